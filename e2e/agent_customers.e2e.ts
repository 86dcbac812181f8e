/*
 * Drives the agent's side of the app in a browser and compares what it shows with what the backend
 * answers over its API. Each test starts from a reset backend, signs in as an agent and opens a
 * customer list from the Home tab. Covered screens stay in the page, so the row and search
 * locators start from the top screen, and counting the stacked screens shows where a flow has
 * ended. The float, repayment and profile tests also record requests, to check their paths and
 * order.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_PASSWORD, lastCode, resetBackend, seriousViolations, signInAsAgent } from './helpers';

/** The agent's customer list and customer details, and the agent's work for a customer, against the local backend. */

const SHOTS = '/tmp/shots-customers';
mkdirSync(SHOTS, { recursive: true });

/**
 * These phones and IDs have to match the data the backend holds after a reset. The tests rely on
 * the state of each customer too: Ada is verified and clear, Bola is verified with an overdue
 * float, and Chioma is unverified and has no profile yet.
 */
const ADA = { phone: '08030000001', custId: 'CUS-100001' };
const BOLA = { phone: '08030000002', custId: 'CUS-100002' };
const CHIOMA = { phone: '08030000003', custId: 'CUS-100003' };

// Several tests change customers for good (a float, a repayment, a saved profile), and others
// expect exact badges and IDs, so none may start from what another left behind.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const home = (page: Page) => page.getByTestId('tab-stack-0');
/**
 * Counts direct children of the stack only. With a customer's details open the count is 3: Home,
 * the list and the details.
 */
const homeScreens = (page: Page) => home(page).locator('ion-nav > .ion-page');
/** The screen on top of the Home tab's stack. */
const top = (page: Page) => homeScreens(page).last();
/**
 * Searched in the top screen only, because a list lying under another screen still has its rows in
 * the page.
 */
const rows = (page: Page) => top(page).getByTestId('customer-row');
const row = (page: Page, custId: string) => top(page).locator(`[data-testid="customer-row"][data-cust-id="${custId}"]`);
const searchBox = (page: Page) => top(page).getByRole('textbox', { name: 'Search customers' });
/**
 * This box and the code box are looked up in the whole page, so they are found whether they sit in
 * the top screen or over it.
 */
const pinBox = (page: Page) => page.getByRole('textbox', { name: 'PIN' });
const codeBox = (page: Page) => page.getByRole('textbox', { name: 'One-time code' });

/**
 * Needs the Home screen on top, where the action's button is. The list's heading repeats the
 * action's name. Waiting for the first row means the agent must have at least one customer in that
 * list, and it keeps the caller from reading a list that is still empty.
 */
