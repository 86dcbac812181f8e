import { IonHeader, IonToolbar } from '@ionic/react';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { useOptionalNav } from '../../widgets/utils/navigation';

/** The top bar of these screens: the title centred, a back arrow when the screen can go back. */
/** The page colour the bar sits on. */
export type BarBackground = 'white' | 'grey';

export function ScreenBar({ title, back = false, background = 'white' }: { title: string; back?: boolean; background?: BarBackground }) {
  const nav = useOptionalNav();
  return (
    <IonHeader className={`ion-no-border orv-bar orv-page--${background}`}>
      <IonToolbar className="orv-bar__toolbar">
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: h(56) }}>
          {back && (
            <button
              type="button"
              aria-label="Back"
              onClick={() => void nav?.pop()}
              style={{
                position: 'absolute',
                left: h(12),
                top: '50%',
                transform: 'translateY(-50%)',
                width: h(40),
                height: h(40),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: 0,
                padding: 0,
                background: 'transparent',
                color: '#000000',
                cursor: 'pointer',
              }}
            >
              <svg viewBox="0 0 24 24" width={h(24)} height={h(24)} aria-hidden="true" focusable="false">
                <path d="M15.5 4.5L8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          )}
          <OrvText as="h1" text={title} size={18} weight={700} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
