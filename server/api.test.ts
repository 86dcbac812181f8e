/*
 * Drives the server's HTTP endpoints from request to answer and checks status codes, answer shapes
 * and the rules behind them: sessions, one-time codes, PIN locking, floats, agent access, uploads
 * and map requests. Each describe block works on a server of its own, while the tests inside a
 * block mostly share that server's data and clock, so their order matters. Time passes only as far
 * as a test needs by moving the server's clock with advance, which takes milliseconds. Tests that
 * need special settings, such as rate limits or a forced crash, open an extra server and close it
 * in a finally block.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarPng } from './png';
import type { TestServer } from './test_support';
import { multipart, testServer } from './test_support';

/**
 * One minute in milliseconds, the unit advance takes; 20 * MIN is 1,200,000.
 */
const MIN = 60_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
type Json = any;

const str = (x: unknown) => typeof x === 'string';
const strOrNull = (x: unknown) => x === null || typeof x === 'string';
/**
 * Number.isInteger is false for text, so a count sent as '26' fails.
 */
const int = (x: unknown) => Number.isInteger(x);

/**
 * Checks a full user record, as customers and agents receive it. Every listed key has to be there
 * even when it has no value, and amounts or lists inside it travel as text.
 */
function expectUser(u: Record<string, unknown>) {
  for (const k of [
    'cust_id',
    'agent_id',
    'account_type',
    'user_type',
    'account_group',
    'name',
    'email',
    'country',
    'state',
    'landmark',
    'dob',
    'gender',
    'profile_pic',
    'account_status',
    'loan_status',
    'bank_acct_no',
    'bank_acct_name',
    'bank_name',
    'bank_code',
    'active',
    'kyc',
    'security_question',
    'verification',
    'registered_by',
    'updated_at',
    'guarantor_file_one',
    'guarantor_file_two',
    'customer_verified_address',
    'address_longitude',
    'address_latitude',
    'customer_registered_address',
    'lga',
    'company_name',
    'cac_document',
  ]) {
    // Tested apart from the value so that the failure message tells an absent key from one with
    // the wrong type; null is allowed, absence is not.
    expect(k in u, `user key ${k}`).toBe(true);
    expect(strOrNull(u[k]), `user key ${k} is text or null`).toBe(true);
  }
  expect(int(u.id)).toBe(true);
  expect(str(u.phone) && str(u.created_at) && str(u.loan_limit) && str(u.guarantors)).toBe(true);
  // The list arrives as JSON inside a string, so it is parsed here; text that is not JSON throws
  // and fails the test too.
  expect(Array.isArray(JSON.parse(u.guarantors as string))).toBe(true);
  if (u.guarantor_file_one) expect(str(JSON.parse(u.guarantor_file_one as string)[0].document_name)).toBe(true);
  // Null means nothing is due. A missing key is undefined, which passes this comparison and then
  // fails inside expectRepayment, so the key must always be sent.
  if (u.pending_repayment !== null) expectRepayment(u.pending_repayment as Record<string, unknown>);
}

/**
 * Amounts in a repayment are real numbers, unlike the text amounts of a transaction. The overdue
 * charges must also be whole, while the amount due may have a fraction.
 */
function expectRepayment(r: Record<string, unknown>) {
  expect(typeof r.amount_due).toBe('number');
  expect(str(r.due_date) && str(r.loan_id)).toBe(true);
  expect(int(r.total_overdue_charges)).toBe(true);
  expect(typeof r.amount_reported).toBe('number');
}

/**
 * Amounts are text here, for example '5000'. The float ID, status and due date may be null, but
 * leaving one of them out fails, because undefined is neither null nor text.
 */
function expectTx(t: Record<string, unknown>) {
  for (const k of ['cust_id', 'transaction_id', 'customer_name', 'transaction_type', 'transaction_title', 'amount', 'created_at']) {
    expect(str(t[k]), `transaction key ${k}`).toBe(true);
  }
  for (const k of ['float_id', 'status', 'due_date']) expect(strOrNull(t[k]), `transaction key ${k}`).toBe(true);
  expect(['CREDIT', 'DEBIT', 'User Action']).toContain(t.transaction_type);
}

/**
 * One shape serves both the customer and the agent dashboard, so a change to either has to keep
 * these keys. It hands the nested records on to expectTx and expectRepayment.
 */
function expectDashboard(d: Record<string, unknown>) {
  for (const k of ['registered_account', 'verified_account', 'approved_accounts', 'pending_verification']) expect(int(d[k]), k).toBe(true);
  expect(str(d.loan_limit)).toBe(true);
  expect(Array.isArray(d.recent_transactions)).toBe(true);
  (d.recent_transactions as Record<string, unknown>[]).forEach(expectTx);
  if (d.pending_repayment !== null) expectRepayment(d.pending_repayment as Record<string, unknown>);
}

/**
 * The yearly or daily figures differ in type: interest_rate is a number, while daily_rate is text.
 */
function expectQuote(q: Record<string, unknown>) {
  for (const k of ['interest_charged', 'amount_payable', 'interest_rate', 'float_amount']) expect(typeof q[k]).toBe('number');
  expect(int(q.number_of_days) && str(q.daily_rate) && str(q.message)).toBe(true);
}

