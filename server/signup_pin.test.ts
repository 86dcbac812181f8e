/*
 * Takes a phone number through registration over HTTP and checks what the account's PIN routes
 * answer afterwards. The tests of the first suite share one backend, so each begins with a reset
 * and a clock moved forward. `register` then asks for a code, has it checked and creates the
 * account, in that order, because each step needs the one before. It hands back a customer token
 * for the PIN routes. The last suite starts two backends of its own, in different modes, to
 * compare the clock route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_PIN_MESSAGE } from './repo/pins';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// The placeholder PIN that the app sends at registration is never a PIN: an account registered with it
// has none until the customer creates one, and every PIN check says so.

const PHONE = '08120000041';
const PASSWORD = 'new-pass-1';

describe('registration and the placeholder PIN', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ tokenTtlSeconds: 7200 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/dev/reset');
    // Two minutes is more than the 60 seconds after which the clock test below gets a second code
    // for the same phone.
    t.advance(120_000);
  });

  /** Registers PHONE through code and grant, as the app does; answers the new customer's token. */
  async function register(pin: string, agentToken?: string): Promise<string> {
    expect((await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Registration' }, agentToken)).status).toBe(200);
    const otp = await t.lastCode(PHONE);
    expect((await t.post('/api/verifyOtp', { otp, channel: PHONE }, agentToken)).status).toBe(200);
    // `pin` is the value under test; the other fields are the same for each registration, with the
    // phone that was just verified.
    const body = { name: 'Tobi Lawal', phone: PHONE, password: PASSWORD, pin, account_type: '3', use_case: 'Registration' };
    const res = await t.post('/api/customer/register', body, agentToken);
    expect(res.status, JSON.stringify(res.json)).toBe(200);
    // The token comes from a separate sign-in, which also shows that the account exists and takes
    // its password.
    return t.loginCustomer(PHONE, PASSWORD);
  }

  it('keeps a PIN of the customer’s own and refuses the placeholder as that PIN', async () => {
    const token = await register('2580');
    expect((await t.post('/api/customer/confirmPin', { pin: '2580' }, token)).status).toBe(200);
    const placeholder = await t.post('/api/customer/confirmPin', { pin: '0000' }, token);
    // An account that has a PIN answers 400 to a wrong one; the next test expects 409 where there
    // is none.
    expect(placeholder.status).toBe(400);
    expect(placeholder.json.message).toMatch(/^Incorrect PIN/);
  });

  it('stores no PIN for an agent’s registration, and every PIN check tells the customer to create one', async () => {
    const token = await register('0000', await t.loginAgent());
    // The passwords in these bodies are the registered one, so the missing PIN is what is left to
    // refuse.
    const checks: [string, Record<string, string>][] = [
      ['/api/customer/confirmPin', { pin: '0000' }],
      ['/api/customer/changePin', { old_pin: '0000', new_pin: '2468', password: PASSWORD }],
      ['/api/customer/verifyPinAndSendOtp', { pin: '0000' }],
      ['/api/customer/changePassword', { old_password: PASSWORD, new_password: 'other-pass-2', pin: '0000' }],
    ];
    for (const [url, body] of checks) {
      const res = await t.post(url, body, token);
      // The address is on both sides so that a failure names the route.
      expect([url, res.status, res.json.message]).toEqual([url, 409, NO_PIN_MESSAGE]);
    }
    // five tries of the placeholder lock nothing: the "Forgot PIN?" road still works afterwards
    for (let i = 0; i < 5; i++) await t.post('/api/customer/confirmPin', { pin: '0000' }, token);
    t.advance(60_000);
    expect((await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Forgot Password' }, token)).status).toBe(200);
    expect((await t.post('/api/verifyOtp', { otp: await t.lastCode(PHONE), channel: PHONE }, token)).status).toBe(200);
    const placeholder = await t.post('/api/customer/resetPin', { new_pin: '0000', pin: '0000', password: PASSWORD }, token);
    expect([placeholder.status, placeholder.json.message]).toEqual([400, 'This PIN cannot be used. Please choose another one.']);
    // The refused placeholder did not use up the verified code: this reset goes through without
    // asking for another.
    expect((await t.post('/api/customer/resetPin', { new_pin: '1357', pin: '1357', password: PASSWORD }, token)).status).toBe(200);
    expect((await t.post('/api/customer/confirmPin', { pin: '1357' }, token)).status).toBe(200);
  });

  it('a resent registration code replaces the first one', async () => {
    await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Registration' });
    const first = await t.lastCode(PHONE);
    t.advance(60_000);
    await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Registration' });
    const second = await t.lastCode(PHONE);
    expect(second).not.toBe(first);
    expect((await t.post('/api/verifyOtp', { otp: first, channel: PHONE })).status).toBe(400);
    expect((await t.post('/api/verifyOtp', { otp: second, channel: PHONE })).status).toBe(200);
  });
});

describe('the test clock', () => {
  it('moves the backend’s time forward in test mode only, so a code may be resent', async () => {
    const t = await testServer({ now: undefined });
    const demo = await testServer({ mode: 'demo', now: undefined });
    try {
      await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Registration' });
      expect((await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Registration' })).status).toBe(429);
      // A negative step is refused, so this route cannot turn the time back; the 60 seconds that
      // follow are what lets the third request for a code through after the 429.
      expect((await t.post('/dev/clock', { advance_seconds: -5 })).status).toBe(400);
      expect((await t.post('/dev/clock', { advance_seconds: 60 })).status).toBe(200);
      expect((await t.post('/api/generateOtp', { phone: PHONE, use_case: 'Registration' })).status).toBe(200);
      expect((await demo.post('/dev/clock', { advance_seconds: 60 })).status).toBe(404);
    } finally {
      // Runs after a failed check too, so neither backend stays open.
      await Promise.all([t.close(), demo.close()]);
    }
  });
});
