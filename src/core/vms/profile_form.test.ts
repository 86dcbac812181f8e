/*
 * Checks the profile form and the editor object that shares it, with requests answered by a local
 * backend started once for all tests. Each test begins from a reset app; the lookup and page-step
 * groups then sign a customer in before building a form. The tests call the form's methods, then
 * read its text controllers, its error and busy state and the notices shown. The editor keeps its
 * open form in module state, so tests that open it depend on starting with it closed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setOutsideBases } from '../apis/base_api';
import { AppCache } from '../apis/storage_api';
import { UserModel } from '../models/login_response';
import { locator } from '../../locator';
import { ProfileForm, profileEditor } from './profile_form';
import { errorNotices, freshApp, signIn, startBackend, type Backend } from './vm_test_support';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // The origin is known only once the backend has started, so this has to follow startBackend.
  // Maps and places requests both go to that one origin.
  setOutsideBases({ maps: backend.origin, places: backend.origin });
});
afterAll(async () => {
  setOutsideBases({ maps: null, places: null });
  // If startBackend failed, backend is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await backend?.close();
});
beforeEach(async () => {
  await freshApp();
});

/**
 * Handed to profileEditor.open uncalled, so a form is built only when none is open. The tests
 * below need the locator to give a new instance on each call.
 */
const newForm = () => locator.get(ProfileForm);

/**
 * Months count from 0, so 2 is March. fill() reads the keys ending in 1 from the first guarantor
 * and those ending in 2 from the last, which is why the two entries use different keys. State,
 * LGA, landmark and the second guarantor file are left out, so those boxes stay empty.
 */
const ada = () =>
  new UserModel({
    name: 'Ada Obi',
    dob: new Date(1992, 2, 14),
    gender: 'f',
    email: 'ada@example.com',
    customer_registered_address: '12 Allen Avenue',
    guarantors: [
      { guarantor_name1: 'Ngozi', guarantor_phone1: '08030000010', email1: 'n@example.com', relationship1: 'Sister' },
      { guarantor_name2: 'Tunde', guarantor_phone2: '08030000011', email2: 't@example.com', relationship2: 'Friend' },
    ],
    guarantor_file_one: JSON.stringify([{ document_name: 'id-card.pdf' }]),
  });

describe('the profile editor’s form', () => {
  it('opens filled from the record and is the one form its pages share until it closes', () => {
    const form = profileEditor.open(newForm, ada());
    expect([
      form.nameController.text,
      form.dobController.text,
      form.genderIndex,
      form.addressController.text,
      form.reference1NameController.text,
      form.reference2RelationshipController.text,
      form.reference1FileController.text,
      form.reference2FileController.text,
    ]).toEqual(['Ada Obi', '14 Mar, 1992', 1, '12 Allen Avenue', 'Ngozi', 'Friend', 'id-card.pdf', '']);
    // A second page opening it while the editor is open gets the same form, entries kept.
    form.nameController.text = 'Being Edited';
    expect(profileEditor.open(newForm, ada())).toBe(form);
    expect(form.nameController.text).toBe('Being Edited');
    // Closed: the next editor starts from a new form, so no earlier entries show.
    profileEditor.close();
    expect(profileEditor.current).toBeNull();
    // With a null user fill() is skipped, so the empty name below shows an untouched new form and
    // not one filled again.
    const next = profileEditor.open(newForm, null);
    expect(next).not.toBe(form);
    expect(next.nameController.text).toBe('');
  });

  it('a sign-in drops an open form', async () => {
    profileEditor.open(newForm, ada()).nameController.text = 'Previous User';
    // Nothing here calls close(), so the sign-in itself has to empty the editor. Otherwise open()
    // would hand the next user this same form, unchanged.
    await signIn('customer');
    expect(profileEditor.current).toBeNull();
  });
});

describe('lookups', () => {
  beforeEach(async () => {
    await signIn('customer');
  });

  it('resolveNIN fills name, date of birth and gender, reporting busy around the request', async () => {
    const form = newForm();
    const busyAtChange: boolean[] = [];
    // The callback records busy at the moment of each call. Reading it after the await would only
    // show false, because resolveNIN resets it before returning.
    expect(await form.resolveNIN({ nin: '12345678901' }, () => busyAtChange.push(form.busy))).toBe(true);
    expect(busyAtChange).toEqual([true, false]);
    expect([form.nameController.text, form.dobController.text, form.genderIndex]).toEqual(['Chioma Nwosu', '21 Jul, 1995', 1]);
    expect(form.ninDetails?.name).toBe('Chioma Nwosu');
  });

  it('resolveNIN of an unknown number shows the error and leaves the form alone', async () => {
    const form = newForm();
    form.nameController.text = 'Typed Name';
    let changes = 0;
    expect(await form.resolveNIN({ nin: '00000000000' }, () => (changes += 1))).toBe(false);
    // One change comes when the request starts and one from the catch branch. The typed name
    // survives because the form's fields are written only after the reply has a name and a
    // readable birth date.
    expect(changes).toBe(2);
    expect(form.nameController.text).toBe('Typed Name');
    expect(errorNotices()).toEqual([form.errorMessage]);
  });

  it('finds the address of a position and a nearby landmark with the stored maps key', async () => {
    expect(AppCache.getGoogleApiKey()).toBeTruthy();
    const form = newForm();
    expect(await form.getAddressFromLatLng({ latitude: 6.4311, longitude: 3.415 })).toBeTruthy();
    const landmark = await form.getLandmark([6.4311, 3.415]);
    // A failed lookup would leave both sides null and still pass here; the empty list of notices
    // below is what rules that out.
    expect(form.landmarkName).toBe(landmark);
    expect(errorNotices()).toEqual([]);
  });
});

