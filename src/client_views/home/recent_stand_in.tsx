import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stand-in root of the Recent tab until the transaction history screen is in place. */
export function RecentStandInScreen() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Recent Activities</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Your recent transactions will be listed here.</IonContent>
    </IonPage>
  );
}
