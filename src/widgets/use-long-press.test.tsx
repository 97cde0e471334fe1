/*
 * Plays pointer sequences on a button that carries the hook's props, with fake timers for the hold
 * and for the wait after release. A sibling element stands for whatever a long press opens,
 * because the click ending a hold may land there instead of on the button. The tests cover a tap,
 * a hold with and without a release click, and a moving finger.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './use-long-press';

function Card({ onLongPress, onPress }: { onLongPress: () => void; onPress: () => void }) {
  return (
    <button type="button" {...useLongPress(onLongPress, onPress)}>
      记录
    </button>
  );
}

function setup() {
  const onLongPress = vi.fn();
  const onPress = vi.fn();
  const view = render(
    <>
      <Card onLongPress={onLongPress} onPress={onPress} />
      {/* what a long press may open under the finger, as a sheet's backdrop */}
      <div data-testid="backdrop" />
    </>,
  );
  const card = view.getByRole('button');
  const backdrop = view.getByTestId('backdrop');
  return { onLongPress, onPress, card, backdrop };
}

const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that the hook clears its pending timeouts while the fake clock that
  // made them is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  it('a short tap presses; a held one only long-presses, and its release click reaches nothing', () => {
    const { onLongPress, onPress, card, backdrop } = setup();
    const backdropTaps = vi.fn();
    // A native listener on the target itself: the click misses it only if stopped earlier, in the
    // capture phase at the document.
    backdrop.addEventListener('click', backdropTaps);

    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    // 200 ms is short of the 500 ms hold, so the release cancels the timer and the click counts as
    // a press.
    pass(200);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);

    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    pass(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The finger lifts over the other element, so the button's own handlers see nothing; the
    // listeners on the document do.
    fireEvent.pointerUp(backdrop);
    fireEvent.click(backdrop);
    expect(backdropTaps).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);

    // the next real tap goes through
    fireEvent.click(backdrop);
    expect(backdropTaps).toHaveBeenCalledTimes(1);
  });

  it('a hold released without a click leaves later taps alone', () => {
    const { card, backdrop } = setup();
    const backdropTaps = vi.fn();
    backdrop.addEventListener('click', backdropTaps);
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    pass(500);
    fireEvent.pointerUp(card);
    // The release starts a 400 ms wait for its click; when that runs out, the document listeners
    // are removed and the next click passes.
    pass(400);
    fireEvent.click(backdrop);
    expect(backdropTaps).toHaveBeenCalledTimes(1);
  });

  it('a finger that moves is scrolling: no long press', () => {
    const { onLongPress, card } = setup();
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
    // A move of 20 px exceeds the 10 px slop and cancels the hold, so nothing fires though 600 ms
    // then pass.
    fireEvent.pointerMove(card, { clientX: 10, clientY: 30 });
    pass(600);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
