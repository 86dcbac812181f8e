/*
 * Walks from the role choice to the customer sign-in and back, and checks that the way back ends
 * on the role choice with no other root screen left. A table of cases drives the first group: a
 * failed sign-in may come first, its notice may be waited out, and the return is by browser
 * history or by the arrow. The last test works with screen coordinates, because there the notice
 * covers the arrow. The backend is reset before each test, so failed attempts do not add up
 * between them.
 */
import { expect, test, type Page } from './fixtures';
import { openRoleChoice, resetBackend, rootScreens } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const roleChoice = (page: Page) => page.getByRole('heading', { name: 'Welcome', exact: true });
const signInTitle = (page: Page) => page.getByRole('heading', { name: 'Sign In' });

/**
 * Needs the sign-in screen open. It returns as soon as the error notice shows, so the caller's
 * next step runs while the notice is still up unless it waits for it to go.
 */
async function failSignIn(page: Page) {
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('8030000001');
  await page.getByRole('textbox', { name: 'Password' }).fill('wrongpass1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(shownNotice(page)).toHaveText('Phone/Password is Incorrect');
}

/** The notice on screen (one leaving may still be in the page). */
const shownNotice = (page: Page) => page.locator('.orv-notice:not(.orv-notice--leaving)');

test.describe('back from the sign-in', () => {
  // Each name becomes part of a test title, so names must stay distinct: Playwright rejects
  // duplicate titles in a file.
  const ways: { name: string; failFirst: boolean; waitForNotice: boolean; back: 'browser' | 'arrow' }[] = [
    { name: 'browser back', failFirst: false, waitForNotice: false, back: 'browser' },
    { name: 'browser back after a failed sign-in, the notice showing', failFirst: true, waitForNotice: false, back: 'browser' },
    { name: 'browser back after a failed sign-in, the notice gone', failFirst: true, waitForNotice: true, back: 'browser' },
    { name: 'the back arrow after a failed sign-in', failFirst: true, waitForNotice: false, back: 'arrow' },
  ];
  for (const way of ways) {
    test(`${way.name} returns to the role choice`, async ({ page }) => {
      await openRoleChoice(page);
      await page.getByRole('button', { name: /^I am a customer/ }).click();
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(signInTitle(page)).toBeVisible();
      if (way.failFirst) await failSignIn(page);
      // Counts notices that are leaving too, unlike `shownNotice`, so the step back starts only
      // when none is left in the page.
      if (way.waitForNotice) await expect(page.locator('.orv-notice')).toHaveCount(0);
      if (way.back === 'browser') await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      await expect(roleChoice(page)).toBeVisible();
      // Retries until the sign-in has left the page; the heading alone could be visible while both
      // screens are still there.
      await expect(rootScreens(page)).toHaveCount(1);
      // The role choice is the bottom: a second back keeps it.
      if (way.back === 'browser') {
        await page.goBack();
        await expect(roleChoice(page)).toBeVisible();
      }
      // And the sign-in opens again from it.
      await page.getByRole('button', { name: 'Log In' }).click();
      // The customer card is not tapped again, so the role chosen earlier has to outlast the way
      // back.
      await expect(signInTitle(page)).toBeVisible();
    });
  }
});

test('a tap on the back arrow under an error notice goes back, and the notice still swipes away', async ({ page }) => {
  await openRoleChoice(page);
  await page.getByRole('button', { name: /^I am a customer/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(signInTitle(page)).toBeVisible();
  await failSignIn(page);
  const notice = shownNotice(page);
  const back = rootScreens(page).last().getByRole('button', { name: 'Back' });
  // The notice lies over the arrow.
  const arrow = (await back.boundingBox())!;
  const banner = (await notice.boundingBox())!;
  // The arrow's centre, in viewport pixels: an arrow at x 10, 40 wide, gives 30. The checks below
  // fail if the notice no longer covers this point, as the tap would then prove nothing.
  const middle = { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 };
  expect(middle.x).toBeGreaterThan(banner.x);
  expect(middle.y).toBeGreaterThan(banner.y);
  expect(middle.y).toBeLessThan(banner.y + banner.height);
  await expect(notice).toBeVisible();
  // A tap by coordinates lands on whatever is topmost there. A locator's click would first wait
  // for the arrow to be uncovered.
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(roleChoice(page)).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
  // The message itself still takes the finger: a swipe up on it sends the notice away.
  await page.getByRole('button', { name: 'Log In' }).click();
  await failSignIn(page);
  const box = (await notice.locator('.orv-notice__text').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers only a tap, so the swipe is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 10 pixels, ending 60 above the start: from y 80 the finger passes 70, 60 and so
  // on to 20.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Met once the notice starts leaving, since `shownNotice` skips those on their way out.
  await expect(notice).toHaveCount(0);
  await expect(signInTitle(page)).toBeVisible();
});
