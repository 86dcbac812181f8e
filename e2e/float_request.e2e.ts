import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { DEMO_CUSTOMER_PHONE, resetBackend, seriousViolations, settledScreen, signInAsCustomer } from './helpers';

/** A customer's float request from the dashboard to the success screen, against the local backend. */

const SHOTS = '/tmp/shots-floats';
mkdirSync(SHOTS, { recursive: true });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const amountBox = (page: Page) => page.getByRole('textbox', { name: 'Enter float amount' });
const pinBox = (page: Page) => page.getByRole('textbox', { name: 'PIN' });
const codeBox = (page: Page) => page.getByRole('textbox', { name: 'One-time code' });

/** Takes the digits back with the backspace key and types others, as a user corrects a code. */
async function retype(page: Page, box: ReturnType<typeof pinBox>, digits: string) {
  await box.click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(digits);
}

test('Ada asks for N5,000 over a period: the quote, the terms, the review, PIN and code, the success screen', async ({ page, request, context }) => {
  const sent: { url: string; body: unknown; key: string | null }[] = [];
  page.on('request', (req) => {
    if (/verifyPinAndSendOtp|processLoan/.test(req.url())) {
      sent.push({ url: new URL(req.url()).pathname, body: req.postDataJSON(), key: req.headers()['idempotency-key'] ?? null });
    }
  });

  await signInAsCustomer(page);
  await page.getByRole('button', { name: 'Apply for float' }).click();
  await expect(page.getByRole('heading', { name: 'Congrats Ada Obi 😃' })).toBeVisible();
  await expect(page.getByText('You are eligible to lend up to N50,000!')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Select Bank Account' })).toHaveValue('0123456789 - ADA OBI (Guaranty Trust Bank)');
  await expect(page.getByText('Float Limit low?')).toBeVisible();

  await amountBox(page).pressSequentially('500000');
  await expect(amountBox(page)).toHaveValue('₦ 5,000.00');
  await page.getByRole('textbox', { name: 'Select a float period' }).click();
  const periods = page.getByRole('dialog', { name: 'Select a float period' });
  await expect(periods.getByText('How long do you want to pay back?')).toBeVisible();
  await expect(periods.getByRole('button', { name: /Days/ })).toHaveText(['7 Days (2.5% interest)', '14 Days (5% interest)', '30 Days (10% interest)']);
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/periods.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await periods.getByRole('button', { name: /^14 Days/ }).click();
  await expect(periods).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Select a float period' })).toHaveValue('14 Days');
  await expect(page.getByTestId('interest-note')).toHaveText(/^You will repay N5,250 by .*: N5,000 plus N250 interest \(5% for 14 days\)\.$/);

  // The text opens the terms page and leaves the tick; "Proceed" waits for the tick.
  const proceed = page.getByRole('button', { name: 'Proceed' });
  await expect(proceed).toBeDisabled();
  // The company's site stands in for itself on this closed network.
  await context.route(/^https:\/\/orvella\.example\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }));
  const [terms] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Accept Terms and Conditions', exact: true }).click()]);
  await terms.waitForLoadState();
  expect(terms.url()).toMatch(/^https:\/\/orvella\.example\.com\/terms/);
  await terms.close();
  const tick = page.getByRole('checkbox', { name: 'Accept Terms and Conditions' });
  await expect(tick).not.toBeChecked();
  await expect(proceed).toBeDisabled();
  await tick.click();
  await expect(proceed).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/form-with-quote.png` });
  expect(await seriousViolations(page)).toEqual([]);

  await proceed.click();
  await expect(page.getByRole('heading', { name: 'Confirm Transaction' })).toBeVisible();
  const card = page.getByTestId('review-card');
  await expect(card).toContainText('ADA OBI');
  await expect(card).toContainText('0123456789');
  await expect(card).toContainText('(Guaranty Trust Bank)');
  await expect(card).toContainText('N5,000');
  await expect(card).toContainText('14 Days');
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/review.png` });
  expect(await seriousViolations(page)).toEqual([]);

  // Cancelling the PIN dialog sends nothing and leaves the review open.
  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  await confirm.click();
  await expect(page.getByRole('dialog', { name: 'Enter Pin' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Enter Pin' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Confirm Transaction' })).toBeVisible();
  expect(sent).toEqual([]);

  // A wrong PIN keeps the dialog; the right one leads to the code.
  await confirm.click();
  await pinBox(page).pressSequentially('9999');
  await expect(page.getByText(/Incorrect PIN/)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Enter Pin' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/pin-dialog.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await retype(page, pinBox(page), '1234');
  await expect(page.getByRole('dialog', { name: 'Enter OTP sent to Phone No' })).toBeVisible();
  await expect(page.getByText('Resend code in 00:5')).toBeVisible();
  // The wrong PIN's notice has left (axe would catch it half faded).
  await expect(page.locator('[data-notice]')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/code-dialog.png` });
  expect(await seriousViolations(page)).toEqual([]);
  const sms = (await (await request.get(`/dev/sms?phone=${DEMO_CUSTOMER_PHONE}`)).json()) as { code: string; purpose: string }[];
  const code = sms.filter((m) => m.purpose === 'Float').at(-1)!.code;
  await codeBox(page).pressSequentially(code);

  await expect(page.getByRole('heading', { name: 'N5,000 float request successful!' })).toBeVisible();
  await expect(page.getByText('Your account will be funded soon')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/success.png` });
  const done = page.getByRole('dialog', { name: 'Transaction successful' });
  await expect(done).toBeVisible();
  await expect(done).toContainText('Float will take approximately 30 minutes');
  // The dialog fades in a second after the screen: axe reads the colours once it is fully there.
  await done.evaluate((el) => Promise.all(el.ownerDocument.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: `${SHOTS}/success-dialog.png` });
  expect(await seriousViolations(page)).toEqual([]);

  const pinSteps = sent.filter((s) => s.url.endsWith('verifyPinAndSendOtp'));
  expect(pinSteps.map((s) => s.body)).toEqual([
    { pin: '9999', phone: DEMO_CUSTOMER_PHONE, agent_pin: '9999', customer_phone: DEMO_CUSTOMER_PHONE },
    { pin: '1234', phone: DEMO_CUSTOMER_PHONE, agent_pin: '1234', customer_phone: DEMO_CUSTOMER_PHONE },
  ]);
  const floats = sent.filter((s) => s.url.endsWith('processLoan'));
  expect(floats).toHaveLength(1);
  expect(floats[0].body).toEqual({ float_amount: '5000.0', loan_tenor: '14 Days', cust_id: 'CUS-100001', pin: '1234', otp: code, customer_otp: code });
  expect(floats[0].key).toMatch(/^[0-9a-f-]{36}$/);

  // Back on the refreshed dashboard the float waits for its disbursement.
  await done.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Waiting for float to be disbursed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apply for float' })).toBeHidden();
});

