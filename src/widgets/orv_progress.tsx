import type { CSSProperties } from 'react';
import { OrvColors } from './orv_colors';
import { h } from './scale';
import './theme.css';

export interface OrvProgressProps {
  /** Width and height in design units. */
  size?: number;
  color?: string;
  /** Accessible name; the spinner is hidden from assistive technology when `decorative`. */
  label?: string;
  decorative?: boolean;
  style?: CSSProperties;
}

/** The circular busy spinner: a 3-unit stroke in `color`, centred in the space it gets. */
export function OrvProgress({ size = 20, color = OrvColors.primary, label = 'Loading', decorative = false, style }: OrvProgressProps) {
  const a11y = decorative ? { 'aria-hidden': true as const } : { role: 'progressbar', 'aria-label': label };
  // The stroke is 3 units at any size: express it in the SVG's own 0..50 box.
  const stroke = (3 / size) * 50;
  return (
    <span className="orv-progress" style={{ height: '100%', ...style }} {...a11y}>
      <svg viewBox="0 0 50 50" focusable="false" style={{ display: 'block', width: h(size), height: h(size) }}>
        <circle cx="25" cy="25" r={25 - stroke / 2 - 0.5} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" />
      </svg>
    </span>
  );
}
