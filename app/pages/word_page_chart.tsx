/*
 * Draws the forgetting curve as SVG and animates it when its data changes. The data first passes
 * through a transition hook, and the interpolated result, together with the measured size of the
 * plot, goes to plotGeometry, which yields the paths and the two coordinate functions x and y.
 * Grid, curve and labels all use those same functions, so they move together during a transition.
 * Nothing is drawn inside the plot until its first layout event has given it a size.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, TextStyle } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { argb } from '../styles/theme';
import { bottomTitleText, leftTitleText, lerpCurve, ticks } from './word_page_curve';
import type { CurveData } from './word_page_curve';
import { CURVE_LINE_WIDTH, innerTicks, plotGeometry } from './word_page_plot';

/**
 * Milliseconds from the first frame request to the final data, whatever the distance between the
 * two curves.
 */
export const CURVE_TRANSITION_MS = 150;
const LEFT_TITLES_WIDTH = 42;
const BOTTOM_TITLES_HEIGHT = 30;
const BOTTOM_TITLE_GAP = 8;
const GRID_COLOUR = argb(0xff37434d);
const GRADIENT = [argb(0xff23b6e6), argb(0xff02d39a)] as const;
/**
 * About 0.30, applied to both gradient stops, so the area keeps the colours of the line but stays
 * faint.
 */
const AREA_OPACITY = 77 / 255;
const LABEL_LINE_HEIGHT = 16;