describe('answer shapes of every endpoint', () => {
  let t: TestServer;
  let cust: string;
  let agent: string;
  // Both log-ins happen once and their tokens serve the whole table, so no case may end a session
  // or move the clock past its life.
  beforeAll(async () => {
    t = await testServer();
    cust = await t.loginCustomer();
    agent = await t.loginAgent();
  });
  afterAll(() => t.close());

  // A tuple of test name, method, path, body, whose token to send, and the check for the answer.
  // The token is named and not stored, because the table is built before beforeAll has logged
  // anyone in.
  type Case = [string, 'GET' | 'POST', string, unknown, 'cust' | 'agent' | null, (j: Json) => void];
  // The cases run in this order on shared data. Those that change a customer's record come last,
  // each on a different customer, so the exact counts above them, such as 26 customers, are read
  // first. A check in the form (a, b) runs both parts, and a failing first part throws before the
  // second.
  const cases: Case[] = [
    [
      'health',
      'GET',
      '/api/health',
      undefined,
      null,
      (j) => expect(j).toEqual({ status: 'ok', version: expect.stringMatching(/^\d+\.\d+\.\d+/), schema: expect.any(Number) }),
    ],
    ['customer getUser', 'GET', '/api/customer/getUser', undefined, 'cust', (j) => (expectUser(j), expect(j.user_type).toBe('Customer'))],
    ['customer dashboard', 'GET', '/api/customer/dashboardData', undefined, 'cust', (j) => (expectDashboard(j), expect(j.loan_limit).toBe('50000'))],
    ['agent dashboard', 'GET', '/api/agent/dashboardData', undefined, 'agent', (j) => (expectDashboard(j), expect(j.registered_account).toBe(26))],
    [
      'customer transactions',
      'GET',
      '/api/customer/transactions?start_date=2026-05-01&end_date=2026-06-15',
      undefined,
      'cust',
      (j) => (expect(j.length).toBeGreaterThan(0), j.forEach(expectTx)),
    ],
    [
      'agent transactions',
      'GET',
      '/api/agent/transactionHistory?start_date=2026-05-26&end_date=2026-06-15',
      undefined,
      'agent',
      (j) => (expect(j.length).toBeGreaterThan(0), j.forEach(expectTx)),
    ],
    [
      'tenures',
      'GET',
      '/api/customer/displayFloatTenor?account_type=3',
      undefined,
      'cust',
      (j) => j.forEach((x: Json) => expect(str(x.name) && str(x.value)).toBe(true)),
    ],
    [
      'quote',
      'POST',
      '/api/customer/displayInterestCharged',
      { float_amount: 5000, float_tenor: '14 Days', cust_id: 'CUS-100001' },
      'cust',
      (j) => (expectQuote(j), expect(j.amount_payable).toBe(5250)),
    ],
    [
      'agent quote',
      'POST',
      '/api/agent/displayCustomerInterestCharged',
      { float_amount: 5000.5, float_tenor: '7 Days', cust_id: 'CUS-100001' },
      'agent',
      expectQuote,
    ],
    [
      'banks',
      'GET',
      '/api/admin/displayBanks',
      undefined,
      null,
      (j) => j.forEach((b: Json) => expect(str(b.name) && str(b.code) && typeof b.active === 'boolean').toBe(true)),
    ],
    [
      'repayment account',
      'GET',
      '/api/admin/repaymentBankDetails',
      undefined,
      'cust',
      (j) => expect(str(j.bank_name) && str(j.account_name) && str(j.account_number)).toBe(true),
    ],
    ['account types', 'GET', '/api/general/accountBrief', undefined, null, (j) => expect(j.map((a: Json) => a.account_type).sort()).toEqual(['2', '3'])],
    ['support data', 'GET', '/api/supportData', undefined, null, (j) => expect(Object.keys(j).sort()).toEqual(['email', 'phone', 'privacy', 'website'])],
    ['maps key', 'GET', '/api/googleapi', undefined, 'cust', (j) => expect(j.googleapi).toBe('demo-maps-key')],
    ['privacy policy', 'GET', '/api/privacyPolicy', undefined, null, (j) => expect(str(j.privacy_policy)).toBe(true)],
    ['agent sign-up message', 'GET', '/api/agent/signUpMessage', undefined, null, (j) => expect(str(j.message)).toBe(true)],
    ['customer list', 'GET', '/api/agent/customerList', undefined, 'agent', (j) => (expect(j.length).toBe(26), j.forEach(expectUser))],
    [
      'verified customers',
      'GET',
      '/api/agent/customerList?filter=Verified',
      undefined,
      'agent',
      (j) => j.forEach((u: Json) => expect(u.verification).toBe('Verified')),
    ],
    [
      'customer details',
      'GET',
      '/api/agent/customerDetails?cust_id=CUS-100002',
      undefined,
      'agent',
      (j) => (expectUser(j), expect(j.loan_status).toBe('overdue'), expect(j.pending_repayment.total_overdue_charges).toBeGreaterThan(0)),
    ],
    ['loan history', 'GET', '/api/agent/customerLoanHistory?cust_id=CUS-100001', undefined, 'agent', (j) => (expect(j.length).toBe(4), j.forEach(expectTx))],
    [
      'NIN lookup',
      'POST',
      '/api/customer/verifyNin',
      { nin: '12345678901' },
      'cust',
      (j) => expect(j).toMatchObject({ name: 'Chioma Nwosu', gender: 'f', birthdate: '1995-07-21' }),
    ],
    [
      'bank resolution',
      'POST',
      '/api/customer/verifyBankAccount',
      { account_no: '0123456789', bank_code: '058' },
      'cust',
      (j) => expect(j.data.account_name).toBe('ADA OBI'),
    ],
    ['confirm PIN', 'POST', '/api/customer/confirmPin', { old_pin: '1234', pin: '1234' }, 'cust', (j) => expect(str(j.message)).toBe(true)],
    ['confirm password', 'POST', '/api/agent/confirmPassword', { password: 'orvella1' }, 'agent', (j) => expect(str(j.message)).toBe(true)],
    [
      'code request',
      'POST',
      '/api/generateOtp',
      { phone: '08139990000', use_case: 'Registration' },
      null,
      (j) => expect(j.message).toBe('OTP sent successfully'),
    ],
    [
      'block',
      'POST',
      '/api/agent/blockCustomerAccount',
      { cust_id: 'CUS-100022', reason: 'test' },
      'agent',
      (j) => (expect(j.message).toBe('Account has been blocked'), expectUser(j.userBlock)),
    ],
    [
      'restrict',
      'POST',
      '/api/agent/restrictCustomerAccount',
      { cust_id: 'CUS-100024', reason: '' },
      'agent',
      (j) => expect(j.userBlock.account_status).toBe('Restricted'),
    ],
    [
      'verify address',
      'POST',
      '/api/agent/verifyCustomerAddress',
      {
        address_longitude: 3.4149,
        address_latitude: 6.431,
        customer_verified_address: 'Adeola Odeku Street, Victoria Island, Lagos, Nigeria',
        cust_id: 'CUS-100009',
      },
      'agent',
      (j) => expect(j.userBlock.customer_verified_address).toContain('Adeola'),
    ],
  ];

  // The table's marker is turned into a token only now, when the log-ins are done. Null becomes
  // undefined, so the public endpoints are called without any token.
  it.each(cases)('%s', async (_name, method, url, body, who, check) => {
    const token = who === 'cust' ? cust : who === 'agent' ? agent : undefined;
    const r = method === 'GET' ? await t.get(url, token) : await t.post(url, body, token);
    // The answer body is the failure message, so a refused case shows the server's reason and not
    // just the number.
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    check(r.json);
  });

  it('answers bad input with 400 and a readable message, never 500', async () => {
    // Path, body and an optional token. The paths that need a session get a valid one, so a 400 is
    // caused by the body and not by a missing log-in.
    const bad: [string, unknown, string?][] = [
      ['/api/customer/login', { phone: 12 }],
      ['/api/customer/login', []],
      ['/api/agent/login', { email: 'not-an-email', password: 'x' }],
      ['/api/generateOtp', { phone: { nested: true } }],
      ['/api/verifyOtp', { otp: 'abc', channel: '08030000001' }],
      ['/api/customer/processLoan', { float_amount: 'lots', loan_tenor: '14 Days', pin: '1234', otp: '123456' }, cust],
      ['/api/customer/processLoan', { float_amount: -5, loan_tenor: '14 Days', pin: '1234', otp: '123456' }, cust],
      ['/api/customer/displayInterestCharged', { float_amount: 100, float_tenor: '999 Days' }, cust],
      ['/api/agent/verifyCustomerAddress', { cust_id: 'CUS-100009', address_latitude: 'north', address_longitude: 3, customer_verified_address: 'x' }, agent],
    ];
    for (const [url, body, token] of bad) {
      const r = await t.post(url, body, token);
      // Several entries share a path, so the message names the body as well.
      expect(r.status, `${url} ${JSON.stringify(body)}`).toBe(400);
      expect(typeof r.json.message).toBe('string');
    }
    // Month 13 has the right pattern but is no date, so checking the digits alone would let it
    // through.
    const txs = await t.get('/api/customer/transactions?start_date=2026-13-01&end_date=2026-06-15', cust);
    expect(txs.status).toBe(400);
    // The text breaks off after the colon, so it fails while being parsed as JSON, before any
    // field can be checked. It is injected raw because it cannot be written as an object.
    const garbled = await t.app.inject({ method: 'POST', url: '/api/customer/login', payload: '{"phone":', headers: { 'content-type': 'application/json' } });
    expect(garbled.statusCode).toBe(400);
  });
});

