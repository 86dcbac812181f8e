/*
 * Sends badly typed, malformed and incomplete requests to one in-process server and checks the
 * status and sentence of the answers. The cases are tables: the first test covers what the route
 * schemas refuse, the second adds what the handlers refuse, and the last ones check that ordinary
 * input still passes. The two table tests take a footprint of the database before their loop and
 * compare it afterwards, so a request that was refused but still wrote something makes them fail.
 * The server and its two signed-in users are set up once and shared, so the requests meant to
 * succeed must not disturb later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

/** Every stored row and counter a refused request could have touched. */
function footprint(t: TestServer) {
  // Reads straight from the database handle of the running app, so taking a snapshot sends no
  // request that could change what is being measured.
  const db = t.app.orvella.db;
  // The table name is put into the SQL text because a bound parameter can stand for a value but
  // not for a table. The names come from the fixed list below. COUNT(*) returns one row even for
  // an empty table, so the cast of get() holds.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Row counts alone would miss an update in place, such as a raised pin_failures or a changed
  // account_status, so these columns are read as well. ORDER BY id keeps both snapshots in the
  // same order; SQL promises none without it, and toEqual compares lists by position.
  const users = db.prepare('SELECT account_status, pin_failures, loan_limit, verification, updated_at FROM users ORDER BY id').all();
  // The result is plain data, so two footprints can be compared with toEqual. The counts stand in
  // the order of the table list: a difference at index 4 of rows, for example, means that a loan
  // was added or removed.
  return {
    version: t.app.orvella.version,
    rows: ['users', 'sessions', 'otps', 'outbox', 'loans', 'repayments', 'transactions'].map(count),
    users,
  };
}

