import { useState } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { BaseView } from '../../../widgets/base_view';
import { TextController } from '../../../widgets/text_controller';
import { RESEND_AFTER_SECONDS, useCountdown } from '../../../widgets/utils/countdown';
import { pushReplacement, useNav } from '../../../widgets/utils/navigation';
import { toJustNumber } from '../../../widgets/utils/strings';
import { ClientPhoneCompleteScreen } from './client_phone_complete_screen';
import { CODE_LENGTH, VerifyPhonePage } from '../../entry';

/** The use of the code sent to the new number (it opens only the phone change). */
export const PHONE_CHANGE = 'Phone Change';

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

function VerifyPhoneBody({ vm, number, onChanged }: ClientVerifyPhoneScreenProps & { vm: AuthViewModel }) {
  const nav = useNav();
  const [code] = useState(() => new TextController());
  const [codeText, setCodeText] = useState('');
  const countdown = useCountdown(RESEND_AFTER_SECONDS);

  const verify = async (otp: string) => {
    if (vm.busy || otp.length !== CODE_LENGTH) return;
    if (!(await vm.changePhone({ new_phone: toJustNumber(number), otp }, { shown: number }))) return;
    onChanged?.();
    void pushReplacement(nav, () => <ClientPhoneCompleteScreen />);
  };

  const resend = async () => {
    // A failed resend leaves the countdown at 0, so "Resend" stays.
    if (await vm.generateOtp({ phone: number, use_case: PHONE_CHANGE }, { refresh: true })) countdown.restart();
  };

  return (
    <VerifyPhonePage
      phone={number}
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
