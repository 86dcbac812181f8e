/*
 * Runs the phone change from a small hub through the number boxes, the code screen and the
 * confirmation, on a real navigation stack and with requests that go through AuthApi to the test
 * backend. The setup before a test signs a customer in, swaps in an AuthApi that records code
 * requests and can hold them, and collects notices in an array. Tests of the boxes stop before a
 * request is sent; those of the code screen go on from a confirmed number, one with faked
 * intervals for the countdown and one in real time.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AuthApi } from '../../../core/apis/auth_api';
import type { GenerateOtpRequest } from '../../../core/apis/requests';
import { AppCache } from '../../../core/apis/storage_api';
import { ADA, devRequest, freshBackend, idleRootNav, lastCode, outbox, signInCustomer, withRealBackend } from '../../../core/apis/testing/browser_backend';
import { AppNavigator } from '../../../core/models/navigator';
import { setVmHooks } from '../../../core/vms/base_vm';
import { locator, setupLocator } from '../../../locator';
import { NavStack, push, useNav, type Nav } from '../../../widgets/utils/navigation';
import { ClientSetupPhoneScreen, NUMBERS_DIFFER } from './client_setup_phone_screen';
import { untilText, untilThere, untilTimers } from '../../../widgets/testing/frames';

setupIonicReact({ mode: 'md' });
withRealBackend();

/**
 * The new number as the outbox and the cached user hold it. The boxes are filled with 8120000009
 * and show it as (812) 000 0009.
 */
const NEW = '08120000009';

/** The real endpoint group; a code request can be held until the test lets it go. */
class GatedAuthApi extends AuthApi {
  /**
   * Bodies are copied in before the gate is awaited, so a held request already counts as sent.
   */
  sent: GenerateOtpRequest[] = [];
  /**
   * While null, requests go straight through; a pending promise holds them until it resolves.
   */
  gate: Promise<void> | null = null;
  override async generateOtp(body: GenerateOtpRequest) {
    this.sent.push({ ...body });
    if (this.gate) await this.gate;
    return super.generateOtp(body);
  }
}

let auth: GatedAuthApi;
let nav: Nav | null = null;
const notices: { message: string; err: boolean }[] = [];

beforeEach(async () => {
  await freshBackend();
  setupLocator();
  // A new instance for the test starts with an empty list and no gate. It is registered after
  // setupLocator, so that it replaces the registration made there.
  auth = new GatedAuthApi();
  locator.registerLazySingleton(AuthApi, () => auth);
  // The array is emptied in place because the hook below and the assertions share this one
  // constant.
  notices.length = 0;
  setVmHooks({ notice: async (message, err) => void notices.push({ message, err }) });
  AppNavigator.setRoot(idleRootNav);
  await signInCustomer();
});

afterEach(() => {
  // Intervals faked by the countdown test would otherwise stay frozen in the tests that follow.
  vi.useRealTimers();
  AppNavigator.setRoot(null);
  nav = null;
});

/** A tab stack whose root opens the phone change; what the push completed with is kept. */
async function openSetup() {
  // Filled only when the pushed setup screen closes, so it stays empty while the change is still
  // under way.
  const results: unknown[] = [];
  function Hub() {
    const stack = useNav();
    return (
      <IonPage>
        <IonContent>
          <h1>Profile hub</h1>
          <button onClick={() => void push(stack, () => <ClientSetupPhoneScreen />).then((r) => results.push(r))}>change phone</button>
        </IonContent>
      </IonPage>
    );
  }
  // The stack hands out its Nav through onReady; the tests read its length to learn which screens
  // remain.
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Hub />} onReady={(n) => (nav = n)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'change phone' }).click();
  await expect.element(page.getByRole('heading', { name: 'Phone Number Details' })).toBeVisible();
  return { results };
}

const BOXES = { fresh: 'Enter new number', again: 'Confirm new number' } as const;
const box = (name: keyof typeof BOXES) => page.getByRole('textbox', { name: BOXES[name], exact: true });
/**
 * A box without an error line gives an empty string, which is what the table rows below expect for
 * a box in order.
 */
