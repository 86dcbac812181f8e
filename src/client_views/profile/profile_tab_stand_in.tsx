import { storedUser } from '../../core/vms/session';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { StandInScreen } from '../../widgets/stand_in';
import { signOut } from '../auth/sign_out';

/** Root of the agent's Profile tab until its screens arrive: who is signed in, and sign-out. */
export function ProfileTabStandIn() {
  return (
    <StandInScreen title="Profile" back={false}>
      <OrvText text={storedUser()?.name ?? ''} size={16} weight={500} color={OrvColors.ink} />
      <OrvButton text="Sign out" safeBottom={false} onTap={signOut} />
    </StandInScreen>
  );
}
