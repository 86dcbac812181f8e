import { AppNavigator } from '../../core/models/navigator';
import { signOut as endSession } from '../../core/vms/session';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { pushAndRemoveUntil } from '../../widgets/utils/navigation';

/** Ends the session: the stored session goes, open dialogs close and the role choice becomes the only screen. */
export function signOut(): void {
  void endSession();
  closeAllOrvDialogs();
  void pushAndRemoveUntil(AppNavigator.requireNav(), AppNavigator.requireScreens().chooseSignup);
}
