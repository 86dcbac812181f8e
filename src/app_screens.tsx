import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { AppNavigator } from './core/models/navigator';

// The screens after the splash load on demand, so the first screen starts with less to download;
// the splash starts fetching them at once, so they are usually in by the time they are needed.
const loaders = {
  client: () => import('./client_views/home/c_main_layout').then((m) => ({ default: m.ClientMainLayout })),
  agent: () => import('./agent_views/home/a_main_layout').then((m) => ({ default: m.AgentMainLayout })),
  choose: () => import('./client_views/auth/choose_signup_view').then((m) => ({ default: m.ChooseSignupScreen })),
};

const ClientMainLayout = lazy(loaders.client);
const AgentMainLayout = lazy(loaders.agent);
const ChooseSignupScreen = lazy(loaders.choose);

function onDemand(Screen: ComponentType) {
  return () => (
    <Suspense fallback={<IonPage />}>
      <Screen />
    </Suspense>
  );
}

/** Tells the layers below the screens which screens the main layouts and the role choice are. */
export function registerAppScreens(): void {
  AppNavigator.screens = {
    clientMainLayout: onDemand(ClientMainLayout),
    agentMainLayout: onDemand(AgentMainLayout),
    chooseSignup: onDemand(ChooseSignupScreen),
  };
}

/** Starts fetching the on-demand screens. */
export function preloadAppScreens(): void {
  Object.values(loaders).forEach((load) => void load().catch(() => undefined));
}
