import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvText } from '../../../widgets/orv_text';
import { PhoneField } from '../../../widgets/phone_field';
import { h } from '../../../widgets/scale';
import { ScreenBar } from '../../../widgets/screen_bar';
import { TextController } from '../../../widgets/text_controller';
import { push, useNav, useScreen } from '../../../widgets/utils/navigation';
import { phoneError } from '../../../widgets/utils/validators';
import { ClientVerifyPhoneScreen, PHONE_CHANGE } from './client_verify_phone_screen';
import '../../../widgets/lists.css';

/**
 * The "+234" prefix of the phone boxes, here and on the contact page. It is a shared control: the phone
 * box of `widgets/phone_field` shows it, and shared controls import nothing above them.
 */
export { CountryDialCode } from '../../../widgets/country_dial_code';

/** The repeated number's error when it is not the new number. */
export const NUMBERS_DIFFER = 'Numbers arent the same';

type Box = 'fresh' | 'again';

/**
 * The new phone number, typed twice; "Confirm" sends a code to it and opens the code screen. Closes
 * with true once the number was changed (the confirmation screen then stands in its place).
 */
export function ClientSetupPhoneScreen() {
  return <BaseView model={AuthViewModel} builder={(vm) => <SetupPhoneForm vm={vm} />} />;
}

function SetupPhoneForm({ vm }: { vm: AuthViewModel }) {
  const nav = useNav();
  const screen = useScreen();
  const [boxes] = useState(() => ({ fresh: new TextController(), again: new TextController() }));
  const [freshError, setFreshError] = useState<string | null>(null);
  const [againError, setAgainError] = useState<string | null>(null);
  const [edited, setEdited] = useState<ReadonlySet<Box>>(() => new Set());
  const mark = (box: Box) => setEdited((was) => (was.has(box) ? was : new Set([...was, box])));
  const sameAs = (text: string, other: string) => (text === other ? null : NUMBERS_DIFFER);

  const onFreshChanged = (text: string) => {
    setFreshError(phoneError(text));
    // The repeat is judged again, so a first number changed after the repeat matched cannot slip through.
    if (edited.has('again')) setAgainError(sameAs(boxes.again.text, text));
    mark('fresh');
  };
  const onAgainChanged = (text: string) => {
    setAgainError(sameAs(text, boxes.fresh.text));
    mark('again');
  };

  const ready = edited.size === 2 && freshError === null && againError === null;

  const confirm = async () => {
    if (!ready || vm.busy) return;
    const number = boxes.fresh.text;
    if (!(await vm.generateOtp({ phone: number, use_case: PHONE_CHANGE }))) return;
    let changed = false;
    // On success the code screen gives its place to the confirmation screen, and this screen goes
    // from beneath it, so the confirmation stands right above the profile hub.
    await push(nav, () => <ClientVerifyPhoneScreen number={number} onChanged={() => (changed = true)} />);
    if (changed) await screen.close(true);
  };

  return (
    <IonPage>
      <ScreenBar title="Change Phone Number" back background="grey" />
      <IonContent className="orv-page--grey">
        <div style={{ padding: `${h(16)} ${h(20)} ${h(32)}` }}>
          <section aria-labelledby="phone-details-heading" style={card}>
            <div style={{ borderTop: rule, borderBottom: rule, padding: `${h(12)} 0`, margin: `0 0 ${h(20)}` }}>
              <OrvText as="h2" id="phone-details-heading" text="Phone Number Details" size={16} weight={700} color={OrvColors.ink} style={{ margin: 0 }} />
            </div>
            <PhoneField
              hint="Enter new number"
              ariaLabel="Enter new number"
              controller={boxes.fresh}
              name="new-phone"
              autoComplete="off"
              textInputAction="next"
              autofocus
              error={freshError}
              onChanged={onFreshChanged}
            />
            <PhoneField
              hint="Confirm new number"
              ariaLabel="Confirm new number"
              controller={boxes.again}
              name="confirm-new-phone"
              autoComplete="off"
              textInputAction="done"
              error={againError}
              onChanged={onAgainChanged}
              onSubmitted={() => void confirm()}
              style={{ marginTop: h(8) }}
            />
            <div style={{ marginTop: h(20) }}>
              <OrvButton text="Confirm" height={45} safeBottom={false} isLoading={vm.busy} onTap={ready ? () => void confirm() : undefined} />
            </div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

const rule = `1px solid ${OrvColors.lineGrey}`;

const card: CSSProperties = {
  background: OrvColors.white,
  borderRadius: h(12),
  padding: `${h(16)} ${h(16)} ${h(20)}`,
};
