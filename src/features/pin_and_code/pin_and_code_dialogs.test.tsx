/*
 * Drives the PIN and one-time-code dialogs in a browser, from the typed digits to the backend's
 * answer. The API groups are subclassed to note each call and then pass it on, so a test can check
 * both what was sent and what came of it. Before each test the backend, locator, recorders and
 * notice hook are set up again and a customer is signed in. A typical test opens a dialog, types,
 * and awaits the promise that the dialog settles when it closes.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { AuthApi } from '../../core/apis/auth_api';
import { LoanApi } from '../../core/apis/loan_api';
import type { ProcessLoanRequest, VerifyPinAndSendOtpRequest } from '../../core/apis/requests';
import { ADA, freshBackend, withRealBackend, idleRootNav, lastCode, outbox, signInCustomer } from '../../core/apis/testing/browser_backend';
import { AppNavigator } from '../../core/models/navigator';
import { setVmHooks } from '../../core/vms/base_vm';
import { setupLocator, locator } from '../../locator';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { showEnterOtpDialog, type LoanRequest } from './enter_otp_dialog';
import { showEnterPinDialog } from './enter_pin_dialog';
import { untilText, untilThere, untilTimers } from '../../widgets/testing/frames';

// Fixes one Ionic style for the whole run, so rendering does not vary with the platform the
// browser reports.
setupIonicReact({ mode: 'md' });
withRealBackend();

/** The real endpoint groups, recording what the dialogs send; a resend can be held open with `hold`. */
class RecordingAuthApi extends AuthApi {
  /**
   * Method name and body, noted before the real call is made, so a request that the backend
   * refuses is listed too.
   */
  sent: [string, unknown][] = [];
  /**
   * While null, calls go straight through. A test sets a promise here to keep a request pending
   * and look at the dialog's busy state.
   */
  hold: Promise<void> | null = null;
  override confirmPin(body: Parameters<AuthApi['confirmPin']>[0]) {
    this.sent.push(['confirmPin', body]);
    return super.confirmPin(body);
  }
  override async verifyPinAndSendOtp(body: VerifyPinAndSendOtpRequest) {
    this.sent.push(['verifyPinAndSendOtp', body]);
    if (this.hold) await this.hold;
    return super.verifyPinAndSendOtp(body);
  }
}
class RecordingLoanApi extends LoanApi {
  /**
   * The idempotency key is stored beside its body, so a test can check that a changed body also
   * changed the key.
   */
  sent: [ProcessLoanRequest, string | undefined][] = [];
  override processLoan(body: ProcessLoanRequest, key?: string) {
    this.sent.push([body, key]);
    return super.processLoan(body, key);
  }
}

let auth: RecordingAuthApi;
let loan: RecordingLoanApi;
const errors: string[] = [];

beforeEach(async () => {
  await freshBackend();
  setupLocator();
  auth = new RecordingAuthApi();
  loan = new RecordingLoanApi();
  // The factories return the very instances held in the variables above, so requests made by the
  // dialogs' view models can be read from `auth.sent` and `loan.sent`. They are registered after
  // setupLocator() has run.
  locator.registerLazySingleton(AuthApi, () => auth);
  locator.registerLazySingleton(LoanApi, () => loan);
  // The array is a constant shared by the tests, so it is emptied in place; otherwise messages
  // from an earlier test would be counted.
  errors.length = 0;
  // Only notices flagged as errors are kept; others are dropped, so the length of the list is the
  // number of errors shown.
  setVmHooks({ notice: async (message, err) => void (err && errors.push(message)) });
  // Busy flags reach the screens only while the app frame is up.
  AppNavigator.setRoot(idleRootNav);
  // Resending a code takes the phone from the stored user, so the resend test depends on this
  // sign-in.
  await signInCustomer();
});

afterEach(() => {
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
  // One test replaces the interval functions; left in place, they would stop intervals in the
  // tests that follow.
  vi.useRealTimers();
});

/** Takes the digits back with the backspace key and types others, as a user corrects a code. */
async function retype(box: Locator, digits: string) {
  await box.click();
  // Six presses empty the longest field, the six-digit code. For a four-digit PIN the last two
  // find an empty box.
  await userEvent.keyboard('{Backspace}'.repeat(6));
  await userEvent.keyboard(digits);
}

const pinBox = () => page.getByRole('textbox', { name: 'PIN' });
const codeBox = () => page.getByRole('textbox', { name: 'One-time code' });