describe('sessions', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Tokens live 15 minutes on this server; the jumps of 901 seconds and 20 minutes below are
    // chosen to pass that.
    t = await testServer({ tokenTtlSeconds: 900 });
  });
  afterAll(() => t.close());

  it('refuses missing, unknown and expired tokens, and a wrong password', async () => {
    expect((await t.get('/api/customer/getUser')).json).toEqual({ message: 'Please authenticate' });
    expect((await t.get('/api/customer/getUser', 'nope')).status).toBe(401);
    const wrong = await t.post('/api/customer/login', { phone: '08030000001', password: 'wrong' });
    expect(wrong).toEqual({ status: 401, json: { message: 'Unauthorised Access!' } });
    // An email without an account gets the same message as a wrong password, so the answer does
    // not give away which accounts exist.
    const unknown = await t.post('/api/agent/login', { email: 'nobody@orvella.test', password: 'orvella1' });
    expect(unknown.json.message).toBe('Unauthorised Access!');
    const token = await t.loginCustomer();
    expect((await t.get('/api/customer/getUser', token)).status).toBe(200);
    // 901 seconds is one second past the token's life of 900. The call just before it proves the
    // same token worked until then.
    t.advance(901_000);
    expect((await t.get('/api/customer/getUser', token)).json).toEqual({ message: 'Please authenticate' });
  });

  it('exchanges a token for a new one within seven days; the old one stops working', async () => {
    const old = await t.loginCustomer('08030000002');
    // 20 minutes is past the 15 minute life, so the token being exchanged has already expired.
    // Expiry ends its use for ordinary requests but not yet for a refresh.
    t.advance(20 * MIN);
    const r = await t.post('/api/users/v1/auth/refresh-tokens', { refreshToken: old });
    expect(r.status).toBe(200);
    expect(r.json.userBlock.user_type).toBe('Customer');
    expect((await t.get('/api/customer/getUser', r.json.apiToken)).status).toBe(200);
    // The old token is refused for data at once, although the next call can still refresh with it
    // for a short while.
    expect((await t.get('/api/customer/getUser', old)).status).toBe(401);
    // a second request that met the same expired token right away still gets a session
    expect((await t.post('/api/users/v1/auth/refresh-tokens', { refreshToken: old })).status).toBe(200);
    // One minute after the exchange the short allowance for a repeated refresh is over, so the old
    // token now gets 401 here as well.
    t.advance(MIN);
    expect((await t.post('/api/users/v1/auth/refresh-tokens', { refreshToken: old })).status).toBe(401);
    // The new token was issued a minute before this jump, so it is seven days and one minute old
    // when offered, just outside the refresh period.
    t.advance(7 * 24 * 60 * MIN);
    expect((await t.post('/api/users/v1/auth/refresh-tokens', { refreshToken: r.json.apiToken })).status).toBe(401);
    // A body without a token counts as not logged in, 401, and not as bad input, 400.
    expect((await t.post('/api/users/v1/auth/refresh-tokens', {})).status).toBe(401);
  });
});

