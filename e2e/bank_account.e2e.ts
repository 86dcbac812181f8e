import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { resetBackend, seriousViolations, settledScreen, signInAsCustomer, unlockWithPin } from './helpers';

/** The customer links a bank account from the Profile tab, against the local backend. */

const SHOTS = '/tmp/shots-bank';
mkdirSync(SHOTS, { recursive: true });

const CHIOMA = '08030000003';
const ERROR = 'Could not resolve the account name. Check the account number and the bank.';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const profileStack = (page: Page) => page.getByTestId('tab-stack-2');
const hubEntry = (page: Page) => profileStack(page).getByTestId('profile-hub').locator('[data-entry="1"]');
const setup = (page: Page) => page.getByTestId('bank-setup');
const numberBox = (page: Page) => setup(page).getByRole('textbox', { name: 'Enter account number' });
const nameBox = (page: Page) => setup(page).getByRole('textbox', { name: 'Account name' });
const confirmButton = (page: Page) => setup(page).getByRole('button', { name: 'Confirm' });
/** A key pressed at the end of the number, as a finger taps the box's end and types. */
async function atNumberEnd(page: Page, key: string) {
  await numberBox(page).click();
  await numberBox(page).press('End');
  await numberBox(page).press(key);
}
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The bank requests the page sends, as path and body, in order. */
function bankRequests(page: Page) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (/customer\/(verifyBankAccount|setBankAccount)$/.test(path))
      sent.push({ path: path.replace(/^.*customer\//, ''), body: req.postDataJSON() as Record<string, unknown> });
  });
  return sent;
}

