/*
 * Drives the agent's customer screens through a browser and compares three things: what the page
 * shows, which requests it sends and what the backend has recorded afterwards. The screen tests
 * sign in, open a list, then a customer's details, and act on the topmost page of the Home tab's
 * stack. Locators resolve again at each use, so one helper follows the stack as screens open and
 * close. Request recorders have to be attached before the action they watch, and a gate holds an
 * answer back where a busy state must be seen. The ownership test skips the screens and calls the
 * API with two agents' tokens.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_PASSWORD, resetBackend, seriousViolations, signInAsAgent } from './helpers';

/**
 * The agent stops a customer's account (block, restriction) and verifies a customer's address with the
 * phone's position, through the real screens against the local backend.
 */

const SHOTS = '/tmp/shots-agentroad';
// Runs when the module loads, before any test. With recursive set, a directory left by an earlier
// run or another worker process is no error.
mkdirSync(SHOTS, { recursive: true });

/** Where the phone is: Adeola Odeku Street, Victoria Island (in the backend's gazetteer). */
const HERE = { latitude: 6.4311, longitude: 3.4158 };

/**
 * The tests depend on the state these customers have in the backend's demo data: two have accounts
 * that can still be stopped, two show "Update Account" and "Verify Address" as their main button,
 * and one has an address still to be verified. Changing those records breaks tests even when the
 * app is unchanged.
 */
const ADA = 'CUS-100001';
const CHIOMA = 'CUS-100003';
const TUNDE = 'CUS-100007';
const EMMANUEL = 'CUS-100009';
const CHINEDU = 'CUS-100015';

// An accuracy of 12 m is within the 100 m the map screen asks for. The describe blocks further
// down replace one of these options each, to reach the two refusals.
test.use({ geolocation: { ...HERE, accuracy: 12 }, permissions: ['geolocation'] });

// The tests block accounts and verify addresses in the backend, so without a reset a later test
// would meet customers already changed by an earlier one.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const home = (page: Page) => page.getByTestId('tab-stack-0');
/**
 * The child combinator takes the pages directly under the nav, so their number is the depth of the
 * stack: Home 1, list 2, details 3, verification or reason screen 4, map 5. Tests use that count
 * to prove a screen was closed or not opened twice.
 */
const homeScreens = (page: Page) => home(page).locator('ion-nav > .ion-page');
/** The screen on top of the Home tab's stack. */
const top = (page: Page) => homeScreens(page).last();
/**
 * Matching on the ID attribute rather than on text keeps customers with similar names apart.
 */
const row = (page: Page, custId: string) => top(page).locator(`[data-testid="customer-row"][data-cust-id="${custId}"]`);
const searchBox = (page: Page) => top(page).getByRole('textbox', { name: 'Search customers' });
const back = (page: Page) => top(page).getByRole('button', { name: 'Back' });

/**
 * The action text serves twice, as the start of the Home button's name and as the heading of the
 * list it opens, so both captions must stay equal in the app.
 */
async function openList(page: Page, action: string) {
  await page.getByRole('button', { name: `${action} Start` }).click();
  await expect(top(page).getByRole('heading', { name: action })).toBeVisible();
  // A visible row shows that the customers have loaded, so a search typed next works on a filled
  // list.
  await expect(top(page).getByTestId('customer-row').first()).toBeVisible();
}

/** Finds the customer by ID (the list draws only the rows in view) and opens the details. */
async function openDetails(page: Page, custId: string) {
  await searchBox(page).fill(custId);
  await row(page, custId).click();
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
  await expect(top(page).getByTestId('customer-details')).toContainText(custId);
}

