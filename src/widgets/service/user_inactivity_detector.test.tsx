/*
 * Checks the inactivity countdown at two levels: through a detector mounted in a browser page, and
 * on a bare `TimerService`. `mount` renders a small layout with a mock callback, then each test
 * moves a fake clock to just before a deadline, checks that nothing fired, and moves it past. The
 * fake clock has to be in place before mounting, because the detector arms its interval as it
 * mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { TimerService } from './timer_service';
import { TimerServiceProvider } from './timer_service_provider';
import { UserInactivityDetector } from './user_inactivity_detector';

const SECOND = 1000;
const CUSTOMER_TIMEOUT = 600 * SECOND;
const AGENT_TIMEOUT = 300 * SECOND;

function Layout() {
  return (
    <div>
      <button type="button" data-testid="inside">
        Apply for float
      </button>
    </div>
  );
}

/**
 * With no `service` given, the provider creates its own countdown, so tests share no timer state.
 * Passing one lets a test look at or stop the same object the detector uses. The render is
 * awaited, so the countdown is already running when this returns.
 */
async function mount(timeout: number, { withProvider = true, service }: { withProvider?: boolean; service?: TimerService } = {}) {
  const onTimeout = vi.fn();
  const detector = (
    <UserInactivityDetector timeout={timeout} onTimeout={onTimeout}>
      <Layout />
    </UserInactivityDetector>
  );
  const screen = await render(withProvider ? <TimerServiceProvider service={service}>{detector}</TimerServiceProvider> : detector);
  const inside = screen.container.querySelector('[data-testid="inside"]') as HTMLElement;
  return { onTimeout, screen, inside };
}

/**
 * The detector listens on the document in the capture phase, so it sees this event on its way down
 * to `el`.
 */
const pointer = (el: HTMLElement) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

