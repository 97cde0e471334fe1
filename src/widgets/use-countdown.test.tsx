/*
 * Runs the countdown hook on fake timers, so seconds pass at once and pending timers can be
 * counted. The timer count shows what the returned value cannot: whether an interval is still
 * alive after the end, a restart or an unmount.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './use-countdown';

/**
 * Reads current at the moment of the call, since each render of the hook returns a new object.
 */
const seen = (c: { current: ReturnType<typeof useCountdown> }) => [c.current.secondsLeft, c.current.running];
const pass = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useCountdown', () => {
  it('counts down once a second to 0, then stops its timer', () => {
    const { result } = renderHook(() => useCountdown());
    expect(seen(result)).toEqual([0, false]);
    act(() => result.current.start(3));
    expect(seen(result)).toEqual([3, true]);
    pass(999);
    expect(seen(result)).toEqual([3, true]);
    pass(1);
    expect(seen(result)).toEqual([2, true]);
    // Two more ticks take 2 to 1 to 0, and the tick that reaches 0 clears the interval.
    pass(2000);
    expect(seen(result)).toEqual([0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start replaces the running count instead of adding a second timer', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(60));
    pass(10_000);
    act(() => result.current.start(60));
    expect(seen(result)).toEqual([60, true]);
    expect(vi.getTimerCount()).toBe(1);
    // Three ticks from the restarted 60 give 57; the first count had already come down to 50.
    pass(3000);
    expect(seen(result)).toEqual([57, true]);
  });

  it('releases its timer when the view goes', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start(60));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
