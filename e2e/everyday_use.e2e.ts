import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import {
  browserBack,
  DEMO_CUSTOMER_PHONE,
  DEMO_PASSWORD,
  expectMainLayout,
  openRoleChoice,
  resetBackend,
  rootScreens,
  signInAsAgent,
  signInAsCustomer,
  watchHistory,
} from './helpers';

/**
 * Everyday use in a browser, against the local backend: the browser's back button, notices, the
 * inactivity countdown while a dialog is open, and a phone number typed with its leading 0.
 */

const SHOTS = '/tmp/shots-fixes';
mkdirSync(SHOTS, { recursive: true });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await watchHistory(page);
});

const recentStack = (page: Page) => page.getByTestId('tab-stack-1');
const recentScreens = (page: Page) => recentStack(page).locator('ion-nav > .ion-page');
const recentHeading = (page: Page) => recentStack(page).getByRole('heading', { name: 'Recent Activities' });
const detailsHeading = (page: Page) => recentStack(page).getByRole('heading', { name: 'Recent Transaction' });
const filterDialog = (page: Page) => page.getByRole('dialog', { name: 'Filter' });
/** Notices on screen, not counting one that is leaving. */
const notices = (page: Page) => page.locator('[data-notice]:not(.orv-notice--leaving)');

async function openRecent(page: Page) {
  await page.getByRole('tab', { name: 'Recent' }).click();
  await expect(recentHeading(page)).toBeVisible();
  await expect(recentStack(page).getByTestId('recent-row').first()).toBeVisible();
}

async function openDetails(page: Page) {
  await recentStack(page)
    .getByRole('button', { name: /^Float Repayment/ })
    .first()
    .click();
  await expect(detailsHeading(page)).toBeVisible();
  await expect(recentScreens(page)).toHaveCount(2);
}

/** Still in the signed-in layout, with no screen over it on the root stack. */
async function expectInLayout(page: Page) {
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
}

