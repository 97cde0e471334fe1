import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** whole seconds left; 0 when not running */
  secondsLeft: number;
  running: boolean;
  /** (Re)starts at `seconds`, one down each second until 0. */
  start: (seconds: number) => void;
}

/** A seconds countdown, such as the wait before a code may be sent again; it stops when the view goes. */
export function useCountdown(): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(
    (seconds: number) => {
      stop();
      let left = Math.max(0, Math.floor(seconds));
      setSecondsLeft(left);
      if (left === 0) return;
      timer.current = setInterval(() => {
        left -= 1;
        setSecondsLeft(left);
        if (left === 0) stop();
      }, 1000);
    },
    [stop],
  );

  return { secondsLeft, running: secondsLeft > 0, start };
}
