import { useEffect, useId, useRef, useState } from 'react';
import { useCaretAtEnd } from './caret_at_end';
import { OrvColors, OrvFonts } from './orv_colors';
import { h, sp } from './scale';
import { TextController, useControllerText } from './text_controller';
import './theme.css';

export interface OrvPinFieldOptions {
  /** Box outline colour (primary when none). */
  color?: string;
  /** Digit colour (ink when none). */
  textColor?: string;
  /** Scale of each box (63 x 72 units times `ratio`). */
  ratio?: number;
  onChanged?: (text: string) => void;
  /** When given, the boxes show their error state and this text is shown under them. */
  forcePinError?: string | null;
  /** Colour of that text (the error red when none; white on a green background). */
  errorColor?: string;
  /** Accessible name of the code box, e.g. "PIN" or "One-time code". */
  'aria-label'?: string;
  autofocus?: boolean;
  id?: string;
}

export interface OrvPinFieldProps extends OrvPinFieldOptions {
  controller: TextController;
  /** Number of boxes (4 for PINs, 6 for one-time codes). */
  length: number;
  /** Called with the whole code once the last box is filled. */
  onCompleted?: ((code: string) => void) | null;
}

/** `color` at `alpha` opacity, for #RRGGBB colours; other colours are faded with color-mix. */
function faint(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * A row of single-digit boxes for PINs and one-time codes. One real input under the boxes takes the
 * digits (numeric keyboard, one-time-code autofill); anything but digits is dropped, and filling the last
 * box closes the keyboard and calls `onCompleted` with the code.
 */
export function OrvPinField({
  controller,
  length,
  onCompleted,
  color,
  textColor,
  ratio = 1,
  onChanged,
  forcePinError,
  errorColor = OrvColors.errorText,
  'aria-label': ariaLabel = 'PIN',
  autofocus = false,
  id,
}: OrvPinFieldProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const autoId = useId();
  const inputId = id ?? `orv-pin-${autoId}`;
  const errorId = `${inputId}-error`;
  const outline = color ?? OrvColors.primary;
  const digitColor = textColor ?? OrvColors.ink;
  const hasError = forcePinError !== undefined && forcePinError !== null;

  useEffect(() => {
    if (autofocus) input.current?.focus({ preventScroll: true });
  }, [autofocus]);

  // The boxes act as one field: whatever box is tapped (a double tap selects nothing either), the
  // caret sits after the last digit, digits join at the end and a deletion takes the last digit; a
  // whole code pasted or filled in by the phone replaces what was there.
  const commit = (next: string) => {
    const before = controller.text;
    controller.text = next;
    const el = input.current;
    if (el && el.value !== next) el.value = next;
    if (next === before) return;
    onChanged?.(next);
    if (next.length === length) {
      el?.blur();
      onCompleted?.(next);
    }
  };
  const typed = (raw: string) => {
    const digits = raw.replace(/\D+/g, '');
    if (digits === '') return controller.text;
    if (digits.length >= length) return digits.slice(0, length);
    return (controller.text + digits).slice(0, length);
  };
  useCaretAtEnd(input, {
    insert: (raw) => commit(typed(raw)),
    remove: () => commit((input.current?.value ?? '').slice(0, -1)),
  });

  // What arrives without a cancellable event before it (a keyboard's composition, some autofills).
  const onInput = (raw: string) => {
    const digits = raw.replace(/\D+/g, '');
    const next = digits.length >= length ? digits.slice(0, length) : digits;
    commit(next);
    if (input.current && input.current.value !== controller.text) input.current.value = controller.text;
  };

  const boxes = [];
  for (let i = 0; i < length; i++) {
    const digit = text[i];
    const isCursor = focused && !hasError && i === Math.min(text.length, length - 1) && text.length < length;
    const strong = !hasError && (digit !== undefined || (focused && i === Math.min(text.length, length - 1)));
    boxes.push(
      <span
        key={i}
        className="orv-pin__box"
        data-testid="orv-pin-box"
        data-filled={digit !== undefined || undefined}
        style={{
          width: h(63 * ratio),
          height: h(72 * ratio),
          borderRadius: h(15),
          borderColor: strong ? outline : faint(outline, 0.2),
        }}
      >
        {digit !== undefined ? (
          <span key={`${i}-${digit}`} className="orv-pin__digit" style={{ fontSize: sp(24), fontWeight: 800, fontFamily: OrvFonts.avenir, color: digitColor }}>
            {digit}
          </span>
        ) : isCursor ? (
          <span className="orv-pin__cursor" />
        ) : null}
      </span>,
    );
  }

  return (
    <div className="orv-pin">
      <div className="orv-pin__row">
        {boxes}
        <input
          ref={input}
          id={inputId}
          className="orv-pin__input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          // No maxLength: a pasted message is cut by the browser before its digits are picked out.
          aria-label={ariaLabel}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          value={text}
          onChange={(e) => onInput(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {hasError && (
        <span
          id={errorId}
          data-testid="orv-pin-error"
          style={{
            display: 'block',
            marginTop: h(18),
            width: `calc(100% - ${h(100)})`,
            textAlign: 'center',
            fontStyle: 'italic',
            fontSize: sp(12),
            fontWeight: 400,
            fontFamily: OrvFonts.app,
            color: errorColor,
          }}
        >
          {forcePinError}
        </span>
      )}
    </div>
  );
}
