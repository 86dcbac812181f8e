import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_CUSTOMER_PHONE, DEMO_PASSWORD, pullDown, resetBackend, seriousViolations, settledScreen, signInAsCustomer } from './helpers';

/**
 * The offline state against the local backend: the banner while the network is gone or the backend
 * is out of reach, screens that keep what they show, a read sent once more on the return, and money
 * requests that are never sent again by themselves.
 */

const SHOTS = '/tmp/shots-offline';
mkdirSync(SHOTS, { recursive: true });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const banner = (page: Page) => page.getByTestId('offline-banner').getByText('No internet connection', { exact: true });
const recentRows = (page: Page) => page.getByTestId('tab-stack-1').getByTestId('tx-item');

/** Paths the page asks for, in order, and how many of them failed without an answer. */
function watchRequests(page: Page) {
  const sent: { path: string; method: string; key: string | null }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) sent.push({ path: url.pathname, method: r.method(), key: r.headers()['idempotency-key'] ?? null });
  });
  return { count: (path: string, method = 'GET') => sent.filter((s) => s.path === path && s.method === method).length, sent };
}

/**
 * Moves the page's clock (installed before the app started) on by `time`, firing every timer due
 * meanwhile, then makes one request of its own and waits for it: whatever those timers sent has been
 * seen by `watchRequests` by then.
 */
async function passTime(page: Page, time: string) {
  await page.clock.runFor(time);
  const marker = page.waitForRequest((r) => r.url().includes('/dev/sms?phone=marker'));
  await page.evaluate(() => fetch('/dev/sms?phone=marker').then((r) => r.ok));
  await marker;
}

/** What the backend holds: Ada's "Float Request" transactions. */
async function floatRequests(request: APIRequestContext): Promise<number> {
  const login = await request.post('/api/customer/login', { data: { phone: DEMO_CUSTOMER_PHONE, password: DEMO_PASSWORD } });
  const token = ((await login.json()) as { apiToken: string }).apiToken;
  const res = await request.get('/api/customer/transactions?start_date=2000-01-01&end_date=2100-12-31', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { transaction_title?: string }[]).filter((t) => t.transaction_title === 'Float Request').length;
}

