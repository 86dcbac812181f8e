/*
 * Drives the password screen and the PIN dialogs in a browser against a running backend, checking
 * both what the user sees and which requests go out. Before each test the backend, the locator and
 * the session are set up anew, and a recording endpoint group is registered for the view models to
 * use. Tests start from a small tab stack whose two buttons open the flows and collect their
 * results. Helpers find dialogs by their titles and pass the steps that several tests share. Some
 * tests also call the backend directly, to confirm that a new password or PIN was really stored.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AuthApi } from '../../core/apis/auth_api';
import { ADA, backendOrigin, devRequest, freshBackend, idleRootNav, lastCode, signInCustomer, withRealBackend } from '../../core/apis/testing/browser_backend';
import { AppNavigator } from '../../core/models/navigator';
import { setVmHooks } from '../../core/vms/base_vm';
import { locator, setupLocator } from '../../locator';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { NavStack, push, useNav } from '../../widgets/utils/navigation';
import { ClientResetPasswordScreen } from './security/client_reset_password_screen';
import { heldPinFlow, openChangePin, PIN_MISMATCH } from './security/client_change_pin_dialog';

setupIonicReact({ mode: 'md' });
withRealBackend();

/** The real endpoint group, keeping the name of every request it sends. */
class RecordingAuthApi extends AuthApi {
  /**
   * Names in call order. A name is added before the request runs, so refused requests are listed
   * too.
   */
  sent: string[] = [];
  constructor() {
    super();
    for (const name of ['confirmPassword', 'confirmPin', 'changePin', 'resetPin', 'generateOtp', 'verifyOTP', 'changePassword', 'resetPassword'] as const) {
      // The real method is bound before the next statement replaces it on the instance; looking it
      // up inside the wrapper would make the wrapper call itself.
      const real = this[name].bind(this) as (body: never) => Promise<unknown>;
      (this as Record<string, unknown>)[name] = (body: never) => {
        this.sent.push(name);
        return real(body);
      };
    }
  }
}

let auth: RecordingAuthApi;
const errors: string[] = [];

beforeEach(async () => {
  // The order matters: the backend is reset before anyone signs in, and the recorder is registered
  // after setupLocator so that it is the one the view models get.
  await freshBackend();
  setupLocator();
  auth = new RecordingAuthApi();
  locator.registerLazySingleton(AuthApi, () => auth);
  // Emptied in place because the array is a constant shared by all tests.
  errors.length = 0;
  // Keeps only error notices; success messages are dropped, so tests can compare the whole list.
  setVmHooks({ notice: async (message, err) => void (err && errors.push(message)) });
  AppNavigator.setRoot(idleRootNav);
  await signInCustomer();
});

afterEach(() => {
  // Some tests end with a dialog still open, such as the mismatch test, and it must not be found
  // by the next one.
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

/** A tab stack whose root starts the PIN change or opens the password screen; results are kept. */
async function openStack() {
  // A result is added only when its flow completes, so an empty list means the flow is still
  // running. The password screen is pushed directly with the PIN, without the PIN dialog that
  // normally precedes it.
  const results: unknown[] = [];
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => void openChangePin(nav).then((r) => results.push(r))}>change pin</button>
          <button onClick={() => void push(nav, () => <ClientResetPasswordScreen pin={ADA.pin} />).then((r) => results.push(r))}>change password</button>
        </IonContent>
      </IonPage>
    );
  }
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} />
    </IonApp>,
  );
  return { screen, results };
}

const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * The PIN field carries the step title as its label, the same text as its dialog, so one string
 * finds both.
 */
const pinBox = (step: string) => dialog(step).getByRole('textbox', { name: step });

async function passStep0(password = ADA.password) {
  await dialog('Enter Password').getByRole('textbox', { name: 'Password' }).fill(password);
  // The password step needs the button, whereas a PIN step submits itself once its fourth digit is
  // in. Waiting for the next dialog proves that the backend accepted the password.
  await dialog('Enter Password').getByRole('button', { name: 'Confirm' }).click();
  await expect.element(dialog('Enter Old Pin')).toBeVisible();
}

