/*
 * Shows the stored user's name and a sign-out button as the content of the Profile tab. Signing
 * out starts the end of the session and then opens the role choice through the app-wide navigator.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppNavigator } from '../../core/models/navigator';
import { signOut, storedUser } from '../../core/vms/session';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { pushAndRemoveUntil } from '../../widgets/utils/navigation';

/** Stand-in root of the Profile tab until the profile screens arrive: who is signed in, and sign-out. */
export function ProfileTabPlaceholderScreen() {
  // Read on each render without a subscription, so a change to the stored user appears only when
  // something else re-renders the screen. With no user the name is an empty string.
  const user = storedUser();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), padding: h(25) }}>
          <OrvText as="h1" text="Profile" size={24} weight={800} color={OrvColors.ink} />
          <OrvText text={user?.name ?? ''} size={16} weight={500} color={OrvColors.ink} />
          <OrvButton
            text="Sign out"
            safeBottom={false}
            onTap={() => {
              // The promise is not awaited, so the navigation below begins even if ending the
              // session takes time.
              void signOut();
              // Goes through AppNavigator rather than a useNav result, so the role choice is
              // opened on the app's own navigator and not on one belonging to the tab.
              void pushAndRemoveUntil(AppNavigator.requireNav(), AppNavigator.requireScreens().chooseSignup);
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
