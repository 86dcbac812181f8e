/** What a tab reload needs of the loan view model. */
export interface TabReloadModel {
  getDashboardData(): Promise<unknown>;
  /** The period's transactions, unless a list of them arrived a moment ago. */
  refreshTxs(start: Date, end: Date): Promise<unknown>;
}

/**
 * What a tap on the Home or Recent tab starts: a fresh dashboard and the transactions of the period (a
 * list that arrived in the last 30 seconds is shown again instead),
 * on the view model given (a new one per tap). The results reach the screens through the app-wide
 * instance and the republished tab index; failures show their own notices, and anything unexpected
 * goes to `onUnexpected`.
 */
export function reloadDashboardAndTransactions(vm: TabReloadModel, period: { start: Date; end: Date }, onUnexpected: (e: unknown) => void): void {
  vm.getDashboardData().catch(onUnexpected);
  vm.refreshTxs(period.start, period.end).catch(onUnexpected);
}
