import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import {
  browserBack,
  DEMO_CUSTOMER_PHONE,
  expectMainLayout,
  resetBackend,
  rootScreens,
  shooter,
  signInAsAgent,
  signInAsCustomer,
  unlockScreen,
  unlockWithPin,
  watchHistory,
} from './helpers';

/**
 * Quick unlock against the local backend: the PIN in front of a stored session at a start and after a
 * minute in the background, the backend's PIN check and lock, and the way out by "Sign out".
 */

const SHOTS = '/tmp/shots-unlock';
mkdirSync(SHOTS, { recursive: true });

// A PIN locked here must not reach the next test of this worker.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});
test.afterEach(async ({ request }) => {
  await resetBackend(request);
});

const pinBox = (page: Page) => unlockScreen(page).getByRole('textbox', { name: 'PIN' });

/** Lets the test decide what the page's visibility is (the app in the background or in front). */
async function controlVisibility(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { hidden: boolean };
    w.hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (w.hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => w.hidden });
  });
}

/** Puts the app in the background for `seconds` (the page's clock moves on meanwhile), then back. */
async function away(page: Page, seconds: number) {
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { hidden: boolean }).hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await page.clock.fastForward(seconds * 1000);
  await setHidden(false);
}

/** After the end of the session: the role choice alone, and a fresh start finds no stored session. */
async function expectSignedOut(page: Page) {
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
  await expect(unlockScreen(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(unlockScreen(page)).toHaveCount(0);
}

const shoot = shooter(SHOTS);

test('a reload with a stored session asks for the PIN before the layout; a wrong PIN keeps the screen with the backend’s message', async ({ page }) => {
  await signInAsCustomer(page);
  const dashboardLoads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/customer/dashboardData') dashboardLoads.push(r.url());
  });
  await page.reload();
  const screen = unlockScreen(page);
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Welcome back, Ada' })).toBeVisible();
  await expect(pinBox(page)).toBeFocused();
  // Neither the layout nor its data before the unlock.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(dashboardLoads).toEqual([]);
  await shoot(page, 'unlock-empty');

  await pinBox(page).pressSequentially('1111');
  await expect(screen.getByText('Incorrect PIN. 4 attempts left.')).toBeVisible();
  await expect(pinBox(page)).toHaveValue('');
  await expect(pinBox(page)).toBeFocused();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await shoot(page, 'unlock-error');

  // Busy while the backend checks.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/customer/confirmPin', async (route) => {
    await held;
    await route.continue();
  });
  await pinBox(page).pressSequentially('1234');
  await expect(screen.getByRole('button', { name: 'Unlock' })).toHaveAttribute('aria-busy', 'true');
  await shoot(page, 'unlock-busy');
  release();

  await expect(screen).toHaveCount(0);
  await expectMainLayout(page);
  await expect(page.getByRole('heading', { name: /^Welcome/ }).first()).toBeVisible();
  await expect.poll(() => dashboardLoads.length).toBeGreaterThan(0);
});

test('the agent: a reload asks, the right PIN opens the agent’s layout', async ({ page }) => {
  await signInAsAgent(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome back, Emeka' })).toBeVisible();
  await pinBox(page).pressSequentially('9999');
  await expect(unlockScreen(page).getByText('Incorrect PIN. 4 attempts left.')).toBeVisible();
  await pinBox(page).pressSequentially('1234');
  await expect(unlockScreen(page)).toHaveCount(0);
  await expectMainLayout(page);
  await expect(page.getByText('Register new accounts', { exact: true })).toBeVisible();
});

test('back from more than a minute in the background asks again over the screen the agent left; within the minute it does not, and the back key shows nothing under it', async ({
  page,
}) => {
  await controlVisibility(page);
  await watchHistory(page);
  await page.clock.install();
  await signInAsAgent(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  await page.getByRole('dialog', { name: 'Enter Pin' }).getByRole('textbox', { name: 'PIN' }).pressSequentially('1234');
  const left = page.getByRole('heading', { name: 'Change Password', exact: true });
  await expect(left).toBeVisible();

  await away(page, 59);
  // The return is handled as the page shows again, and the screen left still takes a tap.
  await expect(unlockScreen(page)).toHaveCount(0);
  await left.click();
  await expect(left).toBeVisible();

  await away(page, 61);
  await expect(unlockScreen(page)).toBeVisible();
  // The screens under it are kept but out of reach.
  await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
  await browserBack(page, 'stays');
  await expect(unlockScreen(page)).toBeVisible();

  await unlockWithPin(page);
  await expect(left).toBeVisible();
  await expect(page.locator('ion-app')).not.toHaveAttribute('inert');
  // The back key works on the kept stack again: the Profile tab is under the screen left.
  await page.goBack();
  await expect(page.getByText('Agent ID -', { exact: false })).toBeVisible();
});

test('“Sign out” on the unlock screen ends on the role choice with no session stored', async ({ page }) => {
  await signInAsCustomer(page);
  await page.reload();
  await expect(unlockScreen(page)).toBeVisible();
  await unlockScreen(page).getByRole('button', { name: 'Sign out' }).click();
  await expectSignedOut(page);
});

test('five wrong PINs end the session with the backend’s lock', async ({ page, request }) => {
  await controlVisibility(page);
  await page.clock.install();
  await signInAsCustomer(page, DEMO_CUSTOMER_PHONE);
  await away(page, 120);
  await expect(unlockScreen(page)).toBeVisible();
  for (const left of [4, 3, 2, 1]) {
    await pinBox(page).pressSequentially('1111');
    await expect(unlockScreen(page).getByText(`Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`)).toBeVisible();
  }
  await pinBox(page).pressSequentially('1111');
  await expect(page.getByText('Incorrect PIN. Your PIN is now locked for 30 minutes after 5 wrong attempts.')).toBeVisible();
  await expectSignedOut(page);
  // The backend's lock stands: the right PIN is refused too.
  const login = await request.post('/api/customer/login', { data: { phone: DEMO_CUSTOMER_PHONE, password: 'orvella1' } });
  const token = ((await login.json()) as { apiToken: string }).apiToken;
  const check = await request.post('/api/customer/confirmPin', { data: { pin: '1234' }, headers: { Authorization: `Bearer ${token}` } });
  expect(check.status()).toBe(423);
});
