/*
 * Drives the app in a browser through repaying a float, and checks each outcome where it shows: on
 * the screens, in the clipboard, and in the customer's history read over the API. The backend is
 * reset first, so exact amounts and counts can be expected. One test follows a repayment from the
 * typed amount to its confirmation and the lower amount due. The other starts from a refused
 * application and makes requests fail on the way, by intercepting them in the page. The locators
 * are looked up anew at each use, so those built on the top screen follow the stack as screens
 * open and close.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { apiToken, disbursedFloat, resetBackend, rootScreens, seriousViolations, signInAsCustomer } from './helpers';

/** Repaying a float from the dashboard, and the repay-first screen, against the local backend. */

const SHOTS = '/tmp/shots-repay';
// With "recursive" an existing directory is no error, so the file can be loaded again by another
// worker.
mkdirSync(SHOTS, { recursive: true });

/**
 * The phone signs in and gets the API token; the customer ID names the same person to the
 * backend's confirmation endpoint.
 */
const ADA = { phone: '08030000001', custId: 'CUS-100001' };
const BOLA = { phone: '08030000002', custId: 'CUS-100002' };

test.beforeEach(async ({ request }) => {
  // Both tests expect exactly one pending repayment, so one left over from an earlier test would
  // break the count.
  await resetBackend(request);
});

/** Repayments reported and awaiting confirmation, as the customer's history lists them. */
async function reportedRepayments(request: APIRequestContext, phone: string): Promise<number> {
  // The history is read outside the page, so it needs a token of its own and not the page's
  // session.
  const headers = { authorization: `Bearer ${await apiToken(request, phone)}` };
  // The period is wide enough that no repayment made during a run falls outside it.
  const txs = (await (await request.get('/api/customer/transactions?start_date=2000-01-01&end_date=2100-01-01', { headers })).json()) as {
    transaction_title: string;
    status: string;
  }[];
  return txs.filter((t) => t.transaction_title === 'Float Repayment' && t.status === 'pending').length;
}

const home = (page: Page) => page.getByTestId('tab-stack-0');
/**
 * Counts the direct children of the tab's navigation: 1 means that only the dashboard is left.
 */
const homeScreens = (page: Page) => home(page).locator('ion-nav > .ion-page');
/**
 * The pattern must match the whole text, so labels around the amount do not count; the first match
 * is taken because a locator matching several elements would be refused.
 */
const amountDue = (page: Page) =>
  page
    .getByTestId('repayment-block')
    .getByText(/^N[\d,.]+$/)
    .first();
/** The screen on top of the Home tab's stack. */
const top = (page: Page) => homeScreens(page).last();
const payFloat = (page: Page) => top(page).getByRole('heading', { name: 'Pay Float', exact: true });
const amountBox = (page: Page) => page.getByRole('textbox', { name: 'Enter Amount' });
const payNow = (page: Page) => top(page).getByRole('button', { name: 'Pay now' });

/**
 * Keys are pressed one by one because the box formats as it is typed in. The last two digits are
 * the decimals: "100075" shows as N 1,000.75.
 */
async function typeAmount(page: Page, digits: string) {
  await amountBox(page).fill('');
  await amountBox(page).pressSequentially(digits);
}

/** Waits until no screen is sliding any more (Ionic animates with the Web Animations API). */
async function settled(page: Page) {
  // Animations that repeat forever, such as a spinner, are left out, or the wait would end only by
  // its timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function expectNoSeriousViolations(page: Page, what: string) {
  expect(await seriousViolations(page), what).toEqual([]);
}

