/*
 * Drives the Profile tab through a browser page and checks both what it shows and what it leaves
 * behind: upload bodies, the stored session, the clipboard, camera tracks. The backend is reset
 * before each test, then openHub signs in and brings up the tab, and the locators are scoped to
 * that tab's stack. Routes and init scripts stand in for events that are hard to provoke, such as
 * a refused upload, a denied camera or the app going to the background. A route has to be
 * registered before the request it changes, and an init script before the page loads. Screenshots
 * are written along the way.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { DEMO_PASSWORD, resetBackend, rootScreens, seriousViolations, settledScreen, signInAsCustomer } from './helpers';

/** The customer's Profile tab against the local backend: marks, photo upload, help, log-out and deletion. */

const SHOTS = '/tmp/shots-hub';
// With `recursive` an existing folder is no error, so loading this module again in another worker
// does not fail here.
mkdirSync(SHOTS, { recursive: true });

const ADA = '08030000001';
const CHIOMA = '08030000003';
/**
 * Read once at load and relative to the working directory: started from another folder, the whole
 * file fails before any test runs.
 */
const PICTURE = readFileSync('public/assets/images/pp.png');

// The tests upload photos, enter a wrong PIN and delete an account, so each needs fresh data to be
// independent of order.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const hub = (page: Page) => page.getByTestId('tab-stack-2').getByTestId('profile-hub');
/**
 * The index is the entry's own number, not its position on screen: with 2 and 9 absent,
 * `data-entry="12"` is still the log-out entry.
 */
const entry = (page: Page, index: number) => hub(page).locator(`[data-entry="${index}"]`);
/**
 * Gives the raw stored string, or null when the key does not exist; the log-out and deletion tests
 * rely on that null.
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.userBox'));

async function openHub(page: Page, phone = ADA) {
  await signInAsCustomer(page, phone);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(hub(page)).toBeVisible();
}

/**
 * Drags with the mouse as a finger would. The content has to be at its top first, because a pull
 * starts a refresh only from there.
 */
async function pullDown(page: Page) {
  const content = page.getByTestId('tab-stack-2').locator('ion-content').first();
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  // ion-content scrolls an inner element, so the position has to be read from getScrollElement();
  // the host's own scrollTop would say nothing.
  await expect.poll(() => content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);
  await settledScreen(page);
  const box = (await content.boundingBox())!;
  // Beside the photo: a mouse pressed on a picture would start dragging the picture.
  const x = box.x + 30;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // The drag goes in 20 steps of 15 px, 300 px in all, so that the gesture sees a continuing
  // movement and not one jump. The release after it ends the pull.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 40 + i * 15);
  await page.mouse.up();
}

