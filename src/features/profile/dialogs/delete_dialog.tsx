import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../../widgets/orv_dialog';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { YesNoButtons } from './yes_no_buttons';

/** Asks whether to delete the account: closes with true on "Yes", without a result on "No". */
export function DeleteDialog({ close }: { close: CloseDialog<boolean> }) {
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), padding: `0 ${h(6)}` }}>
        <OrvText as="h2" text="Delete Account?" size={20} weight={700} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        <OrvText
          text="Please note that your account will be permanently deleted and you will lose access to all information."
          size={15}
          weight={400}
          color={OrvColors.softInk}
          align="center"
        />
        <YesNoButtons onYes={() => close(true)} onNo={() => close()} />
      </div>
    </OrvDialog>
  );
}

/** Shows the deletion question; true on "Yes", null otherwise. */
export function showDeleteDialog(): Promise<boolean | null> {
  return showOrvDialog<boolean>((close) => <DeleteDialog close={close} />, { label: 'Delete Account?' });
}
