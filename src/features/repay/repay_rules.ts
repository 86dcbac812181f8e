import type { RepaymentModel } from '../../core/models/login_response';

/** The smallest repayment taken while at least that much is left. */
export const MIN_REPAYMENT = 20;

/** Money with its kobo when it has any: 5250 → "N5,250", 15.5 → "N15.50". */
export function repayMoney(amount: number): string {
  const whole = Number.isInteger(amount);
  return `N${amount.toLocaleString('en-US', { minimumFractionDigits: whole ? 0 : 2, maximumFractionDigits: 2 })}`;
}

/**
 * What may still be reported: the amount due less what is reported and not yet confirmed; 0 when
 * nothing is due.
 */
export function amountLeft(repayment: Pick<RepaymentModel, 'amount_due' | 'amount_reported'> | null | undefined): number {
  const due = repayment?.amount_due;
  if (due === null || due === undefined || !(due > 0)) return 0;
  return Math.max(0, Math.round((due - (repayment?.amount_reported ?? 0)) * 100) / 100);
}

/**
 * The least that may be paid against `left`: N20, or what is left when that is less (in whole naira, as
 * repayments are reported; a fraction left after the last one is let go).
 */
export function smallestRepayment(left: number): number {
  return Math.max(1, Math.min(MIN_REPAYMENT, Math.floor(left)));
}

/**
 * Why "Pay now" may not be pressed for `amount` with `left` to pay, or null when it may. Nothing typed
 * yet is no fault to point out, though it may not be paid either (see `canPay`).
 */
export function repayReason(amount: number, left: number): string | null {
  if (!(left > 0)) return 'There is nothing left to pay';
  if (amount === 0) return null;
  if (amount > left) return `You can pay at most ${repayMoney(left)}`;
  const least = smallestRepayment(left);
  if (amount < least) return `You must pay at least ${repayMoney(least)}`;
  return null;
}

/** Whether "Pay now" may be pressed: between the smallest repayment and what is left (nothing left: never). */
export function canPay(amount: number, left: number): boolean {
  return left > 0 && amount > 0 && repayReason(amount, left) === null;
}
