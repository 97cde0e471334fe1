/** Horizontal grid lines divide the value range into this many steps. */
export const GRID_STEPS = 4;

/** What the line chart draws: evenly spaced points, the value range and its grid, the left axis's labels. */
export interface LineChartModel {
  /** 0, 1, 2, ...: one place per value, whatever lies between them */
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  /** bottom and top of the value range */
  readonly low: number;
  readonly high: number;
  /** the distance between two grid lines */
  readonly step: number;
  /** the grid lines, bottom to top: low, GRID_STEPS - 1 lines between, high */
  readonly splits: readonly number[];
  /** one per grid line, with one decimal */
  readonly labels: readonly string[];
}

/**
 * The chart of `values` in the order given: the range runs from 90 % of the lowest to 110 % of the highest
 * value. Where that range would be empty or leave values outside it (all 0, values of 0 or below), it runs
 * from one below the lowest to one above the highest value instead.
 */
export function lineChartModel(values: readonly number[]): LineChartModel {
  const min = values.length > 0 ? Math.min(...values) : 0;
  const max = values.length > 0 ? Math.max(...values) : 0;
  let low = 0.9 * min;
  let high = 1.1 * max;
  if (!(high > low) || low > min || high < max) {
    low = min - 1;
    high = max + 1;
  }
  const step = (high - low) / GRID_STEPS;
  // the top line is `high` itself, not a sum that rounding moved off it
  const splits = Array.from({ length: GRID_STEPS + 1 }, (_, i) => (i === GRID_STEPS ? high : low + step * i));
  return {
    xs: values.map((_, i) => i),
    ys: [...values],
    low,
    high,
    step,
    splits,
    labels: splits.map((v) => v.toFixed(1)),
  };
}
