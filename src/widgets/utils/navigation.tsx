import { createAnimation, IonNav } from '@ionic/react';
import type { Animation, AnimationBuilder } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { offKeyboard } from './device';
import { openHistoryEntry, type ReleaseHistoryEntry } from './browser_history';

/**
 * Navigation stacks built on Ionic's IonNav: one stack at the root of the app and one per tab of a main
 * layout. A screen is pushed as a factory that returns its element; the push completes with the value
 * the screen closes itself with (`useScreen().close(value)`), or with null when it goes away otherwise
 * (back button, swipe, pop to root, replaced, removed with the stack).
 */
export type ScreenFactory = () => ReactElement;

export interface PushOptions {
  /** Shown as a full-screen dialog: slides in from the bottom, no swipe-back. */
  fullscreen?: boolean;
}

export interface Nav {
  push<T = unknown>(screen: ScreenFactory, options?: PushOptions): Promise<T | null>;
  /** Replaces the current screen by the new one. */
  pushReplacement<T = unknown>(screen: ScreenFactory): Promise<T | null>;
  /** Makes the new screen the only screen of the stack. */
  pushAndRemoveUntil<T = unknown>(screen: ScreenFactory): Promise<T | null>;
  /** Closes the top screen; its push completes with `value` (null when none is given). */
  pop(value?: unknown): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  /** Number of screens on the stack. */
  length(): number;
  readonly mounted: boolean;
}

interface Entry {
  id: number;
  settle: (value: unknown) => void;
  settled: boolean;
  fullscreen: boolean;
  /** The browser history entry of a screen above the bottom of its stack. */
  release?: ReleaseHistoryEntry;
  /** The screen's own step back (`useBackStep`), tried before the screen is closed by a back key. */
  backStep?: (() => boolean) | null;
}

const NavContext = createContext<Nav | null>(null);
const ScreenContext = createContext<ScreenHandle | null>(null);

export interface ScreenHandle {
  /** Closes this screen and completes the push that opened it with `value`. */
  close(value?: unknown): Promise<void>;
  /** The stack this screen is on. */
  nav: Nav;
  /** Whether a screen lies beneath this one (read through `useHasScreenBelow` to follow changes). */
  hasBelow(): boolean;
  subscribe(listener: () => void): () => void;
  /** Sets the screen's own step back for the back keys (see `useBackStep`). */
  setBackStep(step: (() => boolean) | null): void;
}

/**
 * A step back of the screen's own, for the phone's back key and the browser's back: while `step` is
 * given, a back key calls it instead of closing the screen, as long as it answers true (the pages of a
 * multi-page screen, a mode the screen's back arrow leaves first). Null: the back key closes the screen.
 */
export function useBackStep(step: (() => boolean) | null): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(step);
  latest.current = step;
  const active = step !== null;
  useEffect(() => {
    if (!screen || !active) return;
    screen.setBackStep(() => latest.current?.() ?? false);
    return () => screen.setBackStep(null);
  }, [screen, active]);
}

/**
 * What a back key does on `nav`: the top screen's own step back when it takes one, else the top screen
 * closes. False when nothing happened.
 */
export async function stepBack(nav: Nav): Promise<boolean> {
  if (nav instanceof IonNavStack && nav.topStepsBack()) return true;
  return nav.pop();
}

/** The navigation stack the calling screen belongs to. */
export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav() used outside a navigation stack');
  return nav;
}

/** The stack the caller belongs to, or null outside any stack (shared controls in tests). */
export function useOptionalNav(): Nav | null {
  return useContext(NavContext);
}

/**
 * Whether the calling screen has a screen beneath it on its stack (a back arrow shows only then); a
 * screen that replaced the one below it has none. False outside a pushed screen.
 */
export function useHasScreenBelow(): boolean {
  const screen = useContext(ScreenContext);
  return useSyncExternalStore(
    screen ? screen.subscribe : noSubscription,
    () => screen?.hasBelow() ?? false,
    () => false,
  );
}

const noSubscription = () => () => undefined;

/** Handle of the screen the caller is rendered in. */
export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen() used outside a pushed screen');
  return screen;
}

const DURATION = 300;

/** Slides the entering screen in from the right (or back out to the right when going back). */
export const slideAnimation: AnimationBuilder = (_base: Element, opts?: unknown): Animation => {
  const o = (opts ?? {}) as { enteringEl?: Element; leavingEl?: Element; direction?: string };
  const back = o.direction === 'back';
  const root = createAnimation().duration(DURATION).easing('cubic-bezier(0.36,0.66,0.04,1)');
  if (o.enteringEl) {
    root.addAnimation(
      createAnimation()
        .addElement(o.enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)')
        .fromTo('opacity', back ? 0.8 : 1, 1),
    );
  }
  if (o.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(o.leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-30%)')
        .fromTo('opacity', 1, back ? 1 : 0.8),
    );
  }
  return root;
};

