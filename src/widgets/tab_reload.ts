/** What a tab reload needs of the loan view model. */
export interface TabReloadModel {
  getDashboardData(): Promise<unknown>;
  getTxs(start: Date, end: Date): Promise<unknown>;
}

/**
 * What a tap on the Home or Recent tab starts: a fresh dashboard and the transactions of the period,
 * on the view model given (a new one per tap). The results reach the screens through the app-wide
 * instance and the republished tab index; failures show their own notices, and anything unexpected
 * goes to `onUnexpected`.
 */
export function reloadDashboardAndTransactions(
  vm: TabReloadModel,
  period: { start: Date; end: Date },
  onUnexpected: (e: unknown) => void,
): void {
  vm.getDashboardData().catch(onUnexpected);
  vm.getTxs(period.start, period.end).catch(onUnexpected);
}
