import type { UserModel } from '../../core/models/login_response';
import { RoundCrossIcon } from '../../widgets/round_cross';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../widgets/orv_dialog';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { push, type Nav } from '../../widgets/utils/navigation';
import { AccountStopScreen, type AccountStop } from './account_stop';

/** The texts of the inactive-account dialog for an account status such as "Blocked" or "Restricted". */
export function blockedDialogTexts(status: string): { title: string; message: string } {
  return {
    title: `Account ${status}`,
    message: `Account ${status.toLowerCase()}. Your account is inactive and you cannot perform any transaction. Please contact support to resolve this.`,
  };
}

/** Tells the user that an account is not active and nothing can be done on it. */
export function BlockedDialog({ status }: { status: string }) {
  const { title, message } = blockedDialogTexts(status);
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: h(12) }}>
        <RoundCrossIcon size={80} />
        <OrvText as="h2" text={title} size={20} weight={800} color={OrvColors.ink} align="center" />
        <OrvText text={message} size={14} weight={400} color={OrvColors.ink} align="center" height={1.6} />
      </div>
    </OrvDialog>
  );
}

/** Shows `BlockedDialog`; completes when it is closed (close button or a tap outside), with no result. */
export async function showBlockedDialog(status: string): Promise<void> {
  await showOrvDialog(() => <BlockedDialog status={status} />, { label: blockedDialogTexts(status).title });
}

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
