import type { Ctx } from '../context';
import { newToken, sha256 } from '../security';
import type { UserRow } from './users';
import { userById } from './users';
import { write } from './write';

export function issueSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at, refresh_until) VALUES (?,?,?,?,?)')
    .run(userId, sha256(token), now, now + ctx.settings.tokenTtlSeconds * 1000, now + ctx.settings.refreshWindowSeconds * 1000);
  return token;
}

interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
  refresh_until: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

export function userOfToken(ctx: Ctx, token: string): UserRow | undefined {
  const s = ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
  if (!s || s.revoked_at !== null || s.expires_at <= ctx.now()) return undefined;
  return userById(ctx, s.user_id);
}

/** A token that was just exchanged may be exchanged again for a short while: parallel requests
 * that met the same expired token each renew it, and none of them must sign the user out. */
const ROTATION_GRACE_MS = 30_000;

export function refreshSession(ctx: Ctx, token: string): { token: string; user: UserRow } | undefined {
  const now = ctx.now();
  return write(ctx, () => {
    const s = ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
    if (!s || now > s.refresh_until) return undefined;
    if (s.revoked_at !== null && !(s.rotated_at !== null && now - s.rotated_at <= ROTATION_GRACE_MS)) return undefined;
    const user = userById(ctx, s.user_id);
    if (!user) return undefined;
    if (s.revoked_at === null) ctx.db.prepare('UPDATE sessions SET revoked_at = ?, rotated_at = ? WHERE id = ?').run(now, now, s.id);
    return { token: issueSession(ctx, user.id), user };
  }, false);
}

export function revokeSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now(), userId);
}

/** Signs the user out everywhere but in the session of this token. */
export function revokeOtherSessions(ctx: Ctx, userId: number, keepToken: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?')
    .run(ctx.now(), userId, sha256(keepToken));
}
