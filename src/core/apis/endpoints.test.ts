/*
 * Calls the app's endpoint groups against a local recording server and checks both the requests
 * that arrive and what the methods make of the answers. One table of rows drives two tests: the
 * first compares method, address, body and token, the second feeds the same calls random statuses
 * and bodies. The rows reach their groups through shared variables that `actAs` points at one
 * role, so it has to run before a row is called. Tests replace `server.handle` to change the
 * answer, and the set-up before each test restores it along with the session, the key and the
 * request list. Log output is gathered from loading to the end and then searched for the secrets
 * used here.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrvException } from '../models/error_util';
import { LoginResponse, UserModel } from '../models/login_response';
import type { Role } from '../models/role';
import { AgentApi } from './agent_api';
import { AuthApi } from './auth_api';
import { setApiBase, setOutsideBases } from './base_api';
import { LoanApi } from './loan_api';
import { MapsApi } from './maps_api';
import { AppCache } from './storage_api';
import { collectLog, freshStore, leaks } from './testing/fakes';
import { recordLikeJson } from './testing/random_json';
import { startTestServer, type Answer, type Recorded, type TestServer } from './testing/test_server';

/**
 * These values are sent or stored by the tests and looked for in the log at the end. They are
 * unusual enough that a match means the value itself was logged.
 */
const TOKEN = 'session-token-5be1f0';
const PASSWORD = 'Pw-secret-91x';
const NEW_PASSWORD = 'Pw-newer-44q';
const PIN = '7305';
const NEW_PIN = '9162';
const OTP = '739164';
const MAPS_KEY = 'AIza-test-key-77Q';

// The groups of each role; the rows call the ones of the role in use.
const groupsOf = (role: Role) => ({ auth: new AuthApi(role), loan: new LoanApi(role), agent: new AgentApi(role) });
/**
 * Both sets are built once and stay bound to their role, whatever session is stored. Tests of the
 * role taken from the session build their own groups instead.
 */
const byRole = { agent: groupsOf('agent'), customer: groupsOf('customer') };
/**
 * These are `let` because the rows' arrow functions read them when called, not when the table is
 * built. Capturing the groups in the table would fix each row to the customer set.
 */
let { auth, loan, agent } = byRole.customer;
function actAs(asAgent: boolean): void {
  // The outer parentheses are needed: a statement that starts with a brace is parsed as a block,
  // not as a destructuring assignment.
  ({ auth, loan, agent } = asAgent ? byRole.agent : byRole.customer);
}
const maps = new MapsApi();
/**
 * Collecting starts while the module loads, before any hook or test, so the search in `afterAll`
 * covers the set-up as well.
 */
const logged = collectLog();
let server: TestServer;

/**
 * Endpoints whose default answer is an empty array instead of a message object. The names are
 * matched anywhere after a slash, not at the end, because some of these addresses carry a query:
 * `/api/customer/transactions?start_date=…` still matches `/transactions`.
 */
const LISTS = ['transactions', 'transactionHistory', 'displayFloatTenor', 'displayBanks', 'accountBrief', 'customerList', 'customerLoanHistory'];
/**
 * Gives the smallest answer that lets the called method succeed. The outside map and places
 * services are told apart by path alone, since they share this server with the app's own API.
 */
function defaultAnswer(req: Recorded): Answer {
  if (req.url.startsWith('/maps/api/geocode')) return { body: { results: [{ formatted_address: '1 Marina, Lagos' }] } };
  if (req.url.startsWith('/v1/places')) return { body: { places: [{ displayName: { text: 'St. Paul' } }] } };
  if (req.url.startsWith('/maps/api/place/autocomplete')) {
    return { body: { status: 'OK', predictions: [{ description: 'Ikeja, Lagos, Nigeria', place_id: 'p1' }] } };
  }
  if (req.url.startsWith('/maps/api/place/details')) {
    return {
      body: {
        status: 'OK',
        result: {
          address_components: [{ long_name: 'Ikeja', short_name: 'IK', types: ['administrative_area_level_2'] }],
          geometry: { location: { lat: 6.6, lng: 3.35 } },
        },
      },
    };
  }
  if (LISTS.some((l) => req.url.includes(`/${l}`))) return { body: [] };
  // Returns the key that `beforeEach` stores, so a successful fetch leaves the expected map
  // addresses unchanged.
  if (req.url.endsWith('/googleapi')) return { body: { googleapi: MAPS_KEY } };
  // The fallback for the other paths. Its text matters too: the `generateOtp` test expects 'ok'
  // back as the result.
  return { body: { message: 'ok' } };
}

