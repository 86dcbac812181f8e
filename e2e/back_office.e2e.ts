/*
 * Prepares customers' data over HTTP, works on it through the staff console in a browser, and then
 * looks at the result in the console, in the app on a phone-sized window or by a direct login. The
 * request helpers stand for customers and an agent, while the page helpers sign staff in, find a
 * case and press its buttons. Both sides meet only in the backend, which is reset before each
 * test. Within a test the order matters: a float or repayment has to be reported before the
 * console can decide on it.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { devices, type Browser, type BrowserContext } from '@playwright/test';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { DEMO_PASSWORD, resetBackend, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

/**
 * The staff's console at /admin/ against the worker's backend: the operator's day (a verification with
 * the documents in view, a float approved and paid out, a repayment confirmed) as the app then shows it,
 * four eyes on a large float, the end of an idle session, and every page looked at and checked by axe.
 * The states the demo data lacks are made through the app's own API, as the customers' phones would.
 */

const SHOTS = '/tmp/shots-back-office';
// With recursive set, a directory that exists already is no error, so several workers or repeated
// runs can load this module.
mkdirSync(SHOTS, { recursive: true });

/**
 * Phone, customer ID and name have to agree with the demo data: the phone logs in, the ID forms
 * the case's address, and the name finds queue links and headings.
 */
const ADA = { phone: '08030000001', custId: 'CUS-100001', name: 'Ada Obi' };
const BOLA = { phone: '08030000002', custId: 'CUS-100002', name: 'Bola Ade' };
const CHIOMA = { phone: '08030000003', custId: 'CUS-100003', name: 'Chioma Nwosu' };
const OPERATOR = { email: 'ops@orvella.test', name: 'Olu Bakare' };
const ADMINISTRATOR = { email: 'admin@orvella.test' };

// The console is a desktop page first; the phone width is looked at in the screenshots' test.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.beforeEach(async ({ request }) => {
  // The tests change limits, move customers and deactivate accounts, yet they also expect exact
  // figures, such as five customers of one agent. Those figures hold only from a fresh start.
  await resetBackend(request);
});

// The app's own API, as the customers' and agents' phones use it.

async function customerHeaders(request: APIRequestContext, phone: string): Promise<Record<string, string>> {
  // Each call logs in anew with the shared demo password. The response text is passed to expect as
  // its message, so a failed login shows the backend's answer rather than just false.
  const res = await request.post('/api/customer/login', { data: { phone, password: DEMO_PASSWORD } });
  expect(res.ok(), await res.text()).toBe(true);
  return { authorization: `Bearer ${((await res.json()) as { apiToken: string }).apiToken}` };
}

async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const sms = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as { code: string }[];
  // The last entry is taken as the newest message. With an empty outbox this line throws, so a
  // code must have been sent first.
  return sms[sms.length - 1].code;
}