// The tables of cases are built while this callback runs, which is before beforeAll. They can
// therefore hold only fixed values, not tokens.
describe('request schemas', () => {
  let t: TestServer;
  // Both tokens are still undefined while the tables are built. That is why the second table names
  // its sender as 'none', 'cust' or 'agent' and the test looks the token up when it runs.
  let cust: string;
  let agent: string;
  // Signing in here rather than inside a test keeps the logins out of the measured stretch:
  // whatever they write is already there when the first footprint is taken.
  beforeAll(async () => {
    t = await testServer();
    cust = await t.loginCustomer();
    agent = await t.loginAgent();
  });
  afterAll(() => t.close());

  // [route, body, message]. No token is sent: a handler would answer 401, so a 400 shows that the
  // schema refused the request before any handler ran.
  const wrongTypes: [string, unknown, string][] = [
    ['/api/customer/login', { phone: true, password: 'orvella1' }, '"phone" must be text'],
    ['/api/customer/login', { phone: '08030000001', password: 12345678 }, '"password" must be text'],
    ['/api/agent/login', ['agent@orvella.test'], 'The request body must be a JSON object'],
    ['/api/generateOtp', { phone: ['08139990000'], use_case: 'Registration' }, '"phone" must be text'],
    ['/api/customer/register', { name: { first: 'Ade' }, phone: '08139990001', password: 'secret1', pin: '1234' }, '"name" must be text'],
    ['/api/customer/changePin', { new_pin: '4321', old_pin: '9999', password: false }, '"password" must be text'],
    ['/api/customer/deleteAccount', { pin: { pin: '1234' } }, '"pin" must be text'],
    ['/api/customer/processLoan', { float_amount: true, loan_tenor: '14 Days', pin: '9999', otp: '123456' }, '"float_amount" must be a number'],
    ['/api/agent/blockCustomerAccount', { cust_id: 'CUS-100001', reason: { why: 'x' } }, '"reason" must be text'],
    ['/api/agent/customerLoanRepayment', { cust_id: 'CUS-100002', repayment_amount: [500], pin: '9999' }, '"repayment_amount" must be a number'],
    [
      '/api/agent/verifyCustomerAddress',
      { cust_id: 'CUS-100009', address_latitude: {}, address_longitude: 3, customer_verified_address: 'x' },
      '"address_latitude" must be a number',
    ],
    ['/dev/admin/setLoanLimit', { cust_id: 'CUS-100001', loan_limit: false }, '"loan_limit" must be a number'],
  ];

  // For { phone: true }, schemaMessage gets the path "/phone" and a type error listing string,
  // number and null. It names the field without its slash and describes the list by its first
  // entry, which gives '"phone" must be text'. An array sent as the body has an empty path, so the
  // subject becomes 'The request body'.
  it('refuses a wrong type with 400 and a clear message before the handler runs, writing nothing', async () => {
    // One snapshot covers the whole loop. If the comparison at the end fails, some request in the
    // table wrote something, but the failure does not say which one.
    const before = footprint(t);
    for (const [url, body, message] of wrongTypes) {
      const r = await t.post(url, body);
      // The whole JSON body is compared, not just its message, so an additional field in the error
      // answer fails too. The second argument of expect labels a failure with the route and body,
      // which a loop over many cases would otherwise hide.
      expect([r.status, r.json], `${url} ${JSON.stringify(body)}`).toEqual([400, { message }]);
    }
    // Must stay after the loop, since it is the check that the refused requests changed no count
    // and none of the user columns read.
    expect(footprint(t)).toEqual(before);
  });

  // [method, route, who asks, body (or query), status, message]: for each route with a body or a
  // query, wrong types (refused by the route's schema) and wrong formats, missing fields and values
  // out of range (refused by its handler), each with the sentence the app shows.
  const refused: [string, string, 'none' | 'cust' | 'agent', unknown, number, string][] = [
    ['POST', '/api/customer/login', 'none', { phone: '0803', password: 'orvella1' }, 400, '"phone" must be a Nigerian phone number of 11 digits'],
    ['POST', '/api/customer/login', 'none', { phone: '08030000001' }, 400, '"password" is required'],
    ['POST', '/api/customer/login', 'none', 'just text', 400, 'The request body must be a JSON object'],
    ['POST', '/api/agent/login', 'none', { email: 'agent', password: 'orvella1' }, 400, '"email" must be a valid e-mail address'],
    ['POST', '/api/agent/login', 'none', { email: 12, password: 'orvella1' }, 400, '"email" must be a valid e-mail address'],
    ['POST', '/api/users/v1/auth/refresh-tokens', 'none', { refreshToken: 42 }, 401, 'Please authenticate'],
    ['POST', '/api/users/v1/auth/logout', 'none', [1], 400, 'The request body must be a JSON object'],
    ['POST', '/api/customer/register', 'none', { name: '', phone: '08139990001', password: 'secret1', pin: '1234' }, 400, '"name" is required'],
    [
      'POST',
      '/api/customer/register',
      'none',
      { name: 'Ade', phone: '08139990001', password: 'abc', pin: '1234' },
      400,
      'Password is too short (at least 4 characters)',
    ],
    ['POST', '/api/customer/register', 'none', { name: 'Ade', phone: '08139990001', password: 'secret1', pin: '12a4' }, 400, '"pin" must be 4 digits'],
    [
      'POST',
      '/api/customer/register',
      'none',
      { name: 'Ade', phone: '08139990001', password: 'secret1', pin: '1234', account_type: '9' },
      400,
      '"account_type" must be 2 (business) or 3 (personal)',
    ],
    [
      'POST',
      '/api/customer/register',
      'none',
      { name: 'x'.repeat(101), phone: '08139990001', password: 'secret1', pin: '1234' },
      400,
      '"name" is too long (at most 100 characters)',
    ],
    ['POST', '/api/generateOtp', 'none', { phone: '123', use_case: 'Registration' }, 400, '"phone" must be a Nigerian phone number of 11 digits'],
    [
      'POST',
      '/api/generateOtp',
      'none',
      { phone: '08139990000', use_case: 7 },
      400,
      'Say what the code is for: "use_case" must be "Registration" or "Forgot Password"',
    ],
    ['POST', '/api/generateOtp', 'none', { phone: '08139990000' }, 400, 'Say what the code is for: "use_case" must be "Registration" or "Forgot Password"'],
    ['POST', '/api/generateOtpAgent', 'none', { email: 'no-at-sign', use_case: 'Forgot Password' }, 400, '"email" must be a valid e-mail address'],
    ['POST', '/api/verifyOtp', 'none', { otp: '12345', channel: '08139990000' }, 400, '"otp" must be 6 digits'],
    ['POST', '/api/verifyOtp', 'none', { otp: '123456', channel: 'nowhere' }, 400, '"channel" must be a phone number or an e-mail address'],
    ['POST', '/api/verifyOtp', 'none', { otp: true, channel: '08139990000' }, 400, '"otp" must be text'],
    ['POST', '/api/customer/resetPassword', 'none', { phone: '08030000001', new_password: 12345 }, 400, '"new_password" must be text'],
    ['POST', '/api/customer/resetPassword', 'none', { phone: '08030000001', new_password: 'ab' }, 400, 'Password is too short (at least 4 characters)'],
    ['POST', '/api/agent/resetPassword', 'none', { email: 'x@', new_password: 'secret12' }, 400, '"email" must be a valid e-mail address'],
    [
      'POST',
      '/api/customer/changePassword',
      'cust',
      { old_password: 'orvella1', new_password: 'ab', pin: '1234' },
      400,
      'Password is too short (at least 4 characters)',
    ],
    ['POST', '/api/agent/changePassword', 'agent', { old_password: 'orvella1', new_password: 'secret12', pin: [1] }, 400, '"pin" must be text'],
    ['POST', '/api/customer/changePin', 'cust', { new_pin: '12345', old_pin: '1234', password: 'orvella1' }, 400, '"new_pin" must be 4 digits'],
    ['POST', '/api/agent/changePin', 'agent', { new_pin: 4321, old_pin: '1234', password: {} }, 400, '"password" must be text'],
    ['POST', '/api/customer/resetPin', 'cust', { new_pin: 'abcd', pin: '1234', password: 'orvella1' }, 400, '"new_pin" must be 4 digits'],
    ['POST', '/api/agent/resetPin', 'agent', { new_pin: '4321', password: 'orvella1' }, 400, 'Please verify the OTP sent to you first'],
    ['POST', '/api/customer/confirmPin', 'cust', { pin: '12' }, 400, '"pin" must be 4 digits'],
    ['POST', '/api/agent/confirmPin', 'agent', { pin: false }, 400, '"pin" must be text'],
    ['POST', '/api/customer/confirmPassword', 'cust', { password: '   ' }, 400, '"password" is required'],
    ['POST', '/api/agent/confirmPassword', 'agent', { password: 'x'.repeat(201) }, 400, '"password" is too long'],
    ['POST', '/api/customer/verifyPinAndSendOtp', 'cust', { pin: '' }, 400, '"pin" is required'],
    ['POST', '/api/customer/verifyPinAndSendOtp', 'cust', 3, 400, 'The request body must be a JSON object'],
    [
      'POST',
      '/api/agent/agentVerifyPinAndSendCustomerOtp',
      'agent',
      { agent_pin: '12345', customer_phone: '08030000001' },
      400,
      '"agent_pin" must be 4 digits',
    ],
    [
      'POST',
      '/api/agent/agentVerifyPinAndSendCustomerOtp',
      'agent',
      { agent_pin: '1234', customer_phone: ['08030000001'] },
      400,
      '"customer_phone" must be text',
    ],
    ['POST', '/api/customer/changePhone', 'cust', { new_phone: '0803', otp: '123456' }, 400, '"new_phone" must be a Nigerian phone number of 11 digits'],
    ['POST', '/api/customer/changePhone', 'cust', { new_phone: '08139990005', otp: 'abcdef' }, 400, '"otp" must be 6 digits'],
    ['POST', '/api/customer/deleteAccount', 'cust', { pin: '1' }, 400, '"pin" must be 4 digits'],
    ['POST', '/api/customer/verifyBankAccount', 'cust', { account_no: '123', bank_code: '058' }, 400, 'The account number must be 10 digits'],
    ['POST', '/api/customer/verifyBankAccount', 'cust', { account_no: { n: 1 }, bank_code: '058' }, 400, '"account_no" must be text'],
    ['POST', '/api/customer/setBankAccount', 'cust', { pin: '1234', account_number: '0123456789', bank_code: null }, 400, '"bank_code" is required'],
    ['POST', '/api/customer/setBankAccount', 'cust', { pin: '12345', account_number: '0123456789', bank_code: '058' }, 400, '"pin" must be 4 digits'],
    ['POST', '/api/customer/verifyNin', 'cust', { nin: '123' }, 400, 'The NIN must be 11 digits'],
    ['POST', '/api/customer/verifyNin', 'cust', { nin: [12345678901] }, 400, '"nin" must be text'],
    ['POST', '/api/customer/displayInterestCharged', 'cust', { float_amount: '5k', float_tenor: '14 Days' }, 400, '"float_amount" must be a number'],
    ['POST', '/api/customer/displayInterestCharged', 'cust', { float_amount: 0.5, float_tenor: '14 Days' }, 400, 'The amount must be at least N1'],
    ['POST', '/api/customer/displayInterestCharged', 'cust', { float_amount: 5000, float_tenor: '13 Days' }, 400, 'Choose one of the float periods offered'],
    [
      'POST',
      '/api/agent/displayCustomerInterestCharged',
      'agent',
      { cust_id: 'CUS-100001', float_amount: 2e9, float_tenor: '14 Days' },
      400,
      'The amount is too large',
    ],
    [
      'POST',
      '/api/agent/displayCustomerInterestCharged',
      'agent',
      { cust_id: 5, float_amount: {}, float_tenor: '14 Days' },
      400,
      '"float_amount" must be a number',
    ],
    ['POST', '/api/customer/processLoan', 'cust', { float_amount: 5000, loan_tenor: '14 Days', pin: '12', otp: '123456' }, 400, '"pin" must be 4 digits'],
    ['POST', '/api/customer/processLoan', 'cust', { loan_tenor: '14 Days', pin: '1234', otp: '123456' }, 400, '"float_amount" is required'],
    [
      'POST',
      '/api/agent/processLoan',
      'agent',
      { cust_id: 'CUS-100001', float_amount: 5000, loan_tenor: '14 Days', pin: '1234', customer_otp: '12' },
      400,
      '"customer_otp" must be 6 digits',
    ],
    ['POST', '/api/customer/processLoanRepayment', 'cust', { repayment_amount: 'lots', pin: '1234' }, 400, '"repayment_amount" must be a number'],
    ['POST', '/api/customer/processLoanRepayment', 'cust', { repayment_amount: -5, pin: '1234' }, 400, 'The amount must be at least N1'],
    ['POST', '/api/agent/customerLoanRepayment', 'agent', { cust_id: 'CUS-100002', repayment_amount: 500, pin: 'x' }, 400, '"pin" must be 4 digits'],
    ['POST', '/api/agent/blockCustomerAccount', 'agent', { reason: 'x' }, 400, '"cust_id" is required'],
    ['POST', '/api/agent/restrictCustomerAccount', 'agent', { cust_id: ['CUS-100001'], reason: 'r' }, 400, '"cust_id" must be text'],
    [
      'POST',
      '/api/agent/verifyCustomerAddress',
      'agent',
      { cust_id: 'CUS-100009', address_latitude: 'north', address_longitude: 3, customer_verified_address: 'x' },
      400,
      '"address_latitude" must be a number between -90 and 90',
    ],
    [
      'POST',
      '/api/agent/verifyCustomerAddress',
      'agent',
      { cust_id: 'CUS-100009', address_latitude: 6.4, address_longitude: 200, customer_verified_address: 'x' },
      400,
      '"address_longitude" must be a number between -180 and 180',
    ],
    ['GET', '/api/agent/customerList', 'agent', 'filter=a&filter=b', 400, '"filter" must be text'],
    ['GET', '/api/agent/customerDetails', 'agent', '', 400, '"cust_id" is required'],
    ['GET', '/api/agent/customerLoanHistory', 'agent', 'cust_id=CUS-1&cust_id=CUS-2', 400, '"cust_id" must be text'],
    ['GET', '/api/customer/transactions', 'cust', 'start_date=2026-13-01&end_date=2026-06-15', 400, '"start_date" is not a valid date'],
    ['GET', '/api/customer/transactions', 'cust', 'start_date=yesterday', 400, '"start_date" must be a date written as year-month-day'],
    ['GET', '/api/agent/transactionHistory', 'agent', 'start_date=2026-02-30&end_date=2026-03-01', 400, '"start_date" is not a valid date'],
    ['GET', '/api/customer/displayFloatTenor', 'cust', 'account_type=a&account_type=b', 400, '"account_type" must be text'],
    ['GET', '/api/customer/displayFloatTenor', 'cust', 'account_type=7', 400, '"account_type" must be 2 or 3'],
    ['GET', '/api/files/abc.png', 'none', 'exp=1&exp=2', 400, '"exp" must be text'],
  ];

  // Unlike the first table, many of these rows carry a valid token and well-typed fields, so they
  // get past the schema and are refused by the handler. A refreshToken of 42 shows the split: its
  // schema takes any value, and the handler answers 401 instead of 400.
  it('refuses bad bodies and queries of every route with the same status and sentence, writing nothing', async () => {
    // Built inside the test because cust and agent get their values in beforeAll. The entry for
    // 'none' is undefined, so those requests are sent without a token.
    const tokens = { none: undefined, cust, agent };
    const before = footprint(t);
    // Answers are collected and compared once after the loop, so a single run shows all the rows
    // that differ instead of stopping at the first.
    const answers = [];
    for (const [method, url, who, sent] of refused) {
      // For a GET the fourth column is the raw query string, not an object, because an object
      // could not repeat a key as 'filter=a&filter=b' does. An empty string leaves a bare "?",
      // which is how the missing cust_id is tested.
      const r = method === 'GET' ? await t.get(`${url}?${String(sent)}`, tokens[who]) : await t.post(url, sent, tokens[who]);
      // Has the same six places as a row of the table, with the real status and message in the
      // last two. The optional chaining turns an answer without JSON into undefined, which shows
      // up as a mismatch instead of ending the loop with an exception.
      answers.push([method, url, who, sent, r.status, r.json?.message]);
    }
    // Compares by position, so the answers have to be pushed in table order; the loop ensures this
    // by waiting for each request before it sends the next.
    expect(answers).toEqual(refused);
    // This matters most for the rows with a token. A PIN of '12' breaks the format rule and must
    // be refused before it counts as a wrong try, so pin_failures has to stay as it was.
    expect(footprint(t)).toEqual(before);
  });

  // The second request is the control: it shows that the 400 comes from the repetition and not
  // from the route, the agent's token or the customer number.
  it('refuses a repeated query key, and takes single values as before', async () => {
    // A key given twice reaches the schema as a list of two strings. qtext accepts only a single
    // string, so the request is refused instead of one of the two customers being picked.
    const twice = await t.get('/api/agent/customerDetails?cust_id=CUS-100001&cust_id=CUS-100002', agent);
    expect([twice.status, twice.json]).toEqual([400, { message: '"cust_id" must be text' }]);
    const once = await t.get('/api/agent/customerDetails?cust_id=CUS-100001', agent);
    expect(once.json.cust_id).toBe('CUS-100001');
  });

  // what the app and forms send stays accepted: numbers as text, null as absent, no body as {}
  it.each([
    ['a PIN sent as a number', '/api/customer/confirmPin', { pin: 1234 }, 200, 'PIN confirmed'],
    ['an amount sent as text', '/api/customer/displayInterestCharged', { float_amount: '5,000', float_tenor: '14 Days' }, 200, undefined],
    ['a null field', '/api/customer/confirmPin', { pin: null, old_pin: '1234' }, 200, 'PIN confirmed'],
    ['no body at all', '/api/customer/confirmPassword', undefined, 400, '"password" is required'],
  ])('keeps %s', async (_name, url, body, status, message) => {
    // The shared customer token is used for all rows. A null pin passes because body() makes
    // fields optional and text admits null, and the 200 shows that old_pin was read in its place.
    // A request without a body passes the schema as well, so '"password" is required' is the
    // handler's answer.
    const r = await t.post(url, body, cust);
    // The answer is the label of the check, so a wrong status is reported together with the
    // server's own sentence.
    expect(r.status, JSON.stringify(r.json)).toBe(status);
    // The row for the interest quote has no message to compare, so only its status is checked:
    // '5,000' passes the schema as text, and the 200 shows that the handler could read it as an
    // amount.
    if (message) expect(r.json.message).toBe(message);
  });
});