/** Slides a full-screen dialog up from the bottom (and down again when it closes). */
export const slideUpAnimation: AnimationBuilder = (_base: Element, opts?: unknown): Animation => {
  const o = (opts ?? {}) as { enteringEl?: Element; leavingEl?: Element; direction?: string };
  const back = o.direction === 'back';
  const root = createAnimation().duration(DURATION).easing('cubic-bezier(0.32,0.72,0,1)');
  const moving = back ? o.leavingEl : o.enteringEl;
  if (moving) {
    root.addAnimation(
      createAnimation()
        .addElement(moving)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', back ? 'translateY(100%)' : 'translateY(0)'),
    );
  }
  const still = back ? o.enteringEl : o.leavingEl;
  if (still) root.addAnimation(createAnimation().addElement(still).beforeRemoveClass('ion-page-invisible'));
  return root;
};

/** A stack bound to one ion-nav element. */
class IonNavStack implements Nav {
  element: HTMLIonNavElement | null = null;
  private nextId = 1;
  /** Entries from the bottom of the stack to the top, kept in step with the ion-nav's views. */
  private entries: Entry[] = [];
  private views = new Map<number, unknown>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Listens for changes of the stack's screens; returns the undo. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private onChange(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Lets the top screen take a back key itself; true when it did. */
  topStepsBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    return top?.backStep?.() === true;
  }

  /** Whether a screen lies beneath the given one. */
  hasBelow(entry: Entry): boolean {
    return this.entries.indexOf(entry) > 0;
  }

  get mounted(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  length(): number {
    return this.entries.length;
  }

  /** Wraps a screen so it knows its stack and its own entry. */
  private wrap(screen: ScreenFactory, entry: Entry): () => ReactElement {
    return () => (
      <NavContext.Provider value={this}>
        <ScreenScope stack={this} entry={entry}>
          {screen()}
        </ScreenScope>
      </NavContext.Provider>
    );
  }

  private newEntry<T>(fullscreen: boolean): { entry: Entry; done: Promise<T | null> } {
    let settle: (value: unknown) => void = () => undefined;
    const done = new Promise<T | null>((resolve) => {
      settle = (value) => resolve((value ?? null) as T | null);
    });
    const entry: Entry = { id: this.nextId++, settle, settled: false, fullscreen };
    return { entry, done };
  }

  /** The root screen of the stack, given when the ion-nav element is first attached. */
  rootComponent(screen: ScreenFactory): () => ReactElement {
    const { entry } = this.newEntry(false);
    this.entries = [entry];
    return this.wrap(screen, entry);
  }

  settle(entry: Entry, value: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.release?.();
    entry.settle(value);
  }

  /** Takes screens out of the bookkeeping at once, before their elements have left. */
  private drop(gone: Entry[]): void {
    if (gone.length === 0) return;
    this.entries = this.entries.filter((e) => !gone.includes(e));
    this.onChange();
  }

  /** Called when a screen's element went away for good. */
  forget(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.views.delete(entry.id);
    this.settle(entry, null);
    this.onChange();
  }

  private requireElement(): HTMLIonNavElement {
    if (!this.element) throw new Error('navigation stack is not mounted');
    return this.element;
  }

  private async rememberActiveView(el: HTMLIonNavElement, entry: Entry): Promise<void> {
    // The stack may have gone away during the transition; the entry then settles when it unmounts.
    if (!el.isConnected) return;
    const view = await el.getActive();
    if (view) this.views.set(entry.id, view);
  }

  /** Puts the screen on top; completes once it is shown, handing back the promise of its result. */
  private async pushEntry<T>(screen: ScreenFactory, options?: PushOptions): Promise<{ done: Promise<T | null> }> {
    const el = this.requireElement();
    const { entry, done } = this.newEntry<T>(options?.fullscreen === true);
    if (this.entries.length > 0) entry.release = openHistoryEntry();
    this.entries.push(entry);
    await el.push(this.wrap(screen, entry), undefined, {
      animated: true,
      animationBuilder: entry.fullscreen ? slideUpAnimation : slideAnimation,
    });
    await this.rememberActiveView(el, entry);
    this.onChange();
    return { done };
  }

  async push<T>(screen: ScreenFactory, options?: PushOptions): Promise<T | null> {
    const { done } = await this.pushEntry<T>(screen, options);
    return done;
  }

  async pushReplacement<T>(screen: ScreenFactory): Promise<T | null> {
    const el = this.requireElement();
    const below = this.entries[this.entries.length - 1];
    // The new screen takes the place of the current one from the start, so it never counts it as
    // a screen to go back to, even while it slides in over it.
    if (below) this.entries = this.entries.filter((e) => e !== below);
    const { done } = await this.pushEntry<T>(screen);
    const count = await el.getLength();
    if (count >= 2) await el.removeIndex(count - 2, 1);
    if (below) this.forget(below);
    return done;
  }

  async pushAndRemoveUntil<T>(screen: ScreenFactory): Promise<T | null> {
    const el = this.requireElement();
    const old = [...this.entries];
    const { entry, done } = this.newEntry<T>(false);
    this.entries = [entry];
    await el.setRoot(this.wrap(screen, entry), undefined, { animated: true, animationBuilder: slideAnimation });
    await this.rememberActiveView(el, entry);
    old.forEach((e) => this.settle(e, null));
    this.onChange();
    return done;
  }

  async pop(value?: unknown): Promise<boolean> {
    const el = this.requireElement();
    if (!(await el.canGoBack())) return false;
    const top = this.entries[this.entries.length - 1];
    if (top) {
      this.settle(top, value ?? null);
      this.drop([top]);
    }
    const animationBuilder = top?.fullscreen ? slideUpAnimation : slideAnimation;
    return el.pop({ animated: true, animationBuilder });
  }

  /** Closes a given screen, on top or not. */
  async close(entry: Entry, value: unknown): Promise<void> {
    const el = this.requireElement();
    this.settle(entry, value);
    const top = this.entries[this.entries.length - 1];
    this.drop([entry]);
    if (top === entry) {
      if (await el.canGoBack()) await el.pop({ animated: true, animationBuilder: entry.fullscreen ? slideUpAnimation : slideAnimation });
      return;
    }
    const view = this.views.get(entry.id);
    const count = await el.getLength();
    for (let i = 0; i < count; i++) {
      if ((await el.getByIndex(i)) === view) {
        await el.removeIndex(i, 1);
        return;
      }
    }
  }

  async popToRoot(): Promise<boolean> {
    const el = this.requireElement();
    if (!(await el.canGoBack())) return false;
    const above = this.entries.slice(1);
    above.forEach((e) => this.settle(e, null));
    this.drop(above);
    return el.popToRoot({ animated: true, animationBuilder: slideAnimation });
  }

  async canGoBack(): Promise<boolean> {
    return this.element ? this.element.canGoBack() : false;
  }
}

