/*
 * Takes the new password of a recovery flow and sends it with the channel the code went to. Both
 * boxes run through `isValidPassword`, whose null means no error; the two errors and the set of
 * edited boxes together decide `ready`, which gates the button and the keyboard's submit key
 * alike. `reset` then awaits the view model and opens the success screen only if the call
 * succeeded.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { Role } from '../../core/models/role';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvField } from '../../widgets/orv_field';
import { PasswordEye } from '../../widgets/password_eye';
import { h } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { pushAndRemoveUntil, useNav } from '../../widgets/utils/navigation';
import { toJustNumber } from '../../widgets/utils/strings';
import { isValidPassword } from '../../widgets/utils/validators';
import { ClientForgotSuccessScreen } from './client_forgot_success_screen';
import { AuthBar } from './auth_parts';
import { BottomSheet, EntryHeading } from './recovery_parts';

/** Marks of the boxes the user has edited. */
const PASSWORD = 3;
const CONFIRMATION = 4;

/** The new password, twice, after the recovery code was accepted for `channel` (of an account of `role`). */
export function ClientChangeForgotScreen({ channel, role }: { channel: string; role: Role }) {
  return <BaseView model={AuthViewModel} role={role} builder={(vm) => <NewPasswordForm vm={vm} channel={channel} />} />;
}

function NewPasswordForm({ vm, channel }: { vm: AuthViewModel; channel: string }) {
  const nav = useNav();
  // Fixed at mount, so the kind of channel `reset` sends cannot change while the form is open.
  const [agent] = useState(() => vm.role === 'agent');
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  const [edited, setEdited] = useState<ReadonlySet<number>>(() => new Set());
  const [hidden, setHidden] = useState(true);

  // A box already marked gives back the same set, which React takes as no change; a new mark needs
  // a fresh set, since adding to the old one in place would go unnoticed.
  const mark = (field: number) => setEdited((prev) => (prev.has(field) ? prev : new Set([...prev, field])));

  // Each box is judged against the other; the other's error is looked at again only if it shows one.
  const onPasswordChanged = (text: string) => {
    setPasswordError(isValidPassword(text, confirmation.text));
    // Correcting the password can settle an error standing under the confirmation; left alone,
    // that stale error would keep `ready` false.
    if (confirmationError !== null) setConfirmationError(isValidPassword(confirmation.text, text));
    mark(PASSWORD);
  };

  const onConfirmationChanged = (text: string) => {
    setConfirmationError(isValidPassword(text, password.text));
    if (passwordError !== null) setPasswordError(isValidPassword(password.text, text));
    mark(CONFIRMATION);
  };

  // Null errors alone prove nothing, since both start as null. The size asks for both marks:
  // typing three times in the first box leaves {3}, size 1, and the form waits for {3, 4}, size 2.
  const ready = edited.size > 1 && passwordError === null && confirmationError === null;

  const reset = async () => {
    const newPassword = password.text;
    // The agent's e-mail address goes out as received, while the customer's number passes through
    // `toJustNumber`, as it does when the code is verified.
    const ok = await vm.resetPassword(agent ? { new_password: newPassword, email: channel } : { new_password: newPassword, phone: toJustNumber(channel) });
    if (ok) void pushAndRemoveUntil(nav, () => <ClientForgotSuccessScreen role={vm.role} />);
  };

  const onSubmitted = () => {
    // The submit key bypasses the button, so it checks for itself that the form is ready and no
    // request is running; otherwise a second reset could start.
    if (ready && !vm.busy) void reset();
  };

  // One element and one flag serve both boxes, so a tap on either eye shows or hides both
  // passwords.
  const eye = <PasswordEye hidden={hidden} onTap={() => setHidden((v) => !v)} />;

  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <EntryHeading title="Reset Password" subtitle="Kindly insert your new password" />
          <OrvField
            label="Password"
            hint="Enter your password"
            controller={password}
            keyboardType="visiblePassword"
            textInputAction="next"
            obscureText={hidden}
            autoComplete="new-password"
            name="new-password"
            error={passwordError}
            onChanged={onPasswordChanged}
            suffix={eye}
          />
          <OrvField
            label="Confirm Password"
            hint="Enter your password"
            controller={confirmation}
            keyboardType="visiblePassword"
            textInputAction="done"
            obscureText={hidden}
            autoComplete="new-password"
            name="confirm-password"
            error={confirmationError}
            onChanged={onConfirmationChanged}
            onSubmitted={onSubmitted}
            suffix={eye}
            style={{ marginTop: h(16) }}
          />
        </div>
      </IonContent>
      <BottomSheet>
        <OrvButton text="Reset Password" onTap={ready ? () => void reset() : undefined} isLoading={vm.busy} variant="framed" />
      </BottomSheet>
    </IonPage>
  );
}
