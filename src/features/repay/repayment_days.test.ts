/*
 * Checks the day count and the overdue test against fixed moments, passed in as `now` so that the
 * real clock plays no part. The two answer different questions: the count compares calendar dates,
 * the overdue test compares elapsed time, and the count falls below zero only when the overdue
 * test agrees. The zone is fixed before the tables are built, because several rows lie around a
 * clock change.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { calculateDaysRemaining, isRepaymentOverdue } from './repayment_days';

// London moves its clocks: 30 March 2025 has 23 hours, 26 October 2025 has 25.
// Set before the tables below are built, since they make their dates in local time.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as 1 to 12, while Date counts from 0, and builds a local time.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm);

describe('calculateDaysRemaining', () => {
  it.each([
    { name: 'due tomorrow, late in the day', due: at(2025, 5, 11, 9), now: at(2025, 5, 10, 23, 30), days: 1 },
    { name: 'due tomorrow, early', due: at(2025, 5, 11, 0, 5), now: at(2025, 5, 10, 0, 1), days: 1 },
    { name: 'due today, already past the hour', due: at(2025, 5, 10, 8), now: at(2025, 5, 10, 20), days: 0 },
    { name: 'due today, later on', due: at(2025, 5, 10, 22), now: at(2025, 5, 10, 6), days: 0 },
    { name: 'due yesterday, two minutes ago', due: at(2025, 5, 9, 23, 59), now: at(2025, 5, 10, 0, 1), days: 0 },
    { name: 'due 21 h ago, yesterday', due: at(2025, 5, 9, 12), now: at(2025, 5, 10, 9), days: 0 },
    { name: 'due 25 h ago', due: at(2025, 5, 9, 8), now: at(2025, 5, 10, 9), days: -1 },
    { name: 'three days overdue', due: at(2025, 5, 7, 12), now: at(2025, 5, 10, 9), days: -3 },
    { name: 'in two weeks, over a month end', due: at(2025, 6, 3), now: at(2025, 5, 20), days: 14 },
    { name: 'due the day after the clocks go forward', due: at(2025, 3, 31, 9), now: at(2025, 3, 30, 12), days: 1 },
    { name: 'due the day before the clocks went forward', due: at(2025, 3, 30, 9), now: at(2025, 3, 31, 12), days: -1 },
    { name: 'due 21 h ago, across the spring change', due: at(2025, 3, 29, 16), now: at(2025, 3, 30, 14), days: 0 },
    { name: 'due the day after the clocks go back', due: at(2025, 10, 27, 9), now: at(2025, 10, 26, 12), days: 1 },
    { name: 'due the day before the clocks went back', due: at(2025, 10, 26, 9), now: at(2025, 10, 27, 12), days: -1 },
    { name: 'a week across the spring change', due: at(2025, 4, 3), now: at(2025, 3, 27), days: 7 },
  ])('$name: $days', ({ due, now, days }) => {
    // Due 9 May 23:59, seen on 10 May 00:01: the dates differ by -1, but two minutes are no full
    // day, so the result is held at 0. The row three days overdue is only 69 hours late, yet
    // counts -3, since the dates decide once it is overdue.
    expect(calculateDaysRemaining(due, now)).toBe(days);
  });

  it('runs in a zone that changes its clocks', () => {
    // Guards the rows above: in a zone without clock changes this day would have 24 hours, and the
    // spring and autumn rows would pass without testing anything.
    expect(at(2025, 3, 31).getTime() - at(2025, 3, 30).getTime()).toBe(23 * 3_600_000);
  });
});

describe('isRepaymentOverdue', () => {
  it.each([
    { name: 'due tomorrow', due: at(2025, 5, 11, 9), now: at(2025, 5, 10, 9), overdue: false },
    { name: 'due moment just passed', due: at(2025, 5, 10, 9), now: at(2025, 5, 10, 9, 1), overdue: false },
    { name: 'due 23 hours ago', due: at(2025, 5, 9, 10), now: at(2025, 5, 10, 9), overdue: false },
    { name: 'due a little more than 24 hours ago', due: at(2025, 5, 9, 8, 59), now: at(2025, 5, 10, 9), overdue: true },
    { name: 'due three days ago', due: at(2025, 5, 7, 9), now: at(2025, 5, 10, 9), overdue: true },
    { name: 'no due date', due: null, now: at(2025, 5, 10, 9), overdue: false },
  ])('$name: $overdue', ({ due, now, overdue }) => {
    // 23 hours late is about -0.96 days, cut to zero, so not overdue; 24 hours and a minute is cut
    // to -1, so overdue.
    expect(isRepaymentOverdue(due, now)).toBe(overdue);
  });
});
