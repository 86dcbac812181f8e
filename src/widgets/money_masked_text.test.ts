/*
 * Pins down how the money box turns edits into amounts. Most cases build a controller, write to
 * its `text` as a keyboard would, and read back the masked text, so parsing, the digit limit and
 * formatting are exercised together. The tables check `moneyNumberValue` and `formatMoney` on
 * their own, and the last block feeds the digits from `tillEdit` back into a controller, as an
 * input box would.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, MoneyMaskedTextController, moneyNumberValue, tillEdit } from './money_masked_text';

/** Types one character at the end of the box, as the keyboard does. */
function type(c: MoneyMaskedTextController, keys: string) {
  // Each write is re-masked before the next key, so keys must go in singly: "₦ 0.01" plus "2" is
  // read as the digits 0012 and becomes "₦ 0.12".
  for (const k of keys) c.text = c.text + k;
}
function backspace(c: MoneyMaskedTextController) {
  c.text = c.text.slice(0, -1);
}

describe('MoneyMaskedTextController', () => {
  it('starts at zero with its symbol', () => {
    expect(new MoneyMaskedTextController('₦ ').text).toBe('₦ 0.00');
    expect(new MoneyMaskedTextController('').text).toBe('0.00');
  });

  it('types from the right like a cash register', () => {
    const c = new MoneyMaskedTextController('₦ ');
    const seen: string[] = [];
    for (const k of '123') {
      type(c, k);
      seen.push(c.text);
    }
    expect(seen).toEqual(['₦ 0.01', '₦ 0.12', '₦ 1.23']);
    const d = new MoneyMaskedTextController('₦ ');
    type(d, '10000');
    expect(d.text).toBe('₦ 100.00');
    // The digits 10000 followed by 0000 make 100000000; with two decimals split off that is
    // 1,000,000.00.
    type(d, '0000');
    expect(d.text).toBe('₦ 1,000,000.00');
  });

  it('re-masks after deletion, down to zero', () => {
    const c = new MoneyMaskedTextController('₦ ');
    type(c, '1234');
    expect(c.text).toBe('₦ 12.34');
    backspace(c);
    expect(c.text).toBe('₦ 1.23');
    const e = new MoneyMaskedTextController('₦ ');
    type(e, '123');
    backspace(e); // "₦ 1.2": two digits left
    expect(e.text).toBe('₦ 0.00');
    expect(e.numberValue).toBe(0);
  });

  it('ignores a 13th integer digit and keeps the previous amount', () => {
    const c = new MoneyMaskedTextController('N ');
    type(c, '12345678901200'); // 12 integer digits and 2 decimals
    expect(c.text).toBe('N 123,456,789,012.00');
    let notified = 0;
    c.subscribe(() => notified++);
    // The 3 would make 1,234,567,890,120.03, whose 13 integer digits are refused. The text comes
    // out the same as before, hence no notification.
    type(c, '3');
    expect(c.text).toBe('N 123,456,789,012.00');
    expect(notified).toBe(0);
    c.updateValue(1e12);
    expect(c.text).toBe('N 123,456,789,012.00');
    c.updateValue(999_999_999_999.5); // rounds to 13 digits
    expect(c.text).toBe('N 123,456,789,012.00');
    // The limit is checked on the rounded amount: .49 rounds down and stays at 12 digits, whereas
    // .5 above rounds up to 1,000,000,000,000.
    c.updateValue(999_999_999_999.49);
    expect(c.text).toBe('N 999,999,999,999.49');
  });

  it('caps through updateValue and notifies only on change', () => {
    const c = new MoneyMaskedTextController('₦ ');
    let notified = 0;
    // Subscribing after construction keeps the constructor's own write out of the count.
    c.subscribe(() => notified++);
    c.updateValue(0);
    expect(notified).toBe(0);
    c.updateValue(1234.5);
    expect(c.text).toBe('₦ 1,234.50');
    expect(notified).toBe(1);
    c.clear();
    expect(c.text).toBe('₦ 0.00');
  });

  it.each([
    ['₦ 0.12', 0.12],
    ['₦ 0.5', 0],
    ['₦ 1,234.50', 1234.5],
    ['N 1,234,567.00', 1234567],
    ['abc', 0],
    ['', 0],
    ['12', 0],
    ['123', 1.23],
  ])('numberValue of %j is %d', (text, value) => {
    expect(moneyNumberValue(text)).toBe(value);
  });

  // Rounding to two decimals comes before grouping, so 999.999 becomes 1000.00 and then gains its
  // comma.
  it.each([
    [0, '₦ 0.00'],
    [5, '₦ 5.00'],
    [1234.5, '₦ 1,234.50'],
    [1234567, '₦ 1,234,567.00'],
    [100, '₦ 100.00'],
    [999.999, '₦ 1,000.00'],
  ])('formats %d as %j', (value, text) => {
    expect(formatMoney(value, '₦ ')).toBe(text);
  });
});

describe('tillEdit', () => {
  const edit = tillEdit('₦ ');
  // [what the box showed, what the edit made of it, the digits the controller is given]
  it.each([
    ['a digit at the end', '₦ 0.00', '₦ 0.005', '0005'],
    ['a digit before the symbol (caret at the start)', '₦ 0.00', '5₦ 0.00', '0005'],
    ['a digit in the middle', '₦ 50.00', '₦ 500.00', '50000'],
    ['a repeated digit typed among its twins', '₦ 5,000.00', '₦ 5,0000.00', '5000000'],
    ['a deletion anywhere', '₦ 5,000.00', '₦ 5,00.00', '50000'],
    ['everything replaced by a digit', '₦ 5,000.00', '7', '7'],
  ])('%s', (_name, previous, next, digits) => {
    expect(edit(next, previous)).toBe(digits);
    // Runs the same edit through a controller; a lone "7" has too few digits to hold an integer
    // part, so both sides give 0.
    const c = new MoneyMaskedTextController('₦ ');
    c.text = previous;
    c.text = edit(next, c.text);
    expect(c.numberValue).toBe(moneyNumberValue(digits));
  });
});
