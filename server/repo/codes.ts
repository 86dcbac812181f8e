import type { Ctx } from '../context';
import { HttpError, MINUTE, bad, iso } from '../context';
import { deliver } from '../delivery';
import { codesEqual, newCode, sha256 } from '../security';
import { write } from './write';

// One-time codes: 6 digits, single use, per phone or e-mail address ("channel").

export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_RESEND_MS = 59_000;
export const CODE_MAX_TRIES = 5;
/** How long a verified code of registration or recovery may be spent. */
export const VERIFIED_WINDOW_MS = 10 * MINUTE;
/** How long a customer's consent lets their agent edit the profile. */
export const CONSENT_WINDOW_MS = 30 * MINUTE;

/** What a code is for; a code verified for one use opens nothing else. */
export const PURPOSE = {
  registration: 'Registration',
  recovery: 'Forgot Password',
  consent: 'Consent',
  phoneChange: 'Phone Change',
  float: 'Float',
  /** Requested with no known use: it can be verified, and opens nothing. */
  other: 'Verification',
} as const;
export type Purpose = (typeof PURPOSE)[keyof typeof PURPOSE];

/** The text of each use's message, so that the reader knows what a code would open. */
const CODE_TEXT: Record<Purpose, string> = {
  [PURPOSE.registration]: 'Your Orvella sign-up code is',
  [PURPOSE.recovery]: 'Your Orvella code to reset your password or PIN is',
  [PURPOSE.consent]: 'Your Orvella agent asks to update your profile. Your consent code is',
  [PURPOSE.phoneChange]: 'Your Orvella code to make this your account’s phone number is',
  [PURPOSE.float]: 'Your Orvella float confirmation code is',
  [PURPOSE.other]: 'Your Orvella verification code is',
};

interface OtpRow {
  id: number;
  channel: string;
  purpose: string;
  code_hash: string;
  requested_by: number | null;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  verified_at: number | null;
  consumed_at: number | null;
  verified_by: number | null;
  verified_family: number | null;
  grant_hash: string | null;
  spent_steps: string;
}

/**
 * Who asked for a code: a signed-in user, or null for a request without a session. Codes of one
 * channel are kept apart by use and asker: a request waits for, and voids, only codes of its own
 * use and asker, so nobody can cancel or hold up a code asked by someone else or for another use.
 */
export type Asker = number | null;

export function lastCodeAt(ctx: Ctx, channel: string, purpose: Purpose, askedBy: Asker): number | undefined {
  const row = ctx.db
    .prepare('SELECT created_at FROM otps WHERE channel = ? AND purpose = ? AND requested_by IS ? ORDER BY id DESC LIMIT 1')
    .get(channel, purpose, askedBy) as { created_at: number } | undefined;
  return row?.created_at;
}

export function waitBeforeNewCode(ctx: Ctx, channel: string, purpose: Purpose, askedBy: Asker): number {
  const last = lastCodeAt(ctx, channel, purpose, askedBy);
  if (last === undefined) return 0;
  return Math.max(0, last + CODE_RESEND_MS - ctx.now());
}

function refuseWhileWaiting(ctx: Ctx, channel: string, purpose: Purpose, askedBy: Asker): void {
  const wait = waitBeforeNewCode(ctx, channel, purpose, askedBy);
  if (wait > 0) {
    const secs = Math.ceil(wait / 1000);
    throw new HttpError(429, `Please wait ${secs} second${secs === 1 ? '' : 's'} before requesting a new code`);
  }
}

/** The answer when a code or notice could not be delivered; it may be asked for again at once. */
export const NOT_SENT = 'We could not send the code. Please try again.';

/**
 * Delivers a code's or notice's message. Its row (`id`) was stored beforehand, held back, so that the
 * 59 seconds between codes count from now; a failed delivery deletes it, so that it was never sent,
 * keeps no code that could be spent and does not hold back the next request. In demo and test mode
 * the message also goes to the outbox and the console printer.
 */
async function send(ctx: Ctx, id: number, channel: string, purpose: string, code: string, message: string, now: number): Promise<void> {
  try {
    await deliver(ctx.delivery, kindOf(channel), { to: channel, text: message, purpose });
  } catch {
    ctx.db.prepare('DELETE FROM otps WHERE id = ?').run(id);
    throw new HttpError(503, NOT_SENT, 0);
  }
  keepCopy(ctx, channel, purpose, code, message, now);
}

function kindOf(channel: string): 'sms' | 'email' {
  return channel.includes('@') ? 'email' : 'sms';
}

