/*
 * Walks an agent to the map of the address check while the browser refuses the location, then
 * allows it. The single test opens a customer from the list, starts the address check and reads
 * what the map offers without a position. It then grants the permission on the running browser
 * context and retries, so recovery is checked without a reload. The backend is reset first, so the
 * customer is there in a known state.
 */
import { expect, test, type Page } from './fixtures';
import { resetBackend, seriousViolations, signInAsAgent } from './helpers';

/** The map screen without the location permission: what to do about it, and "Try again". */

const HERE = { latitude: 6.4311, longitude: 3.4158 };
const EMMANUEL = 'CUS-100009';

// Replaces the config's granted permissions with none. The position is set all the same, so the
// browser can report it as soon as the permission is given.
test.use({ geolocation: { ...HERE, accuracy: 12 }, permissions: [] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Pages opened earlier stay in the stack, so the last one is the page in front. The locator is
 * resolved again at each use and follows the navigation.
 */
const top = (page: Page) => page.getByTestId('tab-stack-0').locator('ion-nav > .ion-page').last();

async function look(page: Page, name: string) {
  // Waits for running animations to end. Endless ones are let through, since waiting for them
  // would only run into the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
  expect(await seriousViolations(page), name).toEqual([]);
}

test('location refused: the browser’s settings are named, and "Try again" finds the position once it is allowed', async ({ page, context }) => {
  await signInAsAgent(page);
  await page.getByRole('button', { name: 'Manage Customer Account Start' }).click();
  await top(page).getByRole('textbox', { name: 'Search customers' }).fill(EMMANUEL);
  await top(page).locator(`[data-testid="customer-row"][data-cust-id="${EMMANUEL}"]`).click();
  await top(page).getByRole('button', { name: 'Verify Address', exact: true }).click();
  await top(page).getByRole('textbox', { name: 'Enter Agent’s Location' }).click();
  await expect(top(page).getByRole('heading', { name: 'Choose Location' })).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveText(/^Location permissions are (permanently )?denied/);
  // In a browser the app cannot open the settings: it says where the permission is given back.
  await expect(top(page).getByText('Allow location for this site in your browser’s settings, then try again.', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Open settings' })).toHaveCount(0);
  const again = top(page).getByRole('button', { name: 'Try again' });
  await expect(again).toBeEnabled();
  await expect(top(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await look(page, 'map-refused');

  // Still refused: the same message again.
  await again.click();
  await expect(top(page).getByRole('alert')).toHaveText(/^Location permissions are (permanently )?denied/);

  // The grant alone changes nothing the test relies on: the app reads the position when "Try
  // again" is pressed.
  await context.grantPermissions(['geolocation']);
  await top(page).getByRole('button', { name: 'Try again' }).click();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await expect(top(page).getByTestId('picked-address')).toContainText('Adeola Odeku Street');
  await expect(top(page).getByRole('button', { name: 'Confirm' })).toBeEnabled();
});