/** The customer asks for a float of `amount` naira for 14 days (PIN, then the code texted to the phone). */
async function requestFloat(request: APIRequestContext, who: typeof ADA, amount: number): Promise<void> {
  const headers = await customerHeaders(request, who.phone);
  expect((await request.post('/api/customer/verifyPinAndSendOtp', { headers, data: { pin: '1234' } })).ok()).toBe(true);
  // Read only after the PIN call has been answered; earlier, the last message could be missing or
  // hold an older code.
  const code = await lastCode(request, who.phone);
  // The amount travels as a string, so 5000 is sent as '5000', and the PIN goes along a second
  // time beside the code.
  const res = await request.post('/api/customer/processLoan', {
    headers,
    data: { float_amount: String(amount), loan_tenor: '14 Days', cust_id: who.custId, pin: '1234', otp: code },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The customer reports a transfer of `amount` naira against the float; answers what was due before. */
async function reportRepayment(request: APIRequestContext, who: typeof BOLA, amount: number): Promise<number> {
  const headers = await customerHeaders(request, who.phone);
  // The dashboard is read before the repayment is posted, because the caller needs the old amount
  // to work out what should be left after confirmation.
  const dashboard = (await (await request.get('/api/customer/dashboardData', { headers })).json()) as { pending_repayment: { amount_due: number } };
  const res = await request.post('/api/customer/processLoanRepayment', { headers, data: { repayment_amount: amount } });
  expect(res.ok(), await res.text()).toBe(true);
  return dashboard.pending_repayment.amount_due;
}

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root. The file is read at each call.
 */
const picture = () => readFileSync('public/assets/images/img.png');
/**
 * A bare header, catalog and trailer are enough here: the tests look at the file's name, address
 * and content type, not at drawn pages.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * Chioma completes her profile from her phone (photo, date of birth, a contact with a PDF, her bank
 * account), and her agent verifies her address on site, standing at a known position.
 */
async function completeChiomasProfile(request: APIRequestContext): Promise<void> {
  const headers = await customerHeaders(request, CHIOMA.phone);
  const photo = await request.post('/api/customer/updateProfilePic', {
    headers,
    multipart: { profilePic: { name: 'selfie.png', mimeType: 'image/png', buffer: picture() } },
  });
  expect(photo.ok(), await photo.text()).toBe(true);
  // Sent as multipart because a file goes with the text fields. The file name ngozi-id.pdf is also
  // what the first test looks for in the link among the case's documents.
  const profile = await request.post('/api/customer/updateProfile', {
    headers,
    multipart: {
      gender: 'Female',
      dob: '1995-07-21',
      state: 'Lagos',
      residential_address: '12 Adeola Odeku Street, Victoria Island, Lagos',
      reference_name1: 'Ngozi Nwosu',
      reference_phone1: '08051234567',
      relationship1: 'Sibling',
      reference_file1: { name: 'ngozi-id.pdf', mimeType: 'application/pdf', buffer: PDF },
    },
  });
  expect(profile.ok(), await profile.text()).toBe(true);
  const bank = await request.post('/api/customer/setBankAccount', { headers, data: { pin: '1234', account_number: '1234567890', bank_code: '044' } });
  expect(bank.ok(), await bank.text()).toBe(true);

  const agent = await request.post('/api/agent/login', { data: { email: 'agent@orvella.test', password: DEMO_PASSWORD } });
  // The address check runs under the agent's own token; Chioma's headers serve only the customer
  // calls above.
  const agentHeaders = { authorization: `Bearer ${((await agent.json()) as { apiToken: string }).apiToken}` };
  // The latitude and longitude given here are what the case's map is about. The tests that wait
  // for the image named "Map of where" rely on this call having succeeded.
  const check = await request.post('/api/agent/verifyCustomerAddress', {
    headers: agentHeaders,
    data: {
      cust_id: CHIOMA.custId,
      customer_verified_address: '12 Adeola Odeku Street, Victoria Island, Lagos',
      address_latitude: 6.4311,
      address_longitude: 3.415,
    },
  });
  expect(check.ok(), await check.text()).toBe(true);
}

// The console.

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the navigation means the session is in place when the helper returns, so callers
  // can click a section or go to a hash address straight away.
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

/** A desktop window of its own, for a second member of staff. */
async function desktopPage(browser: Browser, baseURL: string): Promise<Page> {
  // A new context has its own cookies, so a second sign-in leaves the first person's session
  // alone. The caller closes it through the page's context.
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'en-US', timezoneId: 'Africa/Lagos' });
  return context.newPage();
}

/**
 * The tab's link also contains its count, hence a pattern anchored at the start instead of an
 * exact name. The title goes into the pattern unescaped, so it must not hold characters with a
 * special meaning there.
 */
const queueTab = (page: Page, title: string) => page.getByRole('navigation', { name: 'Queues' }).getByRole('link', { name: new RegExp(`^${title}`) });
const queueTable = (page: Page, title: string) => page.getByRole('table', { name: title });

/** From the queues to a customer's case by the row's link. */
async function openFromQueue(page: Page, title: string, who: { name: string }): Promise<void> {
  await queueTab(page, title).click();
  await queueTable(page, title).getByRole('link', { name: who.name }).click();
  await expect(page.getByRole('heading', { level: 1, name: who.name })).toBeVisible();
}

/** Opens a customer's case by its address. */
async function openCase(page: Page, who: { custId: string; name: string }): Promise<void> {
  // If the console is open already, only the hash changes and the document is not loaded again. A
  // session is needed first, since the helper does not sign in.
  await page.goto(`/admin/#/customers/${who.custId}`);
  await expect(page.getByRole('heading', { level: 1, name: who.name })).toBeVisible();
}

/**
 * A customer can have more than one float on the page; the tests treat the first as the one they
 * have just requested.
 */
const floatOf = (page: Page) => page.getByRole('article', { name: /^Float FLT-/ }).first();

/** Presses an action of a group, with a reason when given, and waits for the backend's sentence. */
async function act(group: Locator, button: string, reason?: string): Promise<Locator> {
  // Without a reason the field is left untouched, which lets a test see what happens when none is
  // given. An empty string would still be filled in.
  if (reason !== undefined) await group.getByRole('textbox', { name: /^Reason/ }).fill(reason);
  await group.getByRole('button', { name: button }).click();
  const outcome = group.getByRole('status');
  await expect(outcome.locator('p')).toHaveCount(1);
  // This is a locator, not a fixed text: it is looked up again at every use. A caller that wants
  // to keep the sentence must read it before the next press.
  return outcome.locator('p');
}

// The app, on a phone.

async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // The later entries override the device's own values, so the window is 390 by 812 whatever the
  // preset says. Service workers are blocked so that none can answer the app's requests in place
  // of the backend. Each context starts signed out.
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Africa/Lagos',
    serviceWorkers: 'block',
  });
}

