/*
 * Checks the value range, grid lines, labels and point positions computed for a line chart, with
 * emphasis on inputs where scaling by percentages would not enclose the values.
 */
import { describe, expect, it } from 'vitest';
import { GRID_STEPS, lineChartModel } from './line-chart-model';

describe('lineChartModel', () => {
  it('runs from 90 % of the lowest to 110 % of the highest value, in four grid steps', () => {
    const m = lineChartModel([5, 10]);
    expect(m.low).toBeCloseTo(4.5);
    expect(m.high).toBeCloseTo(11);
    // The range 4.5 to 11 is 6.5 wide, and 6.5 / 4 = 1.625.
    expect(m.step).toBeCloseTo(1.625);
    expect(m.splits).toHaveLength(GRID_STEPS + 1);
    // Both ends are compared exactly, not approximately: the outer grid lines must coincide with
    // the range's limits.
    expect(m.splits[0]).toBe(m.low);
    expect(m.splits[GRID_STEPS]).toBe(m.high);
    expect(m.labels).toEqual(['4.5', '6.1', '7.8', '9.4', '11.0']);
  });

  it('places the values evenly in the order given', () => {
    const m = lineChartModel([3.2, 3.5, 3.1]);
    expect(m.xs).toEqual([0, 1, 2]);
    expect(m.ys).toEqual([3.2, 3.5, 3.1]);
  });

  // For -5 and -2, 90 % of the lowest is -4.5, which lies above -5, so the range becomes -6 to -1.
  it.each([
    ['all equal', [4, 4], 3.6, 4.4],
    ['all 0', [0, 0], -1, 1],
    ['0 and above', [0, 5], 0, 5.5],
    ['all below 0', [-5, -2], -6, -1],
    ['across 0', [-10, 5], -11, 6],
  ])('keeps every value inside a range that is not empty: %s', (_name, values, low, high) => {
    const m = lineChartModel(values);
    expect(m.low).toBeCloseTo(low);
    expect(m.high).toBeCloseTo(high);
    expect(m.high).toBeGreaterThan(m.low);
    for (const v of values) {
      expect(v).toBeGreaterThanOrEqual(m.low);
      expect(v).toBeLessThanOrEqual(m.high);
    }
    expect(m.step).toBeCloseTo((high - low) / GRID_STEPS);
  });
});
