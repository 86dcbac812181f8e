import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { DAY, HttpError, bad, forbidden, iso } from '../context';
import { currentUser } from '../http';
import type { Tenure } from '../reference';
import { ACCOUNT_TYPES, BANKS, COLLECTION_ACCOUNT, SUPPORT_DATA, TENURES, findTenure, tenureName, tenureValue } from '../reference';
import type { LoanRow, OpenLoan, UserRow } from '../repo';
import {
  TX_CREDIT,
  TX_DEBIT,
  addTx,
  agentTxs,
  amountDue,
  checkCode,
  checkPin,
  customerOfAgent,
  customerTxs,
  loanState,
  money,
  newId,
  openLoanOf,
  requirePin,
  round2,
  write,
} from '../repo';
import * as v from '../validate';

/** West Africa Time: the app's dates are local days in Nigeria. */
const WAT = 3_600_000;

function fmtDate(ms: number): string {
  const d = new Date(ms + WAT);
  return `${String(d.getUTCDate()).padStart(2, '0')} ${d.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })}, ${d.getUTCFullYear()}`;
}

export function quote(amount: number, tenure: Tenure, now: number) {
  const interest = round2((amount * tenure.ratePercent) / 100);
  const payable = round2(amount + interest);
  return {
    interest_charged: interest,
    amount_payable: payable,
    interest_rate: tenure.ratePercent,
    daily_rate: (tenure.ratePercent / tenure.days).toFixed(3),
    float_amount: amount,
    number_of_days: tenure.days,
    message:
      `You will repay N${money(payable)} by ${fmtDate(now + tenure.days * DAY)}: N${money(amount)} plus ` +
      `N${money(interest)} interest (${tenure.ratePercent}% for ${tenure.days} days).`,
  };
}

function period(req: FastifyRequest): { from?: string; to?: string } {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const start = q.start_date !== undefined && q.start_date !== '' ? v.date(q.start_date, 'start_date') : undefined;
  const end = q.end_date !== undefined && q.end_date !== '' ? v.date(q.end_date, 'end_date') : undefined;
  if (start && end && start > end) throw bad('"start_date" must not be after "end_date"');
  return {
    from: start ? iso(Date.parse(`${start}T00:00:00.000Z`) - WAT) : undefined,
    to: end ? iso(Date.parse(`${end}T00:00:00.000Z`) + DAY - WAT) : undefined,
  };
}

/** The borrower of a request: the customer themself, or one of the agent's customers. */
function borrowerOf(ctx: Ctx, actor: UserRow, body: v.Body): UserRow {
  if (actor.user_type === 'Agent') return customerOfAgent(ctx, actor, v.text(body, 'cust_id', 40));
  const custId = v.optText(body, 'cust_id', 40);
  if (custId && custId !== actor.cust_id) throw new HttpError(404, 'Customer not found');
  return actor;
}

// Agent dashboards depend on records only, so each is kept until the next change.
const agentDashboards = new WeakMap<Ctx, Map<string, { version: number; value: unknown }>>();

