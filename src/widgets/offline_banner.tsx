import { useEffect } from 'react';
import './offline_banner.css';

/** The banner's text. */
export const OFFLINE_TEXT = 'No internet connection';

/**
 * A slim band saying "No internet connection" under the status bar while `offline`; the app frame moves
 * down by its height meanwhile. Its polite live region stays in the page (without the status role, which
 * belongs to the notices), so screen readers read the text out when it appears.
 */
export function OfflineBanner({ offline }: { offline: boolean }) {
  useEffect(() => {
    const root = document.documentElement.classList;
    root.toggle('orv-offline', offline);
    return () => root.remove('orv-offline');
  }, [offline]);
  return (
    <div className="orv-offline-banner" aria-live="polite" data-testid="offline-banner">
      {offline && (
        <div className="orv-offline-banner__bar">
          <span className="orv-offline-banner__dot" aria-hidden="true" />
          <span>{OFFLINE_TEXT}</span>
        </div>
      )}
    </div>
  );
}