/** Demo and test mode: a copy of each message goes to the outbox and the console printer. */
function keepCopy(ctx: Ctx, channel: string, purpose: string, code: string, message: string, now: number): void {
  if (ctx.settings.mode === 'production') return;
  const kind = kindOf(channel);
  ctx.db
    .prepare('INSERT INTO outbox (channel, recipient, purpose, code, message, created_at) VALUES (?,?,?,?,?,?)')
    .run(kind, channel, purpose, code, message, iso(now));
  ctx.onSms?.({ channel: kind, to: channel, purpose, code, message, createdAt: iso(now) });
}

/**
 * Creates a code for a channel (phone or e-mail) and one use and sends it; once it is delivered it
 * voids the earlier open codes of the same use and asker and can be spent. Until then, and for good
 * when delivery fails, it cannot.
 */
export async function issueCode(ctx: Ctx, channel: string, purpose: Purpose, requestedBy: Asker): Promise<void> {
  refuseWhileWaiting(ctx, channel, purpose, requestedBy);
  const code = newCode();
  const now = ctx.now();
  const message = `${CODE_TEXT[purpose]} ${code}. It expires in 10 minutes. ${purpose === PURPOSE.consent ? 'Give it only to your agent, and only to let them update your profile.' : 'Do not share it with anyone.'}`;
  const id = Number(
    ctx.db
      .prepare('INSERT INTO otps (channel, purpose, code_hash, requested_by, created_at, expires_at, used_at) VALUES (?,?,?,?,?,?,?)')
      .run(channel, purpose, sha256(`${channel}:${code}`), requestedBy, now, now + CODE_TTL_MS, now).lastInsertRowid,
  );
  await send(ctx, id, channel, purpose, code, message, now);
  write(
    ctx,
    () => {
      ctx.db
        .prepare('UPDATE otps SET used_at = ? WHERE channel = ? AND purpose = ? AND requested_by IS ? AND used_at IS NULL')
        .run(ctx.now(), channel, purpose, requestedBy);
      ctx.db.prepare('UPDATE otps SET used_at = NULL WHERE id = ?').run(id);
    },
    false,
  );
}

/**
 * A message without a code, in place of one that must not be sent (sign-up for a number that has an
 * account, recovery for one that has none). It keeps the same pace as a code, and fails the same
 * way, so that the answers to both requests are alike; codes already sent stay valid.
 */
export async function issueNotice(ctx: Ctx, channel: string, purpose: Purpose, message: string): Promise<void> {
  refuseWhileWaiting(ctx, channel, purpose, null);
  const now = ctx.now();
  const id = Number(
    ctx.db
      .prepare('INSERT INTO otps (channel, purpose, code_hash, requested_by, created_at, expires_at, used_at) VALUES (?,?,?,NULL,?,?,?)')
      .run(channel, purpose, sha256(`${channel}:${newCode()}:notice`), now, now, now).lastInsertRowid,
  );
  await send(ctx, id, channel, purpose, '', message, now);
}

/**
 * A message without a code (a notice to an account's owner of what was done), sent whatever was sent
 * before. What it tells has already happened, so a failed delivery is given up (and logged by the
 * delivery) rather than undoing it.
 */
export async function sendNotice(ctx: Ctx, channel: string, purpose: Purpose, message: string): Promise<void> {
  const now = ctx.now();
  try {
    await deliver(ctx.delivery, kindOf(channel), { to: channel, text: message, purpose });
  } catch {
    return;
  }
  keepCopy(ctx, channel, purpose, '', message, now);
}

export interface CodeCheck {
  /** The use the code must have been issued for. */
  purpose?: Purpose;
  /** Who must have asked for it (a user, or null: asked without a session); any asker when left out. */
  requestedBy?: Asker;
  /** Keep the code as a grant (verifyOtp): its use, channel and verifier are recorded. */
  verifiedBy?: number | null;
  markVerified?: boolean;
  /** With `markVerified`: the SHA-256 of the grant token handed to the client that verified the code. */
  grantHash?: string;
  /** With `markVerified`: the sign-in (session family) the code was verified in, if any. */
  verifiedFamily?: number | null;
}

/**
 * Checks a code against the newest open code of the channel of the use and asker asked for, and
 * records the outcome: a wrong try counts against that code. Codes of another use or asker are not
 * this request's to spend: they are left as they are and their owners keep every try. Answers the
 * error, or null when right; a right code is used up.
 */
