/*
 * Checks the month grouping, the transaction kinds and the period filter's date rules as plain
 * functions, without drawing anything. Month keys are tested first, then the headings made from
 * them, then the whole lines that combine both with the rounded corners. The current date is
 * passed in where a heading depends on the year, so those results don't change with the day of the
 * run. The last test works on the period module's shared state and resets it before reading.
 */
import { describe, expect, it } from 'vitest';
import { TransactionModel } from '../../core/models/transaction_model';
import {
  buildRecentEntries,
  formatPeriodDate,
  formatYearMonth,
  groupByYearMonth,
  opensDetails,
  recentEntriesOf,
  startPickerLatest,
  txKind,
  TX_ICON,
  withChosenEnd,
} from './recent_rules';
import { DEFAULT_PERIOD_MS, recentEnd, recentStart, resetRecentPeriod, setRecentEnd, setRecentStart } from './recent_period';

const NOW = new Date(2025, 4, 14, 9, 30); // 14 May 2025

describe('month keys and headings', () => {
  // Month 13 fits the digit pattern but is refused by the 1 to 12 check, so it gives the same
  // empty key as missing text.
  it.each([
    ['2025-03-05T14:07:00', '202503'],
    ['2025-03-31T23:59:59Z', '202503'], // read as written, never shifted by the zone
    ['2024-12-01 08:00:00', '202412'],
    ['2025-13-01T00:00:00', ''],
    ['', ''],
    [null, ''],
  ])('groupByYearMonth(%j) = %j', (text, key) => {
    expect(groupByYearMonth(text)).toBe(key);
  });

  // The year is left out only when it equals that of NOW; 2030 shows that later years carry it
  // just as past ones do.
  it.each([
    ['202503', 'March'],
    ['202502', 'February'],
    ['202412', 'December 2024'],
    ['202301', 'January 2023'],
    ['203001', 'January 2030'],
  ])('formatYearMonth(%j) in May 2025 = %j', (key, heading) => {
    expect(formatYearMonth(key, NOW)).toBe(heading);
  });
});

/**
 * `extra` is spread last, so a test can override any of the defaults.
 */
const tx = (createdAt: string, extra: Partial<TransactionModel> = {}) => new TransactionModel({ createdAt, title: createdAt, type: 'CREDIT', ...extra });

describe('month blocks', () => {
  it('puts a heading before each new month and rounds each month as one block', () => {
    const entries = buildRecentEntries(
      [
        tx('2025-03-20T10:00:00'),
        tx('2025-03-02T10:00:00'),
        tx('2025-02-11T10:00:00'),
        tx('2024-11-30T10:00:00'),
        tx('2024-11-01T10:00:00'),
        tx('2024-11-01T09:00:00'),
      ],
      NOW,
    );
    // Each row becomes its day plus its rounded corners: T for top, B for bottom. February's only
    // row is "TB", while the middle one of November's three rows is "--".
    const lines = entries.map((e) =>
      e.kind === 'heading' ? `# ${e.title}` : `${e.tx.createdAt?.slice(0, 10)} ${e.roundTop ? 'T' : '-'}${e.roundBottom ? 'B' : '-'}`,
    );
    expect(lines).toEqual([
      '# March',
      '2025-03-20 T-',
      '2025-03-02 -B',
      '# February',
      '2025-02-11 TB',
      '# November 2024',
      '2024-11-30 T-',
      '2024-11-01 --',
      '2024-11-01 -B',
    ]);
  });

  it('gives a month that comes back later in the list a heading of its own', () => {
    // The list is shown in its own order; an out-of-order row starts a new block.
    const titles = buildRecentEntries([tx('2025-03-01T00:00:00'), tx('2025-02-01T00:00:00'), tx('2025-03-02T00:00:00')], NOW)
      .filter((e) => e.kind === 'heading')
      .map((e) => e.kind === 'heading' && e.title);
    // Only the row directly above is compared: the keys 202503, 202502, 202503 differ at each
    // step, so March gets a second heading.
    expect(titles).toEqual(['March', 'February', 'March']);
  });

  it('shows nothing for an empty list', () => {
    expect(buildRecentEntries([], NOW)).toEqual([]);
  });

  it('builds the lines once per list and year; another list, even with the same rows, is built afresh', () => {
    const list = [tx('2025-03-20T10:00:00'), tx('2025-02-11T10:00:00')];
    const lines = recentEntriesOf(list, NOW);
    expect(lines).toEqual(buildRecentEntries(list, NOW));
    // `toBe` asks for the very same array, which proves the cache answered; `toEqual` would also
    // pass for lines built again.
    expect(recentEntriesOf(list, NOW)).toBe(lines);
    // A reload gives a new array: its lines are its own.
    const reloaded = [tx('2025-01-05T10:00:00'), ...list];
    expect(
      recentEntriesOf(reloaded, NOW)
        .filter((e) => e.kind === 'heading')
        .map((e) => e.kind === 'heading' && e.title),
    ).toEqual(['January', 'March', 'February']);
    // The next year the headings carry the year.
    const nextYear = recentEntriesOf(list, new Date(2026, 0, 2));
    // The cached lines were built for 2025, so asking in 2026 builds them anew. Rows map to false
    // and are filtered out, leaving the headings.
    expect(nextYear.map((e) => e.kind === 'heading' && e.title).filter(Boolean)).toEqual(['March 2025', 'February 2025']);
  });
});

