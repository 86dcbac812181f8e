/**
 * The browser's history and back button, for the app running in a browser: every pushed screen and
 * every dialog holds one history entry, and the browser's back does what the phone's back key does.
 *
 * Entries carry no data; only their number matters. While `live` layers are open, the history holds
 * exactly that many entries above a guard entry, so a back at the bottom lands on the guard and the app
 * stays. A layer that the app closes itself gives its entry back with a `history.go(-n)` (several in
 * one go); a layer closed because the browser went back takes the entry that went already.
 *
 * Without `installBrowserHistory` (on the phone, where the back key has its own handler) layers are
 * free and nothing touches the history.
 */

/** What the browser's back does; resolves once the screen or dialog concerned has begun to close. */
export type BrowserBackHandler = () => Promise<unknown>;

/** Gives the layer's entry back; calling it again does nothing. */
export type ReleaseHistoryEntry = () => void;

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The window, as far as the history is concerned. */
export interface HistoryTarget {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = 'orvella';

let history: HistoryLike | null = null;
let onBack: BrowserBackHandler | null = null;
let nextLayer = 1;
const live = new Set<number>();
/** Entries the browser already went back past, owed to the next layers that close. */
let credits = 0;
/** Entries to go back, not yet asked of the browser. */
let rewind = 0;
/** True between our own `go()` and its popstate. */
let inFlight = false;
/** Entries to add once our own `go()` has landed. */
let queuedPushes = 0;
let flushScheduled = false;

function pushEntry(): void {
  if (inFlight) queuedPushes += 1;
  else history?.pushState({ [MARK]: true }, '');
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  queueMicrotask(() => {
    flushScheduled = false;
    flush();
  });
}

function flush(): void {
  if (!history || inFlight || rewind === 0) return;
  const n = rewind;
  rewind = 0;
  inFlight = true;
  history.go(-n);
}

/** Holds one history entry for a screen or dialog that has just opened. */
export function openHistoryEntry(): ReleaseHistoryEntry {
  if (!history) return () => undefined;
  const id = nextLayer++;
  live.add(id);
  // An entry about to be given back is kept for the new layer instead (a replaced screen).
  if (rewind > 0) rewind -= 1;
  else pushEntry();
  return () => {
    if (!live.delete(id) || !history) return;
    if (credits > 0) credits -= 1;
    else if (queuedPushes > 0) queuedPushes -= 1;
    else {
      rewind += 1;
      scheduleFlush();
    }
  };
}

function onPopState(): void {
  if (inFlight) {
    // Our own step back has landed.
    inFlight = false;
    const pushes = queuedPushes;
    queuedPushes = 0;
    for (let i = 0; i < pushes; i++) pushEntry();
    flush();
    return;
  }
  // The browser's back: one entry is gone already.
  credits += 1;
  const handler = onBack ?? (async () => undefined);
  void Promise.resolve()
    .then(handler)
    .catch(() => undefined)
    .then(() => {
      // Nothing closed (a tab root, a dialog that must be answered): put the entry back.
      while (credits > 0) {
        credits -= 1;
        pushEntry();
      }
    });
}

/**
 * Starts keeping the browser's history: a guard entry now, one entry per open layer, and `handler` for
 * the browser's back. Returns the undo.
 */
export function installBrowserHistory(
  handler: BrowserBackHandler,
  target: HistoryTarget = window,
): () => void {
  history = target.history;
  onBack = handler;
  const state = history.state as Record<string, unknown> | null;
  // After a reload the current entry is already one of ours: it becomes the guard.
  if (state && state[MARK]) history.replaceState({ [MARK]: true }, '');
  else history.pushState({ [MARK]: true }, '');
  target.addEventListener('popstate', onPopState);
  return () => {
    target.removeEventListener('popstate', onPopState);
    history = null;
    onBack = null;
    live.clear();
    credits = 0;
    rewind = 0;
    inFlight = false;
    queuedPushes = 0;
  };
}
