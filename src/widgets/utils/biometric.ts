import { Capacitor } from '@capacitor/core';

/** What the phone offers for the unlock. */
export type BiometricKind = 'fingerprint' | 'face' | 'biometric';

/** What reading the unlock secret back led to. */
export type SecretRead =
  /** The phone confirmed the user and handed the secret back. */
  | { secret: string }
  /** The user cancelled, or the phone did not recognise them: nothing changes, the PIN stays. */
  | 'cancelled'
  /** No secret is kept any more: the phone's fingerprints or face changed, or it was never kept. */
  | 'gone';

/**
 * The phone's fingerprint or face check with a secret in its keystore: the secret is kept under a
 * key that only a live check opens and that a new enrolment (another fingerprint or face) voids.
 */
export interface BiometricDevice {
  /** What the phone offers, or null when it has none the user enrolled (always null on the web). */
  check(): Promise<BiometricKind | null>;
  /** Keeps `secret` behind the phone's check (asking for it with `reason`); true once kept. */
  keepSecret(secret: string, reason: string): Promise<boolean>;
  /** Asks for the phone's check with `reason` and reads the secret back. */
  readSecret(reason: string): Promise<SecretRead>;
  /** Removes the secret and its key from the keystore. */
  forgetSecret(): Promise<void>;
}

const none: BiometricDevice = {
  check: () => Promise.resolve(null),
  keepSecret: () => Promise.resolve(false),
  readSecret: () => Promise.resolve('gone'),
  forgetSecret: () => Promise.resolve(),
};

// The plugin is loaded on the phone only, when first needed.
const plugin = () => import('@capgo/capacitor-native-biometric');

/** The keystore entry of the unlock secret. */
export const UNLOCK_SECRET_ENTRY = 'com.orvella.app.unlock';

/**
 * The plugin's failures that leave the secret where it is: the user said no (or asked for the PIN),
 * the phone did not recognise them, is locked out for a while, or closed the prompt itself. Every
 * other failure (no protected entry, a key voided by a new enrolment, no fingerprint enrolled any
 * more) means the secret is gone.
 */
const KEPT_ON = new Set([
  1, // biometrics unavailable for now (a sensor error)
  2, // locked out after too many tries
  4, // locked out for a while
  10, // not recognised
  11, // cancelled by the app
  15, // cancelled by the system (the screen locked)
  16, // cancelled by the user
  17, // the user asked for the fallback (the PIN)
]);

/** What a failed read of the secret means. */
export function readFailure(error: unknown): Exclude<SecretRead, { secret: string }> {
  const code = Number((error as { code?: unknown } | null)?.code);
  return KEPT_ON.has(code) ? 'cancelled' : 'gone';
}

/** The phone's own check, through the biometric plugin. */
export const phoneBiometricDevice: BiometricDevice = {
  async check() {
    try {
      const { NativeBiometric, BiometryType } = await plugin();
      const result = await NativeBiometric.isAvailable({ useFallback: false });
      if (!result.isAvailable) return null;
      switch (result.biometryType) {
        case BiometryType.FINGERPRINT:
        case BiometryType.TOUCH_ID:
          return 'fingerprint';
        case BiometryType.FACE_ID:
        case BiometryType.FACE_AUTHENTICATION:
          return 'face';
        case BiometryType.NONE:
        case BiometryType.DEVICE_CREDENTIAL:
          return null;
        default:
          return 'biometric';
      }
    } catch {
      return null;
    }
  },
  async keepSecret(secret, reason) {
    try {
      const { NativeBiometric, AccessControl } = await plugin();
      // BIOMETRY_CURRENT_SET: the keystore key needs a live check for every use, and a new
      // fingerprint or face voids it. Storing it asks for the check too.
      await NativeBiometric.setCredentials({
        server: UNLOCK_SECRET_ENTRY,
        username: 'unlock',
        password: secret,
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        title: reason,
        negativeButtonText: 'Cancel',
      });
      return true;
    } catch {
      return false;
    }
  },
  async readSecret(reason) {
    try {
      const { NativeBiometric } = await plugin();
      const { password } = await NativeBiometric.getSecureCredentials({
        server: UNLOCK_SECRET_ENTRY,
        reason,
        title: 'Unlock Orvella',
        negativeButtonText: 'Use PIN',
      });
      return password ? { secret: password } : 'gone';
    } catch (e) {
      return readFailure(e);
    }
  },
  async forgetSecret() {
    try {
      const { NativeBiometric } = await plugin();
      await NativeBiometric.deleteCredentials({ server: UNLOCK_SECRET_ENTRY });
    } catch {
      // Nothing was kept.
    }
  },
};

let chosen: BiometricDevice | null = null;

/** The phone's check on the phone, none in a browser (or the one set with `setBiometricDevice`). */
export function biometricDevice(): BiometricDevice {
  return chosen ?? (Capacitor.isNativePlatform() ? phoneBiometricDevice : none);
}

/** Puts another check in place (component tests); null goes back to the platform's. */
export function setBiometricDevice(device: BiometricDevice | null): void {
  chosen = device;
}

/** The name of the kind in the app's texts. */
export function biometricName(kind: BiometricKind): string {
  return kind === 'face' ? 'face' : kind === 'fingerprint' ? 'fingerprint' : 'fingerprint or face';
}
