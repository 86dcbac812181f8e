/*
 * Runs the contact and identity pages of the profile editor in a browser against the test backend,
 * with the pager left out. Before each test a recording endpoint group is registered, then a
 * helper signs someone in and opens the shared form, and one page is pushed above a start screen.
 * The tests fill fields as a user would and judge the outcome by module-level state: the records
 * passed to `onSaved`, the request bodies sent, the notices, and the value the pushed screen
 * closes with. That state outlives a test, so the setup has to reset it. Moving on to the next
 * page is done by the test itself.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AuthApi } from '../../../core/apis/auth_api';
import type { ProfileUpdateRequest } from '../../../core/apis/requests';
import { backendOrigin, freshScreenBackend, lastCode, signInAgent, signInCustomer, withRealBackend } from '../../../core/apis/testing/browser_backend';
import { UserModel } from '../../../core/models/login_response';
import { AppNavigator, type AppScreens } from '../../../core/models/navigator';
import { ProfileForm, profileEditor } from '../../../core/vms/profile_form';
import { locator } from '../../../locator';
import { closeAllOrvDialogs } from '../../../widgets/orv_dialog';
import { UPLOAD_LIMIT_BYTES } from '../../../widgets/utils/upload_files';
import { NavStack, push, useNav, type Nav } from '../../../widgets/utils/navigation';
import { ContactInfoScreen } from './contact_info_screen';
import { IdentityInfoScreen } from './identity_info_screen';
import type { EditorPageProps } from './editor_page';
import { seriousViolations } from '../../../widgets/testing/a11y';

// The selfie camera has its own tests; here the photo it would take is a file the test picks.
vi.mock('../../../widgets/orv_camera_view', async (importOriginal) => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads what it needs itself. The rest
  // of the camera module stays real; only `takePhoto` is swapped for a file input that `pickFile`
  // can answer.
  const { getFile } = await import('../../../widgets/utils/device');
  return { ...(await importOriginal<object>()), takePhoto: () => getFile('image/*') };
});

// A fixed mode keeps Ionic from choosing its look by the platform the browser reports.
setupIonicReact({ mode: 'md' });
withRealBackend();

/**
 * The two customers are not interchangeable: this one's record starts without contact details or a
 * photo, while the other's opens with contact 1 filled and a photo present.
 */
const CHIOMA = { phone: '08030000003', password: 'orvella1', custId: 'CUS-100003' };
const ADA = { phone: '08030000001', password: 'orvella1' };

/** The real endpoint group, keeping every profile form it sends. */
class RecordingAuthApi extends AuthApi {
  sent: ProfileUpdateRequest[] = [];
  override updateProfile(body: ProfileUpdateRequest) {
    // Recorded before the request goes out, so a form the backend refuses is in the list as well.
    this.sent.push(body);
    return super.updateProfile(body);
  }
}

let auth: RecordingAuthApi;
const errors: string[] = [];
const successes: string[] = [];
/**
 * Replaced by a new array for each test, whereas the two notice lists are emptied in place. Both
 * work because the callbacks look the variable up when they run.
 */
let saved: UserModel[] = [];
/**
 * Settles when the pushed screen closes, with the value it closed with.
 */
let pushed: Promise<unknown> | null = null;
/**
 * Taken once at load, before any test patches the prototype, so the teardown puts back the
 * browser's own method and not an earlier patch.
 */
const openPicker = HTMLInputElement.prototype.click;

beforeEach(async () => {
  // The system file picker stays shut; `pickFile` answers it as the user would.
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    // Only file inputs are silenced; scripted clicks on other inputs still reach the browser's
    // method, with the right `this`.
    if (this.type !== 'file') openPicker.call(this);
  };
  // Has to exist before the backend setup below, which is handed this very instance.
  auth = new RecordingAuthApi();
  errors.length = 0;
  successes.length = 0;
  saved = [];
  pushed = null;
  // The error flag sorts each notice into one of the two lists; `void` drops the number that
  // `push` returns.
  await freshScreenBackend({ apis: { auth }, notice: async (message, err) => void (err ? errors : successes).push(message) });
  // Only the layout reached after the terms is supplied, and the cast hides that the other screens
  // are absent. A test that leads to another screen must add it here.
  AppNavigator.screens = {
    clientMainLayout: () => (
      <IonPage>
        <IonContent>
          <h1>Customer home</h1>
        </IonContent>
      </IonPage>
    ),
  } as unknown as AppScreens;
});

