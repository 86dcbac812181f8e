import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { multipart, testServer } from './test_support';
import { PURPOSE_HEADER } from './http';

const PHONE_CHANGE = { [PURPOSE_HEADER]: 'Phone Change' };

// Every code is bound to its use and its phone: a code verified for one use opens no other route.

const VICTIM = '08030000003'; // Chioma Nwosu, a customer of the agent AGT-0001
const FREE = '08120000009'; // a number without an account
const ATTACKER = '08030000001'; // Ada Obi, another customer

type Use = 'registration' | 'recovery' | 'consent' | 'float' | 'phone change';
type Route = 'resetPassword' | 'resetPin' | 'updateCustomerInfo' | 'register' | 'changePhone';

/** The phone each route is tried for: an account's own number, or a free one it would take. */
const TARGET: Record<Route, string> = {
  resetPassword: VICTIM,
  resetPin: VICTIM,
  updateCustomerInfo: VICTIM,
  register: FREE,
  changePhone: FREE,
};

/** The only use that opens each route. */
const OPENS: Record<Route, Use> = {
  resetPassword: 'recovery',
  resetPin: 'recovery',
  updateCustomerInfo: 'consent',
  register: 'registration',
  changePhone: 'phone change',
};

interface Tokens {
  agent: string;
  victim: string;
  attacker: string;
}

