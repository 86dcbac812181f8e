import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  DEMO_AGENT_EMAIL,
  DEMO_CUSTOMER_PHONE,
  DEMO_PASSWORD,
  expectMainLayout,
  openSignIn,
  pauseClock,
  resetBackend,
  rootScreens,
  seriousViolations,
  settledScreen,
} from './helpers';

/**
 * Password recovery for both roles against the local backend, with the codes read from its outbox:
 * the address, the code, the new password, the success screen, and the sign-in that follows.
 */

const SHOTS = '/tmp/shots-recovery';
mkdirSync(SHOTS, { recursive: true });

const NEW_PASSWORD = 'fresh-pass9';

interface Role {
  name: 'customer' | 'agent';
  box: string;
  /** What is typed into the box (the customer's national number without its leading 0). */
  typed: string;
  /** The outbox query for the codes sent there. */
  outbox: string;
  sentence: string;
  /** The address as the backend bodies carry it. */
  sent: Record<string, string>;
}

const ROLES: Role[] = [
  {
    name: 'customer',
    box: 'Phone Number',
    typed: DEMO_CUSTOMER_PHONE.replace(/^0/, ''),
    outbox: `phone=${DEMO_CUSTOMER_PHONE}`,
    sentence: 'If an account uses +234 (803) 000 0001, we have sent it a code.',
    sent: { phone: DEMO_CUSTOMER_PHONE },
  },
  {
    name: 'agent',
    box: 'Email',
    typed: DEMO_AGENT_EMAIL,
    outbox: `email=${encodeURIComponent(DEMO_AGENT_EMAIL)}`,
    sentence: `If an account uses ${DEMO_AGENT_EMAIL}, we have sent it a code.`,
    sent: { email: DEMO_AGENT_EMAIL },
  },
];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The screen on top of the root stack (the ones beneath stay in the page). */
const top = (page: Page) => rootScreens(page).last();
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });
const box = (page: Page, name: string) => top(page).getByRole('textbox', { name, exact: true });
const codeBox = (page: Page) => box(page, 'One-time code');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const errorLine = (page: Page, name: string) =>
  top(page)
    .locator('.orv-field')
    .filter({ has: page.getByRole('textbox', { name, exact: true }) })
    .getByTestId('orv-field-error');
const resendBlock = (page: Page) => top(page).getByTestId('resend-block');

/** Takes the digits out of the code box one by one, as a user would. */
async function clearCode(page: Page) {
  await codeBox(page).focus();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await expect(codeBox(page)).toHaveValue('');
}

/** The recovery codes sent to an address, newest last. */
async function codes(request: APIRequestContext, query: string): Promise<{ code: string; purpose: string; created_at: string }[]> {
  const res = await request.get(`/dev/sms?${query}`);
  expect(res.ok()).toBe(true);
  const rows = (await res.json()) as { code: string; purpose: string; created_at: string }[];
  return rows.filter((r) => r.purpose === 'Forgot Password' && r.code !== '');
}

async function latestCode(request: APIRequestContext, query: string): Promise<string> {
  const rows = await codes(request, query);
  expect(rows.length).toBeGreaterThan(0);
  return rows[rows.length - 1].code;
}

/** Screenshot and axe check of the screen on show. */
async function look(page: Page, shot: string) {
  await expect(rootScreens(page).last()).not.toHaveClass(/ion-page-invisible/);
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  expect(await seriousViolations(page)).toEqual([]);
}

/** From the sign-in screen to the code screen, the code asked for the role's address. */
async function askForCode(page: Page, role: Role) {
  await button(page, 'Forgot Password').click();
  await expect(heading(page, 'Forgot Password')).toBeVisible();
  if (role.name === 'agent') await box(page, role.box).fill(role.typed);
  else await box(page, role.box).pressSequentially(role.typed);
  const asked = page.waitForRequest((r) => /\/api\/generateOtp(Agent)?$/.test(r.url()));
  await button(page, 'Submit').click();
  expect((await asked).postDataJSON()).toEqual({ ...role.sent, use_case: 'Forgot Password' });
  await expect(heading(page, 'Check SMS')).toBeVisible();
}

