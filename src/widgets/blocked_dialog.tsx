import { RoundCrossIcon } from './round_cross';
import { OrvColors } from './orv_colors';
import { OrvDialog, showOrvDialog } from './orv_dialog';
import { OrvText } from './orv_text';
import { h } from './scale';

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
