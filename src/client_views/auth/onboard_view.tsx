import { IonContent, IonPage } from '@ionic/react';

/** Onboarding pictures (being built). */
export function OnboardScreen() {
  return (
    <IonPage>
      <IonContent>Onboarding</IonContent>
    </IonPage>
  );
}
