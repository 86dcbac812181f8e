/*
 * Draws the unlock screen over the app while the gate is locked, and lets the user in by PIN, by
 * password or by the phone's fingerprint or face check. What is entered goes to the view model,
 * which answers with a result: 'ended' signs out, another failure empties the PIN box, and 'off'
 * from the phone's check withdraws that way in. Success needs no step here, because the host
 * follows the gate and draws nothing once it is open. The three ways share the model's `busy`
 * flag, so one is not started while another is under way.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useModel } from '../../core/vms/base_vm';
import { biometricUnlockOn, QuickUnlockViewModel, unlockGate, type UnlockResult } from '../../core/vms/quick_unlock';
import { storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { OrvPinField } from '../../widgets/orv_pin_field';
import { OrvText } from '../../widgets/orv_text';
import { PasswordEye } from '../../widgets/password_eye';
import { h, sp } from '../../widgets/scale';
import { errorSnackBar } from '../../widgets/snackbar';
import { TextController } from '../../widgets/text_controller';
import { biometricDevice, biometricName, type BiometricKind } from '../../widgets/utils/biometric';
import { png } from '../../widgets/utils/strings';
import { signOut } from './sign_out';

/**
 * Used by the box, the submit check and the button. The instruction text spells out "4-digit" by
 * itself and has to change along with it.
 */
const PIN_LENGTH = 4;

/**
 * The unlock screen itself, drawn above everything the app shows while the gate is locked (the app's
 * own slot for it, `QuickUnlockSlot`, keeps what is under it out of reach and asks again on a return
 * from the background).
 */
export function QuickUnlockHost() {
  const gate = useModel(unlockGate);
  // Returning null unmounts the screen, so typed text, the note and the `asked` mark are gone, and
  // the next locking starts afresh with its own prompt.
  if (!gate.locked) return null;
  return createPortal(<BaseView model={QuickUnlockViewModel} builder={(vm) => <UnlockScreen vm={vm} />} />, document.body);
}

/** Ends the session from the unlock screen: the role choice shows, with the reason when there is one. */
function endSession(message: string | null): void {
  // The Sign out button passes null and shows no message; an ended session passes the model's
  // error.
  signOut();
  if (message) void errorSnackBar(message);
}

