import type { FastifyRequest } from 'fastify';
import type { Ctx, RateRule, RateRules } from './context';
import { HttpError, forbidden, unauthenticated } from './context';
import { userOfToken } from './repo/sessions';
import type { UserRow } from './repo/users';

export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : undefined;
}

export function currentUser(ctx: Ctx, req: FastifyRequest, role?: 'Customer' | 'Agent'): UserRow {
  const token = tokenOf(req);
  if (!token || token.length > 200) throw unauthenticated();
  const user = userOfToken(ctx, token);
  if (!user) throw unauthenticated();
  if (role === 'Agent' && user.user_type !== 'Agent') throw forbidden('This action is only available to agents');
  if (role === 'Customer' && user.user_type !== 'Customer') throw forbidden('This action is only available to customers');
  return user;
}

/**
 * The header that carries a one-time grant token: answered by "verifyOtp" (a verified code) and by a
 * PIN or password confirmation asked for a phone change, sent back by the request that spends it.
 */
export const GRANT_HEADER = 'x-orvella-grant';
/** The header that names what a PIN or password confirmation is for ("Phone Change"). */
export const PURPOSE_HEADER = 'x-orvella-purpose';

/** The grant token a request carries, if any. */
export function grantTokenOf(req: FastifyRequest): string | undefined {
  const value = req.headers[GRANT_HEADER];
  return typeof value === 'string' && value !== '' && value.length <= 200 ? value : undefined;
}

/**
 * The address that uploaded files are linked from: the configured public address, else none (links
 * relative to the API's origin). Never the request's Host header.
 */
export function baseUrl(ctx: Ctx): string {
  return ctx.settings.publicUrl;
}

const UNIT_SECONDS: Record<string, number> = { second: 1, minute: 60, hour: 3600, day: 86400 };

/** Windows written as "10/minute,200/day": each "count/unit" (second, minute, hour, day) or "count/seconds". */
export function parseWindows(text: string): RateRule[] | null {
  const rules: RateRule[] = [];
  for (const part of text.split(',')) {
    const m = /^(\d{1,9})\s*\/\s*(second|minute|hour|day|\d{1,9})$/.exec(part.trim());
    const windowSeconds = m ? (UNIT_SECONDS[m[2]] ?? Number(m[2])) : 0;
    if (!m || !(windowSeconds > 0)) return null;
    rules.push({ max: Number(m[1]), windowSeconds });
  }
  return rules;
}

/** A wait as the user reads it: seconds up to two minutes, then minutes up to two hours, then hours. */
export function waitText(seconds: number): string {
  const [n, unit] = seconds <= 120 ? [seconds, 'second'] : seconds <= 7200 ? [Math.ceil(seconds / 60), 'minute'] : [Math.ceil(seconds / 3600), 'hour'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/**
 * Fixed-window counters per client address and, separately, per account (phone, e-mail or user id).
 * A kind may have several windows (per minute and per day); a request counts in all of them or, when
 * one of them is full, in none, and is refused with the longest wait among the full ones.
 */
export class RateLimiter {
  private rules: RateRule[];
  private hits: Map<string, { count: number; resetAt: number }>[];
  constructor(
    rules: RateRules | false,
    private now: () => number,
    private what: string,
  ) {
    this.rules = rules === false ? [] : Array.isArray(rules) ? rules : [rules];
    this.hits = this.rules.map(() => new Map());
  }

  /** Counts a request of a client address. */
  hit(address: string): void {
    this.count(`address:${address}`);
  }

  /** Counts a request for an account or number, from any address. */
  hitAccount(id: string): void {
    this.count(`account:${id}`);
  }

  private count(key: string): void {
    if (!this.rules.length) return;
    const now = this.now();
    let wait = 0;
    const windows = this.rules.map((rule, i) => {
      const hits = this.hits[i];
      let h = hits.get(key);
      if (!h || h.resetAt <= now) {
        if (hits.size > 10000) sweep(hits, now);
        h = { count: 0, resetAt: now + rule.windowSeconds * 1000 };
        hits.set(key, h);
      }
      if (h.count >= rule.max) wait = Math.max(wait, Math.ceil((h.resetAt - now) / 1000));
      return h;
    });
    if (wait > 0) throw new HttpError(429, `Too many ${this.what}. Please try again in ${waitText(wait)}.`, wait);
    for (const h of windows) h.count++;
  }
}

function sweep(hits: Map<string, { resetAt: number }>, now: number): void {
  for (const [k, v] of hits) if (v.resetAt <= now) hits.delete(k);
}
