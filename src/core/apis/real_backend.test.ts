// The HTTP client against the real local backend: sign-in, an expired token renewed once with the
// request repeated, and a session that can no longer be renewed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshStore, startBackend, type Backend } from '../vms/vm_test_support';
import { AgentApi } from './agent_api';
import { AuthApi } from './auth_api';
import { LoanApi } from './loan_api';
import { AppCache } from './storage_api';

/**
 * The time the backend sees through `now`. Assigning to it ages tokens without any waiting.
 */
let clock = Date.now();
let backend: Backend;

beforeAll(async () => {
  // `now` is a closure, so the backend reads the current value of `clock` at each call and notices
  // later jumps. Tokens last 60 s here, which is why a jump of 61_000 ms is enough to expire one.
  backend = await startBackend({ now: () => clock, tokenTtlSeconds: 60 });
});
afterAll(async () => backend.close());
// Undoes the clock jumps and the stored session of the previous test. The backend itself is
// started once and shared by the tests.
beforeEach(async () => {
  clock = Date.now();
  await freshStore();
});

/**
 * Login's answer is put into AppCache here, because the later calls and the renewal work from the
 * stored session. The token is returned so that a test can compare it with the one stored after
 * renewal.
 */
async function signInCustomer(): Promise<string> {
  const session = await new AuthApi().login({ phone: '08030000001', password: 'orvella1' });
  await AppCache.setUser(session);
  return session.apiToken!;
}

describe('client against the local backend', () => {
  it('signs in both roles on their own paths and reads the records', async () => {
    const customer = await new AuthApi().login({ phone: '08030000001', password: 'orvella1' });
    expect(customer.userBlock?.user_type).toBe('Customer');
    const agent = await new AuthApi('agent').login({ email: 'agent@orvella.test', password: 'orvella1' });
    await AppCache.setUser(agent);
    const customers = await new AgentApi().customerList('Verified');
    // `every` is true for an empty list, so this check keeps the next one from passing on no
    // customers at all.
    expect(customers.length).toBeGreaterThan(0);
    expect(customers.every((c) => c.verification === 'Verified')).toBe(true);
  });

  it('maps a wrong password to the backend message', async () => {
    await expect(new AuthApi().login({ phone: '08030000001', password: 'wrong-one' })).rejects.toMatchObject({
      message: 'Unauthorised Access!',
      kind: 'auth',
      status: 401,
    });
  });

  it('renews an expired token once, repeats the request and stores the new session', async () => {
    const first = await signInCustomer();
    clock += 61_000; // the access token has expired on the server
    const dashboard = await new LoanApi().getDashboardData();
    expect(dashboard.loan_limit).toBe('50000');
    const renewed = AppCache.getUser()?.apiToken;
    expect(renewed).toBeTruthy();
    // A different token in AppCache shows that the renewed session was stored, not merely used for
    // the repeated request.
    expect(renewed).not.toBe(first);
  });

  it('clears the session and fails with "Please authenticate" once renewal is out of reach', async () => {
    await signInCustomer();
    clock += 8 * 24 * 3600 * 1000; // past the renewal window
    await expect(new AuthApi().getUser()).rejects.toMatchObject({ message: 'Please authenticate', kind: 'auth', status: 401 });
    expect(AppCache.getUser()).toBeNull();
  });

  it('reports a repayment once per key, also when the first try meets an expired token and is repeated', async () => {
    await signInCustomer();
    await new AuthApi().verifyPinAndSendOtp({ pin: '1234', phone: '08030000001' });
    const sms = (await (await fetch(`${backend.origin}/dev/sms?phone=08030000001`)).json()) as { code: string }[];
    // Takes the code from the last message listed for this phone, the one the loan request below
    // must carry in both `otp` and `customer_otp`.
    const code = sms[sms.length - 1].code;
    await new LoanApi().processLoan({ float_amount: '5000', loan_tenor: '14 Days', cust_id: 'CUS-100001', pin: '1234', otp: code, customer_otp: code });
    expect(
      (
        await fetch(`${backend.origin}/dev/admin/disburse`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ cust_id: 'CUS-100001' }),
        })
      ).status,
    ).toBe(200);
    // Counts pending repayments from the server's own list. The range 2000 to 2100 is wide enough
    // that moving `clock` cannot push an entry out of it.
    const reported = async () =>
      (await new LoanApi().getTxs('2000-01-01', '2100-01-01')).filter((t) => t.title === 'Float Repayment' && t.status === 'pending').length;

    const body = { repayment_amount: 1000, cust_id: 'CUS-100001', pin: null };
    clock += 61_000; // the first try is refused with "Please authenticate", renewed and repeated with its key
    expect(await new LoanApi().processLoanRepayment(body, 'confirm-1')).toBe(true);
    // Same key and same body: the call succeeds again, yet the count below stays at 1.
    expect(await new LoanApi().processLoanRepayment(body, 'confirm-1')).toBe(true);
    expect(await reported()).toBe(1);
    // Reusing a key with another amount (2000 instead of 1000) is refused with 422 rather than
    // answered as a repeat.
    await expect(new LoanApi().processLoanRepayment({ ...body, repayment_amount: 2000 }, 'confirm-1')).rejects.toMatchObject({ status: 422 });
    // The body is unchanged, so only the new key makes this a second repayment and raises the
    // count to 2.
    expect(await new LoanApi().processLoanRepayment(body, 'confirm-2')).toBe(true);
    expect(await reported()).toBe(2);
  });
});
