import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { HashLimits } from './context';
import { HttpError } from './context';

/** Cost of the scrypt hash of new passwords and PINs (OWASP: N = 2^17, r = 8, p = 1); stored with
 * each hash, so older hashes still check and are upgraded at the next right entry. */
export const DEFAULT_SCRYPT_COST = 1 << 17;

const KEY_LENGTH = 32;
const BLOCK = 8;

/** scrypt needs 128 * N * r bytes; leave room above that. */
const maxmemFor = (cost: number) => 128 * cost * BLOCK * 2 + 4 * 1024 * 1024;

/**
 * Hashes run on libuv's thread pool, never on the event loop, and every hash of the process (sign-ins,
 * wrong guesses for unknown accounts, PIN and password checks, new secrets) takes a turn here: at most
 * `concurrency` at once, each of which at N = 2^17 holds 128 MB, and at most `queue` waiting. Beyond
 * that a hash is refused at once with 503 and a Retry-After, so a burst of guesses, right or wrong,
 * cannot pile up work for everyone else. The pool is sized to the cores at start (threadpool.ts) and
 * two of its threads stay free for files; a bigger machine checks more at once, up to eight (1 GB).
 */
export function defaultHashLimits(poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4): HashLimits {
  const concurrency = Math.max(2, Math.min(8, poolSize - 2));
  return { concurrency, queue: 4 * concurrency };
}

export const BUSY_MESSAGE = 'The service is busy right now. Please try again in a moment.';

let limits: HashLimits = defaultHashLimits();
let running = 0;
const waiting: (() => void)[] = [];
/** A running average of how long a hash takes, for the Retry-After of a refused one. */
let averageMs = 0;

/** Sets the bound for the whole process (the server does at start); answers a function that puts back the previous one. */
export function setHashLimits(next: HashLimits): () => void {
  const previous = limits;
  limits = next;
  return () => {
    limits = previous;
  };
}

function retryAfter(): number {
  const rounds = (running + waiting.length) / limits.concurrency;
  return Math.min(30, Math.max(1, Math.ceil((rounds * averageMs) / 1000)));
}

async function scryptPooled(secret: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  if (running >= limits.concurrency) {
    if (waiting.length >= limits.queue) throw new HttpError(503, BUSY_MESSAGE, retryAfter());
    // the turn comes with `running` already counted for it (see below)
    await new Promise<void>((go) => waiting.push(go));
  } else running++;
  const started = performance.now();
  try {
    return await new Promise<Buffer>((ok, fail) =>
      scrypt(secret, salt, length, { N: cost, r: BLOCK, p: 1, maxmem: maxmemFor(cost) }, (err, key) => (err ? fail(err) : ok(key))),
    );
  } finally {
    const ms = performance.now() - started;
    averageMs = averageMs ? averageMs * 0.8 + ms * 0.2 : ms;
    running--;
    // a turn freed is handed on at once, so `running` never counts past the bound
    const next = waiting.shift();
    if (next) {
      running++;
      next();
    }
    // told on the next turn of the event loop, once the callers of this hash have recorded its outcome
    if (running === 0 && waiting.length === 0 && drained.length) setImmediate(settle);
  }
}

function settle(): void {
  if (running === 0 && waiting.length === 0) for (const done of drained.splice(0)) done();
}

const drained: (() => void)[] = [];

/** Resolves once no hash is running or waiting (the server closes its database only then). */
export function hashesSettled(): Promise<void> {
  if (running === 0 && waiting.length === 0) return Promise.resolve();
  return new Promise((done) => drained.push(done));
}

function parse(stored: string | null | undefined): { cost: number; salt: Buffer; expected: Buffer } | undefined {
  if (!stored) return undefined;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return undefined;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20 || (cost & (cost - 1)) !== 0) return undefined;
  return { cost, salt: Buffer.from(parts[2], 'base64url'), expected: Buffer.from(parts[3], 'base64url') };
}

const format = (cost: number, salt: Buffer, key: Buffer) => `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;

/** "scrypt$N$salt$hash" (salt and hash in base64url), computed off the event loop. */
export async function hashSecret(secret: string, cost = DEFAULT_SCRYPT_COST, salt: Buffer = randomBytes(16)): Promise<string> {
  return format(cost, salt, await scryptPooled(secret, salt, KEY_LENGTH, cost));
}

/** The same hash on the calling thread; only for seeding, before the server answers anyone. */
export function hashSecretNow(secret: string, cost: number, salt: Buffer = randomBytes(16)): string {
  return format(cost, salt, scryptSync(secret, salt, KEY_LENGTH, { N: cost, r: BLOCK, p: 1, maxmem: maxmemFor(cost) }));
}

/** Checks a secret against its stored hash on the thread pool. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  const actual = await scryptPooled(secret, h.salt, h.expected.length, h.cost);
  return actual.length === h.expected.length && timingSafeEqual(actual, h.expected);
}

/** The cost a stored hash was made with (0 when it is not a hash). */
export function costOf(stored: string | null | undefined): number {
  return parse(stored)?.cost ?? 0;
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

// Addresses of uploaded files carry an expiry and a signature: only who was handed the record that
// names a file (its owner, the owner's agent, the back office) can fetch it, and only for a while.
let fileKey: Buffer = randomBytes(32);

/** The key that signs file addresses (kept in the database, so addresses survive a restart). */
export function setFileKey(key: Buffer): void {
  fileKey = key;
}

/** File addresses are valid until the end of the next day (UTC), so they stay the same all day. */
export function fileExpiry(now = Date.now()): number {
  const day = 86_400;
  return (Math.floor(now / 1000 / day) + 2) * day;
}

export function fileSignature(name: string, expires: number): string {
  return createHmac('sha256', fileKey).update(`${name}:${expires}`).digest('base64url').slice(0, 32);
}

export function fileSignatureValid(name: string, expires: unknown, signature: unknown, now = Date.now()): boolean {
  if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) * 1000 <= now) return false;
  const expected = Buffer.from(fileSignature(name, Number(expires)));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