beforeAll(async () => {
  server = await startTestServer(defaultAnswer);
});
beforeEach(async () => {
  // The fresh store comes first, so that the session and the key set next are in the store the
  // test uses.
  await freshStore();
  // Account type '2' is what `getTenures()` sends when it is given no user; the table expects
  // `account_type=2` for that row.
  await AppCache.setUser(new LoginResponse({ apiToken: TOKEN, userBlock: UserModel.fromJson({ account_type: '2' }) }));
  AppCache.setGoogleApiKey(MAPS_KEY);
  // Empties the recorded array in place. Tests count requests from zero, so a leftover from the
  // previous test would break the length checks.
  server.requests.length = 0;
  server.handle = defaultAnswer;
  setApiBase(`${server.url}/api/`);
  // Sends the outside services to the local server too, so their requests are recorded and nothing
  // leaves the machine.
  setOutsideBases({ maps: server.url, places: server.url });
  // Back to the customer groups, since a previous test may have left the agent ones in use.
  actAs(false);
});
afterAll(async () => {
  await server.close();
  logged.stop();
  // Four and six digit codes could turn up by chance inside a longer number such as a time or a
  // port, so they are searched for with their quotes, as they would stand in logged JSON.
  const quoted = [PIN, NEW_PIN, OTP].map((s) => `"${s}"`);
  expect(leaks(logged.lines, [TOKEN, PASSWORD, NEW_PASSWORD, MAPS_KEY, ...quoted])).toEqual([]);
});

/**
 * The newest recorded request. The `!` only silences the type checker: with nothing recorded this
 * is undefined and the property read after it throws.
 */
const last = () => server.requests.at(-1)!;

/**
 * The flag picks the role through `actAs`, and `url` includes the query exactly as sent. A row
 * without `body` leaves the body unchecked, as for reads and for the profile uploads, which are
 * sent as forms.
 */
type Row = [name: string, agent: boolean, call: () => Promise<unknown>, method: string, url: string, body?: unknown];
const pw = { password: PASSWORD };
/**
 * `as const` keeps the literal types of fields such as `use_case` instead of widening them to
 * string. The null `agent_id` is expected in the sent JSON, not dropped.
 */
const signupBody = { password: PASSWORD, phone: '0803', name: 'Ada', use_case: 'Registration', pin: PIN, account_type: '2', agent_id: null } as const;
const changePassword = { old_password: PASSWORD, new_password: NEW_PASSWORD, pin: PIN };
const changePin = { new_pin: NEW_PIN, old_pin: PIN, password: PASSWORD };
const resetPin = { pin: NEW_PIN, new_pin: NEW_PIN, password: PASSWORD };
const setBank = { pin: PIN, account_number: '0123456789', bank_name: 'Access Bank', bank_code: '058' };
const quote = { float_amount: 5000.5, float_tenor: '30', cust_id: 'C1' };
const float = { float_amount: '5000', loan_tenor: '30', cust_id: 'C1', pin: PIN, otp: OTP, customer_otp: OTP };
const repay = { repayment_amount: 1500, cust_id: 'C1', pin: PIN };
const address = { address_longitude: 3.3, address_latitude: 6.5, customer_verified_address: '1 Marina', cust_id: 'C1' };
/**
 * Where the paths differ by role, a call has one row for each. Some expectations show a
 * conversion: phone '803' goes out as '0803', account type '4' asks for tenors as 3, and latitude
 * 6 is written '6.0'. Encoding differs as well: a space becomes `+` in the place searches but
 * `%20` in the loan history's customer id, where `&` and `=` must be escaped to stay inside the
 * value.
 */
