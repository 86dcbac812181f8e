/*
 * Draws the countdown hook in a small component under a fake clock and reads the paragraph it
 * shows. Each wait lets React catch up before the next advance, and the timer count tells whether
 * an interval is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { twoDigits, useCountdown } from './countdown';
import { untilText, untilTimers } from '../testing/frames';

let restart: () => void = () => undefined;

function Countdown() {
  const countdown = useCountdown(59);
  restart = countdown.restart;
  return <p>00:{twoDigits(countdown.seconds)}</p>;
}

describe('the resend countdown', () => {
  beforeEach(() => {
    // Only the interval pair is faked; `setTimeout` and the rest stay real, so rendering and
    // waiting go on between advances.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down once a second with two digits, stops at 0, restarts at 59 and ends with its screen', async () => {
    const screen = await render(<Countdown />);
    const text = screen.getByRole('paragraph');
    await untilText(text, '00:59');
    await untilTimers(1, vi);
    vi.advanceTimersByTime(50_000);
    await untilText(text, '00:09');
    // Far more than the 9 seconds left, so a count that ran past 0 would show here.
    vi.advanceTimersByTime(60_000);
    await untilText(text, '00:00');
    expect(vi.getTimerCount()).toBe(0);

    restart();
    await untilText(text, '00:59');
    await untilTimers(1, vi);
    vi.advanceTimersByTime(1000);
    await untilText(text, '00:58');
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
