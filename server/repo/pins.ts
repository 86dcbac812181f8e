import type { Ctx } from '../context';
import { HttpError, MINUTE, bad } from '../context';
import { verifySecret } from '../security';
import type { UserRow } from './users';
import { write } from './write';

export const PIN_MAX_TRIES = 5;
export const PIN_LOCK_MS = 30 * MINUTE;

/**
 * Checks a PIN and records the outcome. Answers the error to report, or null when right. The
 * caller must commit the counters even when it then refuses the request.
 */
export function checkPin(ctx: Ctx, user: UserRow, pin: string): HttpError | null {
  const now = ctx.now();
  const fresh = ctx.db.prepare('SELECT pin_hash, pin_failures, pin_locked_until FROM users WHERE id = ?').get(user.id) as
    | Pick<UserRow, 'pin_hash' | 'pin_failures' | 'pin_locked_until'>
    | undefined;
  if (!fresh) return new HttpError(404, 'Account not found');
  if (fresh.pin_locked_until && fresh.pin_locked_until > now) {
    const minutes = Math.ceil((fresh.pin_locked_until - now) / MINUTE);
    return new HttpError(
      423,
      `Your PIN is locked after ${PIN_MAX_TRIES} wrong attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your PIN.`,
    );
  }
  if (verifySecret(pin, fresh.pin_hash)) {
    if (fresh.pin_failures || fresh.pin_locked_until) {
      ctx.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(user.id);
    }
    return null;
  }
  const failures = fresh.pin_failures + 1;
  if (failures >= PIN_MAX_TRIES) {
    ctx.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?').run(now + PIN_LOCK_MS, user.id);
    return new HttpError(423, `Incorrect PIN. Your PIN is now locked for 30 minutes after ${PIN_MAX_TRIES} wrong attempts.`);
  }
  ctx.db.prepare('UPDATE users SET pin_failures = ? WHERE id = ?').run(failures, user.id);
  const left = PIN_MAX_TRIES - failures;
  return bad(`Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`);
}

/** Checks the PIN in its own transaction and throws when it is wrong. */
export function requirePin(ctx: Ctx, user: UserRow, pin: string): void {
  const err = write(ctx, () => checkPin(ctx, user, pin), false);
  if (err) throw err;
}
