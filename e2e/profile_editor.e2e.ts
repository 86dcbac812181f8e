import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { DEMO_PASSWORD, expectMainLayout, resetBackend, rootScreens, seriousViolations, signInAsCustomer } from './helpers';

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
  await page.clock.install();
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

  // The address search: one request once the typing pauses, not one per key. The page's clock stands
  // still while the keys are typed, however slowly a loaded machine delivers them, and then moves on
  // past the pause.
  await box(page, 'Residential Address').click();
  await expect(page.getByRole('heading', { name: 'Search Address' })).toBeVisible();
  const search = box(page, 'Search address');
  await expect(search).toBeFocused();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await search.pressSequentially('Allen Avenue');
  expect(searches()).toBe(0);
  await page.clock.runFor(400);
  const suggestions = page.getByRole('list', { name: 'Suggestions' }).getByRole('button');
  await expect(suggestions.first()).toBeVisible();
  await page.clock.runFor(2_000);
  expect(searches()).toBe(1);
  await page.clock.resume();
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

test('Chioma completes her whole profile: basic information, a contact with a document, a selfie from the camera, the terms; the dashboard prompt moves to 75%', async ({
  page,
  request,
}) => {
  await signInAsCustomer(page, CHIOMA);
  // The dashboard's prompt leads to the Profile tab, whose first entry opens the editor.
  await expect(page.getByText('Profile Update - 0%')).toBeVisible();
  await page.getByRole('button', { name: 'Update Profile', exact: true }).click();
  await page.getByRole('button', { name: /^Update profile/ }).click();
  await expect(page.getByRole('heading', { name: 'Basic Information' })).toBeVisible();

  await box(page, 'NIN').pressSequentially('12345678901');
  await expect(box(page, 'Full Name')).toHaveValue('Chioma Nwosu');
  await box(page, 'Residential Address').click();
  await box(page, 'Search address').pressSequentially('Allen Avenue', { delay: 40 });
  // the suggestions of the whole street, not those of a part typed before a slow key
  await page
    .getByRole('list', { name: 'Suggestions' })
    .getByRole('button', { name: /^Allen Avenue/ })
    .first()
    .click();
  await expect(box(page, 'LGA of Residence')).toHaveValue('Ikeja');
  await box(page, 'Email Address').fill('chioma@example.com');
  await page.getByRole('button', { name: 'Submit' }).click();

  // Page 2: one contact with a document.
  await expect(page.getByRole('heading', { name: 'Relationship Contact' })).toBeVisible();
  const contact = page.getByRole('group', { name: 'Contact 1' });
  await contact.getByRole('textbox', { name: 'Full Name' }).fill('Ngozi Nwosu');
  await contact.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('8067000001');
  await contact.getByRole('textbox', { name: 'Email Address' }).fill('ngozi@example.com');
  await contact.getByRole('textbox', { name: 'Relationship' }).click();
  await page.getByRole('dialog', { name: 'Select Relationship' }).getByRole('button', { name: 'Sibling' }).click();
  const chooser = page.waitForEvent('filechooser');
  await contact.getByRole('textbox', { name: 'Upload Document' }).click();
  await (
    await chooser
  ).setFiles({ name: 'id-card.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n') });
  await expect(contact.getByRole('textbox', { name: 'Upload Document' })).toHaveValue('id-card.pdf');
  await page.getByRole('button', { name: 'Submit' }).click();

  // Page 3: a selfie from Chromium's fake camera.
  await expect(page.getByRole('heading', { name: 'Identity Authentication' })).toBeVisible();
  await page.getByRole('button', { name: 'Take Selfie' }).click();
  const camera = page.getByTestId('camera-screen');
  await expect(camera).toHaveAttribute('data-phase', 'live');
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await camera.getByRole('button', { name: 'Use Photo' }).click();
  await expect(page.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  const saved = page.getByRole('dialog', { name: 'Successful' });
  await expect(saved.getByText('Profile updated!')).toBeVisible();
  await saved.getByRole('button', { name: 'Close' }).click();

  // The terms, then a fresh dashboard without the prompt.
  await expect(page.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I agree to the terms and privacy policy' }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
  const updated = page.getByRole('dialog', { name: 'Your profile has been updated successfully' });
  await expect(updated.getByText(/An agent will verify your account/)).toBeVisible();
  await updated.getByRole('button', { name: 'Close' }).click();
  // A fresh customer layout is the only screen (the old one slides away first).
  await expect(rootScreens(page)).toHaveCount(1);
  await expectMainLayout(page);
  await expect(page.getByText('Hope you’re having a great day!')).toBeVisible();
  // Photo, contacts and date of birth are in; only the bank account is left of the prompt.
  await expect(page.getByText('Profile Update - 75%')).toBeVisible();

  // The backend holds her answers and files.
  const login = await request.post('/api/customer/login', { data: { phone: CHIOMA, password: DEMO_PASSWORD } });
  const token = ((await login.json()) as { apiToken: string }).apiToken;
  const me = (await (await request.get('/api/customer/getUser', { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
  expect(me).toMatchObject({ name: 'Chioma Nwosu', lga: 'Ikeja', email: 'chioma@example.com' });
  expect(JSON.parse(String(me['guarantors']))[0]).toMatchObject({ guarantor_name1: 'Ngozi Nwosu', guarantor_phone1: '08067000001', relationship1: 'Sibling' });
  expect(JSON.parse(String(me['guarantor_file_one']))[0]).toMatchObject({ document_name: 'id-card.pdf' });
  const photo = await request.get(String(me['profile_pic']));
  expect(photo.ok()).toBe(true);
  expect(photo.headers()['content-type']).toBe('image/jpeg');

  // Reopening the editor shows what she entered.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /^Update profile/ }).click();
  await expect(box(page, 'Full Name')).toHaveValue('Chioma Nwosu');
  await expect(box(page, 'Email Address')).toHaveValue('chioma@example.com');
  await expect(box(page, 'LGA of Residence')).toHaveValue('Ikeja');
});