const errorLine = (name: keyof typeof BOXES) => box(name).element().closest('.orv-field')?.querySelector('[data-testid="orv-field-error"]')?.textContent ?? '';
const confirmButton = () => page.getByRole('button', { name: 'Confirm', exact: true });

/** Opens the setup screen, types a free number twice and confirms: the code screen shows. */
async function reachCodeScreen({ fakeTimers = false } = {}) {
  const opened = await openSetup();
  // Ten digits format to 14 characters, which the validator accepts; the nine digits used in a
  // table row make 13 and are too short.
  await box('fresh').fill('8120000009');
  await box('again').fill('8120000009');
  // The countdown starts with the code screen; from then on the test waits frame by frame, as
  // expect.element would move fake timers on as it looks.
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await confirmButton().click();
  await untilThere(page.getByRole('heading', { name: 'Verify your phone number' }));
  return opened;
}

describe('the new number boxes', () => {
  // Each row: digits filled into the boxes in order, then the error line of each box and whether
  // "Confirm" may be pressed.
  it.each([
    ['13 formatted characters', [['fresh', '812000000']], ['"Phone Number" is too short', ''], false],
    ['14 characters, the repeat not yet edited', [['fresh', '8120000009']], ['', ''], false],
    [
      'the new number emptied',
      [
        ['fresh', '8120000009'],
        ['fresh', ''],
      ],
      ['"Phone Number" cannot be Empty', ''],
      false,
    ],
    [
      'a repeat that differs',
      [
        ['fresh', '8120000009'],
        ['again', '8120000008'],
      ],
      ['', NUMBERS_DIFFER],
      false,
    ],
    [
      'the same number twice',
      [
        ['fresh', '8120000009'],
        ['again', '8120000009'],
      ],
      ['', ''],
      true,
    ],
    [
      'the first changed after the repeat matched',
      [
        ['fresh', '8120000009'],
        ['again', '8120000009'],
        ['fresh', '8120000008'],
      ],
      ['', NUMBERS_DIFFER],
      false,
    ],
    [
      'the repeat typed first, then the first catches up',
      [
        ['again', '8120000009'],
        ['fresh', '8120000009'],
      ],
      ['', ''],
      true,
    ],
    [
      'a short repeat of a valid number',
      [
        ['fresh', '8120000009'],
        ['again', '812000000'],
      ],
      ['', NUMBERS_DIFFER],
      false,
    ],
  ] as const)('%s', async (_name, steps, [freshError, againError], ready) => {
    await openSetup();
    // Nothing has been edited yet, and "Confirm" needs both boxes edited and both free of errors.
    await expect.element(confirmButton()).toBeDisabled();
    // A box is emptied before it is filled again, as a user deletes the number to type another.
    for (const [name, digits] of steps) {
      await box(name).clear();
      if (digits !== '') await box(name).fill(digits);
    }
    // Both lines are compared as a pair, since a change in the first box can alter the error of
    // the second. With the repeat typed first, it differs from an empty first box until that box
    // gets the same number and clears the error.
    await expect.poll(() => [errorLine('fresh'), errorLine('again')]).toEqual([freshError, againError]);
    if (ready) await expect.element(confirmButton()).toBeEnabled();
    else await expect.element(confirmButton()).toBeDisabled();
    // Typing must not request a code; only confirming does.
    expect(auth.sent).toEqual([]);
  });
});

