import { useEffect, useState } from 'react';
import { biometricUnlockOn, turnOffBiometricUnlock, turnOnBiometricUnlock } from '../../core/vms/quick_unlock';
import { successSnackBar } from '../../widgets/snackbar';
import { biometricDevice, biometricName, type BiometricKind } from '../../widgets/utils/biometric';
import { showEnterPinDialog } from '../pin_and_code';

export interface BiometricEntry {
  /** The entry's title, e.g. "Unlock with fingerprint". */
  title: string;
  on: boolean;
  /** Turns it off, or on after the PIN (checked by the backend) and the phone's own check, which keeps the unlock secret. */
  toggle: () => Promise<void>;
}

/** The title of the entry for what the phone offers. */
export function biometricEntryTitle(kind: BiometricKind): string {
  return `Unlock with ${biometricName(kind)}`;
}

/**
 * The Profile tab's entry for the fingerprint (or face) unlock of this device, or null where the phone
 * offers none (and always in a browser): the entry is then not shown.
 */
export function useBiometricEntry(): BiometricEntry | null {
  const [kind, setKind] = useState<BiometricKind | null>(null);
  const [on, setOn] = useState(biometricUnlockOn);

  useEffect(() => {
    let alive = true;
    void biometricDevice()
      .check()
      .then((found) => {
        if (alive) setKind(found);
      });
    return () => {
      alive = false;
    };
  }, []);

  if (kind === null) return null;
  const name = biometricName(kind);
  const label = name.charAt(0).toUpperCase() + name.slice(1);
  return {
    title: biometricEntryTitle(kind),
    on,
    toggle: async () => {
      if (on) {
        await turnOffBiometricUnlock(biometricDevice());
        setOn(false);
        void successSnackBar(`${label} unlock is off.`);
        return;
      }
      // The PIN once, so only the account holder turns it on; it is not kept.
      if ((await showEnterPinDialog({ length: 4 })) === null) return;
      // A new secret goes into the phone's keystore behind its check.
      if (!(await turnOnBiometricUnlock(biometricDevice(), `Turn on the unlock with your ${name}`))) return;
      setOn(true);
      void successSnackBar(`${label} unlock is on.`);
    },
  };
}
