import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { countdownSeconds, DEMO_PASSWORD, openRoleChoice, pauseClock, resetBackend, shooter, signInAsCustomer } from './helpers';

/**
 * The customer's phone number change from the Profile tab, against the local backend, with the codes
 * read from its outbox.
 */

const SHOTS = '/tmp/shots-phone';
mkdirSync(SHOTS, { recursive: true });

const ADA = '08030000001';
const BOLA = '08030000002';
const NEW = '08120000009';
const PIN = '1234';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const hub = (page: Page) => page.getByTestId('tab-stack-2').getByTestId('profile-hub');
const box = (page: Page, name: 'Enter new number' | 'Confirm new number') => page.getByRole('textbox', { name, exact: true });
const errorLine = (page: Page, name: 'Enter new number' | 'Confirm new number') =>
  page.locator('.orv-field', { has: box(page, name) }).getByTestId('orv-field-error');
const codeScreenTitle = (page: Page) => page.getByRole('heading', { name: 'Verify your phone number' });

interface Sent {
  code: string;
  purpose: string;
  message: string;
}
const sms = async (request: APIRequestContext, phone: string) => (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as Sent[];

const shoot = shooter(SHOTS);

/** From the Profile tab: "Change phone number", the PIN, then the setup screen. */
async function openPhoneChange(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(hub(page)).toBeVisible();
  await hub(page).getByRole('button', { name: 'Change phone number' }).click();
  await page.getByRole('dialog', { name: 'Enter Pin' }).getByRole('textbox', { name: 'PIN' }).pressSequentially(PIN);
  await expect(page.getByRole('heading', { name: 'Phone Number Details' })).toBeVisible();
}

/** Types the number (without its 0, as the "+234" box wants) into both boxes and confirms. */
async function askCodeFor(page: Page, phone: string) {
  const digits = phone.replace(/^0/, '');
  await box(page, 'Enter new number').pressSequentially(digits);
  await box(page, 'Confirm new number').pressSequentially(digits);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(codeScreenTitle(page)).toBeVisible();
}

async function logOut(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await hub(page).getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
}

/** The sign-in form from the role choice, with the phone box as the screen fills it. */
async function openCustomerSignIn(page: Page) {
  await page.getByRole('button', { name: /^I am a customer/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  return page.getByRole('textbox', { name: 'Phone Number' });
}

test('Ada moves her account to a new number; the new number signs in, the old one no longer does', async ({ page, request }) => {
  // Ada signs in with "Remember Me", so the sign-in screen keeps her number.
  await openRoleChoice(page);
  await (await openCustomerSignIn(page)).pressSequentially(ADA.replace(/^0/, ''));
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await openPhoneChange(page);
  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  await expect(confirm).toBeDisabled();
  // The errors as the customer meets them: a short number, then a repeat that differs.
  await box(page, 'Enter new number').pressSequentially('812000000');
  await expect(errorLine(page, 'Enter new number')).toHaveText('"Phone Number" is too short');
  await box(page, 'Confirm new number').pressSequentially('8120000008');
  await expect(errorLine(page, 'Confirm new number')).toHaveText('Numbers arent the same');
  await expect(confirm).toBeDisabled();
  await shoot(page, 'setup-errors');

  await box(page, 'Enter new number').press('End');
  await box(page, 'Enter new number').pressSequentially('9');
  await expect(errorLine(page, 'Enter new number')).toHaveText('');
  await expect(errorLine(page, 'Confirm new number')).toHaveText('Numbers arent the same');
  await box(page, 'Confirm new number').press('End');
  await box(page, 'Confirm new number').press('Backspace');
  await box(page, 'Confirm new number').pressSequentially('9');
  await expect(errorLine(page, 'Confirm new number')).toHaveText('');
  await shoot(page, 'setup-ready');
  await confirm.click();

  await expect(codeScreenTitle(page)).toBeVisible();
  await expect(page.getByText('We’ve sent an SMS with an activation code to your phone +234 (812) 000 0009', { exact: true })).toBeVisible();
  await expect(page.getByTestId('resend-block')).toHaveText(/^Resend code in 00:5\d$/);
  const [sent] = await sms(request, NEW);
  expect(sent.purpose).toBe('Phone Change');
  expect(await sms(request, ADA)).toEqual([]);
  await shoot(page, 'verify');

  await page.getByRole('textbox', { name: 'Activation code' }).pressSequentially(sent.code);
  const done = page.getByRole('heading', { name: 'Phone number has been changed' });
  await expect(done).toBeVisible();
  await expect(done).toHaveText('Phone number has been\nchanged');
  await shoot(page, 'complete');
  // The old number is told, with the new one masked and how to reach support.
  const told = await sms(request, ADA);
  expect(told.map((m) => m.code)).toEqual(['']);
  expect(told[0].message).toMatch(/changed to 0812\*{5}09\. If you did not ask for this, call Orvella support/);

  // Back lands on the hub: the setup and code screens are gone.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(hub(page)).toBeVisible();
  await expect(page.getByTestId('tab-stack-2').locator('ion-nav > .ion-page')).toHaveCount(1);

  // The remembered number is the new one, and it opens the account.
  await logOut(page);
  const phone = await openCustomerSignIn(page);
  await expect(phone).toHaveValue('(812) 000 0009');
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  // The old number is refused.
  await logOut(page);
  const again = await openCustomerSignIn(page);
  await again.fill('');
  await again.pressSequentially(ADA.replace(/^0/, ''));
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Phone/Password is Incorrect', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
});

test('a number of another customer: its code brings a clear message, and nothing changes', async ({ page, request }) => {
  await signInAsCustomer(page, ADA);
  await openPhoneChange(page);
  await askCodeFor(page, BOLA);

  // The code goes to Bola's phone like any other; a guessed one is refused like any wrong code.
  const [sent] = await sms(request, BOLA);
  expect(sent.purpose).toBe('Phone Change');
  const codeBox = page.getByRole('textbox', { name: 'Activation code' });
  await codeBox.pressSequentially(sent.code === '123456' ? '654321' : '123456');
  await expect(page.getByText(/^Invalid OTP/)).toBeVisible();

  // Whoever holds that phone, and so has its code, is told plainly; the screen stays.
  await codeBox.press('End');
  for (let i = 0; i < 6; i++) await codeBox.press('Backspace');
  await codeBox.pressSequentially(sent.code);
  await expect(page.getByRole('alert').filter({ hasText: 'This phone number is already used by another account' })).toBeVisible();
  await expect(codeScreenTitle(page)).toBeVisible();

  // Nothing changed: Ada and Bola each still sign in with their own numbers.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(codeScreenTitle(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Phone Number Details' })).toHaveCount(0);
  await expect(hub(page)).toBeVisible();
  await logOut(page);
  await signInAsCustomer(page, ADA);
  await logOut(page);
  await signInAsCustomer(page, BOLA);
});

test('"Resend" comes at 0 and sends a new code to the new number, which then changes it', async ({ page, request }) => {
  await page.clock.install();
  await signInAsCustomer(page, ADA);
  await openPhoneChange(page);
  await askCodeFor(page, NEW);
  const block = page.getByTestId('resend-block');
  await expect(block).toHaveText(/^Resend code in 00:5\d$/);
  // The countdown moves only with the test's clock from here.
  await pauseClock(page);
  await page.clock.runFor(((await countdownSeconds(block)) - 29) * 1000);
  await expect(block).toHaveText('Resend code in 00:29');
  await expect(block.getByRole('button', { name: 'Resend' })).toHaveCount(0);
  await page.clock.runFor('00:29');
  await expect(block).toHaveText('Didn’t receive code? Resend');

  // The backend's minute between two codes to one number passes too.
  await request.post('/dev/clock', { data: { advance_seconds: 60 } });
  await block.getByRole('button', { name: 'Resend' }).click();
  await expect(page.getByText('Reset OTP resent successfully', { exact: true })).toBeVisible();
  await expect(block).toHaveText('Resend code in 00:59');
  await page.clock.resume();
  await shoot(page, 'verify-resent', { notice: true });
  const codes = await sms(request, NEW);
  expect(codes.map((c) => c.purpose)).toEqual(['Phone Change', 'Phone Change']);

  // The first code was replaced by the second.
  const codeBox = page.getByRole('textbox', { name: 'Activation code' });
  if (codes[0].code !== codes[1].code) {
    await codeBox.pressSequentially(codes[0].code);
    await expect(page.getByText(/^Invalid OTP/)).toBeVisible();
    await codeBox.click();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  }
  await codeBox.pressSequentially(codes[1].code);
  await expect(page.getByRole('heading', { name: 'Phone number has been changed' })).toBeVisible();
});
