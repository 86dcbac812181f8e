/*
 * Tells the borrower that the float request succeeded, first as a full screen and then, after a
 * short delay, as a dialog on top of it. The amount is only displayed; nothing is requested here.
 * The timer set on mount is the sole link between the screen and the dialog, which takes no data
 * from it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../widgets/orv_dialog';
import { CheckCircleOutlineIcon } from '../../widgets/orv_icons';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { png, toAmount } from '../../widgets/utils/strings';

/** How long the success screen stands alone before its dialog opens. */
export const SUCCESS_DIALOG_DELAY_MS = 1000;

/** The float request went through: the amount, and a moment later the dialog that says when it is paid. */
export function ClientLoanSuccessScreen({ amount }: { amount: string | null }) {
  // The empty dependency list starts the timer once per mount, so a re-render neither restarts the
  // wait nor opens a second dialog.
  useEffect(() => {
    // Only while the screen is still open: leaving within the second cancels it.
    const timer = setTimeout(() => void showSuccessDialog(), SUCCESS_DIALOG_DELAY_MS);
    // Clearing affects only a timer that is still pending; once the dialog has opened, unmounting
    // this screen does not close it from here.
    return () => clearTimeout(timer);
  }, []);

  return (
    <IonPage>
      <ScreenBar title="Float Details" back />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16), padding: `${h(48)} ${h(24)} ${h(24)}` }}>
          <img src={png('success')} alt="" style={{ width: h(180), height: h(180) }} />
          <OrvText
            as="h2"
            text={`N${toAmount(amount ?? '')} float request\nsuccessful!`}
            size={28}
            weight={800}
            color={OrvColors.ink}
            align="center"
            style={{ margin: 0, whiteSpace: 'pre-line' }}
          />
          <OrvText text="Your account will be funded soon" size={16} weight={500} color={OrvColors.softInk} align="center" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Kept outside the component because it uses none of its props or state. The promise is ignored by
 * the caller, so nothing waits for the dialog to close.
 */
function showSuccessDialog(): Promise<unknown> {
  return showOrvDialog(
    () => (
      <OrvDialog>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14), padding: `${h(8)} 0` }}>
          <CheckCircleOutlineIcon size={h(64)} color={OrvColors.darkGreen} />
          <OrvText as="h2" text="Transaction successful" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
          <OrvText
            text={'Float will take approximately 30 minutes\nto be disbursed into account'}
            size={14}
            fontFamily="Avenir"
            color={OrvColors.noteGrey}
            align="center"
            style={{ whiteSpace: 'pre-line' }}
          />
        </div>
      </OrvDialog>
    ),
    { label: 'Transaction successful' },
  );
}
