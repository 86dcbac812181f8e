import { useCallback, useEffect, useState } from 'react';

/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 59;

/**
 * A one-second countdown from `start` to 0 for a code's "Resend" link. It stops by itself at 0, starts
 * again at `start` on `restart()`, and its timer is cancelled when the calling screen goes away.
 */
export function useResendCountdown(start: number = RESEND_SECONDS): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(start);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let left = start;
    const timer = window.setInterval(() => {
      left -= 1;
      setSeconds(Math.max(left, 0));
      if (left < 1) window.clearInterval(timer);
    }, 1000);
    return () => window.clearInterval(timer);
  }, [start, round]);

  const restart = useCallback(() => {
    setSeconds(start);
    setRound((r) => r + 1);
  }, [start]);

  return { seconds, restart };
}

/** "Resend code in 00:59": the seconds in two digits. */
export function resendCountdownText(seconds: number): string {
  return `Resend code in 00:${String(seconds).padStart(2, '0')}`;
}
