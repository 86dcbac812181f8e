/*
 * Covers two flows that end on a code screen: sign-up left and entered again, and password
 * recovery. The first runs on an installed page clock and compares the countdown before and after
 * the detour, then reads the backend's outbox to see that a single code went out. The second
 * submits recovery for unknown and known accounts and expects the same conditional sentence.
 * Lookups go through the last root screen, because screens below it can stay in the page with the
 * same headings and buttons.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { DEMO_AGENT_EMAIL, openRoleChoice, resetBackend, rootScreens, seriousViolations } from './helpers';

/** Sign-up's code screen left and opened again, and what recovery says about where its code went. */

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const top = (page: Page) => rootScreens(page).last();
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name, exact: true });
/**
 * A string must match the whole name, so "Sign Up" does not catch longer labels. A pattern suits
 * the cards, whose names begin with the given words and go on.
 */
const button = (page: Page, name: string | RegExp) => top(page).getByRole('button', { name, exact: typeof name === 'string' });
const resendBlock = (page: Page) => top(page).getByTestId('resend-block');

/** Screenshots for looking at the screens, when SHOTS_DIR names a folder; then axe on the settled screen. */
async function look(page: Page, name: string) {
  await expect(top(page)).not.toHaveClass(/ion-page-invisible/);
  // Animations that repeat forever are let through, since waiting for them to finish would never
  // end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
  expect(await seriousViolations(page), name).toEqual([]);
}

/**
 * Takes a ready-made query string and drops messages that carry no code, so the length of the
 * result counts codes, not messages.
 */
async function codesSent(request: APIRequestContext, query: string): Promise<string[]> {
  const res = await request.get(`/dev/sms?${query}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }[]).map((m) => m.code).filter((c) => c !== '');
}

/** The seconds the resend line counts down from. */
async function secondsShown(page: Page): Promise<number> {
  const text = (await resendBlock(page).textContent()) ?? '';
  // Matches the whole line: "Resend code in 00:47" gives 47. Once the countdown is over the line
  // reads differently and the check below fails, showing the text found.
  const match = /^Resend code in 00:(\d\d)$/.exec(text);
  expect(match, text).not.toBeNull();
  return Number(match![1]);
}

const NEW_PHONE = '08120000077';

test.describe('back from the sign-up code screen, then "Sign Up" again', () => {
  for (const back of ['arrow', 'browser'] as const) {
    test(`(${back}) reopens the code screen with the code sent and its countdown where it was`, async ({ page, request }) => {
      // Has to come before the app loads, so that its timers are created on the clock that
      // `runFor` moves.
      await page.clock.install();
      await openRoleChoice(page);
      await button(page, /^I am a customer/).click();
      await button(page, 'Sign Up').click();
      await expect(heading(page, 'Sign Up')).toBeVisible();
      await top(page).getByRole('textbox', { name: 'Full Name' }).fill('Tobi Lawal');
      await top(page).getByRole('textbox', { name: 'Phone Number' }).pressSequentially(NEW_PHONE.slice(1));
      await top(page).getByRole('textbox', { name: 'Password', exact: true }).fill('tobi-pass-7');
      await top(page).getByRole('textbox', { name: 'Confirm Password' }).fill('tobi-pass-7');
      await button(page, 'Sign Up').click();
      await expect(heading(page, 'Verify your phone number')).toBeVisible();
      await expect(resendBlock(page)).toHaveText(/^Resend code in 00:5\d$/);
      const first = await secondsShown(page);
      await page.clock.runFor('00:12');
      // Polls because the line may be redrawn a moment after the clock moves. From 58, it waits
      // for 46 or less.
      await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(first - 12);
      const before = await secondsShown(page);
      // The page's clock also runs at its own pace: what the way back and forth took is allowed for.
      const leftAt = await page.evaluate(() => Date.now());

      if (back === 'arrow') await button(page, 'Back').click();
      else await page.goBack();
      await expect(heading(page, 'Sign Up')).toBeVisible();
      // The form kept its entries, so it can be sent again without typing.
      await expect(top(page).getByRole('textbox', { name: 'Phone Number' })).toHaveValue('(812) 000 0077');
      await button(page, 'Sign Up').click();

      await expect(heading(page, 'Verify your phone number')).toBeVisible();
      const after = await secondsShown(page);
      const backAt = await page.evaluate(() => Date.now());
      expect(after).toBeLessThanOrEqual(before);
      // With 46 before and 2.3 seconds spent away, the floor is 46 - 3 - 1 = 42, so 42 to 46
      // passes. The extra 1 allows for whole-second rounding. A countdown started afresh would be
      // near 59 and break the upper bound.
      expect(after).toBeGreaterThanOrEqual(before - Math.ceil((backAt - leftAt) / 1000) - 1);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await look(page, `signup-code-again-${back}`);

      // No second code was asked for, and the first one confirms the phone.
      const codes = await codesSent(request, `phone=${NEW_PHONE}`);
      // A second code would show here even if the screen looked unchanged.
      expect(codes).toHaveLength(1);
      await top(page).getByRole('textbox', { name: 'Activation code' }).pressSequentially(codes[0]);
      await expect(top(page).getByRole('heading', { name: 'Choose account type' })).toBeVisible();
    });
  }
});

test.describe('recovery says no more than it knows', () => {
  // The last case uses an existing account and the others do not; the wording must match, so the
  // screen does not reveal which is which.
  const cases = [
    {
      role: 'customer',
      card: /^I am a customer/,
      box: 'Phone Number',
      typed: '8099999999',
      sentence: 'If an account uses +234 (809) 999 9999, we have sent it a code.',
    },
    {
      role: 'agent',
      card: /^I am an agent/,
      box: 'Email',
      typed: 'nobody@orvella.test',
      sentence: 'If an account uses nobody@orvella.test, we have sent it a code.',
    },
    {
      role: 'agent with an account',
      card: /^I am an agent/,
      box: 'Email',
      typed: DEMO_AGENT_EMAIL,
      sentence: `If an account uses ${DEMO_AGENT_EMAIL}, we have sent it a code.`,
    },
  ];
  for (const c of cases) {
    test(`${c.role}: "${c.sentence}"`, async ({ page }) => {
      await openRoleChoice(page);
      await page.getByRole('button', { name: c.card }).click();
      await page.getByRole('button', { name: 'Log In' }).click();
      await button(page, 'Forgot Password').click();
      await expect(heading(page, 'Forgot Password')).toBeVisible();
      const box = top(page).getByRole('textbox', { name: c.box, exact: true });
      // The phone number goes in key by key and comes back grouped in the sentence: 8099999999
      // becomes (809) 999 9999.
      if (c.box === 'Email') await box.fill(c.typed);
      else await box.pressSequentially(c.typed);
      await button(page, 'Submit').click();
      await expect(heading(page, 'Check SMS')).toBeVisible();
      await expect(top(page).getByText(c.sentence, { exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      // Spaces become hyphens for the file name: "agent with an account" gives
      // "agent-with-an-account".
      await look(page, `recovery-sentence-${c.role.replace(/ /g, '-')}`);
    });
  }
});
