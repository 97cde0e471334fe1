export interface MasonrySlot {
  column: number;
  /** px from the top of the grid */
  top: number;
}

export interface MasonryLayout {
  slots: MasonrySlot[];
  /** px; the tallest column, without a trailing gap */
  height: number;
}

/**
 * Places items in order, each into the column that is shortest so far (the leftmost on a tie),
 * with `gap` px between items of a column.
 */
export function layoutMasonry(heights: readonly number[], columnCount: number, gap: number): MasonryLayout {
  const columns = Math.max(1, Math.floor(columnCount));
  // next free top of each column
  const tops = new Array<number>(columns).fill(0);
  const slots = heights.map((h) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (tops[c] < tops[column]) column = c;
    const top = tops[column];
    tops[column] = top + Math.max(0, h) + gap;
    return { column, top };
  });
  const used = tops.filter((t) => t > 0);
  return { slots, height: used.length === 0 ? 0 : Math.max(...used) - gap };
}
