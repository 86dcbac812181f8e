import type { CSSProperties } from 'react';
import { OrvButton } from './orv_button';
import { OrvColors } from './orv_colors';
import { InfoIcon } from './orv_icons';
import { OrvText } from './orv_text';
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

/** The loading placeholder of a data screen: a pale green card with a light band sweeping across it. */
export function OrvShimmer() {
  return (
    <div className="orv-shimmer" role="progressbar" aria-label="Loading" style={{ height: h(200) }}>
      <div className="orv-shimmer__block" data-testid="orv-shimmer-band" style={{ height: h(100) }} />
    </div>
  );
}

export interface OrvErrorWidgetProps {
  message: string;
  onRetry: () => void;
}

/** The failure card of a data screen, with "Try again". */
export function OrvErrorWidget({ message, onRetry }: OrvErrorWidgetProps) {
  return (
    <div
      role="group"
      aria-label="Error"
      style={{
        background: '#FFFFFF',
        borderRadius: h(12),
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.08)',
        padding: h(25),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <InfoIcon size={h(50)} color={OrvColors.alertRed} />
      <OrvText text={message} size={17} weight={500} fontFamily="Avenir" color={OrvColors.ink} align="center" />
      <div style={{ height: h(25) }} />
      {/* Dark green: white captions on the primary green do not reach 4.5:1. */}
      <OrvButton
        text="Try again"
        onTap={onRetry}
        color={OrvColors.darkGreen}
        borderColor={OrvColors.darkGreen}
        textColor="#FFFFFF"
        height={56}
        radius={8}
        fontSize={16}
        fontWeight={800}
        safeBottom={false}
      />
    </div>
  );
}