const rows: Row[] = [
  ['login', true, () => auth.login({ email: 'a@b.co', ...pw }), 'POST', '/api/agent/login', { email: 'a@b.co', ...pw }],
  ['login', false, () => auth.login({ phone: '08031234567', ...pw }), 'POST', '/api/customer/login', { phone: '08031234567', ...pw }],
  ['signup', true, () => auth.signup(signupBody), 'POST', '/api/customer/register', signupBody],
  ['generateOtp', true, () => auth.generateOtp({ email: 'a@b.co' }), 'POST', '/api/generateOtpAgent', { email: 'a@b.co' }],
  ['generateOtp', false, () => auth.generateOtp({ phone: '803' }), 'POST', '/api/generateOtp', { phone: '0803' }],
  ['verifyOTP', true, () => auth.verifyOTP({ otp: OTP, channel: 'x' }), 'POST', '/api/verifyOtp', { otp: OTP, channel: 'x' }],
  [
    'resetPassword',
    true,
    () => auth.resetPassword({ new_password: NEW_PASSWORD, email: 'a@b.co' }),
    'POST',
    '/api/agent/resetPassword',
    { new_password: NEW_PASSWORD, email: 'a@b.co' },
  ],
  [
    'resetPassword',
    false,
    () => auth.resetPassword({ new_password: NEW_PASSWORD, phone: '0803' }),
    'POST',
    '/api/customer/resetPassword',
    { new_password: NEW_PASSWORD, phone: '0803' },
  ],
  ['changePassword', true, () => auth.changePassword(changePassword), 'POST', '/api/agent/changePassword', changePassword],
  ['changePassword', false, () => auth.changePassword(changePassword), 'POST', '/api/customer/changePassword', changePassword],
  ['changePhone', true, () => auth.changePhone({ new_phone: '0809', otp: OTP }), 'POST', '/api/customer/changePhone', { new_phone: '0809', otp: OTP }],
  ['changePin', true, () => auth.changePin(changePin), 'POST', '/api/agent/changePin', changePin],
  ['changePin', false, () => auth.changePin(changePin), 'POST', '/api/customer/changePin', changePin],
  ['resetPin', true, () => auth.resetPin(resetPin), 'POST', '/api/agent/resetPin', resetPin],
  ['resetPin', false, () => auth.resetPin(resetPin), 'POST', '/api/customer/resetPin', resetPin],
  ['confirmPin', true, () => auth.confirmPin({ pin: PIN, old_pin: PIN }), 'POST', '/api/agent/confirmPin', { pin: PIN, old_pin: PIN }],
  ['confirmPin', false, () => auth.confirmPin({ pin: PIN, old_pin: PIN }), 'POST', '/api/customer/confirmPin', { pin: PIN, old_pin: PIN }],
  ['confirmPassword', true, () => auth.confirmPassword(pw), 'POST', '/api/agent/confirmPassword', pw],
  ['confirmPassword', false, () => auth.confirmPassword(pw), 'POST', '/api/customer/confirmPassword', pw],
  [
    'verifyPinAndSendOtp',
    true,
    () => auth.verifyPinAndSendOtp({ pin: PIN, phone: '0803', agent_pin: PIN, customer_phone: '0803' }),
    'POST',
    '/api/agent/agentVerifyPinAndSendCustomerOtp',
    { pin: PIN, phone: '0803', agent_pin: PIN, customer_phone: '0803' },
  ],
  [
    'verifyPinAndSendOtp',
    false,
    () => auth.verifyPinAndSendOtp({ pin: PIN, phone: '0803' }),
    'POST',
    '/api/customer/verifyPinAndSendOtp',
    { pin: PIN, phone: '0803' },
  ],
  ['deleteAccount', false, () => auth.deleteAccount({ pin: PIN }), 'POST', '/api/customer/deleteAccount', { pin: PIN }],
  ['getUser', true, () => auth.getUser(), 'GET', '/api/customer/getUser'],
  ['setBank', false, () => auth.setBank(setBank), 'POST', '/api/customer/setBankAccount', setBank],
  [
    'resolveBank',
    false,
    () => auth.resolveBank({ account_no: '0123', bank_code: '058' }),
    'POST',
    '/api/customer/verifyBankAccount',
    { account_no: '0123', bank_code: '058' },
  ],
  ['resolveNIN', false, () => auth.resolveNIN({ nin: '12345678901' }), 'POST', '/api/customer/verifyNin', { nin: '12345678901' }],
  ['updateProfilePicture', false, () => auth.updateProfilePicture(new File(['x'], 'me.png')), 'POST', '/api/customer/updateProfilePic'],
  ['updateProfile', true, () => auth.updateProfile({ cust_id: 'C1' }), 'POST', '/api/agent/updateCustomerInfo'],
  ['updateProfile', false, () => auth.updateProfile({ cust_id: 'C1' }), 'POST', '/api/customer/updateProfile'],
  ['signupMessage', true, () => auth.signupMessage(), 'GET', '/api/agent/signUpMessage'],
  ['privacyPolicy', false, () => auth.privacyPolicy(), 'GET', '/api/privacyPolicy'],
  ['logout', false, () => auth.logout(TOKEN), 'POST', '/api/users/v1/auth/logout', { refreshToken: TOKEN }],
  [
    'getAddressFromLatLng',
    false,
    () => maps.getAddressFromLatLng({ latitude: 6, longitude: 3.379206 }),
    'GET',
    `/maps/api/geocode/json?latlng=6.0,3.379206&key=${MAPS_KEY}`,
  ],
  [
    'placesAutocomplete',
    false,
    () => maps.placesAutocomplete('Ikeja 1'),
    'GET',
    `/maps/api/place/autocomplete/json?input=Ikeja+1&language=EN&components=country%3ANG&region=&key=${MAPS_KEY}`,
  ],
  ['placeDetails', false, () => maps.placeDetails('p 1'), 'GET', `/maps/api/place/details/json?place_id=p+1&key=${MAPS_KEY}`],
  ['getDashboardData', true, () => loan.getDashboardData(), 'GET', '/api/agent/dashboardData'],
  ['getDashboardData', false, () => loan.getDashboardData(), 'GET', '/api/customer/dashboardData'],
  [
    'getTxs',
    true,
    () => loan.getTxs(new Date(2024, 2, 1), new Date(2024, 2, 31)),
    'GET',
    '/api/agent/transactionHistory?start_date=2024-03-01&end_date=2024-03-31',
  ],
  ['getTxs', false, () => loan.getTxs('2024-03-01', '2024-03-31'), 'GET', '/api/customer/transactions?start_date=2024-03-01&end_date=2024-03-31'],
  ['getInterestCharged', true, () => loan.getInterestCharged(quote), 'POST', '/api/agent/displayCustomerInterestCharged', quote],
  ['getInterestCharged', false, () => loan.getInterestCharged(quote), 'POST', '/api/customer/displayInterestCharged', quote],
  ['getTenures', true, () => loan.getTenures(UserModel.fromJson({ account_type: '4' })), 'GET', '/api/customer/displayFloatTenor?account_type=3'],
  ['getTenures', false, () => loan.getTenures(), 'GET', '/api/customer/displayFloatTenor?account_type=2'],
  ['processLoan', true, () => loan.processLoan(float), 'POST', '/api/agent/processLoan', float],
  ['processLoan', false, () => loan.processLoan(float), 'POST', '/api/customer/processLoan', float],
  ['getRepaymentDetails', true, () => loan.getRepaymentDetails(), 'GET', '/api/admin/repaymentBankDetails'],
  ['processLoanRepayment', true, () => loan.processLoanRepayment(repay), 'POST', '/api/agent/customerLoanRepayment', repay],
  ['processLoanRepayment', false, () => loan.processLoanRepayment(repay), 'POST', '/api/customer/processLoanRepayment', repay],
  ['getBanks', false, () => loan.getBanks(), 'GET', '/api/admin/displayBanks'],
  ['getAccounts', false, () => loan.getAccounts(), 'GET', '/api/general/accountBrief'],
  ['getSupportData', false, () => loan.getSupportData(), 'GET', '/api/supportData'],
  ['getGoogleKey', false, () => loan.getGoogleKey(), 'GET', '/api/googleapi'],
  ['customerList', true, () => agent.customerList(), 'GET', '/api/agent/customerList'],
  ['customerList', true, () => agent.customerList('Verified'), 'GET', '/api/agent/customerList?filter=Verified'],
  ['customerDetails', true, () => agent.customerDetails('C-77'), 'GET', '/api/agent/customerDetails?cust_id=C-77'],
  ['customerDetails', false, () => agent.customerDetails('C-77'), 'GET', '/api/customer/getUser'],
  ['customerLoanHistory', true, () => agent.customerLoanHistory('C 7&x=1'), 'GET', '/api/agent/customerLoanHistory?cust_id=C%207%26x%3D1'],
  [
    'blockCustomerAccount',
    true,
    () => agent.blockCustomerAccount({ cust_id: 'C1', reason: 'r' }),
    'POST',
    '/api/agent/blockCustomerAccount',
    { cust_id: 'C1', reason: 'r' },
  ],
  [
    'restrictCustomerAccount',
    true,
    () => agent.restrictCustomerAccount({ cust_id: 'C1', reason: 'r' }),
    'POST',
    '/api/agent/restrictCustomerAccount',
    { cust_id: 'C1', reason: 'r' },
  ],
  ['verifyCustomerAddress', true, () => agent.verifyCustomerAddress(address), 'POST', '/api/agent/verifyCustomerAddress', address],
];

