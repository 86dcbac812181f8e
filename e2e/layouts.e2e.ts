/*
 * Drives the app in a browser with Playwright, signing in as different demo accounts and checking
 * what each one may see and do. A reset of the backend runs before each test, so the figures and
 * account states that a test expects don't depend on the test before it. Expected values are
 * either written out or, for the overdue repayment, read from the backend's API first and then
 * compared with the page. Navigation is judged by counting the screens left on a stack. The tests
 * that depend on elapsed time install Playwright's clock before signing in and then jump it
 * forward instead of waiting.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_PASSWORD, expectMainLayout, resetBackend, rootScreens, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

/**
 * The two main layouts as their users meet them: the customer dashboard in its states, the agent home,
 * the tab rules and the inactivity sign-out, against the local backend with its demo data.
 */

const BOLA = '08030000002';
/**
 * The tests rely on the state the demo data gives each number: this one has a 0% profile, the next
 * is verified but blocked, and the one above has an overdue repayment.
 */
const CHIOMA = '08030000003';
const DAYO = '08030000004';
const SHOTS = '/tmp/h7-shots';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const tab = (page: Page, name: 'Home' | 'Recent' | 'Profile') => page.getByRole('tab', { name });
/** Screens on the Home tab's stack. */
const homeStack = (page: Page) => page.getByTestId('tab-stack-0').locator('ion-nav > .ion-page');

