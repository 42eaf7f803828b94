import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from '../styles/palette';

const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A value running 0 → 1 → 0 through an ease-in-out curve, `duration` each way, endlessly, from mount
 * until the component goes.
 */
export function useRepeatingAnimation(duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(value, { toValue, duration, easing: EASE_IN_OUT, useNativeDriver: USE_NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [value, duration]);
  return value;
}

/** The small black "AI" mark, on the writing pen and on the tabs of extracted words. */
export function AiBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]} pointerEvents="none">
      <Text style={styles.badgeText} allowFontScaling={false}>
        AI
      </Text>
    </View>
  );
}

/** A pen with an "AI" mark sliding to and fro while a dot at its tip pulses: the service is writing. */
export function WritingHandAnimation() {
  const position = useRepeatingAnimation(1000);
  const scale = useRepeatingAnimation(500);
  const [width, setWidth] = useState(0);

  const translateX = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: [0, 0.4 * width] }),
    [position, width],
  );
  const dotScale = useMemo(() => scale.interpolate({ inputRange: [0, 1], outputRange: [1.6, 0.5] }), [scale]);

  return (
    <Animated.View
      testID="writing-hand"
      style={[styles.stack, { transform: [{ translateX }] }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[styles.dot, { transform: [{ translateX: -4 }, { translateY: 4 }, { scale: dotScale }] }]}
      />
      <FontAwesome5 name="pen" solid size={PEN_SIZE} color={palette.black} />
      <AiBadge style={styles.penBadge} />
    </Animated.View>
  );
}

const PEN_SIZE = 12;

// The pen and its badge lie over each other from the bottom-left corner and the stack is as large as
// the larger of them (the badge, ~18 wide), as the slide is measured in the stack's own width: the
// badge stays in the layout, drawn back over the pen by a negative margin, and moved by its transform.
const styles = StyleSheet.create({
  stack: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'flex-end',
    minWidth: PEN_SIZE,
    overflow: 'visible',
  },
  dot: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.grey500,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: palette.black,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: {
    color: palette.white,
    fontSize: 6,
    lineHeight: 7,
    fontWeight: '700',
    includeFontPadding: false,
  },
  penBadge: {
    alignSelf: 'flex-end',
    marginLeft: -PEN_SIZE,
    transform: [{ translateX: 12 }, { translateY: -8 }],
  },
});