describe('every endpoint sends its path, query and keys', () => {
  it.each(rows)('%s (as an agent: %s)', async (_name, asAgent, call, method, url, body) => {
    // Must come before `call()`, which looks up its group at that moment.
    actAs(asAgent);
    await call();
    // Exactly one request: a hidden second call or a repeat would fail here even if the last
    // request looked right.
    expect(server.requests).toHaveLength(1);
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    if (body !== undefined) expect(last().json).toEqual(body);
    // The session token belongs to the app's own API only. Requests to the outside services must
    // carry no authorization header at all.
    if (url.startsWith('/api/')) expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    else expect(last().headers.authorization).toBeUndefined();
  });

  it('searches nearby churches with the places headers and body', async () => {
    // The first number is the latitude and the third the longitude; the 0 between them appears
    // nowhere in the request. The body check below therefore expects 6.5 and 3.25.
    expect(await maps.getLandmark([6.5, 0, 3.25])).toBe('St. Paul');
    expect(last().url).toBe('/v1/places:searchNearby');
    // Header names are in lower case because Node's HTTP server lowers them on arrival.
    expect(last().headers['x-goog-api-key']).toBe(MAPS_KEY);
    expect(last().headers['x-goog-fieldmask']).toBe('places.displayName.text,places.formattedAddress');
    expect(last().json).toEqual({
      includedTypes: ['church'],
      maxResultCount: 1,
      locationRestriction: { circle: { center: { latitude: 6.5, longitude: 3.25 }, radius: 500 } },
    });
  });
});

