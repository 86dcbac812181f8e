import { useSyncExternalStore } from 'react';
import { AppNavigator } from '../models/navigator';
import type { Nav } from '../../widgets/utils/navigation';
import { errorSnackBar, successSnackBar } from '../../widgets/snackbar';

export interface VmContext {
  /** The app's root navigation stack. */
  nav: Nav;
}

/**
 * Base of the view models: a listenable state holder with a busy flag. Screens watch it with
 * `useModel` and re-render on every notification.
 */
export class BaseModel {
  busy = false;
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
    return err ? errorSnackBar(message) : successSnackBar(message);
  }
}

/** Re-renders the caller whenever the view model notifies; returns the model. */
export function useModel<T extends BaseModel>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
