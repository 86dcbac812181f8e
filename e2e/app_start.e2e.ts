/*
 * Opens the app in a browser to check its logo and title, then breaks IndexedDB to see that a
 * readable heading appears, and asks the backend for its health over HTTP.
 */
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash screen with the logo at first start', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Orvella' })).toBeVisible();
    await expect(page).toHaveTitle('Orvella');
  });

  test('a store that cannot be opened shows a plain error screen instead of a blank page', async ({ page }) => {
    // Init scripts run before the page's own, so the app already meets the throwing open on its
    // first attempt.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        value: {
          open: () => {
            throw new Error('storage unavailable');
          },
        },
      });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Orvella could not start' })).toBeVisible();
  });

  test('the backend answers its health check', async ({ request }) => {
    const res = await request.get('/api/health');
    expect(res.ok()).toBe(true);
  });
});
