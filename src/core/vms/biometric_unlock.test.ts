// The fingerprint unlock bound to the phone's keystore: the phone's check as the app drives the
// biometric plugin, with the plugin replaced at its module boundary by a keystore that behaves as the
// Android one does (a live check for every read, a key voided by a new enrolment).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../apis/storage_api';
import { LoginResponse, UserModel } from '../models/login_response';
import { phoneBiometricDevice, readFailure, UNLOCK_SECRET_ENTRY } from '../../widgets/utils/biometric';
import { biometricUnlockOn, QuickUnlockViewModel, turnOffBiometricUnlock, turnOnBiometricUnlock, UnlockGate } from './quick_unlock';
import { freshStore } from './vm_test_support';

/** A keystore entry: the secret and whether a new enrolment has voided its key since. */
type Entry = { username: string; password: string; accessControl: number | undefined; voided: boolean };

/**
 * Vitest lifts the `vi.mock` call below above the imports, so the state its factory closes over
 * has to be created by `vi.hoisted`; a plain `const` would not be initialised yet if the factory
 * ran during the imports. The tests script `prompts` and read `asked` and `entries` through this
 * one object.
 */
const keystore = vi.hoisted(() => ({
  entries: new Map<string, Entry>(),
  /** What the user does at each prompt, in turn: 'yes', or the plugin's error code. */
  prompts: [] as ('yes' | number)[],
  asked: [] as string[],
}));

vi.mock('@capgo/capacitor-native-biometric', () => {
  // The code is carried as a string, the form the `readFailure` cases at the end also use.
  const fail = (message: string, code: number) => Object.assign(new Error(message), { code: String(code) });
  // Records the text before taking the answer, so a refused prompt is listed in `asked` too. An
  // empty queue answers 16: a prompt the test did not plan for fails as a cancelled one instead of
  // passing. Callers are async, so the throw reaches the app as a rejected promise.
  const prompt = (text: string) => {
    keystore.asked.push(text);
    const answer = keystore.prompts.shift() ?? 16;
    if (answer !== 'yes') throw fail('The user did not confirm', answer);
  };
  return {
    AccessControl: { NONE: 0, BIOMETRY_CURRENT_SET: 1, BIOMETRY_ANY: 2 },
    BiometryType: { NONE: 0, TOUCH_ID: 1, FACE_ID: 2, FINGERPRINT: 3, FACE_AUTHENTICATION: 4, IRIS_AUTHENTICATION: 5, MULTIPLE: 6, DEVICE_CREDENTIAL: 7 },
    NativeBiometric: {
      isAvailable: async () => ({ isAvailable: true, biometryType: 3 }),
      async setCredentials(o: { server: string; username: string; password: string; accessControl?: number; title?: string }) {
        // A protected entry asks for the check when it is stored too.
        if (o.accessControl) prompt(o.title ?? '');
        // Reached for a protected entry only once the prompt was confirmed, which is why a
        // cancelled turn-on leaves `entries` empty. Storing again under the same server replaces
        // the entry and starts it unvoided.
        keystore.entries.set(o.server, { username: o.username, password: o.password, accessControl: o.accessControl, voided: false });
      },
      async getSecureCredentials(o: { server: string; reason?: string }) {
        const entry = keystore.entries.get(o.server);
        // The order of the checks matters: a missing, unprotected (0 or undefined) or voided entry
        // fails before any prompt, so `asked` stays unchanged and a queued answer stays unused.
        if (!entry || !entry.accessControl) throw fail('No protected credentials found', 21);
        if (entry.voided) {
          // What the plugin does on a key a new enrolment voided: it drops the entry and says so once.
          keystore.entries.delete(o.server);
          throw fail('Biometric enrollment changed', 0);
        }
        prompt(o.reason ?? '');
        return { username: entry.username, password: entry.password };
      },
      async deleteCredentials(o: { server: string }) {
        keystore.entries.delete(o.server);
      },
    },
  };
});

/** Somebody adds a fingerprint in the phone's settings: BIOMETRY_CURRENT_SET keys are voided. */
function enrolNewFingerprint() {
  // Entries are changed in place, so the map needs no update. Those stored with another access
  // level, such as 2, keep working.
  for (const entry of keystore.entries.values()) if (entry.accessControl === 1) entry.voided = true;
}

