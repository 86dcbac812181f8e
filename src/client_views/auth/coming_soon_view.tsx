/*
 * Shows a fixed "coming soon" message under a title chosen by the caller, with a back button in
 * the toolbar. It holds no state and makes no requests.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';

/** Stands in for a screen of the way in that is not open yet (sign-up, password recovery). */
export function ComingSoonScreen({ title }: { title: string }) {
  // The title appears both in the toolbar and as the page heading. The toolbar style needs the
  // cast because CSSProperties does not accept custom properties such as '--background', through
  // which Ionic takes the colour.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" color="dark" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${h(40)} ${h(20)}` }}>
          <OrvText as="h1" text={title} size={24} weight={800} color={OrvColors.darkGreen} />
          <OrvText
            text="This part of the app is coming soon."
            size={16}
            weight={400}
            color={OrvColors.ink}
            style={{ marginTop: h(12) }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
