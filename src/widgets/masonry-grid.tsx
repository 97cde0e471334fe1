import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { soon } from '../lib/soon';
import { layoutMasonry } from './masonry';

interface MasonryGridProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  columns?: number;
  /** px between columns and between items of a column */
  gap?: number;
  className?: string;
}

// A long list is drawn a few cells per task, from the top of the screen on: one task that builds and lays out
// 20 cards at once keeps a slow phone from answering a tap for a long while. The next cells follow within a
// frame or two.
const FIRST_CELLS = 4;
const CELLS_PER_TASK = 2;

/** How many of `total` items are drawn so far; items added later (a next page) follow the same way. */
function useDrawnCount(total: number): number {
  // only grows: a shorter list is drawn whole, a longer one goes on from here
  const [count, setCount] = useState(FIRST_CELLS);
  // Each next step is asked for at commit and drawn within its own task: waiting for the passive effects, for
  // React's own scheduling or behind the pictures' tasks would leave the last cells missing for seconds.
  useLayoutEffect(() => {
    if (count >= total) return;
    return soon(() => flushSync(() => setCount((c) => c + CELLS_PER_TASK)));
  }, [count, total]);
  return Math.min(count, total);
}

/**
 * Columns of items that keep their own heights; each next item goes into the column that is shortest so far.
 * Items are placed by measuring them, so their boxes should not change size once shown.
 */
export function MasonryGrid<T>({
  items,
  itemKey,
  renderItem,
  columns = 2,
  gap = 8,
  className = '',
}: MasonryGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null);
  const drawn = useDrawnCount(items.length);

  // Positions are written straight to the nodes before paint: placing by state would draw a frame unplaced.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const cells = () => Array.from(grid.children) as HTMLElement[];
    const place = () => {
      // A hidden grid (tab or page not shown) measures 0: keeping its layout keeps the scroll position too.
      if (grid.offsetWidth === 0) return;
      const nodes = cells();
      const { slots, height } = layoutMasonry(
        nodes.map((n) => n.offsetHeight),
        columns,
        gap,
      );
      nodes.forEach((n, i) => {
        n.style.transform = `translate(calc(${slots[i].column} * (100% + ${gap}px)), ${slots[i].top}px)`;
      });
      grid.style.height = `${height}px`;
    };
    if (typeof ResizeObserver === 'undefined') {
      place();
      return;
    }
    // The observer's first report comes after the browser's own layout of the new cells and before their
    // first paint: placing from there measures without forcing a second layout inside the commit.
    const observer = new ResizeObserver(place);
    for (const n of cells()) observer.observe(n);
    return () => observer.disconnect();
  }, [items, drawn, columns, gap]);

  const width = `calc((100% - ${(columns - 1) * gap}px) / ${columns})`;
  return (
    <div ref={gridRef} className={`masonry-grid ${className}`} style={{ position: 'relative' }}>
      {items.slice(0, drawn).map((item) => (
        <div key={itemKey(item)} className="masonry-cell" style={{ position: 'absolute', top: 0, left: 0, width }}>
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}