describe('the basic-information page’s steps', () => {
  beforeEach(async () => {
    await signIn('customer');
  });

  it('a chosen address fills the address, LGA, state, coordinates and a church nearby as landmark', async () => {
    const form = newForm();
    // A landmark that is found replaces typed text, so this value must be gone afterwards.
    form.landmarkController.text = 'typed before';
    await form.chooseAddress({ description: 'Allen Avenue, Ikeja, Lagos, Nigeria', placeId: 'ChIJorv_ikeja-allen' });
    expect([form.addressController.text, form.lgaController.text, form.stateController.text]).toEqual([
      'Allen Avenue, Ikeja, Lagos, Nigeria',
      'Ikeja',
      'Lagos',
    ]);
    expect(form.coordinates).toEqual([6.6018, 3.3515]);
    expect([form.landmarkController.text, form.landmarkName]).toEqual(["St. Leo's Catholic Church", "St. Leo's Catholic Church"]);
    expect(errorNotices()).toEqual([]);
  });

  it('a refused maps key keeps the address chosen, shows the notice, and leaves the NIN’s error line alone', async () => {
    const form = newForm();
    form.stateController.text = 'Oyo';
    // Has to come after the sign-in in beforeEach, once a key is stored. The place details then
    // fail and chooseAddress returns early, so 'Oyo' and the empty coordinates stay.
    AppCache.setGoogleApiKey('not-the-key');
    await form.chooseAddress({ description: 'Allen Avenue, Ikeja, Lagos, Nigeria', placeId: 'ChIJorv_ikeja-allen' });
    expect([form.addressController.text, form.stateController.text, form.coordinates]).toEqual(['Allen Avenue, Ikeja, Lagos, Nigeria', 'Oyo', []]);
    expect(errorNotices()).toEqual(['The provided API key is invalid.']);
    // chooseAddress passes record: false to guard, so the failure appears as a notice without
    // being kept in errorMessage.
    expect([form.errorMessage, form.busy]).toEqual([null, false]);
  });

  it('the identity number: ten digits send nothing, the eleventh looks it up, a deleted digit clears what it filled', async () => {
    const form = newForm();
    form.nameController.text = 'From the record';
    // The clearing runs before the eleven-digit check, so even a name that came from the record is
    // removed by an incomplete number.
    expect(await form.ninChanged('1234567890', () => undefined)).toBe(false);
    expect([form.nameController.text, form.genderIndex, form.dobDate]).toEqual(['', null, null]);
    expect(await form.ninChanged('12345678901', () => undefined)).toBe(true);
    expect([form.nameController.text, form.dobController.text, form.genderIndex]).toEqual(['Chioma Nwosu', '21 Jul, 1995', 1]);
    expect(await form.ninChanged('1234567890', () => undefined)).toBe(false);
    expect([form.nameController.text, form.dobController.text, form.genderIndex, form.ninDetails]).toEqual(['', '', null, null]);
  });
});

describe('"Submit" on the basic-information page', () => {
  // ada() has no state, LGA or landmark, so they are added here to make the form complete. The
  // rows below change the form they get, for example by setting the gender to null, so each needs
  // the editor closed beforehand or it would inherit the previous row's change.
  const complete = () => {
    const form = profileEditor.open(newForm, ada());
    form.stateController.text = 'Lagos';
    form.lgaController.text = 'Ikeja';
    form.landmarkController.text = 'Church';
    return form;
  };

  // Each row gives a title, the change made to a complete form, whether the account is a business,
  // and the expected answer. Text is trimmed first, so two spaces count as empty. For the proof,
  // the document's text box is what counts, not cacDocumentFile.
  it.each<[string, (f: ProfileForm) => void, boolean, boolean]>([
    ['complete personal record', () => undefined, false, true],
    ['no gender', (f) => (f.genderIndex = null), false, false],
    ['no landmark', (f) => f.landmarkController.clear(), false, false],
    ['blank name', (f) => (f.nameController.text = '  '), false, false],
    ['no NIN and no e-mail (not required)', (f) => (f.ninController.clear(), f.emailController.clear()), false, true],
    ['business account without business name and proof', () => undefined, true, false],
    ['business account with both', (f) => ((f.companyNameController.text = 'Shop'), (f.cacDocumentController.text = 'proof.pdf')), true, true],
  ])('%s', (_, change, business, ready) => {
    const form = complete();
    change(form);
    expect(form.basicInfoReady(business)).toBe(ready);
  });

  it('sends the date as a day, and the file and coordinates only when this page has them', () => {
    const form = complete();
    // Gender index 1 becomes 'Female', and nin is empty because fill() never sets that box. With
    // no file and no coordinates, their keys are left out of the body.
    expect(form.basicInfoBody('CUS-1')).toEqual({
      cust_id: 'CUS-1',
      nin: '',
      name: 'Ada Obi',
      gender: 'Female',
      dob: '1992-03-14',
      email: 'ada@example.com',
      state: 'Lagos',
      residential_address: '12 Allen Avenue',
      close_landmark: 'Church',
      company_name: '',
      lga: 'Ikeja',
    });
    const file = new File(['x'], 'proof.pdf', { type: 'application/pdf' });
    form.cacDocumentFile = file;
    form.coordinates = [6.6, 3.35];
    expect(form.basicInfoBody('CUS-1')).toMatchObject({ cac_document: file, address_latitude: 6.6, address_longitude: 3.35 });
  });
});
