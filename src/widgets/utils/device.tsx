import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { OrvButton } from '../orv_button';
import { OrvColors } from '../orv_colors';
import { showOrvDialog } from '../orv_dialog';
import { OrvText } from '../orv_text';
import { h } from '../scale';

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

/** Earliest date the date picker offers. */
export const EARLIEST_DATE = new Date(1910, 0, 1);

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar date as "yyyy-MM-dd". */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd" (or a longer ISO text starting with it) as a local date at midnight. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function clampDay(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (d.getTime() > max.getTime()) return max;
  return d;
}

function DatePickerCard({ latest, current, close }: { latest: Date; current: Date; close: (d?: Date) => void }) {
  const max = isoDay(latest);
  const start = isoDay(clampDay(current, EARLIEST_DATE, latest));
  const [value, setValue] = useState(start);
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: h(16),
        padding: `${h(16)} ${h(12)}`,
        width: '100%',
        maxWidth: 420,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <OrvText as="h2" text="Choose date" size={18} weight={700} color={OrvColors.ink} align="center" />
      <IonDatetime
        presentation="date"
        preferWheel
        locale="en-US"
        min={isoDay(EARLIEST_DATE)}
        max={max}
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
        style={{ width: '100%', maxWidth: '100%' }}
      />
      <div style={{ display: 'flex', gap: h(12) }}>
        <OrvButton
          text="Cancel"
          onTap={() => close()}
          color="#FFFFFF"
          textColor={OrvColors.darkGreen}
          borderColor={OrvColors.primary}
          height={45}
          fontSize={16}
          fontWeight={700}
          safeBottom={false}
        />
        <OrvButton
          text="Done"
          onTap={() => close(parseIsoDay(value) ?? undefined)}
          color={OrvColors.darkGreen}
          borderColor={OrvColors.darkGreen}
          textColor="#FFFFFF"
          height={45}
          fontSize={16}
          fontWeight={700}
          safeBottom={false}
        />
      </div>
    </div>
  );
}

/**
 * Hides the keyboard, then shows a wheel date picker (English, US) from 1 January 1910 to `latest`,
 * starting at `current`. Completes with the chosen date (local midnight), or null when dismissed.
 */
export function chooseDate(latest: Date, current: Date): Promise<Date | null> {
  offKeyboard();
  return showOrvDialog<Date>((close) => <DatePickerCard latest={latest} current={current} close={close} />, {
    label: 'Choose date',
  });
}

/** Opens the system file picker for one file of any type; completes with it, or null when cancelled. */
export function getFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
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