afterEach(() => {
  // Goes back first, so nothing after this test meets a silenced file picker.
  HTMLInputElement.prototype.click = openPicker;
  closeAllOrvDialogs();
  // The form is held outside the component tree, and the hook that drops it belongs to the pager,
  // which is not rendered here. Without this call it would outlive the test.
  profileEditor.close();
  AppNavigator.setRoot(null);
  AppNavigator.screens = null;
});

/** Signs a customer in and opens the editor's form on their record, as the pager does. */
async function customerEditor(who: { phone: string; password: string } = CHIOMA): Promise<{ form: ProfileForm; user: UserModel }> {
  const session = await signInCustomer(who.phone, who.password);
  const user = session.userBlock!;
  return { form: profileEditor.open(() => locator.get(ProfileForm), user), user };
}

type Page = (props: EditorPageProps) => ReactElement;

/** Shows one editor page on a screen pushed above a start screen (the pager's place). */
async function showPage(Page: Page, form: ProfileForm, user: UserModel) {
  // A component of its own because `useNav` needs to run inside the `NavStack`. Having a screen
  // underneath also gives the pushed page somewhere to return to when it closes itself.
  function Start() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button
            onClick={() => {
              // `onSaved` merely collects the record, so the page stays in place after a save and
              // a test can submit it again.
              pushed = push(nav, () => (
                <IonPage>
                  <IonContent>
                    <main style={{ height: '100%' }}>
                      <Page form={form} user={user} onSaved={(u) => saved.push(u)} />
                    </main>
                  </IonContent>
                </IonPage>
              ));
            }}
          >
            open
          </button>
        </IonContent>
      </IonPage>
    );
  }
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Start />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  // Nothing waits for the pushed page here; callers reach it through locators, which retry until
  // it is there.
  await screen.getByRole('button', { name: 'open' }).click();
  return screen;
}

/** Answers the file picker the page opened with `file`. */
async function pickFile(file: File) {
  // The input may appear a little after the click that asks for it, hence the poll before the
  // lookup.
  await expect.poll(() => document.querySelector('[data-testid="orv-file-picker"]')).not.toBeNull();
  const input = document.querySelector<HTMLInputElement>('[data-testid="orv-file-picker"]')!;
  // A `FileList` has no constructor; a `DataTransfer` is the way to build one from script.
  const chosen = new DataTransfer();
  chosen.items.add(file);
  input.files = chosen.files;
  // Setting `files` from script fires no event, so the page would not notice the choice without
  // this.
  input.dispatchEvent(new Event('change'));
}

