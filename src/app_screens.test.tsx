import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { preloadAppScreens, registerAppScreens } from './app_screens';
import { AppNavigator } from './core/models/navigator';
import { NavStack } from './widgets/utils/navigation';

setupIonicReact({ mode: 'md' });

describe('screens loaded on demand', () => {
  it('a screen whose module has arrived is drawn without a loading page first', async () => {
    registerAppScreens();
    await preloadAppScreens();
    // Every time a screen's page stands empty in its stack: Suspense's fallback, which React holds for
    // at least 300 ms even when the module is in.
    const empties: number[] = [];
    const watch = new MutationObserver(() => empties.push(document.querySelectorAll('.ion-page > .ion-page:empty').length));
    watch.observe(document.body, { childList: true, subtree: true });
    const root = AppNavigator.requireScreens().chooseSignup;
    const screen = await render(
      <IonApp>
        <NavStack root={root} />
      </IonApp>,
    );
    await expect.element(screen.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
    watch.disconnect();
    expect(empties.filter((n) => n > 0)).toEqual([]);
  });
});
