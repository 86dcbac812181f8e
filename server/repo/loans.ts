import type { Ctx } from '../context';
import { DAY, iso } from '../context';
import type { Tenure } from '../reference';
import { OVERDUE_DAILY_BASIS_POINTS, OVERDUE_MAX_DAYS } from '../reference';
import { TX_CREDIT } from './transactions';

/*
 * Every amount here is a whole number of kobo (N1 = 100 kobo), as stored; the answers turn them
 * into naira (present.ts) and the requests' amounts arrive in kobo (validate.ts).
 */

/** `basisPoints` basis points (1/10,000) of `kobo`, to the nearest kobo (halves up). */
export function share(kobo: number, basisPoints: number): number {
  return Math.floor((kobo * basisPoints + 5_000) / 10_000);
}

/** Interest and the amount to repay of a float of `amount` kobo over `tenure`. */
export function floatPrice(amount: number, tenure: Tenure): { interest: number; payable: number } {
  const interest = share(amount, Math.round(tenure.ratePercent * 100));
  return { interest, payable: amount + interest };
}

export interface LoanRow {
  id: number;
  loan_id: string;
  user_id: number;
  requested_by: string | null;
  amount: number;
  tenor_days: number;
  interest_rate: number;
  interest: number;
  amount_payable: number;
  status: 'pending' | 'disbursed' | 'repaid' | 'rejected';
  created_at: string;
  disbursed_at: string | null;
  due_date: string | null;
  repaid_at: string | null;
}

export interface OpenLoan extends LoanRow {
  paid: number;
  reported: number;
}

const OPEN_LOAN_SQL = `
  SELECT l.*,
    COALESCE((SELECT SUM(r.amount) FROM repayments r WHERE r.loan_id = l.id AND r.status = 'confirmed'), 0) AS paid,
    COALESCE((SELECT SUM(r.amount) FROM repayments r WHERE r.loan_id = l.id AND r.status = 'pending'), 0) AS reported
  FROM loans l`;

export function openLoanOf(ctx: Ctx, userId: number): OpenLoan | undefined {
  return ctx.db.prepare(`${OPEN_LOAN_SQL} WHERE l.user_id = ? AND l.status IN ('pending', 'disbursed') ORDER BY l.id DESC LIMIT 1`).get(userId) as
    OpenLoan | undefined;
}

/** The open floats of the given customers (a page of a list), by user id. */
export function openLoansOf(ctx: Ctx, userIds: readonly number[]): Map<number, OpenLoan> {
  const map = new Map<number, OpenLoan>();
  if (!userIds.length) return map;
  const rows = ctx.db
    .prepare(`${OPEN_LOAN_SQL} WHERE l.user_id IN (SELECT value FROM json_each(?)) AND l.status IN ('pending', 'disbursed')`)
    .all(JSON.stringify(userIds)) as OpenLoan[];
  for (const r of rows) if (!map.has(r.user_id) || map.get(r.user_id)!.id < r.id) map.set(r.user_id, r);
  return map;
}

/** Open floats of every customer an agent looks after, by user id. */
export function openLoansOfAgent(ctx: Ctx, agentCode: string): Map<number, OpenLoan> {
  const rows = ctx.db
    .prepare(
      `${OPEN_LOAN_SQL} JOIN users u ON u.id = l.user_id
       WHERE (u.agent_id = ? OR u.registered_by = ?) AND l.status IN ('pending', 'disbursed')`,
    )
    .all(agentCode, agentCode) as OpenLoan[];
  const map = new Map<number, OpenLoan>();
  for (const r of rows) if (!map.has(r.user_id) || map.get(r.user_id)!.id < r.id) map.set(r.user_id, r);
  return map;
}