/** A noisy PNG photo of `side` pixels (noise keeps it large, as a camera photo is). */
async function photo(side: number, name = 'selfie.png'): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(side, side);
  // Four bytes per pixel (red, green, blue, alpha), so a side of 64 gives 16,384 bytes and 4,096
  // passes.
  for (let i = 0; i < pixels.data.length; i += 4) {
    // The remainders keep red below 251 and green below 241, within a byte: the second pixel (i =
    // 4) gets red 31676 % 251 = 50 and green 418916 % 241 = 58. Both patterns repeat along the
    // image.
    pixels.data[i] = (i * 7919) % 251;
    pixels.data[i + 1] = (i * 104729) % 241;
    // Random bytes do not compress, so this channel sets the least size of the PNG: about one byte
    // per pixel, some 3.2 million for a side of 1800.
    pixels.data[i + 2] = Math.floor(Math.random() * 256);
    // New image data is fully transparent, and a canvas does not keep the colours of transparent
    // pixels, so the noise would be lost without full alpha.
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

const PDF = () => new File(['%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'], 'id-card.pdf', { type: 'application/pdf' });

/** The signed-in customer's record as the backend holds it. */
async function storedRecord(token: string): Promise<Record<string, unknown>> {
  // Asks the backend directly and not through the app's models, so the tests see what was stored
  // and not what the app holds.
  const res = await fetch(`${backendOrigin()}/api/customer/getUser`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as Record<string, unknown>;
  // Takes the record from `data`, else from `userBlock`, else treats the whole body as the record;
  // a null value falls through like an absent one.
  return (body['data'] ?? body['userBlock'] ?? body) as Record<string, unknown>;
}

/**
 * Both contacts use the same labels, so the group has to be narrowed first; a label alone would
 * match two fields.
 */
const field = (screen: Awaited<ReturnType<typeof showPage>>, contact: 1 | 2, label: string) =>
  screen.getByRole('group', { name: `Contact ${contact}` }).getByRole('textbox', { name: label });

async function chooseRelationship(screen: Awaited<ReturnType<typeof showPage>>, contact: 1 | 2, relationship: string) {
  // The relationship is picked in a dialog that this click opens, not typed into the field.
  await field(screen, contact, 'Relationship').click();
  await page.getByRole('dialog', { name: 'Select Relationship' }).getByRole('button', { name: relationship }).click();
}

describe('ContactInfoScreen', () => {
  // Each row holds the title, what is typed for contact 2, whether it gets a document, and the
  // keys expected on top of those of contact 1.
  it.each([
    ['contact 2 left empty sends no contact 2 key', {}, false, []],
    ['contact 2 with only a name sends only its name', { Full: 'Emeka Nwosu' }, false, ['reference_name2']],
    [
      'a full contact 2 with a document sends all its keys, the phone in national form',
      { Full: 'Emeka Nwosu', Phone: '8067000002', Email: 'emeka@example.com' },
      true,
      ['reference_name2', 'reference_email2', 'relationship2', 'reference_phone2', 'reference_file2'],
    ],
  ] as const)('%s', async (_, contact2, withDocument2, keys2) => {
    const { form, user } = await customerEditor();
    const screen = await showPage(ContactInfoScreen, form, user);
    const submit = screen.getByRole('button', { name: 'Submit' });
    await field(screen, 1, 'Full Name').fill('Ngozi Nwosu');
    await field(screen, 1, 'Phone Number').fill('8067000001');
    // The ten digits typed are shown grouped, and the request later carries them with a leading
    // zero: 8067000001 becomes 08067000001.
    await expect.element(field(screen, 1, 'Phone Number')).toHaveValue('(806) 700 0001');
    await field(screen, 1, 'Email Address').fill('ngozi@example.com');
    await chooseRelationship(screen, 1, 'Sibling');
    // Every other field of contact 1 is filled by now, so the document alone holds the button
    // back.
    await expect.element(submit, { message: 'contact 1 has no document yet' }).toBeDisabled();
    await field(screen, 1, 'Upload Document').click();
    await pickFile(PDF());
    await expect.element(field(screen, 1, 'Upload Document')).toHaveValue('id-card.pdf');
    // The rows have different shapes, so `in` both tests for a value and narrows the type.
    if ('Full' in contact2) await field(screen, 2, 'Full Name').fill(contact2.Full);
    if ('Phone' in contact2) await field(screen, 2, 'Phone Number').fill(contact2.Phone);
    if ('Email' in contact2) {
      await field(screen, 2, 'Email Address').fill(contact2.Email);
      // Tied to the email because only the full row has one; the name-only row must leave the
      // relationship untouched.
      await chooseRelationship(screen, 2, 'Friend');
    }
    if (withDocument2) {
      await field(screen, 2, 'Upload Document').click();
      await pickFile(await photo(64, 'letter.png'));
    }
    await submit.click();
    // Once the record has arrived the request has been recorded, so `auth.sent[0]` can be read.
    await expect.poll(() => saved.length).toBe(1);
    expect(errors).toEqual([]);
    const body = auth.sent[0] as unknown as Record<string, unknown>;
    // Compares the exact set of keys, so an extra key with an empty value fails too. The rows
    // expect 6, 7 and 11 keys.
    expect(Object.keys(body).sort()).toEqual(
      ['cust_id', 'reference_name1', 'reference_email1', 'relationship1', 'reference_phone1', 'reference_file1', ...keys2].sort(),
    );
    expect(body).toMatchObject({ cust_id: CHIOMA.custId, reference_phone1: '08067000001', relationship1: 'Sibling' });
    if (withDocument2) {
      expect(body).toMatchObject({ reference_phone2: '08067000002', relationship2: 'Friend' });
      expect((body['reference_file2'] as File).type, 'a picture goes up as JPEG').toBe('image/jpeg');
    }
    expect((body['reference_file1'] as File).name, 'a PDF goes up unchanged').toBe('id-card.pdf');
  });

  it('a record with contacts opens filled; unchanged documents are not sent again; a refused file keeps the form', async () => {
    const { form, user } = await customerEditor(ADA);
    const screen = await showPage(ContactInfoScreen, form, user);
    await expect.element(field(screen, 1, 'Phone Number')).toHaveValue('(805) 100 0037');
    await expect.element(field(screen, 1, 'Upload Document')).not.toHaveValue('');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => saved.length).toBe(1);
    // The field shows a document from the record, yet no file key may go out, since nothing new
    // was picked.
    expect(Object.keys(auth.sent[0]).filter((k) => k.startsWith('reference_file'))).toEqual([]);

    await field(screen, 1, 'Upload Document').click();
    await pickFile(new File(['just some words'], 'notes.txt', { type: 'text/plain' }));
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => errors).toEqual(['Only pictures and PDF documents can be uploaded']);
    // The one record is from the first submit, so an unchanged length shows that `onSaved` was not
    // called again.
    expect(saved.length, 'the pager does not move on').toBe(1);
    await expect.element(field(screen, 1, 'Upload Document')).toHaveValue('notes.txt');
    await expect.element(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});

describe('the identity page and the terms', () => {
  it('Chioma adds contact 1 with a document and a selfie, agrees to the terms, and lands on a fresh customer layout', async () => {
    const { form, user } = await customerEditor();
    // `customerEditor` does not hand out its session, so a second sign-in supplies a token for
    // reading the stored record at the end.
    const token = (await signInCustomer(CHIOMA.phone, CHIOMA.password)).apiToken!;
    let screen = await showPage(ContactInfoScreen, form, user);
    await field(screen, 1, 'Full Name').fill('Ngozi Nwosu');
    // Typed with its leading zero here, unlike in the tests above; the stored number must come out
    // the same.
    await field(screen, 1, 'Phone Number').fill('08067000001');
    await field(screen, 1, 'Email Address').fill('ngozi@example.com');
    await chooseRelationship(screen, 1, 'Sibling');
    await field(screen, 1, 'Upload Document').click();
    await pickFile(await photo(400, 'utility-bill.png'));
    await expect.element(field(screen, 1, 'Upload Document')).toHaveValue('utility-bill.png');
    expect(await seriousViolations()).toEqual([]);
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => saved.length).toBe(1);
    await screen.unmount();

    // The same form goes on to the next page, together with the record the first save returned, as
    // in the pager.
    screen = await showPage(IdentityInfoScreen, form, saved[0]);
    await expect.element(screen.getByRole('img', { name: 'Sample photo' })).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
    await screen.getByRole('button', { name: 'Take Selfie' }).click();
    // A large photo: more than the upload limit as it comes from the camera.
    const big = await photo(1800);
    // Guards the size check at the end: a photo already under the limit would pass it without
    // being shrunk.
    expect(big.size).toBeGreaterThan(UPLOAD_LIMIT_BYTES);
    await pickFile(big);
    await expect.element(screen.getByRole('img', { name: 'Your selfie' })).toBeVisible();
    await screen.getByRole('button', { name: 'Confirm' }).click();
    const done = page.getByRole('dialog', { name: 'Successful' });
    await expect.element(done.getByText('Profile updated!')).toBeVisible();
    // One record from each page; the identity page has reported its save before its dialog is
    // closed.
    expect(saved).toHaveLength(2);
    await done.getByRole('button', { name: 'Close' }).click();

    await expect.element(page.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
    await expect.element(page.getByText(/What we collect/)).toBeVisible();
    const proceed = page.getByRole('button', { name: 'Proceed' });
    const agree = page.getByRole('checkbox', { name: 'I agree to the terms and privacy policy' });
    await expect.element(proceed).toBeDisabled();
    await agree.click();
    await expect.element(proceed).toBeEnabled();
    // Unticking must disable the button again, so the box is clicked three times in all and ends
    // ticked.
    await agree.click();
    await expect.element(proceed).toBeDisabled();
    await agree.click();
    expect(await seriousViolations()).toEqual([]);
    await proceed.click();
    const updated = page.getByRole('dialog', { name: 'Your profile has been updated successfully' });
    await expect.element(updated.getByText(/An agent will verify your account/)).toBeVisible();
    await updated.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByRole('heading', { name: 'Customer home' })).toBeVisible();
    // Had the layout been pushed on top, the start screen and the editor page would still count
    // here.
    expect(AppNavigator.nav?.length(), 'the customer layout is the only screen').toBe(1);
    expect(errors).toEqual([]);

    const record = await storedRecord(token);
    // The record holds the contacts as JSON text, which needs a parse of its own after that of the
    // response.
    const guarantors = JSON.parse(String(record['guarantors'])) as Record<string, string>[];
    expect(guarantors[0]).toMatchObject({
      guarantor_name1: 'Ngozi Nwosu',
      guarantor_phone1: '08067000001',
      email1: 'ngozi@example.com',
      relationship1: 'Sibling',
    });
    const documents = JSON.parse(String(record['guarantor_file_one'])) as { document_name: string }[];
    // The picture was picked as a .png; its new extension shows that it was converted before
    // upload.
    expect(documents[0].document_name).toBe('utility-bill.jpg');
    // Resolving against the backend's origin works for a relative path and for a full address
    // alike.
    const picture = await fetch(new URL(String(record['profile_pic']), backendOrigin()));
    const bytes = new Uint8Array(await picture.arrayBuffer());
    // JPEG data starts with these two bytes, so this checks the content and not a name or declared
    // type.
    expect([bytes[0], bytes[1]], 'a JPEG').toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeLessThanOrEqual(UPLOAD_LIMIT_BYTES);
  });

  it('a customer whose record has a photo sees it with "Confirm", sends only the customer id and stays', async () => {
    const { form, user } = await customerEditor(ADA);
    const screen = await showPage(IdentityInfoScreen, form, user);
    await expect.element(screen.getByRole('img', { name: 'Profile photo' })).toBeVisible();
    await screen.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('dialog', { name: 'Successful' }).getByRole('button', { name: 'Close' }).click();
    // The whole list is compared, so a second request would fail as well. `toEqual` ignores keys
    // whose value is undefined, so it proves that no picture has a value, not that the key is
    // absent.
    expect(auth.sent).toEqual([{ cust_id: user.cust_id }]);
    await expect.element(screen.getByRole('button', { name: 'Confirm' })).toBeVisible();
    // `query()` looks once without waiting, so it comes after the wait for the button above.
    expect(page.getByRole('heading', { name: 'Terms of use' }).query()).toBeNull();
  });

  it('an agent confirming a customer’s selfie closes the editor with true, without the terms', async () => {
    const session = await signInAgent();
    const bearer = { 'content-type': 'application/json', authorization: `Bearer ${session.apiToken}` };
    // The order matters: a code is requested for the customer's phone, read back, and verified
    // under the agent's token before the customer's details are asked for.
    await fetch(`${backendOrigin()}/api/generateOtp`, { method: 'POST', headers: bearer, body: JSON.stringify({ phone: CHIOMA.phone }) });
    const otp = await lastCode(CHIOMA.phone);
    await fetch(`${backendOrigin()}/api/verifyOtp`, { method: 'POST', headers: bearer, body: JSON.stringify({ otp, channel: CHIOMA.phone }) });
    const details = await fetch(`${backendOrigin()}/api/agent/customerDetails`, {
      method: 'POST',
      headers: bearer,
      body: JSON.stringify({ cust_id: CHIOMA.custId }),
    });
    // A refused request yields a blank record; the two lines below then set what the test relies
    // on, the customer's id and a missing photo.
    const user = details.ok ? UserModel.fromJson(((await details.json()) as { data?: unknown }).data ?? {}) : new UserModel();
    user.cust_id = CHIOMA.custId;
    user.profile_pic = null;
    const form = profileEditor.open(() => locator.get(ProfileForm), user);
    const screen = await showPage(IdentityInfoScreen, form, user);
    await screen.getByRole('button', { name: 'Take Selfie' }).click();
    await pickFile(await photo(200));
    await screen.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('dialog', { name: 'Successful' }).getByRole('button', { name: 'Close' }).click();
    // Waits for the page to close itself; if it stayed open, the test would time out here.
    expect(await pushed).toBe(true);
    expect(successes).toContain('Account updated successfully');
    expect(page.getByRole('heading', { name: 'Terms of use' }).query()).toBeNull();
  });
});
