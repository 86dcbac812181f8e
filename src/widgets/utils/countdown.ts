import { useCallback, useEffect, useState } from 'react';

/**
 * Seconds left before something may be done again: starts at `from` when the caller mounts and on every
 * `restart()`, goes down once a second and stops at 0. The timer stops when the caller unmounts.
 */
export function useCountdown(from: number): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(from);
  const [run, setRun] = useState(0);

  useEffect(() => {
    setSeconds(from);
    const timer = setInterval(() => {
      setSeconds((s) => {
        if (s < 1) {
          clearInterval(timer);
          return s;
        }
        return s - 1;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [from, run]);

  const restart = useCallback(() => setRun((r) => r + 1), []);
  return { seconds, restart };
}

/** Seconds with two digits: 9 → "09". */
export function twoDigits(seconds: number): string {
  return String(seconds).padStart(2, '0');
}
