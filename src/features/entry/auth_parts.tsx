import { IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { h, sp } from '../../widgets/scale';
import { BackArrow } from '../../widgets/screen_bar';
import { useHasScreenBelow, useNav } from '../../widgets/utils/navigation';

/** The white top bar of the way-in screens: only the back arrow, when a screen lies below. */
export function AuthBar({ transparent = false }: { transparent?: boolean }) {
  const nav = useNav();
  const canGoBack = useHasScreenBelow();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': transparent ? 'transparent' : OrvColors.white, '--border-width': '0', '--min-height': h(56) } as CSSProperties}>
        <span style={{ display: 'flex', alignItems: 'center', minHeight: h(56), paddingLeft: h(8) }}>
          {canGoBack && <BackArrow onTap={() => void nav.pop()} color={transparent ? OrvColors.white : OrvColors.ink} />}
        </span>
      </IonToolbar>
    </IonHeader>
  );
}

/** The foot line "Already have an account? " with its "Log In" link. */
export function LogInLine({ onLogIn }: { onLogIn: () => void }) {
  return (
    <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
      <p
        style={{
          margin: 0,
          padding: `${h(12)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`,
          textAlign: 'center',
          fontFamily: OrvFonts.app,
          fontSize: sp(14),
        }}
      >
        <span style={{ color: OrvColors.softInk, whiteSpace: 'pre' }}>{'Already have an account? '}</span>
        <button type="button" className="orv-link" onClick={onLogIn} style={linkStyle}>
          Log In
        </button>
      </p>
    </IonFooter>
  );
}

/** A button that looks like the text around it. */
export const plainButton = {
  border: 'none',
  background: 'none',
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/** A green, bold text button of the way-in screens ("Log In", "Resend"). */
export const linkStyle = {
  border: 'none',
  background: 'none',
  padding: `${h(6)} 0`,
  margin: 0,
  font: 'inherit',
  fontWeight: 800,
  color: OrvColors.darkGreen,
  cursor: 'pointer',
} as const;
