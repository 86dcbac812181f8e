import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

/** Every stored row and counter a refused request could have touched. */
function footprint(t: TestServer) {
  const db = t.app.orvella.db;
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const users = db.prepare('SELECT account_status, pin_failures, loan_limit, verification, updated_at FROM users ORDER BY id').all();
  return {
    version: t.app.orvella.version,
    rows: ['users', 'sessions', 'otps', 'outbox', 'loans', 'repayments', 'transactions'].map(count),
    users,
  };
}

describe('request schemas', () => {
  let t: TestServer;
  let cust: string;
  let agent: string;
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
    ['/api/agent/verifyCustomerAddress', { cust_id: 'CUS-100009', address_latitude: {}, address_longitude: 3, customer_verified_address: 'x' }, '"address_latitude" must be a number'],
    ['/dev/admin/setLoanLimit', { cust_id: 'CUS-100001', loan_limit: false }, '"loan_limit" must be a number'],
  ];

  it('refuses a wrong type with 400 and a clear message before the handler runs, writing nothing', async () => {
    const before = footprint(t);
    for (const [url, body, message] of wrongTypes) {
      const r = await t.post(url, body);
      expect([r.status, r.json], `${url} ${JSON.stringify(body)}`).toEqual([400, { message }]);
    }
    expect(footprint(t)).toEqual(before);
  });

  it('refuses a repeated query key, and takes single values as before', async () => {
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
    const r = await t.post(url, body, cust);
    expect(r.status, JSON.stringify(r.json)).toBe(status);
    if (message) expect(r.json.message).toBe(message);
  });
});
