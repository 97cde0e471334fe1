/*
 * Checks that taskBreak lets pending microtasks finish first and needs no timer to resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { taskBreak } from './soon';

describe('taskBreak', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves after the microtasks queued with it, in a task of its own, also while timers are held', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const broken = taskBreak().then(() => order.push('task'));
    // The second callback is queued only once the first has run, so both must drain before the
    // message arrives.
    void Promise.resolve()
      .then(() => order.push('microtask'))
      .then(() => order.push('microtask'));
    await broken;
    expect(order).toEqual(['microtask', 'microtask', 'task']);
  });
});