test('the success dialog is not shown once the user has left within the second', async ({ page, request }) => {
  await page.clock.install();
  await signInAsCustomer(page);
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
  await pinBox(page).pressSequentially('1234');
  await expect(codeBox(page)).toBeVisible();
  const sms = (await (await request.get(`/dev/sms?phone=${DEMO_CUSTOMER_PHONE}`)).json()) as { code: string }[];
  // The page's clock stands still from here on and moves 10 ms per look, so the success screen's second
  // is not used up by however long a loaded machine takes to show the screen and go back (the
  // screens slide in real time, looked at every 50 ms).
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  let moved = 0;
  const stepUntil = (done: () => Promise<boolean>) =>
    expect
      .poll(
        async () => {
          await page.clock.runFor(10);
          moved += 10;
          return done();
        },
        { intervals: [50] },
      )
      .toBe(true);
  const success = page.getByRole('heading', { name: 'N5,000 float request successful!' });
  await codeBox(page).pressSequentially(sms.at(-1)!.code);
  const back = page.getByRole('button', { name: 'Back' });
  // Shown, and its slide over: the back arrow takes a tap.
  await stepUntil(
    async () =>
      (await success.isVisible()) &&
      (await back.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      })),
  );
  expect(moved).toBeLessThan(1_000);
  await back.click();
  await stepUntil(async () => (await success.count()) === 0);
  await expect(page.getByText('Waiting for float to be disbursed')).toBeVisible();
  expect(moved).toBeLessThan(1_000);
  // Well past the second: the dialog's timer went with the screen.
  await page.clock.runFor(5_000);
  await expect(page.getByRole('dialog', { name: 'Transaction successful' })).toHaveCount(0);
});
