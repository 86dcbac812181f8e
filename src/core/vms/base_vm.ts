import { useSyncExternalStore } from 'react';
import { AppNavigator } from '../models/navigator';
import type { Nav, ScreenFactory } from '../../widgets/utils/navigation';
import { OrvException } from '../models/error_util';

export interface GuardOptions {
  /** Show the failure in the red notice (default true). */
  notice?: boolean;
  /** Keep the failure's text in `errorMessage` (default true). */
  record?: boolean;
}

export interface VmContext {
  /** The app's root navigation stack. */
  nav: Nav;
}

/**
 * What view models need from the screen layer, handed to them at start-up (`setVmHooks`): the notice
 * banner and the root navigation. Until then notices go nowhere and navigation goes straight to the stack.
 */
export interface VmHooks {
  /** Shows a notice: green for a success, red (`err`) for a failure. */
  notice(message: string, err: boolean): Promise<void>;
  /** Makes `screen` the only screen of `nav`. */
  resetTo(nav: Nav, screen: ScreenFactory): Promise<unknown>;
}

const defaultHooks: VmHooks = {
  notice: () => Promise.resolve(),
  resetTo: (nav, screen) => nav.pushAndRemoveUntil(screen),
};

let hooks: VmHooks = defaultHooks;

/** Installs the notice and navigation hooks (start-up, or a test's fakes); missing ones keep the defaults. */
export function setVmHooks(next: Partial<VmHooks>): void {
  hooks = { ...defaultHooks, ...next };
}

export function vmHooks(): VmHooks {
  return hooks;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T extends BaseModel> = abstract new (...args: any[]) => T;

let appWideLookup: <T extends BaseModel>(key: ModelClass<T>) => T | null = () => null;

/** Tells the view models where the app-wide instance of each class lives (installed by the scopes). */
export function setAppWideLookup(lookup: <T extends BaseModel>(key: ModelClass<T>) => T | null): void {
  appWideLookup = lookup;
}

/** The app-wide instance of a view-model class, or null when none is set up. */
export function appWide<T extends BaseModel>(key: ModelClass<T>): T | null {
  return appWideLookup(key);
}

/**
 * Base of the view models: a listenable state holder with a busy flag. Screens watch it with
 * `useModel` and re-render on every notification.
 */
export class BaseModel {
  busy = false;
  /** Message of the last failure caught by an operation. */
  errorMessage: string | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notification; what `useModel` compares. */
  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** The app's context; the app frame must be built. */
  get vmContext(): VmContext {
    return { nav: AppNavigator.requireNav() };
  }

  setBusy(value: boolean): void {
    this.busy = value;
    if (AppNavigator.mounted) this.notifyListeners();
  }

  showVMSnackbar(message: string, { err = false }: { err?: boolean } = {}): Promise<void> {
    return hooks.notice(message, err);
  }

  /** The app-wide instance of this class when this is another one, else null. */
  protected appWideSelf(): this | null {
    const shared = appWide(this.constructor as ModelClass<this>);
    return shared === null || shared === this ? null : shared;
  }

  /**
   * The pattern every operation follows: busy while `work` runs; when it succeeds, busy is cleared and its
   * result is answered. An OrvException is kept in `errorMessage`, busy is cleared, the message is shown in
   * the red notice and `failed` is answered. Any other failure passes to the caller (busy is left as it is).
   */
  protected async guard<T, F>(failed: F, work: () => Promise<T>, options: GuardOptions = {}): Promise<T | F> {
    this.setBusy(true);
    try {
      const result = await work();
      this.setBusy(false);
      return result;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      await this.failWith(e, options);
      return failed;
    }
  }

  /** The failure half of `guard`, for operations that shape their own steps. */
  protected async failWith(e: OrvException, { notice = true, record = true }: GuardOptions = {}): Promise<void> {
    if (record) this.errorMessage = e.message;
    this.setBusy(false);
    if (notice) await this.showVMSnackbar(e.message, { err: true });
  }
}

/** Logs a failure of an operation that was started without waiting for it. */
export function reportUnexpected(e: unknown): void {
  console.error('background operation failed', e instanceof Error ? `${e.name}: ${e.message}` : e);
}

/** Re-renders the caller whenever the view model notifies; returns the model. */
export function useModel<T extends BaseModel>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