export function dashboard(ctx: Ctx, user: UserRow) {
  if (user.user_type === 'Customer') {
    const state = loanState(openLoanOf(ctx, user.id), ctx.now());
    return {
      Name: user.name,
      registered_account: 0,
      verified_account: 0,
      approved_accounts: 0,
      awaiting_disbursement: state.loan_status === 'pending',
      pending_verification: 0,
      pending_repayment: state.pending_repayment,
      loan_limit: String(user.loan_limit),
      recent_transactions: customerTxs(ctx, user.id, undefined, undefined, 5),
    };
  }
  let cache = agentDashboards.get(ctx);
  if (!cache) agentDashboards.set(ctx, (cache = new Map()));
  const cached = cache.get(user.agent_code!);
  if (cached && cached.version === ctx.version) return cached.value;
  const counts = ctx.db
    .prepare(
      `SELECT COUNT(*) AS registered,
        COALESCE(SUM(verification = 'Verified'), 0) AS verified,
        COALESCE(SUM(verification <> 'Verified' AND profile_pic IS NOT NULL AND dob IS NOT NULL AND guarantors <> '[]'
          AND customer_registered_address IS NOT NULL), 0) AS pending,
        COUNT(a.user_id) AS approved
       FROM users u LEFT JOIN (SELECT DISTINCT user_id FROM loans WHERE status IN ('disbursed', 'repaid')) a ON a.user_id = u.id
       WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)`,
    )
    .get(user.agent_code, user.agent_code) as { registered: number; verified: number; pending: number; approved: number };
  const value = {
    Name: user.name,
    registered_account: counts.registered,
    verified_account: counts.verified,
    approved_accounts: counts.approved,
    awaiting_disbursement: false,
    pending_verification: counts.pending,
    pending_repayment: null,
    loan_limit: '0',
    recent_transactions: agentTxs(ctx, user.agent_code!, undefined, undefined, 5),
  };
  if (cache.size > 64) cache.clear();
  cache.set(user.agent_code!, { version: ctx.version, value });
  return value;
}

