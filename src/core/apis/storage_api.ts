import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { LoginResponse } from '../models/login_response';
import { storedReference } from '../models/stored_reference';

/** Persistent text storage under string keys. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps the key that encrypts the session box; creates it on first use. */
export interface KeyStore {
  getOrCreateKey(): Promise<CryptoKey>;
}

type Box = Map<string, unknown>;

const USER_BOX = 'userBox';
const DEFAULT_BOX = 'defaultBox';
const USER_KEY = 'userKey';
const BRIEF_KEY = 'briefKey';
const BANKS_KEY = 'banksKey';
const SUPPORT_KEY = 'supportKey';
const GOOGLE_KEY = 'googleApiKey';
const REMEMBER_KEY = 'rememberSKey';
const BIOMETRIC_KEY = 'biometricUnlockKey';
const KEY_NAME = 'orvella.userBox.key';

/** What the store keeps of the fingerprint unlock. */
export interface BiometricUnlockRecord {
  /** Role and record id of the user who turned it on. */
  owner: string;
  /** SHA-256 (base64url) of the random secret the phone keeps behind its check. */
  digest: string;
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Capacitor Preferences: the platform's preferences on the phone, localStorage on the web. */
export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Web: a non-extractable AES-GCM key kept as a key object in IndexedDB (its bytes never leave the browser). */
export function indexedDbKeyStore(dbName = 'orvella-keys'): KeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
  const run = <T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db.transaction('keys', mode);
      const req = op(tx.objectStore('keys'));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    });
  return {
    async getOrCreateKey() {
      const db = await open();
      try {
        const existing = await run<unknown>(db, 'readonly', (s) => s.get(KEY_NAME));
        if (existing instanceof CryptoKey) return existing;
        const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await run(db, 'readwrite', (s) => s.put(key, KEY_NAME));
        return key;
      } finally {
        db.close();
      }
    },
  };
}

/** Phone: random key bytes kept in the Android keystore-backed secure storage, imported non-extractable. */
export function secureStorageKeyStore(): KeyStore {
  return {
    async getOrCreateKey() {
      const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
      let raw: Uint8Array<ArrayBuffer> | null;
      try {
        raw = fromBase64((await SecureStoragePlugin.get({ key: KEY_NAME })).value);
      } catch {
        raw = null; // not created yet
      }
      if (raw === null || raw.length !== 32) {
        raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
        await SecureStoragePlugin.set({ key: KEY_NAME, value: toBase64(raw) });
      }
      const key = await subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
      raw.fill(0);
      return key;
    },
  };
}

let kv: KeyValueBackend = preferencesBackend;
let keyStore: KeyStore | null = null;
let cryptoKey: CryptoKey | null = null;
let userBox: Box = new Map();
let defaultBox: Box = new Map();
let userWrites: Promise<void> = Promise.resolve();
let defaultWrites: Promise<void> = Promise.resolve();

async function encryptBox(box: Box): Promise<string> {
  if (cryptoKey === null) throw new Error('The store is not open');
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(box)));
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, cryptoKey, plain));
  return JSON.stringify({ v: 1, iv: toBase64(iv), data: toBase64(sealed) });
}

async function decryptBox(text: string): Promise<Box> {
  if (cryptoKey === null) throw new Error('The store is not open');
  const { iv, data } = JSON.parse(text) as { iv: string; data: string };
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, cryptoKey, fromBase64(data));
  const map = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
  return new Map(Object.entries(map));
}

function persistUserBox(): Promise<void> {
  const snapshot = new Map(userBox);
  const write = userWrites.then(async () => {
    if (snapshot.size === 0) await kv.remove(USER_BOX);
    else await kv.set(USER_BOX, await encryptBox(snapshot));
  });
  userWrites = write.catch(() => undefined);
  return write;
}

function persistDefaultBox(): Promise<void> {
  const snapshot = JSON.stringify(Object.fromEntries(defaultBox));
  const write = defaultWrites.then(() => kv.set(DEFAULT_BOX, snapshot));
  defaultWrites = write.catch(() => undefined);
  return write;
}

function putDefault(key: string, value: unknown): void {
  defaultBox.set(key, value);
  // Started, not awaited: the value is readable at once from memory.
  persistDefaultBox().catch((e: unknown) => console.error('defaultBox write failed', e));
}

function getDefault(key: string): unknown {
  const value = defaultBox.get(key);
  return value === undefined ? null : value;
}