/**
 * The pattern must match the whole text: "N5,250" fits, while a sentence that merely contains an
 * amount does not. The first match in the repayment block is used.
 */
const amountDue = (page: Page) =>
  page
    .getByTestId('repayment-block')
    .getByText(/^N[\d,.]+$/)
    .first();

test('the operator verifies Chioma with her documents in view, pays out Ada’s float and confirms Bola’s repayment; the app shows each, the audit log lists them', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // All three cases are prepared before the console is opened, so each of the three queues has
  // something in it when the operator signs in.
  await completeChiomasProfile(request);
  await requestFloat(request, ADA, 5000);
  const bolaDue = await reportRepayment(request, BOLA, 1000);

  await signIn(page, OPERATOR.email);
  // An operator sees the queues and the audit log, not the administrators' pages.
  await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('link')).toHaveText(['Work queues', 'Audit log']);
  for (const title of ['Waiting for verification', 'Floats to decide', 'Repayments to confirm']) {
    // The assertion retries, so a tab that still shows the ellipsis gets time to change, while a
    // count that stays at 0 fails.
    await expect(queueTab(page, title).locator('.count')).not.toHaveText(/^(0|…)$/);
  }

  // Chioma's case: her photo shown, her contact's PDF opened in a new tab, the position on the map.
  await queueTable(page, 'Waiting for verification').waitFor();
  await page.getByRole('searchbox', { name: 'Search by name, phone or ID' }).fill('Chioma');
  await page.getByRole('button', { name: 'Search' }).click();
  // Two rows are the header and Chioma, which shows that the search has narrowed the table.
  await expect(queueTable(page, 'Waiting for verification').getByRole('row')).toHaveCount(2);
  await openFromQueue(page, 'Waiting for verification', CHIOMA);
  const documents = page.getByRole('region', { name: 'Documents' });
  const photo = documents.getByRole('img', { name: /^Photo/ });
  await expect(photo).toBeVisible();
  // A visible image element can still be loading, and complete is also true for one that failed. A
  // natural width above zero is what proves that a picture was decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const pdfLink = documents.getByRole('link', { name: /ngozi-id\.pdf/ });
  await expect(pdfLink).toHaveAttribute('target', '_blank');
  // The wait for the popup starts together with the click; begun afterwards, it could miss a tab
  // that opens at once.
  const [tab] = await Promise.all([page.waitForEvent('popup'), pdfLink.click()]);
  // Polled because a new tab may not have reached its final address when the popup event arrives.
  await expect.poll(() => tab.url()).toMatch(/\/api\/files\/[0-9a-f]+\.pdf\?/);
  // The tab's full address, query included, is requested again so that the content type can be
  // read from a response.
  const served = await request.get(tab.url());
  expect(served.headers()['content-type']).toBe('application/pdf');
  await tab.close();
  const map = page.getByRole('region', { name: 'Account history' }).getByRole('img', { name: /^Map of where the agent stood/ });
  await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  await expect(page.getByRole('group', { name: 'Verification: Unverified' })).toBeVisible();
  // The group's name carries the current state, so this locator matches only its beginning and
  // goes on working when "Unverified" turns into "Verified". The checks before and after name the
  // state in full.
  const verification = page.getByRole('group', { name: /^Verification: / });
  await expect(await act(verification, 'Verify customer', 'NIN, photo and contact checked')).toHaveClass('ok');
  await expect(page.getByRole('group', { name: 'Verification: Verified' })).toBeVisible();

  // Ada's float: approved, then paid out.
  await page.getByRole('link', { name: 'Work queues' }).first().click();
  await openFromQueue(page, 'Floats to decide', ADA);
  const decision = floatOf(page).getByRole('group', { name: /^Decision on float/ });
  await expect(await act(decision, 'Approve', 'Within the limit, repaid on time before')).toHaveClass('ok');
  // One approval is enough for N5,000, and the payout can follow at once. The N150,000 float in
  // the next test shows "1 of 2" at the same point.
  await expect(floatOf(page)).toContainText('1 of 1');
  await expect(await act(decision, 'Pay out', 'Paid into GTBank 0123456789')).toHaveClass('ok');
  await expect(floatOf(page).getByRole('heading', { name: /^Float FLT-/ })).toContainText('Paid out');

  // Bola's repayment: confirmed.
  await page.getByRole('link', { name: 'Work queues' }).first().click();
  await openFromQueue(page, 'Repayments to confirm', BOLA);
  const repayment = page.getByRole('group', { name: /^Repayment RPY-/ });
  await expect(await act(repayment, 'Confirm repayment', 'Transfer seen in the collection account')).toHaveClass('ok');
  // Once confirmed, the repayment no longer offers the button, so it cannot be confirmed a second
  // time from here.
  await expect(page.getByRole('button', { name: 'Confirm repayment' })).toHaveCount(0);

  // The audit log: the operator's actions with their reasons, newest first.
  await page.getByRole('link', { name: 'Audit log' }).click();
  const log = page.getByRole('table', { name: 'Audit log' });
  for (const reason of [
    'Transfer seen in the collection account',
    'Paid into GTBank 0123456789',
    'Within the limit, repaid on time before',
    'NIN, photo and contact checked',
  ]) {
    const row = log.getByRole('row').filter({ hasText: reason });
    // Each reason must occur in exactly one row, which is why the four texts typed above differ
    // from one another. Two rows would mean an action logged twice.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(OPERATOR.name);
    await expect(row).toContainText(OPERATOR.email);
  }
  // Row 0 is the header, so row 1 is the newest entry, here the repayment confirmed last.
  await expect(log.getByRole('row').nth(1)).toContainText('Transfer seen in the collection account');
  await page.getByRole('searchbox').fill(CHIOMA.custId);
  await page.getByRole('button', { name: 'Search' }).click();
  // Searching for the customer's ID leaves the header and the one action taken on Chioma; the
  // entries for Ada and Bola drop out.
  await expect(log.getByRole('row')).toHaveCount(2);
  await expect(log.getByRole('row').nth(1)).toContainText('NIN, photo and contact checked');

  // The app shows each change on its next load: Ada's float to repay, Bola's smaller amount due.
  const phones = await phoneContext(browser, baseURL!);
  const ada = await phones.newPage();
  await signInAsCustomer(ada, ADA.phone);
  // The N5,000 float is owed with N250 on top: 5,000 + 250 = 5,250.
  await expect(amountDue(ada)).toHaveText('N5,250');
  await phones.close();
  // A separate context again, so Bola's sign-in does not meet anything stored for Ada.
  const bolasPhone = await phoneContext(browser, baseURL!);
  const bola = await bolasPhone.newPage();
  await signInAsCustomer(bola, BOLA.phone);
  // The expected text is computed from the amount read at the start: if 6,300 had been due, the
  // N1,000 repayment would leave "N5,300". The en-US format supplies the comma.
  await expect(amountDue(bola)).toHaveText(`N${(bolaDue - 1000).toLocaleString('en-US')}`);
  await bolasPhone.close();
  // The agent's list and details: Chioma verified.
  const agentsPhone = await phoneContext(browser, baseURL!);
  const agent = await agentsPhone.newPage();
  await signInAsAgent(agent);
  await agent.getByRole('button', { name: 'Manage Customer Account Start' }).click();
  const chiomaRow = agent.locator(`[data-testid="customer-row"][data-cust-id="${CHIOMA.custId}"]`);
  // The row has to be there before the badge is counted, because a count of zero would also pass
  // on a list not yet drawn. The heading below does the same for the profile's notice.
  await expect(chiomaRow).toBeVisible();
  await expect(chiomaRow.locator('[data-badge]', { hasText: 'Not verified' })).toHaveCount(0);
  await chiomaRow.click();
  await expect(agent.getByRole('heading', { name: "Customer's Profile" })).toBeVisible();
  await expect(agent.getByText('Admin has not verified user')).toHaveCount(0);
  await agentsPhone.close();
});