test('Ada repays part of a disbursed float: 20 up to the amount due, the account to copy, and the amount due falls once confirmed', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The float must exist before the sign-in, so that the dashboard already loads with N5,250 due.
  await disbursedFloat(request);
  await signInAsCustomer(page, ADA.phone);
  await expect(amountDue(page)).toHaveText('N5,250');

  await page.getByTestId('repayment-block').getByRole('button', { name: 'Pay now' }).click();
  await expect(payFloat(page)).toBeVisible();
  await expect(amountBox(page)).toBeFocused();
  await expect(amountBox(page)).toHaveValue('N 0.00');
  // One hundredth outside each end of the allowed range: 19.99 is just under 20, and 5,250.01 just
  // over the N5,250 due.
  for (const [digits, shown] of [
    ['1999', 'N 19.99'],
    ['525001', 'N 5,250.01'],
  ] as const) {
    await typeAmount(page, digits);
    await expect(amountBox(page)).toHaveValue(shown);
    await expect(payNow(page), shown).toBeDisabled();
  }
  await typeAmount(page, '100075');
  await expect(amountBox(page)).toHaveValue('N 1,000.75');
  await expect(payNow(page)).toBeEnabled();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/repay-amount.png` });
  await expectNoSeriousViolations(page, 'the amount screen');

  await payNow(page).click();
  const details = top(page).getByRole('region', { name: 'Collection account' });
  await expect(details.getByRole('textbox', { name: 'Bank Name' })).toHaveValue('Providus Bank');
  await expect(details.getByRole('textbox', { name: 'Account Name' })).toHaveValue('Orvella Collections Ltd');
  await expect(details.getByRole('textbox', { name: 'Account Number' })).toHaveValue('9900112233');
  await expect(home(page).getByText('You will be notified once the transfer')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/repay-details.png` });
  await expectNoSeriousViolations(page, 'the collection account screen');
  await details.getByRole('button', { name: 'Copy account number' }).click();
  // The notice is waited for first, because the clipboard below is read once, without retrying.
  await expect(page.locator('[data-notice="success"]')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('9900112233');

  await details.getByRole('button', { name: 'Confirm Payment' }).click();
  // both screens close with the payment reported, and the dashboard is shown again
  await expect(homeScreens(page)).toHaveCount(1);
  await expect(rootScreens(page)).toHaveCount(1);
  expect(await reportedRepayments(request, ADA.phone)).toBe(1);
  // the amount typed is reported in whole naira: N1,000
  expect((await request.post('/dev/admin/confirmRepayment', { data: { cust_id: ADA.custId } })).ok()).toBe(true);
  await page.getByRole('tab', { name: 'Home' }).click();
  // 5,250 less 1,000 is 4,250; had the 75 hundredths been counted too, it would be 4,249.25.
  await expect(amountDue(page)).toHaveText('N4,250');
});

test('Bola, overdue, is sent to repay first from "Apply for float"; a confirmation repeated after a lost answer counts once', async ({ page, request }) => {
  await signInAsCustomer(page, BOLA.phone);
  // Kept as text to compare at the end: a repayment reported but not confirmed must leave the
  // amount due as it was.
  const due = (await amountDue(page).textContent()) ?? '';
  await page.getByRole('button', { name: 'Apply for float' }).click();
  await expect(home(page).getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(home(page).getByText('To apply for float, kindly repay float')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/kindly-repay.png` });
  await expectNoSeriousViolations(page, 'the repay-first screen');

  await home(page).getByRole('button', { name: 'Repay Float' }).click();
  await expect(payFloat(page)).toBeVisible();
  // the repayment took the repay-first screen's place
  await expect(homeScreens(page)).toHaveCount(2);
  await typeAmount(page, '50000');
  await expect(payNow(page)).toBeEnabled();

  // the collection account fails to load once: the error card, then "Try again"
  await page.route('**/api/admin/repaymentBankDetails', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Service unavailable' }) }),
  );
  // This press makes the app fetch the collection account, so the failing answer has to be in
  // place before it.
  await payNow(page).click();
  const card = top(page).getByRole('group', { name: 'Error' });
  // answers of 500 and above read as a failed answer
  await expect(card.getByText('Bad Response')).toBeVisible();
  // checked once the sliding error notice has gone (axe misreads colours while it moves)
  await expect(page.locator('[data-notice]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/repay-details-failed.png` });
  await expectNoSeriousViolations(page, 'the failure card');
  // The 503 is given to each request until the route is removed, so it has to go before "Try
  // again".
  await page.unroute('**/api/admin/repaymentBankDetails');
  // the repeated load is held back a moment: the loading card shows meanwhile
  let release: () => void = () => undefined;
  // The promise runs its function at once, so "release" is already the real resolver when the
  // route handler starts waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/admin/repaymentBankDetails', async (route) => {
    await held;
    await route.continue();
  });
  await card.getByRole('button', { name: 'Try again' }).click();
  await expect(top(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Let go only after the loading card was seen; earlier, the answer could replace the card before
  // the check.
  release();
  const details = top(page).getByRole('region', { name: 'Collection account' });
  await expect(details.getByRole('textbox', { name: 'Account Number' })).toHaveValue('9900112233');
  await page.unroute('**/api/admin/repaymentBankDetails');

  // the first report reaches the backend but its answer is lost; the second press repeats it
  let lost = 0;
  // "fetch" passes the report on to the backend, which handles it; "abort" then shows the page a
  // broken connection in place of the answer.
  await page.route('**/api/customer/processLoanRepayment', async (route) => {
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await details.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(page.locator('[data-notice="error"]')).toBeVisible();
  expect(lost).toBe(1);
  await page.unroute('**/api/customer/processLoanRepayment');
  await details.getByRole('button', { name: 'Confirm Payment' }).click();
  await expect(homeScreens(page)).toHaveCount(1);
  // The backend has received the report twice by now, yet the history lists one.
  expect(await reportedRepayments(request, BOLA.phone)).toBe(1);
  await expect(amountDue(page)).toHaveText(due);
});
