import { Capacitor } from '@capacitor/core';
import { config } from './config';

/** The service worker the build writes beside index.html (vite.config.ts, `appShell`). */
const WORKER_URL = './sw.js';

/**
 * The installable app shell on the web: registers the service worker once the page has loaded, so its
 * precaching never competes with the first screen. A new build's worker installs in the background and
 * takes over at the next start, never under the user's hands. On the phone the app is served from the
 * APK and needs no worker; with the setting off, a worker an earlier build registered is removed.
 */
export function startAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  // Vite's dev server has no worker to serve: a development page never keeps one either.
  const wanted = config.appShell && import.meta.env.PROD && !Capacitor.isNativePlatform();
  const run = (): void => {
    const work = wanted
      ? navigator.serviceWorker.register(WORKER_URL)
      : navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((r) => r.unregister())));
    work.catch((error: unknown) => {
      // The app works without its shell (a private window, a browser that refuses workers).
      console.warn('app shell: service worker not available', error);
    });
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
