import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBrowserHistory, openHistoryEntry, type ReleaseHistoryEntry } from './browser_history';

/** A browser's session history: entries, a current index, and traversals that land a task later. */
class FakeBrowser {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();
  history = {
    state: null as unknown,
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index += 1;
      this.history.state = data;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
      this.history.state = data;
    },
    go: (delta: number) => {
      setTimeout(() => this.traverse(delta), 0);
    },
  };
  addEventListener(_type: 'popstate', l: (event: { state: unknown }) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'popstate', l: (event: { state: unknown }) => void) {
    this.listeners.delete(l);
  }

  /** Entries above the guard that the app put in at start. */
  get depth(): number {
    return this.index - 1;
  }

  traverse(delta: number) {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    this.history.state = this.entries[target];
    this.listeners.forEach((l) => l({ state: this.history.state }));
  }

  /** The browser's back button. */
  back() {
    this.traverse(-1);
  }

  forward() {
    this.traverse(1);
  }
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync();
};

let undo: (() => void) | null = null;
afterEach(() => {
  undo?.();
  undo = null;
  vi.useRealTimers();
});

/** A stack of layers as the app keeps them; the browser's back closes the top one when there is one. */
function setUp({ backCloses = true } = {}) {
  const browser = new FakeBrowser();
  vi.useFakeTimers();
  const layers: ReleaseHistoryEntry[] = [];
  const onBack = vi.fn(async () => {
    if (backCloses) layers.pop()?.();
  });
  undo = installBrowserHistory(onBack, browser);
  const open = () => layers.push(openHistoryEntry());
  const closeByApp = () => layers.pop()?.();
  return { browser, layers, onBack, open, closeByApp };
}

describe('browser history', () => {
  it('holds one entry per open layer and gives them back when the app closes layers, several in one go', async () => {
    const { browser, open, closeByApp, layers } = setUp();
    expect(browser.depth).toBe(0);
    open();
    open();
    open();
    expect(browser.depth).toBe(3);
    closeByApp();
    await settle();
    expect(browser.depth).toBe(2);
    // A sign-out closes everything at once.
    closeByApp();
    closeByApp();
    await settle();
    expect(browser.depth).toBe(0);
    expect(layers).toHaveLength(0);
    // Releasing twice does nothing more.
    const release = openHistoryEntry();
    release();
    release();
    await settle();
    expect(browser.depth).toBe(0);
  });

  it('lets the browser’s back close exactly one layer, and keeps the app at the bottom', async () => {
    const { browser, open, onBack, layers } = setUp();
    open();
    open();
    browser.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(layers).toHaveLength(1);
    expect(browser.depth).toBe(1);
    browser.back();
    await settle();
    expect([layers.length, browser.depth]).toEqual([0, 0]);
    // At the bottom the guard entry keeps the page: the entry comes back, nothing else happens.
    browser.back();
    await settle();
    expect(browser.depth).toBe(0);
    expect(onBack).toHaveBeenCalledTimes(3);
  });

  it('puts the entry back when the back closes nothing (a dialog that must be answered)', async () => {
    const { browser, open, layers } = setUp({ backCloses: false });
    open();
    browser.back();
    await settle();
    expect([layers.length, browser.depth]).toEqual([1, 1]);
  });

  it('keeps the count through a replaced screen and through layers opened while a step back is on its way', async () => {
    const { browser, open, closeByApp, layers } = setUp();
    open();
    // Replacement: the new screen opens, the old one goes.
    const old = layers.pop()!;
    open();
    old();
    await settle();
    expect(browser.depth).toBe(1);
    // Closed and a new one opened before the browser has stepped back.
    closeByApp();
    await Promise.resolve();
    open();
    open();
    await settle();
    expect(browser.depth).toBe(2);
    expect(layers).toHaveLength(2);
    closeByApp();
    closeByApp();
    await settle();
    expect(browser.depth).toBe(0);
  });

  it('undoes the browser’s forward, so an entry given back never reopens or closes anything', async () => {
    const { browser, open, onBack, layers } = setUp();
    open();
    open();
    browser.back();
    await settle();
    expect([layers.length, browser.depth]).toEqual([1, 1]);
    browser.forward();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect([layers.length, browser.depth]).toEqual([1, 1]);
    browser.back();
    await settle();
    expect([layers.length, browser.depth]).toEqual([0, 0]);
  });
});