test('the entries follow the record: marks, the bank line, help contacts, the hidden entries', async ({ page }) => {
  await openHub(page);
  await expect(hub(page).getByRole('heading', { name: 'Ada Obi' })).toBeVisible();
  await expect(hub(page).getByText('CUS-100001')).toBeVisible();
  await expect(hub(page).getByTestId('not-verified')).toHaveCount(0);
  await expect(entry(page, 0)).toHaveAttribute('data-mark', 'done');
  await expect(entry(page, 1)).toHaveAttribute('data-mark', 'done');
  await expect(entry(page, 1)).toContainText('0123456789 - ');
  const shown = await hub(page)
    .locator('[data-entry]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-entry'))));
  // Entries 2 and 9 are the hidden ones. toEqual compares the order too, so a moved entry fails
  // here as well as a missing one.
  expect(shown).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 10, 11, 12]);
  for (const heading of ['Account', 'Help', 'Settings']) await expect(hub(page).getByRole('heading', { name: heading })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${SHOTS}/hub.png` });
  expect(await seriousViolations(page)).toEqual([]);

  // The help entries open the mail and phone apps with the right addresses.
  const opened: string[] = [];
  // Makes `noteOpened` callable from the page while the array stays in the test process.
  await page.exposeFunction('noteOpened', (href: string) => opened.push(href));
  await page.evaluate(() => {
    // Listens in the capture phase, ahead of handlers on the link itself, and cancels the default
    // action so that the browser does not hand the address to an outside app. A click counts only
    // if its target is the anchor itself.
    document.addEventListener(
      'click',
      (e) => {
        const a = e.target instanceof HTMLAnchorElement ? e.target : null;
        if (a && /^(mailto|tel):/.test(a.href)) {
          e.preventDefault();
          void (window as unknown as { noteOpened: (h: string) => void }).noteOpened(a.href);
        }
      },
      true,
    );
  });
  await entry(page, 5).click();
  await entry(page, 6).click();
  // The calls cross from the page to the test asynchronously, so the count is polled before the
  // entries are read by index.
  await expect.poll(() => opened.length).toBe(2);
  expect(opened[0]).toMatch(/^mailto:[^?]+@[^?]+\?subject=Complaint&body=$/);
  expect(opened[1]).toMatch(/^tel:\+?\d+$/);

  // A record with a photo and guarantors but no date of birth keeps the close mark (pull to refresh).
  await page.route('**/api/customer/getUser', async (route) => {
    // The backend still answers, and only `dob` is replaced. The route is set after the sign-in,
    // so the first marks came from the full record and only the pull brings the changed one. Entry
    // 1 staying 'done' shows that the missing date affects entry 0 alone.
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...body, dob: null } });
  });
  await pullDown(page);
  await expect(entry(page, 0)).toHaveAttribute('data-mark', 'close');
  await expect(entry(page, 1)).toHaveAttribute('data-mark', 'done');
});

test('an incomplete, unverified customer: close marks and the note; copying the customer ID', async ({ page, context }) => {
  // Without these permissions the readText() at the end could be refused by the browser.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHub(page, CHIOMA);
  await expect(hub(page).getByTestId('not-verified')).toContainText('Account not verified');
  await expect(entry(page, 0)).toHaveAttribute('data-mark', 'close');
  await expect(entry(page, 1)).toHaveAttribute('data-mark', 'close');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${SHOTS}/hub-unverified.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await hub(page).getByRole('button', { name: 'Copy customer ID' }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CUS-100003');
});

test('a photo upload that fails offers a retry, which sends it again as a JPEG', async ({ page }) => {
  await openHub(page);
  let calls = 0;
  const types: string[] = [];
  await page.route('**/api/customer/updateProfilePic', async (route) => {
    calls += 1;
    // The type is read from the multipart body. latin1 maps each byte to one character, so binary
    // picture data cannot break the decoding. With no match the entry is '', which makes the final
    // comparison fail instead of throwing inside the route.
    types.push(/Content-Type: (image\/\w+)/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '');
    // Only the first upload is refused; the second goes to the backend, so the retry has to
    // succeed there.
    if (calls === 1) await route.fulfill({ status: 400, json: { message: 'The photo could not be saved' } });
    else await route.continue();
  });

  await hub(page).getByRole('button', { name: 'Change photo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change Picture' });
  await expect(dialog).toBeVisible();
  // Let its fade-in end before the picture and the contrast check.
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/change-picture.png` });
  expect(await seriousViolations(page)).toEqual([]);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Photo Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });

  await expect(page.getByText('The photo could not be saved')).toBeVisible();
  const retry = hub(page).getByRole('button', { name: 'Retry the photo upload' });
  await expect(retry).toBeVisible();
  // After the failure the chosen picture is still shown from a local blob: address. Once the retry
  // succeeds, the address contains /files/ instead.
  await expect(hub(page).getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', /^blob:/);

  await retry.click();
  await expect(hub(page).getByRole('button', { name: 'Change photo' })).toBeVisible();
  await expect(hub(page).getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', /\/files\//);
  // Exactly two calls: the refused one and the one the button sent, with no automatic repeat. Both
  // are JPEG although a PNG was chosen, so the conversion happens before sending.
  expect(calls).toBe(2);
  expect(types).toEqual(['image/jpeg', 'image/jpeg']);
});