/** Scrolls the dashboard to its end (for a screenshot of the lower part). */
async function scrollToEnd(page: Page) {
  // The scrolling part of an ion-content is inside its shadow root, so the scroll goes through the
  // component's own method. A duration of 0 jumps without animation, and evaluate waits for the
  // returned promise, so a screenshot taken next shows the end position.
  await page
    .getByTestId('tab-stack-0')
    .locator('ion-content')
    .first()
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** Whole local calendar days from today to a moment, in Lagos (UTC+1 all year, like the browser). */
function lagosDaysUntil(iso: string, now = Date.now()): number {
  // Adding one hour before dividing moves the day boundary from UTC midnight to Lagos midnight.
  // For example, 82,800,000 ms (23:00 UTC) plus 3,600,000 is exactly 86,400,000, which is day 1;
  // one millisecond earlier is still day 0.
  const day = (ms: number) => Math.floor((ms + 3_600_000) / 86_400_000);
  // Both moments become day numbers before the subtraction, so the hour doesn't count: something
  // due at 23:59 yesterday gives -1 even just after midnight. Today gives 0 and a past day is
  // negative.
  return day(Date.parse(iso)) - day(now);
}

async function loginToken(page: Page, phone: string): Promise<string> {
  const res = await page.request.post('/api/customer/login', { data: { phone, password: DEMO_PASSWORD } });
  // Checked before the body is read, so a refused login fails here and not later as a request with
  // an undefined token.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { apiToken: string }).apiToken;
}

test.describe('customer dashboard', () => {
  test('the demo customer sees the float limit, the float card and recent activities', async ({ page }) => {
    await signInAsCustomer(page);
    await expect(page.getByRole('heading', { name: /^Welcome Ada Obi/ })).toBeVisible();
    await expect(page.getByText('Hope you’re having a great day!')).toBeVisible();
    const limit = page.getByRole('region', { name: 'Liquidity Float Limit' });
    await expect(limit.getByText('Liquidity Float Limit')).toBeVisible();
    await expect(limit.getByText('N50,000', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apply for float' })).toBeEnabled();
    // A count of 0 also holds on a page that has not rendered yet. The float limit awaited above
    // makes sure the dashboard has its data before this absence is checked.
    await expect(page.getByTestId('repayment-block')).toHaveCount(0);
    // A complete profile shows no completion card.
    await expect(page.getByText(/^Profile Update - /)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Recent activities' })).toBeVisible();
    expect(await page.getByTestId('tab-stack-0').getByTestId('tx-item').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/customer-home.png` });
    await scrollToEnd(page);
    await page.screenshot({ path: `${SHOTS}/customer-home-end.png` });
  });

  test('an overdue repayment is shown in red with the days and the charges', async ({ page }) => {
    const token = await loginToken(page, BOLA);
    const dash = await page.request.get('/api/customer/dashboardData', { headers: { Authorization: `Bearer ${token}` } });
    const repayment = ((await dash.json()) as { pending_repayment: { due_date: string; total_overdue_charges: number } }).pending_repayment;
    // This and the check on the days below confirm that the demo repayment really is overdue and
    // carries charges. If the data changed, the test would stop here and not at a confusing
    // mismatch on the page.
    expect(repayment.total_overdue_charges).toBeGreaterThan(0);
    const days = lagosDaysUntil(repayment.due_date);
    expect(days).toBeLessThan(0);

    await signInAsCustomer(page, BOLA);
    const block = page.getByTestId('repayment-block');
    await expect(block).toHaveAttribute('data-overdue', 'true');
    await expect(block.getByRole('heading', { name: 'Repayment' })).toBeVisible();
    await expect(block.getByText('Amount due')).toBeVisible();
    // Rounds to whole naira with comma grouping, as the page is expected to print it. With -3 days
    // and charges of 1250.4 the text looked for is "-3 days (+N1,250)"; the minus sign comes from
    // the day count itself.
    const charges = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(repayment.total_overdue_charges);
    await expect(block.getByText(`${days} days (+N${charges})`, { exact: true })).toBeVisible();
    // The anchors accept only an element whose whole text is an amount, such as "N12,500". The
    // line with the days also contains an N and digits, but its other text keeps it out.
    const amount = block.getByText(/^N[\d,]+$/);
    await expect(amount).toHaveCSS('color', 'rgb(255, 61, 0)');
    await expect(block.getByRole('button', { name: 'Pay now' })).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/customer-overdue.png` });
  });

  test('an unverified customer with an empty profile is told to update it, and Home pops back to the dashboard', async ({ page }) => {
    await signInAsCustomer(page, CHIOMA);
    await expect(page.getByRole('heading', { name: 'Profile Update - 0%' })).toBeVisible();
    await expect(page.getByText('Update your profile to access floats')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/customer-unverified.png` });

    await page.getByRole('button', { name: 'Apply for float' }).click();
    await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(page.getByText('To apply for float, kindly update profile.')).toBeVisible();
    // Ionic puts this class on the covered page once the push transition is over, so waiting for
    // it keeps the screenshot and the accessibility check off a half-moved screen.
    await expect(page.getByTestId('tab-stack-0').locator('.ion-page-hidden')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/customer-kindly-update.png` });
    expect(await seriousViolations(page)).toEqual([]);
    // Two pages: the dashboard and the explaining screen on top of it. The tap on Home below has
    // to bring this down to one, which shows that tapping the tab already selected pops its stack.
    await expect(homeStack(page)).toHaveCount(2);
    // The bar stays under screens pushed on a tab.
    await expect(tab(page, 'Home')).toBeVisible();

    await tab(page, 'Home').click();
    await expect(homeStack(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Profile Update - 0%' })).toBeVisible();

    // "Update Profile" on the explaining screen closes it and opens the Profile tab.
    await page.getByRole('button', { name: 'Apply for float' }).click();
    // The search stays within the Home tab's stack, where the dashboard's own prompt can carry the
    // same button name. A pushed page comes later in the DOM, so last() picks the button on the
    // explaining screen.
    await page.getByTestId('tab-stack-0').getByRole('button', { name: 'Update Profile' }).last().click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Profile', exact: true }).first()).toBeVisible();
    await tab(page, 'Home').click();
    // Shows that the explaining screen was really removed, and not just left waiting behind the
    // Profile tab.
    await expect(homeStack(page)).toHaveCount(1);
  });

  test('a verified customer whose account is blocked gets the inactive-account dialog and goes nowhere', async ({ page }) => {
    await signInAsCustomer(page, DAYO);
    await page.getByRole('button', { name: 'Apply for float' }).click();
    const dialog = page.getByRole('dialog', { name: 'Account Blocked' });
    await expect(dialog.getByRole('heading', { name: 'Account Blocked' })).toBeVisible();
    await expect(
      dialog.getByText('Account blocked. Your account is inactive and you cannot perform any transaction. Please contact support to resolve this.', {
        exact: true,
      }),
    ).toBeVisible();
    // Waits for the running animations of the dialog layer and its descendants. A dialog still
    // fading in would give a blurred screenshot and false colour contrast readings; with no
    // animation running this resolves at once.
    await page.locator('.orv-dialog-layer').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/customer-blocked.png` });
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // The tab's stack and the root are counted separately, because a screen could have been opened
    // at either level behind the dialog.
    await expect(homeStack(page)).toHaveCount(1);
    await expect(rootScreens(page)).toHaveCount(1);
  });

  test('tab taps: Home and Recent reload the dashboard, and the transactions once the list is 30 s old; Profile reloads nothing', async ({ page }) => {
    // The clock has to be in place before the app loads, so that the app's timers and its reading
    // of the time follow the later jump.
    await page.clock.install();
    await signInAsCustomer(page);
    await expect(page.getByText('N50,000', { exact: true })).toBeVisible();
    const calls: string[] = [];
    // Attached only once the float limit is visible, so requests already sent for the sign-in are
    // not recorded. Comparing the pathname leaves query parameters out of the match.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/customer/dashboardData' || path === '/api/customer/transactionPage') calls.push(path);
    });
    const settle = () => page.waitForLoadState('networkidle');

    await tab(page, 'Profile').click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await settle();
    expect(calls).toEqual([]);

    // The list that came with the sign-in is fresh: only the dashboard is asked for again.
    await tab(page, 'Recent').click();
    await expect(tab(page, 'Recent')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => [...calls].sort()).toEqual(['/api/customer/dashboardData']);
    await settle();
    expect(calls).toEqual(['/api/customer/dashboardData']);

    // Once the list is 30 seconds old, a tap asks for it again.
    await page.clock.fastForward(31_000);
    // Emptied in place because the request listener keeps pushing into this same array. It must
    // happen before the tap, or the reload's first request could be wiped out.
    calls.length = 0;
    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('N50,000', { exact: true })).toBeVisible();
    // The two requests may go out in either order, so a sorted copy is compared; sorting the array
    // itself would disturb the recorded order. Polling allows for the second one arriving later.
    await expect.poll(() => [...calls].sort()).toEqual(['/api/customer/dashboardData', '/api/customer/transactionPage']);

    // Tapping the selected tab again reloads as well.
    calls.length = 0;
    await tab(page, 'Home').click();
    await expect.poll(() => calls.filter((c) => c.endsWith('dashboardData')).length).toBe(1);

    // "see all" opens the Recent tab.
    await page.getByRole('button', { name: 'see all' }).click();
    await expect(tab(page, 'Recent')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('agent home', () => {
  test('shows the four overview tiles and the four quick actions in order', async ({ page }) => {
    await signInAsAgent(page);
    await expect(page.getByRole('heading', { name: /^Welcome Emeka Okafor/ })).toBeVisible();
    await expect(page.getByText('Time to register new accounts!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'General Overview' })).toBeVisible();
    const tiles = [
      ['registered_account', 'Registered Accounts'],
      ['verified_account', 'Verified Accounts'],
      ['approved_accounts', 'Approved Accounts'],
      ['pending_verification', 'Pending Verifications'],
    ];
    for (const [key, label] of tiles) {
      await expect(page.getByTestId(`overview-${key}`)).toContainText(label);
      // The label and its number are separate pieces of text that join without a space, as in
      // "Verified Accounts12". The anchors therefore require a number to be there, and nothing but
      // digits after the label.
      await expect(page.getByTestId(`overview-${key}`)).toHaveText(new RegExp(`^${label}\\d+$`));
    }
    // Removing the non-digits leaves just the number from the label and value together. Only a
    // lower bound is set; a tile without a number would become 0 and fail.
    expect(Number((await page.getByTestId('overview-registered_account').innerText()).replace(/\D/g, ''))).toBeGreaterThanOrEqual(24);
    const actions = page.locator('.orv-home-action');
    // Given an array, toHaveText requires exactly this many elements, in this order, each matching
    // its whole text. "Start" is attached to the title because text content puts no space between
    // the two elements.
    await expect(actions).toHaveText([
      'Register new accountsStart',
      'Application of float for customersStart',
      'Manage Customer AccountStart',
      'Update customer’s profileStart',
    ]);
    await expect(page.getByRole('button', { name: 'Update customer’s profile Start' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recent activities' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/agent-home.png` });
    await scrollToEnd(page);
    await page.screenshot({ path: `${SHOTS}/agent-home-end.png` });
  });
});

test.describe('inactivity sign-out', () => {
  /** After the sign-out: the role choice alone, and a fresh start finds no stored session. */
  async function expectSignedOut(page: Page) {
    // The exact match matters: without it the heading "Welcome Ada Obi" of a home still on screen
    // would pass as the role choice.
    await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
    await expect(rootScreens(page)).toHaveCount(1);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // A reload drops whatever the app held in memory, so only a session kept in the browser's
    // storage could sign the user in again. The clock stays installed, and the jump after it runs
    // the timers of the first four seconds.
    await page.reload();
    await page.clock.fastForward('00:04');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  }

  test('600 seconds without a touch sign the customer out; a tap before the end restarts the time', async ({ page }) => {
    await page.clock.install();
    await signInAsCustomer(page);
    await page.clock.fastForward('09:00');
    await expectMainLayout(page);
    // Comes at 540 of the 600 seconds. If the touch did not restart the count, the next jump of
    // 570 seconds would pass the limit after 60 and the main layout would be gone.
    await page.getByRole('heading', { name: /^Welcome/ }).tap();
    await page.clock.fastForward('09:30');
    await expectMainLayout(page);
    // 570 seconds since the tap plus 31 makes 601, just over the limit. The installed clock also
    // runs on in real time between jumps, so the 30 seconds left before this step absorb the time
    // the checks take.
    await page.clock.fastForward('00:31');
    await expectSignedOut(page);
  });

  test('300 seconds without a touch sign the agent out', async ({ page }) => {
    await page.clock.install();
    await signInAsAgent(page);
    // 290 seconds leaves 10 before the agent's shorter limit, and the 11 added next make 301. The
    // checks in between have to finish within those 10 seconds, since the clock keeps ticking.
    await page.clock.fastForward('04:50');
    await expectMainLayout(page);
    await page.clock.fastForward('00:11');
    await expectSignedOut(page);
  });
});