// The tests share one clock and one store of codes, so each works with a phone or email of its
// own; a wait or a void code in one does not touch the next.
describe('one-time codes', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('registers a customer only after the phone was verified, and codes are single use', async () => {
    const phone = '08120000001';
    // The phone is written without its leading zero here and with it in the code request below.
    // Both forms must come down to 08120000001, or the verified code would not be found for the
    // sign-up.
    const signup = {
      name: 'New Person',
      phone: '(812) 000 0001',
      password: 'secret1',
      pin: '4321',
      account_type: '3',
      use_case: 'Registration',
      agent_id: null,
    };
    // The very same body succeeds further down, so this refusal is due only to the phone not being
    // verified yet.
    expect((await t.post('/api/customer/register', signup)).status).toBe(400);
    expect((await t.post('/api/generateOtp', { phone: '0(812) 000 0001', use_case: 'Registration' })).status).toBe(200);
    const code = await t.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect((await t.post('/api/verifyOtp', { otp: code, channel: phone })).status).toBe(200);
    // Checking a code uses it up. What the sign-up relies on afterwards is the record that the
    // phone was verified, not the code.
    expect((await t.post('/api/verifyOtp', { otp: code, channel: phone })).status).toBe(400);
    expect((await t.post('/api/customer/register', signup)).status).toBe(200);
    // the grant is spent: the taken number now answers like any number without a verified code
    expect((await t.post('/api/customer/register', signup)).status).toBe(400);
    const login = await t.post('/api/customer/login', { phone, password: 'secret1' });
    // The sign-up sent null as the agent, yet the new customer belongs to AGT-0001, so a customer
    // without a chosen agent is given one.
    expect(login.json.userBlock).toMatchObject({ name: 'New Person', verification: 'Unverified', agent_id: 'AGT-0001', loan_status: null });
  });

  it('waits 59 seconds between codes, expires them after 10 minutes and voids them after 5 wrong tries', async () => {
    const phone = '08030000003';
    expect((await t.post('/api/generateOtp', { phone, use_case: 'Forgot Password' })).status).toBe(200);
    // 30 of the 59 seconds pass, which leaves the 29 that the message must name. The second step
    // of 30 makes 60, and the next request goes through.
    t.advance(30_000);
    const early = await t.post('/api/generateOtp', { phone, use_case: 'Forgot Password' });
    expect(early.status).toBe(429);
    expect(early.json.message).toMatch(/wait 29 seconds/);
    t.advance(30_000);
    expect((await t.post('/api/generateOtp', { phone, use_case: 'Forgot Password' })).status).toBe(200);
    const code = await t.lastCode(phone);
    // One second beyond the ten minutes, so the test does not depend on how the exact limit is
    // treated.
    t.advance(10 * MIN + 1000);
    expect((await t.post('/api/verifyOtp', { otp: code, channel: phone })).json.message).toMatch(/expired/);

    expect((await t.post('/api/generateOtp', { phone, use_case: 'Forgot Password' })).status).toBe(200);
    const good = await t.lastCode(phone);
    // Codes are random, so the wrong one is picked to differ from the real one: if that happens to
    // be 000000, 111111 is used.
    const wrong = good === '000000' ? '111111' : '000000';
    // The count goes down from 4 after the first wrong try to 1 after the fourth. Given a string,
    // toMatch looks for it anywhere in the message, so '1 attempt' and '4 attempts' both fit.
    for (let i = 1; i <= 4; i++) expect((await t.post('/api/verifyOtp', { otp: wrong, channel: phone })).json.message).toMatch(`${5 - i} attempt`);
    expect((await t.post('/api/verifyOtp', { otp: wrong, channel: phone })).json.message).toMatch(/no longer valid/);
    // The right code is refused too, which shows that the fifth wrong try voided the code itself
    // and did not merely reject that guess.
    expect((await t.post('/api/verifyOtp', { otp: good, channel: phone })).status).toBe(400);
  });

  it('resets a password only for a channel verified in the last 10 minutes', async () => {
    const email = 'agent2@orvella.test';
    // The account exists, so this 400 comes from the missing verification alone.
    expect((await t.post('/api/agent/resetPassword', { new_password: 'fresh-pass', email })).status).toBe(400);
    // an unknown address answers like a known one; no code goes out
    expect((await t.post('/api/generateOtpAgent', { email: 'ghost@orvella.test', use_case: 'Forgot Password' })).json).toEqual({
      message: 'OTP sent successfully',
    });
    expect((await t.get('/dev/sms?email=ghost@orvella.test')).json[0].code).toBe('');
    expect((await t.post('/api/generateOtpAgent', { email, use_case: 'Forgot Password' })).status).toBe(200);
    expect((await t.post('/api/verifyOtp', { otp: await t.lastCode(email), channel: email })).status).toBe(200);
    // 11 minutes outlasts the 10 minute verification, so the reset needs a new code and a new
    // check. It also clears the wait between codes.
    t.advance(11 * MIN);
    expect((await t.post('/api/agent/resetPassword', { new_password: 'fresh-pass', email })).status).toBe(400);
    expect((await t.post('/api/generateOtpAgent', { email, use_case: 'Forgot Password' })).status).toBe(200);
    expect((await t.post('/api/verifyOtp', { otp: await t.lastCode(email), channel: email })).status).toBe(200);
    expect((await t.post('/api/agent/resetPassword', { new_password: 'fresh-pass', email })).status).toBe(200);
    // A verification pays for one reset only. The log-in below uses the first new password, so the
    // refused second reset changed nothing.
    expect((await t.post('/api/agent/resetPassword', { new_password: 'again-pass', email })).status).toBe(400);
    expect((await t.post('/api/agent/login', { email, password: 'fresh-pass' })).status).toBe(200);
  });

  it('limits code requests and log-ins per client address when limits are on', async () => {
    // Opened apart from the block's server because the low limits would get in the way of the
    // other tests.
    const limited = await testServer({ rateLimit: { login: { max: 2, windowSeconds: 60 }, codes: { max: 1, windowSeconds: 60 } } });
    try {
      for (let i = 0; i < 2; i++) expect((await limited.post('/api/customer/login', { phone: '08030000001', password: 'x' })).status).toBe(401);
      // The password is right this time and the answer is still 429, so the third attempt is
      // stopped by the count before the password matters.
      expect((await limited.post('/api/customer/login', { phone: '08030000001', password: 'orvella1' })).status).toBe(429);
      expect((await limited.post('/api/generateOtp', { phone: '08150000000', use_case: 'Registration' })).status).toBe(200);
      // A different phone number from the first request, so the count belongs to the client and
      // not to the number. Log-ins and codes are counted apart: the used-up log-in limit did not
      // stop the first code.
      expect((await limited.post('/api/generateOtp', { phone: '08150000001', use_case: 'Registration' })).status).toBe(429);
      // 61 seconds is just past the 60 second window, and the same log-in that got 429 now
      // succeeds.
      limited.advance(61_000);
      expect((await limited.post('/api/customer/login', { phone: '08030000001', password: 'orvella1' })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('PIN lock', () => {
  it('locks PIN operations for 30 minutes after 5 wrong PINs', async () => {
    // The test moves the clock by a little over 30 minutes, so the token gets two hours; otherwise
    // it could expire first and answer 401 where 423 or 200 is expected.
    const t = await testServer({ tokenTtlSeconds: 7200 });
    try {
      const token = await t.loginCustomer();
      for (let i = 1; i <= 4; i++) {
        const r = await t.post('/api/customer/confirmPin', { old_pin: '9999', pin: '9999' }, token);
        expect(r.status).toBe(400);
        // With five tries allowed, the first wrong PIN leaves 4 and the fourth leaves 1.
        expect(r.json.message).toMatch(`${5 - i} attempt`);
      }
      // The fifth wrong PIN already answers 423, so the lock begins with that request and not with
      // the one after it.
      expect((await t.post('/api/customer/confirmPin', { pin: '9999' }, token)).status).toBe(423);
      // even the right PIN is refused while locked, in every PIN operation
      const locked = await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: '08030000001' }, token);
      expect(locked.status).toBe(423);
      expect(locked.json.message).toMatch(/locked.*30 minutes/);
      // One minute short of the end: the right PIN must still be refused, and being refused must
      // not be taken for a wrong PIN.
      t.advance(29 * MIN);
      expect((await t.post('/api/customer/confirmPin', { pin: '1234' }, token)).status).toBe(423);
      // Brings the total to 30 minutes and one second after the lock began.
      t.advance(MIN + 1000);
      expect((await t.post('/api/customer/confirmPin', { pin: '1234' }, token)).status).toBe(200);
      // Four tries are left after one wrong PIN, so the earlier five no longer count once the lock
      // has ended and a right PIN was given.
      expect((await t.post('/api/customer/confirmPin', { pin: '9999' }, token)).json.message).toMatch('4 attempts');
    } finally {
      await t.close();
    }
  });
});

describe('floats and repayments', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('runs a float from request to repayment', async () => {
    const token = await t.loginCustomer();
    // The amount is sent as text with a decimal, '5000.0', and has to be read as 5000; the
    // transaction below shows it as '5000'.
    const request = { float_amount: '5000.0', loan_tenor: '14 Days', cust_id: 'CUS-100001', pin: '1234' };
    expect(
      (await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: '08030000001', agent_pin: '1234', customer_phone: '08030000001' }, token))
        .status,
    ).toBe(200);
    const code = await t.lastCode('08030000001');
    // 50001 is one above this customer's limit of 50000. The refusal must not use up the code,
    // because the next request sends the same one.
    expect((await t.post('/api/customer/processLoan', { ...request, float_amount: '50001', otp: code, customer_otp: code }, token)).json.message).toMatch(
      /above the float limit/,
    );
    const ok = await t.post('/api/customer/processLoan', { ...request, otp: code, customer_otp: code }, token);
    expect(ok.status, JSON.stringify(ok.json)).toBe(200);
    expect(ok.json.amount_payable).toBe(5250);
    expect((await t.get('/api/customer/getUser', token)).json.loan_status).toBe('pending');
    // The entry at index 0 is the float just requested, so the newest transaction comes first.
    expect((await t.get('/api/customer/dashboardData', token)).json.recent_transactions[0]).toMatchObject({
      transaction_type: 'CREDIT',
      status: 'pending',
      amount: '5000',
    });
    // a second float while one is in progress is refused
    t.advance(MIN);
    // A new code is fetched because the first went into the accepted float. With a valid code in
    // hand, the 409 can only mean that a float is already running.
    await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: '08030000001' }, token);
    const again = await t.lastCode('08030000001');
    expect((await t.post('/api/customer/processLoan', { ...request, otp: again }, token)).status).toBe(409);

    // Pays the requested float out. From here on the dashboard shows what is due: 5000 plus 250
    // interest, with no charges yet.
    expect((await t.post('/dev/admin/disburse', { cust_id: 'CUS-100001' })).status).toBe(200);
    const dash = (await t.get('/api/customer/dashboardData', token)).json;
    expect(dash.pending_repayment).toMatchObject({ amount_due: 5250, total_overdue_charges: 0 });
    // 6000 is more than the 5250 due and is refused, while the exact amount passes next. The null
    // PIN is the same in both, so it is not the cause of the 400.
    expect((await t.post('/api/customer/processLoanRepayment', { repayment_amount: 6000, cust_id: 'CUS-100001', pin: null }, token)).status).toBe(400);
    expect((await t.post('/api/customer/processLoanRepayment', { repayment_amount: 5250, cust_id: 'CUS-100001', pin: null }, token)).status).toBe(200);
    // Reporting a repayment and confirming it are separate steps; the user record that comes back
    // with the confirmation has neither a loan status nor anything due.
    expect((await t.post('/dev/admin/confirmRepayment', { cust_id: 'CUS-100001' })).json).toMatchObject({ loan_status: null, pending_repayment: null });
  });

  it('lets an app served from another origin send the idempotency key of a money request', async () => {
    // This is the preflight a browser sends before a cross-origin request with such headers. If
    // idempotency-key were missing from the answer, the browser would hold back the real request.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/customer/processLoan',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
    // Only asks that these three names are among the allowed ones, so further headers or another
    // order do not break the test.
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']));
  });

  it('adds overdue charges to an overdue float', async () => {
    const token = await t.loginCustomer('08030000002');
    const d1 = (await t.get('/api/customer/dashboardData', token)).json.pending_repayment;
    t.advance(2 * 24 * 60 * MIN);
    // Logs in again because the clock has moved two days and the first session cannot be counted
    // on to last that long.
    const d2 = (await t.get('/api/customer/dashboardData', await t.loginCustomer('08030000002'))).json.pending_repayment;
    // Two days add 200, so an overdue day costs 100 here. The amount due grows by the same 200,
    // which means it already includes the charges.
    expect(d2.total_overdue_charges).toBe(d1.total_overdue_charges + 200);
    expect(d2.amount_due).toBe(d1.amount_due + 200);
    expect(Date.parse(d2.due_date)).toBeLessThan(t.now());
  });

  it('leaves nothing behind when a float request fails halfway', async () => {
    let explode = true;
    const crash = await testServer({
      hooks: {
        // Called by the server in the middle of a float request. The flag is read on each call, so
        // one server can first fail and then succeed with the same request.
        insideFloatRequest: () => {
          if (explode) throw new Error('power cut');
        },
      },
    });
    try {
      const token = await crash.loginCustomer();
      await crash.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: '08030000001' }, token);
      const code = await crash.lastCode('08030000001');
      const db = crash.app.orvella.db;
      // Counts rows directly in the database, since a half-written loan might not show in any
      // answer. The two tables are added together, so a row left in either raises the number.
      const count = () => (db.prepare('SELECT (SELECT COUNT(*) FROM loans) + (SELECT COUNT(*) FROM transactions) AS n').get() as { n: number }).n;
      const before = count();
      const body = { float_amount: '5000.0', loan_tenor: '14 Days', cust_id: 'CUS-100001', pin: '1234', otp: code, customer_otp: code };
      const r = await crash.post('/api/customer/processLoan', body, token);
      expect(r.status).toBe(500);
      // Whatever was written before the error has to be rolled back with it, so the count and the
      // loan status are as they were.
      expect(count()).toBe(before);
      expect((await crash.get('/api/customer/getUser', token)).json.loan_status).toBeNull();
      // the code was not used up by the failed attempt
      explode = false;
      expect((await crash.post('/api/customer/processLoan', body, token)).status).toBe(200);
      // A finished request adds two rows over both tables, which also proves that the count above
      // would have noticed a leftover.
      expect(count()).toBe(before + 2);
    } finally {
      await crash.close();
    }
  });
});

