/*
 * Confirms a new customer's phone with a six-digit code, then sends the flow one of two ways
 * depending on agentMode. The registration data held by the shared auth model feeds both ends: its
 * phone is shown and verified, and in agent mode the whole of it is turned into the signup
 * request. A code reaches verify from the pin field once it is complete, or from the Verify
 * button. While vm.busy is set, a spinner takes the place of the resend area and verify refuses to
 * start.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { agentMode } from '../../core/models/agent_mode';
import { AppNavigator } from '../../core/models/navigator';
import { useScopedAuth } from '../../core/vms/all_providers';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h, sp } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { twoDigits, useCountdown } from '../../widgets/utils/countdown';
import { toJustNumber } from '../../widgets/utils/strings';
import { pushAndRemoveUntil, pushReplacement, useNav } from '../../widgets/utils/navigation';
import { asCustomer } from './as_customer';
import { AuthBar, linkStyle } from './auth_parts';
import { signupRequest } from './signup_rules';

/** Seconds before a code may be sent again. */
export const RESEND_AFTER_SECONDS = 59;
/**
 * Sets both the number of pin boxes and the length at which Verify becomes tappable, so the two
 * cannot drift apart.
 */
const CODE_LENGTH = 6;

/**
 * The new customer's phone is confirmed with the code texted to it. A customer goes on to the account
 * type; an agent registering a customer completes the registration here.
 */
export function ClientVerifyAccountScreen() {
  return <BaseView model={AuthViewModel} builder={(vm) => <VerifyBody vm={vm} />} />;
}

/**
 * A component of its own because its hooks need the vm that BaseView hands to the builder.
 */
function VerifyBody({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  const shared = useScopedAuth();
  // Read once at mount, so the number shown and verified stays the same when registerData is
  // replaced or cleared later. Missing data gives an empty string.
  const [phone] = useState(() => shared.registerData?.phone ?? '');
  const [code] = useState(() => new TextController());
  // Copy of the typed code in React state; its change re-renders the screen and so switches the
  // Verify button on or off.
  const [codeText, setCodeText] = useState('');
  const countdown = useCountdown(RESEND_AFTER_SECONDS);

  const verify = async (otp: string) => {
    // Completing the pin field and tapping Verify both lead here, so a call made during a running
    // request is dropped.
    if (vm.busy) return;
    const accepted = await vm.verifyOTP({ otp, channel: toJustNumber(phone) });
    if (!accepted) return;
    if (!agentMode) {
      void pushReplacement(nav, AppNavigator.requireScreens().clientLoanType);
      return;
    }
    // A null request ends here without calling signup, and a signup that reports failure leaves
    // the registration data in place.
    const request = signupRequest(shared.registerData);
    if (request === null || !(await vm.signup(request))) return;
    // The password typed for the customer goes with the finished registration.
    vm.setRegisterData(null);
    // The app-wide navigator is used here, and several awaits have passed by now, so it is checked
    // for being mounted before requireNav.
    if (AppNavigator.mounted) void pushAndRemoveUntil(AppNavigator.requireNav(), AppNavigator.requireScreens().agentMainLayout);
  };

  const resend = async () => {
    // A shallow copy taken before the request and written back after it whether or not the code
    // was sent, so a resend leaves the entered registration details as they were.
    const kept = shared.registerData ? { ...shared.registerData } : null;
    const sent = await asCustomer(() => vm.generateOtp({ phone, use_case: 'Registration' }, { refresh: true }));
    vm.setRegisterData(kept);
    // Resend is offered only at zero seconds, so without a restart the button simply stays for
    // another try.
    if (sent) countdown.restart();
  };

  // The area under the pin field shows one of three things, tested in this order: spinner,
  // countdown, resend button. The fixed "00:" prefix works because the countdown starts below 60,
  // so it runs from "00:59" down to "00:01".
  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text={'Verify your\nphone number'} size={28} weight={800} color={OrvColors.darkGreen} style={{ whiteSpace: 'pre-line', margin: 0 }} />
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
            onChanged={setCodeText}
            onCompleted={(otp) => void verify(otp)}
          />
          <div aria-live="polite" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: h(44), marginTop: h(24) }}>
            {vm.busy ? (
              <OrvProgress size={20} />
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
        <div style={{ padding: `${h(12)} ${h(20)} ${h(20)}` }}>
          <OrvButton
            text="Verify"
            onTap={codeText.length === CODE_LENGTH ? () => void verify(codeText) : undefined}
            isLoading={vm.busy}
            variant="main"
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}
