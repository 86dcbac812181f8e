/*
 * Confirms that the password was reset and offers one way on, to the sign-in screen of the role
 * that went through recovery. It holds no state and makes no request.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppNavigator } from '../../core/models/navigator';
import type { Role } from '../../core/models/role';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { pushReplacement, useNav } from '../../widgets/utils/navigation';
import { png } from '../../widgets/utils/strings';
import { BottomSheet } from './recovery_parts';

/** The end of password recovery: the new password is set, and the way to sign in with it (as `role`). */
export function ClientForgotSuccessScreen({ role }: { role: Role }) {
  // The sign-in screen is looked up when "Log In" is tapped, not while rendering, so the screen
  // list has to be set by then. It replaces this screen, so going back from the sign-in does not
  // show the success message again. Passing `role` on keeps an agent from landing on the
  // customer's phone form.
  const nav = useNav();
  // With `border-box` the padding counts towards the full minimum height, so the message is
  // centred without the padding alone making the page scroll.
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `calc(env(safe-area-inset-top, 0px) + ${h(40)}) ${h(24)} ${h(24)}`,
            textAlign: 'center',
          }}
        >
          <img src={png('success')} alt="" style={{ width: h(180), height: h(180), objectFit: 'contain' }} />
          <OrvText
            as="h1"
            text={'Password Reset\nSuccessful'}
            size={28}
            weight={800}
            color={OrvColors.darkGreen}
            align="center"
            height={1.2}
            style={{ margin: `${h(28)} 0 0`, whiteSpace: 'pre-line' }}
          />
          <OrvText text="Please log in to your account!" size={16} weight={500} color={OrvColors.ink} align="center" style={{ marginTop: h(12) }} />
        </div>
      </IonContent>
      <BottomSheet>
        {/* The sign-in screen opens this flow, so it is reached through the app's screen list. */}
        <OrvButton text="Log In" onTap={() => void pushReplacement(nav, AppNavigator.requireScreens().login(role))} variant="framed" />
      </BottomSheet>
    </IonPage>
  );
}
