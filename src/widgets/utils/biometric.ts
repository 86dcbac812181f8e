import { Capacitor } from '@capacitor/core';

/** What the phone offers for the unlock. */
export type BiometricKind = 'fingerprint' | 'face' | 'biometric';

/** The phone's fingerprint or face check: it only says yes or no, and keeps nothing of ours. */
export interface BiometricDevice {
  /** What the phone offers, or null when it has none the user enrolled (always null on the web). */
  check(): Promise<BiometricKind | null>;
  /** Asks the user for it; true once the phone confirmed them, false when cancelled or refused. */
  verify(reason: string): Promise<boolean>;
}

const none: BiometricDevice = {
  check: () => Promise.resolve(null),
  verify: () => Promise.resolve(false),
};

// The plugin is loaded on the phone only, when first needed.
const plugin = () => import('@capgo/capacitor-native-biometric');

const phone: BiometricDevice = {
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
  async verify(reason) {
    try {
      const { NativeBiometric } = await plugin();
      await NativeBiometric.verifyIdentity({ reason, title: 'Unlock Orvella', negativeButtonText: 'Use PIN', maxAttempts: 5 });
      return true;
    } catch {
      return false;
    }
  },
};

let chosen: BiometricDevice | null = null;

/** The phone's check on the phone, none in a browser (or the one set with `setBiometricDevice`). */
export function biometricDevice(): BiometricDevice {
  return chosen ?? (Capacitor.isNativePlatform() ? phone : none);
}

/** Puts another check in place (component tests); null goes back to the platform's. */
export function setBiometricDevice(device: BiometricDevice | null): void {
  chosen = device;
}

/** The name of the kind in the app's texts. */
export function biometricName(kind: BiometricKind): string {
  return kind === 'face' ? 'face' : kind === 'fingerprint' ? 'fingerprint' : 'fingerprint or face';
}
