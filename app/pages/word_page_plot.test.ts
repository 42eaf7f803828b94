/*
 * Checks that the drawn curve keeps its full line width inside a 270 by 150 plot, even for
 * degenerate data. Meets go through curveDataOf, or the curve data is written out by hand;
 * plotGeometry then turns it into path text, which is parsed back into numbers and compared with
 * the borders. A fixed first meet and clocks passed in keep the decay the same on every run.
 */
import { MeetDto } from '../../tavu_api/src';
import { curveDataOf } from './word_page_curve';
import type { CurveData } from './word_page_curve';
import { CURVE_LINE_WIDTH, innerTicks, plotGeometry } from './word_page_plot';

const WIDTH = 270;
const HEIGHT = 150;
const HALF = CURVE_LINE_WIDTH / 2;
const DAY = 86400 * 1000;
const FIRST = Date.UTC(2024, 2, 1, 8, 0, 0);
const meet = (ms: number, quality: number) =>
  new MeetDto((b) => {
    b.createdTime = new Date(FIRST + ms);
    b.quality = quality;
  });

/** Every number of a path as (x, y) pairs. */
function coordinates(path: string): [number, number][] {
  // NaN and Infinity are matched too, so a non-finite coordinate reaches the assertions instead of
  // dropping out and shifting the pairs.
  const numbers = (path.match(/-?[\d.]+(?:e-?\d+)?|NaN|-?Infinity/g) ?? []).map(Number);
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) pairs.push([numbers[i], numbers[i + 1]]);
  return pairs;
}

/**
 * Half a day truncates to day 0, so all three entries share x = 0 and the range has zero width.
 * The decayed one is 0.3 to the power 1.5, about 0.16.
 */
const oneDay: CurveData = curveDataOf([meet(0, 0.3), meet(DAY / 2, 0.9)], () => new Date(FIRST + 2 * DAY))!;
const plateau: CurveData = {
  points: [
    { x: 0, y: 1 },
    { x: 3, y: 1 },
  ],
  minX: 0,
  maxX: 3,
};
// Two meets in one second seen from a clock behind them: the decay is pow(0, negative) = Infinity.
const clockBehind: CurveData = curveDataOf([meet(0, 0.5), meet(400, 0.8)], () => new Date(FIRST - DAY))!;
/**
 * Both points end up at quality 0: NaN through the fallback, -Infinity through the clamp.
 */
const notANumber: CurveData = {
  points: [
    { x: 0, y: NaN },
    { x: 1, y: -Infinity },
  ],
  minX: 0,
  maxX: 1,
};

test.each([
  ['all meets on one day', oneDay],
  ['a plateau at 1.0', plateau],
  ['an infinite decay (clock behind)', clockBehind],
  ['NaN and -Infinity qualities', notANumber],
])('%s: every point of the line and the area is finite and half a line width inside the plot', (_, data) => {
  const { linePath, areaPath } = plotGeometry(data, WIDTH, HEIGHT);
  const points = [...coordinates(linePath), ...coordinates(areaPath)];
  // With no points the loop below would pass while checking nothing.
  expect(points.length).toBeGreaterThan(0);
  for (const [x, y] of points) {
    expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
    expect(x).toBeGreaterThanOrEqual(HALF);
    expect(x).toBeLessThanOrEqual(WIDTH - HALF);
    expect(y).toBeGreaterThanOrEqual(HALF);
    expect(y).toBeLessThanOrEqual(HEIGHT - HALF);
  }
});

test('a curve of one day stands in the middle of the plot, not on its left border', () => {
  // The range widens to -0.5 … 0.5, which puts day 0 at x = 135.
  const xs = coordinates(plotGeometry(oneDay, WIDTH, HEIGHT).linePath).map(([x]) => x);
  expect(new Set(xs)).toEqual(new Set([WIDTH / 2]));
});

test('a single meet is a whole dot of the line width inside the plot; longer curves have none', () => {
  const { dot } = plotGeometry(curveDataOf([meet(0, 0.6)])!, WIDTH, HEIGHT);
  expect(dot).toEqual({ cx: WIDTH / 2, cy: expect.any(Number), r: HALF });
  expect(dot!.cy - HALF).toBeGreaterThanOrEqual(0);
  expect(dot!.cy + HALF).toBeLessThanOrEqual(HEIGHT);
  expect(plotGeometry(plateau, WIDTH, HEIGHT).dot).toBeUndefined();
});

test('the plateau at 1.0 lies half a line width below the top border, at full width', () => {
  const ys = coordinates(plotGeometry(plateau, WIDTH, HEIGHT).linePath).map(([, y]) => y);
  expect(ys).toEqual([HALF, HALF]);
});

// Ticks on the ends drop out: 0 to 3000 by 1440 gives 0, 1440 and 2880, and the 0 goes.
test.each([
  [0, 1, 1, []],
  [0, 0, 1440, []],
  [0, 3000, 1440, [1440, 2880]],
])('grid lines from %p to %p every %p lie strictly inside: %p', (min, max, step, expected) => {
  expect(innerTicks(min, max, step)).toEqual(expected);
});
