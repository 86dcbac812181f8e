/*
 * Checks that money stays exact in whole kobo on its way from a request through storage to the
 * answer, and that it is rounded only where a text calls for it. Some tests write rows directly
 * into a test server's database and read them back through the repo functions and the API; others
 * run the amount parser, pricing and formatting on given or generated values. Amounts answered as
 * text are turned back into kobo by koboOf, which works on the digits and so adds no rounding of
 * its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { limitText, money, naira, quote } from './present';
import { TENURES } from './reference';
import { amountDue, confirmRepayment, floatPrice, insertLoan, insertRepayment, openLoanOf } from './repo/loans';
import { requestPrint } from './repo/request_keys';
import { TX_DEBIT, addTx, txRows } from './repo/transactions';
import { customerByCustId } from './repo/users';
import { newId, write } from './repo/write';
import { testServer } from './test_support';
import * as v from './validate';

/** Naira written as the answers write it ("5000", "0.1", "99999.99"), read back exactly as kobo. */
function koboOf(text: string): number {
  // The fraction is padded on the right, so "0.1" gives 0 × 100 + 10 = 10 kobo and "5000" gives
  // 500,000. Grouping commas or a third decimal make it throw, which fails the test.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new Error(`not an amount: ${text}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const ANY_KOBO = fc.integer({ min: 1, max: 9_999_999 }); // N0.01 to N99,999.99

describe('money in whole kobo', () => {
  it('10,000 repayments of N0.01 to N99,999.99 add up exactly: stored, left to pay and answered', async () => {
    const t = await testServer();
    try {
      const ctx = t.app.orvella;
      const ada = customerByCustId(ctx, 'CUS-100001')!;
      // Both ends of the range are put in by hand, making 10,000 with the sample. The fixed seed
      // gives the same amounts on each run, which the floating point check at the end relies on.
      const amounts = [1, 9_999_999, ...fc.sample(ANY_KOBO, { numRuns: 9_998, seed: 28 })];
      // At most 10,000 × 9,999,999, about 10^11 and far below 2^53, so plain numbers add up
      // exactly here.
      const sum = amounts.reduce((a, b) => a + b, 0);
      const payable = sum + 123_456_789; // N1,234,567.89 more than is repaid, so the float stays open
      write(ctx, () => {
        const loanRowId = insertLoan(ctx, {
          loanId: 'FLT-MANY',
          userId: ada.id,
          requestedBy: null,
          amount: payable,
          tenorDays: 30,
          interestRate: 0,
          interest: 0,
          amountPayable: payable,
        });
        // Due a day ahead and without interest, so that the amount due is just what is payable
        // less what is repaid.
        ctx.db.prepare("UPDATE loans SET status = 'disbursed', due_date = ? WHERE id = ?").run(new Date(t.now() + 86_400_000).toISOString(), loanRowId);
        for (const amount of amounts) {
          const id = insertRepayment(ctx, { repaymentId: newId('RPY'), loanRowId, userId: ada.id, amount, reportedBy: 'Customer' });
          addTx(ctx, {
            userId: ada.id,
            loanRef: loanRowId,
            repaymentRef: id,
            floatId: 'FLT-MANY',
            type: TX_DEBIT,
            title: 'Float Repayment',
            amount,
            status: 'pending',
          });
        }
      });
      // Pending repayments count as reported and not yet as paid; confirming them moves the same
      // sum across.
      expect(openLoanOf(ctx, ada.id)!.reported).toBe(sum);
      // all but the last confirmed at once (each confirmation adds up the float's repayments again)
      const last = ctx.db.prepare("SELECT max(id) FROM repayments WHERE status = 'pending'").pluck().get() as number;
      ctx.db.prepare("UPDATE repayments SET status = 'confirmed' WHERE status = 'pending' AND id <> ?").run(last);
      write(ctx, () => confirmRepayment(ctx, last));
      const loan = openLoanOf(ctx, ada.id)!;
      // This includes the rows confirmed by plain SQL above, so the total must come from the
      // repayments themselves and not from what confirmRepayment was given.
      expect(loan.paid).toBe(sum);
      expect(loan.reported).toBe(0);
      expect(amountDue(loan, t.now())).toBe(123_456_789);

      const home = await t.get('/api/customer/dashboardData', await t.loginCustomer());
      expect(home.json.pending_repayment).toMatchObject({ amount_due: 1_234_567.89, amount_reported: 0 });
      const listed = txRows(ctx, { customer: ada.id }).filter((x) => x.float_id === 'FLT-MANY');
      expect(listed).toHaveLength(amounts.length);
      expect(listed.reduce((a, x) => a + koboOf(x.amount), 0)).toBe(sum);
      // the same amounts added as naira in floating point drift
      expect(amounts.reduce((a, k) => a + k / 100, 0) * 100).not.toBe(sum);
    } finally {
      await t.close();
    }
  });

  it('a repayment key kept before amounts were in kobo still answers its repayment, and makes nothing again', async () => {
    const t = await testServer();
    try {
      const ctx = t.app.orvella;
      const bola = customerByCustId(ctx, 'CUS-100002')!;
      for (const [key, amount] of [
        ['old-whole', 100],
        ['old-kobo', 50.25],
      ] as const) {
        // The print is taken over the amount in naira and the customer's id. The requests below
        // send "100" as text and no cust_id, so the route has to arrive at the same print from a
        // different body.
        ctx.db
          .prepare('INSERT INTO request_keys (user_id, request_key, print, answer, created_at) VALUES (?,?,?,?,?)')
          .run(bola.id, key, requestPrint('repayment', { cust_id: 'CUS-100002', amount }), JSON.stringify({ message: `kept for ${key}` }), t.now());
      }
      const token = await t.loginCustomer('08030000002');
      const repayments = () => ctx.db.prepare('SELECT count(*) FROM repayments WHERE user_id = ?').pluck().get(bola.id);
      const before = repayments();
      for (const [key, amount] of [
        ['old-whole', '100'],
        ['old-kobo', 50.25],
      ] as const) {
        const r = await t.post('/api/customer/processLoanRepayment', { repayment_amount: amount }, token, { 'idempotency-key': key });
        expect(r.json).toEqual({ message: `kept for ${key}` });
      }
      // Equal counts show that the kept answer was returned without a second repayment being
      // stored.
      expect(repayments()).toBe(before);
    } finally {
      await t.close();
    }
  });

  it('a transaction answers its amount as naira text that reads back to the kobo stored', async () => {
    const t = await testServer();
    try {
      const ctx = t.app.orvella;
      const ada = customerByCustId(ctx, 'CUS-100001')!;
      const cases: [kobo: number | string, text: string][] = [
        [0, '0'],
        ['0', '0'],
        [1, '0.01'],
        [10, '0.1'],
        [99, '0.99'],
        [100, '1'],
        [500_050, '5000.5'],
        [9_999_999, '99999.99'],
        [100_000_000_000, '1000000000'],
      ];
      write(ctx, () => cases.forEach(([amount], i) => addTx(ctx, { userId: ada.id, type: 'CREDIT', title: 'Case', amount, transactionId: `TXN-CASE-${i}` })));
      // Matched by transaction id, because the list is not in the order of writing and can hold
      // other transactions of the customer.
      const byId = new Map(txRows(ctx, { customer: ada.id }).map((x) => [x.transaction_id, x.amount]));
      // Trailing zeros are dropped: 10 kobo reads "0.1" and 500,050 reads "5000.5".
      expect(cases.map((_, i) => byId.get(`TXN-CASE-${i}`))).toEqual(cases.map(([, text]) => text));
      const sample = fc.sample(fc.integer({ min: 0, max: 100_000_000_000 }), { numRuns: 500, seed: 7 });
      write(ctx, () => sample.forEach((amount, i) => addTx(ctx, { userId: ada.id, type: 'CREDIT', title: 'Sample', amount, transactionId: `TXN-S-${i}` })));
      const listed = new Map(txRows(ctx, { customer: ada.id }).map((x) => [x.transaction_id, x.amount]));
      sample.forEach((amount, i) => expect(koboOf(listed.get(`TXN-S-${i}`)!)).toBe(amount));
    } finally {
      await t.close();
    }
  });

  it('an amount asked for in naira arrives in kobo, as a number or as text', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 100_000_000_000 }), (kobo) => {
        const text = (kobo / 100).toFixed(2);
        // Dividing by 100 is not exact in binary: 1.15 × 100 comes out as 114.99999999999999, so
        // cutting off the fraction instead of rounding would lose a kobo.
        expect(v.amount({ a: kobo / 100 }, 'a')).toBe(kobo);
        expect(v.amount({ a: text }, 'a')).toBe(kobo);
        // The text with grouping commas: 123,456 kobo is sent as "1,234.56".
        expect(v.amount({ a: Number(text).toLocaleString('en-US', { minimumFractionDigits: 2 }) }, 'a')).toBe(kobo);
      }),
    );
  });

  it('a float is priced in whole kobo: interest to the nearest kobo, answered in naira', () => {
    const tenures = Object.values(TENURES).flat();
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 100_000_000_000 }), fc.constantFrom(...tenures), (amount, tenure) => {
        const { interest, payable } = floatPrice(amount, tenure);
        // exact: interest = amount × rate / 100 rounded half up, worked out in big integers
        const bp = BigInt(Math.round(tenure.ratePercent * 100));
        // The rate is in hundredths of a percent, and adding 5,000 before the division, which
        // drops the remainder, rounds half up. For 150 kobo at 5 percent: (150 × 500 + 5,000) /
        // 10,000 = 8, where the exact interest is 7.5.
        expect(BigInt(interest)).toBe((BigInt(amount) * bp + 5_000n) / 10_000n);
        expect(payable).toBe(amount + interest);
        const q = quote(amount, tenure, 0);
        expect([q.float_amount, q.interest_charged, q.amount_payable]).toEqual([naira(amount), naira(interest), naira(payable)]);
        // The product can be off in its last bits, so it is rounded before it is compared.
        expect(Math.round(q.amount_payable * 100)).toBe(payable);
        expect(q.message).toContain(`N${money(payable)} by`);
      }),
    );
  });

  it.each([
    [0, '0', '0'],
    [100, '1', '1'],
    [149, '1', '1'],
    [150, '2', '2'],
    [5_000_000, '50000', '50,000'],
    [123_456_789, '1234568', '1,234,568'],
  ])('%i kobo: a limit of "%s", written "N%s" in a sentence', (kobo, limit, written) => {
    // Both round to whole naira, half up: 149 kobo gives 1 and 150 gives 2. They differ in the
    // grouping commas, which the limit leaves out.
    expect(limitText(kobo)).toBe(limit);
    expect(money(kobo)).toBe(written);
  });
});
