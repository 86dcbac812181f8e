import { expect, test, type Locator, type Page } from './fixtures';
import { resetBackend, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

/**
 * The Recent tab of both layouts and the transaction details, against the local backend's demo data:
 * the period's transactions by month, the search, the period filter and the details of a transaction.
 */

const SHOTS = '/tmp/h8-shots';
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const recentStack = (page: Page) => page.getByTestId('tab-stack-1');
/** The top screen of the Recent tab's stack. */
const recentTop = (page: Page) => recentStack(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function openRecent(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Recent' }).click();
  const stack = recentStack(page);
  await expect(stack.getByRole('heading', { name: 'Recent Activities' })).toBeVisible();
  await expect(stack.getByTestId('recent-row').first()).toBeVisible();
  return stack;
}

/** The list as lines: "# heading" or the row's date "dd/MM/yyyy". */
async function listLines(stack: Locator): Promise<string[]> {
  return stack.getByTestId('recent-list').evaluate((list) =>
    [...list.querySelectorAll('h2, [data-testid="recent-row"]')].map((el) => {
      if (el.tagName === 'H2') return `# ${el.textContent}`;
      const m = /(\d{2}\/\d{2}\/\d{4}), \d{2}:\d{2} [AP]M/.exec(el.textContent ?? '');
      return m ? m[1] : '?';
    }),
  );
}

test('the agent’s Recent tab lists the period’s transactions by month, and the search narrows them', async ({ page }) => {
  await signInAsAgent(page);
  const stack = await openRecent(page);

  const thisYear = await page.evaluate(() => new Date().getFullYear());
  const lines = await listLines(stack);
  expect(lines[0]).toMatch(/^# /);
  // Every row sits under the heading of its own month (with the year only for another year), and each
  // month has one heading.
  let heading = '';
  const seen = new Set<string>();
  for (const line of lines) {
    if (line.startsWith('# ')) {
      heading = line.slice(2);
      expect(seen.has(heading)).toBe(false);
      seen.add(heading);
      continue;
    }
    const [, mm, yyyy] = line.split('/');
    const month = MONTHS[Number(mm) - 1];
    expect(heading).toBe(Number(yyyy) === thisYear ? month : `${month} ${yyyy}`);
  }
  const all = lines.filter((l) => !l.startsWith('# ')).length;
  expect(all).toBeGreaterThan(5);
  // Newest first, within the last 20 days.
  const days = lines.filter((l) => !l.startsWith('# ')).map((l) => l.split('/').reverse().join('-'));
  expect([...days].sort().reverse()).toEqual(days);

  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/agent-recent.png` });

  const search = stack.getByRole('textbox', { name: 'Search' });
  await search.fill('kemi');
  const rows = stack.getByTestId('recent-row');
  await expect(rows.first()).toContainText('Kemi Adeyemi');
  const narrowed = await rows.allTextContents();
  expect(narrowed.length).toBeGreaterThan(0);
  expect(narrowed.length).toBeLessThan(all);
  for (const row of narrowed) expect(row).toContain('Kemi Adeyemi');

  // A customer ID finds that customer's account actions; no match shows the empty note.
  await search.fill('  CUS-100023 ');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Peter Okoro');
  await search.fill('no such transaction');
  await expect(stack.getByText('There are no transactions now')).toBeVisible();
  await search.fill('');
  await expect(rows).toHaveCount(all);
});

test('the period filter moves the start date back when the end date is set before it', async ({ page }) => {
  // A fixed day for the browser's clock (timers keep running), so the dates are known.
  await page.clock.setFixedTime(new Date('2025-03-15T10:00:00+01:00'));
  await signInAsCustomer(page);
  await page.getByRole('tab', { name: 'Recent' }).click();
  const stack = recentStack(page);
  await expect(stack.getByRole('heading', { name: 'Recent Activities' })).toBeVisible();

  await stack.getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter' });
  await expect(filter.getByRole('heading', { name: 'Filter' })).toBeVisible();
  const start = filter.getByRole('textbox', { name: 'Start Date' });
  const end = filter.getByRole('textbox', { name: 'End Date' });
  // The default period: the last 20 days up to now.
  await expect(start).toHaveValue('23 Feb, 2025');
  await expect(end).toHaveValue('15 Mar, 2025');
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/filter.png` });

  // The end date cannot go beyond today; choosing February (15 Feb) puts it before the start.
  await end.click();
  const picker = page.getByRole('dialog', { name: 'Choose date' });
  await expect(picker.locator('ion-datetime')).toHaveJSProperty('max', '2025-03-15');
  await picker.locator('ion-picker-column-option', { hasText: /^February$/ }).click();
  await expect(picker.locator('ion-datetime')).toHaveJSProperty('value', '2025-02-15');
  await page.screenshot({ path: `${SHOTS}/date-picker.png` });
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(end).toHaveValue('15 Feb, 2025');
  await expect(start).toHaveValue('13 Feb, 2025');

  // The start date may go at the latest to one day before the end.
  await start.click();
  await expect(picker.locator('ion-datetime')).toHaveJSProperty('max', '2025-02-14');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(start).toHaveValue('13 Feb, 2025');

  // "Confirm" reloads the list for the new period.
  const reload = page.waitForRequest((r) => r.url().includes('start_date=2025-02-13') && r.url().includes('end_date=2025-02-15'));
  await filter.getByRole('button', { name: 'Confirm' }).click();
  await reload;
  await expect(filter).toHaveCount(0);
});

test('tapping a transaction opens its details with the customer’s bank account', async ({ page }) => {
  await signInAsCustomer(page);
  const stack = await openRecent(page);
  await page.screenshot({ path: `${SHOTS}/customer-recent.png` });
  expect(await seriousViolations(page)).toEqual([]);

  const row = stack.getByRole('button', { name: /^Float Repayment/ }).first();
  const amount = (await row.textContent())!.match(/N[\d,]+$/)![0];
  await row.click();
  const details = recentTop(page);
  await expect(details.getByRole('heading', { name: 'Recent Transaction' })).toBeVisible();
  await expect(details.getByRole('heading', { name: 'Float Repayment' })).toBeVisible();
  const card = details.getByRole('region', { name: 'Transaction details' });
  await expect(card.getByText('ADA OBI')).toBeVisible();
  await expect(card.getByText('0123456789')).toBeVisible();
  await expect(card.getByText('Guaranty Trust Bank')).toBeVisible();
  await expect(card.getByText(amount, { exact: true })).toBeVisible();
  await expect(card.getByText('Repayment Status')).toBeVisible();
  await expect(card.getByText('Successful')).toBeVisible();
  await expect(card.getByText(/^TXN-\d+$/)).toBeVisible();
  await expect(card.getByText(/^FLT-\d+$/)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/details.png` });

  // Back returns to the list; the bottom bar stayed all along.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(stack.getByRole('heading', { name: 'Recent Activities' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Recent' })).toHaveAttribute('aria-selected', 'true');
});

test('the agent opens a float given to a customer and sees that customer’s account; account actions open nothing', async ({ page }) => {
  await signInAsAgent(page);
  const stack = await openRecent(page);
  await stack.getByRole('textbox', { name: 'Search' }).fill('Kemi');
  const request = stack.getByRole('button', { name: /^Float Request/ }).first();
  await request.click();
  const details = recentTop(page);
  await expect(details.getByRole('heading', { name: 'Float Request' })).toBeVisible();
  const card = details.getByRole('region', { name: 'Transaction details' });
  await expect(card.getByText('KEMI ADEYEMI')).toBeVisible();
  await expect(card.getByText('Disbursement Status')).toBeVisible();
  await expect(card.getByText('Pending', { exact: true })).toHaveCSS('color', 'rgb(217, 47, 0)');
  await details.getByRole('button', { name: 'Back' }).click();

  // An account action is no button; its copy button copies the customer ID.
  await stack.getByRole('textbox', { name: 'Search' }).fill('Account Registered');
  const action = stack.getByTestId('recent-row').first();
  await expect(action.getByRole('button')).toHaveCount(1);
  await action.getByText('Account Registered').click();
  await expect(recentStack(page).locator('ion-nav > .ion-page')).toHaveCount(1);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const copy = action.getByRole('button', { name: /^Copy customer ID CUS-/ });
  const id = (await copy.getAttribute('aria-label'))!.replace('Copy customer ID ', '');
  await copy.click();
  await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
});
