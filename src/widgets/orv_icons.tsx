import type { CSSProperties } from 'react';

/** Small line icons drawn in `currentColor`, sized by the caller. */
interface IconProps {
  size: string;
  color?: string;
  style?: CSSProperties;
}

/** A round outlined check mark. */
export function CheckCircleOutlineIcon({ size, color, style }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ color, flex: 'none', ...style }}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A round outlined error mark (an exclamation mark in a ring). */
export function ErrorOutlineIcon({ size, color, style }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ color, flex: 'none', ...style }}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

/** The filled information mark. */
export function InfoIcon({ size, color, style }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ color, flex: 'none', ...style }}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </svg>
  );
}

/** A filled round check mark (the success dialogs of the agent's account actions). */
export function CheckCircleIcon({ size, color, style }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ color, flex: 'none', ...style }}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 14.6L6 12.2l1.4-1.4 3 3 6.2-6.2 1.4 1.4-7.6 7.6z" />
    </svg>
  );
}
