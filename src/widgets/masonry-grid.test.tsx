/*
 * Checks the staged drawing of the grid under fake timers: a test decides when the next task runs,
 * then reads the cell numbers back from the document in order.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MasonryGrid } from './masonry-grid';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the grid's effect cleanup runs while the fake timers are still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const grid = (items: number[]) => (
  <MasonryGrid items={items} itemKey={(n) => n} renderItem={(n) => <span data-testid="cell">{n}</span>} />
);
const drawn = () => Array.from(document.querySelectorAll('[data-testid="cell"]'), (c) => Number(c.textContent));
// each task's cells schedule the next task once they are committed
const drawAll = async () => {
  // Twenty steps are more than enough here: going from 4 to 20 cells takes 8, from 20 to 40 takes
  // 10.
  for (let i = 0; i < 20; i++) await act(() => vi.advanceTimersToNextTimerAsync());
};
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('MasonryGrid', () => {
  it('draws the first cells at once and the rest a few cells per task, in order', async () => {
    render(grid(range(0, 20)));
    expect(drawn()).toEqual(range(0, 4));
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect(drawn()).toEqual(range(0, 6));
    await drawAll();
    expect(drawn()).toEqual(range(0, 20));
  });

  it('a next page follows the drawn cells; a shorter list is drawn whole at once', async () => {
    const { rerender } = render(grid(range(0, 20)));
    await drawAll();
    rerender(grid(range(0, 40)));
    expect(drawn()).toEqual(range(0, 20));
    await drawAll();
    expect(drawn()).toEqual(range(0, 40));
    // The drawn count already stands at 40, and min(40, 5) shows all five with no timer advanced.
    rerender(grid(range(100, 105)));
    expect(drawn()).toEqual(range(100, 105));
  });
});
