import type { Ctx } from '../context';
import { DAY, iso } from '../context';
import { REQUEST_KEY_TTL_MS } from './request_keys';

/**
 * Deletes what can no longer be used: sessions past their renewal limit or revoked a day ago,
 * codes (and their grants, which last at most 30 minutes) older than a day, outbox rows older
 * than a day, money request keys older than a week, failed sign-ins of unknown ids untouched for 30
 * days. Answers how many rows went.
 */
export function prune(ctx: Ctx): number {
  const now = ctx.now();
  const dayAgo = now - DAY;
  return ctx.db.transaction(() => {
    let n = ctx.db.prepare('DELETE FROM sessions WHERE refresh_until < ? OR revoked_at < ?').run(now, dayAgo).changes;
    n += ctx.db.prepare('DELETE FROM otps WHERE created_at < ?').run(dayAgo).changes;
    n += ctx.db.prepare('DELETE FROM outbox WHERE created_at < ?').run(iso(dayAgo)).changes;
    n += ctx.db.prepare('DELETE FROM request_keys WHERE created_at < ?').run(now - REQUEST_KEY_TTL_MS).changes;
    n += ctx.db.prepare('DELETE FROM unknown_logins WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)').run(now - 30 * DAY, now).changes;
    // the back office's sessions: 30 minutes idle or 8 hours after sign-in at most, gone a day later
    n += ctx.db
      .prepare('DELETE FROM staff_sessions WHERE revoked_at < ? OR last_seen_at < ? OR created_at < ?')
      .run(dayAgo, dayAgo - 30 * 60_000, dayAgo - 8 * 3_600_000).changes;
    return n;
  })();
}
