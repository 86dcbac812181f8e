// The two fixed date layouts the start of the app needs, written out here so that the first screen's
// code carries no date library (screens that format more load date-fns with their own code).

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
const year = (n: number) => String(n).padStart(4, '0');

/** The local day of `date` as "yyyy-MM-dd". */
export function isoDay(date: Date): string {
  return `${year(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local day of `date` as "dd MMM, yyyy" in English ("07 Mar, 1990"). */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]}, ${year(date.getFullYear())}`;
}
