import { IonContent, IonPage } from '@ionic/react';

/** The role choice (being built). */
export function ChooseSignupScreen() {
  return (
    <IonPage>
      <IonContent>Choose your account.</IonContent>
    </IonPage>
  );
}
