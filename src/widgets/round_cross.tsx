import { OrvColors } from './orv_colors';
import { h } from './scale';

/** A filled round plus turned by an eighth of a turn, so it reads as a cross: the "not possible" mark. */
export function RoundCrossIcon({ size, color = OrvColors.alertRed }: { size: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={h(size)}
      height={h(size)}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', transform: 'rotate(0.785398rad)', flex: 'none' }}
    >
      <path fill={color} d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z" />
    </svg>
  );
}