async function proveCode(phone = ADA.phone) {
  await expect.element(page.getByRole('heading', { name: 'Check SMS' })).toBeVisible();
  // The code is read from the backend after the screen appears, because the screen opens only once
  // the code has been sent. Filling it in is enough; no button is pressed.
  await page.getByRole('textbox', { name: 'One-time code' }).fill((await lastCode(phone))!);
}

describe('the password screen', () => {
  // Climbs from the input to its field wrapper and reads the error line there; an empty string
  // means that no error is shown.
  const errorLine = (box: string) =>
    page.getByRole('textbox', { name: box, exact: true }).element().closest('.orv-field')!.querySelector('[data-testid="orv-field-error"]')!.textContent;

  // Each row: what is typed into which boxes, in order, then the error line of each box named.
  it.each([
    ['a new password of 3 characters', [['New Password', 'abc']], { 'New Password': 'Password is too short' }],
    [
      'spaces only',
      [
        ['Old Password', '    '],
        ['New Password', '     '],
      ],
      { 'Old Password': 'Password is required', 'New Password': 'Password is required' },
    ],
    [
      '4 characters with another repeated',
      [
        ['New Password', 'abcd'],
        ['Confirm Password', 'abce'],
      ],
      { 'New Password': '', 'Confirm Password': 'Passwords are not the same' },
    ],
    [
      'a short repeat',
      [
        ['New Password', 'abcd'],
        ['Confirm Password', 'abc'],
      ],
      { 'New Password': '', 'Confirm Password': 'Password is too short' },
    ],
  ] as const)('%s', async (_name, typed, expected) => {
    const { screen } = await openStack();
    await screen.getByRole('button', { name: 'change password' }).click();
    await expect.element(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // Order matters, since each fill validates against what the other box holds at that moment.
    for (const [box, text] of typed) await page.getByRole('textbox', { name: box, exact: true }).fill(text);
    // Four spaces are reported as a missing password although "abcd" is long enough, and the
    // repeat "abc" is reported as too short rather than as different from "abcd".
    for (const [box, text] of Object.entries(expected)) await expect.poll(() => errorLine(box)).toBe(text);
    // Every row leaves at least one box unedited, which by itself keeps the button disabled.
    await expect.element(page.getByRole('button', { name: 'Change Password' })).toBeDisabled();
    expect(auth.sent).toEqual([]);
  });

  it('clears the mismatch on both boxes when the new password catches up with the repeat', async () => {
    const { screen } = await openStack();
    await screen.getByRole('button', { name: 'change password' }).click();
    const box = (name: string) => page.getByRole('textbox', { name, exact: true });
    // Filled first so that the button's state at the end depends on the other two boxes alone.
    await box('Old Password').fill(ADA.password);
    await box('New Password').fill('abcd');
    await box('Confirm Password').fill('abce');
    await expect.poll(() => errorLine('Confirm Password')).toBe('Passwords are not the same');
    // Only the new password is edited here; the repeat's error has to go through the cross-check
    // in onNewChanged.
    await box('New Password').fill('abce');
    await expect.poll(() => [errorLine('New Password'), errorLine('Confirm Password')]).toEqual(['', '']);
    await expect.element(page.getByRole('button', { name: 'Change Password' })).toBeEnabled();
  });
  it('is ready only once every box was edited and passes; the change keeps the PIN it was opened with', async () => {
    const { screen, results } = await openStack();
    await screen.getByRole('button', { name: 'change password' }).click();
    const button = page.getByRole('button', { name: 'Change Password' });
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('fresh-pass1');
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill('fresh-pass1');
    // Both new boxes pass, but the old password is still unedited.
    await expect.element(button).toBeDisabled();
    await page.getByRole('textbox', { name: 'Old Password', exact: true }).fill(ADA.password);
    await button.click();
    await expect.element(dialog('Password Reset Successful')).toBeVisible();
    await dialog('Password Reset Successful').getByRole('button', { name: 'Close' }).click();
    // The result arrives only after the dialog is closed, because the form waits for it before
    // closing the screen.
    await expect.poll(() => results).toEqual([true]);
    expect(auth.sent).toEqual(['changePassword']);
    // Signing in with the new password shows that the backend stored it, not merely that the
    // screen reported success.
    const res = await fetch(`${backendOrigin()}/api/customer/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: ADA.phone, password: 'fresh-pass1' }),
    });
    expect(res.status).toBe(200);
  });
});

describe('the PIN change', () => {
  it.each([
    ['with the old PIN', false],
    ['through "Forgot PIN?"', true],
  ])('%s: a repeated PIN that differs sends nothing', async (_name, forgot) => {
    const { screen } = await openStack();
    await screen.getByRole('button', { name: 'change pin' }).click();
    await passStep0();
    // The two ways differ in what the last step would send: resetPin after a proved code,
    // changePin with the old PIN otherwise. The mismatch check comes before either.
    if (forgot) {
      await dialog('Enter Old Pin').getByRole('button', { name: 'Forgot PIN?' }).click();
      await proveCode();
    } else {
      await pinBox('Enter Old Pin').fill(ADA.pin);
    }
    await pinBox('Enter New Pin').fill('4321');
    // A copy, because the recorder keeps adding to the same array.
    const before = [...auth.sent];
    // The fourth digit submits by itself and gives the first error; pressing Confirm below submits
    // the same digits again and gives the second.
    await pinBox('Confirm New Pin').fill('4312');
    await expect.poll(() => errors).toEqual([PIN_MISMATCH]);
    await dialog('Confirm New Pin').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => errors).toEqual([PIN_MISMATCH, PIN_MISMATCH]);
    expect(auth.sent).toEqual(before);
    await expect.element(dialog('Confirm New Pin')).toBeVisible();
    // The flow is still running and needs the password for its final request, so a mismatch must
    // not forget it.
    expect(heldPinFlow()?.password).toBe(ADA.password);
  });

  it('goes back to the old PIN when the code screen is left without a code', async () => {
    const { screen } = await openStack();
    await screen.getByRole('button', { name: 'change pin' }).click();
    await passStep0();
    await dialog('Enter Old Pin').getByRole('button', { name: 'Forgot PIN?' }).click();
    await expect.element(page.getByRole('heading', { name: 'Check SMS' })).toBeVisible();
    // Leaving without a code makes openChangePin loop back and show the old PIN step again.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(dialog('Enter Old Pin')).toBeVisible();
    await pinBox('Enter Old Pin').fill(ADA.pin);
    await expect.element(dialog('Enter New Pin')).toBeVisible();
    // There is no verifyOTP, since no code was entered; the old PIN is then checked as usual.
    expect(auth.sent).toEqual(['confirmPassword', 'generateOtp', 'confirmPin']);
    // The old PIN is held, so the last step would take the changePin path.
    expect(heldPinFlow()).toEqual({ password: ADA.password, oldPin: ADA.pin });
  });

  // However the flow ends, nothing of what it held is kept.
  it.each([
    ['closed at the password', 0],
    ['closed at the old PIN', 1],
    ['closed at the new PIN', 2],
    ['closed at the repeated PIN', 3],
    ['finished', 4],
  ])('forgets the password and the old PIN when %s', async (_name, stopAt) => {
    const { screen, results } = await openStack();
    await screen.getByRole('button', { name: 'change pin' }).click();
    const steps = ['Enter Password', 'Enter Old Pin', 'Enter New Pin', 'Confirm New Pin'];
    const inputs = [ADA.password, ADA.pin, '8642', '8642'];
    for (let step = 0; step < 4; step++) {
      await expect.element(dialog(steps[step])).toBeVisible();
      // The index of the step to close at; 4 matches no step, so that row runs through all four.
      if (step === stopAt) {
        await dialog(steps[step]).getByRole('button', { name: 'Close' }).click();
        break;
      }
      if (step === 0) await passStep0(inputs[0]);
      else await pinBox(steps[step]).fill(inputs[step]);
    }
    if (stopAt === 4) {
      // The flow is emptied before this dialog opens but is dropped only after it closes, so
      // heldPinFlow may still return an object here, with both values null.
      await expect.element(dialog('Pin Changed')).toBeVisible();
      // Already while "Pin Changed" shows.
      expect([heldPinFlow()?.password ?? null, heldPinFlow()?.oldPin ?? null]).toEqual([null, null]);
      await dialog('Pin Changed').getByRole('button', { name: 'Close' }).click();
    }
    // True only for the finished row; each closed row yields a single false.
    await expect.poll(() => results).toEqual([stopAt === 4]);
    // Safe to read at once, as the flow is dropped before its promise completes.
    expect(heldPinFlow()).toBeNull();
  });

  it('lets a customer who has no PIN yet create one through "Forgot PIN?", which then works everywhere', async () => {
    const phone = '08120000077';
    const password = 'tobi-pass1';
    // Calls the backend without the app. The grant comes back in a response header and is returned
    // so that a later call can send it on.
    const post = async (path: string, body: object, token?: string, grant?: string | null) => {
      const res = await fetch(`${backendOrigin()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(grant ? { 'x-orvella-grant': grant } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, string>, grant: res.headers.get('x-orvella-grant') };
    };
    // An agent registers the customer with the app's placeholder PIN.
    const agent = (await post('/api/agent/login', { email: 'agent@orvella.test', password: ADA.password })).json.apiToken;
    await post('/api/generateOtp', { phone, use_case: 'Registration' }, agent);
    // The grant in this answer is what the registration below passes along.
    const verified = await post('/api/verifyOtp', { otp: (await lastCode(phone))!, channel: phone }, agent);
    const registered = await post(
      '/api/customer/register',
      { name: 'Tobi Lawal', phone, password, pin: '0000', account_type: '3', use_case: 'Registration' },
      agent,
      verified.grant,
    );
    expect(registered.status).toBe(200);
    await devRequest('POST', '/dev/clock', { advance_seconds: 61 });
    // Replaces the session of the usual test customer, so the flow reads this customer's phone.
    // The token is needed for the direct calls at the end.
    const session = await signInCustomer(phone, password);

    const { screen, results } = await openStack();
    await screen.getByRole('button', { name: 'change pin' }).click();
    await passStep0(password);
    // Refused although it is the PIN given at registration; the dialog stays open with the reason
    // under the boxes.
    await pinBox('Enter Old Pin').fill('0000');
    await expect.element(dialog('Enter Old Pin').getByText(/^You have not created a transaction PIN yet/)).toBeVisible();
    // Typing again clears the error under the boxes.
    await pinBox('Enter Old Pin').click();
    // Three digits remain, which clears the error without submitting again. The flow now holds
    // "000" as the old PIN, and proving the code has to discard it.
    await userEvent.keyboard('{Backspace}');
    await expect.element(dialog('Enter Old Pin').getByText(/^You have not created a transaction PIN yet/)).not.toBeInTheDocument();

    await dialog('Enter Old Pin').getByRole('button', { name: 'Forgot PIN?' }).click();
    await proveCode(phone);
    await pinBox('Enter New Pin').fill('2468');
    await pinBox('Confirm New Pin').fill('2468');
    await expect.element(dialog('Pin Changed')).toBeVisible();
    // The single confirmPin is the refused one. The list ends in resetPin, not changePin, because
    // the proved code left no old PIN.
    expect(auth.sent).toEqual(['confirmPassword', 'confirmPin', 'generateOtp', 'verifyOTP', 'resetPin']);
    await dialog('Pin Changed').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => results).toEqual([true]);

    const token = session.apiToken!;
    // The new PIN is tried on two separate endpoints, outside the dialogs that set it.
    expect((await post('/api/customer/confirmPin', { pin: '2468', old_pin: '2468' }, token)).status).toBe(200);
    expect((await post('/api/customer/verifyPinAndSendOtp', { pin: '2468', phone }, token)).status).toBe(200);
  });
});
