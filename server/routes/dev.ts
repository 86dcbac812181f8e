import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { bad, notFound } from '../context';
import { baseUrl } from '../http';
import type { LoanRow, UserRow } from '../repo';
import { presentUser, userById, write } from '../repo';
import { seedDemo } from '../seed';
import { normalizeEmail, normalizePhone } from '../security';
import * as v from '../validate';
import { confirmRepayment, decline, disburse } from './loans';

/**
 * Helpers for trying the app and for end-to-end tests; registered only in demo and test mode.
 *   POST /dev/reset                         reseed the demo data
 *   GET  /dev/sms?phone=…|email=…           the outbox of codes "sent", newest last
 *   POST /dev/admin/disburse                {"cust_id"} pay out the customer's pending float
 *   POST /dev/admin/declineFloat            {"cust_id"} refuse it
 *   POST /dev/admin/confirmRepayment        {"cust_id"} confirm the reported repayments
 *   POST /dev/admin/verifyCustomer          {"cust_id", "verification"?: "Verified" | "Unverified"}
 *   POST /dev/admin/setAccountStatus        {"cust_id", "account_status": "Active" | "Blocked" | "Restricted"}
 *   POST /dev/admin/setLoanLimit            {"cust_id", "loan_limit"}
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/dev/reset', async () => {
    seedDemo(ctx);
    return { message: 'Demo data restored' };
  });

  app.get('/dev/sms', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    let recipient: string | undefined;
    if (typeof q.phone === 'string' && q.phone !== '') {
      recipient = normalizePhone(q.phone) ?? undefined;
      if (!recipient) throw bad('"phone" is not a phone number');
    } else if (typeof q.email === 'string' && q.email !== '') {
      recipient = normalizeEmail(q.email) ?? undefined;
      if (!recipient) throw bad('"email" is not an e-mail address');
    }
    const rows = recipient
      ? ctx.db.prepare('SELECT * FROM (SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 200) ORDER BY id').all(recipient)
      : ctx.db.prepare('SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC LIMIT 200) ORDER BY id').all();
    return (rows as { id: number; channel: string; recipient: string; purpose: string; code: string; message: string; created_at: string }[]).map((r) => ({
      id: r.id,
      channel: r.channel,
      to: r.recipient,
      purpose: r.purpose,
      code: r.code,
      message: r.message,
      created_at: r.created_at,
    }));
  });

  const customer = (req: FastifyRequest): { body: v.Body; user: UserRow } => {
    const body = v.bodyOf(req.body);
    const custId = v.text(body, 'cust_id', 40);
    const row = ctx.db.prepare("SELECT * FROM users WHERE cust_id = ? AND user_type = 'Customer' AND deleted_at IS NULL").get(custId) as UserRow | undefined;
    if (!row) throw notFound('Customer not found');
    return { body, user: row };
  };
  const answer = (req: FastifyRequest, id: number) => presentUser(ctx, userById(ctx, id)!, baseUrl(req));

  app.post('/dev/admin/disburse', async (req) => {
    const { user } = customer(req);
    const loan = ctx.db.prepare("SELECT * FROM loans WHERE user_id = ? AND status = 'pending'").get(user.id) as LoanRow | undefined;
    if (!loan) throw bad('This customer has no float awaiting disbursement');
    write(ctx, () => disburse(ctx, loan));
    return answer(req, user.id);
  });

  app.post('/dev/admin/declineFloat', async (req) => {
    const { user } = customer(req);
    const loan = ctx.db.prepare("SELECT * FROM loans WHERE user_id = ? AND status = 'pending'").get(user.id) as LoanRow | undefined;
    if (!loan) throw bad('This customer has no float awaiting disbursement');
    write(ctx, () => decline(ctx, loan));
    return answer(req, user.id);
  });

  app.post('/dev/admin/confirmRepayment', async (req) => {
    const { user } = customer(req);
    const reps = ctx.db.prepare("SELECT id FROM repayments WHERE user_id = ? AND status = 'pending' ORDER BY id").all(user.id) as { id: number }[];
    if (!reps.length) throw bad('This customer has no repayment awaiting confirmation');
    write(ctx, () => reps.forEach((r) => confirmRepayment(ctx, r.id)));
    return answer(req, user.id);
  });

  app.post('/dev/admin/verifyCustomer', async (req) => {
    const { body, user } = customer(req);
    const value = v.optText(body, 'verification', 20) ?? 'Verified';
    if (value !== 'Verified' && value !== 'Unverified') throw bad('"verification" must be Verified or Unverified');
    write(ctx, () => ctx.db.prepare('UPDATE users SET verification = ? WHERE id = ?').run(value, user.id));
    return answer(req, user.id);
  });

  app.post('/dev/admin/setAccountStatus', async (req) => {
    const { body, user } = customer(req);
    const value = v.text(body, 'account_status', 20);
    if (!['Active', 'Blocked', 'Restricted'].includes(value)) throw bad('"account_status" must be Active, Blocked or Restricted');
    write(ctx, () => ctx.db.prepare('UPDATE users SET account_status = ? WHERE id = ?').run(value, user.id));
    return answer(req, user.id);
  });

  app.post('/dev/admin/setLoanLimit', async (req) => {
    const { body, user } = customer(req);
    const limit = Math.round(v.amount(body, 'loan_limit'));
    write(ctx, () => ctx.db.prepare('UPDATE users SET loan_limit = ? WHERE id = ?').run(limit, user.id));
    return answer(req, user.id);
  });
}
