import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MainTabFrame, TAB_LABELS, type TabIndexHub, type TabStacks } from './main_tab_frame';

setupIonicReact({ mode: 'md' });

/** The page's idle callbacks, held until the test lets them run. */
const idle: (() => void)[] = [];
const realIdle = window.requestIdleCallback;
afterEach(() => {
  window.requestIdleCallback = realIdle;
  idle.length = 0;
});

function hub(): TabIndexHub {
  const listeners = new Set<(index: number) => void>();
  let current = 0;
  return {
    get currentIndex() {
      return current;
    },
    set currentIndex(i: number) {
      current = i;
      listeners.forEach((l) => l(i));
    },
    outMainIndex: {
      listen(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}

const tabRoot = (label: string) => () => (
  <IonPage>
    <IonContent>
      <h1>{`${label} screen`}</h1>
    </IonContent>
  </IonPage>
);
const roots = [tabRoot(TAB_LABELS[0]), tabRoot(TAB_LABELS[1]), tabRoot(TAB_LABELS[2])] as const;

describe('the main layouts’ tab frame', () => {
  it('draws the first tab alone, a tab chosen at once, and the rest once the page is idle after the first paint', async () => {
    window.requestIdleCallback = (callback) => idle.push(() => callback({ didTimeout: false, timeRemaining: () => 50 })) as number;
    let settled = 0;
    const stacks: TabStacks = [null, null, null];
    await render(
      <IonApp>
        <MainTabFrame
          roots={roots}
          timeout={600_000}
          stacks={stacks}
          tabs={hub()}
          onReload={() => undefined}
          onTimeout={() => undefined}
          onSettled={() => settled++}
        />
      </IonApp>,
    );
    await expect.element(page.getByRole('heading', { name: 'Home screen' })).toBeVisible();
    // The first frame is out: the frame waits for the page to be idle (a wait undone by a remount stays
    // in this list, and does nothing when it runs).
    await expect.poll(() => idle.length).toBeGreaterThan(0);
    expect(document.body.textContent).not.toContain('Recent screen');
    expect(document.body.textContent).not.toContain('Profile screen');
    expect(settled).toBe(0);

    // A tab chosen before that is drawn at once; the other stays for the idle moment.
    await userEvent.click(page.getByRole('tab', { name: 'Profile' }));
    await expect.element(page.getByRole('heading', { name: 'Profile screen' })).toBeVisible();
    expect(document.body.textContent).not.toContain('Recent screen');

    idle.splice(0).forEach((run) => run());
    await expect.poll(() => stacks.every((nav) => nav !== null)).toBe(true);
    expect(document.body.textContent).toContain('Recent screen');
    expect(settled).toBe(1);
    // The hidden tab is mounted but not shown.
    await expect.element(page.getByRole('heading', { name: 'Profile screen' })).toBeVisible();
    expect(document.querySelector('[data-testid="tab-stack-1"]')?.checkVisibility()).toBe(false);
  });
});
