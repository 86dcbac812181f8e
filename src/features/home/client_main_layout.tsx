import { useState } from 'react';
import { RecentScreen } from '../recent';
import { reloadTabs } from '../recent';
import { tabStore } from '../../widgets/tab_store';
import { MainTabFrame, type TabStacks } from '../../widgets/main_tab_frame';
import { preloadQuickUnlock, signOutAfterInactivity } from '../entry';
import { ClientProfileScreen, preloadProfileEditor } from '../profile';
import { ClientHomeScreen } from './client_home_screen';

/** Ten minutes without a touch end the customer's session. */
export const CLIENT_INACTIVITY_MS = 600_000;

/**
 * The customer layout's tab stacks (Home, Recent, Profile), by tab index: a new list each time a layout
 * is created, filled as the stacks mount. Screens elsewhere reach a tab's stack through it.
 */
export let cNavigatorKeys: TabStacks = [];

/** Once the first tab has been painted: the code of what this role opens later (the unlock screen for a return from the background). */
function settled(): void {
  preloadProfileEditor();
  void preloadQuickUnlock().catch(() => undefined);
}

const roots = [() => <ClientHomeScreen />, () => <RecentScreen />, () => <ClientProfileScreen />] as const;

/** The signed-in customer's frame: Home, Recent and Profile tabs under the dark bottom bar. */
export function ClientMainLayout() {
  const [stacks] = useState<TabStacks>(() => {
    cNavigatorKeys = [null, null, null];
    return cNavigatorKeys;
  });
  return (
    <MainTabFrame
      roots={roots}
      timeout={CLIENT_INACTIVITY_MS}
      stacks={stacks}
      tabs={tabStore()}
      onReload={reloadTabs}
      onSettled={settled}
      onTimeout={() => signOutAfterInactivity(CLIENT_INACTIVITY_MS)}
    />
  );
}
