import { AppNavigator } from '../../core/models/navigator';
import { endSession } from '../../core/vms/session';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { successSnackBar } from '../../widgets/snackbar';
import { pushAndRemoveUntil } from '../../widgets/utils/navigation';

/** Ends the session: the stored session goes, open dialogs close and the role choice becomes the only screen. */
export function signOut(): void {
  void endSession();
  closeAllOrvDialogs();
  void pushAndRemoveUntil(AppNavigator.requireNav(), AppNavigator.requireScreens().chooseSignup);
}

/** The notice on the role choice after an inactivity sign-out of `timeout` milliseconds. */
export function inactivitySignOutText(timeout: number): string {
  const minutes = Math.max(1, Math.round(timeout / 60_000));
  return `You were signed out after ${minutes} minute${minutes === 1 ? '' : 's'} of inactivity.`;
}

/** Ends the session after `timeout` milliseconds without a touch, and tells why on the role choice. */
export function signOutAfterInactivity(timeout: number): void {
  signOut();
  void successSnackBar(inactivitySignOutText(timeout));
}
