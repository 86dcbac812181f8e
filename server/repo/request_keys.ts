import { createHash } from 'node:crypto';
import type { Ctx } from '../context';
import { DAY, HttpError } from '../context';

// Money requests (a float, a repayment) may carry an Idempotency-Key header, made once per
// confirmation on the phone. The first answer that made something is kept with the key, per user, in
// the same transaction as the money written; the same key again gets that answer back and makes
// nothing. A request that was refused keeps nothing, so it can be sent again with the same key.

/** How long a key and its answer are kept. */
export const REQUEST_KEY_TTL_MS = 7 * DAY;

const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

/** The key of a request, or null without one; a malformed key answers 400. */
export function requestKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) {
    throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters');
  }
  return header;
}

/**
 * What makes two requests the same: the operation and its money fields as the backend read them (so
 * "5000.0" and 5000 are one amount). PINs and codes are left out: they are credentials, not part of
 * what is asked for, and no hash of them is stored. Amounts are given in naira, as they were before
 * money was kept in kobo, so that a key kept then still matches its request.
 */
export function requestPrint(operation: string, fields: Record<string, string | number>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  return createHash('sha256')
    .update(JSON.stringify([operation, sorted]))
    .digest('hex');
}

/**
 * The first answer given to this user's key, or null when the key is new; 422 when the key was used
 * for a different request.
 */
export function replay(ctx: Ctx, userId: number, key: string, print: string): unknown {
  const row = ctx.db.prepare('SELECT print, answer FROM request_keys WHERE user_id = ? AND request_key = ?').get(userId, key) as
    { print: string; answer: string } | undefined;
  if (!row) return null;
  if (row.print !== print) {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different request. Make a new key for a new request.');
  }
  return JSON.parse(row.answer) as unknown;
}

/** Keeps the answer of a request that made something; call inside the transaction that made it. */
export function keepAnswer(ctx: Ctx, userId: number, key: string, print: string, answer: unknown): void {
  ctx.db
    .prepare('INSERT INTO request_keys (user_id, request_key, print, answer, created_at) VALUES (?,?,?,?,?)')
    .run(userId, key, print, JSON.stringify(answer), ctx.now());
}
