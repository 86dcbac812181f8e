/*
 * Runs the code screen and the new-password form in a browser page, with the server calls replaced
 * by a stub that accepts whatever it is sent. `codeApi` puts the stub into the locator, so a test
 * calls it before rendering and later reads from its result what was sent. `openCodeScreen` pushes
 * the code screen from a small root page, which lets a test see both the value it closes with and
 * the length of the stack. The countdown test fakes the interval timers, and the hook after each
 * test restores them.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AuthApi } from '../../core/apis/auth_api';
import { AppCache } from '../../core/apis/storage_api';
import { freshStore } from '../../core/apis/testing/fakes';
import { LoginResponse } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { locator } from '../../locator';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { ClientChangeForgotScreen } from './client_change_forgot_screen';
import { ClientCheckSMSScreen } from './client_check_sms_screen';
import { untilText, untilThere, untilTimers } from '../../widgets/testing/frames';

setupIonicReact({ mode: 'md' });

/** The code endpoints as the code screen uses them; what they were sent is kept. */
function codeApi() {
  const sent: { verify: unknown[]; resend: unknown[] } = { verify: [], resend: [] };
  // Only these two calls exist on the stub; the cast hides that from the type checker, and a
  // screen calling another one would fail at run time.
  const api = {
    verifyOTP: async (body: unknown) => {
      sent.verify.push(body);
      return true;
    },
    generateOtp: async (body: unknown) => {
      sent.resend.push(body);
      return 'OTP sent successfully';
    },
  } as unknown as AuthApi;
  // Each view model made is new, but they all share this one stub, so `sent` collects the calls of
  // every one of them.
  locator.registerFactory(AuthApi, () => api);
  locator.registerFactory(AuthViewModel, () => new AuthViewModel(api));
  return sent;
}

/**
 * Filled in by `onReady` as a stack is rendered, and cleared after each test so that none reads
 * the stack of the one before.
 */
let nav: Nav | null = null;

/** A stack whose root opens the code screen for `channel` and keeps what the push completed with. */
async function openCodeScreen(channel: string) {
  // Stays empty while the screen is open, since the push completes only when it closes; the caller
  // holds the same array and sees the value arrive.
  const results: unknown[] = [];
  // A component of its own because `useNav` is a hook and has to run inside the stack it returns.
  function Opener() {
    const stack = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => void push(stack, () => <ClientCheckSMSScreen channel={channel} />).then((r) => results.push(r))}>open code</button>
        </IonContent>
      </IonPage>
    );
  }
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} onReady={(n) => (nav = n)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open code' }).click();
  // Frame by frame: with fake timers, expect.element would move the countdown on as it looks.
  await untilThere(screen.getByRole('heading', { name: 'Check SMS' }));
  return { screen, results };
}

beforeEach(async () => {
  await freshStore();
});

afterEach(() => {
  // Done here and not at the end of the test, so that a failure half-way does not leave the next
  // test with faked intervals.
  vi.useRealTimers();
  AppNavigator.setRoot(null);
  nav = null;
});

describe('the code screen', () => {
  it('for a signed-in user, closes with true once the code is accepted (the number given without its 0)', async () => {
    const sent = codeApi();
    // Stored before the screen opens, as this case is about a user who is already signed in.
    await AppCache.setUser(LoginResponse.fromJson({ apiToken: 'token', userBlock: { name: 'Ada Obi', phone: '08030000001', user_type: 'Customer' } }));
    const { screen, results } = await openCodeScreen('8030000001');
    await expect.element(screen.getByText('An OTP has been sent to your phone number +234 8030000001')).toBeVisible();
    // Six digits are enough to send the code; no button is pressed.
    await screen.getByRole('textbox', { name: 'One-time code' }).fill('123456');
    await expect.poll(() => results).toEqual([true]);
    // The channel was opened as 8030000001 and is shown after +234, yet the request carries it
    // with its leading 0, as 08030000001.
    expect(sent.verify).toEqual([{ otp: '123456', channel: '08030000001' }]);
    await expect.poll(() => nav?.length()).toBe(1);
  });

  it('counts down to the resend link, stops there, and leaves no timer behind when it closes', async () => {
    // Only intervals are faked. Timeouts and animation frames stay real, so rendering and polling
    // go on while the countdown stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sent = codeApi();
    // The count before the screen opens is the baseline: one more means that the countdown runs,
    // the same number that it is gone.
    const before = vi.getTimerCount();
    const { screen } = await openCodeScreen('(803) 000 0001');
    const block = screen.getByTestId('resend-block');
    await untilText(block, 'Resend code in 00:59');
    await untilTimers(before + 1, vi);

    // From 00:59, 50 seconds leave 00:09, and the 9 after that reach 0, where the resend link
    // takes the countdown's place.
    vi.advanceTimersByTime(50_000);
    await untilText(block, 'Resend code in 00:09');
    vi.advanceTimersByTime(9_000);
    await untilText(block, 'Didn\u2019t receive code? Resend');
    // At 0 the countdown has stopped by itself.
    expect(vi.getTimerCount()).toBe(before);

    await screen.getByRole('button', { name: 'Resend' }).click();
    await untilText(block, 'Resend code in 00:59');
    // The number goes out for the resend exactly as the screen was given it, brackets and spaces
    // included.
    expect(sent.resend).toEqual([{ phone: '(803) 000 0001', use_case: 'Forgot Password' }]);
    await untilTimers(before + 1, vi);

    // Closed half-way, its timer goes with it.
    vi.advanceTimersByTime(5_000);
    // Only 5 of the 59 seconds have passed, so the interval is still running here, and a screen
    // that did not clear it would keep the count one too high.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => nav?.length()).toBe(1);
    await expect.element(screen.getByRole('heading', { name: 'Check SMS' })).not.toBeInTheDocument();
    // The screen's React tree goes a moment after its page leaves the document.
    await expect.poll(() => vi.getTimerCount()).toBe(before);
  });
});