function ScreenScope({ stack, entry, children }: { stack: IonNavStack; entry: Entry; children: ReactNode }) {
  const handle = useMemo<ScreenHandle>(
    () => ({
      close: (value?: unknown) => stack.close(entry, value ?? null),
      nav: stack,
      hasBelow: () => stack.hasBelow(entry),
      subscribe: stack.subscribe,
      setBackStep: (step) => {
        entry.backStep = step;
      },
    }),
    [stack, entry],
  );
  // Settle the push when the screen leaves for good. React may unmount and mount again at once in
  // development, so wait a tick and check that the screen did not come back.
  const alive = useRef(0);
  useEffect(() => {
    alive.current += 1;
    const generation = alive.current;
    return () => {
      setTimeout(() => {
        if (alive.current === generation) stack.forget(entry);
      }, 0);
    };
  }, [stack, entry]);
  return <ScreenContext.Provider value={handle}>{children}</ScreenContext.Provider>;
}

export interface NavStackProps {
  /** The first screen of the stack; read once. */
  root: ScreenFactory;
  /** Receives the stack once it is mounted (and null when it goes away). */
  onReady?: (nav: Nav | null) => void;
  /** Swipe from the left edge to go back. */
  swipeBack?: boolean;
  className?: string;
}

/** One navigation stack. */
export function NavStack({ root, onReady, swipeBack = true, className }: NavStackProps) {
  const [stack] = useState(() => new IonNavStack());
  // IonNav resets its stack when `root` changes identity: build it exactly once.
  const [rootComponent] = useState(() => stack.rootComponent(root));
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;
  // IonNav merges refs anew on every render, so React detaches and re-attaches the same element each
  // time: only a real change of element counts, and a detach only once it was not followed by a re-attach.
  const attach = useCallback(
    (el: HTMLIonNavElement | null) => {
      if (el === null) {
        const was = stack.element;
        queueMicrotask(() => {
          if (stack.element === was && was !== null && !was.isConnected) {
            stack.element = null;
            onReadyRef.current?.(null);
          }
        });
        return;
      }
      if (el === stack.element) return;
      stack.element = el;
      onReadyRef.current?.(stack);
    },
    [stack],
  );
  return <IonNav ref={attach} className={className} root={rootComponent} swipeGesture={swipeBack} animated animation={slideAnimation} />;
}

/** Navigation helpers: each closes the keyboard first (`offKeyboard`). */

export function push<T = unknown>(nav: Nav, screen: ScreenFactory, options?: PushOptions): Promise<T | null> {
  offKeyboard();
  return nav.push<T>(screen, options);
}

export function pushReplacement<T = unknown>(nav: Nav, screen: ScreenFactory): Promise<T | null> {
  offKeyboard();
  return nav.pushReplacement<T>(screen);
}

export function pushAndRemoveUntil<T = unknown>(nav: Nav, screen: ScreenFactory): Promise<T | null> {
  offKeyboard();
  return nav.pushAndRemoveUntil<T>(screen);
}
