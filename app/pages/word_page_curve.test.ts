/*
 * Pins down the arithmetic behind the forgetting curve: points from meets, decay between meets,
 * axis labels, the drawn range and interpolation. Times are offsets in milliseconds from one fixed
 * instant, and the present is passed in as a clock function, so the results do not depend on when
 * the tests run.
 */
import { MeetDto } from '../../tavu_api/src';
import {
  bottomTitleText,
  calculateQuality,
  curveDataOf,
  drawnRange,
  leftTitleText,
  lerpCurve,
  ticks,
} from './word_page_curve';

const DAY = 86400 * 1000;
/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const FIRST = Date.UTC(2024, 2, 1, 8, 0, 0);
const at = (ms: number) => new Date(FIRST + ms);
/**
 * Gives a function, not a date, because the code under test asks for the present itself.
 */
const clock = (ms: number) => () => at(ms);
const meet = (ms: number, quality: number) =>
  new MeetDto((b) => {
    b.createdTime = at(ms);
    b.quality = quality;
  });

test('meets 0, 2 and 9 days after the first, seen on day 10, give the five points of the curve', () => {
  const data = curveDataOf([meet(0, 0.4), meet(2 * DAY, 0.8), meet(9 * DAY, 1.0)], clock(10 * DAY))!;
  const expected = [
    [0, 0.4],
    [0, 0.16],
    [2, 0.8],
    [2, 0.9842],
    [9, 1.0],
  ];
  // The length is checked first, since the loop below would accept a list that is too short.
  expect(data.points).toHaveLength(expected.length);
  data.points.forEach((point, i) => {
    expect(point.x).toBe(expected[i][0]);
    expect(point.y).toBeCloseTo(expected[i][1], 4);
  });
  // The decayed heights fit quality ^ (time since the next meet / twice the gap between the two).
  // The first meet gives 0.4 ^ (8 / 4) = 0.16, the second 0.8 ^ (1 / 14) ≈ 0.9842.
  expect(data.points[3].y).toBeCloseTo(Math.pow(0.8, 1 / 14), 12);
  expect([data.minX, data.maxX]).toEqual([0, 9]);
  const labels = ticks(data.minX, data.maxX, 1).map((x) => [x, bottomTitleText(x)]);
  expect(labels.filter(([, text]) => text !== '')).toEqual([
    [1, '1天后'],
    [5, '5天后'],
    [8, '8天后'],
  ]);
  // Ticks run from 0 to 9 inclusive; seven of the ten have an empty label.
  expect(labels).toHaveLength(10);
});

test.each([
  ['a day later', DAY, 30 * DAY],
  ['in the same second', 400, DAY],
  ['seen at the moment of the next meet', DAY, DAY],
])('quality 1.0 decays to exactly 1 (%s)', (_name, gap, seen) => {
  // The same-second case matters because Math.pow(1, Infinity) is NaN in JavaScript, not 1.
  expect(calculateQuality(at(0), at(gap), 1.0, clock(seen))).toBe(1);
});

test.each([
  [0.6, 5 * DAY, 0],
  [0.2, 1000, 0],
  [0.6, 0, 1],
])('two meets in one second: quality %s seen %s ms after the second gives %s', (quality, after, expected) => {
  // Offsets 0 and 999 fall in the same second and count as no gap. Any later whole second gives 0,
  // while no elapsed time gives 1.
  expect(calculateQuality(at(0), at(999), quality, clock(999 + after))).toBe(expected);
});

test('the present moment is taken anew at each call', () => {
  let now = 3 * DAY;
  const moving = () => at(now);
  const first = calculateQuality(at(0), at(DAY), 0.5, moving);
  now = 6 * DAY;
  expect(calculateQuality(at(0), at(DAY), 0.5, moving)).toBeLessThan(first);
});

test('meets within the first 24 hours all stand at x = 0; the range then has zero width and is drawn as one day around it', () => {
  const data = curveDataOf([meet(0, 0.2), meet(DAY / 2, 0.6), meet(DAY - 1000, 0.8)], clock(2 * DAY))!;
  // Days are counted whole, so even a meet one second short of 24 hours stays at 0.
  expect(data.points.map((point) => point.x)).toEqual([0, 0, 0, 0, 0]);
  expect([data.minX, data.maxX]).toEqual([0, 0]);
  expect(drawnRange(data)).toEqual({ minX: -0.5, maxX: 0.5 });
});

test('a single meet is a single point at day 0; no meets give no curve', () => {
  expect(curveDataOf([meet(0, 0.6)], clock(DAY))).toEqual({ points: [{ x: 0, y: 0.6 }], minX: 0, maxX: 0 });
  expect(curveDataOf([], clock(DAY))).toBeUndefined();
});

test('left labels name every other tenth', () => {
  const labelled = ticks(0, 1, 0.1).map(leftTitleText);
  expect(labelled).toEqual([
    '0%',
    undefined,
    '20%',
    undefined,
    '40%',
    undefined,
    '60%',
    undefined,
    '80%',
    undefined,
    '100%',
  ]);
});

test('the change animation runs from the old points to the new, new points starting at the old last one', () => {
  const from = { points: [{ x: 0, y: 0.25 }], minX: 0, maxX: 0 };
  const to = {
    points: [
      { x: 0, y: 0.75 },
      { x: 4, y: 1 },
    ],
    minX: 0,
    maxX: 4,
  };
  // The second point has no old partner and starts from (0, 0.25). Halfway to (4, 1) is x = 2 and
  // y = 0.625, and maxX grows from 0 to 2 in the same way.
  expect(lerpCurve(from, to, 0.5)).toEqual({
    points: [
      { x: 0, y: 0.5 },
      { x: 2, y: 0.625 },
    ],
    minX: 0,
    maxX: 2,
  });
  expect(lerpCurve(from, to, 1)).toEqual(to);
});
