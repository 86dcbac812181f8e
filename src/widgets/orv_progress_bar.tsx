import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { createElement, type CSSProperties } from 'react';

// Defined here rather than through @ionic/react's wrapper, so it loads with the screens that use it.
defineCustomElement();

/** The thin indeterminate bar under a header while a reload runs. */
export function OrvProgressBar({ className, style }: { className?: string; style?: CSSProperties }) {
  return createElement('ion-progress-bar', { className, style, type: 'indeterminate', 'aria-label': 'Loading' });
}
