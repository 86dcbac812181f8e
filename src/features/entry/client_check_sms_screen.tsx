import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { Role } from '../../core/models/role';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { twoDigits, useCountdown } from '../../widgets/utils/countdown';
import { h, sp } from '../../widgets/scale';
import { TextController, useControllerText } from '../../widgets/text_controller';
import { pushReplacement, useNav, useScreen } from '../../widgets/utils/navigation';
import { toJustNumber, toPhoneDisplay } from '../../widgets/utils/strings';
import { ClientChangeForgotScreen } from './client_change_forgot_screen';
import { AuthBar } from './auth_parts';
import { BottomSheet, EntryHeading } from './recovery_parts';

/** Seconds before a code may be sent again. */
const RESEND_SECONDS = 59;

/** The use of a recovery code (a code opens only what it was asked for). */
export const FORGOT_PASSWORD = 'Forgot Password';

const CODE_LENGTH = 6;

export interface ClientCheckSMSScreenProps {
  /** Where the code went: the phone number (as typed, or digits without the leading 0) or the e-mail address. */
  channel: string;
  /** The use a resent code is asked for; recovery unless the opener asked for another. */
  useCase?: string;
  /**
   * Whom the code is for: the role chosen before the sign-in in recovery, a customer when an agent asks
   * for a customer's consent; without one, the signed-in user.
   */
  role?: Role;
}

/**
 * What the code screen says about where the code went. A signed-in user's own number or address is known
 * to have an account; in recovery the answer is the same whether or not an account uses what was typed
 * (no stranger learns who has one), so the sentence says no more than that.
 */
export function codeSentSentence(agent: boolean, channel: string, signedIn: boolean): string {
  if (signedIn) return agent ? `An OTP has been sent to your email ${channel}` : `An OTP has been sent to your phone number +234 ${channel}`;
  return `If an account uses ${agent ? channel.trim() : toPhoneDisplay(channel)}, we have sent it a code.`;
}

/**
 * Takes the 6-digit code sent to the phone or e-mail address. Without a signed-in user it goes on to
 * the new password; a signed-in user's flow (a code proved before a sensitive change) gets true back.
 */
export function ClientCheckSMSScreen(props: ClientCheckSMSScreenProps) {
  return <BaseView model={AuthViewModel} role={props.role} builder={(vm) => <CheckCode vm={vm} {...props} />} />;
}

function CheckCode({ vm, channel, useCase = FORGOT_PASSWORD }: ClientCheckSMSScreenProps & { vm: AuthViewModel }) {
  const nav = useNav();
  const screen = useScreen();
  const [agent] = useState(() => vm.role === 'agent');
  const [code] = useState(() => new TextController());
  const typed = useControllerText(code);
  const countdown = useCountdown(RESEND_SECONDS);

  const verify = async (otp: string) => {
    if (vm.busy) return;
    const ok = await vm.verifyOTP({ otp, channel: agent ? channel : toJustNumber(channel) });
    if (!ok) return;
    if (storedUser() !== null) void screen.close(true);
    else void pushReplacement(nav, () => <ClientChangeForgotScreen channel={channel} role={vm.role} />);
  };

  const resend = async () => {
    const body = agent ? { email: channel, use_case: useCase } : { phone: channel, use_case: useCase };
    // A failed resend leaves the countdown at 0, so "Resend" stays.
    if (await vm.generateOtp(body, { refresh: true })) countdown.restart();
  };

  const [signedIn] = useState(() => storedUser() !== null);
  const sentence = codeSentSentence(agent, channel, signedIn);

  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <EntryHeading title="Check SMS" subtitle={sentence} />
          <OrvPinField controller={code} length={CODE_LENGTH} ratio={0.75} aria-label="One-time code" autofocus onCompleted={(otp) => void verify(otp)} />
          <div
            data-testid="resend-block"
            aria-live="polite"
            style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: h(40), marginTop: h(28) }}
          >
            {vm.busy ? (
              <OrvProgress size={22} label="Please wait" />
            ) : countdown.seconds > 0 ? (
              <OrvText text={`Resend code in 00:${twoDigits(countdown.seconds)}`} size={14} weight={500} color={OrvColors.softInk} />
            ) : (
              <p style={{ margin: 0, fontFamily: OrvFonts.app, fontSize: sp(14), fontWeight: 500 }}>
                <span style={{ color: OrvColors.softInk, whiteSpace: 'pre' }}>{'Didn\u2019t receive code? '}</span>
                <button
                  type="button"
                  onClick={() => void resend()}
                  style={{
                    border: 'none',
                    background: 'none',
                    margin: 0,
                    padding: `${h(6)} 0`,
                    font: 'inherit',
                    fontWeight: 800,
                    color: OrvColors.darkGreen,
                    cursor: 'pointer',
                  }}
                >
                  Resend
                </button>
              </p>
            )}
          </div>
        </div>
      </IonContent>
      <BottomSheet>
        <OrvButton text="Verify OTP" onTap={typed.length === CODE_LENGTH ? () => void verify(typed) : undefined} isLoading={vm.busy} variant="framed" />
      </BottomSheet>
    </IonPage>
  );
}
