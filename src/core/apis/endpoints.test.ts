import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAgentMode } from '../models/agent_mode';
import { OrvException } from '../models/error_util';
import { LoginResponse, UserModel } from '../models/login_response';
import { AgentApi } from './agent_api';
import { AuthApi } from './auth_api';
import { setApiBase, setOutsideBases } from './base_api';
import { LoanApi } from './loan_api';
import { AppCache } from './storage_api';
import { collectLog, freshStore, leaks } from './testing/fakes';
import { recordLikeJson } from './testing/random_json';
import { startTestServer, type Answer, type Recorded, type TestServer } from './testing/test_server';

const TOKEN = 'session-token-5be1f0';
const PASSWORD = 'Pw-secret-91x';
const NEW_PASSWORD = 'Pw-newer-44q';
const PIN = '7305';
const NEW_PIN = '9162';
const OTP = '739164';
const MAPS_KEY = 'AIza-test-key-77Q';

const auth = new AuthApi();
const loan = new LoanApi();
const agent = new AgentApi();
const logged = collectLog();
let server: TestServer;

const LISTS = ['transactions', 'transactionHistory', 'displayFloatTenor', 'displayBanks', 'accountBrief', 'customerList', 'customerLoanHistory'];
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
  if (req.url.endsWith('/googleapi')) return { body: { googleapi: MAPS_KEY } };
  return { body: { message: 'ok' } };
}

beforeAll(async () => {
  server = await startTestServer(defaultAnswer);
});
beforeEach(async () => {
  await freshStore();
  await AppCache.setUser(new LoginResponse({ apiToken: TOKEN, userBlock: UserModel.fromJson({ account_type: '2' }) }));
  AppCache.setGoogleApiKey(MAPS_KEY);
  server.requests.length = 0;
  server.handle = defaultAnswer;
  setApiBase(`${server.url}/api/`);
  setOutsideBases({ maps: server.url, places: server.url });
  setAgentMode(false);
});
afterAll(async () => {
  await server.close();
  logged.stop();
  setAgentMode(false);
  const quoted = [PIN, NEW_PIN, OTP].map((s) => `"${s}"`);
  expect(leaks(logged.lines, [TOKEN, PASSWORD, NEW_PASSWORD, MAPS_KEY, ...quoted])).toEqual([]);
});

const last = () => server.requests.at(-1)!;

