import type { FastifyRequest } from 'fastify';
import type { Ctx, RateRule } from './context';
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

/** Fixed-window counters per client address and, separately, per account (phone or e-mail). */
export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();
  constructor(
    private rule: RateRule | false,
    private now: () => number,
    private what: string,
  ) {}

  /** Counts a request of a client address. */
  hit(address: string): void {
    this.count(`address:${address}`);
  }

  /** Counts a request for an account or number, from any address. */
  hitAccount(id: string): void {
    this.count(`account:${id}`);
  }

  private count(key: string): void {
    if (!this.rule) return;
    const now = this.now();
    let h = this.hits.get(key);
    if (!h || h.resetAt <= now) {
      if (this.hits.size > 10000) this.sweep(now);
      h = { count: 0, resetAt: now + this.rule.windowSeconds * 1000 };
      this.hits.set(key, h);
    }
    h.count++;
    if (h.count > this.rule.max) {
      const secs = Math.ceil((h.resetAt - now) / 1000);
      throw new HttpError(429, `Too many ${this.what}. Please try again in ${secs} second${secs === 1 ? '' : 's'}.`);
    }
  }

  private sweep(now: number): void {
    for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k);
  }
}
