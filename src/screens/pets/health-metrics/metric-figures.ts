import type { HealthMetric } from '../../../models/health';

/** The chart draws at most this many values: the most recent ones. */
export const CHART_POINTS = 30;

/** The summary card's figures, each with one decimal, without a unit. */
export interface MetricSummary {
  /** the value recorded last */
  latest: string;
  average: string;
  highest: string;
  lowest: string;
}

const recordedMs = (m: HealthMetric): number => m.recordedAt.instant.getTime();

/**
 * Over a list that is not empty. The latest value is the one with the newest recorded time, whatever order
 * the server sent; of values recorded at the same moment, the one it sent first.
 */
export function metricSummary(metrics: readonly HealthMetric[]): MetricSummary {
  const values = metrics.map((m) => m.value);
  const newest = metrics.reduce((best, m) => (recordedMs(m) > recordedMs(best) ? m : best));
  const sum = values.reduce((a, b) => a + b, 0);
  return {
    latest: newest.value.toFixed(1),
    average: (sum / values.length).toFixed(1),
    highest: Math.max(...values).toFixed(1),
    lowest: Math.min(...values).toFixed(1),
  };
}

/** The values the chart draws: oldest first by recorded time, the most recent CHART_POINTS of them. */
export function chartValues(metrics: readonly HealthMetric[]): number[] {
  return [...metrics]
    .sort((a, b) => recordedMs(a) - recordedMs(b))
    .slice(-CHART_POINTS)
    .map((m) => m.value);
}
