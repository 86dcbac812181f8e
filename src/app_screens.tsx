import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import type { UserModel } from './core/models/login_response';
import { AppNavigator } from './core/models/navigator';
import type { Role } from './core/models/role';
import type { ScreenFactory } from './widgets/utils/navigation';

// The screens after the splash load on demand, so the first screen starts with less to download;
// the splash starts fetching them at once, so they are usually in by the time they are needed.
const loaders = {
  client: () => import('./features/home/client_main_layout').then((m) => m.ClientMainLayout),
  agent: () => import('./features/home/agent_main_layout').then((m) => m.AgentMainLayout),
  choose: () => import('./features/entry/choose_signup_screen').then((m) => m.ChooseSignupScreen),
  login: () => import('./features/entry/client_login_screen').then((m) => m.ClientLoginScreen),
  loanType: () => import('./features/entry/client_loan_type_screen').then((m) => m.ClientLoanTypeScreen),
};
type ScreenName = keyof typeof loaders;

/** The screens whose module has arrived. */
const loaded: Partial<Record<ScreenName, ComponentType<ScreenProps>>> = {};

/** What a screen of the list may be opened with (the sign-in: whom it signs in). */
interface ScreenProps {
  role?: Role;
}

function load(name: ScreenName): Promise<ComponentType<ScreenProps>> {
  return loaders[name]().then((screen) => {
    loaded[name] = screen;
    return screen;
  });
}

const onDemand = {
  client: lazy(() => load('client').then((c) => ({ default: c }))),
  agent: lazy(() => load('agent').then((c) => ({ default: c }))),
  choose: lazy(() => load('choose').then((c) => ({ default: c }))),
  login: lazy(() => load('login').then((c) => ({ default: c }))),
  loanType: lazy(() => load('loanType').then((c) => ({ default: c }))),
} satisfies Record<ScreenName, ComponentType<ScreenProps>>;

/**
 * A screen that has arrived is drawn at once; only one still on its way goes through Suspense, whose
 * fallback React would otherwise hold for 300 ms even after the module is in.
 */
function screen(name: ScreenName, props: ScreenProps = {}) {
  return () => {
    const Loaded = loaded[name];
    if (Loaded) return <Loaded {...props} />;
    const Lazy = onDemand[name];
    return (
      <Suspense fallback={<IonPage />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** The agent's details of a customer (the cache carries the fresh record to the lists); its code is fetched first. */
async function customerDetailsScreen(user: UserModel): Promise<ScreenFactory> {
  const { AgentCustomerDetailScreen } = await import('./features/customers/agent_customer_detail_screen');
  return () => <AgentCustomerDetailScreen user={user} />;
}

const loadQuietly = (name: ScreenName) => load(name).catch(() => undefined);

/** Tells the layers below the screens which screens the main layouts and the role choice are. */
export function registerAppScreens(): void {
  AppNavigator.screens = {
    clientMainLayout: screen('client'),
    agentMainLayout: screen('agent'),
    chooseSignup: screen('choose'),
    login: (role) => screen('login', { role }),
    clientLoanType: screen('loanType'),
    agentCustomerDetails: customerDetailsScreen,
    preloadLayout: (customer) => loadQuietly(customer ? 'client' : 'agent').then(() => undefined),
  };
}

/**
 * Starts fetching the on-demand screens that the screen after the splash needs (during the splash): with
 * a stored session the layout of its role (the user's type, "Customer" or another) first, then the way in
 * (for a sign-out); without one, the role choice and the sign-in only: a way in fetches its role's layout
 * itself once it has been painted (`preloadLayout`). Completes when they are in (or failed: a screen
 * fetches itself again when it is opened).
 */
export function preloadAppScreens(userType: string | null = null): Promise<void> {
  const wayIn: ScreenName[] = ['choose', 'login', 'loanType'];
  const layout: ScreenName[] = userType === null ? [] : [userType === 'Customer' ? 'client' : 'agent'];
  return Promise.all(layout.map(loadQuietly))
    .then(() => Promise.all(wayIn.map(loadQuietly)))
    .then(() => undefined);
}
