/*
 * Runs the store on its default web backends, with no fakes: the boxes go to localStorage and the
 * key to IndexedDB. The helpers read both places directly, past AppCache, to see what is really
 * kept there.
 */
import { describe, expect, it } from 'vitest';
import { LoginResponse, UserModel } from '../models/login_response';
import { AppCache } from './storage_api';

const TOKEN = 'web-token-d41f8a';
const session = new LoginResponse({
  apiToken: TOKEN,
  userBlock: UserModel.fromJson({ cust_id: 'C-5521', name: 'Chidi Eze', user_type: 'Customer', dob: '1991-07-09' }),
});

function everythingInLocalStorage(): string {
  let out = '';
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out += `${key}=${localStorage.getItem(key)}\n`;
  }
  return out;
}

/**
 * Opens the database without a version, so it must run after `init` has created the `keys` store.
 * The first entry is returned, or undefined when there is none.
 */
function storedKey(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('orvella-keys');
    open.onsuccess = () => {
      const req = open.result.transaction('keys', 'readonly').objectStore('keys').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result[0]);
      };
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('AppCache in the browser (Preferences and IndexedDB)', () => {
  it('stores no plain session, keeps a non-extractable key, and survives a restart', async () => {
    await AppCache.init();
    await AppCache.setUser(session);
    AppCache.setRememberMe('08031234567');
    await AppCache.flush();

    const held = everythingInLocalStorage();
    // Proves the box was written; otherwise the search for secrets below would pass on empty
    // storage.
    expect(held).toContain('userBox');
    for (const secret of [TOKEN, 'Chidi', 'C-5521', 'apiToken', 'Customer']) expect(held).not.toContain(secret);
    const key = await storedKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);

    AppCache.closeForTests();
    // Finds the existing key and decrypts with it; a newly made key would lose the session.
    await AppCache.init();
    expect(AppCache.getUser()?.toJson()).toEqual(session.toJson());
    expect(AppCache.getUser()?.userBlock?.dob?.getFullYear()).toBe(1991);

    await AppCache.clear();
    AppCache.closeForTests();
    await AppCache.init();
    // Reopened from storage, so the session is gone there too, not just from memory.
    expect(AppCache.getUser()).toBeNull();
    expect(AppCache.getRememberMe()).toBe('08031234567');
  });
});
