/*
 * Follows repayments from the amount box to the dashboard, and ends with the notice after a
 * registration. Customers and agents act through the screens, while helper requests set up a
 * float, report a payment or confirm one, playing the part of other devices and the back office.
 * The float used here starts with N5,250 due. A reported payment lowers what may still be paid at
 * once, but the balance falls only after confirmation, and the tests check both sides of that.
 * Every test begins from a reset backend.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { disbursedFloat, resetBackend, rootScreens, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

/** What the repayment screen says about its limits, and the word after a repayment or a registration. */

const ADA = { phone: '08030000001', custId: 'CUS-100001' };
const BOLA = { phone: '08030000002', custId: 'CUS-100002' };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Reports a repayment through the API, as if from another phone. */
async function reportRepayment(request: APIRequestContext, authorization: string, amount: number) {
  // Here the amount is in whole naira, unlike the digits typed into the amount box, whose last two
  // are the decimals.
  const res = await request.post('/api/customer/processLoanRepayment', {
    headers: { authorization },
    data: { repayment_amount: amount, cust_id: ADA.custId, pin: null },
  });
  // The response body serves as the failure message, so a refused repayment shows the backend's
  // reason.
  expect(res.ok(), await res.text()).toBe(true);
}

const home = (page: Page) => page.getByTestId('tab-stack-0');
const top = (page: Page) => home(page).locator('ion-nav > .ion-page').last();
/**
 * Searches the whole page, which suits the customer's dashboard. The agent's test narrows the same
 * test id to the page in front.
 */
const block = (page: Page) => page.getByTestId('repayment-block');
const amountBox = (page: Page) => top(page).getByRole('textbox', { name: 'Enter Amount' });
const payNow = (page: Page) => top(page).getByRole('button', { name: 'Pay now' });
const reasonLine = (page: Page) => top(page).getByTestId('orv-field-error');
/**
 * Not tied to a screen, because the notice appears after the screen that caused it has closed.
 */
const notice = (page: Page) => page.locator('[data-notice="success"]');

async function look(page: Page, name: string) {
  // Lets finite animations end before the picture and the accessibility check; endless ones would
  // never let the wait finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
  expect(await seriousViolations(page), name).toEqual([]);
}

async function openRepay(page: Page) {
  await block(page).getByRole('button', { name: 'Pay now' }).click();
  await expect(top(page).getByRole('heading', { name: 'Pay Float', exact: true })).toBeVisible();
  // Waiting for the focus means the screen has settled before any typing starts.
  await expect(amountBox(page)).toBeFocused();
}

async function typeAmount(page: Page, digits: string) {
  // The box is emptied first, or new digits would be added to the old amount. They are then typed
  // one by one, as the box formats them: 1999 becomes N 19.99.
  await amountBox(page).fill('');
  await amountBox(page).pressSequentially(digits);
}

test('the repay screen shows the amount due and says why "Pay now" is disabled', async ({ page, request }) => {
  await disbursedFloat(request);
  await signInAsCustomer(page, ADA.phone);
  await openRepay(page);
  await expect(top(page).getByText('Amount due: N5,250', { exact: true })).toBeVisible();
  // An empty box gives no reason yet; the line speaks only once an amount is out of range.
  await expect(reasonLine(page)).toHaveText('');
  // [digits typed, the box, the reason line, "Pay now" enabled]
  const cases: [string, string, string, boolean][] = [
    ['1999', 'N 19.99', 'You must pay at least N20', false],
    ['2000', 'N 20.00', '', true],
    ['525001', 'N 5,250.01', 'You can pay at most N5,250', false],
    ['525000', 'N 5,250.00', '', true],
  ];
  // The cases sit on both sides of each limit: 19.99 is refused and 20.00 taken, 5,250.01 is
  // refused and 5,250.00 taken. The shown amount is passed as the message, so a failure names its
  // case.
  for (const [digits, shown, reason, enabled] of cases) {
    await typeAmount(page, digits);
    await expect(amountBox(page)).toHaveValue(shown);
    await expect(reasonLine(page), shown).toHaveText(reason);
    if (enabled) await expect(payNow(page), shown).toBeEnabled();
    else await expect(payNow(page), shown).toBeDisabled();
    if (digits === '525001') await look(page, 'repay-above-due');
  }
});

test('with less than N20 left, what is left is the least that may be paid, and the backend takes it', async ({ page, request }) => {
  const auth = await disbursedFloat(request);
  // 5,250 less 5,235 leaves N15, which is below the usual least payment of N20.
  await reportRepayment(request, auth, 5235);
  // Only a confirmed repayment lowers the balance on the dashboard, so this must come before the
  // customer signs in.
  expect((await request.post('/dev/admin/confirmRepayment', { data: { cust_id: ADA.custId } })).ok()).toBe(true);
  await signInAsCustomer(page, ADA.phone);
  await expect(block(page).getByText('N15', { exact: true })).toBeVisible();
  await openRepay(page);
  await expect(top(page).getByText('Amount due: N15', { exact: true })).toBeVisible();
  // 14.00 is under the N15 left, so the least amount has dropped to the balance and not to
  // nothing.
  await typeAmount(page, '1400');
  await expect(reasonLine(page)).toHaveText('You must pay at least N15');
  await expect(payNow(page)).toBeDisabled();
  await typeAmount(page, '1500');
  await expect(reasonLine(page)).toHaveText('');
  await look(page, 'repay-what-is-left');
  await payNow(page).click();
  await top(page).getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(notice(page)).toHaveText('Payment reported. We will confirm it shortly.');
  // A confirmation that succeeds shows that the backend had taken the N15 report, and not just
  // that the screen said so.
  expect((await request.post('/dev/admin/confirmRepayment', { data: { cust_id: ADA.custId } })).ok()).toBe(true);
});