type Row = [name: string, agent: boolean, call: () => Promise<unknown>, method: string, url: string, body?: unknown];
const pw = { password: PASSWORD };
const rows: Row[] = [
  ['login', true, () => auth.login({ email: 'a@b.co', ...pw }), 'POST', '/api/agent/login', { email: 'a@b.co', ...pw }],
  ['login', false, () => auth.login({ phone: '08031234567', ...pw }), 'POST', '/api/customer/login', { phone: '08031234567', ...pw }],
  ['signup', true, () => auth.signup({ phone: '0803', pin: PIN }), 'POST', '/api/customer/register', { phone: '0803', pin: PIN }],
  ['generateOtp', true, () => auth.generateOtp({ email: 'a@b.co' }), 'POST', '/api/generateOtpAgent', { email: 'a@b.co' }],
  ['generateOtp', false, () => auth.generateOtp({ phone: '803' }), 'POST', '/api/generateOtp', { phone: '0803' }],
  ['verifyOTP', true, () => auth.verifyOTP({ otp: OTP, channel: 'x' }), 'POST', '/api/verifyOtp', { otp: OTP, channel: 'x' }],
  ['resetPassword', true, () => auth.resetPassword({ new_password: NEW_PASSWORD }), 'POST', '/api/agent/resetPassword', { new_password: NEW_PASSWORD }],
  ['resetPassword', false, () => auth.resetPassword({ new_password: NEW_PASSWORD }), 'POST', '/api/customer/resetPassword', { new_password: NEW_PASSWORD }],
  ['changePassword', true, () => auth.changePassword({ old_password: PASSWORD }), 'POST', '/api/agent/changePassword', { old_password: PASSWORD }],
  ['changePassword', false, () => auth.changePassword({ pin: PIN }), 'POST', '/api/customer/changePassword', { pin: PIN }],
  ['changePhone', true, () => auth.changePhone({ new_phone: '0809', otp: OTP }), 'POST', '/api/customer/changePhone', { new_phone: '0809', otp: OTP }],
  ['changePin', true, () => auth.changePin({ new_pin: NEW_PIN, old_pin: PIN }), 'POST', '/api/agent/changePin', { new_pin: NEW_PIN, old_pin: PIN }],
  ['changePin', false, () => auth.changePin({ new_pin: NEW_PIN }), 'POST', '/api/customer/changePin', { new_pin: NEW_PIN }],
  ['resetPin', true, () => auth.resetPin({ pin: NEW_PIN }), 'POST', '/api/agent/resetPin', { pin: NEW_PIN }],
  ['resetPin', false, () => auth.resetPin({ pin: NEW_PIN }), 'POST', '/api/customer/resetPin', { pin: NEW_PIN }],
  ['confirmPin', true, () => auth.confirmPin({ pin: PIN, old_pin: PIN }), 'POST', '/api/agent/confirmPin', { pin: PIN, old_pin: PIN }],
  ['confirmPin', false, () => auth.confirmPin({ pin: PIN }), 'POST', '/api/customer/confirmPin', { pin: PIN }],
  ['confirmPassword', true, () => auth.confirmPassword(pw), 'POST', '/api/agent/confirmPassword', pw],
  ['confirmPassword', false, () => auth.confirmPassword(pw), 'POST', '/api/customer/confirmPassword', pw],
  ['verifyPinAndSendOtp', true, () => auth.verifyPinAndSendOtp({ pin: PIN, agent_pin: PIN }), 'POST', '/api/agent/agentVerifyPinAndSendCustomerOtp', { pin: PIN, agent_pin: PIN }],
  ['verifyPinAndSendOtp', false, () => auth.verifyPinAndSendOtp({ pin: PIN }), 'POST', '/api/customer/verifyPinAndSendOtp', { pin: PIN }],
  ['deleteAccount', false, () => auth.deleteAccount({ pin: PIN }), 'POST', '/api/customer/deleteAccount', { pin: PIN }],
  ['getUser', true, () => auth.getUser(), 'GET', '/api/customer/getUser'],
  ['setBank', false, () => auth.setBank({ pin: PIN, bank_code: '058' }), 'POST', '/api/customer/setBankAccount', { pin: PIN, bank_code: '058' }],
  ['resolveBank', false, () => auth.resolveBank({ account_no: '0123', bank_code: '058' }), 'POST', '/api/customer/verifyBankAccount', { account_no: '0123', bank_code: '058' }],
  ['resolveNIN', false, () => auth.resolveNIN({ nin: '12345678901' }), 'POST', '/api/customer/verifyNin', { nin: '12345678901' }],
  ['updateProfilePicture', false, () => auth.updateProfilePicture(new File(['x'], 'me.png')), 'POST', '/api/customer/updateProfilePic'],
  ['updateProfile', true, () => auth.updateProfile({ cust_id: 'C1' }), 'POST', '/api/agent/updateCustomerInfo'],
  ['updateProfile', false, () => auth.updateProfile({ cust_id: 'C1' }), 'POST', '/api/customer/updateProfile'],
  ['signupMessage', true, () => auth.signupMessage(), 'GET', '/api/agent/signUpMessage'],
  ['privacyPolicy', false, () => auth.privacyPolicy(), 'GET', '/api/privacyPolicy'],
  ['getAddressFromLatLng', false, () => auth.getAddressFromLatLng({ latitude: 6, longitude: 3.379206 }), 'GET', `/maps/api/geocode/json?latlng=6.0,3.379206&key=${MAPS_KEY}`],
  ['placesAutocomplete', false, () => auth.placesAutocomplete('Ikeja 1'), 'GET', `/maps/api/place/autocomplete/json?input=Ikeja+1&language=EN&components=country%3ANG&region=&key=${MAPS_KEY}`],
  ['placeDetails', false, () => auth.placeDetails('p 1'), 'GET', `/maps/api/place/details/json?place_id=p+1&key=${MAPS_KEY}`],
  ['getDashboardData', true, () => loan.getDashboardData(), 'GET', '/api/agent/dashboardData'],
  ['getDashboardData', false, () => loan.getDashboardData(), 'GET', '/api/customer/dashboardData'],
  ['getTxs', true, () => loan.getTxs(new Date(2024, 2, 1), new Date(2024, 2, 31)), 'GET', '/api/agent/transactionHistory?start_date=2024-03-01&end_date=2024-03-31'],
  ['getTxs', false, () => loan.getTxs('2024-03-01', '2024-03-31'), 'GET', '/api/customer/transactions?start_date=2024-03-01&end_date=2024-03-31'],
  ['getInterestCharged', true, () => loan.getInterestCharged({ float_amount: 5000.5 }), 'POST', '/api/agent/displayCustomerInterestCharged', { float_amount: 5000.5 }],
  ['getInterestCharged', false, () => loan.getInterestCharged({ float_tenor: '30' }), 'POST', '/api/customer/displayInterestCharged', { float_tenor: '30' }],
  ['getTenures', true, () => loan.getTenures(UserModel.fromJson({ account_type: '4' })), 'GET', '/api/customer/displayFloatTenor?account_type=3'],
  ['getTenures', false, () => loan.getTenures(), 'GET', '/api/customer/displayFloatTenor?account_type=2'],
  ['processLoan', true, () => loan.processLoan({ otp: OTP, customer_otp: OTP, pin: PIN }), 'POST', '/api/agent/processLoan', { otp: OTP, customer_otp: OTP, pin: PIN }],
  ['processLoan', false, () => loan.processLoan({ float_amount: '5000' }), 'POST', '/api/customer/processLoan', { float_amount: '5000' }],
  ['getRepaymentDetails', true, () => loan.getRepaymentDetails(), 'GET', '/api/admin/repaymentBankDetails'],
  ['processLoanRepayment', true, () => loan.processLoanRepayment({ repayment_amount: 1500, pin: PIN }), 'POST', '/api/agent/customerLoanRepayment', { repayment_amount: 1500, pin: PIN }],
  ['processLoanRepayment', false, () => loan.processLoanRepayment({ cust_id: 'C1' }), 'POST', '/api/customer/processLoanRepayment', { cust_id: 'C1' }],
  ['getBanks', false, () => loan.getBanks(), 'GET', '/api/admin/displayBanks'],
  ['getAccounts', false, () => loan.getAccounts(), 'GET', '/api/general/accountBrief'],
  ['getSupportData', false, () => loan.getSupportData(), 'GET', '/api/supportData'],
  ['getGoogleKey', false, () => loan.getGoogleKey(), 'GET', '/api/googleapi'],
  ['customerList', true, () => agent.customerList(), 'GET', '/api/agent/customerList'],
  ['customerList', true, () => agent.customerList('Verified'), 'GET', '/api/agent/customerList?filter=Verified'],
  ['customerDetails', true, () => agent.customerDetails('C-77'), 'GET', '/api/agent/customerDetails?cust_id=C-77'],
  ['customerDetails', false, () => agent.customerDetails('C-77'), 'GET', '/api/customer/getUser'],
  ['customerLoanHistory', true, () => agent.customerLoanHistory('C 7&x=1'), 'GET', '/api/agent/customerLoanHistory?cust_id=C%207%26x%3D1'],
  ['blockCustomerAccount', true, () => agent.blockCustomerAccount({ cust_id: 'C1', reason: 'r' }), 'POST', '/api/agent/blockCustomerAccount', { cust_id: 'C1', reason: 'r' }],
  ['restrictCustomerAccount', true, () => agent.restrictCustomerAccount({ cust_id: 'C1', reason: 'r' }), 'POST', '/api/agent/restrictCustomerAccount', { cust_id: 'C1', reason: 'r' }],
  ['verifyCustomerAddress', true, () => agent.verifyCustomerAddress({ cust_id: 'C1', address_latitude: '6.5' }), 'POST', '/api/agent/verifyCustomerAddress', { cust_id: 'C1', address_latitude: '6.5' }],
];

