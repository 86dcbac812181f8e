import { OrvColors } from '../../widgets/orv_colors';
import { format, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { TransactionModel } from '../../core/models/transaction_model';
import { toDate } from '../../widgets/utils/backend_date';

/**
 * The pure rules behind the transaction lists: month keys and headings, the rounded month blocks, the
 * kinds of transaction, and the date rules of the period filter.
 */

// ---------------------------------------------------------------- months

const YEAR_MONTH = /^(\d{4})-(\d{2})/;

/**
 * The month key of a date-time text: the four-digit year then the two-digit month («2024-03-05T10:00» →
 * «202403»). The date is read as written (no time-zone conversion), like the row's date text. Empty text
 * when there is no readable date.
 */
export function groupByYearMonth(createdAt: string | null | undefined): string {
  const m = YEAR_MONTH.exec((createdAt ?? '').trim());
  if (!m) return '';
  const month = Number(m[2]);
  if (month < 1 || month > 12) return '';
  return m[1] + m[2];
}

const monthKeys = new WeakMap<TransactionModel, string>();

/** A transaction's month key (`groupByYearMonth` of its "created_at"), read once per record. */
export function monthOf(tx: TransactionModel): string {
  let key = monthKeys.get(tx);
  if (key === undefined) {
    key = groupByYearMonth(tx.createdAt);
    monthKeys.set(tx, key);
  }
  return key;
}

/** The heading of a month key: the full month name, followed by the year when it is not this year. */
export function formatYearMonth(key: string, now: Date = new Date()): string {
  if (!/^\d{6}$/.test(key)) return '';
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(4, 6));
  const first = new Date(year, month - 1, 1);
  const name = format(first, 'MMMM', { locale: enUS });
  return year === now.getFullYear() ? name : `${name} ${year}`;
}

/** True when row i has a row above it in the same month (its top corners are then square). */
export function compareTop(months: readonly string[], i: number): boolean {
  return i > 0 && months[i - 1] === months[i];
}

/** True when row i has a row below it in the same month (its bottom corners are then square). */
export function compareBottom(months: readonly string[], i: number): boolean {
  return i < months.length - 1 && months[i + 1] === months[i];
}

export type RecentEntry =
  { kind: 'heading'; index: number; title: string } | { kind: 'row'; tx: TransactionModel; index: number; roundTop: boolean; roundBottom: boolean };

/**
 * The lines of the month-grouped list, in the list's order: a heading before the first row and before
 * every row whose month differs from the row above, then the rows, each knowing which of its corners are
 * rounded so that every month forms one rounded block; a heading carries the index of the row it stands
 * before. The dates are formatted when their rows are drawn (`shownDateOf`): a search builds the lines
 * again on every keystroke, for thousands of rows.
 */
export function buildRecentEntries(txs: readonly TransactionModel[], now: Date = new Date()): RecentEntry[] {
  const months = txs.map(monthOf);
  const out: RecentEntry[] = [];
  txs.forEach((tx, i) => {
    const top = compareTop(months, i);
    if (!top) out.push({ kind: 'heading', index: i, title: formatYearMonth(months[i], now) });
    out.push({ kind: 'row', tx, index: i, roundTop: !top, roundBottom: !compareBottom(months, i) });
  });
  return out;
}

const builtLines = new WeakMap<readonly TransactionModel[], { year: number; lines: RecentEntry[] }>();

/**
 * `buildRecentEntries` of a list, built once per list (array) and year: a search answers the same array
 * when a text is searched again, so taking a letter back builds nothing. Lists are never changed in place.
 */
export function recentEntriesOf(txs: readonly TransactionModel[], now: Date = new Date()): RecentEntry[] {
  const year = now.getFullYear();
  const known = builtLines.get(txs);
  if (known !== undefined && known.year === year) return known.lines;
  const lines = buildRecentEntries(txs, now);
  builtLines.set(txs, { year, lines });
  return lines;
}

const shownDates = new WeakMap<TransactionModel, string>();

/** A transaction's date as its row shows it (`showDate`), formatted once per record. */
export function shownDateOf(tx: TransactionModel): string {
  let when = shownDates.get(tx);
  if (when === undefined) {
    when = showDate(tx.createdAt);
    shownDates.set(tx, when);
  }
  return when;
}

/** A backend date-time as the rows show it ("dd/MM/yyyy, hh:mm a"); the raw text when it is not a date. */
export function showDate(text: string | null | undefined): string {
  if (!text) return '';
  try {
    return toDate(text);
  } catch {
    return text;
  }
}

// ---------------------------------------------------------------- kinds

export type TxKind = 'action' | 'credit' | 'repayment';

/** "User Action": an action on an account; "CREDIT" in any case: a float given; anything else: a repayment. */
export function txKind(type: string): TxKind {
  if (type === 'User Action') return 'action';
  if (type.toUpperCase() === 'CREDIT') return 'credit';
  return 'repayment';
}

/** Row icon name of each kind ("assets/images/<name>.png"). */
export const TX_ICON: Record<TxKind, string> = { action: 'action', credit: 'in', repayment: 'out' };

/**
 * Text colours of the kinds: the brand green and alert red, each in the darkest shade of its hue that
 * keeps small text readable (4.5:1) on white.
 */
export const TX_TEXT_GREEN = OrvColors.darkGreen;
export const TX_TEXT_RED = '#D92F00';

/** Only floats and repayments open their details. */
export function opensDetails(tx: Pick<TransactionModel, 'type'>): boolean {
  return txKind(tx.type) !== 'action';
}

// ---------------------------------------------------------------- period

/** "dd MMM, yyyy", as the period boxes show a date. */
export function formatPeriodDate(d: Date): string {
  return format(d, 'dd MMM, yyyy', { locale: enUS });
}

// Days are counted on the calendar (same clock time), so a clock change never shifts a date shown.

/** The latest start date that may be chosen: one day before the end. */
export function startPickerLatest(end: Date): Date {
  return subDays(end, 1);
}

/**
 * The period after a new end date was chosen: when the end falls before the start, the start moves to two
 * days before the new end.
 */
export function withChosenEnd(start: Date, end: Date): { start: Date; end: Date } {
  if (end.getTime() < start.getTime()) return { start: subDays(end, 2), end };
  return { start, end };
}
