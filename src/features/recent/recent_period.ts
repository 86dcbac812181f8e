import { reportUnexpected } from '../../core/vms/base_vm';
import { LoanViewModel } from '../../core/vms/loans_vm';
import { locator } from '../../locator';
import { reloadDashboardAndTransactions } from '../../widgets/tab_reload';

/**
 * The transaction period shared by both main layouts and the Recent tab: from 20 days ago up to now,
 * set once when the app first uses it and afterwards changed only by the Recent tab's period filter.
 * Every reload (tab taps, pull-to-refresh, the filter) queries `getTxs(recentStart, recentEnd)`.
 *
 * Both are live bindings: importers always read the current value.
 */

const DAY_MS = 86_400_000;

/** Length of the default period. */
export const DEFAULT_PERIOD_MS = 20 * DAY_MS;

export let recentStart: Date = new Date(Date.now() - DEFAULT_PERIOD_MS);
export let recentEnd: Date = new Date();

export function setRecentStart(value: Date): void {
  recentStart = value;
}

export function setRecentEnd(value: Date): void {
  recentEnd = value;
}

/** Puts the period back to its default (the last 20 days up to `now`). */
export function resetRecentPeriod(now: Date = new Date()): void {
  recentEnd = now;
  recentStart = new Date(now.getTime() - DEFAULT_PERIOD_MS);
}

/** A tap on the Home or Recent tab of either layout: a fresh dashboard and the period's transactions. */
export function reloadTabs(): void {
  reloadDashboardAndTransactions(locator.get(LoanViewModel), { start: recentStart, end: recentEnd }, reportUnexpected);
}
