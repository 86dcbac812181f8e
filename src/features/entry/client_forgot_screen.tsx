/*
 * Asks for the login id of the account to recover and has a code sent to it. `onChanged` keeps the
 * error and the filled flag in step with the text, and these two decide whether the button or the
 * keyboard may call `submit`. Once the code request succeeds, the id and the role are handed to
 * the code screen, which needs both to verify the code and to ask for another.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { Role } from '../../core/models/role';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvField } from '../../widgets/orv_field';
import { PhoneField } from '../../widgets/phone_field';
import { h } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { push, useNav } from '../../widgets/utils/navigation';
import { isValidEmail, phoneError } from '../../widgets/utils/validators';
import { ClientCheckSMSScreen, FORGOT_PASSWORD } from './client_check_sms_screen';
import { AuthBar } from './auth_parts';
import { BottomSheet, EntryHeading } from './recovery_parts';

/** The first step of password recovery: the phone number (customer) or e-mail address (agent). */
export function ClientForgotScreen({ role }: { role: Role }) {
  return <BaseView model={AuthViewModel} role={role} builder={(vm) => <ForgotForm vm={vm} />} />;
}

function ForgotForm({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  // The role was decided before the sign-in screen opened.
  const [agent] = useState(() => vm.role === 'agent');
  // One controller serves whichever box is shown; as `agent` never changes after mount, an e-mail
  // address and a phone number cannot mix in it.
  const [loginId] = useState(() => new TextController());
  const [error, setError] = useState<string | null>(null);
  const [filled, setFilled] = useState(false);

  const onChanged = (text: string) => {
    // Both validators answer null for a good value and a message otherwise, so one error state
    // fits either box.
    setError(agent ? isValidEmail(text) : phoneError(text));
    setFilled(text !== '');
  };

  // The error starts as null before anything is typed, so `filled` is what keeps the untouched
  // form from being sent.
  const ready = filled && error === null;

  const submit = async () => {
    // Read once before the request: an edit made while waiting cannot make the code screen name
    // another channel than the one the code was asked for.
    const typed = loginId.text;
    const body = agent ? { email: typed, use_case: FORGOT_PASSWORD } : { phone: typed, use_case: FORGOT_PASSWORD };
    if (await vm.generateOtp(body)) void push(nav, () => <ClientCheckSMSScreen channel={typed} role={vm.role} />);
  };

  const onSubmitted = () => {
    // The keyboard can submit while the button is disabled or loading, hence the same test here
    // plus the busy check.
    if (ready && !vm.busy) void submit();
  };

  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <EntryHeading
            title="Forgot Password"
            subtitle={agent ? 'Kindly insert your email address to\nfix this issue.' : 'Kindly insert your phone number to\nfix this issue.'}
          />
          {agent ? (
            <OrvField
              label="Email"
              hint="Enter email"
              controller={loginId}
              keyboardType="email"
              textInputAction="done"
              autoComplete="username"
              name="email"
              error={error}
              onChanged={onChanged}
              onSubmitted={onSubmitted}
            />
          ) : (
            <PhoneField
              label="Phone Number"
              hint="Enter your phone number"
              controller={loginId}
              textInputAction="done"
              name="phone"
              error={error}
              onChanged={onChanged}
              onSubmitted={onSubmitted}
            />
          )}
        </div>
      </IonContent>
      <BottomSheet>
        <OrvButton text="Submit" onTap={ready ? () => void submit() : undefined} isLoading={vm.busy} variant="framed" />
      </BottomSheet>
    </IonPage>
  );
}
