import type { Ctx } from '../context';
import { iso } from '../context';
import { newId, round2 } from './write';

/*
 * Transactions, by "transaction_type":
 *  - "CREDIT": a float paid out to a customer. Title "Float Request" while it awaits disbursement
 *    (status "pending"), "Float Disbursed" once paid out (status "successful"), "Float Declined"
 *    when refused (status "failed").
 *  - "DEBIT": a repayment reported by the customer or their agent. Title "Float Repayment"; status
 *    "pending" until the collection account shows the transfer, then "successful" (or "failed").
 *  - "User Action": something done to a customer's account ("Account Registered", "Account
 *    Blocked", "Account Restricted", "Address Verified", "Bank Account Linked"); amount "0".
 */
export const TX_CREDIT = 'CREDIT';
export const TX_DEBIT = 'DEBIT';
export const TX_ACTION = 'User Action';

/** A transaction as the app reads it: the columns are selected in the answer's order and sent as they are. */
export interface TxRow {
  id: number;
  cust_id: string;
  transaction_id: string;
  customer_name: string;
  float_id: string | null;
  transaction_type: string;
  transaction_title: string;
  amount: string;
  status: string | null;
  created_at: string;
  due_date: string | null;
}

const TX_SELECT = `SELECT t.id, u.cust_id, t.transaction_id, u.name AS customer_name, t.float_id, t.transaction_type,
  t.transaction_title, t.amount, t.status, t.created_at, t.due_date FROM transactions t JOIN users u ON u.id = t.user_id`;

/** A period of creation times: from inclusive, to exclusive (ISO texts); either end may be open. */
export interface Period {
  from?: string;
  to?: string;
}

export interface ListOptions {
  /** Only floats and repayments (no account actions). */
  floatsOnly?: boolean;
  /** The newest few (a dashboard's recent transactions); without it, every transaction of the period. */
  newest?: number;
}

/** Transactions newest first; every one of the period, unless a number of newest is asked for. */
function listTxs(ctx: Ctx, where: string[], args: unknown[], period: Period, opts: ListOptions): TxRow[] {
  if (opts.floatsOnly) where.push(`t.transaction_type IN ('${TX_CREDIT}', '${TX_DEBIT}')`);
  if (period.from) {
    where.push('t.created_at >= ?');
    args.push(period.from);
  }
  if (period.to) {
    where.push('t.created_at < ?');
    args.push(period.to);
  }
  let sql = `${TX_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC`;
  if (opts.newest !== undefined) {
    sql += ' LIMIT ?';
    args.push(Math.max(1, Math.floor(opts.newest)));
  }
  return ctx.db.prepare(sql).all(...args) as TxRow[];
}

export function customerTxs(ctx: Ctx, userId: number, period: Period = {}, opts: ListOptions = {}): TxRow[] {
  return listTxs(ctx, ['t.user_id = ?'], [userId], period, opts);
}

/** Transactions of the agent's customers, and those the agent recorded. */
export function agentTxs(ctx: Ctx, agentCode: string, period: Period = {}, opts: ListOptions = {}): TxRow[] {
  return listTxs(ctx, ['(u.agent_id = ? OR u.registered_by = ? OR t.agent_code = ?)'], [agentCode, agentCode, agentCode], period, opts);
}

export function addTx(
  ctx: Ctx,
  tx: {
    userId: number;
    agentCode?: string | null;
    loanRef?: number | null;
    repaymentRef?: number | null;
    floatId?: string | null;
    type: string;
    title: string;
    amount: number | string;
    status?: string | null;
    note?: string | null;
    createdAt?: string;
    dueDate?: string | null;
    transactionId?: string;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO transactions (transaction_id, user_id, agent_code, loan_ref, repayment_ref, float_id, transaction_type,
        transaction_title, amount, status, note, created_at, due_date) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`,
    )
    .run(
      tx.transactionId ?? newId('TXN'),
      tx.userId,
      tx.agentCode ?? null,
      tx.loanRef ?? null,
      tx.repaymentRef ?? null,
      tx.floatId ?? null,
      tx.type,
      tx.title,
      typeof tx.amount === 'number' ? String(round2(tx.amount)) : tx.amount,
      tx.status ?? null,
      tx.note ?? null,
      tx.createdAt ?? iso(ctx.now()),
      tx.dueDate ?? null,
    );
}