export function loanRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/customer/dashboardData', async (req) => dashboard(ctx, currentUser(ctx, req, 'Customer')));
  app.get('/api/agent/dashboardData', async (req) => dashboard(ctx, currentUser(ctx, req, 'Agent')));

  app.get('/api/customer/transactions', async (req) => {
    const user = currentUser(ctx, req, 'Customer');
    const { from, to } = period(req);
    return customerTxs(ctx, user.id, from, to);
  });

  app.get('/api/agent/transactionHistory', async (req) => {
    const agent = currentUser(ctx, req, 'Agent');
    const { from, to } = period(req);
    return agentTxs(ctx, agent.agent_code!, from, to);
  });

  app.get('/api/customer/displayFloatTenor', async (req) => {
    currentUser(ctx, req);
    const type = String((req.query as Record<string, unknown>).account_type ?? '');
    if (type !== '2' && type !== '3') throw bad('"account_type" must be 2 or 3');
    return TENURES[type].map((t) => ({ name: tenureName(t), value: tenureValue(t) }));
  });

  const interest = (req: FastifyRequest, role: 'Customer' | 'Agent') => {
    const actor = currentUser(ctx, req, role);
    const body = v.bodyOf(req.body);
    const borrower = borrowerOf(ctx, actor, body);
    const amount = v.amount(body, 'float_amount');
    const tenure = findTenure(borrower.account_type, v.text(body, 'float_tenor', 40));
    if (!tenure) throw bad('Choose one of the float periods offered');
    if (amount > borrower.loan_limit) throw bad(`The amount is above the float limit of N${money(borrower.loan_limit)}`);
    return quote(amount, tenure, ctx.now());
  };
  app.post('/api/customer/displayInterestCharged', async (req) => interest(req, 'Customer'));
  app.post('/api/agent/displayCustomerInterestCharged', async (req) => interest(req, 'Agent'));

  const processLoan = (req: FastifyRequest, role: 'Customer' | 'Agent') => {
    const actor = currentUser(ctx, req, role);
    const body = v.bodyOf(req.body);
    const borrower = borrowerOf(ctx, actor, body);
    const amount = v.amount(body, 'float_amount');
    const tenure = findTenure(borrower.account_type, v.text(body, 'loan_tenor', 40));
    if (!tenure) throw bad('Choose one of the float periods offered');
    const pin = v.pin(body);
    const code = body.otp !== undefined && body.otp !== null && body.otp !== '' ? v.otp(body) : v.otp(body, 'customer_otp');
    const yours = role === 'Customer';
    const now = ctx.now();

    const outcome = write(ctx, () => {
      const fresh = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(borrower.id) as UserRow;
      if (fresh.verification !== 'Verified') {
        throw forbidden(yours ? 'Your account is not verified yet' : 'This customer is not verified yet');
      }
      if (fresh.account_status !== 'Active') {
        throw forbidden(`${yours ? 'Your' : 'This customer’s'} account is ${fresh.account_status.toLowerCase()}. Please contact support.`);
      }
      if (!fresh.bank_acct_no) throw bad('Link a bank account before applying for a float');
      if (openLoanOf(ctx, fresh.id)) throw new HttpError(409, 'A float is already in progress. It must be repaid before a new one.');
      if (amount > fresh.loan_limit) throw bad(`The amount is above the float limit of N${money(fresh.loan_limit)}`);
      const pinError = checkPin(ctx, actor, pin);
      if (pinError) return { error: pinError };
      const codeError = checkCode(ctx, fresh.phone ?? '', code, { purpose: 'Float' });
      if (codeError) return { error: codeError };

      const q = quote(amount, tenure, now);
      const loanId = newId('FLT');
      const info = ctx.db
        .prepare(
          `INSERT INTO loans (loan_id, user_id, requested_by, amount, tenor_days, interest_rate, interest, amount_payable, status, created_at)
           VALUES (?,?,?,?,?,?,?,?, 'pending', ?)`,
        )
        .run(loanId, fresh.id, role === 'Agent' ? actor.agent_code : null, amount, tenure.days, tenure.ratePercent, q.interest_charged, q.amount_payable, iso(now));
      addTx(ctx, {
        userId: fresh.id,
        agentCode: role === 'Agent' ? actor.agent_code : fresh.agent_id,
        loanRef: Number(info.lastInsertRowid),
        floatId: loanId,
        type: TX_CREDIT,
        title: 'Float Request',
        amount,
        status: 'pending',
      });
      ctx.hooks.insideFloatRequest?.();
      return {
        answer: {
          ...q,
          loan_id: loanId,
          message: `Your float request of N${money(amount)} has been received. It will be paid into the ${fresh.bank_name ?? 'linked'} account ${fresh.bank_acct_no} once approved.`,
        },
      };
    });
    if ('error' in outcome && outcome.error) throw outcome.error;
    return (outcome as { answer: unknown }).answer;
  };
  app.post('/api/customer/processLoan', async (req) => processLoan(req, 'Customer'));
  app.post('/api/agent/processLoan', async (req) => processLoan(req, 'Agent'));

  const repay = (req: FastifyRequest, role: 'Customer' | 'Agent') => {
    const actor = currentUser(ctx, req, role);
    const body = v.bodyOf(req.body);
    const borrower = borrowerOf(ctx, actor, body);
    const amount = v.amount(body, 'repayment_amount');
    // the agent confirms with their PIN; the customer's app sends none
    if (role === 'Agent' || (body.pin !== undefined && body.pin !== null && body.pin !== '')) requirePin(ctx, actor, v.pin(body));
    return write(ctx, () => {
      const loan = openLoanOf(ctx, borrower.id);
      if (!loan || loan.status !== 'disbursed') throw bad('There is no float to repay');
      const open = round2(amountDue(loan, ctx.now()) - loan.reported);
      if (open <= 0) throw bad('The repayments already reported cover the amount due. They will be confirmed soon.');
      if (amount > open) throw bad(`The amount is more than the N${money(open)} outstanding`);
      const repaymentId = newId('RPY');
      const info = ctx.db
        .prepare("INSERT INTO repayments (repayment_id, loan_id, user_id, amount, status, reported_by, created_at) VALUES (?,?,?,?, 'pending', ?, ?)")
        .run(repaymentId, loan.id, borrower.id, amount, role === 'Agent' ? actor.agent_code : 'Customer', iso(ctx.now()));
      addTx(ctx, {
        userId: borrower.id,
        agentCode: role === 'Agent' ? actor.agent_code : borrower.agent_id,
        loanRef: loan.id,
        repaymentRef: Number(info.lastInsertRowid),
        floatId: loan.loan_id,
        type: TX_DEBIT,
        title: 'Float Repayment',
        amount,
        status: 'pending',
        dueDate: loan.due_date,
      });
      return { message: 'Repayment recorded. It will be confirmed once the transfer reaches our account.', repayment_id: repaymentId };
    });
  };
  app.post('/api/customer/processLoanRepayment', async (req) => repay(req, 'Customer'));
  app.post('/api/agent/customerLoanRepayment', async (req) => repay(req, 'Agent'));

  app.get('/api/admin/repaymentBankDetails', async (req) => {
    currentUser(ctx, req);
    return COLLECTION_ACCOUNT;
  });

  const bankList = BANKS.map((b) => ({
    id: b.id,
    name: b.name,
    slug: b.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    code: b.code,
    longcode: b.longcode,
    gateway: null,
    pay_with_bank: false,
    active: true,
    country: 'Nigeria',
    currency: 'NGN',
    type: 'nuban',
    is_deleted: false,
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-01-01T00:00:00.000Z',
  }));
  app.get('/api/admin/displayBanks', async () => bankList);
  app.get('/api/general/accountBrief', async () => ACCOUNT_TYPES);
  app.get('/api/supportData', async () => SUPPORT_DATA);
  app.get('/api/googleapi', async (req) => {
    currentUser(ctx, req);
    return { googleapi: ctx.settings.mapsKey };
  });
}

