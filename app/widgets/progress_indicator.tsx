import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { theme } from '../styles/theme';

/** The standard circular indicator: 40 across with a stroke of 4, in the theme's primary colour. */
export const STANDARD_INDICATOR_SIZE = 40;

/**
 * The standard circular progress indicator. It turns only while its screen is the one shown: a screen
 * covered by another keeps its indicators mounted, and each turning one costs style writes every frame.
 */
export function CircularProgressIndicator({
  testID,
  color,
  shown = true,
}: {
  testID?: string;
  color?: string;
  /** False while its own part of the screen is out of view (a tab page beside the shown one). */
  shown?: boolean;
}) {
  const onScreen = useIsFocused() && shown;
  return (
    <ActivityIndicator
      size={STANDARD_INDICATOR_SIZE}
      color={color ?? theme.colors.primary}
      animating={onScreen}
      hidesWhenStopped={false}
      testID={testID}
    />
  );
}

export interface ProgressRingProps {
  /** Outer diameter. */
  readonly size: number;
  readonly strokeWidth: number;
  readonly color?: string;
  readonly testID?: string;
}

/** A small turning ring of a given size and stroke (the toolkit's indicator ties its stroke to its size). */
export function ProgressRing({ size, strokeWidth, color = theme.colors.primary, testID }: ProgressRingProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth };
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" testID={testID}>
      <Animated.View
        style={[
          styles.ring,
          ring,
          { borderTopColor: color, borderRightColor: color, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { borderColor: 'transparent' },
});
