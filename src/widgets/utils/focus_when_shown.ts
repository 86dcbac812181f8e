import { useEffect } from 'react';

/**
 * Focuses the element with this id once it can take focus: a pushed screen is hidden while it slides
 * in, so the box's own autofocus comes too early. Gives up after two seconds or when the user has
 * focused something else on the screen.
 */
export function useFocusWhenShown(id: string): void {
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tryFocus = () => {
      const el = document.getElementById(id);
      const active = document.activeElement;
      // only a focus the user put elsewhere on this screen, or a dialog's, counts (the tapped button below may keep it)
      const elsewhere =
        el !== null && active !== null && active !== el && (el.closest('.ion-page')?.contains(active) === true || active.closest('[role="dialog"]') !== null);
      if (!el || el === document.activeElement || elsewhere || performance.now() - started > 2000) return;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) frame = requestAnimationFrame(tryFocus);
    };
    frame = requestAnimationFrame(tryFocus);
    return () => cancelAnimationFrame(frame);
  }, [id]);
}