async function openList(page: Page, action: string) {
  await page.getByRole('button', { name: `${action} Start` }).click();
  await expect(top(page).getByRole('heading', { name: action })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** The customer ids of the rows shown. */
async function shownIds(page: Page): Promise<string[]> {
  // Gives the rows drawn at this moment, without waiting, so callers poll it when the list is
  // about to change. In a long list these are only part of the customers loaded.
  return rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-cust-id') ?? ''));
}

/**
 * Signs in over the API with a request of its own, apart from the page's session, so a test can
 * ask the backend without going through the app.
 */
async function agentToken(request: APIRequestContext, email = 'agent@orvella.test'): Promise<string> {
  const res = await request.post('/api/agent/login', { data: { email, password: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { apiToken: string }).apiToken;
}

/** The customers of an agent as the backend lists them. */
async function listed(request: APIRequestContext, filter?: string): Promise<{ cust_id: string; verification: string | null; created_at: string }[]> {
  // No email is passed on, so this is the first agent's list, whoever is signed in on the page.
  const headers = { authorization: `Bearer ${await agentToken(request)}` };
  const res = await request.get(`/api/agent/customerList${filter ? `?filter=${filter}` : ''}`, { headers });
  return (await res.json()) as { cust_id: string; verification: string | null; created_at: string }[];
}

/** Waits for the notices to leave, so axe reads the page without a half-faded one. */
async function noNotices(page: Page) {
  // The check is repeated until no notice is left, and fails if one outlasts the timeout.
  await expect(page.locator('[data-notice]')).toHaveCount(0);
}

test('the float action lists only verified customers, newest first; the search finds by name in capitals, phone and ID; copy says "Copied"', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard back inside the page, further down, needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAsAgent(page);
  await openList(page, 'Application of float for customers');
  const verified = await listed(request, 'Verified');
  // Sorts a copy by the creation time as text, latest first, so the expected order doesn't depend
  // on the order in which the backend answered.
  const newest = [...verified].sort((a, b) => (a.created_at < b.created_at ? 1 : -1)).map((c) => c.cust_id);
  await expect.poll(() => shownIds(page)).toEqual(newest);
  // The expected rows come from the backend's own filter. If that let an unverified customer
  // through, the screen and the expectation would still agree, so the filter's answer is checked
  // by itself here and in the next line.
  expect(verified.every((c) => c.verification === 'Verified')).toBe(true);
  expect(newest).not.toContain(CHIOMA.custId);
  await expect(row(page, ADA.custId)).toContainText('Ada Obi - Personal Float');
  // With a list of texts, the number and the order of the badges must match too, so an extra badge
  // fails the test.
  await expect(row(page, ADA.custId).locator('[data-badge]')).toHaveText(['Clear', 'Verified']);
  await expect(row(page, BOLA.custId).locator('[data-badge]')).toHaveText(['Unpaid', 'Verified']);
  await expect(row(page, 'CUS-100004').locator('[data-badge]')).toHaveText(['Clear', 'Blocked', 'Verified']);
  await noNotices(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/list-float.png` });

  // Upper-case name, a phone fragment, a customer ID, then spaces only: all of them again.
  await searchBox(page).fill('BOLA');
  await expect.poll(() => shownIds(page)).toEqual([BOLA.custId]);
  // Seven digits from the end of 08030000001. Bola's number ends in 0000002 and so doesn't match.
  await searchBox(page).fill('0000001');
  await expect.poll(() => shownIds(page)).toEqual([ADA.custId]);
  await searchBox(page).fill('cus-100004');
  await expect.poll(() => shownIds(page)).toEqual(['CUS-100004']);
  await searchBox(page).fill('   ');
  await expect.poll(() => shownIds(page)).toEqual(newest);

  // The button lies inside a row that opens a form when tapped. The tap on the row further down
  // needs the list still on top, so copying must not open anything.
  await row(page, ADA.custId)
    .getByRole('button', { name: `Copy customer ID ${ADA.custId}` })
    .click();
  await expect(page.getByText('Copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADA.custId);

  // A tap starts a float application for the customer.
  await row(page, ADA.custId).click();
  await expect(top(page).getByRole('heading', { name: 'Congrats Ada Obi 😃' })).toBeVisible();
});

test('"Manage": every customer, a search, and the details of a verified, an unverified and a blocked customer', async ({ page, request }) => {
  await signInAsAgent(page);
  await openList(page, 'Manage Customer Account');
  // Compares counts of drawn rows, so it holds only while the whole list of the reset backend is
  // drawn at once.
  await expect.poll(async () => (await shownIds(page)).length).toBe((await listed(request)).length);
  await expect(row(page, CHIOMA.custId).locator('[data-badge]')).toHaveText(['Not verified']);
  // Other names may match these letters as well, so Bola only has to be among the results.
  await searchBox(page).fill('ADE');
  await expect.poll(() => shownIds(page)).toContain(BOLA.custId);
  await noNotices(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/list-manage-search.png` });
  // Without clearing the search, the customers opened below might be missing from the list.
  await searchBox(page).fill('');

  // Pulling the list down loads it again.
  const reload = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/agent/customerPage');
  // The wait for the request is set up before the gesture, since a request sent during the drag
  // would otherwise be missed.
  const box = (await top(page).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Twenty steps of 15 pixels, 300 in all, so the page sees a finger-like drag and not a single
  // jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + i * 15);
  await page.mouse.up();
  await reload;

  // A verified customer: the rows, the history bar, the float button.
  await row(page, ADA.custId).click();
  const details = top(page).getByTestId('customer-details');
  await expect(top(page).getByRole('heading', { name: "Customer's Profile" })).toBeVisible();
  await expect(details.getByTestId('detail-rows')).toContainText('Name:Ada Obi');
  // This reads the labels once without waiting. The checks above have already waited for the rows
  // to be there.
  const labels = await details.locator('dt').allInnerTexts();
  expect(labels).toEqual(['Gender:', 'Name:', 'Date of Birth:', 'Nationality:', 'Email:', 'Address:', 'Phone']);
  await expect(details.getByTestId('detail-rows')).toContainText('Date of Birth:14 Mar, 1992');
  await expect(details.getByTestId('detail-rows')).toContainText('Nationality:Nigeria');
  await expect(details.getByTestId('detail-rows')).toContainText(`Phone${ADA.phone}`);
  await expect(details.getByRole('button', { name: 'View float history' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Block User' })).toBeEnabled();
  await expect(details.getByRole('button', { name: 'Restrict Account' })).toBeEnabled();
  await expect(details.getByRole('button', { name: 'Proceed to apply for float' })).toBeEnabled();
  await expect(details.getByText('Admin has not verified user')).toHaveCount(0);
  await noNotices(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/details-verified.png` });
  await details.getByRole('button', { name: 'View float history' }).click();
  await expect(top(page).getByRole('heading', { name: 'View Float History' })).toBeVisible();
  // The first Back leaves the history for the details, the second leaves the details for the list.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Back' }).click();

  // An unverified customer without a profile: no history bar, "Update Account", the note.
  await row(page, CHIOMA.custId).click();
  // The note comes first on purpose: it shows that the details have loaded. The check for a
  // missing history button would also pass on a screen that is still empty.
  await expect(top(page).getByText('Admin has not verified user')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'View float history' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Update Account' })).toBeEnabled();
  await noNotices(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/details-unverified.png` });
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A blocked customer: the captions of the status buttons, and the main button explains.
  await row(page, 'CUS-100004').click();
  // The caption changes from "Block User" to "Blocked" and the button is disabled, while
  // restricting is still offered.
  await expect(top(page).getByRole('button', { name: 'Blocked', exact: true })).toBeDisabled();
  await expect(top(page).getByRole('button', { name: 'Restrict Account' })).toBeEnabled();
  await noNotices(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/details-blocked.png` });
  // The main button can still be pressed for a blocked customer, but it opens a dialog instead of
  // the float form.
  await top(page).getByRole('button', { name: 'Proceed to apply for float' }).click();
  await expect(page.getByRole('dialog', { name: 'Account Blocked' })).toBeVisible();
});

/**
 * Puts `count` customers of the demo agent into the worker backend's database, registered before every
 * demo customer (so they come after them, the last one oldest), named "Paged Customer N".
 */
function seedOlderCustomers(dataDir: string, count: number): string[] {
  // The same file the running backend works on, so the new customers show up without going through
  // its API.
  const db = new Database(join(dataDir, 'orvella.sqlite'));
  try {
    // The backend may hold a lock on the file. This waits up to five seconds for it instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    // Their password and PIN are a demo customer's (no test signs in as them).
    const { pw, pin } = db.prepare("SELECT password_hash AS pw, pin_hash AS pin FROM users WHERE user_type = 'Customer' LIMIT 1").get() as {
      pw: string;
      pin: string;
    };
    // The customers belong to the agent AGT-0001 and are unverified, which keeps them out of a
    // list filtered by "Verified". The eight placeholders are filled in this order: ID, name,
    // phone, email, password, PIN, and the creation time twice.
    const insert = db.prepare(`INSERT INTO users (user_type, cust_id, agent_id, registered_by, account_type, name, phone, email, account_status,
      verification, loan_limit, password_hash, pin_hash, created_at, updated_at) VALUES ('Customer', ?, 'AGT-0001', 'AGT-0001', '3', ?, ?, ?, 'Active', 'Unverified', 50000, ?, ?, ?, ?)`);
    const ids: string[] = [];
    // One transaction for all rows: if one insert fails, none of them stays.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Each customer is a minute older than the one before. Number 0 is registered at midnight
        // UTC on 1 January 2020, and number 129 at 21:51 on 31 December 2019, with the ID
        // CUS-900129 and the phone 09190000129.
        const created = new Date(Date.UTC(2020, 0, 1) - i * 60_000).toISOString();
        const id = `CUS-9${String(i).padStart(5, '0')}`;
        insert.run(id, `Paged Customer ${i}`, `0919${String(i).padStart(7, '0')}`, `paged${i}@example.com`, pw, pin, created, created);
        ids.push(id);
      }
    })();
    return ids;
  } finally {
    // Closes the connection even when an insert throws, so the file isn't kept open beside the
    // backend.
    db.close();
  }
}

test('a long list: pages come as it scrolls, down to the oldest customer; the search finds one no page held yet', async ({ page, request, backend }) => {
  const seeded = seedOlderCustomers(backend.dataDir, 130);
  try {
    const all = await listed(request);
    // More than 150 customers at 50 a page means that at least three more pages must load after
    // the first.
    expect(all.length).toBeGreaterThan(150);
    await signInAsAgent(page);
    await openList(page, 'Manage Customer Account');
    const list = top(page).getByTestId('customer-list');
    // The first page only, not the whole list.
    await expect(list).toHaveAttribute('data-count', '50');
    // The last one seeded is the oldest, so it belongs at the very end of the list.
    await expect(row(page, seeded[seeded.length - 1])).toHaveCount(0);
    // A search for a customer far down the list, answered by the backend across all of them.
    await searchBox(page).fill('paged customer 129');
    // Only one of the 130 names contains "paged customer 129". It isn't in the first page, so a
    // search through the loaded customers alone would find nothing.
    await expect.poll(() => shownIds(page)).toEqual([seeded[129]]);
    await searchBox(page).fill('');
    await expect(list).toHaveAttribute('data-count', '50');
    // Scrolled to the end: the rest of the list comes page by page, in the backend's order.
    const box = (await top(page).locator('ion-content').boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          // Every look scrolls further, which gives the next page time to arrive between two
          // looks. The poll ends once the oldest customer is drawn.
          await page.mouse.wheel(0, 4000);
          return shownIds(page);
        },
        { timeout: 60_000 },
      )
      .toContain(seeded[seeded.length - 1]);
    // The attribute counts the customers loaded, not the rows drawn, so it must reach the full
    // number.
    await expect(list).toHaveAttribute('data-count', String(all.length));
    const drawn = await shownIds(page);
    // Only a stretch of the list is drawn at the end. It is found in the backend's answer by its
    // first ID and must match it from there on without a gap, a repeat or a swap.
    const at = all.findIndex((c) => c.cust_id === drawn[0]);
    expect(all.slice(at, at + drawn.length).map((c) => c.cust_id)).toEqual(drawn);
    await page.screenshot({ path: `${SHOTS}/list-paged-end.png` });
  } finally {
    // Runs even when a check above fails, so the reset doesn't wait for the next test.
    await resetBackend(request);
  }
});

test('a restricted customer with a float overdue gets the blocked-account dialog from the main button', async ({ page }) => {
  await signInAsAgent(page);
  await openList(page, 'Manage Customer Account');
  await searchBox(page).fill('samuel');
  await rows(page).first().click();
  // The same button reads "Restrict Account" for a customer who isn't restricted.
  await expect(top(page).getByRole('button', { name: 'Restricted', exact: true })).toBeDisabled();
  await top(page).getByRole('button', { name: 'Proceed to apply for float' }).click();
  await expect(page.getByRole('dialog', { name: 'Account Restricted' })).toBeVisible();
});

test('the second agent sees none of the first agent’s customers', async ({ page, request }) => {
  // Taken over the API as the first agent, before the page signs in as the second.
  const firsts = new Set((await listed(request)).map((c) => c.cust_id));
  await signInAsAgent(page, 'agent2@orvella.test');
  await openList(page, 'Manage Customer Account');
  const ids = await shownIds(page);
  // Sorted because only the set of customers matters here, not their order on screen.
  expect(ids.sort()).toEqual(['CUS-100027', 'CUS-100028', 'CUS-100029', 'CUS-100030', 'CUS-100031']);
  expect(ids.filter((id) => firsts.has(id))).toEqual([]);
});

test('a float for Ada: the agent’s PIN, the code from Ada’s phone, then Ada’s fresh details with the success screen on top', async ({ page, request }) => {
  const sent: { path: string; body: unknown }[] = [];
  page.on('request', (req) => {
    // Keeps only the two requests that matter to a float, the PIN check and the application
    // itself, so page loads don't get in the way of the exact comparison at the end.
    if (/PinAndSend|processLoan/.test(req.url())) sent.push({ path: new URL(req.url()).pathname, body: req.postDataJSON() });
  });
  await signInAsAgent(page);
  await openList(page, 'Manage Customer Account');
  await row(page, ADA.custId).click();
  await top(page).getByRole('button', { name: 'Proceed to apply for float' }).click();
  await expect(top(page).getByRole('heading', { name: 'Congrats Ada Obi 😃' })).toBeVisible();
  // The last two digits typed are the decimals: 500000 stands for 5,000.00, which the success
  // heading shows as N5,000 and the request sends as "5000.0".
  await top(page).getByRole('textbox', { name: 'Enter float amount' }).pressSequentially('500000');
  await top(page).getByRole('textbox', { name: 'Select a float period' }).click();
  await page
    .getByRole('dialog', { name: 'Select a float period' })
    .getByRole('button', { name: /^14 Days/ })
    .click();
  await top(page).getByRole('checkbox', { name: 'Accept Terms and Conditions' }).click();
  await top(page).getByRole('button', { name: 'Proceed' }).click();
  await top(page).getByRole('button', { name: 'Confirm', exact: true }).click();
  // No button follows the PIN or the code: the last digit alone moves the flow on.
  await pinBox(page).pressSequentially('1234');
  // The code is sent in answer to the PIN. Waiting for its box first keeps the next line from
  // asking for a code before there is one.
  await expect(codeBox(page)).toBeVisible();
  await codeBox(page).pressSequentially(await lastCode(request, ADA.phone, 'Float'));

  await expect(top(page).getByRole('heading', { name: 'N5,000 float request successful!' })).toBeVisible();
  const done = page.getByRole('dialog', { name: 'Transaction successful' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Close' }).click();
  // Under the success screen: Ada's details loaded afresh, where the form and the old details stood.
  await expect(homeScreens(page)).toHaveCount(4);
  // Three screens are left after this: Home, the list and the fresh details. A form or old details
  // left in the stack would make the count higher.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(homeScreens(page)).toHaveCount(3);
  await expect(top(page).getByText('Awaiting Float disbursement')).toBeVisible();
  // Unlike toHaveText with a list, this allows other badges beside the expected one.
  await expect(top(page).getByTestId('customer-summary').locator('[data-badge]')).toContainText(['Float Pending']);
  await expect(top(page).getByRole('button', { name: 'Proceed to apply for float' })).toBeDisabled();
  // The list under it follows the fresh record.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(row(page, ADA.custId).locator('[data-badge]')).toHaveText(['Float Pending', 'Verified']);

  expect(sent.map((s) => s.path)).toEqual(['/api/agent/agentVerifyPinAndSendCustomerOtp', '/api/agent/processLoan']);
  // The PIN goes out twice, first with the customer's phone to have the code sent, then again with
  // the application.
  expect(sent[0].body).toMatchObject({ agent_pin: '1234', customer_phone: ADA.phone });
  expect(sent[1].body).toMatchObject({ cust_id: ADA.custId, pin: '1234', float_amount: '5000.0', loan_tenor: '14 Days' });
});

test('the agent collects Bola’s overdue repayment with the agent’s PIN; the details load again', async ({ page }) => {
  await signInAsAgent(page);
  const sent: { path: string; body: unknown }[] = [];
  // Listens to every POST, but only from after the sign-in, so the login isn't among the requests
  // compared below.
  page.on('request', (req) => {
    if (req.method() === 'POST') sent.push({ path: new URL(req.url()).pathname, body: req.postDataJSON() });
  });
  await openList(page, 'Manage Customer Account');
  await row(page, BOLA.custId).click();
  const block = top(page).getByTestId('repayment-block');
  await expect(block).toHaveAttribute('data-overdue', 'true');
  await block.getByRole('button', { name: 'Pay now' }).click();
  await expect(top(page).getByRole('heading', { name: 'Pay Float', exact: true })).toBeVisible();
  // Typed with two decimals as well, so 500000 becomes 5000. The repayment is sent as a number,
  // whereas the float application sends its amount as text.
  await top(page).getByRole('textbox', { name: 'Enter Amount' }).pressSequentially('500000');
  await top(page).getByRole('button', { name: 'Pay now' }).click();
  await pinBox(page).pressSequentially('1234');
  await top(page).getByRole('button', { name: 'Confirm Payment' }).click();
  // Back on Bola's details, loaded again.
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
  // Home, the list and the details: the payment screens are gone from the stack.
  await expect(homeScreens(page)).toHaveCount(3);
  expect(sent.map((s) => s.path)).toEqual(['/api/agent/confirmPin', '/api/agent/customerLoanRepayment']);
  expect(sent[1].body).toMatchObject({ cust_id: BOLA.custId, repayment_amount: 5000, pin: '1234' });
});

test('the agent completes Chioma’s profile after her consent code; the next request goes to the agent’s paths again', async ({ page, request }) => {
  const paths: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    // Keeps every API path in the order sent, because this test is about which paths are used
    // before and after the consent code.
    if (path.startsWith('/api/')) paths.push(path);
  });
  await signInAsAgent(page);
  await openList(page, 'Update customer’s profile');
  await row(page, CHIOMA.custId).click();
  await expect(top(page).getByRole('heading', { name: 'Check SMS' })).toBeVisible();
  await expect(top(page).getByText('An OTP has been sent to your phone number +234 8030000003')).toBeVisible();
  await codeBox(page).pressSequentially(await lastCode(request, CHIOMA.phone, 'Consent'));
  await expect(top(page).getByRole('heading', { name: 'Basic Information' })).toBeVisible();
  // The code went out and was checked on the customer paths, and only those two.
  const fromCode = paths.indexOf('/api/generateOtp');
  // Both calls must come right after each other. If no code was requested, the index is -1 and the
  // slice can't match.
  expect(paths.slice(fromCode, fromCode + 2)).toEqual(['/api/generateOtp', '/api/verifyOtp']);
  expect(paths.slice(fromCode + 2).every((p) => !p.startsWith('/api/customer/'))).toBe(true);

  // Exact names, so that a short one such as "NIN" can't match part of another label.
  const box = (name: string) => top(page).getByRole('textbox', { name, exact: true });
  await box('NIN').pressSequentially('12345678901');
  // The test doesn't type the name. It appears after the NIN is entered, and this waits for it.
  await expect(box('Full Name')).toHaveValue('Chioma Nwosu');
  await box('Residential Address').click();
  // The address search is looked up in the whole page, not in the form. Choosing a suggestion
  // there also fills in the LGA.
  await page.getByRole('textbox', { name: 'Search address', exact: true }).pressSequentially('Allen Avenue', { delay: 40 });
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
  await expect(box('LGA of Residence')).toHaveValue('Ikeja');
  await box('Email Address').fill('chioma@example.com');
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).getByRole('heading', { name: 'Relationship Contact' })).toBeVisible();
  // Matches on the end of the path, so the same call sent under another prefix would show up here
  // and fail.
  expect(paths.filter((p) => p.endsWith('updateCustomerInfo'))).toEqual(['/api/agent/updateCustomerInfo']);
  expect(paths.some((p) => p === '/api/customer/updateProfile')).toBe(false);

  // Back to the list: its row follows the saved record.
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Two Backs reach the list, so only one screen lies between it and the contact form, although
  // the code and the basic information were both passed on the way.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(row(page, CHIOMA.custId)).toBeVisible();
  const headers = { authorization: `Bearer ${await agentToken(request)}` };
  const saved = (await (await request.get(`/api/agent/customerDetails?cust_id=${CHIOMA.custId}`, { headers })).json()) as Record<string, unknown>;
  // Only the start is compared, since the rest of the address depends on the suggestion chosen.
  expect(String(saved['customer_registered_address'])).toMatch(/^Allen Avenue, Ikeja/);
  // From the details, the main button now verifies the address.
  await openManagedDetails(page, CHIOMA.custId);
  await expect(top(page).getByRole('button', { name: 'Verify Address' })).toBeEnabled();
});

/**
 * Begins with a Back, so it must be called from a list directly above Home. It then opens the
 * "Manage" list, whose rows lead to the details, while a row of the update list starts the consent
 * code.
 */
async function openManagedDetails(page: Page, custId: string) {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openList(page, 'Manage Customer Account');
  await row(page, custId).click();
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
}
