import type { Nav, ScreenFactory } from '../../widgets/utils/navigation';
import type { UserModel } from './login_response';
import type { Role } from './role';

/**
 * The app's root navigation stack (what view models navigate with) and the screens that code below the
 * screen layer must be able to open without importing them: the two main layouts, the role choice and
 * the sign-in.
 * The app fills `screens` at start-up.
 */
export interface AppScreens {
  clientMainLayout: ScreenFactory;
  agentMainLayout: ScreenFactory;
  chooseSignup: ScreenFactory;
  /** The sign-in screen (the end of password recovery goes back to it). */
  login: (role: Role) => ScreenFactory;
  /** The account-type choice of a new customer account (after the code, or first for an agent). */
  clientLoanType: ScreenFactory;
  /**
   * The agent's details of a customer, loaded afresh (where a float for the customer ends); completes
   * once the screen's code is in.
   */
  agentCustomerDetails: (user: UserModel) => Promise<ScreenFactory>;
  /** Fetches the code of one role's main layout ahead of its first use; completes when it is in. */
  preloadLayout?: (customer: boolean) => Promise<void>;
}

type Listener = () => void;

class AppNavigatorHolder {
  private root: Nav | null = null;
  private visible: Nav[] = [];
  private readonly listeners = new Set<Listener>();
  screens: AppScreens | null = null;

  /** The root stack, or null before the app frame is built. */
  get nav(): Nav | null {
    return this.root;
  }

  /** True while the root stack is on screen. */
  get mounted(): boolean {
    return this.root?.mounted ?? false;
  }

  setRoot(nav: Nav | null): void {
    this.root = nav;
    this.listeners.forEach((l) => l());
  }

  requireNav(): Nav {
    if (!this.root) throw new Error('the app frame is not built yet');
    return this.root;
  }

  requireScreens(): AppScreens {
    if (!this.screens) throw new Error('app screens are not registered');
    return this.screens;
  }

  /**
   * The stack the back button acts on: the innermost one registered as visible (a tab's stack), else
   * the root.
   */
  get backTarget(): Nav | null {
    for (let i = this.visible.length - 1; i >= 0; i--) {
      if (this.visible[i].mounted) return this.visible[i];
    }
    return this.root;
  }

  /** Marks a stack as the one on screen (the selected tab); returns the undo. */
  showStack(nav: Nav): () => void {
    this.visible = [...this.visible.filter((n) => n !== nav), nav];
    return () => {
      this.visible = this.visible.filter((n) => n !== nav);
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const AppNavigator = new AppNavigatorHolder();
