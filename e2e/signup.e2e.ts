import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  countdownSeconds,
  DEMO_AGENT_EMAIL,
  DEMO_PASSWORD,
  expectMainLayout,
  lastCode,
  openRoleChoice,
  pauseClock,
  resetBackend,
  rootScreens,
  seriousViolations,
  signInAsAgent,
} from './helpers';

/**
 * Sign-up as a new customer meets it, and an agent registering a customer: the form, the code read
 * from the backend's outbox, the account type and the PIN, against the local backend.
 */

const NEW_PHONE = '08120000041';
/** The number as typed into the box (without its leading 0) and as the box shows it. */
const TYPED = NEW_PHONE.slice(1);
const SHOWN = '(812) 000 0041';
const NEW_PASSWORD = 'tobi-pass-7';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Screenshots for looking at the screens, when SHOTS_DIR names a folder. */
async function snap(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The screen has no serious or critical accessibility fault. */
async function expectAccessible(page: Page, name: string) {
  // Once the screen has finished sliding in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await snap(page, name);
  expect(await seriousViolations(page), name).toEqual([]);
}

/** The codes sent to a phone, oldest first. */
async function codesSent(request: APIRequestContext, phone: string): Promise<string[]> {
  const res = await request.get(`/dev/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }[]).map((m) => m.code).filter((c) => c !== '');
}

/** A code of six digits that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** A button of the top screen: screens below stay in the page, earlier in its order. */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).last();
const codeBox = (page: Page) => page.getByRole('textbox', { name: 'Activation code' });

/** Deletes the typed code digit by digit, as a user does. */
async function clearCode(page: Page) {
  await codeBox(page).click();
  for (let i = 0; i < 6; i++) await codeBox(page).press('Backspace');
  await expect(codeBox(page)).toHaveValue('');
}

async function fillSignupForm(page: Page, name: string) {
  await page.getByRole('textbox', { name: 'Full Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(TYPED);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(NEW_PASSWORD);
}

/** Role choice → customer card → "Sign Up " → the form, filled in and sent; ends on the code screen. */
async function signUpToCode(page: Page) {
  await openRoleChoice(page);
  await button(page, /^I am a customer/).click();
  await button(page, 'Sign Up').click();
  await expect(heading(page, 'Sign Up')).toBeVisible();
  await expect(button(page, 'Sign Up')).toBeDisabled();
  await fillSignupForm(page, 'Tobi Lawal');
  await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await expectAccessible(page, 'signup');
  await button(page, 'Sign Up').click();
  await expect(heading(page, 'Verify your phone number')).toBeVisible();
}

/** Signs in through the API; answers the token. */
async function apiSignIn(request: APIRequestContext, path: 'customer/login' | 'agent/login', body: object): Promise<string> {
  const res = await request.post(`/api/${path}`, { data: body });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { apiToken: string }).apiToken;
}

async function confirmPin(request: APIRequestContext, token: string, pin: string) {
  const res = await request.post('/api/customer/confirmPin', { data: { pin }, headers: { authorization: `Bearer ${token}` } });
  return { status: res.status(), message: ((await res.json()) as { message: string }).message };
}

test('a new customer signs up, verifies the phone, picks an account type and a PIN, then signs in', async ({ page, request }) => {
  await signUpToCode(page);
  await expect(page.getByText(`We’ve sent an SMS with an activation code to your phone +234 ${SHOWN}`)).toBeVisible();
  await expect(page.getByText(/^Resend code in 00:5\d$/)).toBeVisible();
  await expectAccessible(page, 'verify');

  const code = await lastCode(request, NEW_PHONE);
  // A wrong code: the backend's message, and the digits stay in the boxes.
  await codeBox(page).pressSequentially(wrong(code));
  await expect(page.getByRole('alert')).toHaveText('Invalid OTP. 4 attempts left.');
  await expect(codeBox(page)).toHaveValue(wrong(code));
  await expect(heading(page, 'Verify your phone number')).toBeVisible();
  // Five digits leave "Verify" disabled; the sixth verifies at once.
  await clearCode(page);
  await codeBox(page).pressSequentially(code.slice(0, 5));
  await expect(button(page, 'Verify')).toBeDisabled();
  await codeBox(page).pressSequentially(code.slice(5));

  await expect(heading(page, 'Choose account type')).toBeVisible();
  await expect(page.getByTestId('account-type-1').locator('img')).toHaveAttribute('src', /w1\.png$/);
  await expect(button(page, 'Continue')).toBeDisabled();
  // The note opens without selecting the card; one note at a time.
  await button(page, 'About: Personal Float').click();
  await expect(button(page, 'Continue')).toBeDisabled();
  await button(page, 'About: Business Float').click();
  await expect(page.locator('[id$="-note"]')).toHaveCount(1);
  await button(page, /^Business Float/).click();
  await expectAccessible(page, 'loan_type');
  await button(page, 'Continue').click();

  await expect(heading(page, 'Create Pin')).toBeVisible();
  const pinBox = page.getByRole('textbox', { name: 'Transaction PIN' });
  await pinBox.pressSequentially('258');
  await expect(button(page, 'Continue')).toBeDisabled();
  await pinBox.pressSequentially('0');
  await expect(button(page, 'Continue')).toBeEnabled();
  await expectAccessible(page, 'create_pin');
  await button(page, 'Continue').click();

  // The sign-in is the only screen, with the remembered number; the new password opens the account.
  await expect(heading(page, 'Sign In')).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
  await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue(SHOWN);
  await page.getByRole('textbox', { name: 'Password' }).fill(NEW_PASSWORD);
  await button(page, 'Sign In').click();
  await expectMainLayout(page);

  // The backend holds the PIN that was typed, not the placeholder, and the chosen account type.
  const token = await apiSignIn(request, 'customer/login', { phone: NEW_PHONE, password: NEW_PASSWORD });
  expect((await confirmPin(request, token, '2580')).status).toBe(200);
  expect((await confirmPin(request, token, '0000')).status).toBe(400);
  const user = await (await request.get('/api/customer/getUser', { headers: { authorization: `Bearer ${token}` } })).json();
  expect([user.name, user.account_type]).toEqual(['Tobi Lawal', '2']);
});

test('the placeholder PIN is refused as a new customer’s PIN', async ({ page, request }) => {
  await signUpToCode(page);
  await codeBox(page).pressSequentially(await lastCode(request, NEW_PHONE));
  await button(page, /^Personal Float/).click();
  await button(page, 'Continue').click();
  await page.getByRole('textbox', { name: 'Transaction PIN' }).pressSequentially('0000');
  await expect(page.getByTestId('orv-pin-error')).toHaveText('This PIN cannot be used. Please choose another one.');
  await expect(button(page, 'Continue')).toBeDisabled();
  await expectAccessible(page, 'create_pin_refused');
});

test('an agent registers a customer and lands on a fresh agent home', async ({ page, request }) => {
  await signInAsAgent(page);
  await button(page, /^Register new accounts/).click();
  await expect(heading(page, 'Choose account type')).toBeVisible();
  await button(page, /^Personal Float/).click();
  await button(page, 'Continue').click();

  await expect(heading(page, 'Create Account')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toHaveCount(0);
  await expect(button(page, 'Log In')).toHaveCount(0);
  await fillSignupForm(page, 'Kemi Ade');
  await expectAccessible(page, 'agent_create_account');
  await button(page, 'Create Account').click();
  await expect(heading(page, 'Verify your phone number')).toBeVisible();

  // The customer's code completes the registration; the agent's figures are loaded afresh.
  const dashboard = page.waitForRequest((r) => r.url().endsWith('/api/agent/dashboardData'));
  await codeBox(page).pressSequentially(await lastCode(request, NEW_PHONE));
  await dashboard;
  // The old layout slides away; then the fresh one is the only screen.
  await expect(rootScreens(page)).toHaveCount(1);
  await expectMainLayout(page);
  await expect(page.getByRole('heading', { name: /^Welcome Emeka/ })).toBeVisible();
  await expect(button(page, /^Register new accounts/)).toBeVisible();

  // The new customer is the agent's, with the placeholder kept as "no PIN yet".
  const agentToken = await apiSignIn(request, 'agent/login', { email: DEMO_AGENT_EMAIL, password: DEMO_PASSWORD });
  const list = await (await request.get('/api/agent/customerList', { headers: { authorization: `Bearer ${agentToken}` } })).json();
  const rows = (Array.isArray(list) ? list : (list.data ?? list.customers)) as { phone: string; agent_id: string; name: string; account_type: string }[];
  const added = rows.find((c) => c.phone === NEW_PHONE);
  expect(added && [added.name, added.agent_id, added.account_type]).toEqual(['Kemi Ade', 'AGT-0001', '3']);
  const customerToken = await apiSignIn(request, 'customer/login', { phone: NEW_PHONE, password: NEW_PASSWORD });
  expect(await confirmPin(request, customerToken, '0000')).toEqual({
    status: 409,
    message: 'You have not created a transaction PIN yet. Use "Forgot PIN?" to create one.',
  });

  // The app still acts for the agent: the next registration opens the agent's form again.
  await button(page, /^Register new accounts/).click();
  await button(page, /^Business Float/).click();
  await button(page, 'Continue').click();
  await expect(heading(page, 'Create Account')).toBeVisible();
});

test('the resend countdown: two digits, the link at 0, a new code that replaces the first', async ({ page, request }) => {
  await page.clock.install();
  await signUpToCode(page);
  const first = await lastCode(request, NEW_PHONE);
  // The countdown moves only with the test's clock from here.
  await pauseClock(page);
  await page.clock.runFor(((await countdownSeconds(page.getByText(/^Resend code in 00:\d\d$/))) - 9) * 1000);
  await expect(page.getByText('Resend code in 00:09', { exact: true })).toBeVisible();
  await page.clock.runFor(9_000);
  await expect(page.getByText(/^Resend code in/)).toHaveCount(0);
  await expect(page.getByText('Didn’t receive code?')).toBeVisible();
  // axe runs on the page's timers.
  await page.clock.resume();
  await expectAccessible(page, 'verify_resend');

  // The backend keeps its own 59 seconds between codes: its test clock is moved on as far.
  expect((await request.post('/dev/clock', { data: { advance_seconds: 60 } })).ok()).toBe(true);
  await pauseClock(page);
  await button(page, 'Resend').click();
  await expect(page.getByRole('status')).toHaveText('Reset OTP resent successfully');
  await expect(page.getByText('Resend code in 00:59', { exact: true })).toBeVisible();
  await page.clock.resume();
  const codes = await codesSent(request, NEW_PHONE);
  expect(codes).toHaveLength(2);
  expect(codes[1]).not.toBe(first);

  await codeBox(page).pressSequentially(first);
  await expect(page.getByRole('alert')).toHaveText(/^Invalid OTP/);
  await clearCode(page);
  await codeBox(page).pressSequentially(codes[1]);
  await expect(heading(page, 'Choose account type')).toBeVisible();
});

test('an agent who taps "Sign Up " reads the backend’s message and can go to sign-in', async ({ page }) => {
  await openRoleChoice(page);
  await button(page, /^I am an agent/).click();
  await button(page, 'Sign Up').click();
  await expect(heading(page, 'Awesome')).toBeVisible();
  const message = await (await page.request.get('/api/agent/signUpMessage')).json();
  await expect(page.getByText(message.message)).toBeVisible();
  await expectAccessible(page, 'agent_signup');
  await button(page, 'Log In').click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
});
