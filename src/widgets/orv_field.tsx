import IMask, { type FactoryArg, type InputMask } from 'imask';
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useCaretAtEnd } from './caret_at_end';
import { MoneyMaskedTextController, tillEdit } from './money_masked_text';
import { OrvColors, OrvFonts } from './orv_colors';
import { h, sp } from './scale';
import { TextController, useControllerText } from './text_controller';
import './theme.css';

/** Keyboard kinds that screens ask for. */
export type OrvKeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'visiblePassword' | 'url';

/** The action key of the soft keyboard. */
export type OrvTextInputAction = 'next' | 'done' | 'search' | 'go' | 'send' | 'previous' | 'enter';

/** Rewrites the text of an edit before it is stored: (new text, previous text) => text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

/** Keeps only the decimal digits of an edit. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D+/g, '');

export interface OrvFieldProps {
  /** Bold title above the box; no title line when absent. */
  label?: string;
  labelColor?: string;
  /** Placeholder shown while the box is empty. */
  hint?: string;
  controller?: TextController;
  onChanged?: (text: string) => void;
  /** Called when the box is tapped; with `readOnly` the box then acts as a button that opens a picker. */
  onTap?: () => void;
  /** Text of the error line under the box (always laid out, empty when there is no error). */
  error?: string | null;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** Line count; the box is 42 units high when absent. Obscured boxes always have one line. */
  maxLines?: number;
  maxLength?: number;
  readOnly?: boolean;
  enabled?: boolean;
  obscureText?: boolean;
  autofocus?: boolean;
  borderColor?: string;
  keyboardType?: OrvKeyboardType;
  textInputAction?: OrvTextInputAction;
  textAlign?: 'start' | 'center' | 'end' | 'left' | 'right';
  inputFormatters?: InputFormatter[];
  /** Input mask (imask options), e.g. `phoneMask`. Read when the box mounts. */
  mask?: FactoryArg;
  /** Called when the keyboard's action key (Enter) is pressed. */
  onSubmitted?: (text: string) => void;
  /** Accessible name when the box has no `label`. */
  ariaLabel?: string;
  autoComplete?: string;
  name?: string;
  id?: string;
  className?: string;
  style?: CSSProperties;
}

interface KeyboardAttrs {
  type: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'none';
  autoCapitalize?: string;
  spellCheck?: boolean;
}

function keyboardAttrs(kind: OrvKeyboardType | undefined, multiLine: boolean): KeyboardAttrs {
  switch (kind ?? (multiLine ? 'multiline' : 'text')) {
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'numeric' };
    case 'email':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'off', spellCheck: false };
    case 'url':
      return { type: 'url', inputMode: 'url', autoCapitalize: 'off', spellCheck: false };
    case 'visiblePassword':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'off', spellCheck: false };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** A labelled input box with an error line under it, bound to a text controller. */
