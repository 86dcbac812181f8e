const DAY_MS = 86_400_000;

/** Midnight of the date's calendar day, counted in UTC so that clock changes do not shorten a day. */
function calendarDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Whole calendar days from today to the due date (local dates, times ignored): 1 when it is due
 * tomorrow, 0 today, negative once the repayment is overdue. Days shortened or lengthened by a clock
 * change count as whole days. A repayment that is late but not yet overdue (its due moment less than
 * 24 hours past, possibly on yesterday's date) counts 0 days, never a negative number.
 */
export function calculateDaysRemaining(dueDate: Date, now: Date = new Date()): number {
  const days = Math.round((calendarDay(dueDate) - calendarDay(now)) / DAY_MS);
  return isRepaymentOverdue(dueDate, now) ? days : Math.max(0, days);
}

/**
 * A repayment is overdue once its due moment lies more than a full 24 hours in the past: the time left,
 * in whole days truncated towards zero, is negative. No due date counts as on time.
 */
export function isRepaymentOverdue(dueDate: Date | null, now: Date = new Date()): boolean {
  if (dueDate === null) return false;
  return Math.trunc((dueDate.getTime() - now.getTime()) / DAY_MS) < 0;
}
