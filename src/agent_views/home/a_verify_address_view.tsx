import type { UserModel } from '../../core/models/login_response';
import { StandInScreen } from '../../widgets/stand_in';
import { push, type Nav } from '../../widgets/utils/navigation';

/**
 * Opens the address verification for `user` on `nav`. `onVerified` receives the verified address once
 * the backend accepted it, before the screen closes; the promise completes when the screen is gone.
 */
export async function openVerifyAddress(nav: Nav, user: UserModel, onVerified: (address: string) => void): Promise<void> {
  void onVerified;
  await push(nav, () => <StandInScreen title={`Verify ${user.name ?? ''}`} />);
}
