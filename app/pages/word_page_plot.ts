import { scaleLinear } from 'd3-scale';
import type { ScaleLinear } from 'd3-scale';
import { area, line } from 'd3-shape';

import { drawnRange, ticks } from './word_page_curve';
import type { ChartPoint, CurveData } from './word_page_curve';

export const CURVE_LINE_WIDTH = 5;

/** Where the curve is drawn in a plot of the given size: its scales, paths and, for one point, a dot. */
export interface PlotGeometry {
  readonly x: ScaleLinear<number, number>;
  readonly y: ScaleLinear<number, number>;
  readonly linePath: string;
  readonly areaPath: string;
  /** A lone point has no segment to carry round caps: it is drawn as a dot of the line's width. */
  readonly dot?: { readonly cx: number; readonly cy: number; readonly r: number };
}

/**
 * A quality outside 0 … 1 cannot be drawn, and a non-finite one would break the phone's path parser:
 * the decay of two meets in one second with the clock behind is pow(0, negative), which is infinite.
 */
function plottable(value: number, fallback: number): number {
  if (Number.isNaN(value)) return fallback;
  return Math.min(1, Math.max(0, value));
}

/**
 * The curve in plot coordinates. The data is mapped inside half a line width from every border, so
 * the line's width and its round caps stay inside the plot (a plateau at 1.0 keeps its full width).
 */
export function plotGeometry(data: CurveData, width: number, height: number): PlotGeometry {
  const inset = CURVE_LINE_WIDTH / 2;
  const { minX, maxX } = drawnRange(data);
  const x = scaleLinear()
    .domain([minX, maxX])
    .range([inset, Math.max(inset, width - inset)]);
  const y = scaleLinear()
    .domain([0, 1])
    .range([Math.max(inset, height - inset), inset]);
  const points: ChartPoint[] = data.points
    .filter((p) => Number.isFinite(p.x))
    .map((p) => ({ x: p.x, y: plottable(p.y, 0) }));
  const linePath =
    line<ChartPoint>(
      (p) => x(p.x),
      (p) => y(p.y),
    )(points) ?? '';
  const areaPath =
    area<ChartPoint>(
      (p) => x(p.x),
      y(0),
      (p) => y(p.y),
    )(points) ?? '';
  const dot =
    points.length === 1 ? { cx: x(points[0].x), cy: y(points[0].y), r: CURVE_LINE_WIDTH / 2 } : undefined;
  return { x, y, linePath, areaPath, dot };
}

/**
 * The grid's lines strictly inside a range: the border stands for the lines at its ends, which the
 * inset of the data would otherwise draw as a second line just inside it.
 */
export function innerTicks(min: number, max: number, step: number): number[] {
  return ticks(min, max, step).filter((tick) => tick > min && tick < max);
}
