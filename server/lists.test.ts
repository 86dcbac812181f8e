/*
 * Checks the long lists the API answers: transactions of a whole period, and the agent's customer
 * list, which is cached. The customer list is compared with records fetched one by one from the
 * detail route, after clock moves and after writes, so that a stale cached record shows up as a
 * difference. The last suite tests the pure functions that tell a float's state and the moment it
 * next changes. The transaction suite fills its server once and only reads afterwards, while the
 * customer suite resets its data before each test.
 */
import { gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from './context';
import { loanState, loanStateChangesAt } from './present';
import { customerListVersion } from './repo/agents';
import type { OpenLoan } from './repo/loans';
import { TX_ACTION, TX_CREDIT, TX_DEBIT, addTx } from './repo/transactions';
import { customerByCustId } from './repo/users';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are compared as parsed JSON
type Json = any;

const PIN = '1234';

describe('transaction lists answer the whole period', () => {
  let t: TestServer;
  let cust: string;
  let agent: string;
  // Filled in the order of k, which a Set keeps; the expected counts below rely on that.
  const inserted = new Set<string>();
  beforeAll(async () => {
    t = await testServer();
    cust = await t.loginCustomer();
    agent = await t.loginAgent();
    const ctx = t.app.orvella;
    const ada = customerByCustId(ctx, 'CUS-100001')!;
    const types = [TX_CREDIT, TX_DEBIT, TX_ACTION];
    // One database transaction around all 1,801 inserts; the call at the end runs it.
    ctx.db.transaction(() => {
      // 1,800 in the period, two by two at the same moment (the newer row first among equals),
      // inserted out of order, and one before the period
      for (let k = 0; k < 1800; k++) {
        const id = `TXN-BULK-${k}`;
        inserted.add(id);
        // 7919 and 1800 share no factor, so the remainders take each value from 0 to 1799 once,
        // and halving them gives each minute from 0 to 899 twice. For example k = 1 gives 719, so
        // minute 359, and k = 2 gives 1438, so minute 719.
        const minutes = Math.floor(((k * 7919) % 1800) / 2);
        addTx(ctx, {
          userId: ada.id,
          type: types[k % 3],
          title: 'Bulk',
          amount: '100',
          status: 'successful',
          createdAt: new Date(t.now() - minutes * 60_000).toISOString(),
          transactionId: id,
        });
      }
      addTx(ctx, { userId: ada.id, type: TX_CREDIT, title: 'Old', amount: '100', createdAt: '2026-01-01T00:00:00.000Z', transactionId: 'TXN-OLD' });
    })();
  });
  afterAll(() => t.close());

  const cases: { route: string; who: 'customer' | 'agent'; kinds: string[] }[] = [
    { route: '/api/customer/transactions?start_date=2026-06-01&end_date=2026-06-15', who: 'customer', kinds: [TX_CREDIT, TX_DEBIT, TX_ACTION] },
    { route: '/api/agent/transactionHistory?start_date=2026-06-01&end_date=2026-06-15', who: 'agent', kinds: [TX_CREDIT, TX_DEBIT, TX_ACTION] },
    { route: '/api/agent/customerLoanHistory?cust_id=CUS-100001', who: 'agent', kinds: [TX_CREDIT, TX_DEBIT] },
  ];
  it.each(cases)('$route: every transaction, newest first', async ({ route, who, kinds }) => {
    const r = await t.get(route, who === 'customer' ? cust : agent);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = r.json as Json[];
    const bulk = list.filter((x) => inserted.has(x.transaction_id));
    // The index in the Set is the k that chose the type, so all 1,800 are expected for three kinds
    // and 1,200 for credits and debits alone.
    expect(bulk.length).toBe([...inserted].filter((_, k) => kinds.includes([TX_CREDIT, TX_DEBIT, TX_ACTION][k % 3])).length);
    expect(bulk.length).toBeGreaterThan(1000);
    expect(list.some((x) => x.transaction_id === 'TXN-OLD')).toBe(route.includes('LoanHistory')); // outside the period
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1], list[i]];
      // Times in one ISO format sort as text in order of time. Rows of the same moment must fall
      // back to the higher id first, which the pairs inserted above put to the test.
      expect(a.created_at > b.created_at || (a.created_at === b.created_at && a.id > b.id), `${a.transaction_id} before ${b.transaction_id}`).toBe(true);
    }
    // Compared as an array, so the order of the keys counts as well as their names.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'cust_id',
      'transaction_id',
      'customer_name',
      'float_id',
      'transaction_type',
      'transaction_title',
      'amount',
      'status',
      'created_at',
      'due_date',
    ]);
  });

  it("writes the same records as the dashboard's recent transactions", async () => {
    for (const [route, dashboard, token] of [
      ['/api/customer/transactions', '/api/customer/dashboardData', cust],
      ['/api/agent/transactionHistory', '/api/agent/dashboardData', agent],
    ]) {
      const [all, dash] = [(await t.get(route, token)).json as Json[], (await t.get(dashboard, token)).json];
      expect(dash.recent_transactions).toHaveLength(5);
      // Strict equality also tells a missing key from an undefined one, so the two routes have to
      // build their records alike.
      expect(all.slice(0, 5)).toStrictEqual(dash.recent_transactions);
    }
  });
});

