import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { showOrvDialog } from '../orv_dialog';

export { EARLIEST_DATE, isoDay, parseIsoDay } from './dates';

/** Removes the keyboard focus from the current box, which hides the soft keyboard. */
export function offKeyboard(): void {
  if (typeof document !== 'undefined') {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) {
    Keyboard.hide().catch(() => undefined);
  }
}

/**
 * Hides the keyboard, then shows a wheel date picker (English, US) from 1 January 1910 to `latest`,
 * starting at `current`. Completes with the chosen date (local midnight), or null when dismissed.
 */
export async function chooseDate(latest: Date, current: Date): Promise<Date | null> {
  offKeyboard();
  const { DatePickerCard } = await import('./date_picker');
  return showOrvDialog<Date>((close) => <DatePickerCard latest={latest} current={current} close={close} />, {
    label: 'Choose date',
  });
}

/**
 * Opens the system file picker for one file (of any type, or of the types `accept` names, e.g.
 * "image/*"); completes with it, or null when cancelled.
 */
export function getFile(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'orv-file-picker');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
