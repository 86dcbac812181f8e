/*
 * Checks that going back moves one step at a time in two places: the two-page profile editor and
 * the password screen with its reset mode. Each scenario runs once per way of going back, the
 * phone's key and the browser's button, through a shared helper that picks the right action. The
 * first step back must stay on the same screen in its earlier state, and only the second may close
 * it. The backend is reset before each test, so a run never sees the profile or password of an
 * earlier one.
 */
import { expect, test, type Page } from './fixtures';
import { DEMO_AGENT_EMAIL, resetBackend, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

/** The profile editor's pages and the password reset mode, left by the back keys as by the arrow. */

const CHIOMA = '08030000003';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Exact matching takes the whole name and its case. Without it a name also matches longer ones
 * that contain it, in any case.
 */
const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function look(page: Page, name: string) {
  // A page still sliding or fading would spoil the picture and the accessibility check. Endless
  // animations are skipped because they never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
  expect(await seriousViolations(page), name).toEqual([]);
}

/**
 * The phone's back key, as the app hears it: Ionic's "ionBackButton" event, whose handlers register
 * with a priority and the highest one runs.
 */
async function phoneBackKey(page: Page) {
  await page.evaluate(async () => {
    const handlers: [number, () => unknown][] = [];
    const register = (priority: number, handler: () => unknown) => handlers.push([priority, handler]);
    // Listeners run synchronously during the dispatch, so every handler they register is already
    // in the list when the next line sorts it.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b[0] - a[0]);
    // Runs just the handler with the highest priority, and waits for it if it returns a promise.
    // With no handler registered, nothing happens.
    await handlers[0]?.[1]();
  });
}

type Back = 'phone back key' | 'browser back';
const backs: Back[] = ['phone back key', 'browser back'];
const goBack = (page: Page, back: Back) => (back === 'browser back' ? page.goBack() : phoneBackKey(page));

/** Scroll offset of the editor's page (its content box). */
const editorScroll = (page: Page) =>
  page
    .locator('ion-content', { has: page.getByTestId('editor-pages') })
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

for (const back of backs) {
  test(`the profile editor: "Submit" opens the contacts page at its top, and the ${back} steps back one page`, async ({ page }) => {
    await signInAsCustomer(page, CHIOMA);
    await page.getByRole('button', { name: 'Update profile photo and details' }).click();
    await expect(heading(page, 'Basic Information')).toBeVisible();
    // The full name is not typed: the next line waits for the form to fill it in from these eleven
    // digits.
    await box(page, 'NIN').pressSequentially('12345678901');
    await expect(box(page, 'Full Name')).toHaveValue('Chioma Nwosu');
    await box(page, 'Residential Address').click();
    await box(page, 'Search address').pressSequentially('Allen Avenue');
    // Picking a suggestion also fills the area of residence, which is checked next.
    await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
    await expect(box(page, 'LGA of Residence')).toHaveValue('Ikeja');
    await box(page, 'Email Address').fill('chioma@example.com');
    const submit = page.getByRole('button', { name: 'Submit' });
    // Scrolling down first gives the later check its meaning: a page that never left the top would
    // be at 0 anyway.
    await submit.scrollIntoViewIfNeeded();
    // The basic information is scrolled down to its button.
    expect(await editorScroll(page)).toBeGreaterThan(100);
    await submit.click();

    await expect(heading(page, 'Relationship Contact')).toBeVisible();
    // The heading can show before the scroll settles, so the offset is read repeatedly until it is
    // 0.
    await expect.poll(() => editorScroll(page)).toBe(0);
    // The contacts page is the same for both ways back, so one picture is enough.
    if (back === 'phone back key') await look(page, 'editor-contacts-top');

    // From the contacts page to the basic information, where the typed number must still be in its
    // box.
    await goBack(page, back);
    await expect(heading(page, 'Basic Information')).toBeVisible();
    await expect(box(page, 'NIN')).toHaveValue('12345678901');
    // There is no earlier page now, so this step closes the editor and returns to the home tab.
    await goBack(page, back);
    await expect(heading(page, 'Basic Information')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
}

for (const back of backs) {
  test(`the ${back} in the password reset mode leaves the mode, as the arrow does, then closes the screen`, async ({ page, request }) => {
    await signInAsAgent(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Change password', exact: true }).click();
    // No button follows: the dialog goes on by itself once the four digits are in.
    await page.getByRole('dialog', { name: 'Enter Pin', exact: true }).getByRole('textbox', { name: 'PIN' }).fill('1234');
    await expect(heading(page, 'Change Password')).toBeVisible();
    await page.getByRole('button', { name: 'Forgot Password?', exact: true }).click();
    await expect(heading(page, 'Check SMS')).toBeVisible();
    const res = await request.get(`/dev/sms?email=${encodeURIComponent(DEMO_AGENT_EMAIL)}`);
    // Messages without a code are dropped, and the last of the rest is the one typed in.
    const codes = ((await res.json()) as { code: string }[]).filter((r) => r.code !== '');
    await box(page, 'One-time code').fill(codes[codes.length - 1].code);
    await expect(heading(page, 'Reset Password')).toBeVisible();
    // The hidden old password box tells the reset mode from the ordinary one; its return below
    // shows the mode was left.
    await expect(box(page, 'Old Password')).toBeHidden();

    await goBack(page, back);
    await expect(heading(page, 'Change Password')).toBeVisible();
    await expect(box(page, 'Old Password')).toBeVisible();
    await goBack(page, back);
    // Passes whether the closed screen is removed or only hidden.
    await expect(heading(page, 'Change Password')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Change password', exact: true })).toBeVisible();
  });
}
