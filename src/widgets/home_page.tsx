import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { OrvButton } from './orv_button';
import { OrvColors } from './orv_colors';
import { OrvRefresher } from './orv_refresher';
import { OrvText } from './orv_text';
import { h } from './scale';
import './home_page.css';

/** Green for links and small green texts on white. */
export const LINK_GREEN = OrvColors.darkGreen;

/**
 * The dark header area: 236 units plus the status bar, its bottom edge a wide elliptical curve. It sits
 * behind the top of the page; the page's own content is laid over it.
 */
export function CurvedHeaderBand() {
  return (
    <div
      aria-hidden="true"
      data-testid="home-header-band"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `calc(${h(236)} + env(safe-area-inset-top, 0px))`,
        background: OrvColors.night,
        borderBottomLeftRadius: `${h(2250)} ${h(350)}`,
        borderBottomRightRadius: `${h(2250)} ${h(350)}`,
        zIndex: 0,
      }}
    />
  );
}

export interface HomeCardProps {
  title?: string;
  text?: string;
  button?: { text: string; onTap: () => void };
  children?: ReactNode;
  label?: string;
}

/** The dashboards' card: a green outline and a pale green inside, with a title, a text and a button. */
export function HomeCard({ title, text, button, children, label }: HomeCardProps) {
  return (
    <section
      aria-label={label ?? title}
      style={{
        border: `1px solid ${OrvColors.primary}`,
        background: 'rgba(0, 186, 141, 0.1)',
        borderRadius: h(10),
        padding: `${h(16)} ${h(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        boxSizing: 'border-box',
      }}
    >
      {title !== undefined && <OrvText as="h2" text={title} size={16} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />}
      {text !== undefined && (
        <OrvText text={text} size={14} weight={400} fontFamily="Avenir" color={OrvColors.ink} height={1.4} style={{ whiteSpace: 'pre-line' }} />
      )}
      {children}
      {button && (
        <div style={{ marginTop: h(4) }}>
          <OrvButton text={button.text} onTap={button.onTap} variant="compact" />
        </div>
      )}
    </section>
  );
}

/**
 * The page of both home dashboards: pull to refresh, the dark curved band behind the top, and the
 * content in one padded column over it.
 */
export function HomePage({ onRefresh, gap, children }: { onRefresh: () => Promise<unknown>; gap: number; children: ReactNode }) {
  return (
    <IonPage>
      <IonContent className="orv-home-content" fullscreen>
        <OrvRefresher className="orv-home-refresher" circular onRefresh={onRefresh} />
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <CurvedHeaderBand />
          <div
            style={{
              position: 'relative',
              zIndex: 1,
              padding: `calc(${h(40)} + env(safe-area-inset-top, 0px)) ${h(20)} ${h(30)}`,
              display: 'flex',
              flexDirection: 'column',
              gap: h(gap),
            }}
          >
            {children}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
