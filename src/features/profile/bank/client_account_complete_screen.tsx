/*
 * Confirms that a bank account was linked, with a fixed message on a card. It takes no props,
 * loads nothing and keeps no state, so it cannot tell whether the link succeeded: the caller has
 * to open it after the setup has returned a user record, as openBankSetup does.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { OrvColors } from '../../../widgets/orv_colors';
import { CheckCircleOutlineIcon } from '../../../widgets/orv_icons';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { png } from '../../../widgets/utils/strings';
import { AuthBar } from '../../entry';

/** The bank account is linked: a white card with the check-mark on the brand background; back returns to the hub. */
export function ClientAccountCompleteScreen() {
  // The page carries the picture, so bar and content are transparent to let it show through.
  // Bottom padding of 80 against 20 at the top places the card 30 scaled units above the middle.
  return (
    <IonPage style={{ background: `${OrvColors.darkGreen} url(${png('green-bg')}) center / 100% 100% no-repeat` }}>
      <AuthBar transparent />
      <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `${h(20)} ${h(24)} ${h(80)}`,
          }}
        >
          <div
            role="status"
            style={{
              width: '100%',
              background: OrvColors.white,
              borderRadius: h(20),
              padding: `${h(36)} ${h(20)}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(18),
            }}
          >
            <CheckCircleOutlineIcon size={h(72)} color={OrvColors.darkGreen} />
            <OrvText as="h1" text="Account successfully added" size={20} weight={700} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
