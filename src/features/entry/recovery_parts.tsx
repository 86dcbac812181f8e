import { IonFooter } from '@ionic/react';
import type { ReactNode } from 'react';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';

/** A screen's title and the sentence under it; the sentence keeps its line breaks. */
export function EntryHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <OrvText as="h1" text={title} size={28} weight={800} color={OrvColors.darkGreen} style={{ margin: 0 }} />
      <OrvText
        text={subtitle}
        size={16}
        weight={500}
        color={OrvColors.ink}
        height={1.4}
        style={{ marginTop: h(6), marginBottom: h(32), whiteSpace: 'pre-line' }}
      />
    </>
  );
}

/** The white sheet at the bottom of the screen that holds the main button. */
export function BottomSheet({ children }: { children: ReactNode }) {
  return (
    <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
      <div
        style={{
          padding: `${h(16)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`,
          borderTopLeftRadius: h(20),
          borderTopRightRadius: h(20),
          boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.06)',
        }}
      >
        {children}
      </div>
    </IonFooter>
  );
}
