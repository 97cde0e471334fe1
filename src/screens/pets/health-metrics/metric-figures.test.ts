/*
 * Checks the summary and chart figures on lists whose order differs from the recorded time, with
 * ties and with a single value.
 */
import { describe, expect, it } from 'vitest';
import { CHART_POINTS, chartValues, metricSummary } from './metric-figures';
import { metric } from './test-metrics';

describe('metricSummary', () => {
  it('takes the newest recorded value as the latest, wherever the reply put it', () => {
    // The newest value stands in the middle. The sum 15.36 over 3 is 5.12, shown as 5.1; 6.26
    // rounds to 6.3.
    const s = metricSummary([metric(1, 5.1, 3), metric(2, 6.26, 9), metric(3, 4.0, 1)]);
    expect(s).toEqual({ latest: '6.3', average: '5.1', highest: '6.3', lowest: '4.0' });
  });

  it('of values recorded at the same moment, takes the one sent first', () => {
    expect(metricSummary([metric(1, 5, 2), metric(2, 7, 2)]).latest).toBe('5.0');
  });

  it('shows one value as every figure', () => {
    expect(metricSummary([metric(1, 5)])).toEqual({ latest: '5.0', average: '5.0', highest: '5.0', lowest: '5.0' });
  });
});

describe('chartValues', () => {
  it('orders the values by recorded time, oldest first', () => {
    expect(chartValues([metric(1, 3, 5), metric(2, 1, 1), metric(3, 2, 3)])).toEqual([1, 2, 3]);
  });

  it('keeps the 30 most recent of 40 values, whatever order they came in', () => {
    // The values run from 100 to 139, newest first after the reverse; dropping the ten oldest
    // leaves 110 to 139.
    const forty = Array.from({ length: 40 }, (_, i) => metric(i + 1, 100 + i, i)).reverse();
    const values = chartValues(forty);
    expect(values).toHaveLength(CHART_POINTS);
    expect(values[0]).toBe(110);
    expect(values.at(-1)).toBe(139);
  });
});