test('four eyes: a N150,000 float approved by one operator is paid out only after a second member of staff approves it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await signIn(page, OPERATOR.email);
  await openCase(page, ADA);
  const limit = page.getByRole('group', { name: /^Float limit/ });
  // The limit is raised before the float is requested, so that N150,000 lies within it.
  await limit.getByRole('textbox', { name: 'New limit in naira' }).fill('200000');
  await expect(await act(limit, 'Change limit', 'Two floats repaid on time')).toHaveClass('ok');
  await expect(page.getByRole('group', { name: 'Float limit: N200,000' })).toBeVisible();

  await requestFloat(request, ADA, 150_000);
  // The case was opened before the float was requested over HTTP; reloading makes the console
  // fetch it.
  await page.reload();
  const decision = floatOf(page).getByRole('group', { name: /^Decision on float/ });
  await expect(floatOf(page)).toContainText('N150,000');
  // No reason is passed, and the approval still goes through, unlike the block in the next test,
  // which is refused without one.
  await expect(await act(decision, 'Approve')).toHaveClass('ok');
  await expect(floatOf(page)).toContainText('1 of 2');
  // Not paid out on one approval, and not approved twice by the same person.
  const early = await act(decision, 'Pay out');
  await expect(early).toHaveClass('refused');
  // Taken as plain text now, since the same locator will show the next answer after the following
  // press.
  const tooEarly = await early.innerText();
  expect(tooEarly).not.toBe('');
  const again = await act(decision, 'Approve');
  await expect(again).toHaveClass('refused');
  // Both answers carry the class "refused", so only a different sentence tells the second from the
  // first. The check retries until the text has changed.
  await expect(again).not.toHaveText(tooEarly);
  await expect(floatOf(page)).toContainText('1 of 2');
  await expect(floatOf(page).getByRole('heading', { name: /^Float FLT-/ })).toContainText('Waiting');

  // The queue shows the float still to decide, with one approval of two.
  await page.getByRole('link', { name: 'Work queues' }).first().click();
  await queueTab(page, 'Floats to decide').click();
  await expect(queueTable(page, 'Floats to decide').getByRole('row').filter({ hasText: ADA.name })).toContainText('1 of 2');

  // A second member of staff approves; now it is paid out.
  const second = await desktopPage(browser, baseURL!);
  // The administrator signs in within another context, so the approval comes from a second account
  // while the operator stays signed in on the first page.
  await signIn(second, ADMINISTRATOR.email);
  await openCase(second, ADA);
  const theirs = floatOf(second).getByRole('group', { name: /^Decision on float/ });
  await expect(await act(theirs, 'Approve', 'Second approval')).toHaveClass('ok');
  await expect(floatOf(second)).toContainText('2 of 2');
  await expect(await act(theirs, 'Pay out')).toHaveClass('ok');
  await expect(floatOf(second).getByRole('heading', { name: /^Float FLT-/ })).toContainText('Paid out');
  // Closing the context, not just the page, releases everything the helper opened.
  await second.context().close();
});

