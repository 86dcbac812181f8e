/*
 * Collects a new customer's name, phone and password, and asks for a code to be sent to that
 * phone. Every change to a box refreshes its error and marks the box as edited, and the two
 * together decide whether the form can be submitted. Submitting builds the registration body, then
 * either returns to the verification screen for a code that still holds or requests a new one and
 * opens that screen on success. The verification screen reports its resends back here, so the form
 * knows the age of the latest code when the user comes back.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { config } from '../../config';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { rememberLoginId, storedRole, storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { OrvText } from '../../widgets/orv_text';
import { PasswordEye } from '../../widgets/password_eye';
import { PhoneField } from '../../widgets/phone_field';
import { h } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { png } from '../../widgets/utils/strings';
import { RESEND_AFTER_SECONDS } from '../../widgets/utils/countdown';
import { push, pushReplacement, useNav } from '../../widgets/utils/navigation';
import { AuthBar, LogInLine, plainButton } from './auth_parts';
import { ClientLoginScreen, phoneError } from './client_login_screen';
import { ClientVerifyAccountScreen } from './client_verify_account_screen';
import { usePreloadLayout } from './preload_layout';
import {
  CONFIRMATION,
  fullNameError,
  NAME,
  NO_ERRORS,
  PASSWORD,
  passwordErrors,
  PHONE,
  registrationBody,
  resendSecondsLeft,
  signupReady,
  type SignupErrors,
} from './signup_rules';

/**
 * The registration form of a customer account. Opened from the role choice without an account type,
 * and by an agent, after the account type, with the type the agent picked.
 */
export function ClientSignupScreen({ accountType = null }: { accountType?: string | null }) {
  return <BaseView model={AuthViewModel} builder={(vm) => <SignupForm vm={vm} accountType={accountType} />} />;
}

/**
 * For an agent the caption changes, and the Remember Me box and the log-in line are left out; the
 * boxes and their rules are the same for both.
 */