/**
 * The persistent store: "userBox" (the session, encrypted at rest) and "defaultBox" (reference lists and
 * settings). Reads are synchronous, from memory; writes reach storage in the order they were made.
 */
export const AppCache = {
  /** Chooses the storage backends; call before `init` (tests, or another platform). */
  setBackends(backends: { kv?: KeyValueBackend; keyStore?: KeyStore }): void {
    if (backends.kv) kv = backends.kv;
    if (backends.keyStore) keyStore = backends.keyStore;
  },

  /** Opens the two boxes (the session box is decrypted here, so later reads are synchronous). */
  async init(): Promise<void> {
    const store = keyStore ?? (Capacitor.isNativePlatform() ? secureStorageKeyStore() : indexedDbKeyStore());
    // The key and both boxes are read at once (each may first load a plugin).
    const [key, sealed, plain] = await Promise.all([store.getOrCreateKey(), kv.get(USER_BOX), kv.get(DEFAULT_BOX)]);
    cryptoKey = key;
    userBox = new Map();
    if (sealed !== null) {
      try {
        userBox = await decryptBox(sealed);
      } catch {
        // Sealed with a key that is gone (for example site data partly cleared): the session cannot be
        // recovered, so it is dropped and the user signs in again.
        userBox = new Map();
        await kv.remove(USER_BOX);
      }
    }
    defaultBox = plain === null ? new Map() : new Map(Object.entries(JSON.parse(plain) as Record<string, unknown>));
    wireReferences();
  },

  /** Stores the session. */
  async setUser(response: LoginResponse): Promise<void> {
    userBox.set(USER_KEY, response.toJson());
    await persistUserBox();
  },

  /** The stored session as a new record, or null. Throws the record's TypeError on an unreadable map. */
  getUser(): LoginResponse | null {
    const map = userBox.get(USER_KEY);
    if (map === undefined || map === null) return null;
    return LoginResponse.fromJson(map);
  },

  /** Removes the session; "defaultBox" is kept. */
  async clear(): Promise<void> {
    userBox.clear();
    await persistUserBox();
  },

  setBrief(value: unknown): void {
    putDefault(BRIEF_KEY, value);
  },
  getBrief(): unknown {
    return getDefault(BRIEF_KEY);
  },
  setBanks(value: unknown): void {
    putDefault(BANKS_KEY, value);
  },
  getBanks(): unknown {
    return getDefault(BANKS_KEY);
  },
  setSupportData(value: unknown): void {
    putDefault(SUPPORT_KEY, value);
  },
  getSupportData(): unknown {
    return getDefault(SUPPORT_KEY);
  },
  setGoogleApiKey(text: string): void {
    putDefault(GOOGLE_KEY, text);
  },
  getGoogleApiKey(): string | null {
    const value = getDefault(GOOGLE_KEY);
    return typeof value === 'string' ? value : null;
  },
  setRememberMe(text: string | null): void {
    putDefault(REMEMBER_KEY, text);
  },
  getRememberMe(): string | null {
    const value = getDefault(REMEMBER_KEY);
    return typeof value === 'string' ? value : null;
  },
  /**
   * The fingerprint unlock of this device, or null: which user turned it on and the SHA-256 digest of
   * the secret kept in the phone's keystore (never a PIN, a password or the secret itself).
   */
  setBiometricUnlock(record: BiometricUnlockRecord | null): void {
    putDefault(BIOMETRIC_KEY, record === null ? null : { owner: record.owner, digest: record.digest });
  },
  getBiometricUnlock(): BiometricUnlockRecord | null {
    const value = getDefault(BIOMETRIC_KEY) as Partial<BiometricUnlockRecord> | null | undefined;
    // Anything else (an earlier version's bare owner text) reads as off.
    if (typeof value !== 'object' || value === null) return null;
    return typeof value.owner === 'string' && typeof value.digest === 'string' ? { owner: value.owner, digest: value.digest } : null;
  },

  /** Waits until every write started so far has reached storage. */
  async flush(): Promise<void> {
    await Promise.all([userWrites, defaultWrites]);
  },

  /** Forgets the open boxes (tests: simulates a restart before the next `init`). */
  closeForTests(): void {
    userBox = new Map();
    defaultBox = new Map();
    cryptoKey = null;
  },
};

function wireReferences(): void {
  storedReference.brief = () => AppCache.getBrief();
  storedReference.googleApiKey = () => AppCache.getGoogleApiKey();
}

wireReferences();
