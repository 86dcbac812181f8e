import { useCallback, useEffect, useState } from 'react';

/** Seconds before a one-time code may be sent again. */
export const RESEND_AFTER_SECONDS = 59;

/**
 * Seconds left before something may be done again: starts at `first` (else `from`) when the caller
 * mounts and at `from` on every `restart()`, goes down once a second and stops at 0. The timer stops
 * when the caller unmounts.
 */
export function useCountdown(from: number, first: number = from): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(first);
  const [run, setRun] = useState(0);

  useEffect(() => {
    let left = run === 0 ? first : from;
    setSeconds(left);
    // The timer stops the moment it reaches 0, not a tick later.
    const timer = setInterval(() => {
      left -= 1;
      setSeconds(Math.max(left, 0));
      if (left < 1) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
    // `first` counts only for the first run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [from, run]);

  const restart = useCallback(() => setRun((r) => r + 1), []);
  return { seconds, restart };
}

/** Seconds with two digits: 9 → "09". */
export function twoDigits(seconds: number): string {
  return String(seconds).padStart(2, '0');
}
