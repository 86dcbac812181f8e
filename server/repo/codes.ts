import type { Ctx } from '../context';
import { HttpError, MINUTE, bad, iso } from '../context';
import { codesEqual, newCode, sha256 } from '../security';
import { write } from './write';

// One-time codes: 6 digits, single use, per phone or e-mail address ("channel").

export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_RESEND_MS = 59_000;
export const CODE_MAX_TRIES = 5;
export const VERIFIED_WINDOW_MS = 10 * MINUTE;
export const CONSENT_WINDOW_MS = 30 * MINUTE;

interface OtpRow {
  id: number;
  channel: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  verified_at: number | null;
}

export function lastCodeAt(ctx: Ctx, channel: string): number | undefined {
  const row = ctx.db.prepare('SELECT created_at FROM otps WHERE channel = ? ORDER BY id DESC LIMIT 1').get(channel) as
    | { created_at: number }
    | undefined;
  return row?.created_at;
}

export function waitBeforeNewCode(ctx: Ctx, channel: string): number {
  const last = lastCodeAt(ctx, channel);
  if (last === undefined) return 0;
  return Math.max(0, last + CODE_RESEND_MS - ctx.now());
}

/** Creates a code for a channel (phone or e-mail), voiding the earlier ones, and "sends" it. */
export function issueCode(ctx: Ctx, channel: string, purpose: string, requestedBy: number | null): void {
  const wait = waitBeforeNewCode(ctx, channel);
  if (wait > 0) {
    const secs = Math.ceil(wait / 1000);
    throw new HttpError(429, `Please wait ${secs} second${secs === 1 ? '' : 's'} before requesting a new code`);
  }
  const code = newCode();
  const now = ctx.now();
  const message = `Your Orvella ${purpose === 'Float' ? 'float confirmation' : 'verification'} code is ${code}. It expires in 10 minutes. Do not share it with anyone.`;
  write(ctx, () => {
    ctx.db.prepare('UPDATE otps SET used_at = ? WHERE channel = ? AND used_at IS NULL').run(now, channel);
    ctx.db
      .prepare('INSERT INTO otps (channel, purpose, code_hash, requested_by, created_at, expires_at) VALUES (?,?,?,?,?,?)')
      .run(channel, purpose, sha256(`${channel}:${code}`), requestedBy, now, now + CODE_TTL_MS);
    if (ctx.settings.mode !== 'production') {
      ctx.db
        .prepare('INSERT INTO outbox (channel, recipient, purpose, code, message, created_at) VALUES (?,?,?,?,?,?)')
        .run(channel.includes('@') ? 'email' : 'sms', channel, purpose, code, message, iso(now));
    }
  }, false);
  if (ctx.settings.mode !== 'production') {
    ctx.onSms?.({ channel: channel.includes('@') ? 'email' : 'sms', to: channel, purpose, code, message, createdAt: iso(now) });
  }
}

/**
 * Checks a code against the newest open code of the channel and records the outcome (wrong tries
 * count even when the caller then refuses the request). Answers the error, or null when right;
 * a right code is used up.
 */
export function checkCode(ctx: Ctx, channel: string, code: string, opts: { purpose?: string; markVerified?: boolean } = {}): HttpError | null {
  const now = ctx.now();
  const row = ctx.db.prepare('SELECT * FROM otps WHERE channel = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1').get(channel) as
    | OtpRow
    | undefined;
  if (!row || (opts.purpose && row.purpose !== opts.purpose)) return bad('Invalid OTP. Please request a new code.');
  if (row.expires_at <= now) {
    ctx.db.prepare('UPDATE otps SET used_at = ? WHERE id = ?').run(now, row.id);
    return bad('This OTP has expired. Please request a new code.');
  }
  if (!codesEqual(row.code_hash, sha256(`${channel}:${code}`))) {
    const attempts = row.attempts + 1;
    if (attempts >= CODE_MAX_TRIES) {
      ctx.db.prepare('UPDATE otps SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, now, row.id);
      return bad('Too many wrong attempts. This OTP is no longer valid; please request a new code.');
    }
    ctx.db.prepare('UPDATE otps SET attempts = ? WHERE id = ?').run(attempts, row.id);
    const left = CODE_MAX_TRIES - attempts;
    return bad(`Invalid OTP. ${left} attempt${left === 1 ? '' : 's'} left.`);
  }
  ctx.db
    .prepare('UPDATE otps SET used_at = ?, verified_at = ? WHERE id = ?')
    .run(now, opts.markVerified ? now : null, row.id);
  return null;
}

/** A code of this channel verified through "verifyOtp" within the window, not yet spent. */
export function hasVerifiedCode(ctx: Ctx, channel: string, windowMs = VERIFIED_WINDOW_MS): boolean {
  const row = ctx.db
    .prepare('SELECT id FROM otps WHERE channel = ? AND verified_at >= ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(channel, ctx.now() - windowMs);
  return !!row;
}

export function consumeVerifiedCode(ctx: Ctx, channel: string): void {
  ctx.db.prepare('UPDATE otps SET consumed_at = ? WHERE channel = ? AND verified_at IS NOT NULL AND consumed_at IS NULL').run(ctx.now(), channel);
}

export interface OutboxRow {
  id: number;
  channel: string;
  recipient: string;
  purpose: string;
  code: string;
  message: string;
  created_at: string;
}

/** The last 200 codes "sent", to one recipient or to anyone, oldest first. */
export function outbox(ctx: Ctx, recipient?: string): OutboxRow[] {
  const rows = recipient
    ? ctx.db.prepare('SELECT * FROM (SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 200) ORDER BY id').all(recipient)
    : ctx.db.prepare('SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC LIMIT 200) ORDER BY id').all();
  return rows as OutboxRow[];
}
