import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppNavigator } from './core/models/navigator';
import { AllProviders } from './core/vms/all_providers';
import { SplashScreen } from './features/entry/splash_screen';
import { QuickUnlockSlot } from './features/entry/quick_unlock_slot';
import { unlockGate } from './core/vms/quick_unlock';
import { storedUser } from './core/vms/session';
import { installScaling } from './widgets/scale';
import { TimerServiceProvider } from './widgets/service/timer_service_provider';
import { NavStack, stepBack } from './widgets/utils/navigation';
import { closeTopOrvDialog, OrvDialogHost } from './widgets/orv_dialog';
import { installBrowserHistory } from './widgets/utils/browser_history';
import { preloadAppScreens, registerAppScreens } from './app_screens';
import { connectivity } from './core/apis/connectivity';
import { watchConnectivity } from './core/apis/connectivity_watch';
import { OfflineBanner } from './widgets/offline_banner';
import { config } from './config';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './fonts.css';
import './theme.css';

setupIonicReact({ mode: 'md', swipeBackEnabled: true, animated: true });
registerAppScreens();

// Read once: IonNav resets its stack whenever its root changes identity.
const splash = () => <SplashScreen />;

/** Steps back on the top screen of the visible stack, else of the root stack; false when there is none. */
async function popVisibleScreen(): Promise<boolean> {
  const nav = AppNavigator.backTarget;
  if (nav && (await nav.canGoBack())) return stepBack(nav);
  if (AppNavigator.nav && AppNavigator.nav !== nav && (await AppNavigator.nav.canGoBack())) return stepBack(AppNavigator.nav);
  return false;
}

/** Above every back handler of Ionic's overlays (100) and menus. */
const UNLOCK_BACK_PRIORITY = 10_000;

/**
 * The back button closes the top screen of the visible stack; at the bottom of the stack it leaves. In
 * a browser, its back button does the same through the history (the top dialog first; nothing at the
 * bottom).
 */
function useBackButton() {
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => Promise<void>) => void }>).detail;
      // The unlock screen keeps the back key: nothing under it may show.
      if (unlockGate.locked) detail.register(UNLOCK_BACK_PRIORITY, () => Promise.resolve());
      detail.register(0, async () => {
        if (!(await popVisibleScreen()) && Capacitor.isNativePlatform()) await CapacitorApp.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    const undoHistory = Capacitor.isNativePlatform()
      ? undefined
      : installBrowserHistory(async () => !unlockGate.locked && (closeTopOrvDialog() || (await popVisibleScreen())));
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      undoHistory?.();
    };
  }, []);
}

/** The root of the app: the inactivity countdown, the app-wide view models, scaling and the frame. */
export function App() {
  useEffect(() => installScaling(window), []);
  useEffect(() => void preloadAppScreens(storedUser()?.user_type ?? null), []);
  useBackButton();
  useEffect(() => watchConnectivity(), []);
  const online = useSyncExternalStore(connectivity.subscribe, () => connectivity.current).online;
  return (
    <TimerServiceProvider>
      <AllProviders>
        <IonApp>
          <NavStack root={splash} onReady={(nav) => AppNavigator.setRoot(nav)} />
          <OrvDialogHost />
        </IonApp>
        <QuickUnlockSlot />
        {config.offline.enabled && <OfflineBanner offline={!online} />}
      </AllProviders>
    </TimerServiceProvider>
  );
}
