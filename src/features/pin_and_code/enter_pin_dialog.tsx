import { useState } from 'react';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../widgets/orv_dialog';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';

type ConfirmPinRequest = Parameters<AuthViewModel['confirmPin']>[0];
type VerifyPinAndSendOtpRequest = Parameters<AuthViewModel['verifyPinAndSendOtp']>[0];

export interface EnterPinOptions {
  /** Number of PIN digits (4 everywhere). */
  length?: number;
  /**
   * The phone of the customer concerned: the PIN is checked and a one-time code is texted to it. Without
   * one the PIN is only confirmed.
   */
  phone?: string | null;
  /** Whether a tap outside, Escape and the back button close it without a PIN (default true). */
  dismissible?: boolean;
  /** The PIN is the confirmation that opens the phone change (and nothing else opens it). */
  forPhoneChange?: boolean;
}

/** The body of the PIN check: with a phone it also asks for a code to that phone. */
export function pinCheckBody(pin: string, phone: string): VerifyPinAndSendOtpRequest;
export function pinCheckBody(pin: string, phone?: null): ConfirmPinRequest;
export function pinCheckBody(pin: string, phone?: string | null): VerifyPinAndSendOtpRequest | ConfirmPinRequest {
  if (phone === undefined || phone === null) return { old_pin: pin, pin };
  return { pin, phone, agent_pin: pin, customer_phone: phone };
}

/**
 * Asks for the transaction PIN and has the backend check it. Completes with the PIN once accepted, or
 * null when the dialog is closed without one.
 */
export function showEnterPinDialog({ length = 4, phone = null, dismissible = true, forPhoneChange = false }: EnterPinOptions = {}): Promise<string | null> {
  return showOrvDialog<string>((close) => <EnterPinDialog length={length} phone={phone} forPhoneChange={forPhoneChange} close={close} />, {
    label: 'Enter Pin',
    dismissible,
  });
}

export interface EnterPinDialogProps {
  length: number;
  phone: string | null;
  forPhoneChange?: boolean;
  close: CloseDialog<string>;
}

/** The PIN dialog's content, in its own AuthViewModel scope. */
export function EnterPinDialog(props: EnterPinDialogProps) {
  return <BaseView model={AuthViewModel} builder={(vm) => <PinBody vm={vm} {...props} />} />;
}

function PinBody({ vm, length, phone, forPhoneChange = false, close }: EnterPinDialogProps & { vm: AuthViewModel }) {
  const [pin] = useState(() => new TextController());
  const [digits, setDigits] = useState('');

  const submit = async (code: string) => {
    if (vm.busy || code.length !== length) return;
    const ok = phone === null ? await vm.confirmPin(pinCheckBody(code), { forPhoneChange }) : await vm.verifyPinAndSendOtp(pinCheckBody(code, phone));
    if (ok) close(code);
  };

  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(24), paddingTop: h(6) }}>
        <OrvText as="h2" text="Enter Pin" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        <OrvPinField
          controller={pin}
          length={length}
          color={OrvColors.primary}
          aria-label="PIN"
          autofocus
          onChanged={setDigits}
          onCompleted={(code) => void submit(code)}
        />
        <div style={{ width: '100%' }}>
          <OrvButton text="Confirm" variant="compact" isLoading={vm.busy} onTap={digits.length === length ? () => void submit(pin.text) : undefined} />
        </div>
      </div>
    </OrvDialog>
  );
}