describe('the agent customer list', () => {
  let t: TestServer;
  let agent: string;
  beforeAll(async () => {
    t = await testServer();
  });
  beforeEach(async () => {
    await t.post('/dev/reset');
    // The sign-in follows the reset, so the token belongs to the data the test runs on.
    agent = await t.loginAgent();
  });
  afterAll(() => t.close());

  const list = async (filter = ''): Promise<Json[]> => {
    const r = await t.get(`/api/agent/customerList${filter ? `?filter=${filter}` : ''}`, agent);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    return r.json;
  };
  /** The same customers' records built one by one, as the detail screen reads them, in the list's key order. */
  const freshBuild = async (customers: Json[]) => {
    const out: string[] = [];
    for (const c of customers) out.push(JSON.stringify((await t.get(`/api/agent/customerDetails?cust_id=${c.cust_id}`, agent)).json));
    return out;
  };
  const expectFresh = async (filter = '') => {
    const answer = await list(filter);
    // Compared as JSON text, because toEqual on objects would ignore the order of keys. The detail
    // records are fetched for the customers in the answer, so a missing customer does not show
    // here; the count of 26 in the first test covers that.
    expect(answer.map((c) => JSON.stringify(c))).toEqual(await freshBuild(answer));
    return answer;
  };

  it('answers what a fresh build answers, cached or not, with and without a filter, as the clock moves', async () => {
    const first = await expectFresh();
    expect(first.length).toBe(26);
    const created = first.map((c) => c.created_at);
    // Newest customer first.
    expect(created).toEqual([...created].sort().reverse());
    // Makes sure the data holds an overdue float, a profile picture and a guarantor file, so the
    // comparison reaches those fields with real values.
    expect(first.some((c) => c.loan_status === 'overdue') && first.some((c) => c.profile_pic) && first.some((c) => c.guarantor_file_one)).toBe(true);
    expect((await expectFresh('Verified')).every((c) => c.verification === 'Verified')).toBe(true);
    await expectFresh(); // from the cache
    // Injected directly, because the compressed bytes are needed as they were sent. Unzipped, they
    // must equal the first plain answer.
    const zipped = await t.app.inject({
      method: 'GET',
      url: '/api/agent/customerList',
      headers: { authorization: `Bearer ${agent}`, 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(first);
    // a minute, a day (charges grow, a float due in 2 days is not overdue yet), 3 days (it is), 40 days (charges stop growing)
    for (const step of [60_000, DAY, 2 * DAY, 37 * DAY, 1]) {
      t.advance(step);
      agent = await t.loginAgent(); // the clock outran the token
      await expectFresh();
    }
  });

  // `run` is a function so that `agent` is read when the test calls it; while this table is built
  // no one has signed in yet.
  const writes: { name: string; custId: string; run: () => Promise<unknown> }[] = [
    {
      name: 'the agent blocks a customer',
      custId: 'CUS-100001',
      run: () => t.post('/api/agent/blockCustomerAccount', { cust_id: 'CUS-100001', reason: 'test' }, agent),
    },
    { name: 'the agent restricts a customer', custId: 'CUS-100005', run: () => t.post('/api/agent/restrictCustomerAccount', { cust_id: 'CUS-100005' }, agent) },
    {
      name: 'the agent verifies an address',
      custId: 'CUS-100003',
      run: () =>
        t.post(
          '/api/agent/verifyCustomerAddress',
          { cust_id: 'CUS-100003', customer_verified_address: '1 Allen Avenue', address_latitude: 6.6, address_longitude: 3.35 },
          agent,
        ),
    },
    { name: 'the back office verifies a customer', custId: 'CUS-100003', run: () => t.post('/dev/admin/verifyCustomer', { cust_id: 'CUS-100003' }) },
    {
      name: 'the back office raises a float limit',
      custId: 'CUS-100001',
      run: () => t.post('/dev/admin/setLoanLimit', { cust_id: 'CUS-100001', loan_limit: 99000 }),
    },
    { name: 'a pending float is paid out', custId: 'CUS-100005', run: () => t.post('/dev/admin/disburse', { cust_id: 'CUS-100005' }) },
    { name: 'a pending float is declined', custId: 'CUS-100016', run: () => t.post('/dev/admin/declineFloat', { cust_id: 'CUS-100016' }) },
    {
      name: 'a repayment is confirmed',
      custId: 'CUS-100002',
      // Takes two steps: the agent reports the repayment, then the back office confirms it. Just
      // the second answer is returned for the status check.
      run: async () => {
        await t.post('/api/agent/customerLoanRepayment', { cust_id: 'CUS-100002', repayment_amount: 5000, pin: PIN }, agent);
        return t.post('/dev/admin/confirmRepayment', { cust_id: 'CUS-100002' });
      },
    },
    {
      name: 'a customer changes their PIN (the record shows when it changed)',
      custId: 'CUS-100001',
      run: async () => t.post('/api/customer/changePin', { old_pin: PIN, new_pin: '4321', password: 'orvella1' }, await t.loginCustomer()),
    },
  ];
  it.each(writes)('changes right after a write: $name', async ({ custId, run }) => {
    t.advance(60_000); // the write's time differs from the seeded one
    // Asking for the list before the write gives the cache a chance to hold the old record, which
    // is what the comparison afterwards must not find.
    const before = (await list()).find((c) => c.cust_id === custId);
    const r = (await run()) as { status: number };
    expect(r.status).toBe(200);
    const after = (await expectFresh()).find((c) => c.cust_id === custId);
    // The write has to show in this customer's record; otherwise a list that was never refreshed
    // would pass as well.
    expect(after).not.toEqual(before);
  });

  it('keeps its answer through writes that show nowhere in it (sign-ins, codes, wrong PINs)', async () => {
    await list();
    const ctx = t.app.orvella;
    const version = customerListVersion(ctx);
    const cust = await t.loginCustomer();
    await t.post('/api/generateOtp', { phone: '08030000003', use_case: 'Forgot Password' });
    await t.post('/api/customer/confirmPin', { pin: '9999' }, cust);
    await t.post('/api/customer/confirmPassword', { password: 'wrong-password' }, cust);
    // The version is compared and not the list, since a needless rebuild would give an equal list
    // and go unnoticed.
    expect(customerListVersion(ctx)).toBe(version);
  });
});

describe('when a float state changes with the clock', () => {
  // amounts in naira, stored in kobo
  const loan = (amount: number, status: 'pending' | 'disbursed', due: number | null): OpenLoan => ({
    id: 1,
    loan_id: 'FLT-1',
    user_id: 1,
    requested_by: null,
    amount: amount * 100,
    tenor_days: 14,
    interest_rate: 5,
    interest: amount * 5,
    amount_payable: amount * 105,
    status,
    created_at: '2026-01-01T00:00:00.000Z',
    disbursed_at: null,
    due_date: due === null ? null : new Date(due).toISOString(),
    repaid_at: null,
    paid: 0,
    reported: 0,
  });
  const T0 = Date.parse('2026-06-15T10:00:00.000Z');

  it('the state stays the same until the moment given, and changes then', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 200, max: 500_000 }),
        fc.constantFrom('pending' as const, 'disbursed' as const),
        fc.option(fc.integer({ min: -40 * DAY, max: 40 * DAY }), { nil: null }),
        fc.integer({ min: 0, max: 2 * DAY }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (amount, status, dueOffset, sinceWhole, where) => {
          // The due date falls up to 40 days before or after T0, or is missing, and `now` lies up
          // to two days past T0, so floats not yet due and long overdue both occur.
          const l = loan(amount, status, dueOffset === null ? null : T0 + dueOffset);
          const now = T0 + sinceWhole;
          const at = loanStateChangesAt(l, now);
          // Strictly later than now, or a caller waiting for that moment would find it already
          // reached. Infinity passes too and stands for a state that no longer changes.
          expect(at).toBeGreaterThan(now);
          const state = loanState(l, now);
          // The last millisecond of the current state or, where no change is to come, a point 60
          // days on.
          const end = Number.isFinite(at) ? at - 1 : now + 60 * DAY;
          expect(loanState(l, end)).toEqual(state);
          // A moment picked between now and that end: with `where` at 0.5 it is the middle. It
          // catches a state that changes and changes back in between.
          expect(loanState(l, Math.floor(now + where * (end - now)))).toEqual(state);
          // The change must fall on exactly this millisecond; a moment given too early would pass
          // the checks above but fail here.
          if (Number.isFinite(at)) expect(loanState(l, at)).not.toEqual(state);
        },
      ),
    );
  });
});
