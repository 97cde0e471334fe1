/*
 * Runs warmUpElements on fake timers with probe elements that record when they are connected and
 * how their box is hidden. The shared log shows the build order, and counting hidden boxes shows
 * the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmUpElements } from './warm-up';

// what is connected, in order, and whether it was out of sight then
const seen: string[] = [];
class Probe extends HTMLElement {
  connectedCallback() {
    const box = this.parentElement!;
    seen.push(`${this.localName} ${box.getAttribute('aria-hidden')} ${box.style.visibility}`);
  }
}
// A constructor can be registered under one name only, so each tag gets its own subclass.
customElements.define('warm-a', class extends Probe {});
customElements.define('warm-b', class extends Probe {});

const boxes = () => document.body.querySelectorAll('div[aria-hidden="true"]').length;
const run = async (tasks: number) => {
  for (let i = 0; i < tasks; i++) await vi.advanceTimersToNextTimerAsync();
};

beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('warmUpElements', () => {
  it('builds each element out of sight, one per task, waits for one not yet defined, and leaves nothing behind', async () => {
    warmUpElements(['warm-a', 'warm-later', 'warm-b']);
    // warm-a is built and removed, then the loop waits on warm-later, which also holds back
    // warm-b.
    await run(3);
    expect(seen).toEqual(['warm-a true hidden']);
    expect(document.querySelector('warm-a')).toBeNull();
    customElements.define('warm-later', class extends Probe {});
    await run(6);
    expect(seen).toEqual(['warm-a true hidden', 'warm-later true hidden', 'warm-b true hidden']);
    expect(boxes()).toBe(0);
  });

  it('stops where it is when asked, and takes its box away', async () => {
    const stop = warmUpElements(['warm-a', 'warm-b']);
    // One microtask turn lets whenDefined resolve, so warm-a is connected before the stop.
    await Promise.resolve();
    stop();
    expect(boxes()).toBe(0);
    await run(6);
    expect(seen).toEqual(['warm-a true hidden']);
  });
});
