import type { Ctx } from '../context';
import { MINUTE, iso } from '../context';
import { newToken, sha256 } from '../security';
import type { StaffRole } from '../staff_schemas';

// Staff accounts of the back office and their sessions (apart from the app's users and tokens).

/** A staff session ends after this long without a request... */
export const STAFF_IDLE_MS = 30 * MINUTE;
/** ...and this long after its sign-in, however busy. */
export const STAFF_MAX_MS = 8 * 60 * MINUTE;

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  totp_secret: string | null;
  totp_last_step: number | null;
  active: number;
  created_at: string;
}

export function staffByEmail(ctx: Ctx, email: string): StaffRow | undefined {
  return ctx.db.prepare('SELECT * FROM staff WHERE email = ? AND active = 1').get(email) as StaffRow | undefined;
}

export function staffById(ctx: Ctx, id: number): StaffRow | undefined {
  return ctx.db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

export function staffEmailTaken(ctx: Ctx, email: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM staff WHERE email = ?').get(email);
}

export function insertStaff(ctx: Ctx, s: { email: string; name: string; role: StaffRole; passwordHash: string; totpSecret: string | null }): number {
  const info = ctx.db
    .prepare('INSERT INTO staff (email, name, role, password_hash, totp_secret, created_at) VALUES (?,?,?,?,?,?)')
    .run(s.email, s.name, s.role, s.passwordHash, s.totpSecret, iso(ctx.now()));
  return Number(info.lastInsertRowid);
}

export function allStaff(ctx: Ctx): StaffRow[] {
  return ctx.db.prepare('SELECT * FROM staff ORDER BY id').all() as StaffRow[];
}

/** Takes a code's time step as the last used, if it is later than the one kept (a code is taken once). */
export function useTotpStep(ctx: Ctx, staffId: number, step: number): boolean {
  const res = ctx.db.prepare('UPDATE staff SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)').run(step, staffId, step);
  return res.changes === 1;
}

/** Starts a session; answers its token (the cookie's value; the database keeps its SHA-256). */
export function issueStaffSession(ctx: Ctx, staffId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?,?,?,?)').run(sha256(token), staffId, now, now);
  return token;
}

/** The staff member of a live session, whose idle time starts again; undefined when it has ended. */
export function staffOfSession(ctx: Ctx, token: string): StaffRow | undefined {
  const now = ctx.now();
  const s = ctx.db.prepare('SELECT * FROM staff_sessions WHERE token_hash = ?').get(sha256(token)) as
    { id: number; staff_id: number; created_at: number; last_seen_at: number; revoked_at: number | null } | undefined;
  if (!s || s.revoked_at !== null || now - s.last_seen_at >= STAFF_IDLE_MS || now - s.created_at >= STAFF_MAX_MS) return undefined;
  const member = staffById(ctx, s.staff_id);
  if (!member || !member.active) return undefined;
  ctx.db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?').run(now, s.id);
  return member;
}

export function revokeStaffSession(ctx: Ctx, token: string): void {
  ctx.db.prepare('UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(ctx.now(), sha256(token));
}