test('Log Out: "No" changes nothing, "Yes" ends on the role choice with no session stored', async ({ page }) => {
  await openHub(page);
  // The cached lists and support data live in the other box, which stays.
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.defaultBox'));
  await entry(page, 12).click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // dialog.
  const dialog = page.getByRole('dialog', { name: 'Log Out?' });
  await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/logout.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await expect(hub(page)).toBeVisible();
  expect(await storedSession(page)).not.toBeNull();

  await entry(page, 12).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
  expect(await storedSession(page)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.defaultBox'))).toBe(kept);
});

test('deleting the account asks twice, then ends on the role choice and the account is gone', async ({ page, request }) => {
  await openHub(page);
  await entry(page, 11).click();
  const question = page.getByRole('dialog', { name: 'Delete Account?' });
  await expect(question.getByText(/will be permanently deleted/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/delete.png` });
  expect(await seriousViolations(page)).toEqual([]);
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();

  await entry(page, 11).click();
  await question.getByRole('button', { name: 'Yes' }).click();
  const pin = page.getByRole('dialog', { name: 'Enter Pin' });
  await expect(pin).toBeVisible();
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(pin).toBeVisible();
  // No button follows: the fourth digit alone submits the PIN.
  await pin.getByRole('textbox', { name: 'PIN' }).pressSequentially('1234');
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
  await expect(rootScreens(page)).toHaveCount(1);
  expect(await storedSession(page)).toBeNull();
  // Asks the backend directly, since a cleared session on the device would look the same after a
  // plain log-out.
  const login = await request.post('/api/customer/login', { data: { phone: ADA, password: DEMO_PASSWORD } });
  expect(login.ok()).toBe(false);
});

test('the selfie camera: capture, Retake, Use Photo gives a JPEG that becomes the photo', async ({ page }) => {
  await openHub(page);
  const sent: string[] = [];
  await page.route('**/api/customer/updateProfilePic', async (route) => {
    sent.push(/Content-Type: (image\/\w+)/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? '');
    await route.continue();
  });
  await hub(page).getByRole('button', { name: 'Change photo' }).click();
  await page.getByRole('dialog', { name: 'Change Picture' }).getByRole('button', { name: 'Camera' }).click();
  const camera = page.getByTestId('camera-screen');
  await expect(camera).toHaveAttribute('data-phase', 'live');
  await expect(camera.getByText('Identity Authentication')).toBeVisible();
  await settledScreen(page);
  await page.screenshot({ path: `${SHOTS}/camera-live.png` });
  expect(await seriousViolations(page)).toEqual([]);

  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toHaveAttribute('data-photo', 'taken');
  const shown = camera.getByRole('img', { name: 'The photo taken' });
  // The computed form of a horizontal flip: x becomes -x and y stays, so a point 10 px right of
  // the centre is drawn 10 px left of it.
  await expect(shown).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await expect(camera.getByTestId('camera-check')).toBeVisible();
  // Over the whole app: no tab bar.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/camera-taken.png` });
  expect(await seriousViolations(page)).toEqual([]);

  await camera.getByRole('button', { name: 'Retake' }).click();
  await expect(camera).toHaveAttribute('data-photo', 'none');
  await expect(camera.getByTestId('camera-check')).toHaveCount(0);
  await expect(camera.getByRole('button', { name: 'Take photo' })).toBeVisible();

  await camera.getByRole('button', { name: 'Take photo' }).click();
  await camera.getByRole('button', { name: 'Use Photo' }).click();
  await expect(camera).toHaveCount(0);
  await expect(hub(page).getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', /\/files\//);
  // One upload only: the photo dropped by Retake was not sent.
  expect(sent).toEqual(['image/jpeg']);
});

test('a camera that cannot start says so and can be closed', async ({ page }) => {
  // Has to come before openHub, which loads the page. NotAllowedError is what browsers report when
  // camera access is denied.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  await openHub(page);
  await hub(page).getByRole('button', { name: 'Change photo' }).click();
  await page.getByRole('dialog', { name: 'Change Picture' }).getByRole('button', { name: 'Camera' }).click();
  const camera = page.getByTestId('camera-screen');
  await expect(camera.getByRole('alert')).toContainText('Camera access was refused');
  await camera.getByRole('button', { name: 'Close' }).click();
  await expect(camera).toHaveCount(0);
  await expect(hub(page).getByRole('button', { name: 'Change photo' })).toBeVisible();
});

test('the PIN guards the phone and password changes: closed or refused, nothing opens', async ({ page }) => {
  await openHub(page);
  const pin = page.getByRole('dialog', { name: 'Enter Pin' });
  // A string name matches any part of the heading, ignoring case. Level 1 within this tab's stack
  // narrows it to a screen title.
  const opened = (title: string) => page.getByTestId('tab-stack-2').getByRole('heading', { name: title, level: 1 });

  await entry(page, 8).click();
  await expect(pin).toBeVisible();
  await pin.getByRole('button', { name: 'Close' }).click();
  await expect(pin).toBeHidden();
  await expect(opened('Change password')).toHaveCount(0);

  await entry(page, 7).click();
  await pin.getByRole('textbox', { name: 'PIN' }).pressSequentially('9999');
  await expect(page.getByText(/Incorrect PIN/)).toBeVisible();
  await expect(pin).toBeVisible();
  await expect(opened('Change Phone Number')).toHaveCount(0);
  await pin.getByRole('textbox', { name: 'PIN' }).click();
  // Four Backspaces empty the box whether or not the refused digits are still in it, so exactly
  // 1234 is entered next.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('1234');
  await expect(pin).toBeHidden();
  await expect(opened('Change Phone Number')).toBeVisible();
});

test('the camera stops while the app is in the background and starts again on its return, keeping the photo', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { streams: MediaStream[]; hidden: boolean };
    w.streams = [];
    w.hidden = false;
    // getUserMedia has to be called on its MediaDevices object, hence the bind. The wrapper passes
    // the stream through unchanged and keeps a reference, so its tracks can be inspected after the
    // app has let go of it.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      w.streams.push(s);
      return s;
    };
    // An own property on document hides the built-in getter and reads the flag at each access.
    Object.defineProperty(document, 'visibilityState', { get: () => (w.hidden ? 'hidden' : 'visible') });
  });
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // The flag changes before the event goes out, because a listener reads visibilityState while
      // handling it; setting the flag alone would notify nobody.
      (window as unknown as { hidden: boolean }).hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const trackStates = () => page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.map((s) => s.getVideoTracks()[0].readyState));

  await openHub(page);
  await hub(page).getByRole('button', { name: 'Change photo' }).click();
  await page.getByRole('dialog', { name: 'Change Picture' }).getByRole('button', { name: 'Camera' }).click();
  const camera = page.getByTestId('camera-screen');
  await expect(camera).toHaveAttribute('data-phase', 'live');
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toHaveAttribute('data-photo', 'taken');

  await setHidden(true);
  await expect(camera).toHaveAttribute('data-phase', 'starting');
  expect(await trackStates()).toEqual(['ended']);

  await setHidden(false);
  await expect(camera).toHaveAttribute('data-phase', 'live');
  await expect(camera).toHaveAttribute('data-photo', 'taken');
  // An ended track cannot be restarted, so the return shows up as a second stream: the old one
  // stays 'ended' and the new one is 'live'.
  expect(await trackStates()).toEqual(['ended', 'live']);

  // Closing the screen releases the camera.
  await camera.getByRole('button', { name: 'Close' }).click();
  await expect(camera).toHaveCount(0);
  await expect.poll(trackStates).toEqual(['ended', 'ended']);
});
