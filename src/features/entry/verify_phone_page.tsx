import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h, sp } from '../../widgets/scale';
import type { TextController } from '../../widgets/text_controller';
import { twoDigits } from '../../widgets/utils/countdown';
import { AuthBar, linkStyle } from './auth_parts';

/** Digits of a code texted to a phone. */
export const CODE_LENGTH = 6;

export interface VerifyPhonePageProps {
  /** The number the code went to, as typed (shown after "+234 "). */
  phone: string;
  code: TextController;
  /** The digits typed so far (they enable "Verify" once complete). */
  codeText: string;
  onCodeChanged: (text: string) => void;
  /** A request of the screen is running: a spinner in place of the resend line, "Verify" busy. */
  busy: boolean;
  /** Seconds left before "Resend" shows. */
  seconds: number;
  onVerify: (otp: string) => void;
  onResend: () => void;
}

/**
 * "Verify your phone number": the code texted to a phone, its resend line (the countdown, then
 * "Resend") and "Verify". Sign-up and the phone number change both confirm a phone with it.
 */
export function VerifyPhonePage({ phone, code, codeText, onCodeChanged, busy, seconds, onVerify, onResend }: VerifyPhonePageProps) {
  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <OrvText
            as="h1"
            text={'Verify your\nphone number'}
            size={28}
            weight={800}
            color={OrvColors.darkGreen}
            style={{ whiteSpace: 'pre-line', margin: 0 }}
          />
          <OrvText
            text={`We’ve sent an SMS with an activation code to your phone +234 ${phone}`}
            size={15}
            weight={400}
            color={OrvColors.softInk}
            height={1.5}
            style={{ marginTop: h(10), marginBottom: h(32) }}
          />
          <OrvPinField
            controller={code}
            length={CODE_LENGTH}
            ratio={0.75}
            aria-label="Activation code"
            autofocus
            onChanged={onCodeChanged}
            onCompleted={onVerify}
          />
          <div
            data-testid="resend-block"
            aria-live="polite"
            style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: h(44), marginTop: h(24) }}
          >
            {busy ? (
              <OrvProgress size={20} label="Please wait" />
            ) : seconds > 0 ? (
              <OrvText text={`Resend code in 00:${twoDigits(seconds)}`} size={14} weight={500} color={OrvColors.softInk} align="center" />
            ) : (
              <p style={{ margin: 0, fontFamily: OrvFonts.app, fontSize: sp(14), textAlign: 'center' }}>
                <span style={{ color: OrvColors.ink, fontWeight: 700, whiteSpace: 'pre' }}>{'Didn’t receive code? '}</span>
                <button type="button" onClick={onResend} style={linkStyle}>
                  Resend
                </button>
              </p>
            )}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <div style={{ padding: `${h(12)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})` }}>
          <OrvButton
            text="Verify"
            height={56}
            safeBottom={false}
            onTap={codeText.length === CODE_LENGTH ? () => onVerify(codeText) : undefined}
            isLoading={busy}
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
