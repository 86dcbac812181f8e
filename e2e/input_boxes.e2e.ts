import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_PASSWORD, lastCode, openRoleChoice, resetBackend, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

/**
 * What a finger meets in the boxes: money boxes that work as a till wherever they are tapped, PIN and
 * code boxes that act as one field, dialogs that take the typing as they open, touch targets of at
 * least 44 x 44 and pinch zoom, in Chromium at 390 x 812 against the local backend.
 */

const SHOTS = '/tmp/shots-inputs';
mkdirSync(SHOTS, { recursive: true });

const ADA = '08030000001';
const BOLA = '08030000002';
const CHIOMA = '08030000003';
const NEW_PHONE = '08120000077';
const NEW_PASSWORD = 'kemi-pass-3';

// The keyboard's paste reads the clipboard the test writes.
test.use({ permissions: ['geolocation', 'camera', 'clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const homeScreens = (page: Page) => page.getByTestId('tab-stack-0').locator('ion-nav > .ion-page');
/** The screen on top of the Home tab's stack. */
const top = (page: Page) => homeScreens(page).last();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** A button of the top screen: screens below stay in the page, earlier in its order. */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).last();

/** Waits until nothing moves on the page (screens sliding in, dialogs fading), then checks it with axe. */
async function expectSettledAndAccessible(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect(await seriousViolations(page), name).toEqual([]);
}

/** Taps the box at a fraction of its width (0: its left edge, 0.5: its middle), as a finger does. */
async function tapAt(box: Locator, fraction: number) {
  const b = (await box.boundingBox())!;
  await box.tap({ position: { x: Math.max(2, Math.min(b.width - 2, b.width * fraction)), y: b.height / 2 } });
}

/** Puts `text` on the clipboard and pastes it into the focused box with the keyboard's paste. */
async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

/** Ada's float form filled in for N5,000 over 14 days, up to the PIN dialog. */
async function floatUpToPin(page: Page) {
  await signInAsCustomer(page, ADA);
  await page.getByRole('button', { name: 'Apply for float' }).click();
  await page.getByRole('textbox', { name: 'Enter float amount' }).pressSequentially('500000');
  await page.getByRole('textbox', { name: 'Select a float period' }).click();
  await dialog(page, 'Select a float period')
    .getByRole('button', { name: /^14 Days/ })
    .click();
  await page.getByRole('checkbox', { name: 'Accept Terms and Conditions' }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(heading(page, 'Confirm Transaction')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}

test.describe('money boxes work as a till wherever they are tapped', () => {
  for (const [where, open, name, symbol] of [
    [
      'the repayment screen',
      async (page: Page) => {
        await signInAsCustomer(page, BOLA);
        await page.getByTestId('repayment-block').getByRole('button', { name: 'Pay now' }).click();
        await expect(top(page).getByRole('heading', { name: 'Pay Float', exact: true })).toBeVisible();
      },
      'Enter Amount',
      'N ',
    ],
    [
      'the float request',
      async (page: Page) => {
        await signInAsCustomer(page, ADA);
        await page.getByRole('button', { name: 'Apply for float' }).click();
        await expect(heading(page, 'Congrats Ada Obi 😃')).toBeVisible();
      },
      'Enter float amount',
      '₦ ',
    ],
  ] as const) {
    test(`on ${where}`, async ({ page }) => {
      await open(page);
      const box = page.getByRole('textbox', { name });
      await expect(box).toHaveValue(`${symbol}0.00`);
      // A tap in the middle, then 2000: the same as with the caret at the end.
      await tapAt(box, 0.5);
      await page.keyboard.type('2000');
      await expect(box).toHaveValue(`${symbol}20.00`);
      // Backspace after a tap near the start takes the last digit.
      await tapAt(box, 0.2);
      await page.keyboard.press('Backspace');
      await expect(box).toHaveValue(`${symbol}2.00`);
      // Arrow keys do not move the place where digits join.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('5');
      await expect(box).toHaveValue(`${symbol}20.05`);
      await tapAt(box, 0.4);
      await paste(page, '1,9');
      await expect(box).toHaveValue(`${symbol}2,005.19`);
      await expect
        .poll(() => box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
        .toEqual([`${symbol}2,005.19`.length, `${symbol}2,005.19`.length]);
      await expectSettledAndAccessible(page, `money-${name.replace(/ /g, '-')}`);
    });
  }
});

test('the code screen takes a pasted code and goes on; Create Pin acts as one field wherever a box is tapped', async ({ page, request }) => {
  await openRoleChoice(page);
  await button(page, /^I am a customer/).click();
  await button(page, 'Sign Up').click();
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Kemi Ade');
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(NEW_PHONE.slice(1));
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(NEW_PASSWORD);
  await button(page, 'Sign Up').click();
  await expect(heading(page, 'Verify your phone number')).toBeVisible();

  // Two digits typed, then the whole code pasted (as the phone's suggestion gives it): it replaces
  // them and is sent at once, as typing its last digit would.
  const code = await lastCode(request, NEW_PHONE);
  const codeBox = page.getByRole('textbox', { name: 'Activation code' });
  await codeBox.tap();
  await page.keyboard.type('99');
  await paste(page, `Your Orvella code is ${code}`);
  await expect(heading(page, 'Choose account type')).toBeVisible();
  await button(page, /^Personal Float/).click();
  await button(page, 'Continue').click();
  await expect(heading(page, 'Create Pin')).toBeVisible();

  const pinBox = page.getByRole('textbox', { name: 'Transaction PIN' });
  const boxes = page.getByTestId('orv-pin-box');
  // 1234, a tap on the second box, Backspace, 5: 1235.
  await pinBox.tap();
  await page.keyboard.type('1234');
  await boxes.nth(1).tap({ force: true });
  await page.keyboard.press('Backspace');
  await page.keyboard.type('5');
  await expect(pinBox).toHaveValue('1235');
  // A tap on the first box's left edge and two Backspaces take the last two digits; 7 then joins at
  // the end.
  const leftEdge = { force: true, position: { x: 4, y: 20 } };
  await boxes.nth(0).tap(leftEdge);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(pinBox).toHaveValue('12');
  await boxes.nth(0).tap(leftEdge);
  await page.keyboard.type('7');
  await expect(pinBox).toHaveValue('127');
  await expect(button(page, 'Continue')).toBeDisabled();
  await boxes.nth(3).tap({ force: true });
  await page.keyboard.type('8');
  await expect(pinBox).toHaveValue('1278');
  await expectSettledAndAccessible(page, 'create-pin');
  await button(page, 'Continue').click();
  await expect(heading(page, 'Sign In')).toBeVisible();

  // The backend holds the PIN as the boxes showed it.
  const login = await request.post('/api/customer/login', { data: { phone: NEW_PHONE, password: NEW_PASSWORD } });
  const token = ((await login.json()) as { apiToken: string }).apiToken;
  const confirm = await request.post('/api/customer/confirmPin', { data: { pin: '1278' }, headers: { authorization: `Bearer ${token}` } });
  expect(confirm.status()).toBe(200);
});

test.describe('digits typed as a dialog opens land in its boxes', () => {
  for (const how of ['typed', 'pasted'] as const) {
    test(`the float's PIN dialog, then its code dialog with the code ${how}`, async ({ page, request }) => {
      await floatUpToPin(page);
      await expect(dialog(page, 'Enter Pin')).toBeVisible();
      await page.keyboard.type('1234');
      await expect(dialog(page, 'Enter OTP sent to Phone No')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'One-time code' })).toBeFocused();
      await expectSettledAndAccessible(page, `code-dialog-${how}`);
      const code = await lastCode(request, ADA, 'Float');
      if (how === 'typed') await page.keyboard.type(code);
      else await paste(page, code);
      await expect(heading(page, 'N5,000 float request successful!')).toBeVisible();
    });
  }

  test("the PIN change's first step takes the password, and the focus goes back to the entry when it closes", async ({ page }) => {
    await signInAsAgent(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const entry = page.getByRole('button', { name: 'Change pin', exact: true });
    await entry.click();
    const step0 = dialog(page, 'Enter Password');
    await expect(step0).toBeVisible();
    await page.keyboard.type(DEMO_PASSWORD);
    await expect(step0.getByRole('textbox', { name: 'Password' })).toHaveValue(DEMO_PASSWORD);
    await expectSettledAndAccessible(page, 'pin-change-password');
    await step0.getByRole('button', { name: 'Close' }).click();
    await expect(step0).toBeHidden();
    await expect(entry).toBeFocused();
  });

  test('the PIN dialog of a bank account link takes the PIN, not the account number box behind it', async ({ page }) => {
    await signInAsCustomer(page, CHIOMA);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('tab-stack-2').getByTestId('profile-hub').locator('[data-entry="1"]').click();
    const setup = page.getByTestId('bank-setup');
    await setup.getByRole('textbox', { name: 'Select bank' }).click();
    await dialog(page, 'Select Bank').getByRole('button', { name: 'Access Bank' }).click();
    const account = setup.getByRole('textbox', { name: 'Enter account number' });
    await account.pressSequentially('1234567890');
    await expect(setup.getByRole('textbox', { name: 'Account name' })).toHaveValue('CHIOMA NWOSU');
    // The account box keeps the focus up to the tap on "Confirm", as a finger leaves it.
    await account.focus();
    await setup.getByRole('button', { name: 'Confirm' }).tap();
    await expect(dialog(page, 'Enter Pin')).toBeVisible();
    await page.keyboard.type('12');
    await expect(dialog(page, 'Enter Pin').getByRole('textbox', { name: 'PIN' })).toHaveValue('12');
    await expect(account).toHaveValue('1234567890');
    await page.keyboard.type('34');
    await expect(heading(page, 'Account successfully added')).toBeVisible();
  });
});

/**
 * The points at the edges and corners of the 44 x 44 area around the target's centre (or of its own
 * box when that is larger) that do not hit the target itself.
 */
async function missedPoints(target: Locator): Promise<string[]> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hw = Math.max(r.width, 44) / 2 - 0.5;
    const hh = Math.max(r.height, 44) / 2 - 0.5;
    const missed: string[] = [];
    for (const dx of [-hw, 0, hw]) {
      for (const dy of [-hh, 0, hh]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (hit === null || !el.contains(hit)) missed.push(`(${Math.round(dx)}, ${Math.round(dy)}) hits ${hit?.outerHTML.slice(0, 60) ?? 'nothing'}`);
      }
    }
    return missed;
  });
}

test.describe('small targets take a touch of at least 44 x 44', () => {
  test("the customer's copy buttons and the dialog's close button", async ({ page }) => {
    await signInAsCustomer(page, BOLA);
    await page.getByTestId('repayment-block').getByRole('button', { name: 'Pay now' }).click();
    await page.getByRole('textbox', { name: 'Enter Amount' }).pressSequentially('50000');
    await top(page).getByRole('button', { name: 'Pay now' }).click();
    const details = top(page).getByRole('region', { name: 'Collection account' });
    await expect(details.getByRole('textbox', { name: 'Account Number' })).toHaveValue('9900112233');
    for (const copy of await details.getByRole('button', { name: /^Copy / }).all()) {
      expect(await missedPoints(copy), (await copy.getAttribute('aria-label')) ?? '').toEqual([]);
    }
    await expectSettledAndAccessible(page, 'targets-collection-account');

    await page.getByRole('tab', { name: 'Profile' }).click();
    const copyId = page.getByRole('button', { name: 'Copy customer ID', exact: true });
    await expect(copyId).toBeVisible();
    expect(await missedPoints(copyId)).toEqual([]);
    await page.getByRole('button', { name: 'Change pin', exact: true }).click();
    const close = dialog(page, 'Enter Password').getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    await expectSettledAndAccessible(page, 'targets-dialog-close');
    expect(await missedPoints(close)).toEqual([]);
    await close.click();
  });

  test('the Dial *346*1# pill of the basic information', async ({ page }) => {
    await signInAsCustomer(page, CHIOMA);
    await page.getByRole('button', { name: 'Update profile photo and details' }).click();
    await expect(page.getByRole('heading', { name: 'Basic Information' })).toBeVisible();
    const dial = page.getByRole('link', { name: 'Dial *346*1#' });
    await expect(dial).toBeVisible();
    expect(await missedPoints(dial)).toEqual([]);
    await expectSettledAndAccessible(page, 'targets-dial');
  });

  test("the agent's copy chips: the agent ID, the customer list, the customer's card and Recent", async ({ page }) => {
    await signInAsAgent(page);
    await page.getByRole('button', { name: 'Manage Customer Account Start' }).click();
    const rows = top(page).getByTestId('customer-row');
    await expect(rows.first()).toBeVisible();
    const chip = rows.first().getByRole('button', { name: /^Copy customer ID / });
    expect(await missedPoints(chip)).toEqual([]);
    await expectSettledAndAccessible(page, 'targets-customer-list');
    await rows.first().getByRole('button').first().click();
    const cardChip = top(page).getByRole('button', { name: /^Copy customer ID / });
    await expect(cardChip).toBeVisible();
    expect(await missedPoints(cardChip)).toEqual([]);
    await expectSettledAndAccessible(page, 'targets-customer-card');

    await page.getByRole('tab', { name: 'Recent' }).click();
    const txChip = page
      .getByTestId('tx-item')
      .getByRole('button', { name: /^Copy customer ID / })
      .first();
    await expect(txChip).toBeVisible();
    expect(await missedPoints(txChip)).toEqual([]);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const agentId = page.getByRole('button', { name: 'Copy agent ID' });
    await expect(agentId).toBeVisible();
    expect(await missedPoints(agentId)).toEqual([]);
  });
});

test('two fingers moving apart zoom the page', async ({ page }) => {
  await openRoleChoice(page);
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: 195 - apart, y: 300, id: 0 },
    { x: 195 + apart, y: 300, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let apart = 25; apart <= 120; apart += 5) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
});
