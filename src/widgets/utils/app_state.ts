import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `listener` with the time spent in the background each time the app comes back to the front:
 * the phone's pause and resume on the phone, the page's visibility in a browser. Time in the front,
 * touched or not, never counts. Returns the undo.
 */
export function onReturnFromBackground(listener: (awayMs: number) => void, now: () => number = Date.now): () => void {
  let since: number | null = null;
  const left = () => {
    since ??= now();
  };
  const back = () => {
    if (since === null) return;
    const away = now() - since;
    since = null;
    listener(away);
  };
  if (Capacitor.isNativePlatform()) {
    const handles = [CapacitorApp.addListener('pause', left), CapacitorApp.addListener('resume', back)];
    return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
  }
  const onVisibility = () => (document.visibilityState === 'hidden' ? left() : back());
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
