import { type ReactNode } from 'react';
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
