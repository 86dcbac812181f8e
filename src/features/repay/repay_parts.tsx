import { useEffect, type ReactNode } from 'react';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';

/** The primary green at half strength: the outline of the repayment screens' boxes. */
export const HALF_GREEN = `${OrvColors.primary}80`;

/** "Repay Float" and the line under it, shared by both repayment screens. */
export function RepayHeading() {
  return (
    <>
      <OrvText as="h2" text="Repay Float" size={28} weight={800} color={OrvColors.darkGreen} style={{ margin: 0 }} />
      <OrvText
        text="Paying your float on time increases your chances of getting higher floats!"
        size={16}
        weight={500}
        color={OrvColors.ink}
        height={1.4}
        style={{ marginTop: h(8) }}
      />
    </>
  );
}

/** The white card of the repayment screens: rounded corners and a soft shadow. */
export function RepayCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      style={{
        marginTop: h(24),
        background: OrvColors.white,
        borderRadius: h(14),
        boxShadow: '0 4px 18px rgba(0, 0, 0, 0.08)',
        padding: `${h(22)} ${h(18)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(14),
      }}
    >
      {children}
    </section>
  );
}

/** A text for the screen: an absent value shows as an empty line, never as "null". */
export function shown(value: string | null | undefined): string {
  return value === null || value === undefined ? '' : value;
}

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