test.describe('the browser’s back button', () => {
  test('closes a pushed screen, one per press, and leaves the app nowhere at a tab root', async ({ page }) => {
    await signInAsCustomer(page);
    const url = page.url();
    await openRecent(page);
    await openDetails(page);

    await browserBack(page, 'closes');
    await expect(recentScreens(page)).toHaveCount(1);
    await expect(recentHeading(page)).toBeVisible();
    // At the root of the tab nothing happens, and the page stays the app.
    await browserBack(page, 'stays');
    await expect(recentHeading(page)).toBeVisible();
    await expectInLayout(page);
    expect(page.url()).toBe(url);

    // A screen closed by its own back arrow gives its entry back: the next browser back finds no
    // screen to close, and later screens still take one press each.
    await openDetails(page);
    await recentStack(page).getByRole('button', { name: 'Back' }).click();
    await expect(recentScreens(page)).toHaveCount(1);
    await browserBack(page, 'stays');
    await expect(recentHeading(page)).toBeVisible();
    await expectInLayout(page);
    for (let i = 0; i < 3; i++) {
      await openDetails(page);
      await recentStack(page).getByRole('button', { name: 'Back' }).click();
      await expect(recentScreens(page)).toHaveCount(1);
    }
    await openDetails(page);
    await browserBack(page, 'closes');
    await expect(recentScreens(page)).toHaveCount(1);
    // Forward reopens nothing.
    await browserBack(page, 'stays', 'forward');
    await expect(recentScreens(page)).toHaveCount(1);
    await browserBack(page, 'stays');
    await expectInLayout(page);
    expect(page.url()).toBe(url);
  });

  test('steps back through the way in, screen by screen', async ({ page }) => {
    await openRoleChoice(page);
    await page.getByRole('button', { name: /^I am a customer/ }).click();
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(rootScreens(page)).toHaveCount(3);
    await browserBack(page, 'closes');
    await expect(rootScreens(page)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // The sign-in screen lies on the role choice, which is the bottom.
    await browserBack(page, 'closes');
    await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
    await expect(rootScreens(page)).toHaveCount(1);
    await browserBack(page, 'stays');
    await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
    await expect(rootScreens(page)).toHaveCount(1);
  });

  test('closes a dialog first, then nothing more', async ({ page }) => {
    await signInAsAgent(page);
    await openRecent(page);
    await recentStack(page).getByRole('button', { name: 'Filter' }).click();
    await expect(filterDialog(page).getByRole('heading', { name: 'Filter' })).toBeVisible();

    await browserBack(page, 'closes');
    await expect(filterDialog(page)).toHaveCount(0);
    await expect(recentHeading(page)).toBeVisible();
    await browserBack(page, 'stays');
    await expectInLayout(page);

    // A dialog closed by the app itself gives its entry back too.
    await recentStack(page).getByRole('button', { name: 'Filter' }).click();
    await filterDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(filterDialog(page)).toHaveCount(0);
    await openDetails(page);
    await browserBack(page, 'closes');
    await expect(recentScreens(page)).toHaveCount(1);
    await expect(recentHeading(page)).toBeVisible();
  });
});

test.describe('notices', () => {
  test('two in a row leave one on screen', async ({ page }) => {
    await signInAsAgent(page);
    await openRecent(page);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await recentStack(page).getByRole('textbox', { name: 'Search' }).fill('Account Registered');
    const copies = recentStack(page).getByRole('button', { name: /^Copy customer ID CUS-/ });
    await copies.nth(0).click();
    await expect(notices(page)).toHaveCount(1);
    await copies.nth(1).click();
    await expect(notices(page)).toHaveCount(1);
    await expect(page.locator('[data-notice]')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/notice.png` });
  });

  test('a notice over the back arrow lets taps beside it through and is swiped away', async ({ page }) => {
    await signInAsAgent(page);
    await openRecent(page);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const search = recentStack(page).getByRole('textbox', { name: 'Search' });
    await search.fill('Account Registered');
    await recentStack(page)
      .getByRole('button', { name: /^Copy customer ID CUS-/ })
      .first()
      .click();
    const notice = notices(page);
    await expect(notice).toHaveCount(1);

    // A tap beside the notice reaches the screen: a transaction opens, its back arrow under the notice.
    await search.fill('');
    await openDetails(page);
    const back = recentStack(page).locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' });
    // Once the screen has slid in.
    await expect.poll(async () => (await back.boundingBox())?.x ?? 999).toBeLessThan(24);
    const arrow = (await back.boundingBox())!;
    const banner = (await notice.boundingBox())!;
    const arrowMiddle = arrow.y + arrow.height / 2;
    expect(arrowMiddle).toBeGreaterThan(banner.y);
    expect(arrowMiddle).toBeLessThan(banner.y + banner.height);
    await page.screenshot({ path: `${SHOTS}/notice-over-top-bar.png` });

    // Swiped up by a finger, it goes, and the arrow takes the next tap.
    const x = banner.x + banner.width / 2;
    const y = banner.y + banner.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // The finger moves up 60 px in 100 ms and rests before it lifts. Lifted while still moving, the
    // browser would fling on after the swipe, and a tap that lands during a fling only stops it (the
    // tap is lost). The times are the events' own (the last one now), so nothing waits for them.
    const start = Date.now() / 1000 - 0.32;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, dy?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, timestamp: start + at, touchPoints: dy === undefined ? [] : [{ x, y: y - dy }] });
    await touch('touchStart', 0, 0);
    for (let i = 1; i <= 6; i++) await touch('touchMove', i * 0.016, i * 10);
    for (let i = 1; i <= 4; i++) await touch('touchMove', 0.1 + i * 0.05, 60);
    await touch('touchEnd', 0.32);
    await cdp.detach();
    await expect(notice).toHaveCount(0);
    await expect(page.locator('[data-notice]')).toHaveCount(0);
    await back.tap();
    await expect(recentScreens(page)).toHaveCount(1);
  });
});

test('a touch inside the period filter keeps the agent signed in past the 300 s', async ({ page }) => {
  await page.clock.install();
  await signInAsAgent(page);
  await openRecent(page);
  // The last touch outside a dialog: the tap that opens the filter.
  await recentStack(page).getByRole('button', { name: 'Filter' }).click();
  const filter = filterDialog(page);
  await expect(filter.getByRole('heading', { name: 'Filter' })).toBeVisible();
  await page.clock.fastForward('04:50');
  await filter.getByRole('heading', { name: 'Filter' }).tap();
  await page.clock.fastForward('00:15');
  await expect(filter).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();

  // The countdown runs in full from that touch, then the role choice tells why the session ended.
  await page.clock.fastForward('04:40');
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.clock.fastForward('00:06');
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
  await expect(filter).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('You were signed out after 5 minutes of inactivity.');
  await page.screenshot({ path: `${SHOTS}/signed-out-notice.png` });
});

test('a phone number typed with its leading 0 signs Ada in', async ({ page }) => {
  await openRoleChoice(page);
  await page.getByRole('button', { name: /^I am a customer/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  const phone = page.getByRole('textbox', { name: 'Phone Number' });
  await phone.pressSequentially(DEMO_CUSTOMER_PHONE);
  await expect(phone).toHaveValue('(803) 000 0001');
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.screenshot({ path: `${SHOTS}/sign-in.png` });
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectMainLayout(page);
  await expect(page.getByRole('heading', { name: /^Welcome/ })).toContainText('Ada');
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  /** Texts whose box is smaller than what they hold (cut off or ellipsed). */
  const clipped = (page: Page, selector: string) =>
    page
      .locator(selector)
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent));

  test('the agent home shows the whole greeting and every quick action title; a row keeps its date and time together', async ({ page }) => {
    await signInAsAgent(page);
    const greeting = page.getByRole('heading', { name: /^Welcome/ });
    await expect(greeting).toHaveText('Welcome Emeka Okafor 😃');
    expect(await clipped(page, 'h1.orv-text, .orv-home-action .orv-text')).toEqual([]);
    // The subtitle may wrap after the name, but the date-time is one line.
    const subtitle = page.getByText(/, \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} [AP]M$/).first();
    const lines = await subtitle.evaluate((el) => {
      const when = [...el.querySelectorAll('span')].find((s) => /[AP]M$/.test(s.textContent ?? ''));
      return when ? when.getClientRects().length : -1;
    });
    expect(lines).toBe(1);
  });

  test('the transaction details keep each time with its AM or PM', async ({ page }) => {
    await signInAsCustomer(page);
    await openRecent(page);
    await openDetails(page);
    const values = recentStack(page)
      .locator('.orv-details__value')
      .filter({ hasText: /\d{2}:\d{2} [AP]M$/ });
    await expect(values).toHaveCount(2);
    // Each time is one unbroken run, on the value's last line.
    const runs = await values.evaluateAll((els) =>
      els.map((el) => {
        const time = [...el.querySelectorAll('span')].find((s) => /^\d{2}:\d{2} [AP]M$/.test(s.textContent ?? ''));
        return time ? time.getClientRects().length : 0;
      }),
    );
    expect(runs).toEqual([1, 1]);
  });
});
