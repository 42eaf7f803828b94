import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator } from '../navigation';
import { theme } from '../styles/theme';

export const TITLE_BAR_HEIGHT = 56;

export interface TitleBarProps {
  /** A text in the bar's title style, or any view. */
  readonly title?: ReactNode;
  /** The buttons at the right, left to right. */
  readonly actions?: ReactNode;
  /** Whether the standard back button leads the bar (when there is a screen to go back to). */
  readonly back?: boolean;
  /** Space between the leading button and the title. */
  readonly titleSpacing?: number;
  /** Leaves out the status-bar inset (a bar inside a panel). */
  readonly inset?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** A screen's title bar: the back button, the title and the actions. */
export function TitleBar({ title, actions, back = true, titleSpacing, inset = true, style }: TitleBarProps) {
  const navigator = useNavigator();
  const { top } = useSafeAreaInsets();
  const showBack = back && navigator.canGoBack();
  // Without a leading button the title keeps off the edge unless a spacing is given.
  const spacing = titleSpacing ?? (showBack ? (theme.appBar.titleSpacing ?? 16) : 16);
  return (
    <View style={[styles.bar, inset && { paddingTop: top }, style]}>
      <View style={[styles.row, showBack && styles.leading]}>
        {showBack && (
          <IconAction icon="arrow-back" label="返回" onPress={navigator.pop} testID="title-bar-back" />
        )}
        <View style={[styles.title, { marginLeft: spacing }]}>
          {typeof title === 'string' ? (
            <Text style={styles.titleText} numberOfLines={1}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions && <View style={styles.actions}>{actions}</View>}
      </View>
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconActionProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
  readonly disabled?: boolean;
}

/** A 48 × 48 icon button of a title bar. */
export function IconAction({ icon, label, onPress, testID, disabled }: IconActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={24} color={theme.appBar.foregroundColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.appBar.backgroundColor },
  row: { height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // The back button is centred in a leading slot as wide as the bar is high; the actions end flush.
  leading: { paddingLeft: (TITLE_BAR_HEIGHT - 48) / 2 },
  // minWidth 0: a wide title (a text field) shrinks to the bar instead of pushing past its edge.
  title: { flex: 1, minWidth: 0, justifyContent: 'center' },
  titleText: { ...theme.appBar.titleTextStyle, color: theme.appBar.foregroundColor, lineHeight: undefined },
  actions: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