describe('endpoint details', () => {
  it('builds the static map address with the stored key, with or without its marker', () => {
    // Only text is compared here; no request is made. The order of the parameters therefore
    // counts: the marker goes before the key and the scale after it.
    const base = `${server.url}/maps/api/staticmap?center=6.5,3.3&zoom=15&size=600x300&maptype=roadmap`;
    // `%7C` is the encoded `|` that separates the marker's colour, label and position.
    expect(maps.staticMapUrl('6.5', '3.3', '600x300')).toBe(`${base}&markers=color:red%7Clabel:C%7C6.5,3.3&key=${MAPS_KEY}`);
    expect(maps.staticMapUrl('6.5', '3.3', '600x300', { marker: false })).toBe(`${base}&key=${MAPS_KEY}`);
    expect(maps.staticMapUrl('6.5', '3.3', '600x300', { marker: false, scale: 2 })).toBe(`${base}&key=${MAPS_KEY}&scale=2`);
  });

  it('generateOtp drops "name" and "password" and sends the phone in its short form', async () => {
    // Spaces and brackets are removed and a leading zero is added: ' (803) 123 4567 ' becomes
    // 8031234567 and then 08031234567. `use_case` is passed in to show that other fields survive.
    expect(await auth.generateOtp({ phone: ' (803) 123 4567 ', name: 'Ada', password: PASSWORD, use_case: 'Registration' })).toBe('ok');
    expect(last().json).toEqual({ phone: '08031234567', use_case: 'Registration' });
  });

  it('updateProfile sends the text fields, then the files in their fixed order, named by their last segment', async () => {
    // The files are given out of order on purpose, with `cac_document` before any other field, so
    // that input order cannot pass for the fixed order.
    await auth.updateProfile({
      cac_document: new File(['cac'], 'docs/cac.pdf'),
      cust_id: 'C1',
      reference_file2: new File(['r2'], 'b.png'),
      name: 'Ada',
      dob: null,
      profilePic: new File(['pic'], 'me.jpg'),
      reference_file1: undefined,
    } as never); // loose values on purpose: a null becomes an empty field, an absent file no part
    // Comparing an array of pairs checks the order as well as the content. `cac_document` came
    // first in the input but is sent last, and 'docs/cac.pdf' is cut to 'cac.pdf'.
    // `reference_file1` has no entry, whereas the null `dob` does.
    expect(last().form).toEqual([
      ['cust_id', 'C1'],
      ['name', 'Ada'],
      ['dob', ''],
      ['profilePic', { filename: 'me.jpg', content: 'pic' }],
      ['reference_file2', { filename: 'b.png', content: 'r2' }],
      ['cac_document', { filename: 'cac.pdf', content: 'cac' }],
    ]);
    // One text field and one file make two parts, so missing files add no empty parts and nothing
    // is carried over from the call before.
    await auth.updateProfile({ cust_id: 'C1', profilePic: new File(['p'], 'p.jpg') });
    expect(last().form).toHaveLength(2);
  });

  it.each([
    ['getLandmark without "places"', () => maps.getLandmark([1, 2]), { body: {} }],
    ['getLandmark with no places', () => maps.getLandmark([1, 2]), { body: { places: [] } }],
    ['getAddressFromLatLng with no results', () => maps.getAddressFromLatLng({ latitude: 1, longitude: 2 }), { body: { results: [] } }],
  ])('%s yields null', async (_name, call, answer) => {
    // Replaces the default answer, which would otherwise yield a place or an address. The next
    // `beforeEach` puts it back.
    server.handle = () => answer;
    expect(await call()).toBeNull();
  });

  it('fails outside calls on a non-2xx status with "Bad Response" and reports a denied search', async () => {
    // Here the refusal is in the HTTP status, and the service's own 'denied' text does not reach
    // the caller.
    server.handle = () => ({ status: 403, body: { message: 'denied' } });
    await expect(maps.getLandmark([1, 2])).rejects.toMatchObject({ message: 'Bad Response', kind: 'server' });
    // Here the refusal is inside a 200 answer, so the status code alone would look like success.
    // The same body has two outcomes: the search returns the error beside an empty list, while the
    // details call rejects with it.
    server.handle = () => ({ body: { status: 'REQUEST_DENIED', error_message: 'The key is invalid', predictions: [] } });
    expect(await maps.placesAutocomplete('x')).toMatchObject({ error: 'The key is invalid', predictions: [] });
    // The catch turns the rejection into its message. Had the call succeeded, its result would be
    // compared with the text and the test would still fail.
    expect(await maps.placeDetails('p1').catch((e: OrvException) => e.message)).toBe('The key is invalid');
  });

  it('stores reference lists only after they have been read whole', async () => {
    const banks = [{ name: 'GTB', code: '058' }];
    server.handle = () => ({ body: banks });
    expect(await loan.getBanks()).toHaveLength(1);
    expect(AppCache.getBanks()).toEqual(banks);
    // An empty list is a valid answer and replaces the stored banks. Keeping the old entry here
    // would confuse "no banks" with a failed read.
    server.handle = () => ({ body: [] });
    expect(await loan.getBanks()).toEqual([]);
    expect(AppCache.getBanks()).toEqual([]);
    // The first entry is well formed and the second is not. The whole read fails and the brief
    // stays null, which shows that the good entry was not stored on its own.
    server.handle = () => ({ body: [{ account_type: '2', account_name: 'Personal' }, 'bad'] });
    await expect(loan.getAccounts()).rejects.toBeInstanceOf(OrvException);
    expect(AppCache.getBrief()).toBeNull();
    // The answer is an object but lacks the key field. The call must reject and leave 'previous'
    // in place, or the maps would lose a working key.
    server.handle = () => ({ body: { message: 'no key' } });
    AppCache.setGoogleApiKey('previous');
    await expect(loan.getGoogleKey()).rejects.toMatchObject({ message: 'An error occurred', kind: 'unknown' });
    expect(AppCache.getGoogleApiKey()).toBe('previous');
    server.handle = () => ({ body: { website: 'w', email: 'e', phone: 'p', privacy: 'x' } });
    // This call reports success as `true`; the data itself is read back from the cache.
    expect(await loan.getSupportData()).toBe(true);
    expect(AppCache.getSupportData()).toMatchObject({ website: 'w' });
  });

  it('reads a block answer holding only a message as a session without token or user', async () => {
    actAs(true);
    // The default answer, a lone message, is enough here: its text is not kept, and the result
    // equals an empty `LoginResponse`.
    const answer = await agent.blockCustomerAccount({ cust_id: 'C1', reason: 'fraud' });
    expect(answer).toEqual(new LoginResponse());
    // A number where the phone should be text is a malformed record, unlike a missing one, so the
    // call rejects instead of returning a partly read session.
    server.handle = () => ({ body: { userBlock: { phone: 1 } } });
    await expect(agent.verifyCustomerAddress(address)).rejects.toMatchObject({ message: 'An error occurred', kind: 'unknown' });
  });
});

