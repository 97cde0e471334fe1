import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
// a finger that moves this far is scrolling, not holding
const SLOP_PX = 10;
// how long after the release the click it makes may still come
const RELEASE_CLICK_MS = 400;

/**
 * Swallows the click that ends a hold: it would land on whatever the long press opened under the finger
 * (a sheet's backdrop closes the sheet) or tap the element itself. Answers a way to stop early.
 */
function swallowReleaseClick(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerup', released, true);
    document.removeEventListener('pointercancel', released, true);
  };
  function swallow(e: Event) {
    e.stopPropagation();
    e.preventDefault();
    stop();
  }
  function released() {
    timer ??= setTimeout(stop, RELEASE_CLICK_MS);
  }
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
  return stop;
}

/**
 * Props for an element that reacts to a long press: `onLongPress` once the pointer has been held still on it
 * for half a second. With `onPress`, a short tap runs that.
 */
export function useLongPress(onLongPress: () => void, onPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const stopSwallowing = useRef<(() => void) | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      cancel();
      stopSwallowing.current?.();
    },
    [],
  );

  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        stopSwallowing.current?.();
        stopSwallowing.current = swallowReleaseClick();
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // the system's own long-press menu would cover the sheet
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    ...(onPress && { onClick: onPress }),
  };
}
