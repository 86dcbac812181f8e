import { expect, test } from './fixtures';
import { pullDown, resetBackend, signInAsAgent, signInAsCustomer } from './helpers';

/** Pull-to-refresh on the screens that have it, against the local backend: a pull sends the reload once. */

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const cases = [
  { who: 'customer', tab: 'Home', stack: 0, call: '/api/customer/dashboardData' },
  { who: 'customer', tab: 'Recent', stack: 1, call: '/api/customer/transactionPage' },
  { who: 'agent', tab: 'Home', stack: 0, call: '/api/agent/dashboardData' },
  { who: 'agent', tab: 'Recent', stack: 1, call: '/api/agent/transactionPage' },
] as const;

for (const c of cases) {
  test(`pulling the ${c.who}'s ${c.tab} tab down loads it again`, async ({ page }) => {
    await (c.who === 'customer' ? signInAsCustomer(page) : signInAsAgent(page));
    await page.getByRole('tab', { name: c.tab }).click();
    await expect(page.getByTestId(`tab-stack-${c.stack}`).getByTestId('tx-item').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const calls: string[] = [];
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));

    await pullDown(page, c.stack);

    await expect.poll(() => calls.filter((p) => p === c.call).length).toBe(1);
    // The spinner goes once the reload is in, and the page is usable again.
    const refresher = page.getByTestId(`tab-stack-${c.stack}`).locator('ion-refresher');
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(page.getByTestId(`tab-stack-${c.stack}`).getByTestId('tx-item').first()).toBeVisible();
  });
}
