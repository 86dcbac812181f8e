import type { UserModel } from '../../core/models/login_response';
import { OrvColors } from '../../widgets/orv_colors';
import { push, type Nav } from '../../widgets/utils/navigation';
import { AccountStopScreen, type AccountStop } from './account_stop';

const RESTRICT: AccountStop = {
  question: 'Why do you want to restrict account?',
  caption: 'Restrict Account',
  color: OrvColors.ink,
  successText: 'Account has been restricted',
  send: (vm, body) => vm.restrictCustomerAccount(body),
};

/** Restricts the customer's account, with the agent's reason; closes with true (also through its back arrow). */
export function AgentRestrictVerifiedScreen({ user }: { user: UserModel }) {
  return <AccountStopScreen user={user} stop={RESTRICT} />;
}

/**
 * Opens the screen that restricts `user`'s account on `nav`. Completes with true when it closes (after
 * the restriction or through its back arrow), so the opener reloads the customer.
 */
export async function openRestrictCustomer(nav: Nav, user: UserModel): Promise<boolean> {
  await push<boolean>(nav, () => <AgentRestrictVerifiedScreen user={user} />);
  return true;
}
