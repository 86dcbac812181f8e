import { expect, test, type Page } from './fixtures';
import { openRoleChoice, resetBackend, rootScreens } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const roleChoice = (page: Page) => page.getByRole('heading', { name: 'Welcome', exact: true });
const signInTitle = (page: Page) => page.getByRole('heading', { name: 'Sign In' });

async function failSignIn(page: Page) {
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('8030000001');
  await page.getByRole('textbox', { name: 'Password' }).fill('wrongpass1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert')).toHaveText('Phone/Password is Incorrect');
}

test.describe('back from the sign-in', () => {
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
      if (way.waitForNotice) await expect(page.getByRole('alert')).toHaveCount(0);
      if (way.back === 'browser') await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      await expect(roleChoice(page)).toBeVisible();
      await expect(rootScreens(page)).toHaveCount(1);
      // The role choice is the bottom: a second back keeps it.
      if (way.back === 'browser') {
        await page.goBack();
        await expect(roleChoice(page)).toBeVisible();
      }
      // And the sign-in opens again from it.
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(signInTitle(page)).toBeVisible();
    });
  }
});