/** The data shown now: jumps to the first data, then moves linearly to every later change. */
function useCurveTransition(target: CurveData): CurveData {
  const [shown, setShown] = useState(target);
  // Mirrors the shown state so that the effect can read the latest value without depending on it.
  // If the data changes halfway, the next transition starts from the curve then on screen and does
  // not jump.
  const shownRef = useRef(target);
  // Compares by content: a parent that passes a new object with equal numbers does not restart the
  // animation.
  const key = JSON.stringify(target);
  useEffect(() => {
    const from = shownRef.current;
    // On mount the shown data is already the target, so the effect ends here and the first curve
    // appears without animation.
    if (JSON.stringify(from) === key) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      // Progress follows the clock and not the number of frames, so slow frames do not lengthen
      // the transition: 75 ms after the start gives t = 0.5. The cap at 1 keeps a late last frame
      // from overshooting.
      const t = Math.min(1, (Date.now() - start) / CURVE_TRANSITION_MS);
      // The last step takes the target itself, not an interpolation. This avoids rounding
      // leftovers, and the content comparison above then matches exactly.
      shownRef.current = t === 1 ? target : lerpCurve(from, target, t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs before the effect for the next key and on unmount, so two loops never write to the
    // state at once and none goes on after the chart is gone.
    return () => cancelAnimationFrame(frame);
    // The key stands for the target's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown;
}

/** The forgetting curve: a gradient line over a faint gradient area, on a grid with a border and axis labels. */
export function CurveChart({ data }: { data: CurveData }) {
  const shown = useCurveTransition(data);
  // Zero means not measured yet; the size checks in the markup hold back labels and drawing until
  // onLayout reports real numbers.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, so repeated
    // layout events cause no needless redraw.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // Runs with a size of 0 × 0 on the first render as well; what it returns then is not drawn.
  const { x, y, linePath, areaPath, dot } = plotGeometry(shown, size.width, size.height);
  // Grid lines belong to the days of the data, not to the margin of a widened one-day range.
  const { minX, maxX } = shown;

  return (
    <View style={styles.chart} testID="forgetting-curve-chart">
      <View style={styles.leftTitles}>
        {size.height > 0 &&
          ticks(0, 1, 0.1).map((tick) => {
            // Every other tenth has no text and gives null. Taking off half the line height, 16 /
            // 2 = 8, centres the label on the height of its tick.
            const text = leftTitleText(tick);
            return text ? (
              <Text key={tick} style={[styles.leftTitle, { top: y(tick) - LABEL_LINE_HEIGHT / 2 }]}>
                {text}
              </Text>
            ) : null;
          })}
      </View>
      <View style={styles.plotColumn}>
        <View style={styles.plot} onLayout={onLayout} testID="forgetting-curve-plot">
          {size.width > 0 && (
            <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
              <Defs>
                <LinearGradient
                  id="curve"
                  x1={0}
                  y1={0}
                  x2={size.width}
                  y2={0}
                  gradientUnits="userSpaceOnUse"
                >
                  <Stop offset={0} stopColor={GRADIENT[0]} />
                  <Stop offset={1} stopColor={GRADIENT[1]} />
                </LinearGradient>
                <LinearGradient id="area" x1={0} y1={0} x2={size.width} y2={0} gradientUnits="userSpaceOnUse">
                  <Stop offset={0} stopColor={GRADIENT[0]} stopOpacity={AREA_OPACITY} />
                  <Stop offset={1} stopColor={GRADIENT[1]} stopOpacity={AREA_OPACITY} />
                </LinearGradient>
              </Defs>
              {innerTicks(0, 1, 1).map((tick) => (
                <Line
                  key={`h${tick}`}
                  x1={0}
                  x2={size.width}
                  y1={y(tick)}
                  y2={y(tick)}
                  stroke={GRID_COLOUR}
                  strokeWidth={1}
                />
              ))}
              {innerTicks(minX, maxX, 1440).map((tick) => (
                <Line
                  key={`v${tick}`}
                  x1={x(tick)}
                  x2={x(tick)}
                  y1={0}
                  y2={size.height}
                  stroke={GRID_COLOUR}
                  strokeWidth={1}
                />
              ))}
              <Rect
                x={0.5}
                y={0.5}
                width={size.width - 1}
                height={size.height - 1}
                fill="none"
                stroke={GRID_COLOUR}
                strokeWidth={1}
              />
              <Path d={areaPath} fill="url(#area)" testID="forgetting-curve-area" />
              <Path
                d={linePath}
                fill="none"
                stroke="url(#curve)"
                strokeWidth={CURVE_LINE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
                testID="forgetting-curve-line"
              />
              {dot && <Circle {...dot} fill="url(#curve)" testID="forgetting-curve-dot" />}
            </Svg>
          )}
        </View>
        <View style={styles.bottomTitles}>
          {size.width > 0 &&
            // Only three days are named; the blank ticks of a long range are not drawn at all.
            ticks(minX, maxX, 1)
              .filter((tick) => bottomTitleText(tick) !== '')
              .map((tick) => (
                <Text key={tick} style={[styles.bottomTitle, { left: x(tick) - BOTTOM_LABEL_WIDTH / 2 }]}>
                  {bottomTitleText(tick)}
                </Text>
              ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Fixed so that a label can be centred without measuring its text: its left edge is set 30 to the
 * left of its tick.
 */
const BOTTOM_LABEL_WIDTH = 60;
const LABEL: TextStyle = { fontFamily: 'SF Pro Text', fontSize: 12, lineHeight: LABEL_LINE_HEIGHT };

/**
 * The left column's bottom margin equals the height of the bottom titles. That makes the column as
 * tall as the plot, so a height from y(tick) fits both; change the two together.
 */
const styles = StyleSheet.create({
  chart: { flex: 1, flexDirection: 'row' },
  leftTitles: { width: LEFT_TITLES_WIDTH, marginBottom: BOTTOM_TITLES_HEIGHT },
  leftTitle: { ...LABEL, position: 'absolute', left: 0, color: argb(0xff67727d), textAlign: 'left' },
  plotColumn: { flex: 1 },
  plot: { flex: 1 },
  bottomTitles: { height: BOTTOM_TITLES_HEIGHT },
  bottomTitle: {
    ...LABEL,
    position: 'absolute',
    top: BOTTOM_TITLE_GAP,
    width: BOTTOM_LABEL_WIDTH,
    color: argb(0xff68737d),
    textAlign: 'center',
  },
});
