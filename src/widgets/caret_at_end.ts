import { useEffect, useRef, type RefObject } from 'react';

const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** The edits a box makes itself instead of the browser; `whole` says the whole text was selected. */
export interface HeldEdits {
  /** Text typed, dropped or pasted. */
  insert: (text: string, whole: boolean) => void;
  /** A deletion of any kind (backspace, delete, cut). */
  remove: (whole: boolean) => void;
}

/**
 * Keeps the caret of `input` at the end of its text wherever the box is tapped, whichever caret key is
 * pressed (those keys do nothing else) and whatever part is selected, and hands every typed, pasted or
 * deleted text to `edits` instead of letting the browser change the box. Text being composed by a
 * keyboard cannot be held back; the box's change handler takes it instead. With `keepWholeSelection`
 * the whole text may stay selected. `edits` null leaves the box to the browser.
 */
export function useCaretAtEnd(
  input: RefObject<HTMLInputElement | null>,
  edits: HeldEdits | null,
  { keepWholeSelection = false }: { keepWholeSelection?: boolean } = {},
): void {
  const editsRef = useRef(edits);
  editsRef.current = edits;
  const held = edits !== null;

  useEffect(() => {
    const el = input.current;
    if (!el || !held) return;
    const wholeSelected = () => el.value.length > 0 && el.selectionStart === 0 && el.selectionEnd === el.value.length;
    const toEnd = () => {
      const end = el.value.length;
      if (document.activeElement !== el || (keepWholeSelection && wholeSelected())) return;
      if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
    };
    const onBeforeInput = (e: InputEvent) => {
      if (!e.cancelable || e.inputType === 'insertCompositionText') return;
      const whole = wholeSelected();
      if (e.inputType.startsWith('insert')) {
        e.preventDefault();
        editsRef.current?.insert(e.data ?? e.dataTransfer?.getData('text/plain') ?? '', whole);
      } else if (e.inputType.startsWith('delete')) {
        e.preventDefault();
        editsRef.current?.remove(whole);
      }
      toEnd();
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      editsRef.current?.insert(e.clipboardData?.getData('text/plain') ?? '', wholeSelected());
      toEnd();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (!CARET_KEYS.has(e.key)) return;
      e.preventDefault();
      toEnd();
    };
    const caretEvents = ['focus', 'click', 'pointerup', 'keyup', 'select'] as const;
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('paste', onPaste);
    caretEvents.forEach((name) => el.addEventListener(name, toEnd));
    document.addEventListener('selectionchange', toEnd);
    return () => {
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('paste', onPaste);
      caretEvents.forEach((name) => el.removeEventListener(name, toEnd));
      document.removeEventListener('selectionchange', toEnd);
    };
  }, [input, held, keepWholeSelection]);
}