describe('every endpoint sends its path, query and keys', () => {
  it.each(rows)('%s (agent mode %s)', async (_name, agentMode, call, method, url, body) => {
    setAgentMode(agentMode);
    await call();
    expect(server.requests).toHaveLength(1);
    expect(last().method).toBe(method);
    expect(last().url).toBe(url);
    if (body !== undefined) expect(last().json).toEqual(body);
    if (url.startsWith('/api/')) expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    else expect(last().headers.authorization).toBeUndefined();
  });

  it('searches nearby churches with the places headers and body', async () => {
    expect(await auth.getLandmark([6.5, 0, 3.25])).toBe('St. Paul');
    expect(last().url).toBe('/v1/places:searchNearby');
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
  it('generateOtp drops "name" and "password" and sends the phone in its short form', async () => {
    expect(
      await auth.generateOtp({ phone: ' (803) 123 4567 ', name: 'Ada', password: PASSWORD, use_case: 'Registration' }),
    ).toBe('ok');
    expect(last().json).toEqual({ phone: '08031234567', use_case: 'Registration' });
  });

  it('updateProfile sends the text fields, then the files in their fixed order, named by their last segment', async () => {
    await auth.updateProfile({
      cac_document: new File(['cac'], 'docs/cac.pdf'),
      cust_id: 'C1',
      reference_file2: new File(['r2'], 'b.png'),
      name: 'Ada',
      dob: null,
      profilePic: new File(['pic'], 'me.jpg'),
      reference_file1: undefined,
    });
    expect(last().form).toEqual([
      ['cust_id', 'C1'],
      ['name', 'Ada'],
      ['dob', ''],
      ['profilePic', { filename: 'me.jpg', content: 'pic' }],
      ['reference_file2', { filename: 'b.png', content: 'r2' }],
      ['cac_document', { filename: 'cac.pdf', content: 'cac' }],
    ]);
    await auth.updateProfile({ cust_id: 'C1', profilePic: new File(['p'], 'p.jpg') });
    expect(last().form).toHaveLength(2);
  });

  it.each([
    ['getLandmark without "places"', () => auth.getLandmark([1, 2]), { body: {} }],
    ['getLandmark with no places', () => auth.getLandmark([1, 2]), { body: { places: [] } }],
    ['getAddressFromLatLng with no results', () => auth.getAddressFromLatLng({ latitude: 1, longitude: 2 }), { body: { results: [] } }],
  ])('%s yields null', async (_name, call, answer) => {
    server.handle = () => answer;
    expect(await call()).toBeNull();
  });

  it('fails outside calls on a non-2xx status with "Bad Response" and reports a denied search', async () => {
    server.handle = () => ({ status: 403, body: { message: 'denied' } });
    await expect(auth.getLandmark([1, 2])).rejects.toThrow('Bad Response');
    server.handle = () => ({ body: { status: 'REQUEST_DENIED', error_message: 'The key is invalid', predictions: [] } });
    expect(await auth.placesAutocomplete('x')).toMatchObject({ error: 'The key is invalid', predictions: [] });
    expect(await auth.placeDetails('p1').catch((e: OrvException) => e.message)).toBe('The key is invalid');
  });

  it('stores reference lists only after they have been read whole', async () => {
    const banks = [{ name: 'GTB', code: '058' }];
    server.handle = () => ({ body: banks });
    expect(await loan.getBanks()).toHaveLength(1);
    expect(AppCache.getBanks()).toEqual(banks);
    server.handle = () => ({ body: [] });
    expect(await loan.getBanks()).toEqual([]);
    expect(AppCache.getBanks()).toEqual([]);
    server.handle = () => ({ body: [{ account_type: '2', account_name: 'Personal' }, 'bad'] });
    await expect(loan.getAccounts()).rejects.toBeInstanceOf(OrvException);
    expect(AppCache.getBrief()).toBeNull();
    server.handle = () => ({ body: { message: 'no key' } });
    AppCache.setGoogleApiKey('previous');
    await expect(loan.getGoogleKey()).rejects.toThrow(/TypeError/);
    expect(AppCache.getGoogleApiKey()).toBe('previous');
    server.handle = () => ({ body: { website: 'w', email: 'e', phone: 'p', privacy: 'x' } });
    expect(await loan.getSupportData()).toBe(true);
    expect(AppCache.getSupportData()).toMatchObject({ website: 'w' });
  });

  it('reads a block answer holding only a message as a session without token or user', async () => {
    setAgentMode(true);
    const answer = await agent.blockCustomerAccount({ cust_id: 'C1', reason: 'fraud' });
    expect(answer).toEqual(new LoginResponse());
    server.handle = () => ({ body: { userBlock: { phone: 1 } } });
    await expect(agent.verifyCustomerAddress({ cust_id: 'C1' })).rejects.toThrow(/TypeError/);
  });
});

describe('every endpoint on random answers', () => {
  it('yields its result or an OrvException with a message, nothing else', async () => {
    const statuses = fc.constantFrom(200, 200, 200, 201, 400, 401, 404, 500, 503);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...rows.map((r) => r[2]), () => auth.getLandmark([1, 2])),
        fc.boolean(),
        statuses,
        fc.oneof(recordLikeJson, fc.jsonValue()),
        async (call, agentMode, status, body) => {
          setAgentMode(agentMode);
          server.handle = () => ({ status, body });
          try {
            await call();
          } catch (e) {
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