function SignupForm({ vm, accountType }: { vm: AuthViewModel; accountType: string | null }) {
  const nav = useNav();
  // The role is decided before the form opens; the form only lends it out for its code request.
  const [agent] = useState(() => storedRole() === 'agent');
  // An agent registering a customer has its layout already; a new customer goes on to theirs.
  usePreloadLayout(!agent);
  // Created once through the lazy initialiser, so the typed text survives re-renders. `submit`
  // reads the text from here, not from React state.
  const [boxes] = useState(() => ({
    name: new TextController(),
    phone: new TextController(),
    password: new TextController(),
    confirmation: new TextController(),
  }));
  const [errors, setErrors] = useState<SignupErrors>(NO_ERRORS);
  // Errors alone cannot tell an untouched box from a valid one, so the numbers of the boxes
  // changed at least once are kept beside them.
  const [edited, setEdited] = useState<ReadonlySet<number>>(() => new Set());
  const [rememberMe, setRememberMe] = useState(false);
  // One flag for both password boxes: either eye shows or hides the two together.
  const [passwordsHidden, setPasswordsHidden] = useState(true);

  /** The last code asked for from this form: its number and when it went. */
  const lastCode = useRef<{ phone: string | undefined; at: number } | null>(null);
  // Returns a callback instead of recording at once: the time is taken when the callback runs, so
  // each resend from the verification screen gets its own moment. Writing to the ref also works
  // from a callback made in an earlier render.
  const codeSent = (phone: string | undefined) => () => {
    lastCode.current = { phone, at: Date.now() };
  };

  // Returning the same set for a box already marked lets React skip the update; a new box needs a
  // new set, as React would not notice a change inside the old one.
  const mark = (field: number) => setEdited((prev) => (prev.has(field) ? prev : new Set([...prev, field])));
  const ready = signupReady(edited, errors);

  // The remembered id is written before the request goes out, so a customer's choice is kept even
  // when the code is refused.
  const submit = async () => {
    // The agent's own remembered e-mail address stays: the customer's number is not the agent's id.
    if (!agent) rememberLoginId(rememberMe ? boxes.phone.text : null);
    const body = registrationBody({
      name: boxes.name.text,
      phone: boxes.phone.text,
      password: boxes.password.text,
      placeholderPin: config.agentSignupPin,
      accountType,
      agentId: storedUser()?.agent_id ?? null,
    });
    // A code that went to this number less than a minute ago still holds: back to its screen, whose
    // countdown goes on where it was (the backend would refuse another so soon).
    const last = lastCode.current;
    // Zero means a new code is needed: none was sent from this form, the number has changed, or
    // the wait is over. With a wait of 60 seconds, a code sent 20 seconds ago leaves 40, and the
    // verification screen opens with `resendIn` 40.
    const left = last !== null && last.phone === body.phone ? resendSecondsLeft(last.at, Date.now(), RESEND_AFTER_SECONDS) : 0;
    if (left > 0) {
      // Must come before the push, since the verification screen reads the phone from the register
      // data when it mounts. It also carries over a name or password corrected since the code went
      // out. `lastCode` is left alone because no new code was sent.
      vm.setRegisterData(body);
      void push(nav, () => <ClientVerifyAccountScreen resendIn={left} onCodeSent={codeSent(body.phone)} />);
      return;
    }
    // The code goes to the customer's phone through the customer endpoint, whoever asks for it.
    const sent = await vm.generateOtp(body, { as: 'customer' });
    // After a refusal the form stays as it was and `lastCode` is not touched, so the next tap asks
    // again.
    if (!sent) return;
    // The second pair of brackets runs the callback now, for this first code; the one passed on
    // below is for resends.
    codeSent(body.phone)();
    void push(nav, () => <ClientVerifyAccountScreen onCodeSent={codeSent(body.phone)} />);
  };
  // The keyboard's done key bypasses the button, so its conditions are repeated here; without the
  // busy check a second press could send a second request.
  const onSubmitted = () => {
    if (ready && !vm.busy) void submit();
  };

  const eye = <PasswordEye hidden={passwordsHidden} onTap={() => setPasswordsHidden((v) => !v)} />;
  const caption = agent ? 'Create Account' : 'Sign Up';

  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text={caption} size={28} weight={800} color={OrvColors.darkGreen} />
          <OrvText text="Access floats easily!" size={16} weight={500} color={OrvColors.ink} style={{ marginTop: h(6), marginBottom: h(32) }} />

          <OrvField
            label="Full Name"
            hint="Enter First and Last name only"
            controller={boxes.name}
            keyboardType="text"
            textInputAction="next"
            autoComplete="name"
            name="name"
            error={errors.name}
            onChanged={(text) => {
              // Merged into the previous errors, so the lines under the other boxes stay.
              setErrors((e) => ({ ...e, name: fullNameError(text) }));
              mark(NAME);
            }}
          />
          <PhoneField
            label="Phone Number"
            hint="Enter your phone number"
            controller={boxes.phone}
            textInputAction="next"
            name="phone"
            error={errors.phone}
            onChanged={(text) => {
              setErrors((e) => ({ ...e, phone: phoneError(text) }));
              mark(PHONE);
            }}
            style={{ marginTop: h(16) }}
          />
          <OrvField
            label="Password"
            hint="Enter your password"
            controller={boxes.password}
            keyboardType="visiblePassword"
            textInputAction="next"
            obscureText={passwordsHidden}
            autoComplete="new-password"
            name="password"
            error={errors.password}
            onChanged={(text) => {
              // The new password can change the verdict on the confirmation, so both texts go in
              // and the result is spread over both errors. Typing 'abcd' while the confirmation is
              // empty puts 'Password is required' under the confirmation, yet only the password
              // box is marked as edited.
              setErrors((e) => ({ ...e, ...passwordErrors('password', text, boxes.confirmation.text, e) }));
              mark(PASSWORD);
            }}
            suffix={eye}
            style={{ marginTop: h(16) }}
          />
          <OrvField
            label="Confirm Password"
            hint="Enter your password"
            controller={boxes.confirmation}
            keyboardType="visiblePassword"
            textInputAction="done"
            obscureText={passwordsHidden}
            autoComplete="new-password"
            name="confirm-password"
            error={errors.confirmation}
            onChanged={(text) => {
              // The password still comes first; here the fresh text is the confirmation. Against
              // 'abcd', 'abce' gives 'Passwords are not the same', and typing 'abcd' clears it.
              setErrors((e) => ({ ...e, ...passwordErrors('confirmation', boxes.password.text, text, e) }));
              mark(CONFIRMATION);
            }}
            onSubmitted={onSubmitted}
            suffix={eye}
            style={{ marginTop: h(16) }}
          />

          {!agent && (
            <button
              type="button"
              role="checkbox"
              aria-checked={rememberMe}
              onClick={() => setRememberMe((v) => !v)}
              style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: h(8), padding: `${h(6)} 0`, marginTop: h(10) }}
            >
              <img src={png(`c${rememberMe}`)} alt="" style={{ height: h(20), width: h(20) }} />
              <OrvText as="span" text="Remember Me" size={14} weight={500} color={OrvColors.ink} />
            </button>
          )}

          <div style={{ marginTop: h(40) }}>
            <OrvButton text={caption} onTap={ready ? () => void submit() : undefined} isLoading={vm.busy} variant="framed" />
          </div>
        </div>
      </IonContent>
      {!agent && <LogInLine onLogIn={() => void pushReplacement(nav, () => <ClientLoginScreen />)} />}
    </IonPage>
  );
}
