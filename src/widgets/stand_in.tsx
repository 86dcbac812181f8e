import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { useNav } from '../../widgets/utils/navigation';

/** The top bar's back arrow. */
export function BackArrow({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onTap}
      style={{
        width: h(40),
        height: h(40),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        padding: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: OrvColors.ink,
        cursor: 'pointer',
      }}
    >
      <svg viewBox="0 0 24 24" width={h(24)} height={h(24)} aria-hidden="true" focusable="false">
        <path d="M20 12H5m6.5-7L4.5 12l7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** Stands in for a screen of the way in that is not open yet (sign-up, password recovery). */
export function ComingSoonScreen({ title }: { title: string }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': '#FFFFFF' } as CSSProperties}>
          <span slot="start" style={{ display: 'flex', paddingLeft: h(8) }}>
            <BackArrow onTap={() => void nav.pop()} />
          </span>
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
