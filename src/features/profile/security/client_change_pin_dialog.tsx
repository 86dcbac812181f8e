import { useState } from 'react';
import { AuthViewModel } from '../../../core/vms/auth_vm';
import { storedRole, storedUser } from '../../../core/vms/session';
import { BaseView } from '../../../widgets/base_view';
import { OrvButton } from '../../../widgets/orv_button';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvDialog, showOrvDialog, type CloseDialog } from '../../../widgets/orv_dialog';
import { OrvField } from '../../../widgets/orv_field';
import { CheckCircleOutlineIcon } from '../../../widgets/orv_icons';
import { OrvPinField } from '../../../widgets/orv_pin_field';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { h, sp } from '../../../widgets/scale';
import { TextController } from '../../../widgets/text_controller';
import { push, type Nav } from '../../../widgets/utils/navigation';
import { ClientCheckSMSScreen } from '../../entry';

const PIN_LENGTH = 4;

/** The step titles, by step index. */
export const PIN_STEP_TITLES = ['Enter Password', 'Enter Old Pin', 'Enter New Pin', 'Confirm New Pin'] as const;

/** Shown when the repeated PIN differs from the new one (nothing is sent then). */
export const PIN_MISMATCH = 'PIN isnt the same with previous';

/**
 * What the running PIN change holds between its dialogs: the password of step 0 and the old PIN of
 * step 1 (none after "Forgot PIN?"). Both are forgotten when the flow ends, however it ends.
 */
class PinFlow {
  password: string | null = null;
  oldPin: string | null = null;

  forget(): void {
    this.password = null;
    this.oldPin = null;
  }
}

let running: PinFlow | null = null;

/** What the running PIN change holds (null when none runs); for checks that nothing outlives it. */
export function heldPinFlow(): { password: string | null; oldPin: string | null } | null {
  return running === null ? null : { password: running.password, oldPin: running.oldPin };
}

/** Where the recovery code of "Forgot PIN?" goes: the agent's e-mail, or the customer's phone without its 0. */
function recoveryChannel(agent: boolean): string {
  const user = storedUser();
  return agent ? (user?.email ?? '') : (user?.phone ?? '').slice(1);
}

/**
 * Changes the transaction PIN in four dialogs (password, old PIN, new PIN, new PIN again), with
 * "Forgot PIN?" proving a code sent to the user's own phone or e-mail instead of the old PIN. Requests
 * go to the agent's paths for a signed-in agent. Completes with true once the PIN was changed (after its
 * "Pin Changed" dialog), false when the flow was closed first.
 */
export async function openChangePin(nav: Nav): Promise<boolean> {
  running?.forget();
  const flow = new PinFlow();
  running = flow;
  try {
    if ((await showPinStep<true>(0, flow)) === null) return false;
    for (;;) {
      const old = await showPinStep<'old' | 'forgot'>(1, flow);
      if (old === null) return false;
      if (old === 'old') break;
      const channel = recoveryChannel(storedRole() === 'agent');
      const proved = await push<boolean>(nav, () => <ClientCheckSMSScreen channel={channel} />);
      if (proved === true) {
        flow.oldPin = null;
        break;
      }
      // The code screen was left without a code: back to the old PIN.
    }
    for (;;) {
      const newPin = await showPinStep<string>(2, flow);
      if (newPin === null) return false;
      const changed = await showPinStep<true>(3, flow, newPin);
      if (changed === null) return false;
      // Done: nothing of the flow outlives the change.
      flow.forget();
      await showPinChanged();
      return true;
    }
  } finally {
    flow.forget();
    if (running === flow) running = null;
  }
}

function showPinStep<T>(step: number, flow: PinFlow, newPin = ''): Promise<T | null> {
  return showOrvDialog<T>((close) => <ClientChangePinDialog step={step} newPin={newPin} flow={flow} close={close as CloseDialog<unknown>} />, {
    label: PIN_STEP_TITLES[step],
    dismissible: false,
  });
}