describe('UserInactivityDetector', () => {
  beforeEach(() => {
    // Only the listed functions are faked. The others, such as requestAnimationFrame and
    // queueMicrotask, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs out a customer after 600 s without a touch, once', async () => {
    const { onTimeout } = await mount(CUSTOMER_TIMEOUT);
    vi.advanceTimersByTime(CUSTOMER_TIMEOUT - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    // The countdown is spent: nothing more happens without a new start or a touch.
    vi.advanceTimersByTime(10 * CUSTOMER_TIMEOUT);
    // The service runs on setInterval, so ten more periods would bring ten more calls if `_logOut`
    // did not stop the timer before it notifies.
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('a touch at second 599 restarts the full 600 s', async () => {
    const { onTimeout, inside } = await mount(CUSTOMER_TIMEOUT);
    vi.advanceTimersByTime(599 * SECOND);
    pointer(inside);
    // The clock now reaches 1198.999 s in all, well past the first deadline of 600 s, so silence
    // here proves the touch re-armed the countdown.
    vi.advanceTimersByTime(CUSTOMER_TIMEOUT - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('signs out an agent after 300 s', async () => {
    const { onTimeout } = await mount(AGENT_TIMEOUT);
    vi.advanceTimersByTime(AGENT_TIMEOUT - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pointer down', (el: HTMLElement) => pointer(el)],
    ['touch', (el: HTMLElement) => el.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['key press', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
    ['drag', (el: HTMLElement) => el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }))],
  ])('a %s inside the layout counts as activity', async (_name, act) => {
    const { onTimeout, inside } = await mount(AGENT_TIMEOUT);
    vi.advanceTimersByTime(AGENT_TIMEOUT - SECOND);
    act(inside);
    // 299 s before the gesture and 299 s after it make 598 s. Without the restart the callback
    // would have fired at 300 s.
    vi.advanceTimersByTime(AGENT_TIMEOUT - SECOND);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SECOND);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a touch', (el: HTMLElement) => el.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['a key press', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }))],
  ])('%s in a dialog drawn outside the layout restarts the countdown', async (_name, act) => {
    const { onTimeout } = await mount(AGENT_TIMEOUT);
    // Dialogs, sheets and pickers are overlays attached to the page, not inside the layout.
    const overlay = document.createElement('div');
    // The detector does not read the role. What matters is that the element hangs from the body,
    // outside the detector's own box.
    overlay.setAttribute('role', 'dialog');
    document.body.appendChild(overlay);
    try {
      vi.advanceTimersByTime(290 * SECOND);
      act(overlay);
      // 290 s + 15 s = 305 s, past the original 300 s. The gesture came at 290 s, so 285 s remain
      // after this step.
      vi.advanceTimersByTime(15 * SECOND);
      expect(onTimeout).not.toHaveBeenCalled();
      vi.advanceTimersByTime(AGENT_TIMEOUT - 15 * SECOND);
      expect(onTimeout).toHaveBeenCalledTimes(1);
    } finally {
      overlay.remove();
    }
  });

  it('stops listening to the page once its screen is gone', async () => {
    const shared = new TimerService(0);
    const { screen } = await mount(AGENT_TIMEOUT, { service: shared });
    await screen.unmount();
    // Unmounting removes the listeners but leaves the interval running. It is stopped by hand so
    // that `running` could only turn true again through the pointer event.
    shared.stop();
    pointer(document.body);
    expect(shared.running).toBe(false);
  });

  it('does nothing once its screen is gone', async () => {
    const { onTimeout, screen } = await mount(CUSTOMER_TIMEOUT);
    vi.advanceTimersByTime(100 * SECOND);
    await screen.unmount();
    // The countdown armed at mount still runs out at 600 s, inside this step, but the detector's
    // listener has been removed by then.
    vi.advanceTimersByTime(2 * CUSTOMER_TIMEOUT);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('uses the countdown of the provider above it, with the layout’s duration', async () => {
    const shared = new TimerService(0);
    const { onTimeout } = await mount(AGENT_TIMEOUT, { service: shared });
    // The service was created with 0. The detector writes its own timeout into it before the first
    // reset.
    expect(shared.duration).toBe(AGENT_TIMEOUT);
    expect(shared.running).toBe(true);
    vi.advanceTimersByTime(AGENT_TIMEOUT);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(shared.running).toBe(false);
  });

  it('works without a provider, on a stand-alone countdown', async () => {
    const { onTimeout, inside } = await mount(CUSTOMER_TIMEOUT, { withProvider: false });
    // Without a provider, `useTimerService` keeps one service in state, so the touch resets the
    // same countdown that was armed at mount.
    vi.advanceTimersByTime(CUSTOMER_TIMEOUT - SECOND);
    pointer(inside);
    vi.advanceTimersByTime(CUSTOMER_TIMEOUT - 1);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});

describe('TimerService', () => {
  beforeEach(() => {
    // `TimerService` uses nothing but the interval functions, so faking these two is enough.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires once per start; start while counting keeps the running countdown', () => {
    const service = new TimerService(10 * SECOND);
    const listener = vi.fn();
    service.addListener(listener);
    service.start();
    vi.advanceTimersByTime(5 * SECOND);
    service.duration = 60 * SECOND;
    service.start(); // already counting: the new duration waits for the next reset
    // 5 s + 5 s completes the original 10 s interval. The interval took its length when it was
    // armed, so the 60 s set halfway has no effect on it.
    vi.advanceTimersByTime(5 * SECOND);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120 * SECOND);
    expect(listener).toHaveBeenCalledTimes(1);
    // `reset` arms a new interval with the current duration, so the 60 s applies from here.
    service.reset();
    vi.advanceTimersByTime(60 * SECOND - 1);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stop cancels the countdown; a removed listener is not called', () => {
    const service = new TimerService(SECOND);
    const kept = vi.fn();
    const removed = vi.fn();
    service.addListener(kept);
    service.addListener(removed);
    service.start();
    service.stop();
    vi.advanceTimersByTime(10 * SECOND);
    expect(kept).not.toHaveBeenCalled();
    service.removeListener(removed);
    // `stop` cancelled the interval but kept the listeners, so `kept` needs no second registration
    // to be called in this round.
    service.start();
    vi.advanceTimersByTime(SECOND);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});
