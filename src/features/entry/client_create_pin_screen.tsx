/*
 * Collects a 4-digit transaction PIN, joins it to the sign-up data gathered on earlier screens and
 * asks the backend for the account. The typed text lives in `pinText`, from which both the refusal
 * message and the button's state are derived on each render. After a successful sign-up the
 * gathered data is cleared and the customer sign-in screen opens; on failure the customer stays
 * here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { config } from '../../config';
import { useScopedAuth } from '../../core/vms/all_providers';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { png } from '../../widgets/utils/strings';
import { pushAndRemoveUntil, useNav } from '../../widgets/utils/navigation';
import { AuthBar } from './auth_parts';
import { ClientLoginScreen } from './client_login_screen';
import { signupRequest } from './signup_rules';

const PIN_LENGTH = 4;

/** Shown when the customer picks the placeholder PIN, which the backend keeps as "no PIN yet". */
export const PLACEHOLDER_PIN_ERROR = 'This PIN cannot be used. Please choose another one.';

/** The new customer's last step: the transaction PIN; then the account is created. */
export function ClientCreatePinScreen() {
  return <BaseView model={AuthViewModel} builder={(vm) => <CreatePinBody vm={vm} />} />;
}

function CreatePinBody({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  // The account type screen writes its choice into this scoped model, so the earlier answers are
  // read from here, while the requests go through `vm`.
  const shared = useScopedAuth();
  const [pin] = useState(() => new TextController());
  const [pinText, setPinText] = useState('');
  // Derived rather than stored, so the message under the boxes disappears as soon as the text
  // differs from the placeholder.
  const refused = pinText === config.agentSignupPin;
  const ready = pinText.length === PIN_LENGTH && !refused;

  const create = async () => {
    // The PIN comes last so that it wins over one already in the data: { pin: '0000' } with 4821
    // typed becomes { pin: '4821' }. Missing data counts as an empty object.
    const data = { ...(shared.registerData ?? {}), pin: pinText };
    vm.setRegisterData(data);
    const request = signupRequest(data);
    // The order matters: a null request ends here before `signup` could be called with it. A
    // failed sign-up also returns before the data is cleared, so "Continue" can be tapped again.
    if (request === null || !(await vm.signup(request))) return;
    // The password and PIN typed for the sign-up are not kept once the account exists.
    vm.setRegisterData(null);
    // Opened without a role, the sign-in screen falls back to its default, the customer.
    void pushAndRemoveUntil(nav, () => <ClientLoginScreen />);
  };

  return (
    <IonPage style={{ background: `${OrvColors.darkGreen} url(${png('green-bg')}) center / cover no-repeat` }}>
      <AuthBar transparent />
      <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
        <div style={{ padding: `${h(12)} ${h(20)} ${h(24)}` }}>
          <OrvText as="h1" text="Create Pin" size={28} weight={800} color={OrvColors.white} style={{ margin: 0 }} />
          <OrvText
            text="To proceed, kindly create your transaction pin."
            size={16}
            weight={500}
            color={OrvColors.white}
            style={{ marginTop: h(6), marginBottom: h(40) }}
          />
          <OrvPinField
            controller={pin}
            length={PIN_LENGTH}
            color={OrvColors.pinBoxOnGreen}
            textColor={OrvColors.white}
            aria-label="Transaction PIN"
            autofocus
            onChanged={setPinText}
            forcePinError={refused ? PLACEHOLDER_PIN_ERROR : null}
            errorColor={OrvColors.white}
          />
          <div style={{ marginTop: h(48) }}>
            <OrvButton
              text="Continue"
              onTap={ready ? () => void create() : undefined}
              isLoading={vm.busy}
              color={OrvColors.white}
              textColor={OrvColors.darkGreen}
              variant="framed"
              // A white button paled with white would look the same: on the green it fades instead.
              style={ready ? undefined : { opacity: 0.6 }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