function UnlockScreen({ vm }: { vm: QuickUnlockViewModel }) {
  const user = storedUser();
  // The initialiser runs once per mount, so both controllers keep their text through the renders
  // that typing causes.
  const [pin] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  // These copy the controllers' text into state, so that the Unlock button is drawn again as its
  // box fills or empties.
  const [digits, setDigits] = useState('');
  const [typed, setTyped] = useState('');
  const [hidden, setHidden] = useState(true);
  /** A new PIN box after each wrong try, so it is empty and focused again. */
  const [attempt, setAttempt] = useState(0);
  const [biometric, setBiometric] = useState<BiometricKind | null>(null);
  /** Why the fingerprint (or face) unlock was just turned off, while this screen shows. */
  const [deviceNote, setDeviceNote] = useState<string | null>(null);
  // A ref, since marking the prompt as asked has nothing to redraw.
  const asked = useRef(false);

  // Handles the outcome of a PIN or password try. 'unlocked' is left alone, because the open gate
  // takes the screen away. After a wrong password the reset touches only the PIN's state, so the
  // typed password stays for correction.
  const settle = (result: UnlockResult) => {
    if (result === 'ended') endSession(vm.errorMessage);
    else if (result !== 'unlocked') {
      // The controller outlives the box that `attempt` replaces, so it is emptied separately;
      // otherwise the new box would be given the old digits.
      pin.text = '';
      setDigits('');
      setAttempt((n) => n + 1);
    }
  };

  // Reached both from the full box and from the Unlock button. The `busy` check keeps a tap during
  // a running request from sending the PIN a second time, which could cost another attempt.
  const submitPin = async (code: string) => {
    if (vm.busy || code.length !== PIN_LENGTH) return;
    settle(await vm.unlockWithPin(code));
  };

  const submitPassword = async () => {
    if (vm.busy || password.text === '') return;
    settle(await vm.unlockWithPassword(password.text));
  };

  // Runs the phone's prompt, on opening or from the button. Any result but 'off' ends here: after
  // a cancelled prompt the button stays for another go.
  const askBiometric = async (kind: BiometricKind) => {
    if (vm.busy) return;
    const name = biometricName(kind);
    if ((await vm.unlockWithDevice(biometricDevice(), `Unlock Orvella with your ${name}`)) !== 'off') return;
    // The phone no longer holds the secret (its fingerprints or face changed): the PIN from now on,
    // said on the screen itself (notices stand below it).
    setBiometric(null);
    // Only the word that opens the sentence gets a capital: 'fingerprint' gives "Fingerprint
    // unlock is off", then "this phone’s fingerprint settings changed".
    setDeviceNote(
      `${name.charAt(0).toUpperCase()}${name.slice(1)} unlock is off: this phone’s ${name} settings changed. Enter your PIN, then turn it on again in Profile.`,
    );
  };

  useEffect(() => {
    // With the unlock not turned on, the phone is not even checked, so neither the prompt nor the
    // button can appear.
    if (!biometricUnlockOn()) return;
    let alive = true;
    void biometricDevice()
      .check()
      .then((kind) => {
        // The phone's answer may come after the screen has closed, when a prompt would appear over
        // the app. A null kind means the phone offers no check, which leaves the PIN.
        if (!alive || kind === null) return;
        setBiometric(kind);
        // Asked once as the screen opens; the button asks again.
        if (!asked.current) {
          asked.current = true;
          void askBiometric(kind);
        }
      });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Trimmed first, because splitting " Ada Obi" as it stands would give an empty first part. An
  // empty or absent name ends as '' and the title is a plain "Welcome back".
  const firstName = (user?.name ?? '').trim().split(/\s+/)[0] ?? '';
  const instruction = vm.usePassword ? 'You have not created a transaction PIN yet, so enter your password to unlock.' : 'Enter your 4-digit PIN to unlock.';

  // Unlock gets a handler only when there is something to send: a password of any length above
  // zero, or exactly four digits. The PIN box's `key` changes with each failed try, which makes
  // React build a new, focused box. Its error shows only while `digits` is empty, so the first new
  // digit removes it.
  return (
    <div className="orv-unlock" role="dialog" aria-modal="true" aria-labelledby="orv-unlock-title" aria-describedby="orv-unlock-text" style={screenStyle}>
      <main style={bodyStyle}>
        <img src={png('g-logo')} alt="Orvella" style={{ height: h(56), maxWidth: '50%', objectFit: 'contain', marginBottom: h(28) }} />
        <OrvText
          as="h1"
          id="orv-unlock-title"
          text={firstName ? `Welcome back, ${firstName}` : 'Welcome back'}
          size={24}
          weight={800}
          color={OrvColors.darkGreen}
          align="center"
          style={{ margin: 0 }}
        />
        <OrvText
          id="orv-unlock-text"
          text={instruction}
          size={15}
          weight={500}
          color={OrvColors.softInk}
          align="center"
          style={{ margin: `${h(10)} 0 ${h(28)}` }}
        />
        {vm.usePassword ? (
          <div style={{ width: '100%' }}>
            <OrvField
              key="password"
              label="Password"
              hint="Enter your password"
              controller={password}
              keyboardType="visiblePassword"
              obscureText={hidden}
              suffix={<PasswordEye hidden={hidden} onTap={() => setHidden((v) => !v)} />}
              error={vm.errorMessage}
              autofocus
              autoComplete="current-password"
              textInputAction="done"
              onChanged={setTyped}
              onSubmitted={() => void submitPassword()}
            />
          </div>
        ) : (
          <OrvPinField
            key={attempt}
            controller={pin}
            length={PIN_LENGTH}
            color={OrvColors.primary}
            aria-label="PIN"
            autofocus
            // The backend's message stands until the next PIN is begun.
            forcePinError={digits === '' ? vm.errorMessage : null}
            onChanged={setDigits}
            onCompleted={(code) => void submitPin(code)}
          />
        )}
        {deviceNote !== null && (
          <div role="alert" style={{ width: '100%', marginTop: h(18) }}>
            <OrvText text={deviceNote} size={14} weight={500} color={OrvColors.errorText} align="center" />
          </div>
        )}
        <div style={{ width: '100%', marginTop: h(28), display: 'flex', flexDirection: 'column', gap: h(14) }}>
          <OrvButton
            text="Unlock"
            safeBottom={false}
            isLoading={vm.busy}
            onTap={
              vm.usePassword
                ? typed !== ''
                  ? () => void submitPassword()
                  : undefined
                : digits.length === PIN_LENGTH
                  ? () => void submitPin(pin.text)
                  : undefined
            }
          />
          {biometric !== null && (
            <OrvButton text={`Use ${biometricName(biometric)}`} variant="outline" height={48} onTap={() => void askBiometric(biometric)} />
          )}
        </div>
      </main>
      <button type="button" onClick={() => endSession(null)} style={signOutStyle}>
        Sign out
      </button>
    </div>
  );
}

/**
 * Fixed to the whole window and scrollable, so that a short window, as with the keyboard open, can
 * still reach the buttons. The paddings keep the content clear of notches and system bars.
 */
const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  // Above the app's dialogs and notices.
  zIndex: 100000,
  display: 'flex',
  flexDirection: 'column',
  background: OrvColors.white,
  overflowY: 'auto',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

/**
 * Takes the height left over and centres its content in it, which pushes the Sign out button to
 * the bottom edge.
 */
const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: `${h(24)} ${h(24)} ${h(8)}`,
};

/**
 * Without `alignSelf` the column would stretch the button, and with it the area that signs out,
 * across the full width.
 */
const signOutStyle: CSSProperties = {
  alignSelf: 'center',
  margin: `0 0 ${h(24)}`,
  padding: `${h(12)} ${h(24)}`,
  border: 'none',
  background: 'transparent',
  color: OrvColors.errorText,
  fontFamily: 'inherit',
  fontSize: sp(16),
  fontWeight: 700,
  cursor: 'pointer',
};
