/*
 * Wraps Ionic's `ion-datetime` element in a card and keeps the chosen day as "yyyy-MM-dd" text in
 * React state. The element is configured through a ref once it is mounted, and its `ionChange`
 * events feed the state. Nothing reaches the caller until a button is tapped: "Done" parses the
 * text back into a local date for `close`, "Cancel" calls `close` without one.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { createElement, useEffect, useRef, useState } from 'react';
import { OrvButton } from '../orv_button';
import { OrvColors } from '../orv_colors';
import { OrvText } from '../orv_text';
import { h } from '../scale';
import { EARLIEST_DATE, isoDay, parseIsoDay } from './dates';

// Loaded on first use only: the date picker is the heaviest control of the app.
defineCustomElement();

interface DatetimeElement extends HTMLElement {
  presentation: string;
  preferWheel: boolean;
  locale: string;
  min: string;
  max: string;
  value: string | string[] | null | undefined;
  size: 'fixed' | 'cover';
}

/**
 * Keeps a day inside the bounds, both included: with `max` 10 May 2020, 1 June 2020 becomes 10 May
 * 2020. `min` is tested first.
 */
function clampDay(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (d.getTime() > max.getTime()) return max;
  return d;
}

export interface DatePickerCardProps {
  latest: Date;
  current: Date;
  close: (date?: Date) => void;
}

/** The wheel date picker card: English (US), from 1 January 1910 to `latest`, with "Cancel" and "Done". */
export function DatePickerCard({ latest, current, close }: DatePickerCardProps) {
  // Clamped once, when the card mounts; a later change of `current` does not move the selection.
  const [value, setValue] = useState(() => isoDay(clampDay(current, EARLIEST_DATE, latest)));
  const picker = useRef<DatetimeElement | null>(null);
  // Compared as text in the effect's dependencies, so a new `Date` object for the same day does
  // not set the element up again.
  const max = isoDay(latest);
  // Lets the effect read the starting day without depending on `value`, which would rerun the
  // setup after each choice.
  const initial = useRef(value);

  useEffect(() => {
    const el = picker.current;
    if (!el) return;
    el.presentation = 'date';
    el.preferWheel = true;
    el.size = 'cover';
    el.locale = 'en-US';
    el.min = isoDay(EARLIEST_DATE);
    el.max = max;
    el.value = initial.current;
    const onChange = (e: Event) => {
      const v = (e as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
      // An array or an empty value is ignored, so the last single day stays chosen.
      if (typeof v === 'string') setValue(v);
    };
    el.addEventListener('ionChange', onChange);
    return () => el.removeEventListener('ionChange', onChange);
  }, [max]);

  return (
    <div
      style={{
        background: OrvColors.white,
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
      {createElement('ion-datetime', { ref: picker, style: { width: '100%', maxWidth: '100%' } })}
      <div style={{ display: 'flex', gap: h(12) }}>
        <OrvButton
          text="Cancel"
          onTap={() => close()}
          variant="compact"
          color={OrvColors.white}
          textColor={OrvColors.darkGreen}
          borderColor={OrvColors.primary}
        />
        <OrvButton text="Done" onTap={() => close(parseIsoDay(value) ?? undefined)} variant="compact" />
      </div>
    </div>
  );
}
