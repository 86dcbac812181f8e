/*
 * Runs bankLine over a table of user record, holder flag and expected line, covering both layouts
 * and the cases without an account.
 */
import { describe, expect, it } from 'vitest';
import { bankLine } from './bank_line';

describe('the bank account line', () => {
  const linked = { bank_acct_name: 'ADA OBI', bank_acct_no: '0123456789', bank_name: 'GTBank' };
  // A null account name gives null even with number and bank present; an empty name counts as
  // missing too.
  it.each([
    [linked, false, '0123456789 - GTBank'],
    [linked, true, '0123456789 - ADA OBI (GTBank)'],
    [{ bank_acct_name: null, bank_acct_no: '0123456789', bank_name: 'GTBank' }, false, null],
    [{ bank_acct_name: null, bank_acct_no: '0123456789', bank_name: 'GTBank' }, true, null],
    [{ bank_acct_name: '', bank_acct_no: null, bank_name: null }, false, null],
    [null, true, null],
  ])('of %o (with the holder: %s) is %s', (user, holder, line) => {
    expect(bankLine(user, { holder })).toBe(line);
  });
});
