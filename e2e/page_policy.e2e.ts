import { expect, test, type Page } from './fixtures';
import { resetBackend, signInAsAgent, signInAsCustomer } from './helpers';

/**
 * The app runs under the backend's content security policy: it signs in, shows the homes and the
 * customer's photo (a signed, expiring address), and the browser reports no violation.
 */

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Collects the browser's policy violations from the start of the page. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Refused to load ${e.blockedURI} (${e.violatedDirective})`));
  });
  return violations;
}

test('the customer home, photo included, loads under the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  await signInAsCustomer(page);
  const photo = page.getByTestId('user-image').first();
  await expect(photo).toHaveAttribute('data-state', 'shown');
  await expect(photo).toHaveAttribute('src', /\/api\/files\/[^?]+\?exp=\d+&sig=/);
  expect(violations).toEqual([]);
});

test('the agent home loads under the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  await signInAsAgent(page);
  await expect(page.getByRole('tab', { name: 'Recent' })).toBeVisible();
  expect(violations).toEqual([]);
});