test('the backend out of reach: the banner shows, the list stays, and on its return the banner goes and the list reloads once', async ({ page, outage }) => {
  await page.clock.install();
  await signInAsCustomer(page);
  await page.getByRole('tab', { name: 'Recent' }).click();
  await expect(recentRows(page).first()).toBeVisible();
  const rows = await recentRows(page).count();
  await page.waitForLoadState('networkidle');
  const calls = watchRequests(page);

  await outage.begin();
  await pullDown(page, 1);
  await expect(banner(page)).toBeVisible();
  // The screen keeps its rows: no failure card, no notice while the reload waits for the return, by
  // the time the probe has knocked a second time (2 s after the first).
  await expect.poll(() => calls.count('/api/health'), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(await recentRows(page).count()).toBe(rows);
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(page.locator('[data-notice]')).toHaveCount(0);
  expect(calls.count('/api/customer/transactionPage')).toBe(1);
  // The probe knocks lightly: at once, then after 2 s and 4 s, not more in these first seconds.
  expect(calls.count('/api/health')).toBeLessThanOrEqual(3);
  await page.screenshot({ path: `${SHOTS}/backend-away-recent.png` });

  await outage.end();
  // The probe knocks again on its own pace (it waits longer after each miss): the page's time is moved
  // on until it has knocked on the backend that is back, however long the restart took.
  await expect
    .poll(
      async () => {
        await page.clock.runFor('00:02');
        return banner(page).isVisible();
      },
      { timeout: 60_000 },
    )
    .toBe(false);
  await expect.poll(() => calls.count('/api/customer/transactionPage')).toBe(2);
  const refresher = page.getByTestId('tab-stack-1').locator('ion-refresher');
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  expect(await recentRows(page).count()).toBe(rows);
  // Once is all: nothing more goes out by itself.
  await passTime(page, '00:30');
  expect(calls.count('/api/customer/transactionPage')).toBe(2);
});

test('the network off and on: the banner comes and goes at once, over the home, a pushed screen and a dialog', async ({ page, context }) => {
  await signInAsCustomer(page);
  await expect(page.getByText('Liquidity Float Limit')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible({ timeout: 1_000 });
  // The home keeps its content, and the app frame starts below the banner: nothing of it is covered.
  await expect(page.getByText('Liquidity Float Limit')).toBeVisible();
  await settledScreen(page);
  const bar = (await banner(page).locator('..').boundingBox())!;
  expect(bar.y).toBe(0);
  expect(bar.height).toBeGreaterThan(20);
  expect(bar.height).toBeLessThanOrEqual(32);
  const frame = (await page.locator('ion-app').boundingBox())!;
  expect(frame.y).toBeCloseTo(bar.y + bar.height, 0);
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/banner-home.png` });
  expect(await seriousViolations(page)).toEqual([]);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0, { timeout: 3_000 });
  expect((await page.locator('ion-app').boundingBox())!.y).toBe(0);

  // A pushed screen: a transaction's details.
  await page.getByRole('tab', { name: 'Recent' }).click();
  await recentRows(page).first().click();
  await expect(page.getByRole('heading', { name: 'Recent Transaction' })).toBeVisible();
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible({ timeout: 1_000 });
  await expect(page.getByRole('button', { name: 'Back' }).last()).toBeInViewport();
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/banner-pushed.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).last().click();

  // A dialog: the banner stays above it.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('tab-stack-2').getByTestId('profile-hub').locator('[data-entry="12"]').click();
  const dialog = page.getByRole('dialog', { name: 'Log Out?' });
  await expect(dialog).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/banner-dialog.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'No' }).click();

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0, { timeout: 3_000 });
});

const amountBox = (page: Page) => page.getByRole('textbox', { name: 'Enter float amount' });
const codeBox = (page: Page) => page.getByRole('textbox', { name: 'One-time code' });

/** From the dashboard to the code dialog of a N5,000 float over 7 days; answers the code sent. */
async function openFloatCode(page: Page, request: APIRequestContext): Promise<string> {
  await page.getByRole('button', { name: 'Apply for float' }).click();
  await amountBox(page).pressSequentially('500000');
  await page.getByRole('textbox', { name: 'Select a float period' }).click();
  await page
    .getByRole('dialog', { name: 'Select a float period' })
    .getByRole('button', { name: /^7 Days/ })
    .click();
  await page.getByRole('checkbox', { name: 'Accept Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByRole('textbox', { name: 'PIN' }).pressSequentially('1234');
  await expect(codeBox(page)).toBeVisible();
  const sms = (await (await request.get(`/dev/sms?phone=${DEMO_CUSTOMER_PHONE}`)).json()) as { code: string; purpose: string }[];
  return sms.filter((m) => m.purpose === 'Float').at(-1)!.code;
}

for (const way of ['the network is off', 'the answer is lost'] as const) {
  test(`a float confirmed while ${way} is not sent again by itself; pressing again makes one float`, async ({ page, request, context }) => {
    const before = await floatRequests(request);
    await page.clock.install();
    await signInAsCustomer(page);
    const code = await openFloatCode(page, request);
    const calls = watchRequests(page);
    const path = '/api/customer/processLoan';

    if (way === 'the network is off') {
      await context.setOffline(true);
    } else {
      // The backend takes the request, and its answer never reaches the phone.
      await page.route(
        `**${path}`,
        async (route) => {
          await route.fetch();
          await route.abort('internetdisconnected');
        },
        { times: 1 },
      );
    }
    await codeBox(page).pressSequentially(code);
    await expect(page.locator('[data-notice]').getByText('Connection Error')).toBeVisible();
    // Offline, the banner stays until the network returns; a lost answer shows it only until the
    // probe (sent at once) finds the backend.
    if (way === 'the network is off') await expect(banner(page)).toBeVisible();
    expect(await floatRequests(request)).toBe(before + (way === 'the network is off' ? 0 : 1));

    if (way === 'the network is off') await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0, { timeout: 5_000 });
    await passTime(page, '00:10');
    expect(calls.count(path, 'POST')).toBe(1);
    await expect(page.getByRole('dialog', { name: 'Enter OTP sent to Phone No' })).toBeVisible();

    // The user presses again: the same request with the same key, answered as one float.
    await page.getByRole('dialog', { name: 'Enter OTP sent to Phone No' }).getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'N5,000 float request successful!' })).toBeVisible();
    const floats = calls.sent.filter((s) => s.path === path);
    expect(floats).toHaveLength(2);
    expect(floats[0].key).toMatch(/^[0-9a-f-]{36}$/);
    expect(floats[1].key).toBe(floats[0].key);
    expect(await floatRequests(request)).toBe(before + 1);
  });
}
