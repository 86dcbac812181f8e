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

export interface TxRow {
  id: number;
  transaction_id: string;
  cust_id: string;
  customer_name: string;
  float_id: string | null;
  transaction_type: string;
  transaction_title: string;
  amount: string;
  status: string | null;
  created_at: string;
  due_date: string | null;
}

const TX_SELECT = `SELECT t.id, t.transaction_id, u.cust_id, u.name AS customer_name, t.float_id, t.transaction_type,
  t.transaction_title, t.amount, t.status, t.created_at, t.due_date FROM transactions t JOIN users u ON u.id = t.user_id`;

function listTxs(ctx: Ctx, where: string[], args: unknown[], from: string | undefined, to: string | undefined, limit: number): TxRow[] {
  if (from) {
    where.push('t.created_at >= ?');
    args.push(from);
  }
  if (to) {
    where.push('t.created_at < ?');
    args.push(to);
  }
  args.push(Math.max(1, Math.floor(limit)));
  return ctx.db
    .prepare(`${TX_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT ?`)
    .all(...args) as TxRow[];
}

export function customerTxs(ctx: Ctx, userId: number, from?: string, to?: string, limit = 1000, floatsOnly = false): TxRow[] {
  const where = ['t.user_id = ?'];
  if (floatsOnly) where.push(`t.transaction_type IN ('${TX_CREDIT}', '${TX_DEBIT}')`);
  return listTxs(ctx, where, [userId], from, to, limit);
}

export function agentTxs(ctx: Ctx, agentCode: string, from?: string, to?: string, limit = 1000): TxRow[] {
  return listTxs(ctx, ['(u.agent_id = ? OR u.registered_by = ? OR t.agent_code = ?)'], [agentCode, agentCode, agentCode], from, to, limit);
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