// ---------------------------------------------------------------------------------------------
// Back-office actions (the dev admin routes and the approval timer)

export function disburse(ctx: Ctx, loan: LoanRow): void {
  const now = ctx.now();
  const due = iso(now + loan.tenor_days * DAY);
  ctx.db.prepare("UPDATE loans SET status = 'disbursed', disbursed_at = ?, due_date = ? WHERE id = ? AND status = 'pending'").run(iso(now), due, loan.id);
  ctx.db
    .prepare("UPDATE transactions SET transaction_title = 'Float Disbursed', status = 'successful', due_date = ? WHERE loan_ref = ? AND transaction_type = ?")
    .run(due, loan.id, TX_CREDIT);
}

export function decline(ctx: Ctx, loan: LoanRow): void {
  ctx.db.prepare("UPDATE loans SET status = 'rejected' WHERE id = ? AND status = 'pending'").run(loan.id);
  ctx.db
    .prepare("UPDATE transactions SET transaction_title = 'Float Declined', status = 'failed' WHERE loan_ref = ? AND transaction_type = ?")
    .run(loan.id, TX_CREDIT);
}

export function confirmRepayment(ctx: Ctx, repaymentRowId: number): void {
  const now = ctx.now();
  const rep = ctx.db.prepare("SELECT * FROM repayments WHERE id = ? AND status = 'pending'").get(repaymentRowId) as
    | { id: number; loan_id: number; user_id: number }
    | undefined;
  if (!rep) return;
  ctx.db.prepare("UPDATE repayments SET status = 'confirmed', confirmed_at = ? WHERE id = ?").run(iso(now), rep.id);
  ctx.db.prepare("UPDATE transactions SET status = 'successful' WHERE repayment_ref = ?").run(rep.id);
  const loan = openLoanOf(ctx, rep.user_id) as OpenLoan | undefined;
  if (loan && loan.id === rep.loan_id && amountDue(loan, now) <= 0.01) {
    ctx.db.prepare("UPDATE loans SET status = 'repaid', repaid_at = ? WHERE id = ?").run(iso(now), loan.id);
  }
}

/** Disburses floats and confirms repayments older than the configured delay. */
export function autoApprove(ctx: Ctx): void {
  const delay = ctx.settings.autoApproveSeconds;
  if (!delay) return;
  const before = iso(ctx.now() - delay * 1000);
  const loans = ctx.db.prepare("SELECT * FROM loans WHERE status = 'pending' AND created_at <= ?").all(before) as LoanRow[];
  const reps = ctx.db.prepare("SELECT id FROM repayments WHERE status = 'pending' AND created_at <= ?").all(before) as { id: number }[];
  if (!loans.length && !reps.length) return;
  write(ctx, () => {
    for (const l of loans) disburse(ctx, l);
    for (const r of reps) confirmRepayment(ctx, r.id);
  });
}