describe('agent access', () => {
  let t: TestServer;
  let agent: string;
  beforeAll(async () => {
    t = await testServer();
    agent = await t.loginAgent();
  });
  afterAll(() => t.close());

  it("answers another agent's customer as not found everywhere", async () => {
    const other = 'CUS-100027';
    const gets = ['/api/agent/customerDetails?cust_id=', '/api/agent/customerLoanHistory?cust_id='];
    // Compares the whole body, so an answer that also gave some detail about the customer would
    // fail.
    for (const g of gets) expect((await t.get(g + other, agent)).json).toEqual({ message: 'Customer not found' });
    const posts: [string, Record<string, unknown>][] = [
      ['/api/agent/blockCustomerAccount', { reason: 'x' }],
      ['/api/agent/restrictCustomerAccount', { reason: 'x' }],
      ['/api/agent/verifyCustomerAddress', { address_latitude: 6.4, address_longitude: 3.4, customer_verified_address: 'Somewhere' }],
      ['/api/agent/displayCustomerInterestCharged', { float_amount: 1000, float_tenor: '14 Days' }],
      ['/api/agent/processLoan', { float_amount: 1000, loan_tenor: '14 Days', pin: '1234', otp: '123456' }],
      ['/api/agent/customerLoanRepayment', { repayment_amount: 100, pin: '1234' }],
    ];
    // The bodies are otherwise well formed, so a 400 cannot hide the result. No code was ever
    // requested for the float, so its 404 also shows that the customer is looked up before the
    // code is judged.
    for (const [url, body] of posts) expect((await t.post(url, { ...body, cust_id: other }, agent)).status, url).toBe(404);
    expect((await t.post('/api/agent/agentVerifyPinAndSendCustomerOtp', { pin: '1234', phone: '08031000027' }, agent)).status).toBe(404);
    const list = (await t.get('/api/agent/customerList', agent)).json as { cust_id: string }[];
    expect(list.map((c) => c.cust_id)).not.toContain(other);
    // customers reach only their own records; agent paths are closed to them
    const cust = await t.loginCustomer();
    // A wrong kind of account gets 403 for the path itself. On a path the customer may use,
    // another customer's ID gets 404, the same as for an agent.
    expect((await t.get('/api/agent/customerList', cust)).status).toBe(403);
    expect((await t.post('/api/customer/displayInterestCharged', { float_amount: 1000, float_tenor: '14 Days', cust_id: 'CUS-100002' }, cust)).status).toBe(
      404,
    );
  });

  it("updates a customer's profile only after the customer's consent code", async () => {
    // Built once and sent twice unchanged, so the consent given in between is the only difference
    // between the 403 and the 200.
    const form = multipart({ cust_id: 'CUS-100003', name: 'Chioma Nwosu', gender: 'Female', dob: '1995-07-21', state: 'Lagos' }, []);
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/agent/updateCustomerInfo',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${agent}` },
      });
    expect((await send()).statusCode).toBe(403);
    // the agent asks for the customer's code (a customer endpoint, with the agent's token) and types it in
    await t.post('/api/generateOtp', { phone: '08030000003' }, agent);
    await t.post('/api/verifyOtp', { otp: await t.lastCode('08030000003'), channel: '08030000003' }, agent);
    const ok = await send();
    expect(ok.statusCode, ok.body).toBe(200);
    // The form says 'Female' but the record holds 'f', so the server shortens the gender before
    // storing it.
    expect(JSON.parse(ok.body)).toMatchObject({ gender: 'f', dob: '1995-07-21', state: 'Lagos' });
  });
});

