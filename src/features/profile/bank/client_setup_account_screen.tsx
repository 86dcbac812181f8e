/*
 * Collects a bank, an account number and the holder's name, and sends them with the PIN to link
 * the account. The outer component supplies the view model and seeds it from the stored user; the
 * body keeps the bank and number itself, while the name, the busy flag and the error message live
 * in the model. Each change of bank or number first forgets the name and then starts a lookup if
 * the pair is complete. A filled name unlocks the button, and a successful link closes the screen
 * with the new record.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useReducer, useRef, useState, type CSSProperties } from 'react';
import { BankModel } from '../../../core/models/bank_model';
import type { UserModel } from '../../../core/models/login_response';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { useBanks } from '../../../core/vms/server_data';
import { storedUser } from '../../../core/vms/session';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { mixWithWhite, OrvColors } from '../../../widgets/orv_colors';
import { digitsOnly, OrvField } from '../../../widgets/orv_field';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { ScreenBar } from '../../../widgets/screen_bar';
import { TextController, useControllerText } from '../../../widgets/text_controller';
import { useScreen } from '../../../widgets/utils/navigation';
import { png } from '../../../widgets/utils/strings';
import { showEnterPinDialog } from '../../pin_and_code';
import { chooseBank } from './choose_bank';

/** An account number is this many digits; the name is looked up on the change that completes it. */
export const ACCOUNT_NUMBER_LENGTH = 10;

const OUTLINE = mixWithWhite(OrvColors.primary, 0.5);

const icon = (name: string) => <img src={png(name)} alt="" style={{ width: h(20), height: h(20), objectFit: 'contain' }} />;

