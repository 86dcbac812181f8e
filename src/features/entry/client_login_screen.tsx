import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AppNavigator } from '../../core/models/navigator';
import type { Role } from '../../core/models/role';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { rememberedLoginId, rememberLoginId } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { PasswordEye } from '../../widgets/password_eye';
import { OrvText } from '../../widgets/orv_text';
import { PhoneField } from '../../widgets/phone_field';
import { h, sp } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { png, toJustNumber } from '../../widgets/utils/strings';
import { isValidEmail, isValidPassword, phoneError } from '../../widgets/utils/validators';
import { push, pushReplacement, useHasScreenBelow, useNav } from '../../widgets/utils/navigation';
import { ClientForgotScreen } from './client_forgot_screen';
import { AuthBar, plainButton } from './auth_parts';
import { usePreloadLayout } from './preload_layout';

/** Marks of the boxes the user has edited. */
const LOGIN_ID = 2;
const PASSWORD = 3;

/** Grey of secondary texts, dark enough to read on white. */
const SOFT_INK = OrvColors.softInk;

/** The error line of a phone box (kept here for the screens that take it from the sign-in). */
export { phoneError };

/**
 * The remembered id that may go into the login box: an e-mail address for an agent, anything but an
 * e-mail address for a customer (a remembered address never lands in the phone box).
 */
function initialLoginId(agent: boolean): string {
  const remembered = rememberedLoginId();
  if (remembered === null || remembered === '') return '';
  const isEmail = isValidEmail(remembered) === null;
  return isEmail === agent ? remembered : '';
}

/**
 * The one sign-in screen: phone number for a customer, e-mail address for an agent. `role`: whom it signs
 * in (a customer unless told). `overRoleChoice`: it was opened on top of the role choice, which its
 * "Sign Up" then goes back to.
 */
export function ClientLoginScreen({ overRoleChoice = false, role = 'customer' }: { overRoleChoice?: boolean; role?: Role } = {}) {
  return <BaseView model={AuthViewModel} role={role} builder={(vm) => <LoginForm vm={vm} overRoleChoice={overRoleChoice} />} />;
}

function LoginForm({ vm, overRoleChoice }: { vm: AuthViewModel; overRoleChoice: boolean }) {
  const nav = useNav();
  // The role is decided before the screen opens; the screen never changes it.
  const [agent] = useState(() => vm.role === 'agent');
  usePreloadLayout(!agent);
  const [loginId] = useState(() => new TextController(initialLoginId(agent)));
  const [password] = useState(() => new TextController());
  const [loginIdError, setLoginIdError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // A pre-filled id counts as edited, so a valid password alone makes the form ready.
  const [edited, setEdited] = useState<ReadonlySet<number>>(() => new Set(loginId.text !== '' ? [LOGIN_ID] : []));
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const canGoBack = useHasScreenBelow();

  const mark = (field: number) => setEdited((prev) => (prev.has(field) ? prev : new Set([...prev, field])));

  const onLoginIdChanged = (text: string) => {
    setLoginIdError(agent ? isValidEmail(text) : phoneError(text));
    mark(LOGIN_ID);
  };

  const onPasswordChanged = (text: string) => {
    setPasswordError(isValidPassword(text, ''));
    mark(PASSWORD);
  };

  const ready = edited.size > 1 && loginIdError === null && passwordError === null;

  const signIn = () => {
    rememberLoginId(rememberMe ? loginId.text : null);
    void vm.login(agent ? { email: loginId.text, password: password.text } : { phone: toJustNumber(loginId.text), password: password.text });
  };

  const onSubmitted = () => {
    if (ready && !vm.busy) signIn();
  };

  const eye = <PasswordEye hidden={passwordHidden} onTap={() => setPasswordHidden((v) => !v)} />;

  return (
    <IonPage>
      <AuthBar />
      <IonContent>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text="Sign In" size={28} weight={800} color={OrvColors.darkGreen} />
          <OrvText text="Get great float offers!" size={16} weight={500} color={OrvColors.ink} style={{ marginTop: h(6), marginBottom: h(32) }} />

          {agent ? (
            <OrvField
              label="Email"
              hint="Enter email"
              controller={loginId}
              keyboardType="email"
              textInputAction="next"
              autoComplete="username"
              name="email"
              error={loginIdError}
              onChanged={onLoginIdChanged}
            />
          ) : (
            <PhoneField
              label="Phone Number"
              hint="Enter your phone number"
              controller={loginId}
              textInputAction="next"
              name="phone"
              error={loginIdError}
              onChanged={onLoginIdChanged}
            />
          )}

          <OrvField
            label="Password"
            hint="Enter your password"
            controller={password}
            keyboardType="visiblePassword"
            textInputAction="done"
            obscureText={passwordHidden}
            autoComplete="current-password"
            name="password"
            error={passwordError}
            onChanged={onPasswordChanged}
            onSubmitted={onSubmitted}
            suffix={eye}
            style={{ marginTop: h(16) }}
          />

          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: h(10) }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={rememberMe}
              onClick={() => setRememberMe((v) => !v)}
              style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: h(8), padding: `${h(6)} 0` }}
            >
              <img src={png(`c${rememberMe}`)} alt="" style={{ height: h(20), width: h(20) }} />
              <OrvText as="span" text="Remember Me" size={14} weight={500} color={OrvColors.ink} />
            </button>
            <button
              type="button"
              onClick={() => void push(nav, () => <ClientForgotScreen role={vm.role} />)}
              style={{ ...plainButton, padding: `${h(6)} 0`, color: OrvColors.darkGreen, fontSize: sp(14), fontWeight: 700 }}
            >
              Forgot Password
            </button>
          </div>

          <div style={{ marginTop: h(40) }}>
            <OrvButton text="Sign In" onTap={ready ? signIn : undefined} isLoading={vm.busy} variant="framed" safeBottom />
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white }}>
        <p
          style={{
            margin: 0,
            padding: `${h(12)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`,
            textAlign: 'center',
            fontFamily: OrvFonts.app,
            fontSize: sp(14),
          }}
        >
          <span style={{ color: SOFT_INK, whiteSpace: 'pre' }}>{"Don't have account? "}</span>
          <button
            type="button"
            // The role choice opens this screen, so it is reached through the app's screen list.
            onClick={() => void (overRoleChoice && canGoBack ? nav.pop() : pushReplacement(nav, AppNavigator.requireScreens().chooseSignup))}
            style={{ ...plainButton, padding: `${h(6)} 0`, color: OrvColors.darkGreen, fontWeight: 800 }}
          >
            Sign Up
          </button>
        </p>
      </IonFooter>
    </IonPage>
  );
}
