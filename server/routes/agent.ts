import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { DAY as DAY_MS, bad } from '../context';
import { baseUrl, currentUser } from '../http';
import { cursorText, pageQuery, PAGE_QUERY } from '../paging';
import { JSON_TYPE, customerListJson, customerRowJson, docsJson, fileUrl, jsonList, pageJson, presentUser } from '../present';
import { customerListVersion, customerOfAgent, customerPage, listedCustomers, prepareCustomerList } from '../repo/agents';
import { openLoansOf, openLoansOfAgent } from '../repo/loans';
import { TX_ACTION, addTx, txTexts } from '../repo/transactions';
import { setAccountStatus, setVerifiedAddress, userById } from '../repo/users';
import { write } from '../repo/write';
import type { Api, RequestOf } from '../schemas';
import { body, num, query, textBody, textFields } from '../schemas';
import * as v from '../validate';

const STATUS_BODY = textBody('cust_id', 'reason');

interface CachedList {
  /** The change counter the answer was built at. */
  version: number;
  /** When a float state in it moves on with the clock. */
  expiresAt: number;
  json: Buffer;
  gzip?: Buffer;
}

/** Answers kept at most, in bytes: the key holds the request's origin, so a client can add entries. */
const CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Customer lists, kept as the bytes sent, until a record they show changes (the database's change
 * counter) or until a float in them turns overdue or gains a day's charge, whichever comes first.
 */
class ListCache {
  private entries = new Map<string, CachedList>();
  private bytes = 0;
  get(key: string, version: number, now: number): CachedList | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version === version && now < entry.expiresAt) return entry;
    this.delete(key, entry);
    return undefined;
  }
  set(key: string, entry: CachedList): void {
    const old = this.entries.get(key);
    if (old) this.delete(key, old);
    this.entries.set(key, entry);
    this.bytes += entry.json.length;
    this.trim(entry);
  }
  compressed(entry: CachedList): Buffer {
    if (!entry.gzip) {
      entry.gzip = gzipSync(entry.json, { level: 1 });
      this.bytes += entry.gzip.length;
      this.trim(entry);
    }
    return entry.gzip;
  }
  /** Drops the oldest answers until the rest fit, keeping the one in hand. */
  private trim(keep: CachedList): void {
    for (const [k, e] of this.entries) {
      if (this.bytes <= CACHE_BYTES) return;
      if (e !== keep) this.delete(k, e);
    }
  }
  private delete(key: string, entry: CachedList): void {
    this.entries.delete(key);
    this.bytes -= entry.json.length + (entry.gzip?.length ?? 0);
  }
}

function custIdOf(req: FastifyRequest): string {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const id = q.cust_id;
  if (typeof id !== 'string' || id.trim() === '') throw bad('"cust_id" is required');
  if (id.length > 40) throw bad('"cust_id" is too long');
  return id.trim();
}

