// In-memory storage backends and a log collector for the client's node tests.
import { addLogSink } from '../log';
import { AppCache, type KeyStore, type KeyValueBackend } from '../storage_api';

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /** Everything held, as one text. */
  dump(): string {
    return [...this.data.entries()].map(([k, v]) => `${k}=${v}`).join('\n');
  }
}

export class MemoryKeyStore implements KeyStore {
  private key: CryptoKey | null = null;
  async getOrCreateKey() {
    this.key ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}

/** Opens the store on fresh in-memory backends. */
export async function freshStore(): Promise<{ kv: MemoryBackend; keys: MemoryKeyStore }> {
  const kv = new MemoryBackend();
  const keys = new MemoryKeyStore();
  AppCache.closeForTests();
  AppCache.setBackends({ kv, keyStore: keys });
  await AppCache.init();
  return { kv, keys };
}

/** Collects every log line written while the tests of a file run. */
export function collectLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}

/** Lines that contain any of the secrets. */
export function leaks(lines: string[], secrets: string[]): string[] {
  return lines.filter((line) => secrets.some((s) => line.includes(s)));
}
