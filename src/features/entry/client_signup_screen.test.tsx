/*
 * Runs the customer registration form in a browser against a fake code endpoint that records a
 * request and then refuses it. The `open` helper mounts a small navigation stack and pushes the
 * form from a button, and the tests then fill the boxes by their accessible names. One test
 * follows the error lines and the state of the button, the other the request sent for a signed-in
 * agent. Since the fake refuses every code, the form stays on screen and can still be inspected
 * after submitting.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AuthApi } from '../../core/apis/auth_api';
import { AppCache } from '../../core/apis/storage_api';
import { freshStore } from '../../core/apis/testing/fakes';
import { OrvException } from '../../core/models/error_util';
import { LoginResponse, UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { locator, setupLocator } from '../../locator';
import { dismissAllNotices } from '../../widgets/snackbar';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { ClientSignupScreen } from './client_signup_screen';

setupIonicReact({ mode: 'md' });

/** What the form asked the code endpoint for, and as whom ('session': the signed-in user's role). */
let sent: { body: unknown; as: string }[] = [];

beforeEach(async () => {
  setupLocator();
  await freshStore();
  sent = [];
  // The role is captured when the fake is built, so both routes write to one list: a direct
  // `generateOtp` is recorded as 'session', one reached through `as('customer')` as 'customer'.
  const codes = (as: string) => ({
    generateOtp: async (body: unknown) => {
      sent.push({ body, as });
      // Thrown after the push, so the refused request is still on record.
      throw new OrvException('Please wait 40 seconds before requesting a new code', 'server', 429);
    },
  });
  // Just `generateOtp` and `as` exist here, hence the cast; a form that called another endpoint
  // would fail on an undefined method.
  const api = { ...codes('session'), as: (role: string) => codes(role) } as unknown as AuthApi;
  locator.registerLazySingleton(AuthApi, () => api);
});
afterEach(() => {
  AppNavigator.setRoot(null);
  dismissAllNotices();
});

async function open(accountType: string | null) {
  // A component of its own because `useNav` is a hook and has to run inside the `NavStack` below.
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => void push(nav, () => <ClientSignupScreen accountType={accountType} />)}>open</button>
        </IonContent>
      </IonPage>
    );
  }
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open' }).click();
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>;
/**
 * Without `exact`, a name matches as a substring, and 'Password' would also find 'Confirm
 * Password'.
 */
const box = (screen: Screen, name: string) => screen.getByRole('textbox', { name, exact: true });
/** The error line under the named box. */
const errorOf = (screen: Screen, name: string) =>
  [...screen.container.querySelectorAll('[data-testid="orv-field-error"]')].find((line) => line.closest('.orv-field')?.contains(box(screen, name).element()));

describe('ClientSignupScreen', () => {
  it('shows each rule under its box and waits for all four boxes', async () => {
    const screen = await open(null);
    const signUp = screen.getByRole('button', { name: 'Sign Up', exact: true });
    await box(screen, 'Full Name').fill('A');
    await expect.poll(() => errorOf(screen, 'Full Name')?.textContent).toBe('Full Name is too short');
    await box(screen, 'Full Name').fill('Tobi Lawal');
    await userEvent.type(box(screen, 'Phone Number'), '8120000041');
    await box(screen, 'Password').fill('abcd');
    // The confirmation is still empty: its line asks for it at once.
    await expect.poll(() => errorOf(screen, 'Confirm Password')?.textContent).toBe('Password is required');
    await expect.element(signUp).toBeDisabled();
    await box(screen, 'Confirm Password').fill('abce');
    await expect.poll(() => errorOf(screen, 'Confirm Password')?.textContent).toBe('Passwords are not the same');
    // All four boxes have been edited by now, so the mismatch alone keeps the button disabled.
    await expect.element(signUp).toBeDisabled();
    await box(screen, 'Confirm Password').fill('abcd');
    await expect.element(signUp).toBeEnabled();
  });

  it('for an agent: the code asked as the customer, with the agent’s id and the type; the agent’s remembered id stays', async () => {
    // Stored before the form opens, because the form reads the role once, on mounting.
    await AppCache.setUser(new LoginResponse({ apiToken: 't', userBlock: new UserModel({ agent_id: 'AGT-0001', user_type: 'Agent' }) }));
    // Gives the last check something to lose: with no checkbox shown, a form that skipped its
    // agent test would pass null to `rememberLoginId`.
    AppCache.setRememberMe('agent@orvella.test');
    const screen = await open('2');
    await expect.element(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await expect.element(screen.getByRole('checkbox', { name: 'Remember Me' })).not.toBeInTheDocument();
    await box(screen, 'Full Name').fill('Kemi Ade');
    await userEvent.type(box(screen, 'Phone Number'), '8120000041');
    await box(screen, 'Password').fill('kemi-pass');
    await box(screen, 'Confirm Password').fill('kemi-pass');
    const create = screen.getByRole('button', { name: 'Create Account' });
    await create.click();
    await expect.poll(() => sent.length).toBe(1);
    // The request is over: the button is ready again and the form unchanged.
    await expect.element(create).toBeEnabled();
    // Compares the whole list, so a second request or one sent as 'session' fails too. The phone
    // goes out as the box formats it, not as the ten digits typed.
    expect(sent).toEqual([
      {
        as: 'customer',
        body: {
          name: 'Kemi Ade',
          phone: '(812) 000 0041',
          password: 'kemi-pass',
          use_case: 'Registration',
          pin: '0000',
          account_type: '2',
          agent_id: 'AGT-0001',
        },
      },
    ]);
    // The agent's own remembered sign-in stays.
    expect(AppCache.getRememberMe()).toBe('agent@orvella.test');
    await expect.element(box(screen, 'Full Name')).toHaveValue('Kemi Ade');
  });
});
