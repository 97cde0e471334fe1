/*
 * Feeds plain heights to the layout function and checks the columns, tops and total height it
 * returns; no element is rendered or measured.
 */
import { describe, expect, it } from 'vitest';
import { layoutMasonry } from './masonry';

describe('layoutMasonry', () => {
  it('puts each next item into the column that is shortest so far, the left one on a tie', () => {
    // the right column stays shorter for the third and fourth items; the fifth goes back left
    const { slots, height } = layoutMasonry([100, 50, 30, 40, 10], 2, 8);
    // The right column's next free top goes 58, 96, 144 while the left one waits at 108, so the
    // fifth item lands there.
    expect(slots).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 58 },
      { column: 1, top: 96 },
      { column: 0, top: 108 },
    ]);
    // right column: 50+8+30+8+40 = 136; left: 100+8+10 = 118
    expect(height).toBe(136);
  });

  it('keeps list order inside each column and counts the gap only between items', () => {
    const { slots, height } = layoutMasonry([20, 20, 20, 20], 2, 8);
    expect(slots.map((s) => s.column)).toEqual([0, 1, 0, 1]);
    expect(slots.map((s) => s.top)).toEqual([0, 0, 28, 28]);
    expect(height).toBe(48);
  });

  // With no items the column tops stay 0 and are filtered out; otherwise the height would be 0 - 8
  // = -8.
  it.each([
    { name: 'no items', heights: [], columns: 2, height: 0 },
    { name: 'one column', heights: [10, 20], columns: 1, height: 38 },
    { name: 'zero columns read as one', heights: [10, 20], columns: 0, height: 38 },
  ])('$name', ({ heights, columns, height }) => {
    expect(layoutMasonry(heights, columns, 8).height).toBe(height);
  });
});