async function signIn(page: Page, role: Role, password: string) {
  await box(page, role.box).pressSequentially(role.typed);
  await box(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

for (const role of ROLES) {
  test(`${role.name}: the code, the new password, and only the new password signs in`, async ({ page, request }) => {
    await openSignIn(page, role.name, { afresh: true });
    await button(page, 'Forgot Password').click();
    await expect(heading(page, 'Forgot Password')).toBeVisible();
    await expect(top(page).getByText(`Kindly insert your ${role.name === 'agent' ? 'email address' : 'phone number'} to`)).toBeVisible();
    await expect(button(page, 'Submit')).toBeDisabled();
    await look(page, `${role.name}-1-forgot`);
    await button(page, 'Back').click();
    await expect(heading(page, 'Sign In')).toBeVisible();

    await askForCode(page, role);
    await expect(top(page).getByText(role.sentence, { exact: true })).toBeVisible();
    await expect(resendBlock(page)).toHaveText(/^Resend code in 00:5\d$/);
    await expect(button(page, 'Verify OTP')).toBeDisabled();
    await look(page, `${role.name}-2-check-sms`);

    // A wrong code: the backend's notice, and the screen stays with what was typed.
    const code = await latestCode(request, role.outbox);
    const wrong = code === '000000' ? '111111' : '000000';
    await codeBox(page).fill(wrong);
    await expect(page.getByRole('alert')).toHaveText('Invalid OTP. 4 attempts left.');
    await expect(heading(page, 'Check SMS')).toBeVisible();
    await expect(codeBox(page)).toHaveValue(wrong);

    // The right one is checked as soon as its last digit is in.
    await clearCode(page);
    const verified = page.waitForRequest((r) => r.url().endsWith('/api/verifyOtp'));
    await codeBox(page).pressSequentially(code);
    expect((await verified).postDataJSON()).toEqual({ otp: code, channel: Object.values(role.sent)[0] });
    await expect(heading(page, 'Reset Password')).toBeVisible();
    // The new-password screen took the code screen's place (role choice, sign-in, forgot, reset).
    await expect(rootScreens(page)).toHaveCount(4);
    await look(page, `${role.name}-3-reset`);

    await box(page, 'Password').fill(NEW_PASSWORD);
    await box(page, 'Confirm Password').fill(`${NEW_PASSWORD}x`);
    await expect(errorLine(page, 'Confirm Password')).toHaveText('Passwords are not the same');
    await expect(button(page, 'Reset Password')).toBeDisabled();
    await box(page, 'Confirm Password').fill(NEW_PASSWORD);
    await expect(errorLine(page, 'Confirm Password')).toHaveText('');
    await expect(errorLine(page, 'Password')).toHaveText('');

    const reset = page.waitForRequest((r) => r.url().endsWith('/resetPassword'));
    await button(page, 'Reset Password').click();
    expect((await reset).postDataJSON()).toEqual({ new_password: NEW_PASSWORD, ...role.sent });
    await expect(heading(page, 'Password Reset Successful')).toBeVisible();
    await expect(top(page).getByText('Please log in to your account!')).toBeVisible();
    await expect(rootScreens(page)).toHaveCount(1);
    await look(page, `${role.name}-4-success`);

    await button(page, 'Log In').click();
    await expect(heading(page, 'Sign In')).toBeVisible();
    await expect(rootScreens(page)).toHaveCount(1);

    await signIn(page, role, DEMO_PASSWORD);
    await expect(page.getByRole('alert')).toHaveText('Phone/Password is Incorrect');
    await expect(heading(page, 'Sign In')).toBeVisible();
    await box(page, 'Password').fill(NEW_PASSWORD);
    await button(page, 'Sign In').click();
    await expectMainLayout(page);
  });
}

test('a recovery code opens nothing but the reset of its own address', async ({ page, request }) => {
  const [customer] = ROLES;
  await openSignIn(page, customer.name, { afresh: true });
  await askForCode(page, customer);
  const code = await latestCode(request, customer.outbox);
  // Another customer's phone has an open recovery code too; this phone's code is refused there.
  expect((await request.post('/api/generateOtp', { data: { phone: '08030000002', use_case: 'Forgot Password' } })).ok()).toBe(true);
  const other = await request.post('/api/verifyOtp', { data: { otp: code, channel: '08030000002' } });
  expect(other.ok()).toBe(false);
  // Verified in the app, it grants one reset: a second one with the same grant is refused.
  await codeBox(page).fill(code);
  await expect(heading(page, 'Reset Password')).toBeVisible();
  await box(page, 'Password').fill(NEW_PASSWORD);
  await box(page, 'Confirm Password').fill(NEW_PASSWORD);
  await button(page, 'Reset Password').click();
  await expect(heading(page, 'Password Reset Successful')).toBeVisible();
  const again = await request.post('/api/customer/resetPassword', { data: { new_password: 'someone-else1', phone: DEMO_CUSTOMER_PHONE } });
  expect(again.ok()).toBe(false);
});

test('the resend: refused before the backend allows it, then a new code that voids the old one', async ({ page, request }) => {
  const [customer] = ROLES;
  await page.clock.install();
  await openSignIn(page, customer.name, { afresh: true });
  await askForCode(page, customer);
  const [first] = await codes(request, customer.outbox);

  // The countdown runs on the page's clock: at 0 the link shows.
  await expect(resendBlock(page)).toHaveText(/^Resend code in 00:5\d$/);
  await page.clock.runFor(59_000);
  await expect(resendBlock(page)).toHaveText('Didn\u2019t receive code? Resend');
  await look(page, 'customer-2b-resend');

  // Too early for the backend: its notice, and "Resend" stays.
  await button(page, 'Resend').click();
  await expect(page.getByRole('alert')).toHaveText(/^Please wait \d+ seconds? before requesting a new code$/);
  await expect(button(page, 'Resend')).toBeVisible();

  // Once the backend allows it (its test clock is moved on by as much), the resend goes out and the
  // countdown starts again.
  expect((await request.post('/dev/clock', { data: { advance_seconds: 60 } })).ok()).toBe(true);
  const resent = page.waitForRequest((r) => r.url().endsWith('/api/generateOtp'));
  // The new countdown moves only with the test's clock until it has been read.
  await pauseClock(page);
  await button(page, 'Resend').click();
  expect((await resent).postDataJSON()).toEqual({ phone: DEMO_CUSTOMER_PHONE, use_case: 'Forgot Password' });
  await expect(page.getByRole('status').filter({ hasText: 'Reset OTP resent successfully' })).toBeVisible();
  await expect(resendBlock(page)).toHaveText('Resend code in 00:59');
  await page.clock.resume();
  const rows = await codes(request, customer.outbox);
  expect(rows).toHaveLength(2);
  const second = rows[1].code;

  // The old code no longer works; the new one does.
  if (first.code !== second) {
    await codeBox(page).fill(first.code);
    await expect(page.getByRole('alert').filter({ hasText: 'Invalid OTP' })).toBeVisible();
    await expect(heading(page, 'Check SMS')).toBeVisible();
    await clearCode(page);
  }
  await codeBox(page).pressSequentially(second);
  await expect(heading(page, 'Reset Password')).toBeVisible();
});
