/*
 * Sends link requests over HTTP to a test server and then reads the SQLite rows directly, so a
 * case can check both the answer and what was stored. One server serves the whole suite, while the
 * data is reset and a new customer token taken before each case. The cases can therefore lock a
 * PIN or link an account without affecting one another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// Linking the customer's bank account: the PIN is checked with its lock, the holder's name comes from
// the bank registry (never from the request), and a linked account is never replaced.

const CHIOMA = '08030000003'; // no bank account; Access Bank 1234567890 and GTB 0000000001 are hers
const ADA = '08030000001'; // GTB 0123456789 linked

describe('customer/setBankAccount', () => {
  let t: TestServer;
  let token: string;
  // The default for `as` is evaluated at each call, so it picks up the token of the latest
  // sign-in. Only a missing argument triggers it: an empty string is passed on as it is.
  const link = (body: Record<string, string>, as = token) => t.post('/api/customer/setBankAccount', body, as);
  const access = { pin: '1234', account_number: '1234567890', bank_name: 'Access Bank', bank_code: '044' };
  // Reads the row past the API, with `pin_failures` included, so a case can also tell whether a
  // PIN try was counted.
  const stored = (phone: string) =>
    t.app.orvella.db.prepare('SELECT bank_acct_no, bank_acct_name, bank_name, bank_code, pin_failures FROM users WHERE phone = ?').get(phone) as Record<
      string,
      unknown
    >;
  // Matches the title exactly; the cases that expect 1 show that the wording is right, which gives
  // the cases that expect 0 their meaning.
  const linkedTxs = (phone: string) =>
    (
      t.app.orvella.db
        .prepare(
          "SELECT COUNT(*) AS n FROM transactions tx JOIN users u ON u.id = tx.user_id WHERE u.phone = ? AND tx.transaction_title = 'Bank Account Linked'",
        )
        .get(phone) as { n: number }
    ).n;

  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(async () => {
    await t.close();
  });
  // The reset must come before the sign-in, so that the token belongs to the fresh data.
  beforeEach(async () => {
    await t.post('/dev/reset');
    token = await t.loginCustomer(CHIOMA);
  });

  it('links the account with the name and bank name the backend knows, whatever the request says', async () => {
    const r = await link({ ...access, bank_name: 'Some Other Bank', account_name: 'SOMEONE ELSE' } as Record<string, string>);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ bank_acct_no: '1234567890', bank_acct_name: 'CHIOMA NWOSU', bank_name: 'Access Bank', bank_code: '044' });
    expect(stored(CHIOMA)).toMatchObject({ bank_acct_no: '1234567890', bank_acct_name: 'CHIOMA NWOSU', bank_name: 'Access Bank' });
    expect(linkedTxs(CHIOMA)).toBe(1);
  });

  it('refuses a wrong PIN, counts it towards the PIN lock, and a locked PIN refuses even the right one', async () => {
    // Four wrong tries count down from "4 attempts left" to the singular "1 attempt left"; the
    // fifth, after the loop, answers 423.
    for (let left = 4; left >= 1; left--) {
      const r = await link({ ...access, pin: '9999' });
      expect(r).toMatchObject({ status: 400, json: { message: `Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.` } });
    }
    expect((await link({ ...access, pin: '9999' })).status).toBe(423);
    expect((await link(access)).status).toBe(423);
    // The lock is the one every PIN check shares.
    expect((await t.post('/api/customer/confirmPin', { pin: '1234', old_pin: '1234' }, token)).status).toBe(423);
    expect(stored(CHIOMA)).toMatchObject({ bank_acct_no: null, bank_acct_name: null });
    expect(linkedTxs(CHIOMA)).toBe(0);
  });

  // Each row changes one field of a request that would otherwise succeed, so the refusal comes
  // from that field alone.
  it.each([
    ['a number the bank does not know', { ...access, account_number: '1234567891' }, 400],
    ['a number of another bank', { ...access, bank_code: '058' }, 400],
    ['an unknown bank', { ...access, bank_code: '999' }, 400],
    ['nine digits', { ...access, account_number: '123456789' }, 400],
  ])('refuses %s and stores nothing', async (_name, body, status) => {
    expect((await link(body)).status).toBe(status);
    // The PIN sent is right, so a refusal over the account must leave the failure count at 0.
    expect(stored(CHIOMA)).toMatchObject({ bank_acct_no: null, bank_acct_name: null, pin_failures: 0 });
  });

  it('never replaces a linked account: refused with the right PIN, no PIN try counted, the record unchanged', async () => {
    const ada = await t.loginCustomer(ADA);
    const before = stored(ADA);
    const r = await link({ pin: '1234', account_number: '1234567890', bank_name: 'Access Bank', bank_code: '044' }, ada);
    expect(r).toMatchObject({ status: 409, json: { message: 'A bank account is already linked to your account. Contact support to change it.' } });
    expect(stored(ADA)).toEqual(before);

    // Chioma's own second link is refused the same way once her first is in.
    expect((await link(access)).status).toBe(200);
    // This second account is a valid one for the same customer, so the 409 comes from the existing
    // link and not from the bank details.
    expect((await link({ ...access, account_number: '0000000001', bank_code: '058' })).status).toBe(409);
    expect(stored(CHIOMA)).toMatchObject({ bank_acct_no: '1234567890', bank_code: '044' });
  });

  it('two links sent at once: exactly one is kept', async () => {
    const answers = await Promise.all([link(access), link({ ...access, account_number: '0000000001', bank_code: '058' })]);
    // Either request may win, so the statuses are sorted before comparing and the stored row is
    // checked against whichever answered 200.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const kept = answers.find((a) => a.status === 200)!.json as Record<string, unknown>;
    expect(stored(CHIOMA)).toMatchObject({ bank_acct_no: kept.bank_acct_no, bank_code: kept.bank_code });
    expect(linkedTxs(CHIOMA)).toBe(1);
  });

  it('is for a signed-in customer only', async () => {
    expect((await link(access, '')).status).toBe(401);
    const agent = await t.loginAgent();
    expect((await link(access, agent)).status).toBeGreaterThanOrEqual(401);
    expect(stored(CHIOMA)).toMatchObject({ bank_acct_no: null });
  });
});