describe('EnterPinDialog', () => {
  // Each row holds a title, the phone, the expected call, its exact body and the number of
  // messages in the outbox afterwards.
  it.each([
    ['without a phone it only confirms the PIN', null, 'confirmPin', { old_pin: ADA.pin, pin: ADA.pin }, 0],
    [
      'with a phone it checks the PIN and has a code texted there',
      ADA.phone,
      'verifyPinAndSendOtp',
      { pin: ADA.pin, phone: ADA.phone, agent_pin: ADA.pin, customer_phone: ADA.phone },
      1,
    ],
  ] as const)('%s; the fourth digit submits', async (_name, phone, call, body, codesSent) => {
    const result = showEnterPinDialog({ length: 4, phone });
    await expect.element(page.getByRole('heading', { name: 'Enter Pin' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    // Confirm is never clicked: filling the last digit fires the field's completion callback,
    // which submits.
    await pinBox().fill(ADA.pin);
    expect(await result).toBe(ADA.pin);
    // Comparing the whole list also proves that the PIN was sent once and that the other endpoint
    // was not called.
    expect(auth.sent).toEqual([[call, body]]);
    expect(await outbox()).toHaveLength(codesSent);
  });

  it('stays open with the digits after a wrong PIN, and closes once the right one is typed again', async () => {
    // A pending promise cannot be inspected directly, so this flag records whether the dialog has
    // given its result.
    let settled = false;
    const result = showEnterPinDialog({ phone: ADA.phone }).then((v) => {
      settled = true;
      return v;
    });
    await pinBox().fill('9999');
    await expect.poll(() => errors.length).toBe(1);
    expect(settled).toBe(false);
    await expect.element(pinBox()).toHaveValue('9999');
    expect(await outbox()).toEqual([]);

    // Three digits come first to show that Confirm stays disabled for a partial PIN; the fourth,
    // typed separately, submits.
    await retype(pinBox(), ADA.pin.slice(0, 3));
    await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await userEvent.keyboard(ADA.pin.slice(3));
    expect(await result).toBe(ADA.pin);
    // One call for 9999 and one for the right PIN; the partial entry sent nothing.
    expect(auth.sent).toHaveLength(2);
  });

  it('gives no result when closed with its close button', async () => {
    const result = showEnterPinDialog({ phone: ADA.phone });
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await result).toBeNull();
    expect(auth.sent).toEqual([]);
  });
});

describe('EnterOTPDialog', () => {
  const request: LoanRequest = { float_amount: '5000.0', loan_tenor: '7 Days', cust_id: ADA.custId, pin: ADA.pin };

  async function sendFloatCode(): Promise<string> {
    // A plain AuthApi stands in for the PIN step that normally sends the code, so this call does
    // not appear in `auth.sent`.
    expect(await new AuthApi().verifyPinAndSendOtp({ pin: ADA.pin, phone: ADA.phone })).toBe(true);
    return (await lastCode())!;
  }

  it('sends every entry of the request with "otp" and "customer_otp" both the code, and closes with it', async () => {
    const code = await sendFloatCode();
    const result = showEnterOtpDialog(request);
    await expect.element(page.getByRole('heading', { name: 'Enter OTP sent to Phone No' })).toBeVisible();

    // The backend's code could itself be 000000, so the wrong one is chosen to differ from it in
    // every case.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeBox().fill(wrong);
    await expect.poll(() => errors).toEqual([expect.stringMatching(/OTP/)]);
    await retype(codeBox(), code);
    expect(await result).toBe(code);
    expect(loan.sent.map(([body]) => body)).toEqual([
      { ...request, otp: wrong, customer_otp: wrong },
      { ...request, otp: code, customer_otp: code },
    ]);
    // Each different body carries its own idempotency key.
    const [first, second] = loan.sent.map(([, key]) => key);
    // Accepts a hexadecimal key of 32 digits, or of 36 characters with hyphens.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second).not.toBe(first);
  });

  it('offers the resend only after 59 seconds and only while no code request runs; the countdown stops on close', async () => {
    // Only intervals are faked. Timeouts keep running, so waiting for the page still works while
    // the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await sendFloatCode();
    const result = showEnterOtpDialog(request);
    const countdown = page.getByTestId('resend-countdown');
    await untilText(countdown, 'Resend code in 00:59');
    // The countdown's interval must exist before time is moved, or the advance would have nothing
    // to fire.
    await untilTimers(1, vi);
    // 59 - 58 leaves one second, the last value at which the countdown still replaces the Resend
    // button. One more second brings it to 0 and the button appears.
    vi.advanceTimersByTime(58_000);
    await untilText(countdown, 'Resend code in 00:01');
    expect(page.getByRole('button', { name: 'Resend' }).query()).toBeNull();
    vi.advanceTimersByTime(1_000);
    await untilThere(page.getByText('Didn’t receive code?'));

    // The promise executor runs at once, so `release` is set by the time it is called, which the
    // compiler cannot see.
    let release!: () => void;
    auth.hold = new Promise((done) => (release = done));
    await page.getByRole('button', { name: 'Resend' }).click();
    await untilThere(page.getByRole('progressbar', { name: 'Sending code' }));
    expect(page.getByRole('button', { name: 'Resend' }).query()).toBeNull();
    // The held request now finishes and succeeds, and only that success restarts the countdown at
    // 59.
    release();
    await untilText(countdown, 'Resend code in 00:59');
    expect(auth.sent.at(-1)).toEqual(['verifyPinAndSendOtp', { pin: ADA.pin, phone: ADA.phone }]);

    await untilTimers(1, vi);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await result).toBeNull();
    // No timer left means that closing the dialog also cleared its interval.
    expect(vi.getTimerCount()).toBe(0);
    expect(loan.sent).toEqual([]);
  });
});