describe('every endpoint on random answers', () => {
  it('yields its result or an OrvException with a message, nothing else', async () => {
    // Repeating 200 raises its share: four of the nine entries are 2xx, so the parsing of
    // successful bodies is exercised about as often as the error paths.
    const statuses = fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 500, 503);
    // `beforeEach` runs once for the whole property, not once per run. What one call stores is
    // still there for the next, so the runs also meet a cache that earlier answers have filled.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...rows.map((r) => r[2]), () => maps.getLandmark([1, 2])),
        fc.boolean(),
        statuses,
        fc.oneof(recordLikeJson, fc.jsonValue()),
        async (call, asAgent, status, body) => {
          // The role is drawn independently of the row's own flag, so calls are also made in a
          // role the table does not list for them.
          actAs(asAgent);
          server.handle = () => ({ status, body });
          try {
            // Success needs no check, because a random body may happen to be valid.
            await call();
          } catch (e) {
            // A `TypeError` from reading an unexpected shape would fail here, and fast-check would
            // then shrink the answer to a smaller failing one.
            expect(e).toBeInstanceOf(OrvException);
            expect((e as OrvException).message).toBeTypeOf('string');
            expect((e as OrvException).message.length).toBeGreaterThan(0);
          }
        },
      ),
      { numRuns: 1500 },
    );
  });
});

