/**
 * The browser's history and back button, for the app running in a browser: every pushed screen and
 * every dialog holds one history entry, and the browser's back does what the phone's back key does.
 *
 * Entries carry only their height above a guard entry (and the page's session), not which layer they
 * belong to. While `live` layers are open, the history holds exactly that many entries above the
 * guard, so a back at the bottom lands on the guard and the app stays. A layer that the app closes
 * itself gives its entry back with a `history.go(-n)` (several in one go); a layer closed because the
 * browser went back takes the entry that went already. The browser's forward is undone.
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
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const MARK = 'orvella';
/** Tells this page's entries from those of an earlier page load. */
const SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface EntryState {
  [MARK]: { session: string; depth: number };
}

function stateFor(depth: number): EntryState {
  return { [MARK]: { session: SESSION, depth } };
}

/** The height of an entry of this page load, or null for any other entry. */
function depthOf(state: unknown): number | null {
  const mark = (state as Partial<EntryState> | null)?.[MARK];
  return mark && mark.session === SESSION && typeof mark.depth === 'number' ? mark.depth : null;
}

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
/** Height of the current entry above the guard. */
let depth = 0;

function pushEntry(): void {
  if (inFlight) queuedPushes += 1;
  else if (history) {
    depth += 1;
    history.pushState(stateFor(depth), '');
  }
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

function onPopState(event: { state: unknown }): void {
  const landed = depthOf(event.state);
  if (inFlight) {
    // Our own step back has landed.
    inFlight = false;
    depth = landed ?? 0;
    const pushes = queuedPushes;
    queuedPushes = 0;
    for (let i = 0; i < pushes; i++) pushEntry();
    flush();
    return;
  }
  if (landed !== null && landed > depth) {
    // The browser's forward: nothing reopens, the entries above stay unused.
    inFlight = true;
    history?.go(depth - landed);
    return;
  }
  // The browser's back (usually one entry; a page of another load counts as one): each entry that
  // went closes one thing.
  const steps = landed === null ? 1 : depth - landed;
  depth = landed ?? depth - 1;
  credits += steps;
  const handler = onBack ?? (async () => undefined);
  let run = Promise.resolve();
  for (let i = 0; i < steps; i++) run = run.then(handler).then(() => undefined);
  void run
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
export function installBrowserHistory(handler: BrowserBackHandler, target: HistoryTarget = window): () => void {
  history = target.history;
  onBack = handler;
  depth = 0;
  // After a reload the current entry is one of the earlier load's: it becomes the guard.
  if ((history.state as Partial<EntryState> | null)?.[MARK]) history.replaceState(stateFor(0), '');
  else history.pushState(stateFor(0), '');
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
