import type { ReactNode } from 'react';
import { OrvButton } from './orv_button';
import { OrvColors } from './orv_colors';
import { InfoIcon } from './orv_icons';
import { OrvProgress } from './orv_progress';
import { OrvText } from './orv_text';
import { h } from './scale';
import './theme.css';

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
        background: OrvColors.white,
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
      <OrvButton text="Try again" onTap={onRetry} variant="framed" />
    </div>
  );
}

/** Centres a list screen's state (spinner, failure or "nothing here" text) in a 300-unit block. */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ height: h(300), display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>{children}</div>;
}

/**
 * What a list screen shows in place of its rows: the spinner while its first load runs, else `message`
 * (the failure, or the "nothing here" text).
 */
export function OrvListState({ busy = false, message = '' }: { busy?: boolean; message?: string }) {
  return <Centered>{busy ? <OrvProgress size={32} /> : <OrvText text={message} size={15} color={OrvColors.ink} align="center" />}</Centered>;
}
