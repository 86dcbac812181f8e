import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { bad } from '../context';
import { baseUrl, currentUser } from '../http';
import { customerListJson, presentUser, txsJson } from '../present';
import { customerOfAgent, customersOfAgent } from '../repo/agents';
import { openLoansOfAgent } from '../repo/loans';
import { TX_ACTION, addTx, customerTxs } from '../repo/transactions';
import type { UserRow } from '../repo/users';
import { setAccountStatus, setVerifiedAddress, userById } from '../repo/users';
import { write } from '../repo/write';
import { body, num, query, textBody, textFields } from '../schemas';
import * as v from '../validate';

const STATUS_BODY = textBody('cust_id', 'reason');

interface CachedList {
  json: Buffer;
  gzip?: Buffer;
}

/**
 * The customer list of an agent is large and read often; its JSON is kept until any record
 * changes (or a minute passes, since overdue charges follow the clock).
 */
class ListCache {
  private entries = new Map<string, CachedList>();
  get(key: string): CachedList | undefined {
    return this.entries.get(key);
  }
  set(key: string, value: CachedList): void {
    if (this.entries.size >= 32) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
  }
}

function custIdOf(req: FastifyRequest): string {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const id = q.cust_id;
  if (typeof id !== 'string' || id.trim() === '') throw bad('"cust_id" is required');
  if (id.length > 40) throw bad('"cust_id" is too long');
  return id.trim();
}

export function agentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const cache = new ListCache();

  const buildList = (agent: UserRow, filter: string | undefined, base: string): Buffer => {
    const rows = customersOfAgent(ctx, agent.agent_code!, filter);
    return Buffer.from(customerListJson(rows, openLoansOfAgent(ctx, agent.agent_code!), ctx.now(), base));
  };

  app.get('/api/agent/customerList', { schema: query('filter') }, async (req: FastifyRequest, reply: FastifyReply) => {
    const agent = currentUser(ctx, req, 'Agent');
    const q = (req.query ?? {}) as Record<string, unknown>;
    const filter = typeof q.filter === 'string' && q.filter.trim() !== '' ? q.filter.trim() : undefined;
    if (filter && filter.length > 40) throw bad('"filter" is too long');
    const base = baseUrl(req);
    const key = `${agent.agent_code}|${filter ?? ''}|${base}|${ctx.version}|${Math.floor(ctx.now() / 60_000)}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = { json: buildList(agent, filter, base) };
      cache.set(key, entry);
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('vary', 'accept-encoding');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (/\bgzip\b/.test(accepts) && entry.json.length > 1024) {
      entry.gzip ??= gzipSync(entry.json, { level: 1 });
      reply.header('content-encoding', 'gzip');
      return reply.send(entry.gzip);
    }
    return reply.send(entry.json);
  });

  app.get('/api/agent/customerDetails', { schema: query('cust_id') }, async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    return presentUser(ctx, customerOfAgent(ctx, agent, custIdOf(req)), baseUrl(req));
  });

  app.get('/api/agent/customerLoanHistory', { schema: query('cust_id') }, async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    const customer = customerOfAgent(ctx, agent, custIdOf(req));
    return txsJson(customerTxs(ctx, customer.id, undefined, undefined, 1000, true));
  });

  const setStatus = (status: 'Blocked' | 'Restricted') => async (req: FastifyRequest) => {
    const agent = currentUser(ctx, req, 'Agent');
    const body = v.bodyOf(req.body);
    const customer = customerOfAgent(ctx, agent, v.text(body, 'cust_id', 40));
    const reason = v.optText(body, 'reason', 1000) ?? null;
    write(ctx, () => {
      if (customer.account_status === status) return;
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
      userBlock: presentUser(ctx, userById(ctx, customer.id)!, baseUrl(req)),
    };
  };
  app.post('/api/agent/blockCustomerAccount', { schema: STATUS_BODY }, setStatus('Blocked'));
  app.post('/api/agent/restrictCustomerAccount', { schema: STATUS_BODY }, setStatus('Restricted'));

  app.post('/api/agent/verifyCustomerAddress', { schema: body({ ...textFields('cust_id', 'customer_verified_address'), address_latitude: num, address_longitude: num }) }, async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    const body = v.bodyOf(req.body);
    const customer = customerOfAgent(ctx, agent, v.text(body, 'cust_id', 40));
    const lat = v.coordinate(body, 'address_latitude', 90);
    const lng = v.coordinate(body, 'address_longitude', 180);
    const address = v.text(body, 'customer_verified_address', 300);
    write(ctx, () => {
      setVerifiedAddress(ctx, customer.id, address, lat, lng);
      addTx(ctx, { userId: customer.id, agentCode: agent.agent_code, type: TX_ACTION, title: 'Address Verified', amount: '0', status: 'successful', note: address });
    });
    return { message: 'Address verified successfully', userBlock: presentUser(ctx, userById(ctx, customer.id)!, baseUrl(req)) };
  });
}