describe('uploads', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await testServer();
    // The log-in belongs to CUS-100003, the same customer the profile forms below name.
    token = await t.loginCustomer('08030000003');
  });
  afterAll(() => t.close());

  // Takes the type of its file list from multipart, so both stay in step. The token is read on
  // each call, after the log-in in beforeAll has set it.
  const upload = (url: string, fields: Record<string, string>, files: Parameters<typeof multipart>[1]) => {
    const form = multipart(fields, files);
    return t.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } });
  };

  it('stores pictures and PDFs under generated names and serves them back', async () => {
    const pic = avatarPng(32, [10, 20, 30]);
    // The file name tries to climb out of the upload folder. It must have no influence on where
    // the picture is stored, which the generated name below confirms.
    const r = await upload('/api/customer/updateProfilePic', {}, [{ field: 'profilePic', name: '../../etc/passwd.png', data: pic, type: 'image/png' }]);
    expect(r.statusCode, r.body).toBe(200);
    const url = JSON.parse(r.body).profile_pic as string;
    // Keeps the part after the files path, including its query. The bare name is what lies on
    // disk, while the download needs the query too, since no token is sent with it.
    const path = url.split('/api/files/')[1];
    const name = path.split('?')[0];
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(existsSync(join(t.dir, 'uploads', name))).toBe(true);
    const served = await t.get(`/api/files/${path}`);
    expect(served.headers['content-type']).toBe('image/png');
    // Compared byte for byte, so a picture that was re-encoded or cut short would fail.
    expect(served.raw.equals(pic)).toBe(true);

    // Just a PDF header and end marker, enough to be accepted as a PDF.
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    const contact = await upload(
      '/api/customer/updateProfile',
      {
        cust_id: 'CUS-100003',
        reference_name1: 'Ngozi Nwosu',
        reference_phone1: '08051234567',
        reference_email1: 'ngozi@example.com',
        relationship1: 'Sibling',
      },
      [{ field: 'reference_file1', name: 'id card.pdf', data: pdf, type: 'application/pdf' }],
    );
    expect(contact.statusCode, contact.body).toBe(200);
    const user = JSON.parse(contact.body);
    // What was sent as reference_name1 comes back as guarantor_name1, inside a list that is itself
    // JSON text.
    expect(JSON.parse(user.guarantors)[0]).toMatchObject({ guarantor_name1: 'Ngozi Nwosu', relationship1: 'Sibling' });
    // The sender's own file name is kept for display only, next to the generated one used for
    // storage.
    expect(JSON.parse(user.guarantor_file_one)[0].document_name).toBe('id card.pdf');
    // The slashes are encoded as %2F, so the path reaches the file route in one piece. The answer
    // must be a plain 404 and not the database file.
    expect((await t.get('/api/files/..%2F..%2Forvella.sqlite')).status).toBe(404);
  });

  it('refuses other file types and files above 5 MB, keeping nothing', async () => {
    const before = readdirSync(join(t.dir, 'uploads')).length;
    // Name and declared type both say PDF, but the bytes do not begin like one, so the content
    // decides.
    const exe = await upload('/api/customer/updateProfile', { cust_id: 'CUS-100003' }, [
      { field: 'cac_document', name: 'doc.pdf', data: Buffer.from('MZ\x90\x00 not a pdf'), type: 'application/pdf' },
    ]);
    expect(exe.statusCode).toBe(415);
    // A PDF is fine as a reference document but not as a profile picture, so the accepted types
    // depend on the endpoint.
    const pdfAsPhoto = await upload('/api/customer/updateProfilePic', {}, [
      { field: 'profilePic', name: 'me.png', data: Buffer.from('%PDF-1.4 x'), type: 'image/png' },
    ]);
    expect(pdfAsPhoto.statusCode).toBe(415);
    // Starts with a real PNG so that the type check has no reason to refuse it. The padding alone
    // is 5 MB, so the whole is over the limit by the size of that small picture.
    const big = Buffer.concat([avatarPng(8, [1, 2, 3]), Buffer.alloc(5 * 1024 * 1024)]);
    const tooBig = await upload('/api/customer/updateProfilePic', {}, [{ field: 'profilePic', name: 'big.png', data: big, type: 'image/png' }]);
    expect(tooBig.statusCode).toBe(413);
    expect(JSON.parse(tooBig.body).message).toMatch(/5 MB/);
    // The same number of files as before means that no refused upload left a full or partial file
    // behind.
    expect(readdirSync(join(t.dir, 'uploads')).length).toBe(before);
  });
});