export function OrvField({
  label,
  labelColor = OrvColors.ink,
  hint,
  controller,
  onChanged,
  onTap,
  error,
  prefix,
  suffix,
  maxLines,
  maxLength,
  readOnly = false,
  enabled = true,
  obscureText = false,
  autofocus = false,
  borderColor = OrvColors.outlineGrey,
  keyboardType,
  textInputAction,
  textAlign = 'start',
  inputFormatters,
  mask,
  onSubmitted,
  ariaLabel,
  autoComplete,
  name,
  id,
  className,
  style,
}: OrvFieldProps) {
  const [own] = useState(() => new TextController());
  const ctrl = controller ?? own;
  const text = useControllerText(ctrl);
  const autoId = useId();
  const inputId = id ?? `orv-field-${autoId}`;
  const errorId = `${inputId}-error`;

  const lines = obscureText ? 1 : maxLines;
  const multiLine = lines !== undefined && lines > 1;
  const kb = keyboardAttrs(keyboardType, multiLine);
  const errorText = error ?? '';

  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Masked boxes: the mask owns the input's value; the controller mirrors it both ways.
  const inputRef = useRef<HTMLInputElement | null>(null);
  const maskOptions = useRef(mask);
  useEffect(() => {
    const el = inputRef.current;
    const opts = maskOptions.current;
    if (!el || !opts) return;
    const m: InputMask<FactoryArg> = IMask(el, opts);
    let syncing = false;
    const pull = () => {
      if (m.value === ctrl.text) return;
      syncing = true;
      m.value = ctrl.text;
      syncing = false;
      if (m.value !== ctrl.text) ctrl.text = m.value;
    };
    pull();
    m.on('accept', () => {
      if (syncing) return;
      const before = ctrl.text;
      ctrl.text = m.value;
      if (ctrl.text !== before) onChangedRef.current?.(ctrl.text);
    });
    const unsubscribe = ctrl.subscribe(pull);
    return () => {
      unsubscribe();
      m.destroy();
    };
  }, [ctrl]);

  // Money boxes work as a till: the box owns every edit, typed and pasted digits join at the right
  // end and a deletion takes the last digit, and the caret is kept at the end wherever the box was
  // tapped, whichever arrow key was pressed and whatever part was selected. Only the whole amount
  // may stay selected: an edit then starts again from 0 (a deletion clears it).
  const till = ctrl instanceof MoneyMaskedTextController ? ctrl : null;
  const editTill = (change: () => void) => {
    if (!till) return;
    const before = till.text;
    change();
    const el = inputRef.current;
    if (el && el.value !== till.text) el.value = till.text;
    if (till.text !== before) onChangedRef.current?.(till.text);
  };
  useCaretAtEnd(
    inputRef,
    till && {
      insert: (typed, whole) => editTill(() => till.typeDigits(typed, whole)),
      remove: (whole) => editTill(() => (whole ? till.updateValue(0) : till.deleteDigit())),
    },
    { keepWholeSelection: true },
  );

  const applyEdit = (raw: string) => {
    const before = ctrl.text;
    let next = raw;
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    if (till) next = tillEdit(till.leftSymbol)(next, before);
    for (const f of inputFormatters ?? []) next = f(next, before);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    ctrl.text = next;
    if (ctrl.text !== before) onChangedRef.current?.(ctrl.text);
  };

  const tapAsButton = readOnly && onTap !== undefined;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (tapAsButton && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap?.();
      return;
    }
    if (e.key === 'Enter' && !multiLine && onSubmitted) onSubmitted(ctrl.text);
  };

  const inputCss: CSSProperties = {
    fontSize: sp(14),
    textAlign,
    lineHeight: multiLine ? 1.4 : undefined,
  };
  const common = {
    id: inputId,
    name,
    className: 'orv-field__input',
    placeholder: hint,
    readOnly,
    disabled: !enabled,
    autoFocus: autofocus,
    maxLength,
    enterKeyHint: textInputAction,
    inputMode: readOnly ? ('none' as const) : kb.inputMode,
    autoCapitalize: kb.autoCapitalize,
    spellCheck: kb.spellCheck,
    autoComplete,
    'aria-label': label ? undefined : (ariaLabel ?? hint),
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': errorText ? errorId : undefined,
    onClick: onTap,
    onKeyDown,
    style: inputCss,
  };

  let control: ReactNode;
  if (multiLine) {
    control = <textarea {...common} rows={lines} value={text} onChange={(e) => applyEdit(e.target.value)} />;
  } else if (mask) {
    control = <input {...common} ref={inputRef} type={kb.type} defaultValue={text} />;
  } else {
    control = <input {...common} ref={inputRef} type={obscureText ? 'password' : kb.type} value={text} onChange={(e) => applyEdit(e.target.value)} />;
  }

  return (
    <div className={['orv-field', className ?? ''].join(' ').trim()} style={style}>
      {label !== undefined && (
        <label
          htmlFor={inputId}
          style={{
            display: 'block',
            color: labelColor,
            fontSize: sp(16),
            fontWeight: 700,
            fontFamily: OrvFonts.app,
            marginBottom: h(7),
          }}
        >
          {label}
        </label>
      )}
      <div
        className={`orv-field__box${enabled ? '' : ' orv-field__box--disabled'}`}
        data-testid="orv-field-box"
        style={{
          borderColor,
          borderRadius: h(11),
          padding: multiLine ? `${h(10)} ${h(10)}` : `0 ${h(10)}`,
          height: multiLine ? undefined : h(42),
        }}
      >
        {prefix !== undefined && <span className="orv-field__affix">{prefix}</span>}
        {control}
        {suffix !== undefined && <span className="orv-field__affix">{suffix}</span>}
      </div>
      <span
        id={errorId}
        className="orv-field__error"
        data-testid="orv-field-error"
        style={{
          color: OrvColors.errorText,
          fontSize: sp(12),
          fontWeight: 400,
          fontFamily: OrvFonts.app,
          marginTop: h(3),
        }}
      >
        {errorText}
      </span>
    </div>
  );
}
