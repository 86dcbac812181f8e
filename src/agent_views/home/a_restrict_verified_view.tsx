import type { UserModel } from '../../core/models/login_response';
import { StandInScreen } from '../../widgets/stand_in';
import { push, type Nav } from '../../widgets/utils/navigation';

/**
 * Opens the screen that restricts `user`'s account on `nav`. Completes with true when it closes (after
 * the restriction or through its back arrow), so the opener reloads the customer.
 */
export async function openRestrictCustomer(nav: Nav, user: UserModel): Promise<boolean> {
  await push(nav, () => <StandInScreen title={`Restrict ${user.name ?? ''}`} />);
  return true;
}
