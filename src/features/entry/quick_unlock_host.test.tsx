/*
 * Drives the fingerprint switch in Profile and the unlock screen in a browser page against a
 * running backend, with the phone's check replaced by a fake. A test signs in, hands a fake device
 * to `setBiometricDevice` and renders a profile screen or the unlock host; for the host it then
 * calls `unlockGate.lock()`, whose promise gives true once unlocked. The gate, the device, the
 * root navigator and the notices are module state shared by the tests, so the hooks reset them
 * around each one. The `asked` list of the fake shows which prompts the phone was given, and in
 * what order.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../theme.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AgentProfileScreen } from '../profile/agent_profile_screen';
import { AppCache } from '../../core/apis/storage_api';
import {
  backendOrigin,
  freshScreenBackend,
  idleRootNav,
  lastCode,
  signInAgent,
  signInCustomer,
  withRealBackend,
} from '../../core/apis/testing/browser_backend';
import { AppNavigator } from '../../core/models/navigator';
import { biometricUnlockOn, turnOnBiometricUnlock, unlockGate } from '../../core/vms/quick_unlock';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { dismissAllNotices } from '../../widgets/snackbar';
import { setBiometricDevice, type BiometricDevice, type BiometricKind } from '../../widgets/utils/biometric';
import { NavStack } from '../../widgets/utils/navigation';
import { ClientProfileScreen } from '../profile/client_profile_screen';
import { QuickUnlockHost } from './quick_unlock_host';
import { seriousViolations } from '../../widgets/testing/a11y';

setupIonicReact({ mode: 'md' });
withRealBackend();

// Pictures to look at, in the ignored test-results folder (the test runner writes inside the project only).
const SHOTS = '../../../test-results/shots-unlock';

/**
 * A phone's check that offers `kind` and answers its prompts with `answers` in turn (then no), with a
 * keystore of one secret: `kept`, which a new enrolment (`voidKey`) takes away.
 */
function fakeDevice(
  kind: BiometricKind | null,
  answers: boolean[] = [],
): BiometricDevice & { asked: string[]; answers: boolean[]; checks: Promise<unknown>[]; kept: () => string | null; voidKey: () => void } {
  // Holds the reason of each prompt, refused ones included, from both `keepSecret` and
  // `readSecret`. A `check` adds nothing to it.
  const asked: string[] = [];
  /** The answers to `check` given so far: what the screen does with one runs before a later await of it. */
  const checks: Promise<unknown>[] = [];
  // The four closures below share this one variable, so the tests see through `kept()` what the
  // app last stored or removed.
  let kept: string | null = null;
  return {
    asked,
    answers,
    checks,
    kept: () => kept,
    voidKey: () => {
      kept = null;
    },
    // The same promise is both recorded and returned, so a test that awaits `checks` waits for the
    // very answer the screen waits for.
    check: () => {
      const answer = Promise.resolve(kind);
      checks.push(answer);
      return answer;
    },
    keepSecret: (secret, reason) => {
      asked.push(reason);
      // Each prompt takes one answer off the front, and an empty list counts as a no: `[false,
      // true]` refuses the first prompt, accepts the second and refuses a third.
      if (!(answers.shift() ?? false)) return Promise.resolve(false);
      kept = secret;
      return Promise.resolve(true);
    },
    readSecret: (reason) => {
      asked.push(reason);
      // The answer is taken before the secret is looked at, so a refused prompt gives 'cancelled'
      // even after `voidKey`; it takes an accepted one to find 'gone'.
      if (!(answers.shift() ?? false)) return Promise.resolve('cancelled');
      return Promise.resolve(kept === null ? 'gone' : { secret: kept });
    },
    forgetSecret: () => {
      kept = null;
      return Promise.resolve();
    },
  };
}

beforeEach(async () => {
  // Emptied in place, as the `notice` callback and the tests hold this same array.
  notices.length = 0;
  await freshScreenBackend({ notice: async (message) => void notices.push(message) });
  AppNavigator.setRoot(idleRootNav);
});

// A test may end with the gate still locked, as the one without the fingerprint does; releasing it
// here keeps that lock out of the next test.
afterEach(() => {
  dismissAllNotices();
  closeAllOrvDialogs();
  unlockGate.release(false);
  setBiometricDevice(null);
  AppNavigator.setRoot(null);
});

/**
 * Declared below the hook that uses it, which works because hooks run once the whole module has
 * been evaluated.
 */
const notices: string[] = [];

const fingerprintSwitch = () => page.getByRole('switch', { name: 'Unlock with fingerprint' });

