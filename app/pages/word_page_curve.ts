import { MeetDto } from '../../tavu_api/src';

const SECONDS_PER_DAY = 86400;
const MS_PER_DAY = SECONDS_PER_DAY * 1000;

/** One point of the forgetting curve: whole days since the first meet, and a quality from 0 to 1. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** What the curve draws: its points in order and the x range (the y range is always 0 … 1). */
export interface CurveData {
  readonly points: readonly ChartPoint[];
  readonly minX: number;
  readonly maxX: number;
}

/** The power function of IEEE 754: unlike `Math.pow`, a base of 1 gives 1 for every exponent. */
function pow(base: number, exponent: number): number {
  return base === 1 ? 1 : Math.pow(base, exponent);
}

function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/**
 * How much of the quality of the meet at `current` is taken to be left now, given that the next meet
 * came at `next`: the longer the gap between the two, the slower the decay after the second.
 */
export function calculateQuality(
  current: Date,
  next: Date,
  quality: number,
  now: () => Date = () => new Date(),
): number {
  const gapDays = wholeSeconds(current, next) / SECONDS_PER_DAY;
  const base = pow(quality, 1 / (2 * gapDays));
  const sinceDays = wholeSeconds(next, now()) / SECONDS_PER_DAY;
  return pow(base, sinceDays);
}

/**
 * The meets (oldest first) with a decayed entry after each meet but the last: 2n − 1 entries. A decayed
 * entry carries the time of the meet it follows and only a quality.
 */
export function decayedMeets(meets: readonly MeetDto[], now: () => Date = () => new Date()): MeetDto[] {
  const entries: MeetDto[] = [];
  meets.forEach((meet, k) => {
    entries.push(meet);
    const next = meets[k + 1];
    if (!next) return;
    const current = meet.createdTime;
    const nextTime = next.createdTime;
    entries.push(
      new MeetDto((b) => {
        b.createdTime = current;
        b.quality =
          current && nextTime ? calculateQuality(current, nextTime, meet.quality ?? 0, now) : meet.quality;
      }),
    );
  });
  return entries;
}

function wholeDays(from: Date | undefined, to: Date | undefined): number {
  return from && to ? Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY) : 0;
}

/** The curve of a word's meets, oldest first; undefined when there are none. */
export function curveDataOf(
  meets: readonly MeetDto[],
  now: () => Date = () => new Date(),
): CurveData | undefined {
  if (meets.length === 0) return undefined;
  const first = meets[0].createdTime;
  const points = decayedMeets(meets, now).map((entry) => ({
    x: wholeDays(first, entry.createdTime),
    y: entry.quality ?? 0,
  }));
  return { points, minX: 0, maxX: wholeDays(first, meets[meets.length - 1].createdTime) };
}

/**
 * The x range the chart is drawn over. A range of zero width (one meet, or all meets on the first day)
 * is widened to one day centred on it, so that its points stand inside the plot and not on its border.
 */
export function drawnRange({ minX, maxX }: CurveData): { minX: number; maxX: number } {
  return maxX > minX ? { minX, maxX } : { minX: minX - 0.5, maxX: minX + 0.5 };
}

/** The values from `min` to `max` (inclusive) that are whole multiples of `step`. */
export function ticks(min: number, max: number, step: number): number[] {
  const values: number[] = [];
  // Rounded so that 0.1 steps land on 0.3 and not on 0.30000000000000004.
  for (let i = Math.ceil(min / step - 1e-9); i * step <= max + 1e-9; i++)
    values.push(Math.round(i * step * 1e9) / 1e9);
  return values;
}

const LEFT_LABELS = new Map([
  [0, '0%'],
  [2, '20%'],
  [4, '40%'],
  [6, '60%'],
  [8, '80%'],
  [10, '100%'],
]);

/** The label of the left axis at quality y (ticks every 0.1); every other tick has none. */
export function leftTitleText(y: number): string | undefined {
  return LEFT_LABELS.get(Math.round(10 * y));
}

const BOTTOM_LABELS = new Map([
  [1, '1天后'],
  [5, '5天后'],
  [8, '8天后'],
]);

/** The label of the bottom axis at day x (ticks every 1.0): only days 1, 5 and 8 are named. */
export function bottomTitleText(x: number): string {
  return BOTTOM_LABELS.get(Math.round(x)) ?? '';
}

/** The chart's data part way (`t` from 0 to 1) from `from` to `to`, for the change animation. */
export function lerpCurve(from: CurveData, to: CurveData, t: number): CurveData {
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const points = to.points.map((point, i) => {
    const start = from.points[i] ?? from.points[from.points.length - 1] ?? point;
    return { x: lerp(start.x, point.x), y: lerp(start.y, point.y) };
  });
  return { points, minX: lerp(from.minX, to.minX), maxX: lerp(from.maxX, to.maxX) };
}
