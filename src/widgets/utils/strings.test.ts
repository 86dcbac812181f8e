/*
 * Table-driven checks of the pure text, date and validation helpers, each row pairing input with
 * the exact expected output. The helpers share no state, so the rows can run in any order. Most of
 * the rows worth keeping are edge cases: blank text, stray spaces, rounding and input that does
 * not parse.
 */
import { describe, expect, it } from 'vitest';
import { toDate } from './backend_date';
import { png, toAccountName, toAmount, toJustNumber, toPhoneDisplay, toTitleCase } from './strings';
import { isValidEmail, isValidPassword } from './validators';

describe('text helpers', () => {
  it.each([
    ['jOHN  doe', 'John Doe '],
    ['', ''],
    ['  a ', 'A '],
    ['ÉMILE', 'Émile '],
  ])('toTitleCase(%j) = %j', (text, out) => expect(toTitleCase(text)).toBe(out));

  it.each([
    [' 12 (34) 56 ', '0123456'],
    ['(803) 123 4567', '08031234567'],
    ['', '0'],
  ])('toJustNumber(%j) = %j', (text, out) => expect(toJustNumber(text)).toBe(out));

  // The last row has eleven digits with no leading 0, so it does not match the ten-digit national
  // form and comes back ungrouped after the prefix.
  it.each([
    ['(809) 999 9999', '+234 (809) 999 9999'],
    ['8099999999', '+234 (809) 999 9999'],
    ['08099999999', '+234 (809) 999 9999'],
    [' (803) 000 0001 ', '+234 (803) 000 0001'],
    ['(803) 000', '+234 (803) 000'],
    ['80999999990', '+234 80999999990'],
  ])('toPhoneDisplay(%j) = %j', (text, out) => expect(toPhoneDisplay(text)).toBe(out));

  // Neither the Z nor the +01:00 shifts the clock, so 23:59:59+01:00 stays 11:59 PM on the same
  // day.
  it.each([
    ['2024-03-05T14:07:00', '05/03/2024, 02:07 PM'],
    ['2024-03-05T00:30:00.000Z', '05/03/2024, 12:30 AM'],
    ['2024-12-31 23:59:59+01:00', '31/12/2024, 11:59 PM'],
    ['2024-03-05', '05/03/2024, 12:00 AM'],
  ])('toDate(%j) = %j (clock time as written)', (text, out) => expect(toDate(text)).toBe(out));

  it.each(['05/03/2024', '2024-02-30', 'yesterday', ''])('toDate(%j) fails', (text) => {
    expect(() => toDate(text)).toThrow();
  });

  // -0.4 rounds to negative zero, which must print without its sign; -2.5 is a half and goes away
  // from zero to -3.
  it.each([
    ['1234.5', '1,235'],
    ['2500', '2,500'],
    ['abc', '0'],
    ['', '0'],
    ['-0.4', '0'],
    ['-2.5', '-3'],
    ['1234567.49', '1,234,567'],
  ])('toAmount(%j) = %j', (text, out) => expect(toAmount(text)).toBe(out));

  it('png and toAccountName', () => {
    expect(png('logo')).toBe('assets/images/logo.png');
    expect(toAccountName('2', null)).toBe('');
    expect(toAccountName('2', { account_type: '2' })).toBe('');
    // Types are compared as text, so the number 3 matches '3'; the null entry is skipped, and the
    // first of two equal types wins.
    const brief = [
      { account_type: 3, account_name: 'Business' },
      null,
      { account_type: '2', account_name: 'Personal' },
      { account_type: '2', account_name: 'Later' },
    ];
    expect(toAccountName('2', brief)).toBe('Personal');
    expect(toAccountName('3', brief)).toBe('Business');
    expect(toAccountName('9', brief)).toBe('');
  });
});

describe('checks and map helpers', () => {
  // A blank confirmation skips the comparison. Otherwise the untrimmed texts are compared, so one
  // trailing space is a mismatch.
  it.each([
    ['', '', 'Password is required'],
    ['   ', '', 'Password is required'],
    ['abc', '', 'Password is too short'],
    ['abcd', 'abce', 'Passwords are not the same'],
    ['abcd', '', null],
    ['abcd', 'abcd', null],
    ['abcd ', 'abcd', 'Passwords are not the same'],
  ])('isValidPassword(%j, %j) = %j', (pw, confirm, out) => expect(isValidPassword(pw, confirm)).toBe(out));

  it.each([
    ['ada@example.com', null],
    ['a.b+c@mail.example.ng', null],
    ['ada@example', 'Enter valid email'],
    ['Ada@Example.c', 'Enter valid email'],
    [' ada@example.com', 'Enter valid email'],
    ['   ', 'Email cannot be empty'],
  ])('isValidEmail(%j) = %j', (text, out) => expect(isValidEmail(text)).toBe(out));
});
