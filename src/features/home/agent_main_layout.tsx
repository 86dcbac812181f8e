import { useState } from 'react';
import { AgentProfileScreen, preloadProfileEditor } from '../profile';
import { RecentScreen } from '../recent';
import { reloadTabs } from '../recent';
import { tabStore } from '../../widgets/tab_store';
import { preloadQuickUnlock, signOutAfterInactivity } from '../entry';
import { MainTabFrame, type TabStacks } from '../../widgets/main_tab_frame';
import type { Nav } from '../../widgets/utils/navigation';
import { AgentHomeScreen } from './agent_home_screen';

/** Five minutes without a touch end the agent's session. */
export const AGENT_INACTIVITY_MS = 300_000;

/**
 * The agent layout's tab stacks (Home, Recent, Profile), by tab index: empty until a layout starts, then
 * a new list per layout, filled as the stacks mount.
 */
export let aNavigatorKeys: TabStacks = [];

/** The stack of the agent's selected tab, or null when no agent layout is shown. */
export function currentAgentTabNav(): Nav | null {
  const nav = aNavigatorKeys[tabStore().currentIndex] ?? null;
  return nav && nav.mounted ? nav : null;
}

/** Once the first tab has been painted: the code of what this role opens later (the unlock screen for a return from the background). */
function settled(): void {
  preloadProfileEditor();
  void preloadQuickUnlock().catch(() => undefined);
}

const roots = [() => <AgentHomeScreen />, () => <RecentScreen />, () => <AgentProfileScreen />] as const;

/** The signed-in agent's frame: Home, Recent and Profile tabs under the dark bottom bar. */
export function AgentMainLayout() {
  const [stacks] = useState<TabStacks>(() => {
    aNavigatorKeys = [null, null, null];
    return aNavigatorKeys;
  });
  return (
    <MainTabFrame
      roots={roots}
      timeout={AGENT_INACTIVITY_MS}
      stacks={stacks}
      tabs={tabStore()}
      onReload={reloadTabs}
      onSettled={settled}
      onTimeout={() => signOutAfterInactivity(AGENT_INACTIVITY_MS)}
    />
  );
}
