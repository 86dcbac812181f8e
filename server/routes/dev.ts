import type { Ctx } from '../context';
import { bad, notFound } from '../context';
import { baseUrl } from '../http';
import { outboxJson, presentUser } from '../present';
import { outbox } from '../repo/codes';
import { accountActions } from '../repo/transactions';
import { pendingLoanOf, pendingRepaymentIds } from '../repo/loans';
import type { UserRow } from '../repo/users';
import { customerByCustId, userById } from '../repo/users';
import { write } from '../repo/write';
import { SYSTEM, confirmReportedRepayment, declineFloat, payOutFloat, setCustomerLimit, setCustomerStatus, setCustomerVerification } from '../staff_actions';
import { seedDemo } from '../seed';
import { normalizeEmail, normalizePhone } from '../security';
import type { Api, RequestOf } from '../schemas';
import { body, num, query, text, textBody } from '../schemas';
import * as v from '../validate';

const CUSTOMER_BODY = textBody('cust_id');

/**
 * Helpers for trying the app and for end-to-end tests; registered only in demo and test mode. The
 * admin helpers act through the back office's actions, as the system (the audit log says so).
 *   POST /dev/reset                         reseed the demo data
 *   GET  /dev/sms?phone=…|email=…           the outbox of codes "sent", newest last
 *   POST /dev/admin/disburse                {"cust_id"} pay out the customer's pending float
 *   POST /dev/admin/declineFloat            {"cust_id"} refuse it
 *   POST /dev/admin/confirmRepayment        {"cust_id"} confirm the reported repayments
 *   POST /dev/admin/verifyCustomer          {"cust_id", "verification"?: "Verified" | "Unverified"}
 *   POST /dev/admin/setAccountStatus        {"cust_id", "account_status": "Active" | "Blocked" | "Restricted"}
 *   POST /dev/admin/setLoanLimit            {"cust_id", "loan_limit"}
 *   GET  /dev/admin/accountHistory?cust_id=  the customer's account actions (block, restriction, address
 *                                           verification, ...) with the agent, the reason or address and the time
 *   POST /dev/clock                         {"advance_seconds"}  (test mode only) moves the clock forward
 */
export function devRoutes(app: Api, ctx: Ctx): void {
  app.post('/dev/reset', async () => {
    seedDemo(ctx);
    return { message: 'Demo data restored' };
  });

  const advanceClock = ctx.advanceClock;
  if (advanceClock) {
    app.post('/dev/clock', { schema: body({ advance_seconds: num }) }, async (req) => {
      const seconds = (req.body as { advance_seconds?: unknown }).advance_seconds;
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > 86_400) {
        throw bad('"advance_seconds" must be a whole number of seconds from 0 to 86400');
      }
      advanceClock(seconds * 1000);
      return { now: new Date(ctx.now()).toISOString() };
    });
  }

  app.get('/dev/sms', { schema: query('phone', 'email') }, async (req) => {
    const q = req.query;
    let recipient: string | undefined;
    if (typeof q.phone === 'string' && q.phone !== '') {
      recipient = normalizePhone(q.phone) ?? undefined;
      if (!recipient) throw bad('"phone" is not a phone number');
    } else if (typeof q.email === 'string' && q.email !== '') {
      recipient = normalizeEmail(q.email) ?? undefined;
      if (!recipient) throw bad('"email" is not an e-mail address');
    }
    return outboxJson(outbox(ctx, recipient));
  });

  const customer = (req: RequestOf<typeof CUSTOMER_BODY>): { body: v.Body; user: UserRow } => {
    const body = v.bodyOf(req.body);
    const custId = v.text(body, 'cust_id', 40);
    const row = customerByCustId(ctx, custId);
    if (!row) throw notFound('Customer not found');
    return { body, user: row };
  };
  const answer = (id: number) => presentUser(ctx, userById(ctx, id)!, baseUrl(ctx));

  app.post('/dev/admin/disburse', { schema: CUSTOMER_BODY }, async (req) => {
    const { user } = customer(req);
    const loan = pendingLoanOf(ctx, user.id);
    if (!loan) throw bad('This customer has no float awaiting disbursement');
    payOutFloat(ctx, SYSTEM, loan.id, null);
    return answer(user.id);
  });

  app.post('/dev/admin/declineFloat', { schema: CUSTOMER_BODY }, async (req) => {
    const { user } = customer(req);
    const loan = pendingLoanOf(ctx, user.id);
    if (!loan) throw bad('This customer has no float awaiting disbursement');
    declineFloat(ctx, SYSTEM, loan.id, null);
    return answer(user.id);
  });

  app.post('/dev/admin/confirmRepayment', { schema: CUSTOMER_BODY }, async (req) => {
    const { user } = customer(req);
    const reps = pendingRepaymentIds(ctx, user.id);
    if (!reps.length) throw bad('This customer has no repayment awaiting confirmation');
    write(ctx, () => reps.forEach((id) => confirmReportedRepayment(ctx, SYSTEM, id, null)));
    return answer(user.id);
  });

  app.post('/dev/admin/verifyCustomer', { schema: textBody('cust_id', 'verification') }, async (req) => {
    const { body, user } = customer(req);
    const value = v.optText(body, 'verification', 20) ?? 'Verified';
    if (value !== 'Verified' && value !== 'Unverified') throw bad('"verification" must be Verified or Unverified');
    setCustomerVerification(ctx, SYSTEM, user.id, value, null);
    return answer(user.id);
  });

  app.post('/dev/admin/setAccountStatus', { schema: textBody('cust_id', 'account_status') }, async (req) => {
    const { body, user } = customer(req);
    const value = v.text(body, 'account_status', 20);
    if (!['Active', 'Blocked', 'Restricted'].includes(value)) throw bad('"account_status" must be Active, Blocked or Restricted');
    setCustomerStatus(ctx, SYSTEM, user.id, value as 'Active' | 'Blocked' | 'Restricted', null);
    return answer(user.id);
  });

  app.post('/dev/admin/setLoanLimit', { schema: body({ cust_id: text, loan_limit: num }) }, async (req) => {
    const { body, user } = customer(req);
    const limit = Math.round(v.amount(body, 'loan_limit') / 100) * 100; // whole naira, in kobo
    setCustomerLimit(ctx, SYSTEM, user.id, limit, null);
    return answer(user.id);
  });

  app.get('/dev/admin/accountHistory', { schema: query('cust_id') }, async (req) => {
    const custId = req.query.cust_id;
    if (typeof custId !== 'string' || custId === '') throw bad('"cust_id" is required');
    const row = customerByCustId(ctx, custId);
    if (!row) throw notFound('Customer not found');
    return accountActions(ctx, row.id);
  });
}
