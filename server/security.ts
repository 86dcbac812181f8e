import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Cost of the scrypt hash of passwords and PINs; stored with each hash so it can change later. */
export const DEFAULT_SCRYPT_COST = 16384;

const KEY_LENGTH = 32;

/** "scrypt$N$salt$hash" (salt and hash in base64url). */
export function hashSecret(secret: string, cost = DEFAULT_SCRYPT_COST, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(secret, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const salt = Buffer.from(parts[2], 'base64url');
  const expected = Buffer.from(parts[3], 'base64url');
  const actual = scryptSync(secret, salt, expected.length, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The same check on the thread pool, so that sign-ins do not hold up other requests. */
export async function verifySecretAsync(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const salt = Buffer.from(parts[2], 'base64url');
  const expected = Buffer.from(parts[3], 'base64url');
  const actual = await new Promise<Buffer>((ok, fail) =>
    scrypt(secret, salt, expected.length, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? fail(err) : ok(key))),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codesEqual(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return timingSafeEqual(x, y);
}

export function randomName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/**
 * Phone numbers are kept in the national form "0" + ten digits. Accepts what the app sends
 * ("0" + the digits typed, possibly with a doubled leading zero), "+234…" and "234…".
 */
export function normalizePhone(value: string): string | null {
  let digits = value.replace(/[\s()\-+]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.startsWith('234') && digits.length === 13) digits = digits.slice(3);
  digits = digits.replace(/^0+/, '');
  if (digits.length !== 10) return null;
  return `0${digits}`;
}

export function normalizeEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return null;
  return email;
}