describe('codes open only the route of their own use, once', () => {
  let t: TestServer;
  let tokens: Tokens;
  beforeAll(async () => {
    t = await testServer({ tokenTtlSeconds: 7200 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/dev/reset');
    tokens = { agent: await t.loginAgent(), victim: await t.loginCustomer(VICTIM), attacker: await t.loginCustomer(ATTACKER) };
  });

  /** Asks for a code of this use for the phone the way the app does; answers who asked. */
  const ask = async (use: Use, phone: string): Promise<string | undefined> => {
    switch (use) {
      case 'registration':
        await t.post('/api/generateOtp', { phone, use_case: 'Registration' });
        return undefined;
      case 'recovery':
        await t.post('/api/generateOtp', { phone, use_case: 'Forgot Password' });
        return undefined;
      case 'consent':
        await t.post('/api/generateOtp', { phone }, tokens.agent);
        return tokens.agent;
      case 'float':
        // the PIN step of a float request texts the borrower's phone
        if (phone === VICTIM) await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone }, tokens.victim);
        else await t.post('/api/agent/agentVerifyPinAndSendCustomerOtp', { pin: '1234', phone }, tokens.agent);
        return phone === VICTIM ? tokens.victim : tokens.agent;
      case 'phone change':
        await t.post('/api/generateOtp', { phone, use_case: 'Phone Change' }, tokens.attacker);
        return tokens.attacker;
    }
  };

  const attempt = async (route: Route, code: string) => {
    switch (route) {
      case 'resetPassword':
        return (await t.post('/api/customer/resetPassword', { phone: VICTIM, new_password: 'taken-over' })).status;
      case 'resetPin':
        return (await t.post('/api/customer/resetPin', { pin: '9999', new_pin: '9999', password: 'orvella1' }, tokens.victim)).status;
      case 'updateCustomerInfo': {
        const form = multipart({ cust_id: 'CUS-100003', state: 'Kano' }, []);
        const r = await t.app.inject({
          method: 'POST',
          url: '/api/agent/updateCustomerInfo',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${tokens.agent}` },
        });
        return r.statusCode;
      }
      case 'register':
        return (
          await t.post('/api/customer/register', {
            name: 'Taker',
            phone: FREE,
            password: 'taken-over',
            pin: '9999',
            account_type: '3',
            use_case: 'Registration',
          })
        ).status;
      case 'changePhone':
        return (await t.post('/api/customer/changePhone', { new_phone: FREE, otp: code }, tokens.attacker)).status;
    }
  };

  const uses: Use[] = ['registration', 'recovery', 'consent', 'float', 'phone change'];
  const routes = Object.keys(TARGET) as Route[];
  const cases = uses.flatMap((use) => routes.map((route) => ({ use, route, opens: OPENS[route] === use })));

  it.each(cases)('a $use code tried on $route: opens $opens', async ({ use, route, opens }) => {
    const phone = TARGET[route];
    // the phone change asks for the PIN first in the same sign-in; here only the code may decide
    if (route === 'changePhone') {
      expect((await t.post('/api/customer/confirmPin', { pin: '1234', old_pin: '1234' }, tokens.attacker, PHONE_CHANGE)).status).toBe(200);
    }
    const asker = await ask(use, phone);
    const code = await t.lastCode(phone).catch(() => '');
    // the phone change takes its code itself; every other route needs it verified first
    if (route !== 'changePhone' && code) await t.post('/api/verifyOtp', { otp: code, channel: phone }, asker);
    const first = await attempt(route, code || '000000');
    if (!opens) expect([400, 403, 404], `${route} refused`).toContain(first);
    else {
      expect(first, `${route} opened`).toBe(200);
      expect(await attempt(route, code), `${route} a second time`).not.toBe(200);
    }
  });

  it('a recovery grant lasts 10 minutes; a consent is the asking agent’s and opens each editor page once for 30 minutes', async () => {
    await t.post('/api/generateOtp', { phone: VICTIM, use_case: 'Forgot Password' });
    await t.post('/api/verifyOtp', { otp: await t.lastCode(VICTIM), channel: VICTIM });
    t.advance(10 * 60_000 + 1000);
    expect((await t.post('/api/customer/resetPassword', { phone: VICTIM, new_password: 'late-pass' })).status).toBe(400);

    await t.post('/api/generateOtp', { phone: VICTIM }, tokens.agent);
    await t.post('/api/verifyOtp', { otp: await t.lastCode(VICTIM), channel: VICTIM }, tokens.agent);
    const page = async (fields: Record<string, string>) => {
      const form = multipart({ cust_id: 'CUS-100003', ...fields }, []);
      return (
        await t.app.inject({
          method: 'POST',
          url: '/api/agent/updateCustomerInfo',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${tokens.agent}` },
        })
      ).statusCode;
    };
    expect(await page({ state: 'Oyo' })).toBe(200);
    expect(await page({ reference_name1: 'Ngozi Nwosu', relationship1: 'Sibling' })).toBe(200);
    expect(await page({ state: 'Kano' }), 'the basic page again').toBe(403);

    // a consent code verified by someone other than the agent who asked for it is no consent
    t.advance(60_000);
    await t.post('/api/generateOtp', { phone: VICTIM }, tokens.agent);
    expect((await t.post('/api/verifyOtp', { otp: await t.lastCode(VICTIM), channel: VICTIM })).status).toBe(400);
    expect(await page({ state: 'Kano' })).toBe(403);

    t.advance(60_000);
    await t.post('/api/generateOtp', { phone: VICTIM }, tokens.agent);
    await t.post('/api/verifyOtp', { otp: await t.lastCode(VICTIM), channel: VICTIM }, tokens.agent);
    t.advance(30 * 60_000 + 1000);
    expect(await page({ state: 'Kano' }), 'after 30 minutes').toBe(403);
  });

  it('the phone change needs the PIN confirmed in the same sign-in, and spends that confirmation', async () => {
    await t.post('/api/generateOtp', { phone: FREE }, tokens.attacker);
    const code = await t.lastCode(FREE);
    expect((await t.post('/api/customer/changePhone', { new_phone: FREE, otp: code }, tokens.attacker)).json).toEqual({
      message: 'Please confirm your PIN before changing your phone number',
    });
    // a confirmation in another sign-in of the same customer does not count
    const elsewhere = await t.loginCustomer(ATTACKER);
    await t.post('/api/customer/confirmPin', { pin: '1234' }, elsewhere, PHONE_CHANGE);
    expect((await t.post('/api/customer/changePhone', { new_phone: FREE, otp: code }, tokens.attacker)).status).toBe(403);
    await t.post('/api/customer/confirmPin', { pin: '1234' }, tokens.attacker, PHONE_CHANGE);
    expect((await t.post('/api/customer/changePhone', { new_phone: FREE, otp: code }, tokens.attacker)).status).toBe(200);
    expect((await t.get('/api/customer/getUser', tokens.attacker)).json.phone).toBe(FREE);
  });
});
