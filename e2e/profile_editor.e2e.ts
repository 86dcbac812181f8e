import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { DEMO_PASSWORD, resetBackend, seriousViolations, signInAsCustomer } from './helpers';

/** A new customer fills the first page of the profile editor, against the local backend. */

const SHOTS = '/tmp/shots-editor';
mkdirSync(SHOTS, { recursive: true });

const CHIOMA = '08030000003';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Counts the requests whose path ends with `path`. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(path)) n += 1;
  });
  return () => n;
}

test('Chioma completes her basic information: NIN lookup, address search, state, LGA and landmark, "Submit" to page 2', async ({ page, request }) => {
  const ninLookups = countRequests(page, '/customer/verifyNin');
  const searches = countRequests(page, '/place/autocomplete/json');
  await signInAsCustomer(page, CHIOMA);
  await page.getByRole('button', { name: 'Update profile photo and details' }).click();
  await expect(page.getByRole('heading', { name: 'Basic Information' })).toBeVisible();
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();

  // Ten digits send nothing; the eleventh sends the lookup, which fills name, gender and date of birth.
  const nin = box(page, 'NIN');
  await nin.pressSequentially('1234567890');
  await nin.press('1');
  await expect(box(page, 'Full Name')).toHaveValue('Chioma Nwosu');
  expect(ninLookups()).toBe(1);
  await expect(box(page, 'Date of Birth')).toHaveValue('21 Jul, 1995');
  await expect(page.getByRole('listitem', { name: 'Female, selected' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'NIN found' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/basic-info-top.png` });

  // Deleting a digit clears what the lookup filled; typing it again looks it up again.
  await nin.press('Backspace');
  await expect(box(page, 'Full Name')).toHaveValue('');
  await expect(box(page, 'Date of Birth')).toHaveValue('');
  await expect(page.getByRole('listitem', { name: 'Female, selected' })).toHaveCount(0);
  await nin.press('1');
  await expect(box(page, 'Full Name')).toHaveValue('Chioma Nwosu');
  expect(ninLookups()).toBe(2);

  // The address search: one request once the typing pauses, not one per key.
  await box(page, 'Residential Address').click();
  await expect(page.getByRole('heading', { name: 'Search Address' })).toBeVisible();
  const search = box(page, 'Search address');
  await expect(search).toBeFocused();
  await search.pressSequentially('Allen Avenue', { delay: 40 });
  const suggestions = page.getByRole('list', { name: 'Suggestions' }).getByRole('button');
  await expect(suggestions.first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(searches()).toBe(1);
  await expect(suggestions.first()).toContainText('Allen Avenue');
  await expect(suggestions.first()).toContainText('Ikeja, Lagos, Nigeria');
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/address-search.png` });

  // Choosing one fills the address, the state, the LGA and a landmark near it.
  await suggestions.first().click();
  await expect(page.getByRole('heading', { name: 'Basic Information' })).toBeVisible();
  await expect(box(page, 'Residential Address')).toHaveValue(/^Allen Avenue, Ikeja/);
  await expect(box(page, 'State of Residence')).toHaveValue('Lagos');
  await expect(box(page, 'LGA of Residence')).toHaveValue('Ikeja');
  await expect(box(page, 'Closest Landmark')).toHaveValue("St. Leo's Catholic Church");
  // The state picker: the same state keeps the LGA the search filled.
  await box(page, 'State of Residence').click();
  const states = page.getByRole('dialog', { name: 'Select State' });
  await expect(states.getByRole('button', { name: 'Zamfara' })).toBeAttached();
  expect(await seriousViolations(page)).toEqual([]);
  await states.getByRole('button', { name: 'Lagos', exact: true }).click();
  await expect(box(page, 'LGA of Residence')).toHaveValue('Ikeja');
  await box(page, 'Email Address').fill('chioma@example.com');
  await expect(submit).toBeEnabled();
  expect(await seriousViolations(page)).toEqual([]);
  await submit.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/basic-info-bottom.png` });

  await submit.click();
  await expect(page.getByRole('heading', { name: 'Relationship Contact' })).toBeVisible();

  // The backend holds her answers.
  const login = await request.post('/api/customer/login', { data: { phone: CHIOMA, password: DEMO_PASSWORD } });
  const token = ((await login.json()) as { apiToken: string }).apiToken;
  const me = (await (await request.get('/api/customer/getUser', { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
  expect(me).toMatchObject({
    name: 'Chioma Nwosu',
    email: 'chioma@example.com',
    state: 'Lagos',
    lga: 'Ikeja',
    landmark: "St. Leo's Catholic Church",
    gender: 'f',
  });
  expect(String(me['customer_registered_address'])).toMatch(/^Allen Avenue, Ikeja/);
  expect(String(me['dob'])).toMatch(/^1995-07-21/);

  // Back goes to the previous page, and from the first page closes the editor.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Basic Information' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
