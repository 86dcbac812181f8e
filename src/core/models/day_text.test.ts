/*
 * Holds isoDay and dayMonthYear to the output of date-fns for dates that include a leap day, a
 * day's last millisecond and every month of 2025.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { dayMonthYear, isoDay } from './day_text';

// date-fns, which the rest of the app formats with, is the measure.
const days = [
  new Date(1990, 2, 7),
  new Date(2000, 0, 1, 0, 0, 0),
  new Date(2024, 1, 29, 23, 59, 59, 999),
  new Date(2026, 11, 31, 12, 30),
  new Date(987, 5, 15),
  ...Array.from({ length: 12 }, (_, m) => new Date(2025, m, m + 9)),
];

describe('the day texts of the first screens', () => {
  it.each(days.map((d) => [d.toString(), d] as const))('%s', (_, day) => {
    // For the year 987 both sides must give 0987-06-15, which covers the four-digit padding.
    expect(isoDay(day)).toBe(format(day, 'yyyy-MM-dd'));
    expect(dayMonthYear(day)).toBe(format(day, 'dd MMM, yyyy', { locale: enUS }));
  });
});
