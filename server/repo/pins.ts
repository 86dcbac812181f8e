import type { Ctx } from '../context';
import { HttpError, MINUTE, bad } from '../context';
import { costOf, hashSecret, verifySecret } from '../security';
import type { UserRow } from './users';
import { write } from './write';

// PIN, password and sign-in checks, each with its failure counter and lock. The hash is checked on
// the thread pool; the outcome is recorded in a transaction that reads the counters afresh, so
// parallel wrong tries all count and a lock set meanwhile wins over a right answer.

export const PIN_MAX_TRIES = 5;
export const PIN_LOCK_MS = 30 * MINUTE;
export const PASSWORD_MAX_TRIES = 5;
export const PASSWORD_LOCK_MS = 30 * MINUTE;
export const LOGIN_MAX_TRIES = 10;
export const LOGIN_LOCK_MS = 30 * MINUTE;

interface LockKind {
  /** The accounts' table: the app's users, or the back office's staff. */
  table: 'users' | 'staff';
  /** A sign-in (counted by the sign-in limit, not the signed-in account's). */
  signIn: boolean;
  hash: 'pin_hash' | 'password_hash';
  failures: 'pin_failures' | 'password_failures' | 'login_failures';
  lockedUntil: 'pin_locked_until' | 'password_locked_until' | 'login_locked_until';
  max: number;
  lockMs: number;
  locked: (minutes: number) => string;
  lockedNow: string;
  wrong: (left: number) => string;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const PIN: LockKind = {
  table: 'users',
  signIn: false,
  hash: 'pin_hash',
  failures: 'pin_failures',
  lockedUntil: 'pin_locked_until',
  max: PIN_MAX_TRIES,
  lockMs: PIN_LOCK_MS,
  locked: (m) => `Your PIN is locked after ${PIN_MAX_TRIES} wrong attempts. Try again in ${plural(m, 'minute')} or reset your PIN.`,
  lockedNow: `Incorrect PIN. Your PIN is now locked for 30 minutes after ${PIN_MAX_TRIES} wrong attempts.`,
  wrong: (left) => `Incorrect PIN. ${plural(left, 'attempt')} left.`,
};

const PASSWORD: LockKind = {
  table: 'users',
  signIn: false,
  hash: 'password_hash',
  failures: 'password_failures',
  lockedUntil: 'password_locked_until',
  max: PASSWORD_MAX_TRIES,
  lockMs: PASSWORD_LOCK_MS,
  locked: (m) => `Your password is locked after ${PASSWORD_MAX_TRIES} wrong attempts. Try again in ${plural(m, 'minute')} or reset your password.`,
  lockedNow: `Incorrect password. Your password is now locked for 30 minutes after ${PASSWORD_MAX_TRIES} wrong attempts.`,
  wrong: (left) => `Incorrect password. ${plural(left, 'attempt')} left.`,
};

const LOGIN: LockKind = {
  table: 'users',
  signIn: true,
  hash: 'password_hash',
  failures: 'login_failures',
  lockedUntil: 'login_locked_until',
  max: LOGIN_MAX_TRIES,
  lockMs: LOGIN_LOCK_MS,
  locked: (m) =>
    `This account is locked after ${LOGIN_MAX_TRIES} failed sign-ins. Try again in ${plural(m, 'minute')}, or use "Forgot Password" to unlock it now.`,
  lockedNow: 'Unauthorised Access!',
  wrong: () => 'Unauthorised Access!',
};

/** A staff member's sign-in: the same tries and lock as an agent's, in the staff table. */
const STAFF_LOGIN: LockKind = {
  ...LOGIN,
  table: 'staff',
  locked: (m) => `This account is locked after ${LOGIN_MAX_TRIES} failed sign-ins. Try again in ${plural(m, 'minute')}.`,
};

/** The stored PIN hash of an account that has no PIN yet (registered with the app's placeholder). */
export const NO_PIN = '';

export const NO_PIN_MESSAGE = 'You have not created a transaction PIN yet. Use "Forgot PIN?" to create one.';

/** The placeholder the app sends at registration is never taken as a new PIN. */
export function refusePlaceholder(ctx: Ctx, pin: string): void {
  if (pin === ctx.settings.signupPlaceholderPin) throw bad('This PIN cannot be used. Please choose another one.');
}

type Counters = { hash: string; failures: number; lockedUntil: number | null };

function counters(ctx: Ctx, kind: LockKind, userId: number): Counters | undefined {
  return ctx.db
    .prepare(`SELECT ${kind.hash} AS hash, ${kind.failures} AS failures, ${kind.lockedUntil} AS lockedUntil FROM ${kind.table} WHERE id = ?`)
    .get(userId) as Counters | undefined;
}

function lockError(ctx: Ctx, kind: LockKind, c: Counters): HttpError | null {
  const now = ctx.now();
  if (!c.lockedUntil || c.lockedUntil <= now) return null;
  return new HttpError(423, kind.locked(Math.ceil((c.lockedUntil - now) / MINUTE)));
}

/** Records the outcome of a check made on the thread pool; answers the error to report, or null. */
function record(ctx: Ctx, kind: LockKind, userId: number, right: boolean): HttpError | null {
  const c = counters(ctx, kind, userId);
  if (!c) return new HttpError(404, 'Account not found');
  const locked = lockError(ctx, kind, c);
  if (locked) return locked;
  if (right) {
    if (c.failures || c.lockedUntil) ctx.db.prepare(`UPDATE ${kind.table} SET ${kind.failures} = 0, ${kind.lockedUntil} = NULL WHERE id = ?`).run(userId);
    return null;
  }
  const failures = c.failures + 1;
  if (failures >= kind.max) {
    ctx.db.prepare(`UPDATE ${kind.table} SET ${kind.failures} = 0, ${kind.lockedUntil} = ? WHERE id = ?`).run(ctx.now() + kind.lockMs, userId);
    return new HttpError(kind.signIn ? 401 : 423, kind.lockedNow);
  }
  ctx.db.prepare(`UPDATE ${kind.table} SET ${kind.failures} = ? WHERE id = ?`).run(failures, userId);
  return kind.signIn ? new HttpError(401, kind.wrong(kind.max - failures)) : bad(kind.wrong(kind.max - failures));
}

/** A hash made at a lower cost than today's is replaced in the background by one at today's cost. */
function upgradeLater(ctx: Ctx, kind: LockKind, userId: number, secret: string, old: string): void {
  if (costOf(old) >= ctx.settings.scryptCost) return;
  hashSecret(secret, ctx.settings.scryptCost)
    .then((fresh) => {
      if (!ctx.db.open) return;
      ctx.db.prepare(`UPDATE ${kind.table} SET ${kind.hash} = ? WHERE id = ? AND ${kind.hash} = ?`).run(fresh, userId, old);
    })
    .catch(() => {
      /* the old hash stays and still checks */
    });
}

/** Checks the secret off the event loop; answers whether it is right, or the lock that stops the check. */
async function verify(ctx: Ctx, kind: LockKind, userId: number, secret: string): Promise<{ right: boolean } | { error: HttpError }> {
  const c = counters(ctx, kind, userId);
  if (!c) return { error: new HttpError(404, 'Account not found') };
  const locked = lockError(ctx, kind, c);
  if (locked) return { error: locked };
  if (kind === PIN && c.hash === NO_PIN) return { error: new HttpError(409, NO_PIN_MESSAGE) };
  // A signed-in account's checks are bounded whether they are right or wrong: each one costs a full
  // hash. Sign-ins have their own limit.
  if (!kind.signIn) ctx.limits.secrets.hitAccount(String(userId));
  const right = await verifySecret(secret, c.hash);
  if (right) upgradeLater(ctx, kind, userId, secret, c.hash);
  return { right };
}

/**
 * The first half of a PIN check, for callers that record the outcome inside their own transaction
 * (a float request): answers a function that records it there.
 */
export async function preparePin(ctx: Ctx, user: UserRow, pin: string): Promise<() => HttpError | null> {
  const v = await verify(ctx, PIN, user.id, pin);
  if ('error' in v) return () => v.error;
  return () => record(ctx, PIN, user.id, v.right);
}

/** Checks a PIN and records the outcome; answers the error to report, or null when right. */
export async function checkPin(ctx: Ctx, user: UserRow, pin: string): Promise<HttpError | null> {
  const recordIt = await preparePin(ctx, user, pin);
  return write(ctx, recordIt, false);
}

/** Checks the PIN and throws when it is wrong or locked. */
export async function requirePin(ctx: Ctx, user: UserRow, pin: string): Promise<void> {
  const err = await checkPin(ctx, user, pin);
  if (err) throw err;
}

/** Checks the password of a signed-in user (confirmation, PIN change and reset) with its own lock. */
export async function requirePassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  const v = await verify(ctx, PASSWORD, user.id, password);
  if ('error' in v) throw v.error;
  const err = write(ctx, () => record(ctx, PASSWORD, user.id, v.right), false);
  if (err) throw err;
}

