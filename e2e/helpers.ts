import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seriousViolations, settledScreen } from './a11y';

export { seriousViolations, settledScreen };

/** Demo accounts of the local backend in test mode. */
export const DEMO_PASSWORD = 'orvella1';
export const DEMO_CUSTOMER_PHONE = '08030000001';
export const DEMO_AGENT_EMAIL = 'agent@orvella.test';

/** The demo customer with the phone DEMO_CUSTOMER_PHONE (Ada Obi). */
export const DEMO_CUSTOMER_ID = 'CUS-100001';

/** Reseeds the backend's demo data. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const res = await request.post('/dev/reset');
  expect(res.ok()).toBe(true);
}

/** The newest code sent to a phone (of one use, when given), from the backend's outbox. */
export async function lastCode(request: APIRequestContext, phone: string, purpose?: string): Promise<string> {
  const sms = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as { code: string; purpose: string }[];
  const codes = sms.filter((m) => m.code !== '' && (purpose === undefined || m.purpose === purpose));
  expect(codes.length).toBeGreaterThan(0);
  return codes[codes.length - 1].code;
}

/** A customer's token from the sign-in route, with the demo password. */
export async function apiToken(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/api/customer/login', { data: { phone, password: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { apiToken: string }).apiToken;
}

/**
 * The demo customer requests a float of N5,000 for 14 days (N5,250 to repay) through the API (PIN,
 * then the code from the outbox), and the back office pays it out. Answers the customer's
 * authorization header.
 */
export async function disbursedFloat(request: APIRequestContext): Promise<string> {
  const headers = { authorization: `Bearer ${await apiToken(request, DEMO_CUSTOMER_PHONE)}` };
  expect((await request.post('/api/customer/verifyPinAndSendOtp', { headers, data: { pin: '1234', phone: DEMO_CUSTOMER_PHONE } })).ok()).toBe(true);
  const code = await lastCode(request, DEMO_CUSTOMER_PHONE);
  const float = await request.post('/api/customer/processLoan', {
    headers,
    data: { float_amount: '5000', loan_tenor: '14 Days', cust_id: DEMO_CUSTOMER_ID, pin: '1234', otp: code, customer_otp: code },
  });
  expect(float.ok(), await float.text()).toBe(true);
  expect((await request.post('/dev/admin/disburse', { data: { cust_id: DEMO_CUSTOMER_ID } })).ok()).toBe(true);
  return headers.authorization;
}

/**
 * The screenshot-and-check of a test file whose pictures go to `folder`: once transitions settle, a
 * screenshot and the axe check. A notice fading out is measured against whatever shows through it, so
 * the shot first waits until every notice has gone, unless `notice` keeps one that is part of the picture.
 */
export function shooter(folder: string): (page: Page, name: string, options?: { notice?: boolean }) => Promise<void> {
  return async (page, name, { notice = false } = {}) => {
    if (!notice) await expect(page.locator('.orv-notice')).toHaveCount(0);
    await settledScreen(page);
    await page.screenshot({ path: `${folder}/${name}.png` });
    expect(await seriousViolations(page), name).toEqual([]);
  };
}

/** Screens on the root navigation stack, once its transitions are over. */
export const rootScreens = (page: Page) => page.locator('ion-app > ion-nav > .ion-page');

/** From a fresh start (splash, onboarding "Skip ") to the role choice. */
export async function openRoleChoice(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
}

/**
 * From the role choice (a fresh start's with `afresh`), "Log In" with the given card (or none) chosen.
 * The sign-in lies on top of the role choice, which back goes to.
 */