export function agentRoutes(app: Api, ctx: Ctx): void {
  const cache = new ListCache();
  prepareCustomerList(ctx.db, fileUrl, docsJson);

  app.get('/api/agent/customerList', { schema: query('filter') }, async (req, reply: FastifyReply) => {
    const agent = currentUser(ctx, req, 'Agent');
    const q = req.query;
    const filter = typeof q.filter === 'string' && q.filter.trim() !== '' ? q.filter.trim() : undefined;
    if (filter && filter.length > 40) throw bad('"filter" is too long');
    const base = baseUrl(ctx);
    const key = `${agent.agent_code}|${filter ?? ''}|${base}`;
    const version = customerListVersion(ctx);
    const now = ctx.now();
    let entry = cache.get(key, version, now);
    if (!entry) {
      const customers = listedCustomers(ctx, agent.agent_code!, base, filter);
      const list = customerListJson(customers, openLoansOfAgent(ctx, agent.agent_code!), now);
      // The file links in it are signed until the end of the next day: a kept list is built again at
      // the next day's start, so a link it hands out always has a day left.
      const untilNextDay = DAY_MS - (Date.now() % DAY_MS);
      entry = { version, expiresAt: Math.min(list.changesAt, now + untilNextDay), json: Buffer.from(list.json) };
      cache.set(key, entry);
    }
    reply.header('content-type', JSON_TYPE);
    reply.header('vary', 'accept-encoding');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (/\bgzip\b/.test(accepts) && entry.json.length > 1024) {
      reply.header('content-encoding', 'gzip');
      return reply.send(cache.compressed(entry));
    }
    return reply.send(entry.json);
  });

  // The list in pages of slim rows, searched here: the row's details come from customerDetails.
  app.get('/api/agent/customerPage', { schema: query('filter', ...PAGE_QUERY) }, async (req, reply) => {
    const agent = currentUser(ctx, req, 'Agent');
    const page = pageQuery(req.query);
    const filter = typeof req.query.filter === 'string' && req.query.filter.trim() !== '' ? req.query.filter.trim() : undefined;
    if (filter && filter.length > 40) throw bad('"filter" is too long');
    const { rows, next } = customerPage(ctx, agent.agent_code!, { ...page, verification: filter });
    const loans = openLoansOf(
      ctx,
      rows.map((r) => r.id),
    );
    const now = ctx.now();
    const base = baseUrl(ctx);
    const records = rows.map((r) => JSON.stringify(customerRowJson(r, loans.get(r.id), now, base)));
    return reply.type(JSON_TYPE).send(pageJson('customers', records, next ? cursorText(next) : null));
  });

  app.get('/api/agent/customerDetails', { schema: query('cust_id') }, async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    return presentUser(ctx, customerOfAgent(ctx, agent, custIdOf(req)), baseUrl(ctx));
  });

  app.get('/api/agent/customerLoanHistory', { schema: query('cust_id') }, async (req, reply) => {
    const agent = currentUser(ctx, req, 'Agent');
    const customer = customerOfAgent(ctx, agent, custIdOf(req));
    return reply.type(JSON_TYPE).send(jsonList(txTexts(ctx, { customer: customer.id }, {}, { floatsOnly: true })));
  });

  const setStatus = (status: 'Blocked' | 'Restricted') => async (req: RequestOf<typeof STATUS_BODY>) => {
    const agent = currentUser(ctx, req, 'Agent');
    const body = v.bodyOf(req.body);
    const customer = customerOfAgent(ctx, agent, v.text(body, 'cust_id', 40));
    const reason = v.optText(body, 'reason', 1000) ?? null;
    // Every block or restriction is kept in the customer's history with its agent and reason, also
    // one that repeats the account's present status (its reason may be new).
    write(ctx, () => {
      setAccountStatus(ctx, customer.id, status, reason);
      addTx(ctx, {
        userId: customer.id,
        agentCode: agent.agent_code,
        type: TX_ACTION,
        title: status === 'Blocked' ? 'Account Blocked' : 'Account Restricted',
        amount: '0',
        status: 'successful',
        note: reason,
      });
    });
    return {
      message: status === 'Blocked' ? 'Account has been blocked' : 'Account has been restricted',
      userBlock: presentUser(ctx, userById(ctx, customer.id)!, baseUrl(ctx)),
    };
  };
  app.post('/api/agent/blockCustomerAccount', { schema: STATUS_BODY }, setStatus('Blocked'));
  app.post('/api/agent/restrictCustomerAccount', { schema: STATUS_BODY }, setStatus('Restricted'));

  app.post(
    '/api/agent/verifyCustomerAddress',
    { schema: body({ ...textFields('cust_id', 'customer_verified_address'), address_latitude: num, address_longitude: num }) },
    async (req) => {
      const agent = currentUser(ctx, req, 'Agent');
      const body = v.bodyOf(req.body);
      const customer = customerOfAgent(ctx, agent, v.text(body, 'cust_id', 40));
      const lat = v.coordinate(body, 'address_latitude', 90);
      const lng = v.coordinate(body, 'address_longitude', 180);
      const address = v.text(body, 'customer_verified_address', 300);
      write(ctx, () => {
        setVerifiedAddress(ctx, customer.id, address, lat, lng);
        addTx(ctx, {
          userId: customer.id,
          agentCode: agent.agent_code,
          type: TX_ACTION,
          title: 'Address Verified',
          amount: '0',
          status: 'successful',
          note: address,
          latitude: lat,
          longitude: lng,
        });
      });
      return { message: 'Address verified successfully', userBlock: presentUser(ctx, userById(ctx, customer.id)!, baseUrl(ctx)) };
    },
  );
}
