/*
 * Takes a signed-in agent through the Profile tab: copying the ID, logging out, changing the PIN
 * and the password, and refreshing the record. The PIN and password flows are chains of dialogs
 * and screens, and the tests check both what is shown and which POST requests are sent, in what
 * order and with what body. One-time codes come from the backend's outbox, so a code can be read
 * only after the app has asked for it. The backend is reset before each test because the flows
 * replace the very PIN and password that the next test starts with.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_AGENT_EMAIL, DEMO_PASSWORD, pullDown, resetBackend, shooter, signInAsAgent, unlockWithPin } from './helpers';

/**
 * The agent's Profile tab and the PIN and password changes behind it, against the local backend with
 * the codes read from its outbox.
 */

const SHOTS = '/tmp/shots-settings';
// The folder may exist from an earlier run or another worker; "recursive" makes that no error.
mkdirSync(SHOTS, { recursive: true });

const DEMO_PIN = '1234';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Each step of a flow is a dialog with its own name, so finding the next name proves that the flow
 * has moved on.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * An exact name also respects case: the "Change password" entry is not confused with the "Change
 * Password" button of the screen it opens.
 */
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The newest code sent to the agent's address. */
async function agentCode(request: APIRequestContext): Promise<string> {
  const res = await request.get(`/dev/sms?email=${encodeURIComponent(DEMO_AGENT_EMAIL)}`);
  // Outbox rows without a code are dropped, so the last row left always has one to type.
  const rows = ((await res.json()) as { code: string }[]).filter((r) => r.code !== '');
  expect(rows.length).toBeGreaterThan(0);
  // When a test has asked for two codes, the last row is the later one.
  return rows[rows.length - 1].code;
}

/** Paths of the API requests the page sends from now on. */
function apiCalls(page: Page): { path: string; body: unknown }[] {
  const calls: { path: string; body: unknown }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Recorded when the request is sent, so refused ones count too. The prefix is cut off:
    // "/api/agent/confirmPin" becomes "agent/confirmPin". Requests other than POST are left out,
    // so loading data does not disturb the expected order.
    if (path.startsWith('/api/') && r.method() === 'POST') calls.push({ path: path.slice(5), body: r.postDataJSON() });
  });
  // The listener keeps filling this same array, so a caller that wants to start afresh must empty
  // it in place with "length = 0".
  return calls;
}