test('a reason is asked for before a refusal is sent, an idle session ends on the sign-in with a sentence, and a wrong password is told', async ({
  page,
  request,
}) => {
  await page.goto('/admin/');
  await page.getByLabel('E-mail address').fill(OPERATOR.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  // After a refused password the button must be usable again, so the person can retry without
  // reloading.
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();

  await signIn(page, OPERATOR.email);
  await openCase(page, BOLA);
  // Blocking needs a reason: the console says so and sends nothing.
  const sent: string[] = [];
  // Attached after the sign-in, so the login's own POST is not collected. Other methods are
  // ignored, since reading data is no sign that the block was sent.
  page.on('request', (req) => {
    if (req.method() === 'POST') sent.push(new URL(req.url()).pathname);
  });
  const account = page.getByRole('group', { name: /^Account: / });
  await expect(await act(account, 'Block')).toHaveClass('refused');
  expect(sent).toEqual([]);

  // Half an hour without a request: the next one finds the session gone.
  expect((await request.post('/dev/clock', { data: { advance_seconds: 31 * 60 } })).ok()).toBe(true);
  // The backend's clock has been moved on by 31 × 60 = 1,860 seconds, a minute beyond the half
  // hour, without a real wait. This click makes the console ask for data under the expired
  // session.
  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByRole('heading', { name: 'Back office' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Your session has ended. Please sign in again.');
  await expect(page.getByLabel('E-mail address')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/signed-out-idle.png` });
});

test('every page of the console at desktop and phone width: axe finds nothing serious, and the screenshots are taken', async ({ page, request }) => {
  // Twenty-two pages, each read by axe: on a loaded machine that takes longer than one flow.
  test.slow();
  // These three calls fill the verification, decision and repayment queues. No float is approved,
  // so the payout queue is expected to show its empty sentence instead of a table.
  await completeChiomasProfile(request);
  await requestFloat(request, ADA, 5000);
  await reportRepayment(request, BOLA, 1000);

  // Each entry gives the screenshot's name, the hash address and a function for the element that
  // shows the page is ready. Ten entries and the sign-in form, at two widths, make the twenty-two
  // pages.
  const pages: [string, string, (p: Page) => Locator][] = [
    ['queues-verification', '#/queues/verification', (p) => queueTable(p, 'Waiting for verification').getByRole('link').first()],
    ['queues-decision', '#/queues/decision', (p) => queueTable(p, 'Floats to decide').getByRole('link').first()],
    ['queues-payout', '#/queues/payout', (p) => p.getByText('No approved float is waiting to be paid out.')],
    ['queues-repayments', '#/queues/repayments', (p) => queueTable(p, 'Repayments to confirm').getByRole('link').first()],
    ['case-chioma', `#/customers/${CHIOMA.custId}`, (p) => p.getByRole('img', { name: /^Map of where/ })],
    ['case-bola', `#/customers/${BOLA.custId}`, (p) => p.getByRole('group', { name: /^Repayment RPY-/ })],
    ['agents', '#/agents', (p) => p.getByRole('table', { name: 'Agents' }).getByRole('link', { name: 'Emeka Okafor' })],
    ['agent', '#/agents/AGT-0001', (p) => p.getByRole('table', { name: 'Customers of the agent' })],
    ['members', '#/members', (p) => p.getByRole('table', { name: 'Staff accounts' }).getByText(OPERATOR.email)],
    ['audit', '#/audit', (p) => p.getByRole('table', { name: 'Audit log' })],
  ];

  for (const width of [1280, 390]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 812 });
    // Dropping the cookies ends the administrator's session from the first width, so the second
    // round meets the sign-in form again.
    await page.context().clearCookies();
    await page.goto('/admin/');
    // With both fields empty the button is disabled. Waiting for it also makes sure the form is
    // drawn before axe reads it.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    expect(await seriousViolations(page), `sign-in at ${width}`).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/sign-in-${width}.png` });
    await signIn(page, ADMINISTRATOR.email);
    for (const [name, hash, ready] of pages) {
      await page.goto(`/admin/${hash}`);
      // Moving between these addresses changes only the hash, so there is no new document load to
      // wait for; the entry's own element tells that the page has arrived.
      await expect(ready(page)).toBeVisible();
      // A status still saying "Loading" would put a half-filled page before axe and into the
      // screenshot.
      await expect(page.getByRole('status').filter({ hasText: /Loading/ })).toHaveCount(0);
      expect(await seriousViolations(page), `${name} at ${width}`).toEqual([]);
      // The width is part of the file name, so the phone round does not overwrite the desktop
      // pictures.
      await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, fullPage: true });
    }
    // Nothing is wider than the window but the tables, which scroll in their frames.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  }
});