describe('maps stand-ins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('answers the app’s geocoding, places and static-map requests, and denies a wrong key', async () => {
    const geo = await t.get('/maps/api/geocode/json?latlng=6.4311,3.415&key=demo-maps-key');
    expect(geo.json.results[0].formatted_address).toContain('Adeola Odeku Street');
    // The refusal is read from the status field in the body, which is where this API reports a
    // wrong key.
    expect((await t.get('/maps/api/geocode/json?latlng=6.4311,3.415&key=key')).json.status).toBe('REQUEST_DENIED');

    const auto = await t.get('/maps/api/place/autocomplete/json?input=12%20allen%20ikeja&language=EN&components=country:NG&region=&key=demo-maps-key');
    const p = auto.json.predictions[0];
    // The house number from the typed text is carried into the suggestion, although the input
    // named only part of the address.
    expect(p.description).toBe('12 Allen Avenue, Ikeja, Lagos, Nigeria');
    // The place ID from the suggestion leads to the details, the same two steps an address form
    // takes.
    const details = await t.get(`/maps/api/place/details/json?place_id=${p.place_id}&key=demo-maps-key`);
    const comps = details.json.result.address_components as { long_name: string; types: string[] }[];
    // Level 2 holds the local area and level 1 the state, so mixing them up would put Lagos where
    // Ikeja belongs.
    expect(comps.find((c) => c.types.includes('administrative_area_level_2'))?.long_name).toBe('Ikeja');
    expect(comps.find((c) => c.types.includes('administrative_area_level_1'))?.long_name).toBe('Lagos');
    expect(typeof details.json.result.geometry.location.lat).toBe('number');
    expect((await t.get('/maps/api/place/autocomplete/json?input=allen&key=wrong')).json.status).toBe('REQUEST_DENIED');

    // This endpoint takes its key and the wanted fields from headers and not from the query, so
    // the helper varies only the key.
    const near = async (key: string) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/places:searchNearby',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': key, 'x-goog-fieldmask': 'places.displayName.text,places.formattedAddress' },
        payload: JSON.stringify({
          includedTypes: ['church'],
          maxResultCount: 1,
          locationRestriction: { circle: { center: { latitude: 6.6018, longitude: 3.3515 }, radius: 500 } },
        }),
      });
    const found = JSON.parse((await near('demo-maps-key')).body);
    expect(found.places).toHaveLength(1);
    // Only the two fields named in the field mask may come back; anything more means the mask was
    // ignored.
    expect(Object.keys(found.places[0]).sort()).toEqual(['displayName', 'formattedAddress']);
    // Unlike the geocoding and autocomplete requests, a wrong key here is an HTTP 403.
    expect((await near('bad')).statusCode).toBe(403);

    const map = await t.get(
      '/maps/api/staticmap?center=6.43,3.41&zoom=15&size=390x145&maptype=roadmap&markers=color:red%7Clabel:C%7C6.43,3.41&key=demo-maps-key',
    );
    expect(map.headers['content-type']).toBe('image/png');
    // In a PNG the width is a four-byte big-endian number at byte 16, after the signature and the
    // header chunk's length and type; the height follows at byte 20.
    expect(map.raw.readUInt32BE(16)).toBe(390);
    // scale=2: twice the pixels each way for the same size
    const sharp = await t.get('/maps/api/staticmap?center=6.43,3.41&zoom=15&size=390x145&key=demo-maps-key&scale=2');
    // 390 by 145 at scale 2 gives 780 by 290.
    expect([sharp.raw.readUInt32BE(16), sharp.raw.readUInt32BE(20)]).toEqual([780, 290]);
    expect((await t.get('/maps/api/staticmap?center=6.43,3.41&size=390x145&key=x')).status).toBe(403);
  });
});