async function openProfile(page: Page) {
  await signInAsAgent(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Agent ID -', { exact: false })).toBeVisible();
}

const shoot = shooter(SHOTS);

/** Types the code of the check screen, which then closes back to the flow. */
async function proveCode(page: Page, request: APIRequestContext) {
  // The heading has to be there first: the outbox is read once, and before the code was asked for
  // it could hold none or an older one.
  await expect(page.getByRole('heading', { name: 'Check SMS', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'One-time code' }).fill(await agentCode(request));
}

test('the Profile tab shows the agent, copies the agent ID and lists the help contacts', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(page);
  await expect(page.getByText('Emeka Okafor', { exact: true })).toBeVisible();
  await expect(page.getByText('AGT-0001', { exact: true })).toBeVisible();
  for (const name of ['FAQs', 'Change pin', 'Change password', 'Log Out']) await expect(entry(page, name)).toBeVisible();
  const mail = page.getByRole('link', { name: /@/ });
  // Checks the form of the link, not the address itself: one address, the subject "Complaint" and
  // an empty body.
  await expect(mail).toHaveAttribute('href', /^mailto:[^?]+@[^?]+\?subject=Complaint&body=$/);
  await expect(page.getByRole('link', { name: /^\+?\d+$/ })).toHaveAttribute('href', /^tel:\+?\d+$/);
  await shoot(page, 'agent-profile');

  await page.getByRole('button', { name: 'Copy agent ID' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AGT-0001');

  await entry(page, 'Log Out').click();
  await expect(dialog(page, 'Log Out?')).toBeVisible();
  await shoot(page, 'logout-dialog');
  // "No" must leave the agent signed in; the entry is pressed again below to show that it does.
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(dialog(page, 'Log Out?')).toBeHidden();
  await entry(page, 'Log Out').click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
});

test('the agent changes the PIN with the old one, then again through "Forgot PIN?"', async ({ page, request }) => {
  await openProfile(page);
  // Listening starts after the sign-in, so the sign-in's own requests are not in the list.
  const calls = apiCalls(page);

  await entry(page, 'Change pin').click();
  const step0 = dialog(page, 'Enter Password');
  await expect(step0.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  // The wrong password is sent to the backend as well, which is why "agent/confirmPassword" is
  // expected twice further down.
  await step0.getByRole('textbox', { name: 'Password' }).fill('wrong-pass');
  await step0.getByRole('button', { name: 'Confirm' }).click();
  // Waits for some error text without tying the test to its wording.
  await expect(step0.getByTestId('orv-field-error')).not.toHaveText('');
  await step0.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await shoot(page, 'pin-step0-password');
  await step0.getByRole('button', { name: 'Confirm' }).click();

  const step1 = dialog(page, 'Enter Old Pin');
  await expect(step1).toBeVisible();
  await expect(step0).toBeHidden();
  await shoot(page, 'pin-step1-old');
  // No button is pressed: the fourth digit submits the PIN, and the next dialog opens once the old
  // one is accepted.
  await step1.getByRole('textbox', { name: 'Enter Old Pin' }).fill(DEMO_PIN);

  const step2 = dialog(page, 'Enter New Pin');
  // The new PIN is only kept by the page at this step; it goes out with the last one, after it has
  // been repeated.
  await step2.getByRole('textbox', { name: 'Enter New Pin' }).fill('4321');
  await shoot(page, 'pin-step2-new');
  // Step 2 sends nothing.
  expect(calls.map((c) => c.path)).toEqual(['agent/confirmPassword', 'agent/confirmPassword', 'agent/confirmPin']);

  const step3 = dialog(page, 'Confirm New Pin');
  // The last two digits are swapped, so the PIN is complete but differs from 4321.
  await step3.getByRole('textbox', { name: 'Confirm New Pin' }).fill('4312');
  await expect(page.getByText('PIN isnt the same with previous', { exact: true })).toBeVisible();
  await shoot(page, 'pin-step3-mismatch', { notice: true });
  // Still the three earlier requests: the mismatch is found in the page and nothing is sent.
  expect(calls).toHaveLength(3);
  // Corrected as a user does: back over the digits, then the right ones (the fourth submits).
  await step3.getByRole('textbox', { name: 'Confirm New Pin' }).click();
  // Two presses leave "43" of "4312"; typing "21" then makes it 4321.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('21');
  await expect(dialog(page, 'Pin Changed')).toBeVisible();
  // One request carries what the steps gathered: the password of the first dialog, the old PIN and
  // the new one.
  expect(calls[3]).toEqual({ path: 'agent/changePin', body: { new_pin: '4321', old_pin: DEMO_PIN, password: DEMO_PASSWORD } });
  await shoot(page, 'pin-changed');
  await dialog(page, 'Pin Changed').getByRole('button', { name: 'Close' }).click();

  // Again, without the old PIN.
  calls.length = 0;
  await entry(page, 'Change pin').click();
  await dialog(page, 'Enter Password').getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await dialog(page, 'Enter Password').getByRole('button', { name: 'Confirm' }).click();
  // Leaves the old-PIN step unanswered; the code takes its place as proof.
  await dialog(page, 'Enter Old Pin').getByRole('button', { name: 'Forgot PIN?' }).click();
  await proveCode(page, request);
  await dialog(page, 'Enter New Pin').getByRole('textbox', { name: 'Enter New Pin' }).fill('5678');
  await dialog(page, 'Confirm New Pin').getByRole('textbox', { name: 'Confirm New Pin' }).fill('5678');
  await expect(dialog(page, 'Pin Changed')).toBeVisible();
  // There is no "agent/confirmPin" this time: asking for the code and verifying it stand where the
  // old PIN was checked.
  expect(calls.map((c) => c.path)).toEqual(['agent/confirmPassword', 'generateOtpAgent', 'verifyOtp', 'agent/resetPin']);
  expect(calls[1].body).toEqual({ email: DEMO_AGENT_EMAIL });
  // The body has the new PIN under both names and no "old_pin", since the old one was never
  // entered.
  expect(calls[3].body).toEqual({ pin: '5678', new_pin: '5678', password: DEMO_PASSWORD });
  await dialog(page, 'Pin Changed').getByRole('button', { name: 'Close' }).click();

  // The new PIN is the one the PIN dialog takes now.
  await entry(page, 'Change password').click();
  await dialog(page, 'Enter Pin').getByRole('textbox', { name: 'PIN' }).fill('5678');
  await expect(page.getByRole('heading', { name: 'Change Password', exact: true })).toBeVisible();
});

test('the agent changes the password behind the PIN, then resets it through "Forgot Password?"', async ({ page, request }) => {
  await openProfile(page);
  const calls = apiCalls(page);

  // Closing the PIN dialog opens nothing.
  await entry(page, 'Change password').click();
  await dialog(page, 'Enter Pin').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Change Password', exact: true })).toBeHidden();

  await entry(page, 'Change password').click();
  await dialog(page, 'Enter Pin').getByRole('textbox', { name: 'PIN' }).fill(DEMO_PIN);
  const title = page.getByRole('heading', { name: 'Change Password', exact: true });
  await expect(title).toBeVisible();
  const oldBox = page.getByRole('textbox', { name: 'Old Password', exact: true });
  const newBox = page.getByRole('textbox', { name: 'New Password', exact: true });
  const againBox = page.getByRole('textbox', { name: 'Confirm Password', exact: true });
  // The screen's heading and this button have the same name; only the role tells them apart.
  const change = page.getByRole('button', { name: 'Change Password', exact: true });
  await oldBox.fill(DEMO_PASSWORD);
  await newBox.fill('second-pass1');
  // One character short of the new password, so the two boxes differ and the button must stay
  // disabled.
  await againBox.fill('second-pass');
  await expect(change).toBeDisabled();
  await shoot(page, 'password-change-mismatch');
  await againBox.fill('second-pass1');
  await expect(change).toBeEnabled();
  await change.click();
  await expect(dialog(page, 'Password Reset Successful')).toBeVisible();
  // The last request is the change itself, as the PIN check came before it. The PIN typed in the
  // dialog is sent along again.
  expect(calls.at(-1)).toEqual({
    path: 'agent/changePassword',
    body: { old_password: DEMO_PASSWORD, new_password: 'second-pass1', pin: DEMO_PIN },
  });
  await shoot(page, 'password-success');
  await dialog(page, 'Password Reset Successful').getByRole('button', { name: 'Close' }).click();
  await expect(title).toBeHidden();

  // The reset: a code to the agent's address instead of the old password.
  await entry(page, 'Change password').click();
  // The PIN is asked for at each entry, even though it was given for the change just made.
  await dialog(page, 'Enter Pin').getByRole('textbox', { name: 'PIN' }).fill(DEMO_PIN);
  await page.getByRole('button', { name: 'Forgot Password?', exact: true }).click();
  await proveCode(page, request);
  const resetTitle = page.getByRole('heading', { name: 'Reset Password', exact: true });
  await expect(resetTitle).toBeVisible();
  // The old password is not asked for in this mode, because the code has already proved who is
  // asking.
  await expect(oldBox).toBeHidden();
  await shoot(page, 'password-reset-mode');

  // The back arrow leaves reset mode and stays on the screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title).toBeVisible();
  await expect(oldBox).toBeVisible();
  await shoot(page, 'password-change-mode');

  // A second code may be asked for once the backend's minute has passed.
  await request.post('/dev/clock', { data: { advance_seconds: 61 } });
  await page.getByRole('button', { name: 'Forgot Password?', exact: true }).click();
  await proveCode(page, request);
  await expect(resetTitle).toBeVisible();
  // The same two boxes serve both modes, so the locators made for the change still find them here.
  await newBox.fill('third-pass1');
  await againBox.fill('third-pass1');
  await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
  await expect(dialog(page, 'Password Reset Successful')).toBeVisible();
  // The address replaces both the old password and the PIN in this body.
  expect(calls.at(-1)).toEqual({ path: 'agent/resetPassword', body: { new_password: 'third-pass1', email: DEMO_AGENT_EMAIL } });
  await dialog(page, 'Password Reset Successful').getByRole('button', { name: 'Close' }).click();
  await expect(resetTitle).toBeHidden();

  // The new password signs in.
  await entry(page, 'Log Out').click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
  // The password is passed explicitly because the demo one has been replaced twice in this test.
  await signInAsAgent(page, DEMO_AGENT_EMAIL, 'third-pass1');
});

test('pulling the Profile tab down fetches the agent\u2019s record again, and the agent stays an agent', async ({ page }) => {
  await openProfile(page);
  // Requests still running from the opening of the tab have to end first, or they could be counted
  // as the refresh.
  await page.waitForLoadState('networkidle');
  const calls: string[] = [];
  // Records requests of any method, unlike "apiCalls", which keeps only POST.
  page.on('request', (r) => calls.push(new URL(r.url()).pathname));
  await pullDown(page, 2);
  // Polled because the request may go out a moment after the gesture. The record comes from a path
  // under "customer" for the agent too, so the checks below make sure that the agent's ID and
  // layout outlast it.
  await expect.poll(() => calls.filter((p) => p === '/api/customer/getUser').length).toBe(1);
  // Waits until the refresh has finished, so that the ID is checked after the new record is in.
  await expect(page.getByTestId('tab-stack-2').locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(page.getByText('AGT-0001', { exact: true })).toBeVisible();
  // The stored session still opens the agent's layout.
  await page.reload();
  // After a reload the stored session is opened with the PIN, not with a new sign-in.
  await unlockWithPin(page);
  await expect(page.getByRole('heading', { name: /^Welcome Emeka Okafor/ })).toBeVisible();
  await expect(page.getByText('Register new accounts', { exact: true })).toBeVisible();
});
