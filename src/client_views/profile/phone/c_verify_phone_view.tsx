/*
 * Changes the account's phone number once the code sent to the new number is accepted. The number
 * arrives as a prop and is used for the display, the change request and each resend. A code comes
 * from the completed pin field or the Verify button, and both go through verify, which on success
 * tells the caller and then opens the confirmation screen. The view model's busy flag governs the
 * spinner, the button's loading state and the guard in verify.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../../widgets/orv_colors';
import { OrvPinField } from '../../../widgets/orv_pin_field';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { h, sp } from '../../../widgets/scale';
import { TextController } from '../../../widgets/text_controller';
import { twoDigits, useCountdown } from '../../../widgets/utils/countdown';
import { pushReplacement, useNav } from '../../../widgets/utils/navigation';
import { toJustNumber } from '../../../widgets/utils/strings';
import { AuthBar, linkStyle } from '../../auth/auth_parts';
import { ClientPhoneCompleteScreen } from './c_phone_complete_view';

/** Seconds before a code may be sent again. */
const RESEND_AFTER_SECONDS = 59;
/**
 * Shared by the pin field, the Verify button and the guard in verify, so all three agree on what a
 * complete code is.
 */
const CODE_LENGTH = 6;
/** The use of the code sent to the new number (it opens only the phone change). */
export const PHONE_CHANGE = 'Phone Change';

/**
 * The screen keeps no copy of these values; they pass unchanged through the BaseView builder to
 * the body.
 */
export interface ClientVerifyPhoneScreenProps {
  /** The new number as typed, e.g. "(812) 000 0009". */
  number: string;
  /** Told when the number was changed, just before the confirmation screen takes this one's place. */
  onChanged?: () => void;
}

/**
 * The code texted to the new number; once the backend accepts it the number is the account's, and the
 * confirmation screen replaces this one.
 */
export function ClientVerifyPhoneScreen(props: ClientVerifyPhoneScreenProps) {
  return <BaseView model={AuthViewModel} builder={(vm) => <VerifyPhoneBody vm={vm} {...props} />} />;
}

/**
 * Separate from the exported screen because the view model exists only inside the BaseView
 * builder, and the hooks here belong to the component that receives it.
 */
function VerifyPhoneBody({ vm, number, onChanged }: ClientVerifyPhoneScreenProps & { vm: AuthViewModel }) {
  const nav = useNav();
  // Created by an initialiser function so that the same controller survives every re-render; a new
  // one each time would lose its link with what was typed.
  const [code] = useState(() => new TextController());
  // Follows the pin field through onChanged. The button depends on this state: at "12345" it has
  // no tap handler, at "123456" it gets one.
  const [codeText, setCodeText] = useState('');
  const countdown = useCountdown(RESEND_AFTER_SECONDS);

  const verify = async (otp: string) => {
    // Drops a second call while a request is running, for example a tap on Verify just after the
    // field completed itself, and drops any code that is not six characters long.
    if (vm.busy || otp.length !== CODE_LENGTH) return;
    // The backend gets the number after toJustNumber, while the form as typed goes along
    // separately as shown. A false result stops here, leaving the screen and the typed code for
    // another attempt.
    if (!(await vm.changePhone({ new_phone: toJustNumber(number), otp }, { shown: number }))) return;
    // Runs before the navigation, so the caller can update its own data while this screen is still
    // in place. It is skipped when the change was refused.
    onChanged?.();
    void pushReplacement(nav, () => <ClientPhoneCompleteScreen />);
  };

  // Needs no busy check of its own, since its button is rendered only when the view model is idle
  // and the countdown has reached zero.
  const resend = async () => {
    // A failed resend leaves the countdown at 0, so "Resend" stays.
    if (await vm.generateOtp({ phone: number, use_case: PHONE_CHANGE }, { refresh: true })) countdown.restart();
  };

  // Busy is tested before the countdown, so a running request hides both the remaining seconds and
  // the Resend button. The minimum height of that block keeps the layout from jumping as its
  // content changes. The footer adds the bottom safe area in its own padding, which is why the
  // button is told not to.
  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text={'Verify your\nphone number'} size={28} weight={800} color={OrvColors.darkGreen} style={{ whiteSpace: 'pre-line', margin: 0 }} />
          <OrvText
            text={`We’ve sent an SMS with an activation code to your phone +234 ${number}`}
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
            onChanged={setCodeText}
            onCompleted={(otp) => void verify(otp)}
          />
          <div
            data-testid="resend-block"
            aria-live="polite"
            style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: h(44), marginTop: h(24) }}
          >
            {vm.busy ? (
              <OrvProgress size={20} label="Please wait" />
            ) : countdown.seconds > 0 ? (
              <OrvText text={`Resend code in 00:${twoDigits(countdown.seconds)}`} size={14} weight={500} color={OrvColors.softInk} align="center" />
            ) : (
              <p style={{ margin: 0, fontFamily: OrvFonts.app, fontSize: sp(14), textAlign: 'center' }}>
                <span style={{ color: OrvColors.ink, fontWeight: 700, whiteSpace: 'pre' }}>{'Didn’t receive code? '}</span>
                <button type="button" onClick={() => void resend()} style={linkStyle}>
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
            onTap={codeText.length === CODE_LENGTH ? () => void verify(codeText) : undefined}
            isLoading={vm.busy}
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