/** Checks a sign-in's password with the account's sign-in lock; throws when it is wrong or locked. */
export async function requireLoginPassword(ctx: Ctx, user: UserRow, password: string): Promise<void> {
  const v = await verify(ctx, LOGIN, user.id, password);
  if ('error' in v) throw v.error;
  const err = write(ctx, () => record(ctx, LOGIN, user.id, v.right), false);
  if (err) throw err;
}

/**
 * A staff member's sign-in, with the agents' sign-in lock. `secondFactor` runs after a right
 * password, inside the transaction that records the outcome (it may record the code's time step):
 * false counts as a wrong try. Throws when the password or code is wrong or the account locked.
 */
export async function requireStaffPassword(ctx: Ctx, staffId: number, password: string, secondFactor: () => boolean): Promise<void> {
  const v = await verify(ctx, STAFF_LOGIN, staffId, password);
  if ('error' in v) throw v.error;
  const err = write(ctx, () => record(ctx, STAFF_LOGIN, staffId, v.right && secondFactor()), false);
  if (err) throw err;
}

/**
 * A sign-in for a phone or e-mail address that no account has: `check` spends the time of a hash, and
 * the tries are counted and locked like an account's, so that no answer (status, message) tells
 * whether the number has an account. Always throws.
 */
export async function refuseUnknownLogin(ctx: Ctx, loginId: string, check: () => Promise<unknown>): Promise<never> {
  type Row = { failures: number; lockedUntil: number | null };
  const read = () => ctx.db.prepare('SELECT failures, locked_until AS lockedUntil FROM unknown_logins WHERE login_id = ?').get(loginId) as Row | undefined;
  const locked = (row: Row | undefined) => {
    const now = ctx.now();
    if (!row?.lockedUntil || row.lockedUntil <= now) return null;
    return new HttpError(423, LOGIN.locked(Math.ceil((row.lockedUntil - now) / MINUTE)));
  };
  const before = locked(read());
  if (before) throw before;
  await check();
  throw write(
    ctx,
    () => {
      const row = read();
      const lockedNow = locked(row);
      if (lockedNow) return lockedNow;
      const failures = (row?.failures ?? 0) + 1;
      const lock = failures >= LOGIN.max;
      ctx.db
        .prepare(
          'INSERT INTO unknown_logins (login_id, failures, locked_until, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(login_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at',
        )
        .run(loginId, lock ? 0 : failures, lock ? ctx.now() + LOGIN.lockMs : null, ctx.now());
      return new HttpError(401, lock ? LOGIN.lockedNow : LOGIN.wrong(LOGIN.max - failures));
    },
    false,
  );
}

/** A new password lifts the password and sign-in locks. */
export function liftPasswordLocks(ctx: Ctx, userId: number): void {
  ctx.db
    .prepare('UPDATE users SET password_failures = 0, password_locked_until = NULL, login_failures = 0, login_locked_until = NULL WHERE id = ?')
    .run(userId);
}
