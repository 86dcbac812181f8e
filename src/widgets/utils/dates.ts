/** Earliest date the date picker offers. */
export const EARLIEST_DATE = new Date(1910, 0, 1);

/** A local calendar date as "yyyy-MM-dd". */
export { isoDay } from '../../core/models/day_text';

/** "yyyy-MM-dd" (or a longer ISO text starting with it) as a local date at midnight. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
