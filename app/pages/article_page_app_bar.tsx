import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { theme } from '../styles/theme';

export const APP_BAR_HEIGHT = 56;

export interface FloatingAppBarProps {
  /** How far the bar is pushed up, 0 (shown) to APP_BAR_HEIGHT (hidden). */
  readonly offset: Animated.AnimatedInterpolation<number> | Animated.Value;
  /** The status bar's height: the bar starts below it and hides with it. */
  readonly topInset: number;
  readonly onBack: () => void;
  readonly onSettings: () => void;
}

/**
 * The reader's bar: back on the left; a heart (no action yet) and the settings gear on the right. It
 * keeps the app bar's colours whatever colour scheme the page below has.
 */
export const FloatingAppBar = memo(function FloatingAppBar({
  offset,
  topInset,
  onBack,
  onSettings,
}: FloatingAppBarProps) {
  const translateY = Animated.multiply(offset, -1);
  return (
    <Animated.View
      testID="article-app-bar"
      style={[
        styles.bar,
        {
          height: APP_BAR_HEIGHT + topInset,
          paddingTop: topInset,
          transform: [{ translateY }],
        },
      ]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.button}>
        <MaterialIcons name="arrow-back" size={24} color={color} />
      </Pressable>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="收藏" disabled style={styles.button}>
          <MaterialIcons name="favorite-border" size={24} color={color} style={styles.disabled} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="设置"
          onPress={onSettings}
          style={styles.button}
        >
          <MaterialIcons name="settings" size={24} color={color} />
        </Pressable>
      </View>
    </Animated.View>
  );
});

const color = theme.appBar.foregroundColor ?? theme.colors.primary;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    zIndex: 1,
    backgroundColor: theme.appBar.backgroundColor ?? theme.colors.scaffoldBackground,
  },
  actions: { flexDirection: 'row' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
