import { Suspense, lazy, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { fetchShell } from '../shell/shell_code';
import { argb, palette, textTheme, theme } from '../styles/theme';

const PRIMARY = theme.colors.primary;

/** The keyboard's height while it is open, so a form can scroll its fields out from under it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * An account screen: a scrollable upper block and a link at the bottom edge, inside a margin of 48.
 * The layout keeps its size when the keyboard opens; the upper block gains room to scroll instead.
 */
export function AccountLayout({
  children,
  footer,
  align,
}: {
  children: ReactNode;
  footer: ReactNode;
  align: 'center' | 'start';
}) {
  const keyboard = useKeyboardHeight();
  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.upper}
        contentContainerStyle={{ paddingBottom: keyboard }}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.gap64} />
        {children}
      </ScrollView>
      <View style={align === 'start' ? styles.footerStart : styles.footerCenter}>{footer}</View>
    </View>
  );
}

export function Gap({ height, width }: { height?: number; width?: number }) {
  return <View style={{ height, width }} />;
}

/** A single-line outlined field whose hint shows while it is empty. */
export function AccountField({
  hint,
  secret,
  ...props
}: { hint: string; secret?: boolean } & TextInputProps) {
  return (
    <TextInput
      {...props}
      placeholder={hint}
      placeholderTextColor={palette.black54}
      accessibilityLabel={hint}
      secureTextEntry={secret}
      autoCorrect={secret ? false : undefined}
      spellCheck={secret ? false : undefined}
      autoComplete={secret ? 'off' : undefined}
      autoCapitalize="none"
      keyboardType="default"
      multiline={false}
      style={styles.field}
    />
  );
}

interface ButtonProps {
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A filled button of the account screens; a disabled one shows the muted look and ignores taps. */
export function AccountButton({ label, onPress, disabled, style, children, testID }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, disabled ? styles.buttonDisabled : styles.buttonEnabled, style]}
    >
      {children ?? <Text style={[styles.buttonLabel, disabled && styles.labelDisabled]}>{label}</Text>}
    </Pressable>
  );
}

/** The white 24 × 24 spinner that stands in for a button's content while a request is under way. */
// The toolkit's indicator comes with the stack's code: the first screen shows it only once a press has
// asked for that code (the request needs it too).
const ActivityIndicator = lazy(() => fetchShell().then((code) => ({ default: code.PaperActivityIndicator })));

export function ButtonSpinner() {
  return (
    <View style={styles.spinner} testID="account-spinner">
      <Suspense fallback={null}>
        <ActivityIndicator size={24} color="#FFFFFF" />
      </Suspense>
    </View>
  );
}

export function AccountLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

const textButton = theme.textButton;
const elevated = theme.elevatedButton;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    padding: 48,
    justifyContent: 'space-between',
    backgroundColor: theme.colors.scaffoldBackground,
  },
  upper: { flexGrow: 0, flexShrink: 1 },
  gap64: { height: 64 },
  footerCenter: { alignItems: 'center' },
  footerStart: { alignItems: 'flex-start' },
  field: {
    ...theme.textTheme.titleMedium,
    color: argb(0xff17262a),
    lineHeight: undefined,
    padding: theme.input?.contentPadding ?? 16,
    borderWidth: 1,
    borderColor: theme.input?.borderColor ?? palette.black,
    borderRadius: theme.input?.borderRadius ?? 16,
    backgroundColor: '#FFFFFF',
  },
  button: {
    minWidth: elevated?.minWidth ?? 52,
    minHeight: elevated?.minHeight ?? 52,
    borderRadius: elevated?.borderRadius ?? 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonEnabled: {
    backgroundColor: PRIMARY,
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.22)',
  },
  buttonDisabled: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  buttonLabel: { ...elevated?.textStyle, color: palette.white, textAlign: 'center' },
  labelDisabled: { color: 'rgba(0, 0, 0, 0.38)' },
  spinner: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  link: {
    paddingHorizontal: textButton?.paddingHorizontal ?? 16,
    paddingVertical: textButton?.paddingVertical ?? 8,
    borderRadius: textButton?.borderRadius ?? 16,
  },
  linkLabel: { ...textTheme.bodyMedium, ...textButton?.textStyle, color: PRIMARY },
});