describe('whom a request is made as', () => {
  // Builds a session that differs only in its user type. Null stands for a record that names none,
  // which the table expects to be treated as an agent.
  const sessionOf = (userType: string | null) =>
    new LoginResponse({ apiToken: TOKEN, userBlock: UserModel.fromJson({ account_type: '2', user_type: userType }) });
  // Reads the list afresh at each call, which lets `expect.poll` below use it to wait for an
  // arrival.
  const urls = () => server.requests.map((r) => r.url);

  it.each([
    ['a customer', 'Customer', '/api/customer/dashboardData'],
    ['an agent', 'Agent', '/api/agent/dashboardData'],
    ['an agent whose record names no type', null, '/api/agent/dashboardData'],
  ])('a group built without a role follows the stored session of %s', async (_who, userType, url) => {
    // Overwrites the session from `beforeEach`. The group is built after this, without a role, so
    // the stored session alone decides the path.
    await AppCache.setUser(sessionOf(userType));
    await new LoanApi().getDashboardData();
    expect(urls()).toEqual([url]);
  });

  it('with nobody signed in, a group built without a role asks as a customer; one bound to a role keeps it', async () => {
    // Removes the session stored by `beforeEach`; without this the first group would follow that
    // user instead of having nobody to follow.
    await AppCache.clear();
    await new AuthApi().generateOtp({ phone: '8030000001' });
    await new AuthApi('agent').generateOtp({ email: 'agent@orvella.test' });
    expect(urls()).toEqual(['/api/generateOtp', '/api/generateOtpAgent']);
  });

  it('a request made while a call of another role is awaited goes to its own role’s endpoint', async () => {
    await AppCache.setUser(sessionOf('Agent'));
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before any request can
    // be made. The empty function above only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle = async (req) => {
      // Holds back the customer's code request alone; other paths are answered straight away, so
      // the agent's calls can finish while it is pending.
      if (req.url === '/api/generateOtp') await held;
      return defaultAnswer(req);
    };
    // Shadows the shared `auth` with a group that has no fixed role and therefore follows the
    // agent session stored above.
    const auth = new AuthApi();
    // The agent asks for a code to a customer's phone: that one request is the customer's.
    const code = auth.as('customer').generateOtp({ phone: '8030000001' });
    // Waits until the held request has reached the server. Without this the agent's calls could be
    // sent first, and nothing would overlap.
    await expect.poll(urls).toEqual(['/api/generateOtp']);
    // Meanwhile the agent's own screens go on asking as the agent.
    await new LoanApi().getDashboardData();
    await auth.confirmPin({ pin: PIN, old_pin: PIN });
    // Must come before awaiting `code`, whose answer depends on it; the other way round the test
    // would hang until its time limit.
    release();
    await code;
    // Requests are listed in order of arrival, so the customer's comes first although it was
    // answered last.
    expect(urls()).toEqual(['/api/generateOtp', '/api/agent/dashboardData', '/api/agent/confirmPin']);
    // Asking through `as('customer')` must leave the original group's role unchanged.
    expect(auth.role).toBe('agent');
  });
});
