import type { UserModel } from '../../core/models/login_response';
import { OrvColors } from '../../widgets/orv_colors';
import { push, type Nav } from '../../widgets/utils/navigation';
import { AccountStopScreen, type AccountStop } from './account_stop';

/**
 * Opens the screen that blocks `user`'s account on `nav`. Completes with true when it closes (after
 * the block or through its back arrow), so the opener reloads the customer.
 */
export async function openBlockCustomer(nav: Nav, user: UserModel): Promise<boolean> {
  await push<boolean>(nav, () => <AgentBlockVerifiedScreen user={user} />);
  return true;
}

const BLOCK: AccountStop = {
  question: 'Why do you want to block account?',
  caption: 'Block Account',
  // The alert red, darkened so that the white caption reads (4.5:1).
  color: OrvColors.errorText,
  successText: 'Account has been blocked',
  send: (vm, body) => vm.blockCustomerAccount(body),
};

/** Blocks the customer's account, with the agent's reason; closes with true (also through its back arrow). */
export function AgentBlockVerifiedScreen({ user }: { user: UserModel }) {
  return <AccountStopScreen user={user} stop={BLOCK} />;
}
