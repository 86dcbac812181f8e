import { OrvColors } from './orv_colors';
import { h } from './scale';

/** The on/off pill at the end of a settings row; the row itself carries the switch role and state. */
export function OrvSwitchMark({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-mark={on ? 'on' : 'off'}
      style={{
        position: 'relative',
        flex: 'none',
        width: h(44),
        height: h(26),
        borderRadius: h(13),
        background: on ? OrvColors.darkGreen : OrvColors.mutedGrey,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: h(3),
          left: on ? h(21) : h(3),
          width: h(20),
          height: h(20),
          borderRadius: '50%',
          background: OrvColors.white,
          transition: 'left 150ms',
        }}
      />
    </span>
  );
}

/** A fingerprint, drawn in the primary green like the Profile tab's other entry pictures. */
export function FingerprintIcon({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={h(size)}
      height={h(size)}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', color: OrvColors.primary }}
    >
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <path d="M5.5 8.5A7.5 7.5 0 0 1 18.9 9" />
        <path d="M4.5 13.5c.3-1 .5-2 .5-3" />
        <path d="M8 19.5c1.2-2 2-4.5 2-8a2 2 0 0 1 4 0c0 1 0 2-.2 3" />
        <path d="M7.3 15.8c.5-1.4.7-2.8.7-4.3a4 4 0 0 1 8 0c0 3-.6 5.6-1.6 8" />
        <path d="M12 11.5c0 3.8-1 7-2.6 9.5" />
        <path d="M19.5 13c0 2-.3 3.8-.8 5.4" />
      </g>
    </svg>
  );
}
