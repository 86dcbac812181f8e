import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../../widgets/orv_dialog';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { signOut } from '../../entry';
import { YesNoButtons } from './yes_no_buttons';

/** Asks whether to log out; "Yes" ends the session and shows the role choice, "No" just closes. */
export function LogoutDialog({ close }: { close: CloseDialog }) {
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), padding: `0 ${h(6)}` }}>
        <OrvText as="h2" text="Log Out?" size={20} weight={700} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        <OrvText text="Are you sure you want to logout?" size={15} weight={400} color={OrvColors.softInk} align="center" />
        <YesNoButtons
          onYes={() => {
            close();
            signOut();
          }}
          onNo={() => close()}
        />
      </div>
    </OrvDialog>
  );
}

/** Shows the log-out question (both the customer's and the agent's profile use it). */
export function showLogoutDialog(): Promise<unknown> {
  return showOrvDialog((close) => <LogoutDialog close={close} />, { label: 'Log Out?' });
}