describe('kinds of transaction', () => {
  it.each([
    ['User Action', 'action', 'action', false],
    ['CREDIT', 'credit', 'in', true],
    ['credit', 'credit', 'in', true],
    ['Credit', 'credit', 'in', true],
    ['DEBIT', 'repayment', 'out', true],
    ['', 'repayment', 'out', true],
    ['user action', 'repayment', 'out', true], // only the exact text is an account action
  ])('%j is %s with icon %s (opens details: %s)', (type, kind, icon, opens) => {
    expect(txKind(type)).toBe(kind);
    expect(TX_ICON[txKind(type)]).toBe(icon);
    expect(opensDetails({ type })).toBe(opens);
  });
});

describe('period filter', () => {
  // Takes the month counted from 1, unlike the Date constructor.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

  it.each([
    ['end after start keeps the start', d(2025, 5, 1), d(2025, 5, 10), d(2025, 5, 1)],
    ['end on the start day keeps it', d(2025, 5, 1), d(2025, 5, 1), d(2025, 5, 1)],
    ['end before start moves the start two days before the end', d(2025, 5, 10), d(2025, 5, 3), d(2025, 5, 1)],
    ['across a month end', d(2025, 3, 15), d(2025, 3, 1), d(2025, 2, 27)],
  ])('%s', (_name, start, end, expected) => {
    const period = withChosenEnd(start, end);
    // The chosen end must come back as the same Date object; the start may be a new one, so its
    // shown text is compared instead.
    expect(period.end).toBe(end);
    expect(formatPeriodDate(period.start)).toBe(formatPeriodDate(expected));
  });

  it('moves the start by calendar days across a clock change', () => {
    // Whatever the machine's zone, the date shown is two calendar days earlier.
    const period = withChosenEnd(d(2025, 4, 20), d(2025, 3, 31));
    // Where clocks go forward on 30 March 2025, taking 48 hours from midnight on the 31st would
    // land at 23:00 on the 28th and show the wrong day.
    expect(formatPeriodDate(period.start)).toBe('29 Mar, 2025');
    expect(formatPeriodDate(startPickerLatest(d(2025, 3, 31)))).toBe('30 Mar, 2025');
    expect(formatPeriodDate(startPickerLatest(d(2025, 11, 3)))).toBe('02 Nov, 2025');
  });

  it.each([
    [d(2025, 5, 4), '04 May, 2025'],
    [d(2024, 12, 31), '31 Dec, 2024'],
  ])('shows %s as %j', (date, text) => {
    expect(formatPeriodDate(date)).toBe(text);
  });

  it('defaults to the last 20 days up to now and keeps what the filter sets', () => {
    resetRecentPeriod(NOW);
    expect(recentEnd).toBe(NOW);
    // The default period is a fixed span of milliseconds, not calendar days as in the filter's
    // rules.
    expect(NOW.getTime() - recentStart.getTime()).toBe(DEFAULT_PERIOD_MS);
    expect(DEFAULT_PERIOD_MS).toBe(1_728_000_000);
    setRecentStart(d(2025, 1, 1));
    setRecentEnd(d(2025, 1, 9));
    // The imported names are live bindings, so they show what the setters have just stored.
    expect([formatPeriodDate(recentStart), formatPeriodDate(recentEnd)]).toEqual(['01 Jan, 2025', '09 Jan, 2025']);
  });
});
