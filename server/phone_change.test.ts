/*
 * Runs the number change through the server's own routes, with one test server shared by the tests
 * and its data reset before each of them. A test asks for a code, reads it back from the
 * development outbox, confirms the PIN, sends the change and then checks which number the account
 * has. The PIN confirmation and the change must use the same token, so both helpers send `ada`.
 * The refusal cases compare whole answers, because what a refusal gives away matters as much as
 * its status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';
import { PURPOSE_HEADER } from './http';

// The customer's phone number change: a code asked for the new number with the use "Phone Change",
// the PIN confirmed in the same sign-in, then the change; a number that has an account is never taken.

const ADA = '08030000001';
const NEW = '08120000009'; // a number without an account
const BOLA = '08030000002'; // another customer
const AGENT_PHONE = '08090000001'; // Emeka Okafor, an agent

/**
 * The fields of an outbox entry that the tests read. The cast in `sms` is not checked at run time.
 */
interface Outbox {
  code: string;
  purpose: string;
  message: string;
}

describe('the phone change', () => {
  let t: TestServer;
  let ada: string;
  beforeAll(async () => {
    t = await testServer({ tokenTtlSeconds: 7200 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // Undoes what the test before left behind. The first test moves ADA's account to NEW, after
    // which a sign-in with ADA gets 401, so without the reset the next line would fail.
    await t.post('/dev/reset');
    ada = await t.loginCustomer(ADA);
  });

  const sms = async (phone: string) => (await t.get(`/dev/sms?phone=${phone}`)).json as Outbox[];
  // The default token is read at call time, so it is the one from the current test's sign-in.
  const askCode = (phone: string, token = ada) => t.post('/api/generateOtp', { phone, use_case: 'Phone Change' }, token);
  // Checks its own status, so that a failed confirmation stops the test here instead of passing
  // for a refused change later.
  const confirmPin = async () =>
    expect((await t.post('/api/customer/confirmPin', { pin: '1234', old_pin: '1234' }, ada, { [PURPOSE_HEADER]: 'Phone Change' })).status).toBe(200);
  // Asserts nothing and hands back the whole answer, since several tests compare refusals with
  // each other.
  const change = (phone: string, otp: string) => t.post('/api/customer/changePhone', { new_phone: phone, otp }, ada);
  const phoneOf = async (token: string) => (await t.get('/api/customer/getUser', token)).json.phone;

  it('moves the account to the new number: the old number no longer signs in, the new one does', async () => {
    expect(await askCode(NEW)).toEqual({ status: 200, json: { message: 'OTP sent successfully' } });
    const [sent] = await sms(NEW);
    expect(sent.purpose).toBe('Phone Change');
    expect(sent.code).toMatch(/^\d{6}$/);
    await confirmPin();
    expect(await change(NEW, sent.code)).toEqual({ status: 200, json: { message: 'Phone number changed successfully' } });
    // The token from before the change still works and now reads the new number.
    expect(await phoneOf(ada)).toBe(NEW);

    expect((await t.post('/api/customer/login', { phone: ADA, password: 'orvella1' })).status).toBe(401);
    const again = await t.loginCustomer(NEW);
    expect(await phoneOf(again)).toBe(NEW);
    // the code and the confirmation are spent
    await t.post('/api/customer/confirmPin', { pin: '1234' }, again, { [PURPOSE_HEADER]: 'Phone Change' });
    expect((await t.post('/api/customer/changePhone', { new_phone: '08120000008', otp: sent.code }, again)).status).toBe(400);
  });

  it.each([
    ['another customer', BOLA],
    ['an agent', AGENT_PHONE],
  ])('a number of %s: its code tells whoever holds that phone that it has an account, and nothing changes', async (_who, taken) => {
    const free = await askCode(NEW);
    t.advance(60_000);
    // Status and body must equal those for a free number, so asking for a code does not show the
    // asker which numbers have accounts.
    expect(await askCode(taken)).toEqual(free);
    const [sent] = await sms(taken);
    expect(sent.purpose).toBe('Phone Change');

    // Without that phone's code the change answers like any wrong code: nobody learns whether it is taken.
    await confirmPin();
    // The three changes in this test share one PIN confirmation. The 409 further down therefore
    // also shows that a wrong code spends neither the confirmation nor the code sent to that
    // phone.
    const wrongOnTaken = await change(taken, '123456');
    const wrongOnFree = await change(NEW, '123456');
    expect(wrongOnTaken).toEqual(wrongOnFree);
    expect(wrongOnTaken.status).toBe(400);

    // With it, the clear answer.
    expect(await change(taken, sent.code)).toEqual({ status: 409, json: { message: 'This phone number is already used by another account' } });
    expect(await phoneOf(ada)).toBe(ADA);
    expect((await t.post('/api/customer/login', { phone: ADA, password: 'orvella1' })).status).toBe(200);
    if (taken === BOLA) expect(await phoneOf(await t.loginCustomer(BOLA))).toBe(BOLA);
  });

  it('tries on a number of another account leave that owner’s own code alone', async () => {
    await t.post('/api/generateOtp', { phone: BOLA, use_case: 'Forgot Password' });
    const bolas = await t.lastCode(BOLA);
    await confirmPin();
    // Six wrong codes, 100000 to 100005, get the same message. If they counted against Bola's own
    // code, the last check of this test could fail.
    for (let i = 0; i < 6; i++) expect((await change(BOLA, String(100000 + i))).json.message).toBe('Invalid OTP. Please request a new code.');
    // Even the right digits are refused here, because that code was sent for "Forgot Password".
    expect((await change(BOLA, bolas)).status).toBe(400);
    expect(await phoneOf(ada)).toBe(ADA);
    expect(await t.post('/api/verifyOtp', { otp: bolas, channel: BOLA })).toEqual({ status: 200, json: { message: 'OTP verified successfully' } });
  });

  it('a number signed up for after its code was sent stays with its new owner', async () => {
    await askCode(NEW);
    // Read before the sign-up below sends its own codes to the same number.
    const code = (await sms(NEW))[0].code;
    // someone signs up with that number meanwhile
    await t.post('/api/generateOtp', { phone: NEW, use_case: 'Registration' });
    t.advance(60_000);
    // A second sign-up code, so the phone change code has to outlive two requests made for another
    // use.
    await t.post('/api/generateOtp', { phone: NEW, use_case: 'Registration' });
    await t.post('/api/verifyOtp', { otp: await t.lastCode(NEW), channel: NEW });
    expect((await t.post('/api/customer/register', { name: 'Efe Ola', phone: NEW, password: 'efe-pass1', pin: '2468', account_type: '3' })).status).toBe(200);
    await confirmPin();
    // the sign-up's codes left the phone change code alone (another use and asker), but the number
    // now has an account: nothing changes
    expect(await change(NEW, code)).toEqual({ status: 409, json: { message: 'This phone number is already used by another account' } });
    expect(await phoneOf(ada)).toBe(ADA);
    expect(await phoneOf(await t.loginCustomer(NEW, 'efe-pass1'))).toBe(NEW);
  });

  it.each([
    ['the customer’s own number', ADA, 'customer', 400, 'This is already your phone number'],
    ['no sign-in', NEW, null, 401, 'Please authenticate'],
    ['an agent', NEW, 'agent', 403, 'Only a customer can change their phone number'],
  ] as const)('a "Phone Change" code for %s is refused and nothing is sent', async (_name, phone, who, status, message) => {
    const token = who === 'customer' ? ada : who === 'agent' ? await t.loginAgent() : undefined;
    // Posts directly and not through `askCode`, whose default would replace an undefined token
    // with `ada` and so sign in the "no sign-in" case.
    const r = await t.post('/api/generateOtp', { phone, use_case: 'Phone Change' }, token);
    expect(r).toEqual({ status, json: expect.objectContaining({ message }) });
    expect(await sms(phone)).toEqual([]);
  });
});