export function overdueCharges(loan: LoanRow, now: number): number {
  if (!loan.due_date) return 0;
  const days = Math.floor((now - Date.parse(loan.due_date)) / DAY);
  if (days <= 0) return 0;
  // charged in whole naira (100 kobo), to the nearest, halves up
  const basisPoints = Math.min(days, OVERDUE_MAX_DAYS) * OVERDUE_DAILY_BASIS_POINTS;
  return Math.floor((loan.amount * basisPoints + 500_000) / 1_000_000) * 100;
}

/** What a customer still owes on a disbursed float, overdue charges included. */
export function amountDue(loan: OpenLoan, now: number): number {
  return Math.max(0, loan.amount_payable + overdueCharges(loan, now) - loan.paid);
}

export interface NewLoan {
  loanId: string;
  userId: number;
  requestedBy: string | null;
  amount: number;
  tenorDays: number;
  interestRate: number;
  interest: number;
  amountPayable: number;
}

/** Records a float request awaiting disbursement; answers its row id. */
export function insertLoan(ctx: Ctx, l: NewLoan): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO loans (loan_id, user_id, requested_by, amount, tenor_days, interest_rate, interest, amount_payable, status, created_at)
       VALUES (?,?,?,?,?,?,?,?, 'pending', ?)`,
    )
    .run(l.loanId, l.userId, l.requestedBy, l.amount, l.tenorDays, l.interestRate, l.interest, l.amountPayable, iso(ctx.now()));
  return Number(info.lastInsertRowid);
}

/** Records a reported repayment awaiting confirmation; answers its row id. */
export function insertRepayment(ctx: Ctx, r: { repaymentId: string; loanRowId: number; userId: number; amount: number; reportedBy: string | null }): number {
  const info = ctx.db
    .prepare("INSERT INTO repayments (repayment_id, loan_id, user_id, amount, status, reported_by, created_at) VALUES (?,?,?,?, 'pending', ?, ?)")
    .run(r.repaymentId, r.loanRowId, r.userId, r.amount, r.reportedBy, iso(ctx.now()));
  return Number(info.lastInsertRowid);
}

export function pendingLoanOf(ctx: Ctx, userId: number): LoanRow | undefined {
  return ctx.db.prepare("SELECT * FROM loans WHERE user_id = ? AND status = 'pending'").get(userId) as LoanRow | undefined;
}

export function pendingRepaymentIds(ctx: Ctx, userId: number): number[] {
  const rows = ctx.db.prepare("SELECT id FROM repayments WHERE user_id = ? AND status = 'pending' ORDER BY id").all(userId) as { id: number }[];
  return rows.map((r) => r.id);
}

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
    { id: number; loan_id: number; user_id: number } | undefined;
  if (!rep) return;
  ctx.db.prepare("UPDATE repayments SET status = 'confirmed', confirmed_at = ? WHERE id = ?").run(iso(now), rep.id);
  ctx.db.prepare("UPDATE transactions SET status = 'successful' WHERE repayment_ref = ?").run(rep.id);
  const loan = openLoanOf(ctx, rep.user_id);
  // repayments are reported in whole naira, so a fraction left over can never be paid: it is let go
  if (loan && loan.id === rep.loan_id && amountDue(loan, now) < 100) {
    ctx.db.prepare("UPDATE loans SET status = 'repaid', repaid_at = ? WHERE id = ?").run(iso(now), loan.id);
  }
}

/** Floats pending and repayments reported longer than the configured delay (the approval timer's work). */
export function overdueForApproval(ctx: Ctx): { loans: number[]; repayments: number[] } {
  const delay = ctx.settings.autoApproveSeconds;
  if (!delay) return { loans: [], repayments: [] };
  const before = iso(ctx.now() - delay * 1000);
  const loans = ctx.db.prepare("SELECT id FROM loans WHERE status = 'pending' AND created_at <= ?").pluck().all(before) as number[];
  const repayments = ctx.db.prepare("SELECT id FROM repayments WHERE status = 'pending' AND created_at <= ?").pluck().all(before) as number[];
  return { loans, repayments };
}
