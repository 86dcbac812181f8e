import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { h } from './scale';
import { openHistoryEntry } from './utils/browser_history';
import './theme.css';

/** Closes the dialog it is called in; no value (or undefined) closes it without a result. */
export type CloseDialog<T = unknown> = (value?: T) => void;

export interface ShowOrvDialogOptions {
  /** Accessible name of the dialog (read out when it opens). */
  label?: string;
  /** Tapping outside, Escape and the back button close it without a result (default true). */
  dismissible?: boolean;
}

interface DialogEntry {
  id: number;
  render: (close: CloseDialog) => ReactNode;
  close: CloseDialog;
  label: string;
  dismissible: boolean;
}

let nextId = 1;
let entries: readonly DialogEntry[] = [];
const listeners = new Set<() => void>();
let hosts: readonly number[] = [];
let nextHost = 1;
let selfHosted = false;

function notifyWatchers() {
  listeners.forEach((l) => l());
}
function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const DialogCloseContext = createContext<CloseDialog | null>(null);

/** The close function of the dialog around the caller, or null outside a dialog. */
export function useDialogClose<T = unknown>(): CloseDialog<T> | null {
  return useContext(DialogCloseContext) as CloseDialog<T> | null;
}

/**
 * Opens a modal dialog whose content is `render(close)`, usually an `OrvDialog`. Completes with the value
 * given to `close`, or null when the dialog is closed without one (its close button, a tap outside,
 * Escape, the back button).
 */
export function showOrvDialog<T = unknown>(render: (close: CloseDialog<T>) => ReactNode, options: ShowOrvDialogOptions = {}): Promise<T | null> {
  ensureHost();
  return new Promise<T | null>((resolve) => {
    const id = nextId++;
    let done = false;
    const releaseHistory = openHistoryEntry();
    const close: CloseDialog = (value) => {
      if (done) return;
      done = true;
      releaseHistory();
      entries = entries.filter((e) => e.id !== id);
      notifyWatchers();
      resolve(value === undefined ? null : (value as T));
    };
    entries = [
      ...entries,
      {
        id,
        render: render as (close: CloseDialog) => ReactNode,
        close,
        label: options.label ?? 'Dialog',
        dismissible: options.dismissible ?? true,
      },
    ];
    notifyWatchers();
  });
}

/** Closes the top dialog without a result when it may be dismissed; true when a dialog was open. */
export function closeTopOrvDialog(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

/** Closes every open dialog without a result (sign-out, tests). */
export function closeAllOrvDialogs(): void {
  [...entries].reverse().forEach((e) => e.close());
}

function ensureHost() {
  if (hosts.length > 0 || selfHosted || typeof document === 'undefined') return;
  selfHosted = true;
  const el = document.createElement('div');
  el.id = 'orv-dialogs';
  document.body.appendChild(el);
  flushSync(() => createRoot(el).render(<OrvDialogHost />));
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The boxes a dialog's focus goes to when it opens: the first one that takes typing. */
const TYPING_BOX =
  'input:not([disabled]):not([readonly]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea:not([disabled]):not([readonly])';

function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Where the focus was before the dialog opened; read while rendering, before a box inside it
  // takes the focus for itself.
  const [previous] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  useEffect(() => {
    const frame = box.current;
    if (!frame) return;
    // The first box that takes typing gets the focus, so the phone's keyboard opens and the digits
    // typed land in the dialog; a dialog without one holds the focus on its frame. Content that
    // comes a moment later is still given it while the focus has not gone elsewhere.
    const focusFirstBox = () => {
      const active = document.activeElement;
      if (active !== null && active !== frame && frame.contains(active)) return true;
      if (active !== null && active !== frame && active !== document.body && active !== previous) return true;
      const input = frame.querySelector<HTMLElement>(TYPING_BOX);
      if (input) {
        input.focus({ preventScroll: true });
        return true;
      }
      if (active !== frame) frame.focus({ preventScroll: true });
      return false;
    };
    let watch: MutationObserver | null = null;
    if (!focusFirstBox() && typeof MutationObserver !== 'undefined') {
      watch = new MutationObserver(() => {
        if (focusFirstBox()) watch?.disconnect();
      });
      watch.observe(frame, { childList: true, subtree: true });
    }
    return () => {
      watch?.disconnect();
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [previous]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!top) return;
    if (e.key === 'Escape' && entry.dismissible) {
      e.stopPropagation();
      entry.close();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && (document.activeElement === first || document.activeElement === box.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className="orv-dialog-layer"
      data-testid="orv-dialog-barrier"
      onClick={(e) => {
        // The second tap of a double tap on the button that opened the dialog lands out here: only a
        // tap of its own (click count 1) closes it.
        if (e.target === e.currentTarget && entry.dismissible && e.detail <= 1) entry.close();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ width: '100%', outline: 'none', display: 'flex', justifyContent: 'center' }}
      >
        <DialogCloseContext.Provider value={entry.close}>{entry.render(entry.close)}</DialogCloseContext.Provider>
      </div>
    </div>
  );
}

/**
 * Draws the open dialogs. Mount one inside the app's providers so that dialog contents read the same
 * contexts as the screens; without one, the first dialog mounts a bare host of its own.
 */
export function OrvDialogHost() {
  const hostId = useId();
  const token = useRef(0);
  useEffect(() => {
    const me = nextHost++;
    token.current = me;
    hosts = [...hosts, me];
    notifyWatchers();
    return () => {
      hosts = hosts.filter((x) => x !== me);
      notifyWatchers();
    };
  }, []);
  const list = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  const active = useSyncExternalStore(
    subscribe,
    () => hosts[hosts.length - 1] ?? 0,
    () => 0,
  );

  // The back button closes the top dialog (or is swallowed by one that may not be dismissed).
  useEffect(() => {
    const onBack = (event: Event) => {
      if (token.current !== hosts[hosts.length - 1] || entries.length === 0) return;
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      detail?.register(150, () => {
        closeTopOrvDialog();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const isActive = active !== 0 ? active === token.current : false;
  if (!isActive || list.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <div data-orv-dialog-host={hostId}>
      {list.map((entry, i) => (
        <DialogLayer key={entry.id} entry={entry} top={i === list.length - 1} />
      ))}
    </div>,
    document.body,
  );
}

export interface OrvDialogProps {
  children: ReactNode;
  /** What the close button does; by default it closes the dialog around it without a result. */
  onClose?: () => void;
  /** Hides the close button (dialogs that must be answered). */
  hideClose?: boolean;
}

/**
 * The frame of every pop-up dialog: a rounded white card 20 units from the screen edges, its content
 * with 12 units at the sides and 30 above and below, and the close picture laid over its top edge.
 */
export function OrvDialog({ children, onClose, hideClose = false }: OrvDialogProps) {
  const closeDialog = useDialogClose();
  const close = onClose ?? (() => closeDialog?.());
  return (
    <div className="orv-dialog" data-testid="orv-dialog">
      {!hideClose && (
        <button type="button" className="orv-dialog__close" aria-label="Close" onClick={close}>
          <img src="assets/images/g-close.png" alt="" style={{ height: h(30) }} />
        </button>
      )}
      <div className="orv-dialog__body">{children}</div>
    </div>
  );
}
