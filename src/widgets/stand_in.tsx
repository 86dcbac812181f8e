import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { OrvColors } from './orv_colors';
import { OrvText } from './orv_text';
import { h } from './scale';
import { BackArrow } from './screen_bar';
import { successSnackBar } from './snackbar';
import { push, useOptionalNav, type Nav } from './utils/navigation';

export const COMING_SOON = 'This part of the app is coming soon.';

export interface StandInScreenProps {
  title: string;
  /** What the screen says under its title (by default that it is coming soon). */
  children?: ReactNode;
  /** Whether the top bar has a back arrow (a tab's root screen has none). */
  back?: boolean;
}

/** The screen that stands in for one not built yet: a top bar, the title and what it says. */
export function StandInScreen({ title, children, back = true }: StandInScreenProps) {
  const nav = useOptionalNav();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': OrvColors.white } as CSSProperties}>
          {back && (
            <span slot="start" style={{ display: 'flex', paddingLeft: h(8) }}>
              <BackArrow onTap={() => void nav?.pop()} />
            </span>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(40)} ${h(20)}` }}>
          <OrvText as="h1" text={title} size={24} weight={800} color={OrvColors.darkGreen} style={{ margin: 0 }} />
          {children ?? <OrvText text={COMING_SOON} size={16} weight={400} color={OrvColors.ink} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The one stand-in for parts not built yet: given a stack and a title it opens the stand-in screen on
 * that stack, otherwise it shows the coming-soon notice.
 */
export function comingSoon(screen?: { nav: Nav; title: string }): void {
  if (screen) void push(screen.nav, () => <StandInScreen title={screen.title} />);
  else void successSnackBar(COMING_SOON);
}
