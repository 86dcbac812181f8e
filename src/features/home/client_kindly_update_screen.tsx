/*
 * Tells a customer why a float application cannot go ahead yet and offers a way to the Profile
 * tab. The single prop picks both the title and the explanation, so nothing is fetched or kept
 * here. Both ways out close the screen through the same navigation handle; the footer button also
 * selects a tab in the store that the customer's main layout hands to its tab frame.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { tabStore } from '../../widgets/tab_store';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { useScreen } from '../../widgets/utils/navigation';
import { PROFILE_TAB } from '../../widgets/main_tab_frame';
import { RoundCrossIcon } from '../../widgets/round_cross';

/** Why the customer cannot apply for a float yet: awaiting verification, or the profile is incomplete. */
export function ClientKindlyUpdateScreen({ profileComplete }: { profileComplete: boolean }) {
  const screen = useScreen();
  // The title and the text below test the same flag and must stay paired: true gives "Awaiting
  // Verification" with the advice to wait, false gives "Error" with the request to update the
  // profile.
  const title = profileComplete ? 'Awaiting Verification' : 'Error';
  const text = profileComplete ? 'To apply for float, wait till your account is verified.' : 'To apply for float, kindly update profile.';
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void screen.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" style={{ color: OrvColors.ink }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            padding: `${h(60)} ${h(30)} ${h(30)}`,
            gap: h(16),
          }}
        >
          <RoundCrossIcon size={152} />
          <OrvText as="h1" text={title} size={28} weight={800} color={OrvColors.ink} align="center" />
          <OrvText text={text} size={16} weight={400} fontFamily="Avenir" color={OrvColors.ink} align="center" height={1.6} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ padding: `${h(12)} ${h(25)} ${h(20)}` }}>
          <OrvButton
            text="Update Profile"
            borderColor={OrvColors.action}
            onTap={() => {
              // The promise is dropped, not awaited, so the tab is switched in the same tap
              // without waiting for the screen to finish closing.
              void screen.close();
              // The index comes from the tab frame's own module, so no tab number is repeated here
              // that could drift from the frame's order.
              tabStore().currentIndex = PROFILE_TAB;
            }}
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
