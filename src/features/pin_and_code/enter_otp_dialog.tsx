import { useState } from 'react';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { LoanViewModel } from '../../core/vms/loans_vm';
import { storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors, OrvFonts } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../widgets/orv_dialog';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h, sp } from '../../widgets/scale';
import { TextController } from '../../widgets/text_controller';
import { RESEND_AFTER_SECONDS, useCountdown } from '../../widgets/utils/countdown';
import { newRequestKey } from '../../widgets/utils/ids';

type ProcessLoanRequest = Parameters<LoanViewModel['processLoan']>[0];

const CODE_LENGTH = 6;

/** A float request as the review screen hands it to the code dialog: everything but the code. */
export type LoanRequest = Omit<ProcessLoanRequest, 'otp' | 'customer_otp'>;

/**
 * The idempotency keys of one confirmation: the same body sent again (a double tap, a repeat after a
 * lost answer) carries the same key, so it makes one float; a different body (another code) a new one.
 */
export class RequestKeys {
  private last: { body: string; key: string } | null = null;

  keyFor(body: ProcessLoanRequest): string {
    const text = JSON.stringify(body);
    if (this.last === null || this.last.body !== text) this.last = { body: text, key: newRequestKey() };
    return this.last.key;
  }
}

/** The float request with the code typed: every entry kept, "otp" and "customer_otp" both the code. */
export function withCode(request: LoanRequest, code: string): ProcessLoanRequest {
  return { ...request, otp: code, customer_otp: code };
}

/** "00:" and the seconds in two digits. */
export function countdownText(seconds: number): string {
  return `00:${String(Math.max(0, seconds)).padStart(2, '0')}`;
}

/**
 * Asks for the one-time code that the PIN step sent and submits the float request with it. Completes
 * with the code once the request was accepted, or null when the dialog is closed without one.
 */
export function showEnterOtpDialog(request: LoanRequest, keys: RequestKeys = new RequestKeys()): Promise<string | null> {
  return showOrvDialog<string>((close) => <EnterOTPDialog request={request} keys={keys} close={close} />, {
    label: 'Enter OTP sent to Phone No',
  });
}

export interface EnterOTPDialogProps {
  request: LoanRequest;
  keys: RequestKeys;
  close: CloseDialog<string>;
}

/** The code dialog's content, in its own LoanViewModel scope. */
export function EnterOTPDialog(props: EnterOTPDialogProps) {
  return <BaseView model={LoanViewModel} builder={(vm) => <OtpBody vm={vm} {...props} />} />;
}

function OtpBody({ vm, request, keys, close }: EnterOTPDialogProps & { vm: LoanViewModel }) {
  const [code] = useState(() => new TextController());
  const [digits, setDigits] = useState('');
  // Each successful resend starts a new countdown.
  const { seconds, restart } = useCountdown(RESEND_AFTER_SECONDS);

  const submit = async (typed: string) => {
    if (vm.busy || typed.length !== CODE_LENGTH) return;
    const body = withCode(request, typed);
    const accepted = await vm.processLoan(body, keys.keyFor(body));
    if (accepted !== null) close(typed);
  };

  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(22), paddingTop: h(6) }}>
        <OrvText as="h2" text="Enter OTP sent to Phone No" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        <OrvPinField
          controller={code}
          length={CODE_LENGTH}
          ratio={0.7}
          color={OrvColors.primary}
          aria-label="One-time code"
          autofocus
          onChanged={setDigits}
          onCompleted={(typed) => void submit(typed)}
        />
        <BaseView
          model={AuthViewModel}
          builder={(auth) => (
            <ResendBlock
              busy={auth.busy}
              seconds={seconds}
              onResend={async () => {
                const sent = await auth.verifyPinAndSendOtp({ pin: request.pin, phone: storedUser()?.phone ?? '' });
                if (sent) restart();
              }}
            />
          )}
        />
        <div style={{ width: '100%' }}>
          <OrvButton text="Confirm" variant="compact" isLoading={vm.busy} onTap={digits.length === CODE_LENGTH ? () => void submit(code.text) : undefined} />
        </div>
      </div>
    </OrvDialog>
  );
}

function ResendBlock({ busy, seconds, onResend }: { busy: boolean; seconds: number; onResend: () => Promise<void> }) {
  const line = { fontFamily: OrvFonts.app, fontSize: sp(14), color: OrvColors.ink, margin: 0, minHeight: h(24) } as const;
  if (busy) return <OrvProgress label="Sending code" />;
  if (seconds > 0) {
    return (
      <p style={line} data-testid="resend-countdown" aria-live="off">
        Resend code in {countdownText(seconds)}
      </p>
    );
  }
  return (
    <p style={line}>
      <span style={{ whiteSpace: 'pre' }}>{'Didn’t receive code? '}</span>
      <button
        type="button"
        onClick={() => void onResend()}
        style={{ border: 'none', background: 'none', padding: `${h(4)} 0`, font: 'inherit', fontWeight: 800, color: OrvColors.darkGreen, cursor: 'pointer' }}
      >
        Resend
      </button>
    </p>
  );
}
