/*
 * Guides a signed-in user from a PIN to a new password. The PIN entered first travels as a prop
 * into the form and goes out with the change request; the reset request carries the user's e-mail
 * or phone instead. Three text controllers hold what is typed, and each box's error state decides
 * whether the form may be sent. A code proved on the SMS screen switches the same form into reset
 * mode. Success clears the boxes, shows a dialog and then closes the screen with true, which is
 * what the opener waits for.
 */
import { IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { storedRole, storedUser } from '../../../core/vms/session';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../../widgets/orv_dialog';
import { OrvField } from '../../../widgets/orv_field';
import { CheckCircleOutlineIcon } from '../../../widgets/orv_icons';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { PasswordEye } from '../../../widgets/password_eye';
import { h, sp } from '../../../widgets/scale';
import { BackArrow } from '../../../widgets/screen_bar';
import { TextController } from '../../../widgets/text_controller';
import { push, useBackStep, useNav, useScreen, type Nav } from '../../../widgets/utils/navigation';
import { isValidPassword } from '../../../widgets/utils/validators';
import { ClientCheckSMSScreen, FORGOT_PASSWORD } from '../../entry';
import { showEnterPinDialog } from '../../pin_and_code';

/**
 * The password change behind the PIN: asks for the PIN (checked by the backend) and, once given, opens
 * the password screen. Completes with true when the password was changed or reset, false otherwise.
 */
export async function openChangePassword(nav: Nav): Promise<boolean> {
  // A null means the dialog was left without a PIN, so no screen is pushed.
  const pin = await showEnterPinDialog({ length: 4 });
  if (pin === null) return false;
  // Leaving the screen by the arrow closes it without a value; the comparison turns that into
  // false.
  return (await push<boolean>(nav, () => <ClientResetPasswordScreen pin={pin} />)) === true;
}

/** A box's error: '' until it is edited, then the rule's message or null. */
type FieldError = string | null;
/**
 * Distinct from null, so a box nobody has touched does not count as valid when readiness is worked
 * out.
 */
const UNEDITED = '';

/**
 * Changes the password with the old one and the PIN given on the way in; "Forgot Password?" proves a
 * code sent to the user's own phone or e-mail and switches to a reset without the old password.
 * Closes with true after success.
 */
export function ClientResetPasswordScreen({ pin }: { pin: string }) {
  return <BaseView model={AuthViewModel} builder={(vm) => <PasswordForm vm={vm} pin={pin} />} />;
}

function PasswordForm({ vm, pin }: { vm: AuthViewModel; pin: string }) {
  const nav = useNav();
  const screen = useScreen();
  const [agent] = useState(() => storedRole() === 'agent');
  // The controllers live in the form's state, not in the fields, so the old password's text
  // outlasts its box being removed in reset mode and is there again on return.
  const [boxes] = useState(() => ({ old: new TextController(), fresh: new TextController(), again: new TextController() }));
  const [oldError, setOldError] = useState<FieldError>(UNEDITED);
  const [newError, setNewError] = useState<FieldError>(UNEDITED);
  const [againError, setAgainError] = useState<FieldError>(UNEDITED);
  const [resetMode, setResetMode] = useState(false);
  const [hidden, setHidden] = useState(true);

  // The old password has no second box to match, hence the empty second argument.
  const onOldChanged = (text: string) => setOldError(isValidPassword(text, ''));
  const onNewChanged = (text: string) => {
    setNewError(isValidPassword(text, boxes.again.text));
    // The verdict on the repeat depends on this box too. With "abcd" and "abce" the repeat shows a
    // mismatch; changing this box to "abce" must clear it without the repeat being touched. An
    // unedited repeat is left alone, so no error appears there early.
    if (againError !== UNEDITED) setAgainError(isValidPassword(boxes.again.text, text));
  };
  const onAgainChanged = (text: string) => {
    setAgainError(isValidPassword(text, boxes.fresh.text));
    // Re-checks the new password only if it already shows an error. After "abcd" twice, editing
    // the new one to "abce" marks both boxes; typing "abce" in the repeat then has to clear both.
    // While the new password is valid, a half-typed repeat marks only its own box.
    if (newError !== UNEDITED && newError !== null) setNewError(isValidPassword(boxes.fresh.text, text));
  };

  // In reset mode the old password box is not rendered, so its error is ignored.
  const ready = newError === null && againError === null && (resetMode || oldError === null);

  const submit = async () => {
    // The keyboard's done action on the last box calls this directly, past the button's disabled
    // state, so the check is needed here as well.
    if (!ready || vm.busy) return;
    const user = storedUser();
    const newPassword = boxes.fresh.text;
    // A reset names the account by e-mail for an agent or by phone for a customer; a change sends
    // the old password and the PIN.
    const ok = resetMode
      ? await vm.resetPassword(agent ? { new_password: newPassword, email: user?.email ?? '' } : { new_password: newPassword, phone: user?.phone ?? '' })
      : await vm.changePassword({ old_password: boxes.old.text, new_password: newPassword, pin });
    // After a refusal the boxes and the mode stay as they are, so the user can try again.
    if (!ok) return;
    boxes.old.clear();
    boxes.fresh.clear();
    boxes.again.clear();
    setResetMode(false);
    // Waits until the dialog is dismissed; closing the screen first would complete the opener
    // while the dialog still shows.
    await showPasswordChanged();
    void screen.close(true);
  };

  const forgot = async () => {
    if (vm.busy) return;
    const user = storedUser();
    // The code goes to the phone without its first character, so 08120000077 becomes 8120000077,
    // while the reset request in submit uses the stored phone unchanged.
    const channel = agent ? (user?.email ?? '') : (user?.phone ?? '').slice(1);
    const sent = await vm.generateOtp(agent ? { email: channel, use_case: FORGOT_PASSWORD } : { phone: channel, use_case: FORGOT_PASSWORD });
    if (!sent) return;
    const proved = await push<boolean>(nav, () => <ClientCheckSMSScreen channel={channel} />);
    // Only a proved code opens the reset; leaving the code screen any other way keeps the change
    // form.
    if (proved === true) setResetMode(true);
  };

  const back = () => {
    // The first tap in reset mode returns to the change form, and a second one leaves the screen.
    if (resetMode) setResetMode(false);
    else void screen.close();
  };
  // The back keys leave the reset mode first, as the arrow does.
  useBackStep(
    resetMode
      ? () => {
          setResetMode(false);
          return true;
        }
      : null,
  );

  // One flag serves all the boxes, so tapping any eye shows or hides every password.
  const eye = <PasswordEye hidden={hidden} onTap={() => setHidden((v) => !v)} />;
  const field = {
    hint: 'Enter your password',
    keyboardType: 'visiblePassword',
    obscureText: hidden,
    suffix: eye,
  } as const;
  const title = resetMode ? 'Reset Password' : 'Change Password';

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': OrvColors.white, '--border-width': '0', '--min-height': h(56) } as CSSProperties}>
          <span style={{ display: 'flex', alignItems: 'center', minHeight: h(56), paddingLeft: h(8) }}>
            <BackArrow onTap={back} />
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          {/* The dark green of the way-in titles: the primary green reads at only 2.5:1 on white. */}
          <OrvText as="h1" text={title} size={28} weight={800} color={OrvColors.darkGreen} style={{ margin: 0 }} />
          <OrvText text="Kindly insert your new password" size={16} weight={500} color={OrvColors.ink} style={{ marginTop: h(6), marginBottom: h(28) }} />
          {!resetMode && (
            <>
              <OrvField
                {...field}
                label="Old Password"
                controller={boxes.old}
                textInputAction="next"
                autoComplete="current-password"
                name="old-password"
                error={oldError}
                onChanged={onOldChanged}
              />
              <div style={{ display: 'flex', justifyContent: 'flex-end', minHeight: h(32), alignItems: 'center' }}>
                {vm.busy ? (
                  <OrvProgress size={20} label="Please wait" />
                ) : (
                  <button
                    type="button"
                    onClick={() => void forgot()}
                    style={{
                      border: 'none',
                      background: 'none',
                      padding: `${h(6)} 0`,
                      fontFamily: 'inherit',
                      fontSize: sp(14),
                      fontWeight: 700,
                      color: OrvColors.darkGreen,
                      cursor: 'pointer',
                    }}
                  >
                    Forgot Password?
                  </button>
                )}
              </div>
            </>
          )}
          <OrvField
            {...field}
            label="New Password"
            controller={boxes.fresh}
            textInputAction="next"
            autoComplete="new-password"
            name="new-password"
            error={newError}
            onChanged={onNewChanged}
            style={{ marginTop: h(8) }}
          />
          <OrvField
            {...field}
            label="Confirm Password"
            controller={boxes.again}
            textInputAction="done"
            autoComplete="new-password"
            name="confirm-password"
            error={againError}
            onChanged={onAgainChanged}
            onSubmitted={() => void submit()}
            style={{ marginTop: h(16) }}
          />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <div style={{ padding: `${h(12)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})` }}>
          <OrvButton text={title} height={56} safeBottom={false} isLoading={vm.busy} onTap={ready ? () => void submit() : undefined} />
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * Shared by the change and the reset. The visible text breaks over two lines, which needs
 * pre-line, while the label stays on one line as the dialog's accessible name.
 */
function showPasswordChanged(): Promise<unknown> {
  return showOrvDialog(
    () => (
      <OrvDialog>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14), padding: `${h(8)} 0` }}>
          <CheckCircleOutlineIcon size={h(64)} color={OrvColors.darkGreen} />
          <OrvText
            as="h2"
            text={'Password Reset\nSuccessful'}
            size={20}
            weight={800}
            color={OrvColors.ink}
            align="center"
            style={{ margin: 0, whiteSpace: 'pre-line' }}
          />
        </div>
      </OrvDialog>
    ),
    { label: 'Password Reset Successful' },
  );
}
