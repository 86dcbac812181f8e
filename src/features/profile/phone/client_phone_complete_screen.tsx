/*
 * Shows the end of the phone change as a static card that takes no props and holds no state. The
 * code screen puts it in its own place once the change is accepted, and the setup screen then
 * closes from beneath it, so going back skips both forms.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { OrvColors } from '../../../widgets/orv_colors';
import { CheckCircleOutlineIcon } from '../../../widgets/orv_icons';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { png } from '../../../widgets/utils/strings';
import { AuthBar } from '../../entry';

/** The phone change is done: a white card on the green background; the back arrow returns to the hub. */
export function ClientPhoneCompleteScreen() {
  // IonContent paints its own background, so its variable is made transparent to let the page's
  // picture through; the cast is there because CSSProperties has no custom properties. The
  // heading's line break shows only with pre-line.
  return (
    <IonPage style={{ background: `${OrvColors.darkGreen} url(${png('green-bg')}) center / cover no-repeat` }}>
      <AuthBar transparent />
      <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
        <div style={{ padding: `${h(60)} ${h(24)} ${h(24)}` }}>
          <div
            role="status"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(18),
              background: OrvColors.white,
              borderRadius: h(16),
              padding: `${h(36)} ${h(20)}`,
              boxShadow: '0 8px 24px rgba(0, 0, 0, 0.12)',
            }}
          >
            <CheckCircleOutlineIcon size={h(72)} color={OrvColors.darkGreen} />
            <OrvText
              as="h1"
              text={'Phone number has been\nchanged'}
              size={22}
              weight={800}
              color={OrvColors.ink}
              align="center"
              height={1.3}
              style={{ margin: 0, whiteSpace: 'pre-line' }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
