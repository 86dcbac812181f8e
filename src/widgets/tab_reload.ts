import { recentEnd, recentStart } from '../../agent_views/recent_and_profile/recent_period';
import { reportUnexpected } from '../../core/vms/base_vm';
import { LoanViewModel } from '../../core/vms/loans_vm';
import { locator } from '../../locator';

/**
 * What a tap on the Home or Recent tab starts: a fresh dashboard and the transactions of the chosen
 * period, on a new view model. The results reach the screens through the app-wide instance and the
 * republished tab index; failures show their own notices.
 */
export function reloadDashboardAndTransactions(): void {
  const vm = locator.get(LoanViewModel);
  vm.getDashboardData().catch(reportUnexpected);
  vm.getTxs(recentStart, recentEnd).catch(reportUnexpected);
}