export async function openSignIn(page: Page, card: 'customer' | 'agent' | null, { afresh = false } = {}): Promise<void> {
  if (afresh) await openRoleChoice(page);
  if (card) await page.getByRole('button', { name: card === 'customer' ? /^I am a customer/ : /^I am an agent/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(rootScreens(page).last().getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

/** Waits until a main layout is the only screen of the app, its Home tab selected. */
export async function expectMainLayout(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(rootScreens(page)).toHaveCount(1);
}

/**
 * Signs in through the real form as a customer: role choice, "Log In", the phone number as typed (the
 * national number without its leading 0, e.g. "08030000002" is typed as 8030000002), the password,
 * "Sign In". Ends on the customer's Home tab.
 */
export async function signInAsCustomer(page: Page, phone = DEMO_CUSTOMER_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await openSignIn(page, 'customer', { afresh: true });
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(phone.replace(/^0/, ''));
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectMainLayout(page);
}

/** Signs in through the real form as the demo agent (or another). Ends on the agent's Home tab. */
export async function signInAsAgent(page: Page, email = DEMO_AGENT_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await openSignIn(page, 'agent', { afresh: true });
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectMainLayout(page);
}

/** Drags the visible tab's page down from near its top, as a finger pulling the page. */
export async function pullDown(page: Page, stack: number) {
  const content = page.getByTestId(`tab-stack-${stack}`).locator('ion-content').first();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** The unlock screen shown in front of the app with a stored session. */
export const unlockScreen = (page: Page) => page.getByRole('dialog', { name: /^Welcome back/ });

/**
 * Goes through the unlock screen as a user would: waits for it (after a reload with a stored session
 * or a return from the background), types the PIN and waits until it has gone.
 */
export async function unlockWithPin(page: Page, pin = '1234'): Promise<void> {
  const screen = unlockScreen(page);
  await expect(screen).toBeVisible();
  await screen.getByRole('textbox', { name: 'PIN' }).pressSequentially(pin);
  await expect(screen).toHaveCount(0);
}

/**
 * Counts the history moves the page asks for, those `browserBack` makes and those that land (each
 * lands with one popstate), so `browserBack` knows when the app has finished with a browser back or
 * forward. Call before the page loads.
 */
export async function watchHistory(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __moves: { asked: number; landed: number; ours: number } };
    w.__moves = { asked: 0, landed: 0, ours: 0 };
    const go = History.prototype.go;
    History.prototype.go = function (delta?: number) {
      w.__moves.asked += 1;
      go.call(this, delta);
    };
    window.addEventListener('popstate', () => {
      w.__moves.landed += 1;
    });
  });
}

/** The page's history: the app's height above its guard entry, and the moves `watchHistory` counted. */
const historyNow = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __moves: { asked: number; landed: number; ours: number } };
    const depth = (history.state as { orvella?: { depth: number } } | null)?.orvella?.depth ?? null;
    return { depth, ...w.__moves };
  });

/**
 * The browser's back (or forward) once the app's own history moves have landed, then waits until the
 * app has dealt with it: `closes` one screen or dialog (its entry stays gone), or `stays` as it is
 * (the entry is put back, a forward undone). Needs `watchHistory`.
 */
export async function browserBack(page: Page, outcome: 'closes' | 'stays', direction: 'back' | 'forward' = 'back'): Promise<void> {
  await expect
    .poll(async () => {
      const now = await historyNow(page);
      return now.landed - now.asked - now.ours;
    })
    .toBe(0);
  const before = await historyNow(page);
  await page.evaluate(() => {
    (window as unknown as { __moves: { ours: number } }).__moves.ours += 1;
  });
  if (direction === 'back') await page.goBack();
  else await page.goForward();
  const expected = before.depth === null ? null : outcome === 'stays' ? before.depth : before.depth - 1;
  await expect
    .poll(async () => {
      const now = await historyNow(page);
      // Ours has landed, and so has every move the app made in answer to it.
      const settled = now.landed - now.asked - now.ours === 0;
      return settled ? now.depth : 'moving';
    })
    .toBe(expected);
}

/**
 * Stops the page's clock (installed before the app started) where it is: from here it moves only when
 * the test moves it, so a countdown shows what the test expects however slowly a loaded machine draws.
 * Resume it before an accessibility check: axe runs on the page's timers.
 */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead of the page's time, which moves on meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/** The seconds a "Resend code in 00:SS" countdown shows. */
export async function countdownSeconds(block: ReturnType<Page['locator']>): Promise<number> {
  await expect(block).toHaveText(/Resend code in 00:\d\d/);
  return Number(/00:(\d\d)/.exec((await block.textContent()) ?? '')![1]);
}
