import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { dismissAllNotices } from './snackbar';
import { COMING_SOON, comingSoon } from './stand_in';
import { NavStack, type Nav } from './utils/navigation';

setupIonicReact({ mode: 'md' });
afterEach(() => dismissAllNotices());

async function mountStack() {
  let nav: Nav | null = null;
  const root = () => (
    <IonPage>
      <IonContent>
        <h1>Root</h1>
        <input aria-label="Name" />
      </IonContent>
    </IonPage>
  );
  const screen = await render(
    <IonApp>
      <NavStack root={root} onReady={(n) => (nav = n)} />
    </IonApp>,
  );
  await expect.element(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
  return { screen, nav: () => nav! };
}

describe('stand-ins for parts not built yet', () => {
  it('without a screen to open, the coming-soon notice shows', async () => {
    comingSoon();
    await expect.element(page.getByRole('status').filter({ hasText: COMING_SOON })).toBeVisible();
  });

  it('opens the stand-in screen on the stack with the keyboard closed; its back arrow returns', async () => {
    const { screen, nav } = await mountStack();
    const box = screen.getByRole('textbox', { name: 'Name' }).element() as HTMLInputElement;
    box.focus();
    // Proves the box held the focus, as otherwise the later check that it lost it would pass
    // without testing anything.
    expect(document.activeElement).toBe(box);

    comingSoon({ nav: nav(), title: 'Forgot Password' });
    await expect.element(screen.getByRole('heading', { name: 'Forgot Password', level: 1 })).toBeVisible();
    await expect.element(screen.getByText(COMING_SOON)).toBeVisible();
    // Every navigation call closes the keyboard first.
    expect(document.activeElement).not.toBe(box);

    await screen.getByRole('button', { name: 'Back' }).click();
    // Length 1 means only the root is left; polled because the click does not wait for the pop.
    await expect.poll(() => nav().length()).toBe(1);
  });
});