/** Waits until fades and slides are over and no notice is shown, so pictures and axe see the page at rest. */
async function settled(page: Page) {
  // Comes before the animations are collected, because a notice that is still closing could start
  // a fade after the collection was made.
  await expect(page.locator('[data-notice]')).toHaveCount(0);
  await page.evaluate(async () => {
    // A spinner repeats without end and its finished promise never resolves. Waiting for it would
    // hang the busy-state pictures, so endless animations are left out.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    // The finished promise rejects when an animation is cancelled, for instance because its
    // element was removed. That counts as being at rest too, so the rejection is swallowed.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** axe finds nothing serious, then the picture is taken. */
async function check(page: Page, shot: string) {
  // Settling comes first because text caught halfway through a fade has a lower contrast and could
  // be reported as a violation.
  await settled(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

/**
 * Logs in over the API without touching the page's session. The default address is the first
 * agent's; the result goes into a Bearer header.
 */
async function token(request: APIRequestContext, email = 'agent@orvella.test'): Promise<string> {
  const res = await request.post('/api/agent/login', { data: { email, password: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { apiToken: string }).apiToken;
}

/**
 * The answer is cast to this shape, not validated, so a renamed field shows up as a failed
 * comparison and not as a type error. The tests expect the coordinates to be filled for a verified
 * address.
 */
interface AccountAction {
  transaction_title: string;
  agent_code: string | null;
  note: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** The customer's account actions as the back office reads them, oldest first. */
async function accountHistory(request: APIRequestContext, custId: string): Promise<AccountAction[]> {
  const res = await request.get(`/dev/admin/accountHistory?cust_id=${custId}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as AccountAction[];
}

/** Holds the page's requests to a path until the answer is released, so a busy state can be seen. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs synchronously, so release is set before the function returns. The
  // compiler cannot see that, hence the definite assignment mark.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The trailing star lets the pattern match a URL with a query string. The route stays installed
  // after the release, but the gate is then already resolved and later requests pass straight
  // through.
  await page.route(`**${path}*`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** The requests of the page to one of the backend's paths, with their bodies. */
function recorder(page: Page, path: RegExp) {
  // The caller gets this live array and compares it later. Requests sent before the recorder was
  // attached are missing from it, so it is created at the start of a test.
  const sent: { path: string; body: unknown }[] = [];
  page.on('request', (req) => {
    // The path is tested without its query, so patterns may end with a dollar sign.
    const p = new URL(req.url()).pathname;
    if (path.test(p)) sent.push({ path: p, body: req.postDataJSON() });
  });
  return sent;
}

/**
 * One row for each run of the test below. "open" is the button on the details and "caption" the
 * one on the reason screen; they differ for the block ("Block User", "Block Account") and are
 * equal for the restriction. "status" is used as the disabled caption, the list badge and, in
 * lower case, in the dialog's text.
 */
const stops = [
  {
    name: 'block',
    custId: ADA,
    who: 'Ada Obi - Personal Float',
    open: 'Block User',
    question: 'Why do you want to block account?',
    caption: 'Block Account',
    path: '/api/agent/blockCustomerAccount',
    reason: 'Gave a phone number that is not hers',
    done: 'Account has been blocked',
    status: 'Blocked',
    title: 'Account Blocked',
    shot: 'stop-block',
  },
  {
    name: 'restriction',
    custId: CHINEDU,
    who: 'Chinedu Okafor - Personal Float',
    open: 'Restrict Account',
    question: 'Why do you want to restrict account?',
    caption: 'Restrict Account',
    path: '/api/agent/restrictCustomerAccount',
    reason: 'Documents under review',
    done: 'Account has been restricted',
    status: 'Restricted',
    title: 'Account Restricted',
    shot: 'stop-restrict',
  },
] as const;

for (const stop of stops) {
  test(`the ${stop.name}: "Cancel" sends nothing, "Proceed" stops the account; details, list row and history follow`, async ({ page, request }) => {
    // The pattern matches the block and the restrict endpoint alike, so a stop sent to the wrong
    // one would appear in the record as well.
    const sent = recorder(page, /CustomerAccount$/);
    await signInAsAgent(page);
    await openList(page, 'Manage Customer Account');
    await openDetails(page, stop.custId);
    // Looked up afresh at each use, so the same constant still finds the button after the reason
    // screen was left and the details are on top again.
    const openButton = top(page).getByRole('button', { name: stop.open, exact: true });
    // The captions keep their surrounding spaces.
    await expect(openButton).toHaveText(stop.name === 'block' ? '   Block User   ' : '  Restrict Account  ', { useInnerText: false });
    // Leaving the screen (its back arrow, the phone's back) sends nothing and loads the customer again.
    const reloaded = page.waitForRequest((req) => req.url().endsWith(`/api/agent/customerDetails?cust_id=${stop.custId}`));
    await openButton.click();
    await expect(top(page).getByRole('heading', { name: stop.question })).toBeVisible();
    // The two runs share the two ways out: the block uses the app's arrow, the restriction the
    // browser's history.
    if (stop.name === 'block') await back(page).click();
    else await page.goBack();
    // The wait was started before the screen was opened and is collected here. Started only now,
    // it could miss a request that had already gone out.
    await reloaded;
    await expect(homeScreens(page)).toHaveCount(3);
    await openButton.click();

    await expect(top(page).getByRole('heading', { name: 'Update Customer Account' })).toBeVisible();
    await expect(top(page).getByRole('heading', { name: stop.question })).toBeVisible();
    await expect(top(page).getByText('agent@orvella.test')).toBeVisible();
    await expect(top(page).getByRole('textbox', { name: 'Customer Details' })).toHaveValue(stop.who);
    await expect(top(page).getByRole('textbox', { name: 'Customer Details' })).toBeDisabled();
    await top(page).getByRole('textbox', { name: 'Reason' }).fill(stop.reason);
    await check(page, `${stop.shot}-reason`);

    // Looked up on the whole page and not within the top screen, so the lookup does not depend on
    // where in the document the dialog is placed.
    const sure = page.getByRole('dialog', { name: 'Are you sure?' });
    await top(page).getByRole('button', { name: stop.caption, exact: true }).click();
    await expect(sure.getByText('Please note that you will be held responsible for any miscommunication in this transaction.')).toBeVisible();
    await check(page, `${stop.shot}-sure`);
    await sure.getByRole('button', { name: 'Cancel' }).click();
    await expect(sure).toHaveCount(0);
    // The close button and a tap outside also send nothing.
    await top(page).getByRole('button', { name: stop.caption, exact: true }).click();
    await sure.getByRole('button', { name: 'Close' }).click();
    await expect(sure).toHaveCount(0);
    await top(page).getByRole('button', { name: stop.caption, exact: true }).click();
    await expect(sure).toBeVisible();
    // A point near the top left corner, outside the dialog's box.
    await page.mouse.click(8, 8);
    await expect(sure).toHaveCount(0);
    // A double tap on the button leaves the question open: its second tap is no tap outside.
    await top(page).getByRole('button', { name: stop.caption, exact: true }).dblclick();
    await expect(sure).toBeVisible();
    await sure.getByRole('button', { name: 'Cancel' }).click();
    await expect(sure).toHaveCount(0);
    // Stands after every way of dismissing the question has been tried, so one check covers
    // Cancel, Close, the tap outside and the double tap.
    expect(sent).toEqual([]);
    await expect(top(page).getByRole('textbox', { name: 'Reason' })).toHaveValue(stop.reason);

    // Must be in place before "Proceed" is pressed, otherwise the answer could arrive before the
    // busy state is checked.
    const release = await hold(page, stop.path);
    await top(page).getByRole('button', { name: stop.caption, exact: true }).click();
    await sure.getByRole('button', { name: 'Proceed' }).click();
    // While the request runs the button shows its spinner and takes no second press.
    const busy = top(page).getByRole('button', { name: stop.caption, exact: true });
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    await expect(busy).toBeDisabled();
    await check(page, `${stop.shot}-busy`);
    release();
    const done = page.getByRole('dialog', { name: stop.done });
    await expect(done.getByRole('heading', { name: stop.done })).toBeVisible();
    await check(page, `${stop.shot}-done`);
    // Comparing the full list proves that exactly one request went out and that its body holds the
    // ID and the reason and nothing else.
    expect(sent).toEqual([{ path: stop.path, body: { cust_id: stop.custId, reason: stop.reason } }]);
    // The success dialog goes with a tap outside, and the screen with it.
    await page.mouse.click(8, 8);
    await expect(done).toHaveCount(0);

    // Back on the details, loaded again: the stopped caption is disabled, and the main button explains.
    await expect(top(page).getByTestId('customer-details')).toBeVisible();
    // Three pages are Home, list and details, so the reason screen is really gone and not just
    // covered.
    await expect(homeScreens(page)).toHaveCount(3);
    const stopped = top(page).getByRole('button', { name: stop.status, exact: true });
    await expect(stopped).toBeDisabled();
    await expect(stopped).toHaveText(`   ${stop.status}   `, { useInnerText: false });
    if (stop.name === 'block') await check(page, 'details-blocked');
    await top(page).getByRole('button', { name: 'Proceed to apply for float' }).click();
    const inactive = page.getByRole('dialog', { name: stop.title });
    // For the block the status "Blocked" becomes "blocked", which gives "Account blocked. Your
    // account is inactive" and so on.
    await expect(
      inactive.getByText(
        `Account ${stop.status.toLowerCase()}. Your account is inactive and you cannot perform any transaction. Please contact support to resolve this.`,
      ),
    ).toBeVisible();
    if (stop.name === 'block') await check(page, 'blocked-dialog');
    await inactive.getByRole('button', { name: 'Close' }).click();
    await expect(inactive).toHaveCount(0);
    // Nothing else was opened.
    await expect(homeScreens(page)).toHaveCount(3);

    // The list row follows: the red status badge.
    await back(page).click();
    // An array makes the check strict on number and order: three badges, with the account status
    // in the middle.
    await expect(row(page, stop.custId).locator('[data-badge]')).toHaveText(['Clear', stop.status, 'Verified']);
    const badge = row(page, stop.custId).locator(`[data-badge="${stop.status}"]`);
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(211, 47, 47)');

    // The backend keeps who did it and why.
    const history = await accountHistory(request, stop.custId);
    // The history runs from oldest to newest, so the last entry is the stop just made. Fields not
    // named here are ignored.
    expect(history.at(-1)).toMatchObject({ transaction_title: stop.title, agent_code: 'AGT-0001', note: stop.reason });
  });
}

test('a restricted customer gets the inactive-account dialog from the main button, whatever its caption', async ({ page, request }) => {
  // The status is set in the backend before the sign-in, so the app loads both customers as
  // already restricted.
  for (const custId of [CHIOMA, TUNDE]) {
    const res = await request.post('/dev/admin/setAccountStatus', { data: { cust_id: custId, account_status: 'Restricted' } });
    expect(res.ok()).toBe(true);
  }
  // Covers the requests that the two main buttons could lead to. The pattern is open at its end,
  // so longer paths with these beginnings are recorded too.
  const paths = recorder(page, /^\/api\/(agent\/(verifyCustomerAddress|updateCustomerInfo)|generateOtp)/);
  await signInAsAgent(page);
  await openList(page, 'Manage Customer Account');
  for (const [custId, caption] of [
    [CHIOMA, 'Update Account'],
    [TUNDE, 'Verify Address'],
  ] as const) {
    await openDetails(page, custId);
    await expect(top(page).getByRole('button', { name: 'Restricted', exact: true })).toBeDisabled();
    await top(page).getByRole('button', { name: caption, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Account Restricted' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(homeScreens(page)).toHaveCount(3);
    // Returns to the list, because the next round's search box is looked up on the top screen.
    await back(page).click();
  }
  // No consent code was asked for and no verification was opened.
  expect(paths).toEqual([]);
});

test('the agent verifies Emmanuel’s address from the phone’s position; the details then offer the float', async ({ page, request }) => {
  const sent = recorder(page, /verifyCustomerAddress$/);
  await signInAsAgent(page);
  await openList(page, 'Manage Customer Account');
  await openDetails(page, EMMANUEL);
  await check(page, 'details-verified-unverified-address');
  await top(page).getByRole('button', { name: 'Verify Address', exact: true }).click();

  // The verification screen: the customer, the map picture of the registered position, the location box.
  await expect(top(page).getByRole('heading', { name: 'Manage Customer Account' })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Verify Address' })).toBeVisible();
  const picture = top(page).getByRole('img', { name: 'Map of the customer’s registered address' });
  await expect(picture).toBeVisible();
  // An image that failed to load is also "complete", so its natural width must be above zero as
  // well. Polling gives the picture time to arrive.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const size = new URL(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).searchParams.get('size');
  expect(size).toBe(`390x145`);
  const location = top(page).getByRole('textbox', { name: 'Enter Agent’s Location' });
  await expect(location).toHaveValue('');
  await expect(location).toHaveAttribute('placeholder', 'Please select your location on the map');
  const verify = top(page).getByRole('button', { name: 'Verify Address', exact: true });
  await expect(verify).toBeDisabled();
  await check(page, 'verify-before');

  // The map screen: the pin over the map of the position, the address found for it.
  const pictures: string[] = [];
  // Attached after the registered address's picture has loaded, so the count covers the map screen
  // alone.
  page.on('request', (req) => {
    if (req.url().includes('/staticmap')) pictures.push(req.url());
  });
  const lookup = await hold(page, '/maps/api/geocode/json');
  // A double tap opens one map screen.
  await location.dblclick();
  await expect(top(page).getByRole('heading', { name: 'Choose Location' })).toBeVisible();
  // Home, list, details, verification and one map screen make five; a second map screen from the
  // double tap would make six.
  await expect(homeScreens(page)).toHaveCount(5);
  await expect(top(page).getByRole('progressbar', { name: 'Finding the address' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await check(page, 'map-busy');
  lookup();
  const map = top(page).getByRole('img', { name: 'Map of your position' });
  await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const centre = new URL(await map.evaluate((img: HTMLImageElement) => img.currentSrc)).searchParams.get('center');
  // The picture must be centred on the phone's position, here "6.4311,3.4158", and not on the
  // customer's registered one.
  expect(centre).toBe(`${HERE.latitude},${HERE.longitude}`);
  const address = top(page).getByTestId('picked-address');
  await expect(address).toContainText('Adeola Odeku Street');
  // Kept as shown on screen, then compared with the location box, the request body and the note in
  // the history, so the address has to pass through unchanged.
  const found = (await address.innerText()).trim();
  // One picture of the map: the address line coming in below it does not fetch another.
  expect(pictures.length).toBe(1);
  const confirm = top(page).getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeEnabled();
  await check(page, 'map-address');
  await confirm.click();

  await expect(top(page).getByRole('heading', { name: 'Choose Location' })).toHaveCount(0);
  await expect(location).toHaveValue(found);
  // The whole address is in view, nothing scrolled away.
  expect(await location.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  await expect(verify).toBeEnabled();
  await check(page, 'verify-after-pick');
  const verifying = await hold(page, '/api/agent/verifyCustomerAddress');
  await verify.click();
  await expect(verify).toHaveAttribute('aria-busy', 'true');
  await check(page, 'verify-busy');
  verifying();

  const done = page.getByRole('dialog', { name: 'Address Verified' });
  await expect(done.getByRole('heading', { name: 'Address Verified' })).toBeVisible();
  await check(page, 'verify-done');
  // The coordinates sent are the phone's own reading, and the address is the text the agent
  // confirmed.
  expect(sent).toEqual([
    {
      path: '/api/agent/verifyCustomerAddress',
      body: { address_latitude: HERE.latitude, address_longitude: HERE.longitude, customer_verified_address: found, cust_id: EMMANUEL },
    },
  ]);
  // A tap outside leaves it; its close button closes it and the screen.
  await page.mouse.click(8, 8);
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Close' }).click();
  await expect(done).toHaveCount(0);
  await expect(top(page).getByTestId('customer-details')).toBeVisible();
  await expect(homeScreens(page)).toHaveCount(3);

  const history = await accountHistory(request, EMMANUEL);
  expect(history.at(-1)).toMatchObject({ transaction_title: 'Address Verified', agent_code: 'AGT-0001', note: found, ...HERE });

  // The next step is the float, for this customer.
  const apply = top(page).getByRole('button', { name: 'Proceed to apply for float' });
  await expect(apply).toBeEnabled();
  await apply.click();
  await expect(top(page).getByRole('heading', { name: 'Congrats Emmanuel Eze 😃' })).toBeVisible();
});

test.describe('without the location permission', () => {
  // The position from the top of the module still applies, so the refusal comes from the missing
  // permission alone.
  test.use({ permissions: [] });
  test('the map screen says why and the back arrow leaves the verification screen as it was', async ({ page }) => {
    await signInAsAgent(page);
    await openList(page, 'Manage Customer Account');
    await openDetails(page, EMMANUEL);
    await top(page).getByRole('button', { name: 'Verify Address', exact: true }).click();
    await top(page).getByRole('textbox', { name: 'Enter Agent’s Location' }).click();
    await expect(top(page).getByRole('heading', { name: 'Choose Location' })).toBeVisible();
    await expect(top(page).getByRole('alert')).toHaveText('Location permissions are permanently denied, we cannot request permissions.');
    await expect(top(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await check(page, 'map-denied');
    await back(page).click();
    await expect(top(page).getByRole('heading', { name: 'Choose Location' })).toHaveCount(0);
    await expect(top(page).getByRole('textbox', { name: 'Enter Agent’s Location' })).toHaveValue('');
    await expect(top(page).getByRole('button', { name: 'Verify Address', exact: true })).toBeDisabled();
  });
});

test.describe('with an imprecise position', () => {
  // The option is replaced as a whole, so the coordinates are repeated. 500 m is beyond the 100 m
  // limit, while the place itself stays the same.
  test.use({ geolocation: { ...HERE, accuracy: 500 } });
  test('the map screen refuses it with its reason and "Confirm" stays off', async ({ page }) => {
    const lookups: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/geocode/')) lookups.push(req.url());
    });
    await signInAsAgent(page);
    await openList(page, 'Manage Customer Account');
    await openDetails(page, EMMANUEL);
    await top(page).getByRole('button', { name: 'Verify Address', exact: true }).click();
    await top(page).getByRole('textbox', { name: 'Enter Agent’s Location' }).click();
    const address = top(page).getByTestId('picked-address');
    await expect(address).toHaveText(
      'Your position is not precise enough to verify an address (accuracy about 500 m; 100 m or better is needed). Move to open sky or turn on precise location and wait a moment.',
    );
    await expect(top(page).getByRole('img', { name: 'Map of your position' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await check(page, 'map-imprecise');
    // Checked once the refusal is on screen: the position is known and drawn on the map, yet no
    // address was looked up for it.
    expect(lookups).toEqual([]);
  });
});

test('the second agent can neither block, restrict nor verify the first agent’s customer, and lists none of them', async ({ request }) => {
  const first = { authorization: `Bearer ${await token(request)}` };
  const second = { authorization: `Bearer ${await token(request, 'agent2@orvella.test')}` };
  // Snapshots of the details and the history, taken as the owning agent, show at the end that the
  // refused calls changed nothing.
  const before = await (await request.get(`/api/agent/customerDetails?cust_id=${EMMANUEL}`, { headers: first })).json();
  const historyBefore = await accountHistory(request, EMMANUEL);
  for (const [path, data] of [
    ['blockCustomerAccount', { cust_id: EMMANUEL, reason: 'Not mine' }],
    ['restrictCustomerAccount', { cust_id: EMMANUEL, reason: 'Not mine' }],
    ['verifyCustomerAddress', { cust_id: EMMANUEL, address_latitude: 6.4311, address_longitude: 3.4158, customer_verified_address: 'Adeola Odeku Street' }],
  ] as const) {
    const res = await request.post(`/api/agent/${path}`, { data, headers: second });
    // The path is part of the compared value so that a failure names the call it came from. The
    // answer is the one for a customer who does not exist, not a "forbidden".
    expect([path, res.status(), await res.json()]).toEqual([path, 404, { message: 'Customer not found' }]);
  }
  expect(await (await request.get(`/api/agent/customerDetails?cust_id=${EMMANUEL}`, { headers: first })).json()).toEqual(before);
  expect(await accountHistory(request, EMMANUEL)).toEqual(historyBefore);

  const mine = ((await (await request.get('/api/agent/customerList', { headers: first })).json()) as { cust_id: string }[]).map((c) => c.cust_id);
  const hers = ((await (await request.get('/api/agent/customerList', { headers: second })).json()) as { cust_id: string }[]).map((c) => c.cust_id);
  // Without a fixed length the overlap check below would also pass on an empty list.
  expect(hers.length).toBe(5);
  expect(hers.filter((id) => mine.includes(id))).toEqual([]);
});

test('pictures of the list: the float action, and the manage action with a search; an unverified customer’s details', async ({ page }) => {
  await signInAsAgent(page);
  await openList(page, 'Application of float for customers');
  await check(page, 'list-float');
  await back(page).click();
  await openList(page, 'Manage Customer Account');
  await searchBox(page).fill('ade');
  // Waits for a match, so the picture shows the filtered result.
  await expect(row(page, 'CUS-100002')).toBeVisible();
  await check(page, 'list-manage-search');
  // Filling the search box replaces the earlier text, so the ID is searched alone.
  await openDetails(page, ADA);
  await check(page, 'details-verified');
  await back(page).click();
  await openDetails(page, TUNDE);
  await expect(top(page).getByText('Admin has not verified user')).toBeVisible();
  await check(page, 'details-unverified');
});
