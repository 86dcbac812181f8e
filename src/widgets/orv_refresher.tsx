import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createElement, useEffect, useRef } from 'react';

// Defined here rather than through @ionic/react's wrapper, so the pull-to-refresh code loads with the
// screens that use it, not with the first screen.
defineRefresher();
defineRefresherContent();

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

export interface OrvRefresherProps {
  /** Runs on a pull; the spinner stays until it completes. */
  onRefresh: () => Promise<unknown>;
  /** The circular spinner while pulling and refreshing (the dashboards); Ionic's defaults otherwise. */
  circular?: boolean;
  className?: string;
}

/** Pull-to-refresh for the page's content; place it first inside the IonContent. */
export function OrvRefresher({ onRefresh, circular = false, className }: OrvRefresherProps) {
  const ref = useRef<RefresherElement | null>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onPull = () => {
      void latest.current().finally(() => void el.complete());
    };
    el.addEventListener('ionRefresh', onPull);
    return () => el.removeEventListener('ionRefresh', onPull);
  }, []);
  const content: Record<string, string> = circular ? { pullingIcon: 'circular', refreshingSpinner: 'circular' } : {};
  return createElement('ion-refresher', { ref, slot: 'fixed', className }, createElement('ion-refresher-content', content));
}
