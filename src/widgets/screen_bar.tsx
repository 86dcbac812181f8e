import { IonHeader, IonToolbar } from '@ionic/react';
import { OrvColors } from './orv_colors';
import { OrvText } from './orv_text';
import { h } from './scale';
import { useOptionalNav } from './utils/navigation';

const GLYPHS = {
  /** An arrow with its shaft: the way-in screens. */
  arrow: 'M20 12H5m6.5-7L4.5 12l7 7',
  /** A chevron: the top bar of the workspace screens. */
  chevron: 'M15.5 4.5L8 12l7.5 7.5',
} as const;

/** The back button of a top bar: a 40-unit round target with the arrow or the chevron. */
export function BackArrow({ onTap, glyph = 'arrow', color = OrvColors.ink }: { onTap: () => void; glyph?: keyof typeof GLYPHS; color?: string }) {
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
        color,
        cursor: 'pointer',
      }}
    >
      <svg viewBox="0 0 24 24" width={h(24)} height={h(24)} aria-hidden="true" focusable="false">
        <path d={GLYPHS[glyph]} fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The page colour the bar sits on. */
export type BarBackground = 'white' | 'grey';

/**
 * The top bar of a screen: the title centred, and a back chevron when `back` is set; the chevron pops
 * the screen unless `onBack` says otherwise.
 */
export function ScreenBar({
  title,
  back = false,
  background = 'white',
  onBack,
}: {
  title: string;
  back?: boolean;
  background?: BarBackground;
  onBack?: () => void;
}) {
  const nav = useOptionalNav();
  return (
    <IonHeader className={`ion-no-border orv-bar orv-page--${background}`}>
      <IonToolbar className="orv-bar__toolbar">
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: h(56) }}>
          {back && (
            <span style={{ position: 'absolute', left: h(12), top: '50%', transform: 'translateY(-50%)' }}>
              <BackArrow glyph="chevron" color={OrvColors.black} onTap={onBack ?? (() => void nav?.pop())} />
            </span>
          )}
          <OrvText as="h1" text={title} size={18} weight={700} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
