/*
 * Checks that a float or repayment request takes effect at most once, whether it is repeated, sent
 * many times at once or refused. The tests share one in-process server, whose data is reset and
 * Ada signed in again before each of them, so row counts start from a known state. Requests go
 * through send, which can add an Idempotency-Key header, and results are judged both by the
 * answers and by counting rows in the database directly. A float request needs a code from
 * floatCode first, and Ada's repayments need a float paid out by disbursedFloat.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// Money requests decided in one transaction, and made at most once per Idempotency-Key.

const ADA = { phone: '08030000001', custId: 'CUS-100001', limit: 50000 };
const BOLA = { phone: '08030000002', custId: 'CUS-100002' };

describe('floats and repayments with an Idempotency-Key', () => {
  let t: TestServer;
  let ada: string;
  beforeAll(async () => {
    t = await testServer({ tokenTtlSeconds: 7200 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/dev/reset');
    ada = await t.loginCustomer(ADA.phone);
  });

  // Expects SQL that answers one row with a column named n. COUNT gives 0 when nothing matches,
  // but MAX gives null, so a caller using MAX has to handle that.
  const count = (sql: string, ...args: unknown[]) => (t.app.orvella.db.prepare(sql).get(...args) as { n: number }).n;
  /** Floats in progress (the demo data holds only repaid ones for Ada). */
  const loansOf = (custId: string) =>
    count("SELECT COUNT(*) AS n FROM loans l JOIN users u ON u.id = l.user_id WHERE u.cust_id = ? AND l.status IN ('pending', 'disbursed')", custId);
  /** Repayments reported and not yet confirmed. */
  const repaymentsOf = (custId: string) =>
    count("SELECT COUNT(*) AS n FROM repayments r JOIN users u ON u.id = r.user_id WHERE u.cust_id = ? AND r.status = 'pending'", custId);
  const txsOf = (custId: string) => count('SELECT COUNT(*) AS n FROM transactions x JOIN users u ON u.id = x.user_id WHERE u.cust_id = ?', custId);

  // Leaves the header out when key is undefined but sends it when key is an empty string, so "no
  // key" and "empty key" stay two different cases.
  async function send(url: string, body: unknown, token: string, key?: string) {
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
    return { status: res.statusCode, json: JSON.parse(res.body) as Record<string, unknown> };
  }

  /** The PIN step of a float request; answers the code texted to Ada. */
  async function floatCode(): Promise<string> {
    expect((await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: ADA.phone }, ada)).status).toBe(200);
    return t.lastCode(ADA.phone);
  }

  const floatBody = (code: string, amount: number | string = 5000) => ({
    float_amount: amount,
    loan_tenor: '14 Days',
    cust_id: ADA.custId,
    pin: '1234',
    otp: code,
    customer_otp: code,
  });
  const requestFloat = (body: unknown, key?: string) => send('/api/customer/processLoan', body, ada, key);
  // The default token is read at each call, so it is the one from the latest beforeEach. To act
  // for another customer pass both token and custId, as each defaults to Ada separately.
  const repay = (amount: number, token = ada, key?: string, custId = ADA.custId) =>
    send('/api/customer/processLoanRepayment', { repayment_amount: amount, cust_id: custId, pin: null }, token, key);

  async function disbursedFloat(): Promise<void> {
    // Takes the key 'set-up' for Ada, so a test calling this must use other keys for its own
    // requests.
    expect((await requestFloat(floatBody(await floatCode()), 'set-up')).status).toBe(200);
    expect((await t.post('/dev/admin/disburse', { cust_id: ADA.custId })).status).toBe(200);
  }

  it('twenty float requests with the same key sent at once make one float and twenty equal answers', async () => {
    const body = floatBody(await floatCode());
    // Every request is started before any answer is awaited, so the twenty are in progress
    // together.
    const answers = await Promise.all(Array.from({ length: 20 }, () => requestFloat(body, 'tap-1')));
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(new Set(answers.map((a) => JSON.stringify(a.json))).size).toBe(1);
    expect(answers[0].json.loan_id).toMatch(/^FLT-/);
    expect(loansOf(ADA.custId)).toBe(1);
    // later, the same request with the same key (the answer was lost) still makes nothing new
    const late = await requestFloat({ ...body, float_amount: '5,000.00' }, 'tap-1');
    // The amount is now the text '5,000.00' instead of the number 5000, so the key has to be
    // matched on the amount's value and not on the body's exact text.
    expect(late).toEqual(answers[0]);
    expect(loansOf(ADA.custId)).toBe(1);
  });

  it('twenty float requests with different keys sent at once make at most one float, never above the limit', async () => {
    const code = await floatCode();
    // Even positions are above the limit and odd ones within it: i = 0 gives 50,001 and i = 2
    // gives 50,003, while i = 1 gives 2,000 and i = 19 gives 20,000. That makes ten of each,
    // mixed.
    const amounts = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? ADA.limit + 1 + i : 1000 * (i + 1)));
    const answers = await Promise.all(amounts.map((amount, i) => requestFloat(floatBody(code, amount), `tap-${i}`)));
    const made = answers.filter((a) => a.status === 200);
    expect(made.length).toBeLessThanOrEqual(1);
    expect(loansOf(ADA.custId)).toBe(made.length);
    const amount = count("SELECT MAX(l.amount) AS n FROM loans l JOIN users u ON u.id = l.user_id WHERE u.cust_id = ? AND l.status = 'pending'", ADA.custId);
    expect(amount ?? 0).toBeLessThanOrEqual(ADA.limit * 100); // stored in kobo
    // Which refusal a request gets depends on the order they are handled in, so any of the three
    // reasons passes, but no other error does.
    for (const a of answers.filter((x) => x.status !== 200)) expect(a.json.message, `status ${a.status}`).toMatch(/float limit|already in progress|OTP/);
  });

  it('refuses a second float, a float above the limit and a wrong code or PIN, and changes nothing', async () => {
    const code = await floatCode();
    const before = txsOf(ADA.custId);
    // Each case spoils one thing and keeps the rest right. The wrong code is picked to differ from
    // the real one: should 111111 have been texted, 222222 is sent.
    const refusals: [string, Record<string, unknown>, number, RegExp][] = [
      ['above the limit', floatBody(code, ADA.limit + 1), 400, /above the float limit of N50,000/],
      ['a wrong code', floatBody(code === '111111' ? '222222' : '111111'), 400, /Invalid OTP/],
      ['a wrong PIN', { ...floatBody(code), pin: '9999' }, 400, /Incorrect PIN/],
    ];
    for (const [what, body, status, message] of refusals) {
      // The three differing bodies share one key. If a refusal were stored under it, the next body
      // would be answered 422 instead of its own 400.
      const r = await requestFloat(body, 'same-confirmation');
      expect(r.status, what).toBe(status);
      expect(r.json.message, what).toMatch(message);
    }
    expect(loansOf(ADA.custId)).toBe(0);
    expect(txsOf(ADA.custId)).toBe(before);
    // refusals keep nothing under the key: the corrected request with the same key goes through
    expect((await requestFloat(floatBody(code), 'same-confirmation')).status).toBe(200);
    // The success above used the code of the refused tries, so a refusal must leave the code
    // usable. The second float gets a fresh code and key, which leaves the float in progress as
    // the reason to refuse it.
    const again = await floatCode();
    expect((await requestFloat(floatBody(again), 'next-confirmation')).json.message).toMatch(/already in progress/);
    expect(loansOf(ADA.custId)).toBe(1);
  });

  it('a key used again for a different request answers 422 and makes nothing', async () => {
    await disbursedFloat();
    expect((await repay(1000, ada, 'confirm-1')).status).toBe(200);
    const other = await repay(2000, ada, 'confirm-1');
    expect(other.status).toBe(422);
    expect(other.json.message).toBe('This Idempotency-Key was already used for a different request. Make a new key for a new request.');
    // nor is a repayment key good for a float
    const code = await floatCode();
    // Ada also has a float in progress here, which would be refused by itself, so the 422 shows
    // that the key conflict is answered first.
    expect((await requestFloat(floatBody(code), 'confirm-1')).status).toBe(422);
    expect(repaymentsOf(ADA.custId)).toBe(1);
  });

  it('a repayment repeated with its key is recorded once; keys belong to their user', async () => {
    await disbursedFloat();
    // Awaited alone, so it is finished when the ten repeats arrive and its answer can be compared
    // with theirs.
    const first = await repay(1500, ada, 'pay-1');
    expect(first.status).toBe(200);
    const repeats = await Promise.all(Array.from({ length: 10 }, () => repay(1500, ada, 'pay-1')));
    expect(repeats.every((r) => JSON.stringify(r) === JSON.stringify(first))).toBe(true);
    expect(repaymentsOf(ADA.custId)).toBe(1);
    // twenty at once with a new key: one more
    const burst = await Promise.all(Array.from({ length: 20 }, () => repay(500, ada, 'pay-2')));
    expect(burst.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(repaymentsOf(ADA.custId)).toBe(2);
    // without a key each request stands alone
    expect((await repay(100)).status).toBe(200);
    expect(repaymentsOf(ADA.custId)).toBe(3);
    // another customer's request with the same key is their own
    const bola = await t.loginCustomer(BOLA.phone);
    // Nothing in this test gives Bola a float, so the 200 relies on the reset data holding one she
    // can repay.
    expect((await repay(1500, bola, 'pay-1', BOLA.custId)).status).toBe(200);
    expect(repaymentsOf(BOLA.custId)).toBe(1);
  });

  it('refuses repayments below N20 or above what is left to pay, and keys that are not plain text', async () => {
    await disbursedFloat();
    const dashboard = (await t.get('/api/customer/dashboardData', ada)).json;
    const due = dashboard.pending_repayment.amount_due as number;
    const cases: [number, number, RegExp][] = [
      [19.99, 400, /smallest repayment is N20/],
      [due + 1, 400, /more than the N5,250 outstanding/],
    ];
    for (const [amount, status, message] of cases) {
      const r = await repay(amount, ada, `k-${amount}`);
      expect([r.status, r.json.message], String(amount)).toEqual([status, expect.stringMatching(message)]);
    }
    expect((await repay(20, ada, 'k-20')).status).toBe(200);
    // what is already reported counts against what is left
    const rest = await Promise.all([repay(due - 20, ada, 'a'), repay(due - 20, ada, 'b')]);
    // After the N20, 5,250 - 20 = 5,230 is left and each of the two asks for exactly that, so just
    // one can fit. Which one wins is not fixed, hence the sort.
    expect(rest.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(repaymentsOf(ADA.custId)).toBe(2);
    for (const key of ['', 'two words', 'x'.repeat(256), 'naïve']) {
      expect((await repay(20, ada, key)).status, JSON.stringify(key)).toBe(400);
    }
  });

  it('takes what is left when less than N20 is left, and tells what is reported and not yet confirmed', async () => {
    await disbursedFloat();
    const state = async () => (await t.get('/api/customer/dashboardData', ada)).json.pending_repayment as Record<string, number>;
    const due = (await state()).amount_due;
    expect(await state()).toMatchObject({ amount_due: due, amount_reported: 0 });
    expect((await repay(due - 15, ada, 'most')).status).toBe(200);
    // reported, not yet confirmed: still due, and counted as reported
    expect(await state()).toMatchObject({ amount_due: due, amount_reported: due - 15 });
    // [amount, status, message] with N15 left
    const cases: [number, number, RegExp | null][] = [
      [14, 400, /smallest repayment is N15$/],
      [16, 400, /more than the N15 outstanding/],
      [15, 200, null],
    ];
    // The order matters: 15 comes last because it takes up the whole remainder. The smallest
    // repayment has dropped from N20 to the N15 left, so 14 is too little, 16 too much and 15
    // exact.
    for (const [amount, status, message] of cases) {
      const r = await repay(amount, ada, `left-${amount}`);
      expect([r.status, message === null ? null : r.json.message], String(amount)).toEqual([status, message === null ? null : expect.stringMatching(message)]);
    }
    // A single confirmation has to settle both reports, 5,235 + 15 = 5,250, and with nothing left
    // to pay the float is gone from the answer.
    expect((await t.post('/dev/admin/confirmRepayment', { cust_id: ADA.custId })).json).toMatchObject({ loan_status: null, pending_repayment: null });
  });

  it('a float repaid but for a fraction of a naira is closed on confirmation', async () => {
    // 5,000.50 for 14 days: 5,250.53 to repay, of which the app can report 5,250
    expect((await requestFloat(floatBody(await floatCode(), '5000.5'), 'f')).status).toBe(200);
    await t.post('/dev/admin/disburse', { cust_id: ADA.custId });
    const due = (await t.get('/api/customer/dashboardData', ada)).json.pending_repayment.amount_due as number;
    // Guards the test itself: with a whole amount due there would be no fraction left over on
    // confirmation.
    expect(due % 1).not.toBe(0);
    // Reports 5,250 of the 5,250.53, leaving 0.53 unpaid.
    expect((await repay(Math.trunc(due), ada, 'all')).status).toBe(200);
    expect((await t.post('/dev/admin/confirmRepayment', { cust_id: ADA.custId })).json).toMatchObject({ loan_status: null, pending_repayment: null });
  });
});
