/*
 * Drives a real IonNav stack in the browser and checks both what is on screen and what the stack
 * counts. Each test mounts its own stack with one Root page, takes the `Nav` that `onReady` hands
 * over and pushes small pages onto it. The promise of a push stands for the result of the screen
 * it opened.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { NavStack, push, pushAndRemoveUntil, pushReplacement, useHasScreenBelow, useScreen, type Nav } from './navigation';

setupIonicReact({ mode: 'md' });

/**
 * The close button appears only when a `result` is given, and completes the push with that value.
 */
function Page({ title, result }: { title: string; result?: string }) {
  const screen = useScreen();
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
        {result !== undefined && <button onClick={() => void screen.close(result)}>close {title}</button>}
      </IonContent>
    </IonPage>
  );
}

/** Records, at every render, whether the screen sees a screen beneath it. */
function BelowProbe({ title, seen }: { title: string; seen: boolean[] }) {
  const below = useHasScreenBelow();
  // Written during the render itself, so a value that lasted for a single render is recorded too.
  seen.push(below);
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
        <p>{below ? 'has a screen below' : 'alone'}</p>
      </IonContent>
    </IonPage>
  );
}

async function mountStack() {
  let nav: Nav | null = null;
  const root = () => <Page title="Root" />;
  const screen = await render(
    <IonApp>
      <NavStack root={root} onReady={(n) => (nav = n)} />
    </IonApp>,
  );
  await expect.element(screen.getByRole('heading', { name: 'Root' })).toBeInTheDocument();
  // `nav` is a getter because the stack arrives through `onReady`; waiting for the Root heading
  // above makes sure it has.
  return { screen, nav: () => nav! };
}

describe('navigation stacks', () => {
  it('a push completes with the value the screen closes with', async () => {
    const { screen, nav } = await mountStack();
    const result = push<string>(nav(), () => <Page title="Second" result="picked" />);
    await screen.getByRole('button', { name: 'close Second' }).click();
    expect(await result).toBe('picked');
    await expect.poll(() => nav().length()).toBe(1);
  });

  it('a screen that goes back without a value completes its push with null', async () => {
    const { screen, nav } = await mountStack();
    const result = push<string>(nav(), () => <Page title="Second" result="unused" />);
    await expect.element(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
    // The page could close with "unused", but a plain `pop()` passes no value, so the push settles
    // with null.
    await nav().pop();
    expect(await result).toBeNull();
  });

  it('replacement takes the current screen out; push-and-remove leaves one screen', async () => {
    const { screen, nav } = await mountStack();
    // Not awaited: a push completes only when its screen goes away, so waiting here would block
    // the test.
    void push(nav(), () => <Page title="Second" />);
    await expect.element(screen.getByRole('heading', { name: 'Second' })).toBeInTheDocument();
    void pushReplacement(nav(), () => <Page title="Third" />);
    await expect.element(screen.getByRole('heading', { name: 'Third' })).toBeInTheDocument();
    await expect.poll(() => nav().length()).toBe(2);
    // The stack's own count drops Second at once, but its element leaves only after Third has been
    // pushed over it, so this has to wait.
    await expect.element(screen.getByRole('heading', { name: 'Second' })).not.toBeInTheDocument();

    void pushAndRemoveUntil(nav(), () => <Page title="Only" />);
    await expect.element(screen.getByRole('heading', { name: 'Only' })).toBeInTheDocument();
    expect(nav().length()).toBe(1);
    // `length()` reads the stack's own entries, while `canGoBack()` asks the ion-nav element,
    // which may still be in its transition.
    await expect.poll(() => nav().canGoBack()).toBe(false);
  });

  it('a pushed screen knows it has a screen below; one that replaced its only screen never does', async () => {
    const { screen, nav } = await mountStack();
    const pushedSeen: boolean[] = [];
    void push(nav(), () => <BelowProbe title="Pushed" seen={pushedSeen} />);
    await expect.element(screen.getByText('has a screen below')).toBeInTheDocument();
    const replacingSeen: boolean[] = [];
    // Back to Root alone, so that the replacement below takes the place of the only screen.
    await nav().popToRoot();
    void pushReplacement(nav(), () => <BelowProbe title="Replacing" seen={replacingSeen} />);
    await expect.element(screen.getByRole('heading', { name: 'Replacing' })).toBeInTheDocument();
    await expect.poll(() => nav().length()).toBe(1);
    await expect.element(screen.getByText('alone')).toBeInTheDocument();
    // The entry joins the stack before its page is drawn, so the very first render already sees
    // Root beneath.
    expect(pushedSeen[0]).toBe(true);
    // Checks all renders, not just the last: the replaced screen must not count as one below even
    // while the new one slides in over it.
    expect(replacingSeen).not.toContain(true);
  });
});
