/*
 * Drives the success and error notices through their public functions and checks what appears in
 * the page: looks, position, timing, replacement, swipes and which element takes a tap. Notices
 * are found in the document rather than in a rendered tree, so they outlive a test unless
 * dismissed. Timing tests fake setTimeout and use `settle` to let the page catch up after each
 * step; the others wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { dismissAllNotices, errorSnackBar, NOTICE_EXIT_MS, successSnackBar } from './snackbar';

/**
 * Each call returns a snapshot in document order, so call it again after a change. A notice that
 * is sliding out is still in the document and is included.
 */
const notices = (kind?: 'success' | 'error') => [...document.querySelectorAll<HTMLElement>(kind ? `[data-notice="${kind}"]` : '[data-notice]')];
/** Lets React commit the store's change (sync updates flush in a microtask). */
const settle = async () => {
  // Each await gives way to one round of microtasks. No timer is involved, so this also works
  // while setTimeout is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The tests here never fake requestAnimationFrame, so this waits for a real frame even in those
 * with fake timers.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

afterEach(() => {
  vi.useRealTimers();
  dismissAllNotices();
});

describe('notices', () => {
  it('float at the top with the looks of each kind', async () => {
    // The promise of a success notice resolves when the notice has closed. Awaiting it here would
    // hold the test until there was nothing left to measure.
    void successSnackBar('Profile updated');
    const success = page.getByRole('status').filter({ hasText: 'Profile updated' });
    await expect.element(success).toBeVisible();
    const s = getComputedStyle(success.element());
    expect(s.position).toBe('absolute');
    expect([s.backgroundColor, s.borderTopColor, s.borderTopWidth, s.borderTopLeftRadius]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 186, 141)', '1px', '8px']);
    // Jumps running animations to their end, so the box is measured at its resting place and not
    // partway in.
    success
      .element()
      .getAnimations()
      .forEach((a) => a.finish());
    const box = success.element().getBoundingClientRect();
    // The three values are the gaps to the top, left and right edges of the window.
    expect([box.top, box.left, window.innerWidth - box.right]).toEqual([16, 16, 16]);
    const icon = success.element().querySelector('svg')!;
    expect(icon.getBoundingClientRect().height).toBe(22);
    expect(getComputedStyle(icon).color).toBe('rgb(0, 186, 141)');
    const text = success.element().querySelector<HTMLElement>('.orv-text')!;
    expect([getComputedStyle(text).fontWeight, getComputedStyle(text).fontSize]).toEqual(['600', '15px']);

    // An error notice's promise resolves before the notice shows, so this can be awaited and the
    // notice looked up afterwards.
    await errorSnackBar('Phone/Password is Incorrect');
    const error = page.getByRole('alert').filter({ hasText: 'Phone/Password is Incorrect' });
    await expect.element(error).toBeVisible();
    const e = getComputedStyle(error.element());
    expect([e.backgroundColor, e.borderTopColor]).toEqual(['rgb(227, 205, 198)', 'rgb(255, 61, 0)']);
    expect(getComputedStyle(error.element().querySelector('svg')!).color).toBe('rgb(255, 61, 0)');
    // The later notice takes the earlier one's place.
    error
      .element()
      .getAnimations()
      .forEach((a) => a.finish());
    const eb = error.element().getBoundingClientRect();
    expect(eb.top).toBe(16);
    const message = error.element().querySelector('.orv-notice__text')!.getBoundingClientRect();
    // Finds the topmost element at the centre of the message. It has to belong to the error notice
    // even if the earlier one is still on its way out.
    const hit = document.elementFromPoint(message.left + message.width / 2, message.top + message.height / 2);
    expect(error.element().contains(hit)).toBe(true);
    // Timers are real in this test, so it polls until the earlier notice has finished leaving.
    await vi.waitFor(() => expect(notices().map((n) => n.textContent)).toEqual(['Phone/Password is Incorrect']));
  });

  it('replaces the notice on screen, which completes, instead of stacking', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let firstClosed = false;
    void successSnackBar('Saved').then(() => {
      firstClosed = true;
    });
    void successSnackBar('Saved again');
    void successSnackBar('Saved once more');
    await settle();
    // A replaced notice stays in the document with a "leaving" class until its exit time is over,
    // so only those without the class count as on screen.
    const live = () => notices().filter((n) => !n.className.includes('leaving'));
    expect(live().map((n) => n.textContent)).toEqual(['Saved once more']);
    vi.advanceTimersByTime(NOTICE_EXIT_MS);
    await settle();
    expect(firstClosed).toBe(true);
    expect(notices().map((n) => n.textContent)).toEqual(['Saved once more']);
    // The replacing notice keeps its own full time.
    vi.advanceTimersByTime(4000 - NOTICE_EXIT_MS - 1);
    await settle();
    // The clock stands at 3999 ms since the calls, one millisecond short of the 4 s a success
    // notice stays.
    expect(live()).toHaveLength(1);
  });

  it('lets taps through everywhere but on the message itself, and at once while it leaves', async () => {
    const behind = document.createElement('button');
    behind.textContent = 'Back';
    // Covers 20 to 60 px both ways, so the point (40, 40) used below is its centre, under a notice
    // that starts 16 px from the top and left.
    Object.assign(behind.style, { position: 'fixed', top: '20px', left: '20px', width: '40px', height: '40px' });
    document.body.appendChild(behind);
    try {
      void successSnackBar('Over the back arrow');
      await settle();
      const el = notices('success')[0];
      el.getAnimations().forEach((a) => a.finish());
      // Beside its message (the icon, the margins) the notice lets the tap through to the arrow below.
      expect(document.elementFromPoint(40, 40)).toBe(behind);
      const message = el.querySelector('.orv-notice__text')!.getBoundingClientRect();
      expect(el.contains(document.elementFromPoint(message.left + message.width / 2, message.top + message.height / 2))).toBe(true);
      expect(document.elementFromPoint(200, 400)).not.toBe(el);
      dismissAllNotices();
      void successSnackBar('Next');
      await settle();
      // The notice dismissed just before may still be in the document while it leaves, so the last
      // match is taken as the new one.
      const next = notices('success').at(-1)!;
      next.getAnimations().forEach((a) => a.finish());
      // Swiped away: while it slides out, the arrow under it takes the tap.
      const r = next.getBoundingClientRect();
      // The same pointer id on all three events makes them one gesture by one finger.
      const opts = { bubbles: true, pointerId: 9, isPrimary: true, pointerType: 'touch' };
      next.dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: r.left + 30, clientY: r.top + 10 }));
      // From 10 px below the notice's top edge to 40 px above it: 50 px straight up, with no
      // sideways movement.
      next.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: r.left + 30, clientY: r.top - 40 }));
      next.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: r.left + 30, clientY: r.top - 40 }));
      await settle();
      expect(next.className).toContain('leaving');
      // Puts the leaving notice back over the button. The hit test then shows that the notice
      // itself lets the tap through, not merely that it has moved out of the way.
      next.style.transition = 'none';
      next.style.transform = 'none';
      expect(document.elementFromPoint(40, 40)).toBe(behind);
    } finally {
      // Runs on a failed check too, so the button cannot cover a point in a later test.
      behind.remove();
    }
  });

  it('shows the error notice only after the current frame, and completes at once', async () => {
    await errorSnackBar('Network error');
    await settle();
    // Only microtasks have run since the call, so no frame has passed yet. A success notice would
    // already be in the document at this point.
    expect(notices('error')).toHaveLength(0);
    await nextFrame();
    await settle();
    expect(notices('error').map((n) => n.textContent)).toEqual(['Network error']);
  });

  it('keeps a success notice 4 s and completes when it has closed; an error notice 2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let closed = false;
    void successSnackBar('Saved').then(() => {
      closed = true;
    });
    await settle();
    expect(notices('success')).toHaveLength(1);
    vi.advanceTimersByTime(3999);
    await settle();
    expect(notices('success')[0].className).not.toContain('leaving');
    // 3999 ms + 1 ms reaches exactly 4 s: the notice starts to leave but stays in the document for
    // another `NOTICE_EXIT_MS`.
    vi.advanceTimersByTime(1);
    await settle();
    expect(notices('success')[0].className).toContain('leaving');
    vi.advanceTimersByTime(NOTICE_EXIT_MS);
    await settle();
    expect(notices('success')).toHaveLength(0);
    expect(closed).toBe(true);

    await errorSnackBar('Oops');
    await nextFrame();
    await settle();
    expect(notices('error')).toHaveLength(1);
    // Covers the 2 s on screen and the exit in one step.
    vi.advanceTimersByTime(2000 + NOTICE_EXIT_MS);
    await settle();
    expect(notices('error')).toHaveLength(0);
  });

  it('is dismissed by a vertical swipe, not by a horizontal one', async () => {
    let closed = false;
    void successSnackBar('Swipe me').then(() => {
      closed = true;
    });
    await settle();
    const el = notices('success')[0];
    const r = el.getBoundingClientRect();
    // Sends a whole touch gesture from the notice's centre, moved by the given pixels. The centre
    // comes from the box measured once above.
    const drag = (dx: number, dy: number) => {
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const opts = { bubbles: true, pointerId: 7, isPrimary: true, pointerType: 'touch' };
      el.dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: x, clientY: y }));
      el.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x + dx, clientY: y + dy }));
      el.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: x + dx, clientY: y + dy }));
    };
    // 80 px sideways is longer than the 60 px upward swipe below, so it is the direction that
    // decides and not the distance.
    drag(80, 0);
    await settle();
    expect(el.className).not.toContain('leaving');
    drag(0, -60);
    await settle();
    expect(el.className).toContain('leaving');
    // No timers are faked here, so the exit takes its real time and the result is polled for.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(notices('success')).toHaveLength(0);
  });
});

describe('notice placement', () => {
  afterEach(() => {
    // The property sits on the root element and would push down the notices of later tests if it
    // stayed.
    document.documentElement.style.removeProperty('--safe-area-inset-top');
    dismissAllNotices();
  });

  it('sits below the status bar inset that the phone reports', async () => {
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px');
    void successSnackBar('Below the status bar');
    const notice = page.getByRole('status').filter({ hasText: 'Below the status bar' });
    await expect.element(notice).toBeVisible();
    notice
      .element()
      .getAnimations()
      .forEach((a) => a.finish());
    // The inset adds to the usual 16 px margin: 24 + 16 = 40 px from the top of the window.
    expect(notice.element().getBoundingClientRect().top).toBe(24 + 16);
  });
});