/** The screenshot once transitions settle, then the axe check once any notice has gone (a fading notice is measured against what shows through it). */
async function look(page: Page, name: string) {
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expect(page.locator('.orv-notice')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
}

test('Chioma links Access Bank 1234567890: found by a lower-case search, resolved, confirmed with the PIN; the hub then shows it and no longer opens the screen', async ({
  page,
}) => {
  await signInAsCustomer(page, CHIOMA);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(hubEntry(page)).toHaveAttribute('data-mark', 'close');
  const sent = bankRequests(page);
  await hubEntry(page).click();
  await expect(page.getByRole('heading', { name: 'Set Up Account Number', exact: true })).toBeVisible();
  await expect(confirmButton(page)).toBeDisabled();

  // The tenth digit with no bank chosen sends nothing.
  await numberBox(page).pressSequentially('1234567890');
  await expect(numberBox(page)).toHaveValue('1234567890');
  // Nor later: the list of requests after the bank is chosen holds that one request only.
  expect(sent).toEqual([]);
  await expect(confirmButton(page)).toBeDisabled();

  // The bank picker, searched in lower case.
  await setup(page).getByRole('textbox', { name: 'Select bank' }).click();
  const picker = dialog(page, 'Select Bank');
  await expect(picker.getByRole('heading', { name: 'Select Bank' })).toBeVisible();
  await expect(picker.getByRole('list', { name: 'Banks' }).getByRole('listitem')).toHaveCount(28);
  await picker.getByRole('textbox', { name: 'Search banks' }).fill('access');
  await expect(picker.getByRole('list', { name: 'Banks' }).getByRole('button')).toHaveText(['Access Bank']);
  await look(page, 'bank-dialog-search');

  // Choosing the bank resolves at once.
  const resolved = page.waitForRequest((r) => r.url().endsWith('/customer/verifyBankAccount'));
  await picker.getByRole('button', { name: 'Access Bank' }).click();
  await resolved;
  await expect(picker).toBeHidden();
  await expect(setup(page).getByRole('textbox', { name: 'Select bank' })).toHaveValue('Access Bank');
  await expect(nameBox(page)).toHaveValue('CHIOMA NWOSU');
  await expect(nameBox(page)).toBeDisabled();
  await expect(confirmButton(page)).toBeEnabled();
  expect(sent).toEqual([{ path: 'verifyBankAccount', body: { account_no: '1234567890', bank_code: '044' } }]);
  await look(page, 'setup-resolved');

  // A deleted digit clears the name and disables "Confirm"; a wrong last digit shows the red line.
  await atNumberEnd(page, 'Backspace');
  await expect(numberBox(page)).toHaveValue('123456789');
  await expect(nameBox(page)).toHaveValue('');
  await expect(confirmButton(page)).toBeDisabled();
  await atNumberEnd(page, '1');
  await expect(setup(page).getByTestId('bank-error')).toHaveText(ERROR);
  await expect(nameBox(page)).toHaveValue('');
  await expect(confirmButton(page)).toBeDisabled();
  await look(page, 'setup-error');
  await atNumberEnd(page, 'Backspace');
  await expect(setup(page).getByTestId('bank-error')).toHaveText('');
  await atNumberEnd(page, '0');
  await expect(nameBox(page)).toHaveValue('CHIOMA NWOSU');
  await expect(confirmButton(page)).toBeEnabled();
  expect(sent.map((r) => r.body.account_no)).toEqual(['1234567890', '1234567891', '1234567890']);

  // Closing the PIN dialog sends nothing.
  await confirmButton(page).click();
  await dialog(page, 'Enter Pin').getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page, 'Enter Pin')).toBeHidden();
  // Nor later: the link below is the only setBankAccount request.
  expect(sent.filter((r) => r.path === 'setBankAccount')).toEqual([]);
  await expect(page.getByRole('heading', { name: 'Set Up Account Number', exact: true })).toBeVisible();

  // The PIN confirms the link; the complete screen follows.
  await confirmButton(page).click();
  await dialog(page, 'Enter Pin').getByRole('textbox', { name: 'PIN' }).fill('1234');
  await expect(page.getByRole('heading', { name: 'Account successfully added', exact: true })).toBeVisible();
  expect(sent.filter((r) => r.path === 'setBankAccount')).toEqual([
    { path: 'setBankAccount', body: { pin: '1234', account_number: '1234567890', bank_name: 'Access Bank', bank_code: '044' } },
  ]);
  await look(page, 'account-complete');

  // Back on the hub: the bank line, the check mark, and the entry opens nothing any more.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(hubEntry(page)).toHaveAttribute('data-mark', 'done');
  await expect(hubEntry(page)).toContainText('1234567890 - Access Bank');
  const screens = profileStack(page).locator('ion-nav > .ion-page');
  await expect(screens).toHaveCount(1);
  await hubEntry(page).click();
  // Screens open one after another: once the next entry's screen is open, a screen the tap had
  // opened would be open too.
  await profileStack(page).locator('[data-entry="0"]').click();
  await expect(page.getByRole('heading', { name: 'Basic Information' })).toBeVisible();
  await expect(screens).toHaveCount(2);
  await expect(page.getByRole('heading', { name: 'Set Up Account Number', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(screens).toHaveCount(1);

  // The stored session holds the new record: a fresh start shows the bank line too.
  await page.reload();
  await unlockWithPin(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(hubEntry(page)).toContainText('1234567890 - Access Bank');
});

test('the bank list: its failure stands in place of the form, and once stored it shows at once while a fresh one loads', async ({ page }) => {
  // Nothing stored yet and the list cannot be fetched: the message in place of the form.
  await page.route('**/api/admin/displayBanks', (route) => route.fulfill({ status: 400, json: { message: 'The bank list is not available right now' } }));
  await signInAsCustomer(page, CHIOMA);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await hubEntry(page).click();
  await expect(setup(page).getByText('The bank list is not available right now')).toBeVisible();
  await expect(setup(page).getByRole('textbox', { name: 'Select bank' })).toHaveCount(0);

  // The list arrives and is stored.
  await page.unroute('**/api/admin/displayBanks');
  await page.getByRole('button', { name: 'Back' }).click();
  await hubEntry(page).click();
  await expect(setup(page).getByRole('textbox', { name: 'Select bank' })).toBeVisible();

  // Now the backend is slow to answer: the stored list is there at once.
  let asked = 0;
  await page.route('**/api/admin/displayBanks', () => void (asked += 1));
  await page.getByRole('button', { name: 'Back' }).click();
  await hubEntry(page).click();
  await expect(setup(page).getByRole('textbox', { name: 'Select bank' })).toBeVisible();
  await expect.poll(() => asked).toBe(1);
  await setup(page).getByRole('textbox', { name: 'Select bank' }).click();
  await expect(dialog(page, 'Select Bank').getByRole('list', { name: 'Banks' }).getByRole('listitem')).toHaveCount(28);
});