describe('the Profile tabs’ fingerprint entry', () => {
  it.each([
    ['customer', () => <ClientProfileScreen />, signInCustomer],
    ['agent', () => <AgentProfileScreen />, () => signInAgent()],
  ] as const)('the %s turns it on with the PIN checked by the backend and the phone’s check, and off again', async (role, screen, signIn) => {
    await signIn();
    // There is a single yes, meant for the prompt that follows the right PIN. If the wrong PIN
    // already led to a prompt, the yes would be spent too early.
    const device = fakeDevice('fingerprint', [true]);
    setBiometricDevice(device);
    const view = await render(
      <IonApp>
        <NavStack root={screen} />
      </IonApp>,
    );
    await expect.element(fingerprintSwitch()).toHaveAttribute('aria-checked', 'false');
    // Waits until no notice is on the page, so that none ends up in the picture.
    await expect.poll(() => document.querySelector('.orv-notice')).toBeNull();
    await fingerprintSwitch().element().scrollIntoView({ block: 'center' });
    await page.screenshot({ path: `${SHOTS}/profile-${role}-off.png` });

    await fingerprintSwitch().click();
    const pin = page.getByRole('dialog', { name: 'Enter Pin' }).getByRole('textbox', { name: 'PIN' });
    // The backend refuses this PIN and counts the try. The dialog stays open and the phone is not
    // asked, which shows that the PIN is checked before the phone's prompt.
    await pin.fill('1111');
    await expect.poll(() => notices).toEqual(['Incorrect PIN. 4 attempts left.']);
    await expect.element(page.getByRole('dialog', { name: 'Enter Pin' })).toBeVisible();
    expect(device.asked).toEqual([]);
    await pin.click();
    // Four backspaces take out whatever is left of the wrong four digits before the right ones are
    // typed.
    await userEvent.keyboard('{Backspace}'.repeat(4));
    await userEvent.keyboard('1234');
    await expect.element(fingerprintSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(device.asked).toEqual(['Turn on the unlock with your fingerprint']);
    expect(biometricUnlockOn()).toBe(true);
    await expect.element(page.getByRole('dialog', { name: 'Enter Pin' })).not.toBeInTheDocument();
    await page.screenshot({ path: `${SHOTS}/profile-${role}-on.png` });
    // The notice "… is on." is measured against whatever shows through while it fades: checked once gone.
    dismissAllNotices();
    await expect.poll(() => document.querySelector('.orv-notice')).toBeNull();
    expect(await seriousViolations()).toEqual([]);
    // Whose it is and the digest of the secret the phone keeps go into the store: never the PIN, nor the secret.
    await AppCache.flush();
    // Has to come before the check on the secret below, whose `kept()!` counts on there being one.
    expect(device.kept()).not.toBeNull();
    expect(JSON.stringify(AppCache.getBiometricUnlock())).not.toContain('1234');
    expect(JSON.stringify(AppCache.getBiometricUnlock())).not.toContain(device.kept()!);

    // The fake's only yes is already spent, so this click has to turn the unlock off without
    // another accepted prompt. The phone's copy of the secret must go as well as the app's own
    // record.
    await fingerprintSwitch().click();
    await expect.element(fingerprintSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(biometricUnlockOn()).toBe(false);
    expect(device.kept()).toBeNull();
    view.unmount();
  });

  it('where the phone offers no fingerprint or face (and in a browser) there is no entry', async () => {
    await signInAgent();
    setBiometricDevice(fakeDevice(null));
    await render(
      <IonApp>
        <NavStack root={() => <AgentProfileScreen />} />
      </IonApp>,
    );
    // The switch is looked for once another entry of the tab is visible; on a page not yet drawn
    // its absence would prove nothing.
    await expect.element(page.getByRole('button', { name: 'Change password' })).toBeVisible();
    expect(document.querySelector('[role="switch"]')).toBeNull();
  });
});

describe('the unlock screen', () => {
  /** Turns it on as the Profile tab does (the phone keeps a secret), without counting that prompt. */
  async function turnFingerprintOn(device: ReturnType<typeof fakeDevice>) {
    // Put in front of the answers the test chose, so they keep their order: `[false, true]`
    // becomes `[true, false, true]`, and the set-up takes the first yes.
    device.answers.unshift(true);
    expect(await turnOnBiometricUnlock(device, 'set up')).toBe(true);
    // Cuts the array the fake itself pushes to. A new array in its place would leave the fake
    // writing to the old one.
    device.asked.length = 0;
    expect(biometricUnlockOn()).toBe(true);
  }

  it('asks for the fingerprint as it opens; the phone’s yes opens the stored session', async () => {
    await signInCustomer();
    const device = fakeDevice('fingerprint', [true]);
    await turnFingerprintOn(device);
    // The device must be in place before the gate locks, as the screen checks the phone as soon as
    // it opens.
    setBiometricDevice(device);
    await render(<QuickUnlockHost />);
    // The promise is kept and awaited afterwards. Nothing is clicked or typed in between, so it
    // can resolve through the phone's prompt alone.
    const opened = unlockGate.lock();
    expect(await opened).toBe(true);
    expect(device.asked).toEqual(['Unlock Orvella with your fingerprint']);
    await expect.element(page.getByRole('dialog', { name: /^Welcome back/ })).not.toBeInTheDocument();
  });

  it('a cancelled fingerprint leaves the PIN and a button to ask again', async () => {
    await signInAgent();
    // The no answers the prompt on opening, the yes the one from the button. The kind 'face' also
    // shows that the button's label follows what the phone offers.
    const device = fakeDevice('face', [false, true]);
    await turnFingerprintOn(device);
    setBiometricDevice(device);
    await render(<QuickUnlockHost />);
    const opened = unlockGate.lock();
    const again = page.getByRole('button', { name: 'Use face' });
    await expect.element(again).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'PIN' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/unlock-face-button.png` });
    expect(await seriousViolations()).toEqual([]);
    await again.click();
    expect(await opened).toBe(true);
    // One prompt on opening and one from the button: the refusal did not make the screen ask again
    // by itself.
    expect(device.asked).toHaveLength(2);
  });

  it('a new fingerprint on the phone turns it off: the PIN stays, the button goes, the screen says why', async () => {
    await signInCustomer();
    const device = fakeDevice('fingerprint', [true]);
    await turnFingerprintOn(device);
    // Now the app still has the unlock turned on while the phone has lost the secret. The
    // remaining yes matters: a refused prompt would read as 'cancelled' and leave the unlock on.
    device.voidKey();
    setBiometricDevice(device);
    await render(<QuickUnlockHost />);
    void unlockGate.lock();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Fingerprint unlock is off: this phone’s fingerprint settings changed. Enter your PIN, then turn it on again in Profile.');
    await page.screenshot({ path: `${SHOTS}/unlock-fingerprint-changed.png` });
    expect(await seriousViolations()).toEqual([]);
    expect(device.asked).toEqual(['Unlock Orvella with your fingerprint']);
    // An accepted prompt without a secret does not open the gate.
    expect(unlockGate.locked).toBe(true);
    expect(biometricUnlockOn()).toBe(false);
    await expect.element(page.getByRole('button', { name: 'Use fingerprint' })).not.toBeInTheDocument();
    // Four digits are enough: the box submits itself when it is full, so Unlock is not clicked.
    await page.getByRole('textbox', { name: 'PIN' }).fill('1234');
    await expect.poll(() => unlockGate.locked).toBe(false);
  });

  it('without the fingerprint turned on it never asks the phone', async () => {
    await signInCustomer();
    const device = fakeDevice('fingerprint', [true]);
    setBiometricDevice(device);
    await render(<QuickUnlockHost />);
    void unlockGate.lock();
    await expect.element(page.getByRole('textbox', { name: 'PIN' })).toBeVisible();
    // Whatever the screen started on a check of the phone has run by the time the check's answer is
    // awaited here.
    await Promise.all(device.checks);
    expect(device.asked).toEqual([]);
    expect(unlockGate.locked).toBe(true);
    // The exact list of buttons proves that there is no "Use fingerprint", though this phone does
    // offer one.
    expect([...document.querySelectorAll('.orv-unlock button')].map((b) => b.textContent?.trim())).toEqual(['Unlock', 'Sign out']);
  });

  it('a customer who has no PIN yet is told so and unlocks with the password', async () => {
    const phone = '08120000088';
    const origin = backendOrigin();
    // The token and the grant become headers only when given, so the login goes out without
    // either.
    const post = (path: string, body: unknown, token?: string, grant?: string | null) =>
      fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(grant ? { 'x-orvella-grant': grant } : {}) },
        body: JSON.stringify(body),
      });
    const agent = ((await (await post('/api/agent/login', { email: 'agent@orvella.test', password: 'orvella1' })).json()) as { apiToken: string }).apiToken;
    await post('/api/generateOtp', { phone, use_case: 'Registration' }, agent);
    // The accepted code yields a grant in a response header, which the registration then sends
    // back along with the agent's token.
    const verified = await post('/api/verifyOtp', { otp: await lastCode(phone), channel: phone }, agent);
    const grant = verified.headers.get('x-orvella-grant');
    // Registered with the PIN 0000. Entering that same 0000 below brings up the password box
    // instead of opening the gate.
    const registered = await post(
      '/api/customer/register',
      { name: 'Tobi Lawal', phone, password: 'new-pass-1', pin: '0000', account_type: '3', use_case: 'Registration' },
      agent,
      grant,
    );
    // Checked here so that a failed registration shows up as such, not as a puzzling failure on
    // the unlock screen.
    expect(registered.status).toBe(200);
    await signInCustomer(phone, 'new-pass-1');

    await render(<QuickUnlockHost />);
    const opened = unlockGate.lock();
    await page.getByRole('textbox', { name: 'PIN' }).fill('0000');
    const password = page.getByRole('textbox', { name: 'Password' });
    await expect.element(password).toBeVisible();
    await expect.element(page.getByText('You have not created a transaction PIN yet, so enter your password to unlock.')).toBeVisible();
    await password.fill('not-it-1');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect.element(page.getByText('Incorrect password. 4 attempts left.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/unlock-password-error.png` });
    expect(await seriousViolations()).toEqual([]);
    // Replaces the refused password in the same box, which is not rebuilt after a wrong try as the
    // PIN box is.
    await password.fill('new-pass-1');
    await page.getByRole('button', { name: 'Unlock' }).click();
    expect(await opened).toBe(true);
  });
});
