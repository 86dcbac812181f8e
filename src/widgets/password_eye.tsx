import { OrvColors } from './orv_colors';
import { h } from './scale';

/**
 * The eye at the end of a password box: the crossed-out eye while the text is hidden, the open eye
 * while it is shown; a tap flips it.
 */
export function PasswordEye({ hidden, onTap }: { hidden: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: h(36),
        height: h(36),
        margin: `0 ${h(-6)} 0 0`,
        padding: 0,
        border: 'none',
        background: 'none',
        color: OrvColors.hintGrey,
        cursor: 'pointer',
      }}
    >
      <svg viewBox="0 0 24 24" width={h(22)} height={h(22)} aria-hidden="true" focusable="false">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
        <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
        {hidden && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
      </svg>
    </button>
  );
}
