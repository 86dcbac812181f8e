import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { useUserRecord } from '../../core/vms/server_data';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { RoundCrossIcon } from '../../widgets/round_cross';
import { h } from '../../widgets/scale';
import { BackArrow } from '../../widgets/screen_bar';
import { pushReplacement, useNav, useScreen } from '../../widgets/utils/navigation';
import { ClientRepayLoanScreen } from './client_repay_loan_screen';

/**
 * Shown in place of a new float request while one is in progress: "under process" while it awaits
 * disbursement, otherwise a call to repay with "Repay Float", which takes this screen's place.
 * `user` is the borrower an agent acts for; without it, the signed-in customer's own record in the cache.
 * `onRepaid` runs when a repayment started from here has been reported.
 */
export function ClientKindlyRepayScreen({ user, onRepaid }: { user?: UserModel | null; onRepaid?: () => void }) {
  const nav = useNav();
  const screen = useScreen();
  const own = useUserRecord({ enabled: user === undefined });
  const borrower = user === undefined ? own.data : user;
  const pending = borrower?.loan_status === 'pending';
  const repay = async () => {
    if (!borrower) return;
    // The customer's own repayment reads their record from the cache; an agent's is for the record given.
    const reported = await pushReplacement<boolean>(nav, () => <ClientRepayLoanScreen user={user ?? undefined} />);
    if (reported === true) onRepaid?.();
  };
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent', '--border-width': '0', '--min-height': h(56) } as CSSProperties}>
          <span style={{ display: 'flex', alignItems: 'center', minHeight: h(56), paddingLeft: h(8) }}>
            <BackArrow onTap={() => void screen.close()} />
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            padding: `${h(50)} ${h(30)} ${h(30)}`,
            gap: h(16),
          }}
        >
          <RoundCrossIcon size={152} />
          <OrvText as="h1" text="Error " size={40} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0, whiteSpace: 'pre-wrap' }} />
          <OrvText
            text={pending ? 'Float disbursement is under process' : 'To apply for float, kindly repay float'}
            size={16}
            weight={400}
            fontFamily="Avenir"
            color={OrvColors.ink}
            align="center"
            height={1.6}
          />
        </div>
      </IonContent>
      {!pending && (
        <IonFooter className="ion-no-border">
          <div style={{ padding: `${h(12)} ${h(25)} ${h(20)}` }}>
            <OrvButton text="Repay Float" borderColor={OrvColors.action} onTap={borrower ? () => void repay() : undefined} />
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
