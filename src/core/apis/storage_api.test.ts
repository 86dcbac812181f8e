/*
 * Checks the store against in-memory backends: what reaches storage, what survives a reopening,
 * and in which order writes arrive. Each test begins with a fresh store whose storage and key
 * store stay at hand. A restart is played by emptying the memory with `closeForTests`, choosing
 * backends and calling `init` again. Whatever is read afterwards must therefore have come from
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse, UserModel } from '../models/login_response';
import { storedReference } from '../models/stored_reference';
import { freshStore, MemoryBackend, MemoryKeyStore } from './testing/fakes';
import { AppCache } from './storage_api';

const TOKEN = 'tok-3f9a1c77e2';
/**
 * Builds a new response on each call, so a test that changes one record does not alter the
 * expected value of another.
 */
const session = () =>
  new LoginResponse({
    apiToken: TOKEN,
    userBlock: UserModel.fromJson({ cust_id: 'C-8841', name: 'Ngozi Okafor', phone: '08031234567', user_type: 'Customer' }),
  });

let kv: MemoryBackend;
let keys: MemoryKeyStore;
beforeEach(async () => {
  ({ kv, keys } = await freshStore());
});

describe('AppCache', () => {
  it('keeps the session encrypted: nothing of it is readable in storage, and it survives a restart', async () => {
    await AppCache.setUser(session());
    AppCache.setRememberMe('08031234567x');
    // `setRememberMe` only starts its write, so without this wait the dump could miss it.
    await AppCache.flush();
    const held = kv.dump();
    for (const secret of [TOKEN, 'Ngozi', 'C-8841', 'apiToken', 'userBlock', 'Customer']) expect(held).not.toContain(secret);
    AppCache.closeForTests();
    // Shows that memory is really empty, so the values read after `init` come from storage.
    expect(AppCache.getUser()).toBeNull();
    AppCache.setBackends({ kv, keyStore: keys });
    await AppCache.init();
    expect(AppCache.getUser()?.toJson()).toEqual(session().toJson());
    expect(AppCache.getRememberMe()).toBe('08031234567x');
  });

  it('drops a session sealed with a key that is gone instead of failing to start', async () => {
    await AppCache.setUser(session());
    AppCache.closeForTests();
    // A new key store hands out a different key. AES-GCM then rejects the sealed box, and `init`
    // drops it instead of throwing.
    AppCache.setBackends({ kv, keyStore: new MemoryKeyStore() });
    await AppCache.init();
    expect(AppCache.getUser()).toBeNull();
    expect(kv.data.has('userBox')).toBe(false);
  });

  it('clear removes the session only', async () => {
    await AppCache.setUser(session());
    AppCache.setRememberMe('ada@example.com');
    AppCache.setBanks([{ name: 'GTB', code: '058' }]);
    AppCache.setGoogleApiKey('maps-key');
    AppCache.setBrief([{ account_type: '2', account_name: 'Personal' }]);
    await AppCache.clear();
    expect(AppCache.getUser()).toBeNull();
    expect(AppCache.getRememberMe()).toBe('ada@example.com');
    expect(AppCache.getBanks()).toEqual([{ name: 'GTB', code: '058' }]);
    expect(AppCache.getGoogleApiKey()).toBe('maps-key');
    // `storedReference` reads through AppCache, so it must still see the values after the session
    // is cleared.
    expect(storedReference.googleApiKey()).toBe('maps-key');
    expect(storedReference.brief()).toEqual([{ account_type: '2', account_name: 'Personal' }]);
    AppCache.setRememberMe(null);
    expect(AppCache.getRememberMe()).toBeNull();
    await AppCache.flush();
    // An empty session box is removed from storage rather than written as an encrypted empty map.
    expect(kv.data.has('userBox')).toBe(false);
  });

  it('gives a new record on every read; changes reach the store only through setUser', async () => {
    await AppCache.setUser(session());
    const first = AppCache.getUser()!;
    // Changes only the record handed out. The next read is built again from the stored map and
    // still has the old phone.
    first.userBlock!.phone = '0000';
    expect(AppCache.getUser()).not.toBe(first);
    expect(AppCache.getUser()!.userBlock!.phone).toBe('08031234567');
    await AppCache.setUser(first);
    expect(AppCache.getUser()!.userBlock!.phone).toBe('0000');
  });

  it('makes a value readable at once, before its write is done, and writes in order', async () => {
    const slow = new MemoryBackend();
    const writes: string[] = [];
    /** Writes begun, each finishing only when the test lets it. */
    const begun: { value: string; finish: () => void }[] = [];
    // Holds each write open until the test calls its `finish`, which makes the order of writes
    // observable.
    slow.set = async (key, value) => {
      await new Promise<void>((finish) => begun.push({ value, finish }));
      writes.push(value);
      slow.data.set(key, value);
    };
    AppCache.closeForTests();
    AppCache.setBackends({ kv: slow, keyStore: keys });
    await AppCache.init();
    AppCache.setGoogleApiKey('k1');
    AppCache.setGoogleApiKey('k2');
    expect(AppCache.getGoogleApiKey()).toBe('k2');
    // One write at a time: the second begins once the first is done.
    await vi.waitFor(() => expect(begun).toHaveLength(1));
    // The text to write is fixed when the setter is called, so the first write carries k1 although
    // memory already holds k2.
    expect(JSON.parse(begun[0].value)).toMatchObject({ googleApiKey: 'k1' });
    begun[0].finish();
    await vi.waitFor(() => expect(begun).toHaveLength(2));
    begun[1].finish();
    await AppCache.flush();
    expect(JSON.parse(slow.data.get('defaultBox')!)).toMatchObject({ googleApiKey: 'k2' });
    // Both writes arrive, oldest first, so the last value set is the one left in storage.
    expect(writes.map((w) => JSON.parse(w).googleApiKey)).toEqual(['k1', 'k2']);
  });
});