function DownArrow() {
  return (
    <svg viewBox="0 0 24 24" width={h(22)} height={h(22)} aria-hidden="true" focusable="false" style={{ color: OrvColors.darkGreen }}>
      <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Links the customer's bank account: a bank from the backend's list, the ten-digit number, the holder's
 * name that the backend resolves for them, and "Confirm" with the transaction PIN. Closes with the
 * updated user record once linked.
 */
export function ClientSetupAccountScreen() {
  return (
    <IonPage>
      <ScreenBar title="Set Up Account Number" back />
      <IonContent style={{ '--background': OrvColors.white } as CSSProperties}>
        <div style={{ padding: `${h(16)} ${h(20)} ${h(32)}` }} data-testid="bank-setup">
          <BaseView
            model={AuthViewModel}
            onModelCreated={(auth) => {
              // The name box is bound to the model's own controller, so the model needs the user
              // for a linked customer's name to appear without a lookup.
              const user = storedUser();
              if (user) auth.initUser(user);
            }}
            builder={(auth) => <SetupBody auth={auth} />}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** What the boxes start with: the linked bank and number of the stored user, when there are any. */
function startingForm(user: UserModel | null) {
  // The bank name alone decides: without one, the bank and number boxes start blank, even if the
  // record holds a number.
  const linked = user !== null && !!user.bank_name;
  return {
    bank: linked ? new BankModel(user.bank_name, null, user.bank_code) : null,
    bankName: new TextController(linked ? (user.bank_name ?? '') : ''),
    number: new TextController(linked ? (user.bank_acct_no ?? '') : ''),
  };
}

function SetupBody({ auth }: { auth: AuthViewModel }) {
  const screen = useScreen();
  const banks = useBanks();
  // The initializer runs once, so the text holders survive redraws; creating them in the body
  // would lose what was typed.
  const [form] = useState(() => startingForm(storedUser()));
  // The chosen bank is read by the number box's change handler, so it lives beside the text holders.
  const bank = useRef<BankModel | null>(form.bank);
  // Writing to the ref above does not redraw, so choosing a bank has to ask for it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // While the link is sent, the bank and number that go with it stay as they are.
  const [linking, setLinking] = useState(false);
  const number = useControllerText(form.number);
  const accountName = useControllerText(auth.accountNameController);

  // Reads the ref and the text holder instead of values of the last render, because it runs right
  // after they were changed. With code 044 and nine digits it returns; the tenth digit sends the
  // lookup for 1234567890.
  const resolveWhenComplete = () => {
    const chosen = bank.current;
    if (chosen === null || form.number.text.length !== ACCOUNT_NUMBER_LENGTH) return;
    void auth.resolveBank({ account_no: form.number.text, bank_code: chosen.accountNumber ?? '' });
  };

  const pickBank = async () => {
    // The bank box is read-only by nature and still reacts to taps, so the lock during linking has
    // to be enforced here.
    if (linking) return;
    const picked = await chooseBank(banks.data ?? []);
    // Closing the picker without a choice leaves the bank, the number and the name already found
    // untouched.
    if (picked === null) return;
    bank.current = picked;
    form.bankName.text = picked.bankName ?? '';
    // Comes before the new lookup: it clears the name that belonged to the former bank and
    // detaches a lookup still open. Called afterwards, it would discard the lookup just started.
    auth.forgetAccountName();
    rebuild();
    resolveWhenComplete();
  };

  // Runs on every edit, so deleting one digit of a complete number empties the name and disables
  // "Confirm" again.
  const numberChanged = () => {
    auth.forgetAccountName();
    resolveWhenComplete();
  };

  const chosen = bank.current;
  // The length needs no test here, since every edit clears the name and a lookup requires ten
  // digits.
  const ready = chosen !== null && number !== '' && accountName !== '';

  // Uses the bank and number of the render whose button was tapped, so the values shown at the tap
  // are the ones sent after the PIN dialog.
  const confirm = async () => {
    if (chosen === null) return;
    const pin = await showEnterPinDialog({ length: 4 });
    if (pin === null) return;
    setLinking(true);
    const user = await auth.setBank({ pin, account_number: number, bank_name: chosen.bankName ?? '', bank_code: chosen.accountNumber ?? '' });
    // On success the lock stays on while the screen closes; on null the boxes are released so the
    // customer can correct them and try again.
    if (user !== null) {
      await screen.close(user);
      return;
    }
    setLinking(false);
  };

  // Without a list there is either a spinner or the load error; once a list is there, the form
  // stays up even during a reload. This return has to stay below the hooks, which must run in the
  // same order on each render.
  if (banks.data === null) {
    if (banks.busy) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: h(40) }}>
          <OrvProgress size={32} label="Loading the banks" />
        </div>
      );
    }
    return <OrvText text={banks.error ?? ''} size={15} weight={700} color={OrvColors.ink} align="center" style={{ padding: `${h(40)} 0` }} />;
  }

  const rule = <span aria-hidden="true" style={{ flex: 1, height: 1, background: OrvColors.lineGrey }} />;
  return (
    <section
      aria-label="Account Details"
      style={{
        background: OrvColors.white,
        borderRadius: h(14),
        boxShadow: '0 4px 18px rgba(0, 0, 0, 0.08)',
        padding: `${h(22)} ${h(18)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(6),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: h(10), marginBottom: h(12) }}>
        {rule}
        <OrvText as="h2" text="Account Details" size={16} weight={700} color={OrvColors.darkGreen} style={{ margin: 0 }} />
        {rule}
      </div>
      <OrvField
        hint="Select bank"
        ariaLabel="Select bank"
        controller={form.bankName}
        readOnly
        onTap={() => void pickBank()}
        borderColor={OUTLINE}
        prefix={icon('banks')}
        suffix={<DownArrow />}
      />
      <OrvField
        hint="Enter account number"
        ariaLabel="Enter account number"
        controller={form.number}
        keyboardType="number"
        inputFormatters={[digitsOnly]}
        maxLength={ACCOUNT_NUMBER_LENGTH}
        textInputAction="next"
        autoComplete="off"
        readOnly={linking}
        borderColor={OUTLINE}
        prefix={icon('num')}
        onChanged={numberChanged}
      />
      <OrvField
        hint="Enter account name"
        ariaLabel="Account name"
        controller={auth.accountNameController}
        enabled={false}
        borderColor={OUTLINE}
        prefix={icon('person')}
        suffix={auth.busy ? <OrvProgress size={18} label="Looking up the account name" /> : undefined}
      />
      <div role="alert" data-testid="bank-error">
        {auth.errorMessage && <OrvText text={auth.errorMessage} size={12} weight={500} color={OrvColors.errorText} style={{ margin: `0 0 ${h(6)}` }} />}
      </div>
      <OrvButton
        text="Confirm"
        height={45}
        safeBottom={false}
        isLoading={auth.busy}
        onTap={ready ? () => void confirm() : undefined}
        style={{ marginTop: h(8) }}
      />
    </section>
  );
}