function showPinChanged(): Promise<unknown> {
  return showOrvDialog(
    () => (
      <OrvDialog>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(14), padding: `${h(8)} 0` }}>
          <CheckCircleOutlineIcon size={h(64)} color={OrvColors.darkGreen} />
          <OrvText as="h2" text="Pin Changed" size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        </div>
      </OrvDialog>
    ),
    { label: 'Pin Changed' },
  );
}

interface PinStepProps {
  step: number;
  /** The new PIN typed at step 2 (step 3 only). */
  newPin: string;
  flow: PinFlow;
  close: CloseDialog<unknown>;
}

/** One step of the PIN change, in its own AuthViewModel scope. */
export function ClientChangePinDialog(props: PinStepProps) {
  return <BaseView model={AuthViewModel} builder={(vm) => <PinStep vm={vm} {...props} />} />;
}

function PinStep({ vm, step, newPin, flow, close }: PinStepProps & { vm: AuthViewModel }) {
  const [input] = useState(() => new TextController());
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [agent] = useState(() => storedRole() === 'agent');

  const onChanged = (text: string) => {
    setTyped(text);
    if (step === 0) flow.password = text;
    else setError(null);
    if (step === 1) flow.oldPin = text;
  };

  const submit = async (text: string) => {
    if (vm.busy || text.length < PIN_LENGTH) return;
    const fail = () => setError(vm.errorMessage);
    switch (step) {
      case 0:
        if (await vm.confirmPassword({ password: text })) close(true);
        else fail();
        return;
      case 1:
        if (await vm.confirmPin({ old_pin: text, pin: text })) close('old');
        else fail();
        return;
      case 2:
        close(text);
        return;
      default: {
        if (text !== newPin) {
          void vm.showVMSnackbar(PIN_MISMATCH, { err: true });
          return;
        }
        const password = flow.password ?? '';
        const ok =
          flow.oldPin === null
            ? await vm.resetPin({ pin: text, new_pin: text, password })
            : await vm.changePin({ new_pin: text, old_pin: flow.oldPin, password });
        if (ok) close(true);
        else fail();
      }
    }
  };

  const forgot = async () => {
    if (vm.busy) return;
    const channel = recoveryChannel(agent);
    const sent = await vm.generateOtp(agent ? { email: channel } : { phone: channel });
    if (sent) close('forgot');
  };

  const title = PIN_STEP_TITLES[step];
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: h(20), padding: `${h(6)} ${h(6)} 0` }}>
        <OrvText as="h2" text={title} size={20} weight={800} color={OrvColors.ink} align="center" style={{ margin: 0 }} />
        {step === 0 ? (
          <OrvField
            hint="Enter your password"
            ariaLabel="Password"
            controller={input}
            obscureText
            keyboardType="visiblePassword"
            textInputAction="done"
            autoComplete="current-password"
            autofocus
            error={error}
            onChanged={onChanged}
            onSubmitted={(text) => void submit(text)}
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <OrvPinField
              controller={input}
              length={PIN_LENGTH}
              color={OrvColors.primary}
              aria-label={title}
              autofocus
              forcePinError={error}
              onChanged={onChanged}
              onCompleted={(code) => void submit(code)}
            />
          </div>
        )}
        {step === 1 && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: h(30), marginTop: h(-8) }}>
            {vm.busy ? (
              <OrvProgress size={20} label="Please wait" />
            ) : (
              <button
                type="button"
                onClick={() => void forgot()}
                style={{
                  height: h(30),
                  border: 'none',
                  background: 'none',
                  padding: `0 ${h(4)}`,
                  fontFamily: 'inherit',
                  fontSize: sp(14),
                  fontWeight: 700,
                  color: OrvColors.darkGreen,
                  cursor: 'pointer',
                }}
              >
                Forgot PIN?
              </button>
            )}
          </div>
        )}
        <OrvButton
          text="Confirm"
          variant="compact"
          height={40}
          isLoading={vm.busy}
          onTap={typed.length >= PIN_LENGTH ? () => void submit(input.text) : undefined}
        />
      </div>
    </OrvDialog>
  );
}