export function checkCode(ctx: Ctx, channel: string, code: string, opts: CodeCheck = {}): HttpError | null {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'SELECT * FROM otps WHERE channel = ? AND used_at IS NULL AND (? IS NULL OR purpose = ?) AND (? = 0 OR requested_by IS ?) ORDER BY id DESC LIMIT 1',
    )
    .get(channel, opts.purpose ?? null, opts.purpose ?? null, opts.requestedBy === undefined ? 0 : 1, opts.requestedBy ?? null) as OtpRow | undefined;
  if (!row) return bad('Invalid OTP. Please request a new code.');
  if (row.expires_at <= now) {
    ctx.db.prepare('UPDATE otps SET used_at = ? WHERE id = ?').run(now, row.id);
    return bad('This OTP has expired. Please request a new code.');
  }
  const right = codesEqual(row.code_hash, sha256(`${channel}:${code}`));
  if (!right) {
    const attempts = row.attempts + 1;
    if (attempts >= CODE_MAX_TRIES) {
      ctx.db.prepare('UPDATE otps SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, now, row.id);
      return bad('Too many wrong attempts. This OTP is no longer valid; please request a new code.');
    }
    ctx.db.prepare('UPDATE otps SET attempts = ? WHERE id = ?').run(attempts, row.id);
    const left = CODE_MAX_TRIES - attempts;
    return bad(`Invalid OTP. ${left} attempt${left === 1 ? '' : 's'} left.`);
  }
  const keep = opts.markVerified === true;
  ctx.db
    .prepare('UPDATE otps SET used_at = ?, verified_at = ?, verified_by = ?, verified_family = ?, grant_hash = ? WHERE id = ?')
    .run(
      now,
      keep ? now : null,
      keep ? (opts.verifiedBy ?? null) : null,
      keep ? (opts.verifiedFamily ?? null) : null,
      keep ? (opts.grantHash ?? null) : null,
      row.id,
    );
  return null;
}

export interface Grant {
  id: number;
  purpose: string;
  requested_by: number | null;
  verified_by: number | null;
  spent_steps: string;
}

/**
 * Who may spend a grant: the user who asked for and verified the code (a consent, spent by the agent
 * who asked for it), or the client that verified it, by the grant token it was handed then; a grant
 * verified inside a sign-in is spendable only from that sign-in (`family`).
 */
export type GrantHolder = { user: number } | { token: string | undefined; family: number | undefined };

/**
 * The newest unspent grant of a channel for one use that this holder may spend: a code of that use,
 * verified through "verifyOtp" within the window.
 */
export function findGrant(ctx: Ctx, channel: string, purpose: Purpose, windowMs: number, holder: GrantHolder): Grant | undefined {
  if ('token' in holder) {
    if (!holder.token) return undefined;
    const row = ctx.db
      .prepare('SELECT * FROM otps WHERE grant_hash = ? AND channel = ? AND purpose = ? AND verified_at >= ? AND consumed_at IS NULL')
      .get(sha256(holder.token), channel, purpose, ctx.now() - windowMs) as OtpRow | undefined;
    if (!row || (row.verified_family !== null && row.verified_family !== holder.family)) return undefined;
    return row;
  }
  const rows = ctx.db
    .prepare('SELECT * FROM otps WHERE channel = ? AND purpose = ? AND verified_at >= ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 5')
    .all(channel, purpose, ctx.now() - windowMs) as OtpRow[];
  return rows.find((r) => r.requested_by === holder.user && r.verified_by === holder.user);
}

/** Spends a grant and every other open grant of the same channel and use. */
export function spendGrant(ctx: Ctx, grant: Grant, channel: string): void {
  ctx.db
    .prepare('UPDATE otps SET consumed_at = ? WHERE (id = ? OR (channel = ? AND purpose = ? AND verified_at IS NOT NULL)) AND consumed_at IS NULL')
    .run(ctx.now(), grant.id, channel, grant.purpose);
}

/** Records steps spent of a grant that serves several (the consent's three profile pages). */
export function spendGrantStep(ctx: Ctx, grant: Grant, steps: readonly string[], allSteps: readonly string[]): void {
  const spent = new Set(grant.spent_steps.split(',').filter(Boolean));
  for (const step of steps) spent.add(step);
  const done = allSteps.every((s) => spent.has(s));
  ctx.db.prepare('UPDATE otps SET spent_steps = ?, consumed_at = ? WHERE id = ?').run([...spent].join(','), done ? ctx.now() : null, grant.id);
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
