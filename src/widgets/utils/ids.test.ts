/*
 * Checks the shape and uniqueness of request keys, once with the browser's full crypto object and
 * once with one that offers only `getRandomValues`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newRequestKey } from './ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Kept before the global is stubbed, so the reduced object can still draw real random bytes.
 */
const webCrypto = globalThis.crypto;

describe('request keys', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['with randomUUID', () => webCrypto],
    // Plain-http pages have getRandomValues but no randomUUID.
    ['without randomUUID', () => ({ getRandomValues: <T extends ArrayBufferView>(a: T) => webCrypto.getRandomValues(a) })],
  ])('are UUID v4, a new one each time, %s', (_name, crypto) => {
    vi.stubGlobal('crypto', crypto());
    const keys = Array.from({ length: 50 }, () => newRequestKey());
    for (const key of keys) expect(key).toMatch(UUID_V4);
    // A set drops duplicates, so equal sizes mean no key came twice.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
