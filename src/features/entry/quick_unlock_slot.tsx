import { useEffect, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { config } from '../../config';
import { useModel } from '../../core/vms/base_vm';
import { shouldAskUnlock, unlockGate } from '../../core/vms/quick_unlock';
import { storedSession } from '../../core/vms/session';
import { OrvColors } from '../../widgets/orv_colors';
import { onReturnFromBackground } from '../../widgets/utils/app_state';
import { offKeyboard } from '../../widgets/utils/device';

const rules = () => ({ enabled: config.quickUnlock, afterMs: config.quickUnlockAfterSeconds * 1000 });

// The unlock screen (with its PIN and password boxes and their mask) is code only a stored session
// needs: it is fetched when there is one, not with the first screen.
let host: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/** Starts fetching the unlock screen; resolves with it once it is in. */
export function preloadQuickUnlock(): Promise<ComponentType> {
  loading ??= import('./quick_unlock_host').then(
    (m) => (host = m.QuickUnlockHost),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A start with a stored session: shows the unlock screen and completes with true once unlocked (at
 * once when quick unlock is off), false when the session ended instead.
 */
export function unlockAtStart(): Promise<boolean> {
  if (!shouldAskUnlock({ kind: 'start' }, storedSession() !== null, rules())) return Promise.resolve(true);
  return unlockGate.lock();
}

/**
 * The unlock screen's place, above everything the app shows: it asks again on a return from the
 * background after the set time, and while it shows, the screens and dialogs under it are kept but out
 * of reach (not focusable, hidden from screen readers). Until the screen's code is in, a plain cover of
 * its colour stands in for it, so nothing under it shows.
 */
export function QuickUnlockSlot() {
  const gate = useModel(unlockGate);
  const [Host, setHost] = useState<ComponentType | null>(() => host);

  useEffect(() => {
    // A session stored at start will ask for the unlock as the splash ends.
    if (storedSession() !== null) void preloadQuickUnlock().catch(() => undefined);
    return onReturnFromBackground((awayMs) => {
      if (shouldAskUnlock({ kind: 'return', awayMs }, storedSession() !== null, rules())) void unlockGate.lock();
    });
  }, []);

  useEffect(() => {
    if (!gate.locked || Host) return;
    let alive = true;
    preloadQuickUnlock().then(
      (screen) => alive && setHost(() => screen),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [gate.locked, Host]);

  useEffect(() => {
    if (!gate.locked) return;
    const app = document.querySelector('ion-app');
    // The keyboard of a box under the screen closes (not that of the unlock screen's own box).
    if (app?.contains(document.activeElement)) offKeyboard();
    app?.setAttribute('inert', '');
    app?.setAttribute('aria-hidden', 'true');
    return () => {
      app?.removeAttribute('inert');
      app?.removeAttribute('aria-hidden');
    };
  }, [gate.locked]);

  if (!gate.locked) return null;
  if (Host) return <Host />;
  return createPortal(<div className="orv-unlock-cover" style={{ position: 'fixed', inset: 0, zIndex: 100000, background: OrvColors.white }} />, document.body);
}