/** Steps typed into the new-password form, and what it shows afterwards. */
const FORM_CASES: {
  name: string;
  /**
   * Typed in this order, and a box may come up twice: the later text replaces the earlier one,
   * which is how a corrected entry is played.
   */
  steps: ['Password' | 'Confirm Password', string][];
  /**
   * The error expected under each box at the end, with '' for none.
   */
  password: string;
  confirmation: string;
  /**
   * Whether the button ends up enabled. Having no error is not enough to know: in the first case
   * the confirmation is empty and shows none, yet the form is not ready.
   */
  ready: boolean;
}[] = [
  { name: 'a short password alone', steps: [['Password', 'abc']], password: 'Password is too short', confirmation: '', ready: false },
  {
    name: 'a different confirmation',
    steps: [
      ['Password', 'abcd'],
      ['Confirm Password', 'abce'],
    ],
    password: '',
    confirmation: 'Passwords are not the same',
    ready: false,
  },
  {
    name: 'spaces only, then a confirmation',
    steps: [
      ['Password', '    '],
      ['Confirm Password', 'abcd'],
    ],
    password: 'Password is required',
    confirmation: '',
    ready: false,
  },
  {
    name: 'the password changed to match a confirmation that showed an error',
    steps: [
      ['Password', 'abcd'],
      ['Confirm Password', 'abce'],
      ['Password', 'abce'],
    ],
    password: '',
    confirmation: '',
    ready: true,
  },
  {
    name: 'the confirmation changed while the password showed an error',
    steps: [
      ['Confirm Password', 'abcd'],
      ['Password', 'abce'],
      ['Confirm Password', 'abce'],
    ],
    password: '',
    confirmation: '',
    ready: true,
  },
  {
    name: 'the same password twice',
    steps: [
      ['Password', 'abcd'],
      ['Confirm Password', 'abcd'],
    ],
    password: '',
    confirmation: '',
    ready: true,
  },
];

describe('the new-password form', () => {
  it.each(FORM_CASES)('$name', async ({ steps, password, confirmation, ready }) => {
    codeApi();
    const screen = await render(
      <IonApp>
        <NavStack root={() => <ClientChangeForgotScreen channel="(803) 000 0001" role="customer" />} onReady={(n) => (nav = n)} />
      </IonApp>,
    );
    // Without `exact`, the name 'Password' would also match the box 'Confirm Password'.
    for (const [box, text] of steps) await screen.getByRole('textbox', { name: box, exact: true }).fill(text);
    const errorOf = (box: string) => {
      const input = screen.getByRole('textbox', { name: box, exact: true }).element();
      // The error is looked up within the field around the input, so the two boxes cannot be mixed
      // up; a field without an error element reads as ''.
      return input.closest('.orv-field')?.querySelector('[data-testid="orv-field-error"]')?.textContent ?? '';
    };
    const errors = () => [errorOf('Password'), errorOf('Confirm Password')];
    // Both errors are polled as one pair, because a change in one box can alter the other's: after
    // 'abcd' and 'abce', changing the password to 'abce' must clear the error under the
    // confirmation.
    await expect.poll(errors).toEqual([password, confirmation]);
    const button = screen.getByRole('button', { name: 'Reset Password' });
    if (ready) await expect.element(button).toBeEnabled();
    else await expect.element(button).toBeDisabled();
  });
});
