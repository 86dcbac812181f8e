import type { Ctx } from '../context';
import { DAY } from '../context';
import { newToken, sha256 } from '../security';
import type { UserRow } from './users';
import { userById } from './users';
import { write } from './write';

/** However often a session is renewed, it ends this long after its sign-in. */
export const SESSION_ABSOLUTE_MS = 30 * DAY;

/** A token that was just exchanged may be exchanged once more within this time: two requests that
 * met the same expired token each renew it, and neither must sign the user out. */
export const ROTATION_GRACE_MS = 30_000;

interface SessionRow {
  id: number;
  user_id: number;
  created_at: number;
  expires_at: number;
  refresh_until: number;
  rotated_at: number | null;
  revoked_at: number | null;
  family_id: number | null;
  signed_in_at: number | null;
  grace_used_at: number | null;
  confirmed_at: number | null;
  confirm_hash: string | null;
}

/**
 * Issues an access token. A sign-in starts a family; renewals stay in it, so that signing out ends
 * all of them and the absolute limit counts from the sign-in.
 */
export function issueSession(ctx: Ctx, userId: number, family?: { id: number; signedInAt: number }): string {
  const token = newToken();
  const now = ctx.now();
  const signedInAt = family?.signedInAt ?? now;
  const refreshUntil = Math.min(now + ctx.settings.refreshWindowSeconds * 1000, signedInAt + SESSION_ABSOLUTE_MS);
  const info = ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at, refresh_until, family_id, signed_in_at) VALUES (?,?,?,?,?,?,?)')
    .run(userId, sha256(token), now, Math.min(now + ctx.settings.tokenTtlSeconds * 1000, refreshUntil), refreshUntil, family?.id ?? null, signedInAt);
  if (!family) ctx.db.prepare('UPDATE sessions SET family_id = id WHERE id = ?').run(info.lastInsertRowid);
  return token;
}

function sessionOf(ctx: Ctx, token: string): SessionRow | undefined {
  return ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
}

function live(ctx: Ctx, s: SessionRow | undefined): s is SessionRow {
  return !!s && s.revoked_at === null && s.expires_at > ctx.now();
}

export function userOfToken(ctx: Ctx, token: string): UserRow | undefined {
  const s = sessionOf(ctx, token);
  if (!live(ctx, s)) return undefined;
  return userById(ctx, s.user_id);
}

/** The live session of a token: its id and family. */
export function sessionOfToken(ctx: Ctx, token: string): { id: number; familyId: number; confirmedAt: number | null } | undefined {
  const s = sessionOf(ctx, token);
  if (!live(ctx, s)) return undefined;
  return { id: s.id, familyId: s.family_id ?? s.id, confirmedAt: s.confirmed_at };
}

export function refreshSession(ctx: Ctx, token: string): { token: string; user: UserRow } | undefined {
  const now = ctx.now();
  return write(
    ctx,
    () => {
      const s = sessionOf(ctx, token);
      if (!s || now > s.refresh_until) return undefined;
      if (s.signed_in_at !== null && now > s.signed_in_at + SESSION_ABSOLUTE_MS) return undefined;
      if (s.revoked_at !== null) {
        // revoked by its own renewal a moment ago: one more exchange, once
        const inGrace = s.rotated_at !== null && s.revoked_at === s.rotated_at && now - s.rotated_at <= ROTATION_GRACE_MS;
        if (!inGrace || s.grace_used_at !== null) return undefined;
        ctx.db.prepare('UPDATE sessions SET grace_used_at = ? WHERE id = ?').run(now, s.id);
      }
      const user = userById(ctx, s.user_id);
      if (!user) return undefined;
      if (s.revoked_at === null) ctx.db.prepare('UPDATE sessions SET revoked_at = ?, rotated_at = ? WHERE id = ?').run(now, now, s.id);
      return { token: issueSession(ctx, user.id, { id: s.family_id ?? s.id, signedInAt: s.signed_in_at ?? s.created_at }), user };
    },
    false,
  );
}

/** Signs out the sign-in of these tokens: every token of the family, renewals in their grace included. */
export function revokeFamilyOf(ctx: Ctx, tokens: string[]): void {
  const now = ctx.now();
  for (const token of tokens) {
    const s = sessionOf(ctx, token);
    if (!s) continue;
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), grace_used_at = COALESCE(grace_used_at, ?) WHERE family_id = ? OR id = ?')
      .run(now, now, s.family_id ?? s.id, s.id);
  }
}

export function revokeSessions(ctx: Ctx, userId: number): void {
  const now = ctx.now();
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), grace_used_at = COALESCE(grace_used_at, ?) WHERE user_id = ?')
    .run(now, now, userId);
}

/** Signs the user out everywhere but in the sign-in of this token. */
export function revokeOtherSessions(ctx: Ctx, userId: number, keepToken: string): void {
  const keep = sessionOf(ctx, keepToken);
  const family = keep ? (keep.family_id ?? keep.id) : -1;
  const now = ctx.now();
  ctx.db
    .prepare(
      'UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), grace_used_at = COALESCE(grace_used_at, ?) WHERE user_id = ? AND COALESCE(family_id, id) <> ?',
    )
    .run(now, now, userId, family);
}

/**
 * Records that the user of this session has just confirmed their PIN or password for a phone change;
 * `tokenHash` is the SHA-256 of the one-time token handed to the client that confirmed.
 */
export function markConfirmed(ctx: Ctx, sessionId: number, tokenHash: string): void {
  ctx.db.prepare('UPDATE sessions SET confirmed_at = ?, confirm_hash = ? WHERE id = ?').run(ctx.now(), tokenHash, sessionId);
}

/** Whether this sign-in holds the confirmation of this token within the window (renewals keep it). */
export function hasConfirmation(ctx: Ctx, familyId: number, windowMs: number, token: string | undefined): boolean {
  if (!token) return false;
  return !!ctx.db
    .prepare('SELECT 1 FROM sessions WHERE family_id = ? AND confirmed_at >= ? AND confirm_hash = ?')
    .get(familyId, ctx.now() - windowMs, sha256(token));
}

/** Spends the confirmation of this token in this sign-in, if it holds one within the window. */
export function takeConfirmation(ctx: Ctx, familyId: number, windowMs: number, token: string | undefined): boolean {
  if (!hasConfirmation(ctx, familyId, windowMs, token)) return false;
  ctx.db.prepare('UPDATE sessions SET confirmed_at = NULL, confirm_hash = NULL WHERE family_id = ?').run(familyId);
  return true;
}