test('a queue exports its rows as CSV with the search applied', async ({ page, request }) => {
  await completeChiomasProfile(request);
  await signIn(page, OPERATOR.email);
  await page.getByRole('searchbox').fill('Chioma');
  await page.getByRole('button', { name: 'Search' }).click();
  // The filtered table is awaited before the export, so the link is pressed with the search in
  // effect.
  await expect(queueTable(page, 'Waiting for verification').getByRole('row')).toHaveCount(2);
  // As with a popup, the wait for the download has to be in place before the click.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Export CSV' }).click()]);
  // Trimming removes a final line break, which would otherwise yield an empty extra line. Both
  // line-ending styles are accepted, and the two lines left are the header and Chioma.
  const csv = readFileSync((await download.path())!, 'utf8')
    .trim()
    .split(/\r?\n/);
  expect(csv).toHaveLength(2);
  expect(csv[1]).toContain(CHIOMA.custId);
});

test('the administrator adds an agent, moves a customer to another agent, deactivates an agent and a member of staff; an operator is kept out of those pages', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await signIn(page, ADMINISTRATOR.email);
  await page.getByRole('link', { name: 'Agents' }).click();
  const agents = page.getByRole('table', { name: 'Agents' });
  // The fourth cell holds the number of customers. It is pinned at 5 here so that the move further
  // down can be seen as a change to 6.
  await expect(agents.getByRole('row').filter({ hasText: 'Ngozi Eze' }).getByRole('cell').nth(3)).toHaveText('5');

  const form = page.getByRole('region', { name: 'New agent' });
  await form.getByLabel('Name').fill('Tola Adebayo');
  await form.getByLabel('E-mail address').fill('tola@orvella.test');
  await form.getByLabel(/^First password/).fill('orvella-field-1');
  await form.getByLabel(/^PIN/).fill('4321');
  await form.getByRole('button', { name: 'Create agent' }).click();
  await expect(form.getByRole('status').locator('p')).toHaveClass('ok');
  await expect(agents.getByRole('link', { name: 'Tola Adebayo' })).toBeVisible();
  // Logging in through the agents' endpoint proves that the new account works with the password
  // just typed, beyond being listed in the table.
  const tola = await request.post('/api/agent/login', { data: { email: 'tola@orvella.test', password: 'orvella-field-1' } });
  expect(tola.ok(), await tola.text()).toBe(true);

  const move = page.getByRole('region', { name: 'Move customers to another agent' });
  await move.getByLabel(/^Customer IDs/).fill(CHIOMA.custId);
  await move.getByLabel('To agent ID').fill('AGT-0002');
  await move.getByLabel('Reason').fill('Ngozi works in Chioma’s area');
  await move.getByRole('button', { name: 'Move customers' }).click();
  await expect(move.getByRole('status').locator('p')).toHaveClass('ok');
  await expect(agents.getByRole('row').filter({ hasText: 'Ngozi Eze' }).getByRole('cell').nth(3)).toHaveText('6');

  await agents.getByRole('link', { name: 'Ngozi Eze' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ngozi Eze' })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Customers of the agent' }).getByRole('link', { name: CHIOMA.name })).toBeVisible();
  await expect(await act(page.getByRole('group', { name: 'Access' }), 'Deactivate agent', 'Left the service')).toHaveClass('ok');
  // An exact match is asked for because a plain text search would also accept longer sentences
  // containing the word.
  await expect(page.getByText('Deactivated', { exact: true })).toBeVisible();
  // The demo password is the right one for this account, so the failure comes from the
  // deactivation and not from a wrong password.
  const refused = await request.post('/api/agent/login', { data: { email: 'agent2@orvella.test', password: DEMO_PASSWORD } });
  expect(refused.ok()).toBe(false);

  const operator = await desktopPage(browser, baseURL!);
  // This has to happen before the operator's account is deactivated below, as the sign-in would
  // then be refused.
  await signIn(operator, OPERATOR.email);
  // The operator's navigation has no link to this page, so it is reached by its address; hiding
  // the link alone would not pass this check.
  await operator.goto('/admin/#/agents');
  await expect(operator.getByRole('alert')).toHaveText('This page is for administrators.');
  await operator.context().close();

  // Staff accounts: the operator's access taken away, and the sign-in refused from then on.
  await page.getByRole('link', { name: 'Staff accounts' }).click();
  const staff = page.getByRole('table', { name: 'Staff accounts' });
  await expect(staff.getByRole('button', { name: 'Deactivate Kemi Adeyemi' })).toHaveCount(0);
  // The button's name includes the member's name, which picks the right row without counting.
  await staff.getByRole('button', { name: `Deactivate ${OPERATOR.name}` }).click();
  await expect(page.getByRole('region', { name: 'Staff' }).getByRole('status').locator('p')).toHaveClass('ok');
  await expect(staff.getByRole('row').filter({ hasText: OPERATOR.email })).toContainText('Deactivated');
  // The operator signed in with this same password a moment ago, so the refusal shows the effect
  // of the deactivation.
  const login = await request.post('/api/staff/login', { data: { email: OPERATOR.email, password: DEMO_PASSWORD } });
  expect(login.ok()).toBe(false);
});