describe('the code screen', () => {
  it('counts down from 59, offers "Resend" only at 0 and while nothing runs, and a resend starts it again', async () => {
    await reachCodeScreen({ fakeTimers: true });
    // The request carries the number as formatted in the box; it is reduced to digits only when
    // the change itself is sent.
    expect(auth.sent).toEqual([{ phone: '(812) 000 0009', use_case: 'Phone Change' }]);
    await untilThere(page.getByText('We’ve sent an SMS with an activation code to your phone +234 (812) 000 0009'));
    const block = page.getByTestId('resend-block');
    const resend = page.getByRole('button', { name: 'Resend', exact: true });
    await untilText(block, 'Resend code in 00:59');
    // Advancing the clock before the countdown has its interval would tick nothing, so the test
    // waits for that timer first.
    await untilTimers(1, vi);
    vi.advanceTimersByTime(1_000);
    await untilText(block, 'Resend code in 00:58');
    // 58 less 57 seconds leaves 00:01, the last moment at which "Resend" must still be absent.
    vi.advanceTimersByTime(57_000);
    await untilText(block, 'Resend code in 00:01');
    await untilThere(resend, false);
    vi.advanceTimersByTime(1_000);
    await untilText(block, 'Didn’t receive code? Resend');

    // The backend sends a second code only a minute after the first.
    await devRequest('POST', '/dev/clock', { advance_seconds: 60 });
    // The promise's executor runs at once, so open already holds the real resolve function when
    // "Resend" is clicked.
    let open: () => void = () => undefined;
    auth.gate = new Promise((resolve) => (open = resolve));
    await resend.click();
    // While the request runs: a spinner, and no link to press twice.
    await untilThere(block.getByRole('progressbar'));
    await untilThere(resend, false);
    open();
    await untilText(block, 'Resend code in 00:59');
    // The restarted countdown needs its own interval in place before the clock moves again.
    await untilTimers(1, vi);
    expect(notices).toEqual([{ message: 'Reset OTP resent successfully', err: false }]);
    expect(auth.sent.at(-1)).toEqual({ phone: '(812) 000 0009', use_case: 'Phone Change' });
    // Two entries show that the resend reached the backend and was not merely a restarted
    // countdown.
    expect((await outbox(NEW)).map((r) => r.purpose)).toEqual(['Phone Change', 'Phone Change']);
    vi.advanceTimersByTime(1_000);
    await untilText(block, 'Resend code in 00:58');
  });

  it('a wrong code keeps the screen; the right one changes the number and leaves only the confirmation above the hub', async () => {
    // The hub's PIN dialog before "Change phone number": the confirmation asked for the phone change.
    expect(await new AuthApi().confirmPin({ pin: ADA.pin, old_pin: ADA.pin }, { forPhoneChange: true })).toBe(true);
    const { results } = await reachCodeScreen();
    const code = (await lastCode(NEW))!;
    const codeBox = page.getByRole('textbox', { name: 'Activation code' });
    // The guess switches to 111111 if the real code happens to be 000000, so it is wrong in either
    // case.
    await codeBox.fill(code === '000000' ? '111111' : '000000');
    await expect.poll(() => notices.filter((n) => n.err).map((n) => n.message)).toEqual(['Invalid OTP. 4 attempts left.']);
    await expect.element(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
    // The cached user keeps the old number until a code is accepted.
    expect(AppCache.getUser()?.userBlock?.phone).toBe(ADA.phone);

    // Deleted digit by digit, as a user does: "Verify" waits for six digits again; the sixth submits.
    await codeBox.click();
    for (let i = 0; i < 6; i++) await userEvent.keyboard('{Backspace}');
    await expect.element(page.getByRole('button', { name: 'Verify', exact: true })).toBeDisabled();
    await codeBox.fill(code);
    await expect.element(page.getByRole('heading', { name: 'Phone number has been changed' })).toBeVisible();
    // The hub's push completes with true only after the code screen reported the change and the
    // setup screen closed itself.
    await expect.poll(() => results).toEqual([true]);
    // Two screens remain, the hub and the confirmation; a length of 3 would mean the setup screen
    // was still beneath.
    await expect.poll(() => nav?.length()).toBe(2);
    expect(AppCache.getUser()?.userBlock?.phone).toBe(NEW);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('heading', { name: 'Profile hub' })).toBeVisible();
    await expect.poll(() => nav?.length()).toBe(1);
  });
});
