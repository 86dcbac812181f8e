import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('shows the splash screen with the logo at first start', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Orvella' })).toBeVisible();
    await expect(page).toHaveTitle('Orvella');
  });

  test('the backend answers its health check', async ({ request }) => {
    const res = await request.get('/api/health');
    expect(res.ok()).toBe(true);
  });
});
