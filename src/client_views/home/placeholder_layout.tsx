/*
 * Draws a minimal main layout for either role, with the signed-in name and a sign-out button.
 * Mounting it also sets the global agent mode from its agent prop, so code that reads the mode
 * afterwards follows the layout on screen.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { AppNavigator } from '../../core/models/navigator';
import { setAgentMode } from '../../core/models/agent_mode';
import { clearSession, storedUser } from '../../core/vms/session';
import { pushAndRemoveUntil, useNav } from '../../widgets/utils/navigation';

/** Stand-in for a main layout: names it and offers to sign out. */
export function PlaceholderLayout({ title, agent }: { title: string; agent: boolean }) {
  const nav = useNav();
  // Done in an effect because it writes global state, which rendering should not do.
  useEffect(() => setAgentMode(agent), [agent]);
  const user = storedUser();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{title}</h1>
        <p>Signed in as {user?.name ?? ''}</p>
        <IonButton
          onClick={() => {
            // Not awaited: the move to the role choice starts without waiting for the clearing to
            // finish.
            void clearSession();
            void pushAndRemoveUntil(nav, AppNavigator.requireScreens().chooseSignup);
          }}
        >
          Sign out
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