const device = phoneBiometricDevice;

// The store is emptied first and the session written after it, so each test starts with customer 7
// signed in and no unlock turned on. The fake reads `keystore.prompts` and `keystore.asked` at
// each call, so assigning new arrays here takes effect.
beforeEach(async () => {
  await freshStore();
  keystore.entries.clear();
  keystore.prompts = [];
  keystore.asked = [];
  await AppCache.setUser(new LoginResponse({ apiToken: 'token', userBlock: new UserModel({ id: 7, user_type: 'Customer', name: 'Ada Obi' }) }));
});

describe('turning the fingerprint unlock on and off', () => {
  it('keeps a new random secret in the keystore behind the check, voided by a new enrolment; the store keeps only its digest', async () => {
    keystore.prompts = ['yes'];
    expect(await turnOnBiometricUnlock(device, 'Turn on the unlock with your fingerprint')).toBe(true);
    expect(keystore.asked).toEqual(['Turn on the unlock with your fingerprint']);
    const entry = keystore.entries.get(UNLOCK_SECRET_ENTRY)!;
    expect(entry.accessControl).toBe(1); // BIOMETRY_CURRENT_SET
    // 32 bytes are 256 bits; at 6 bits per base64url character that is 42.67, so 43 characters
    // without padding.
    expect(entry.password).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 random bits
    const record = AppCache.getBiometricUnlock()!;
    expect(record.owner).toBe('Customer:7');
    expect(JSON.stringify(record)).not.toContain(entry.password);
    expect(biometricUnlockOn()).toBe(true);

    // Each time a new secret.
    const first = entry.password;
    // Every prompt uses up one answer. Without this refill the second turn-on would be answered 16
    // and the first secret would still be in the entry.
    keystore.prompts = ['yes'];
    await turnOnBiometricUnlock(device, 'again');
    expect(keystore.entries.get(UNLOCK_SECRET_ENTRY)!.password).not.toBe(first);

    await turnOffBiometricUnlock(device);
    expect(keystore.entries.has(UNLOCK_SECRET_ENTRY)).toBe(false);
    expect(AppCache.getBiometricUnlock()).toBeNull();
    expect(biometricUnlockOn()).toBe(false);
  });

  it('a cancelled check keeps nothing and leaves it off', async () => {
    keystore.prompts = [16];
    expect(await turnOnBiometricUnlock(device, 'Turn on')).toBe(false);
    expect(keystore.entries.size).toBe(0);
    expect(biometricUnlockOn()).toBe(false);
  });

  it('belongs to the user who turned it on: another user signed in on the phone has it off', async () => {
    keystore.prompts = ['yes'];
    await turnOnBiometricUnlock(device, 'Turn on');
    // The record still names `Customer:7` while the session is now user 8, so the mismatch of
    // owner alone has to switch the unlock off.
    await AppCache.setUser(new LoginResponse({ apiToken: 'token', userBlock: new UserModel({ id: 8, user_type: 'Customer' }) }));
    expect(biometricUnlockOn()).toBe(false);
    const gate = new UnlockGate();
    // Not awaited, because the gate is expected to stay shut for the whole test.
    void gate.lock();
    expect(await new QuickUnlockViewModel(undefined as never, gate).unlockWithDevice(device, 'Unlock')).toBe('off');
    // Only the turn-on prompt is listed: the other user is turned away without being asked for a
    // fingerprint.
    expect(keystore.asked).toEqual(['Turn on']);
    expect(gate.locked).toBe(true);
  });
});

