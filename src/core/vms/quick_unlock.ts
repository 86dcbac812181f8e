import type { AuthApi } from '../apis/auth_api';
import { AppCache, type BiometricUnlockRecord } from '../apis/storage_api';
import type { BiometricDevice } from '../../widgets/utils/biometric';
import { OrvException } from '../models/error_util';
import type { UserModel } from '../models/login_response';
import { BaseModel } from './base_vm';

/** When the app may ask: at a start, or on a return from `awayMs` milliseconds in the background. */
export type UnlockMoment = { kind: 'start' } | { kind: 'return'; awayMs: number };

export interface UnlockRules {
  /** Quick unlock is switched on. */
  enabled: boolean;
  /** Time in the background after which a return asks again (asks only when longer). */
  afterMs: number;
}

/**
 * The decision "ask or not": only with a stored session and the setting on; a start always asks, a
 * return only after more than `afterMs` in the background.
 */
export function shouldAskUnlock(moment: UnlockMoment, hasSession: boolean, rules: UnlockRules): boolean {
  if (!rules.enabled || !hasSession) return false;
  return moment.kind === 'start' || moment.awayMs > rules.afterMs;
}

/** Wrong PINs (or passwords) on the unlock screen after which the session ends. */
export const UNLOCK_MAX_TRIES = 5;

/**
 * Whether the unlock screen stands in front of the app. `lock()` shows it and completes with true once
 * the user unlocked, false when the session ended instead (every sign-out releases it).
 */
export class UnlockGate extends BaseModel {
  locked = false;
  private waiters: ((unlocked: boolean) => void)[] = [];

  lock(): Promise<boolean> {
    if (!this.locked) {
      this.locked = true;
      this.notifyListeners();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(unlocked: boolean): void {
    const waiters = this.waiters;
    this.waiters = [];
    if (this.locked) {
      this.locked = false;
      this.notifyListeners();
    }
    waiters.forEach((resolve) => resolve(unlocked));
  }
}

/** The app's one unlock gate. */
export const unlockGate = new UnlockGate();

/** Who the fingerprint unlock belongs to: role and record id, nothing secret. */
function biometricOwner(user: UserModel | null): string | null {
  if (user === null) return null;
  const id = user.id ?? user.cust_id ?? user.agent_id ?? user.email;
  return id === null || id === undefined ? null : `${user.user_type ?? ''}:${id}`;
}

/** The signed-in user's fingerprint unlock record, when it is theirs. */
function ownRecord(): BiometricUnlockRecord | null {
  const owner = biometricOwner(AppCache.getUser()?.userBlock ?? null);
  const record = AppCache.getBiometricUnlock();
  return owner !== null && record?.owner === owner ? record : null;
}

/** Whether the signed-in user turned on the fingerprint unlock on this device. */
export function biometricUnlockOn(): boolean {
  return ownRecord() !== null;
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** SHA-256 of the secret, as the store keeps it. */
async function digestOf(secret: string): Promise<string> {
  return base64url(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(secret))));
}

/**
 * Turns the fingerprint unlock on for the signed-in user: a new random secret (256 bits) goes into the
 * phone's keystore behind its check (`reason` is what the prompt says), and the store keeps whose it is
 * and the secret's digest only. True once the phone kept it; false (and nothing kept) otherwise.
 */
export async function turnOnBiometricUnlock(device: BiometricDevice, reason: string): Promise<boolean> {
  const owner = biometricOwner(AppCache.getUser()?.userBlock ?? null);
  if (owner === null) return false;
  const secret = base64url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  if (!(await device.keepSecret(secret, reason))) return false;
  AppCache.setBiometricUnlock({ owner, digest: await digestOf(secret) });
  return true;
}

/** Turns it off: the store forgets it and the phone's keystore drops the secret. */
export async function turnOffBiometricUnlock(device: BiometricDevice): Promise<void> {
  AppCache.setBiometricUnlock(null);
  await device.forgetSecret();
}

/** What asking the phone on the unlock screen led to. */
export type DeviceUnlockResult =
  /** The secret came back and is the one turned on: the gate is open. */
  | 'unlocked'
  /** Cancelled or not recognised: the PIN (or another try) stays. */
  | 'cancelled'
  /** The secret is gone or is not the one turned on (the phone's fingerprints or face changed): turned off. */
  | 'off';

/** What one try on the unlock screen led to. */
export type UnlockResult =
  /** Right: the gate is open. */
  | 'unlocked'
  /** Wrong or not checked (no answer): the screen stays, with `errorMessage`. */
  | 'wrong'
  /** The customer has no PIN yet: the password confirms instead (`usePassword`). */
  | 'noPin'
  /** The backend's lock, the fifth wrong try or a session the backend no longer knows: sign out. */
  | 'ended';

/**
 * The unlock screen's checks: the PIN through the backend's PIN confirmation (it counts toward the
 * backend's PIN lock), or the password for a customer who has no PIN yet. Nothing typed is kept.
 */
export class QuickUnlockViewModel extends BaseModel {
  /** Wrong tries on this screen so far. */
  failures = 0;
  /** The backend said there is no PIN yet: the password is asked for instead. */
  usePassword = false;

  constructor(
    private readonly api: AuthApi,
    private readonly gate: UnlockGate = unlockGate,
  ) {
    super();
  }

  unlockWithPin(pin: string): Promise<UnlockResult> {
    return this.check(() => this.api.confirmPin({ old_pin: pin, pin }));
  }

  unlockWithPassword(password: string): Promise<UnlockResult> {
    return this.check(() => this.api.confirmPassword({ password }));
  }

  /**
   * Asks the phone for its check and the secret behind it: the stored session opens only when the
   * secret that comes back is the one turned on. A secret the phone no longer has (a new fingerprint
   * voids its key) or another one turns the fingerprint unlock off; the PIN stays.
   */
  async unlockWithDevice(device: BiometricDevice, reason: string): Promise<DeviceUnlockResult> {
    const record = ownRecord();
    if (record === null) return 'off';
    const read = await device.readSecret(reason);
    if (read === 'cancelled') return 'cancelled';
    if (read !== 'gone' && (await digestOf(read.secret)) === record.digest && ownRecord()?.digest === record.digest) {
      this.gate.release(true);
      return 'unlocked';
    }
    await turnOffBiometricUnlock(device);
    return 'off';
  }

  private async check(call: () => Promise<boolean>): Promise<UnlockResult> {
    if (this.busy) return 'wrong';
    this.errorMessage = null;
    this.setBusy(true);
    try {
      await call();
      this.failures = 0;
      this.setBusy(false);
      this.gate.release(true);
      return 'unlocked';
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      const result = this.outcome(e);
      this.errorMessage = result === 'noPin' ? null : e.message;
      this.setBusy(false);
      return result;
    }
  }

  private outcome(e: OrvException): UnlockResult {
    if (e.status === 409 && !this.usePassword) {
      this.usePassword = true;
      return 'noPin';
    }
    if (e.status === 423 || e.kind === 'auth') return 'ended';
    if (e.kind !== 'server') return 'wrong';
    this.failures += 1;
    return this.failures >= UNLOCK_MAX_TRIES ? 'ended' : 'wrong';
  }
}
