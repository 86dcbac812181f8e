import { useState } from 'react';
import { storedRole } from '../../core/vms/session';
import { AppNavigator } from '../../core/models/navigator';
import { useScopedAuth } from '../../core/vms/all_providers';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { TextController } from '../../widgets/text_controller';
import { RESEND_AFTER_SECONDS, useCountdown } from '../../widgets/utils/countdown';
import { toJustNumber } from '../../widgets/utils/strings';
import { pushAndRemoveUntil, pushReplacement, useNav } from '../../widgets/utils/navigation';
import { registeredNotice, signupRequest } from './signup_rules';
import { VerifyPhonePage } from './verify_phone_page';

export interface ClientVerifyAccountScreenProps {
  /** Seconds before "Resend" shows: the full wait for a code just sent, less when it opens again. */
  resendIn?: number;
  /** Told of every code resent from here. */
  onCodeSent?: () => void;
}

/**
 * The new customer's phone is confirmed with the code texted to it. A customer goes on to the account
 * type; an agent registering a customer completes the registration here.
 */
export function ClientVerifyAccountScreen(props: ClientVerifyAccountScreenProps = {}) {
  return <BaseView model={AuthViewModel} builder={(vm) => <VerifyBody vm={vm} {...props} />} />;
}

function VerifyBody({ vm, resendIn = RESEND_AFTER_SECONDS, onCodeSent }: ClientVerifyAccountScreenProps & { vm: AuthViewModel }) {
  const nav = useNav();
  const shared = useScopedAuth();
  const [phone] = useState(() => shared.registerData?.phone ?? '');
  const [code] = useState(() => new TextController());
  const [codeText, setCodeText] = useState('');
  const [firstWait] = useState(resendIn);
  const countdown = useCountdown(RESEND_AFTER_SECONDS, firstWait);

  const verify = async (otp: string) => {
    if (vm.busy) return;
    const accepted = await vm.verifyOTP({ otp, channel: toJustNumber(phone) });
    if (!accepted) return;
    if (storedRole() !== 'agent') {
      void pushReplacement(nav, AppNavigator.requireScreens().clientLoanType);
      return;
    }
    const request = signupRequest(shared.registerData);
    if (request === null || !(await vm.signup(request))) return;
    // The password typed for the customer goes with the finished registration.
    vm.setRegisterData(null);
    if (AppNavigator.mounted) void pushAndRemoveUntil(AppNavigator.requireNav(), AppNavigator.requireScreens().agentMainLayout);
    void vm.showVMSnackbar(registeredNotice(request.name));
  };

  const resend = async () => {
    const kept = shared.registerData ? { ...shared.registerData } : null;
    const sent = await vm.generateOtp({ phone, use_case: 'Registration' }, { refresh: true, as: 'customer' });
    vm.setRegisterData(kept);
    if (sent) {
      onCodeSent?.();
      countdown.restart();
    }
  };

  return (
    <VerifyPhonePage
      phone={phone}
      code={code}
      codeText={codeText}
      onCodeChanged={setCodeText}
      busy={vm.busy}
      seconds={countdown.seconds}
      onVerify={(otp) => void verify(otp)}
      onResend={() => void resend()}
    />
  );
}