describe('unlocking with the phone', () => {
  // Turns the unlock on, then clears `asked` so that tests see only the prompts of the unlock
  // itself. `opened` is returned inside an object on purpose: an async function that returned the
  // promise directly would wait for the gate to open before handing anything back.
  async function turnedOn(): Promise<{ gate: UnlockGate; vm: QuickUnlockViewModel; opened: Promise<boolean> }> {
    keystore.prompts = ['yes'];
    expect(await turnOnBiometricUnlock(device, 'Turn on')).toBe(true);
    keystore.asked = [];
    const gate = new UnlockGate();
    const opened = gate.lock();
    return { gate, vm: new QuickUnlockViewModel(undefined as never, gate), opened };
  }

  it('reads the secret back behind the check and opens the gate when it is the one turned on', async () => {
    const { vm, opened } = await turnedOn();
    keystore.prompts = ['yes'];
    expect(await vm.unlockWithDevice(device, 'Unlock Orvella with your fingerprint')).toBe('unlocked');
    expect(keystore.asked).toEqual(['Unlock Orvella with your fingerprint']);
    expect(await opened).toBe(true);
    expect(biometricUnlockOn()).toBe(true);
  });

  it.each([
    ['cancelled', 16],
    ['asked for the PIN', 17],
    ['not recognised', 10],
    ['locked out for a while', 4],
  ])('%s: the gate stays shut and the unlock stays on for another try', async (_, code) => {
    // A refused prompt leaves the keystore entry alone, so the second attempt below can succeed
    // with the same secret and without turning the unlock on again.
    const { gate, vm } = await turnedOn();
    keystore.prompts = [code];
    expect(await vm.unlockWithDevice(device, 'Unlock')).toBe('cancelled');
    expect(gate.locked).toBe(true);
    expect(biometricUnlockOn()).toBe(true);
    keystore.prompts = ['yes'];
    expect(await vm.unlockWithDevice(device, 'Unlock')).toBe('unlocked');
  });

  it('a new fingerprint on the phone voids the key: the read fails, the unlock turns off, the gate stays shut', async () => {
    const { gate, vm } = await turnedOn();
    enrolNewFingerprint();
    // This answer is never used, since the voided key fails before the prompt; the empty `asked`
    // at the end shows it.
    keystore.prompts = ['yes'];
    expect(await vm.unlockWithDevice(device, 'Unlock')).toBe('off');
    expect(gate.locked).toBe(true);
    expect(biometricUnlockOn()).toBe(false);
    expect(AppCache.getBiometricUnlock()).toBeNull();
    // Off stays off: nothing is asked any more until it is turned on again.
    expect(await vm.unlockWithDevice(device, 'Unlock')).toBe('off');
    expect(keystore.asked).toEqual([]);
  });

  it('a secret that is not the one turned on (the entry replaced) opens nothing and turns it off', async () => {
    const { gate, vm } = await turnedOn();
    // The replacement is protected and not voided, so the read passes the prompt and returns a
    // secret. What refuses it is the comparison with the digest kept at turn-on.
    keystore.entries.set(UNLOCK_SECRET_ENTRY, { username: 'unlock', password: 'someone-else', accessControl: 1, voided: false });
    keystore.prompts = ['yes'];
    expect(await vm.unlockWithDevice(device, 'Unlock')).toBe('off');
    expect(gate.locked).toBe(true);
    expect(biometricUnlockOn()).toBe(false);
    expect(keystore.entries.has(UNLOCK_SECRET_ENTRY)).toBe(false);
  });

  it('an entry kept without the biometric protection is not taken', async () => {
    const { gate, vm } = await turnedOn();
    const entry = keystore.entries.get(UNLOCK_SECRET_ENTRY)!;
    // The secret is still the right one; only the protection differs, and the fake's secure read
    // rejects that with code 21.
    keystore.entries.set(UNLOCK_SECRET_ENTRY, { ...entry, accessControl: 0 });
    expect(await vm.unlockWithDevice(device, 'Unlock')).toBe('off');
    expect(gate.locked).toBe(true);
  });

  // The two readings lead to different ends in the tests above: 'cancelled' keeps the unlock on
  // for another try, 'gone' turns it off. A failure without a code, even null, must read as
  // 'gone'.
  it.each([
    [{ code: '21' }, 'gone'],
    [{ code: '0' }, 'gone'],
    [{ code: '3' }, 'gone'],
    [{ code: '16' }, 'cancelled'],
    [{ code: '15' }, 'cancelled'],
    [{ code: '2' }, 'cancelled'],
    [new Error('no code'), 'gone'],
    [null, 'gone'],
  ])('the plugin failure %o reads as %s', (error, expected) => {
    expect(readFailure(error)).toBe(expected);
  });
});