test('"Confirm Payment": a notice, and the dashboard tells what is reported and not yet confirmed', async ({ page, request }) => {
  await disbursedFloat(request);
  await signInAsCustomer(page, ADA.phone);
  await expect(block(page).getByText('N5,250', { exact: true })).toBeVisible();
  await expect(block(page).getByText(/reported, not yet confirmed/)).toHaveCount(0);
  await openRepay(page);
  // Types N 1,000.00, a part of the N5,250 due.
  await typeAmount(page, '100000');
  await payNow(page).click();
  await top(page).getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(notice(page)).toHaveText('Payment reported. We will confirm it shortly.');
  // One page left in the stack means the payment screens have closed and the dashboard is in
  // front.
  await expect(home(page).locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(block(page).getByText('N1,000 reported, not yet confirmed', { exact: true })).toBeVisible();
  // The balance stays whole while the report waits for its confirmation.
  await expect(block(page).getByText('N5,250', { exact: true })).toBeVisible();
  // The notice goes away by itself; waiting for that keeps it out of the picture.
  await expect(notice(page)).toHaveCount(0);
  await look(page, 'dashboard-reported');
  // The next payment may take only what is left after the one reported.
  await openRepay(page);
  // 5,250 less the 1,000 reported gives N4,250, although the dashboard still shows N5,250.
  await expect(top(page).getByText('Amount due: N4,250', { exact: true })).toBeVisible();
  await typeAmount(page, '425001');
  await expect(reasonLine(page)).toHaveText('You can pay at most N4,250');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Once confirmed, the amount due falls and the line goes.
  expect((await request.post('/dev/admin/confirmRepayment', { data: { cust_id: ADA.custId } })).ok()).toBe(true);
  // The confirmation was made outside the app. Loading the page again fetches the new balance, and
  // the app asks for the PIN before showing it.
  await page.reload();
  await page
    .getByRole('dialog', { name: /^Welcome back/ })
    .getByRole('textbox', { name: 'PIN' })
    .pressSequentially('1234');
  await expect(block(page).getByText('N4,250', { exact: true })).toBeVisible();
  await expect(block(page).getByText(/reported, not yet confirmed/)).toHaveCount(0);
});

test('an agent who reports a customer’s repayment gets the notice on the customer’s details', async ({ page }) => {
  await signInAsAgent(page);
  await page.getByRole('button', { name: /^Manage Customer Account/ }).click();
  await top(page).locator(`[data-testid="customer-row"][data-cust-id="${BOLA.custId}"]`).click();
  // The agent pays from the customer's details, so the button is looked up inside the page in
  // front.
  await top(page).getByTestId('repayment-block').getByRole('button', { name: 'Pay now' }).click();
  await typeAmount(page, '500000');
  await payNow(page).click();
  // Unlike a customer, the agent is asked for a PIN between "Pay now" and "Confirm Payment".
  await page.getByRole('textbox', { name: 'PIN' }).pressSequentially('1234');
  await top(page).getByRole('button', { name: 'Confirm Payment' }).click();
  // The agent returns to the customer's details, not to the home page.
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
  await expect(notice(page)).toHaveText('Payment reported. We will confirm it shortly.');
  await look(page, 'agent-details-reported');
});

test('an agent who registers a customer lands with a notice naming the customer', async ({ page, request }) => {
  const phone = '08120000099';
  await signInAsAgent(page);
  await page.getByRole('button', { name: /^Register new accounts/ }).click();
  // Registration opens screens above the tabs, so the last root screen is the one in front at each
  // step.
  const screen = () => rootScreens(page).last();
  await screen()
    .getByRole('button', { name: /^Personal Float/ })
    .click();
  await screen().getByRole('button', { name: 'Continue' }).click();
  await expect(screen().getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await screen().getByRole('textbox', { name: 'Full Name' }).fill('Kemi Ade');
  // The leading 0 is left out: 08120000099 is typed as 8120000099. The message lookup below uses
  // the full number.
  await screen().getByRole('textbox', { name: 'Phone Number' }).pressSequentially(phone.slice(1));
  await screen().getByRole('textbox', { name: 'Password', exact: true }).fill('kemi-pass-7');
  await screen().getByRole('textbox', { name: 'Confirm Password' }).fill('kemi-pass-7');
  await screen().getByRole('button', { name: 'Create Account' }).click();
  await expect(screen().getByRole('heading', { name: 'Verify your phone number' })).toBeVisible();
  const sms = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as { code: string }[];
  // The last message holds the code to type; entering it finishes the registration without another
  // button.
  await screen()
    .getByRole('textbox', { name: 'Activation code' })
    .pressSequentially(sms[sms.length - 1].code);
  // Only the root screen is left, so all the registration screens have closed and the agent is
  // back home.
  await expect(rootScreens(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: /^Welcome Emeka/ })).toBeVisible();
  await expect(notice(page)).toHaveText('Kemi Ade has been registered.');
  await look(page, 'agent-registered');
});
