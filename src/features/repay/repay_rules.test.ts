/*
 * Tables of plain numbers pin the money arithmetic behind a repayment: what is left to pay, the
 * least that may be paid against it, typed amounts held against both bounds, and the text in which
 * sums are shown. The functions are pure, so each row stands alone and needs no set-up.
 */
import { describe, expect, it } from 'vitest';
import { amountLeft, canPay, repayMoney, repayReason, smallestRepayment } from './repay_rules';

describe('what may be repaid', () => {
  it.each([
    [{ amount_due: 5250, amount_reported: 0 }, 5250],
    [{ amount_due: 5250, amount_reported: null }, 5250],
    [{ amount_due: 5250, amount_reported: 5235 }, 15],
    [{ amount_due: 5250.53, amount_reported: 5250 }, 0.53],
    [{ amount_due: 5250, amount_reported: 6000 }, 0],
    [{ amount_due: null, amount_reported: 0 }, 0],
    [{ amount_due: 0, amount_reported: 0 }, 0],
    [null, 0],
  ])('%j leaves %j', (repayment, left) => {
    // toBe is exact: 5250.53 - 5250 picks up a floating-point error and equals 0.53 only because
    // amountLeft rounds to whole kobo.
    expect(amountLeft(repayment)).toBe(left);
  });

  it.each([
    [5250, 20],
    [20, 20],
    [19.99, 19],
    [15, 15],
    [1, 1],
    [0.53, 1],
  ])('with %j left the smallest repayment is %j', (left, least) => {
    // 0.53 floors to 0 and is raised to 1, more than is left, so canPay refuses every amount
    // there.
    expect(smallestRepayment(left)).toBe(least);
  });

  // [amount typed, left to pay, the reason line, "Pay now" enabled]
  it.each([
    [0, 6000, null, false],
    [19.99, 6000, 'You must pay at least N20', false],
    [20, 6000, null, true],
    [6000, 6000, null, true],
    [6000.01, 6000, 'You can pay at most N6,000', false],
    [20, 19.5, 'You can pay at most N19.50', false],
    [19.5, 19.5, null, true],
    [19, 19.5, null, true],
    [18.99, 19.5, 'You must pay at least N19', false],
    [15, 15, null, true],
    [14, 15, 'You must pay at least N15', false],
    [0, 0, 'There is nothing left to pay', false],
    [5000, 0, 'There is nothing left to pay', false],
  ])('%j with %j left: %j, can pay %j', (amount, left, reason, ready) => {
    expect(repayReason(amount, left)).toBe(reason);
    // A typed 0 gives no reason yet may not be paid, so a null reason alone does not mean the
    // button is enabled.
    expect(canPay(amount, left)).toBe(ready);
  });

  it.each([
    [5250, 'N5,250'],
    [15.5, 'N15.50'],
    [1234567.891, 'N1,234,567.89'],
    [0, 'N0'],
  ])('repayMoney(%j) = %j', (amount, text) => expect(repayMoney(amount)).toBe(text));
});
