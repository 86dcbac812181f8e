/*
 * Draws a tappable row for one address suggestion, with a main line and, where there is more to
 * tell, a second line below it. The splitting is a pure function separate from the component, so
 * it can be checked without rendering.
 */
import type { PlacePrediction } from '../../../core/vms/address_search';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';

/**
 * The two lines of a suggestion: the description up to its first comma, and the rest with its parts
 * joined by ", ". A description without a comma is shown whole, with no second line.
 */
export function locationLines(description: string): { main: string; rest: string | null } {
  const comma = description.indexOf(',');
  if (comma < 0) return { main: description.trim(), rest: null };
  // Cleans each part and drops blank ones. For " 12 Toyin Street ,Ikeja ,  Lagos " the text after
  // the first comma splits into "Ikeja " and "  Lagos ", which become "Ikeja, Lagos".
  const rest = description
    .slice(comma + 1)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ')
    .trim();
  // Null, not an empty string, marks a missing second line, as with "Ikeja,"; the row tests for
  // null to leave that line out.
  return { main: description.slice(0, comma).trim(), rest: rest === '' ? null : rest };
}

/** One suggestion row of the address search; a tap calls `onTap` with it. */
export function LocationItem({ prediction, onTap }: { prediction: PlacePrediction; onTap: (p: PlacePrediction) => void }) {
  // The split is for display only: a tap hands back the whole prediction, unchanged.
  const { main, rest } = locationLines(prediction.description);
  return (
    <button
      type="button"
      onClick={() => onTap(prediction)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: h(12),
        width: '100%',
        textAlign: 'start',
        border: 'none',
        borderBottom: `1px solid ${OrvColors.lineGrey}`,
        background: 'transparent',
        padding: `${h(12)} 0`,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: h(36),
          height: h(36),
          borderRadius: h(8),
          border: `1px solid ${OrvColors.outlineGrey}`,
          background: OrvColors.white,
          color: OrvColors.mutedGrey,
        }}
      >
        <svg viewBox="0 0 24 24" width={h(20)} height={h(20)} focusable="false">
          <path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
          <circle cx="12" cy="10" r="2.4" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: h(3), minWidth: 0 }}>
        <OrvText as="span" text={main} size={16} weight={600} color={OrvColors.ink} />
        {rest !== null && <OrvText as="span" text={rest} size={14} weight={600} color={OrvColors.noteGrey} />}
      </span>
    </button>
  );
}
