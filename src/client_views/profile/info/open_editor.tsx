import type { UserModel } from '../../../core/models/login_response';
import { push, type Nav } from '../../../widgets/utils/navigation';
import type { AgentUpdateProfileProps } from './a_update_profile_view';

/**
 * Opens the profile editor on `nav` (its code, with the states table, loads on first use). Completes
 * with the record saved by its last page, or null when it was left before.
 */
export async function openProfileEditor(nav: Nav, props: AgentUpdateProfileProps = {}): Promise<UserModel | null> {
  const { AgentUpdateProfileScreen } = await import('./a_update_profile_view');
  return push<UserModel>(nav, () => <AgentUpdateProfileScreen {...props} />);
}
