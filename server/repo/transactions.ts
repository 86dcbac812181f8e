import type { Ctx } from '../context';
import { iso } from '../context';
import { newId } from './write';

/*
 * Transactions, by "transaction_type":
 *  - "CREDIT": a float paid out to a customer. Title "Float Request" while it awaits disbursement
 *    (status "pending"), "Float Disbursed" once paid out (status "successful"), "Float Declined"
 *    when refused (status "failed").
 *  - "DEBIT": a repayment reported by the customer or their agent. Title "Float Repayment"; status
 *    "pending" until the collection account shows the transfer, then "successful" (or "failed").
 *  - "User Action": something done to a customer's account ("Account Registered", "Account
 *    Blocked", "Account Restricted", "Address Verified", "Bank Account Linked"); amount "0". An
 *    agent's action keeps the agent ("agent_code"), the time, the reason or the verified address
 *    ("note") and, for an address verification, the position the agent stood at.
 */
export const TX_CREDIT = 'CREDIT';
export const TX_DEBIT = 'DEBIT';
export const TX_ACTION = 'User Action';

/** A transaction as the app reads it. */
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

/** The stored kobo of a transaction as the app reads its amount: naira as text ("5000", "5000.5", "0.25"). */
const AMOUNT_TEXT = `CASE WHEN t.amount % 100 = 0 THEN CAST(t.amount / 100 AS TEXT)
  WHEN t.amount % 10 = 0 THEN printf('%d.%d', t.amount / 100, t.amount % 100 / 10)
  ELSE printf('%d.%02d', t.amount / 100, t.amount % 100) END`;

/** The answer's keys in the app's order, with the column of each. */
const TX_FIELDS: readonly [keyof TxRow, string][] = [
  ['id', 't.id'],
  ['cust_id', 'u.cust_id'],
  ['transaction_id', 't.transaction_id'],
  ['customer_name', 'u.name'],
  ['float_id', 't.float_id'],
  ['transaction_type', 't.transaction_type'],
  ['transaction_title', 't.transaction_title'],
  ['amount', AMOUNT_TEXT],
  ['status', 't.status'],
  ['created_at', 't.created_at'],
  ['due_date', 't.due_date'],
];
const TX_FROM = 'FROM transactions t JOIN users u ON u.id = t.user_id';
const AS_ROWS = `SELECT ${TX_FIELDS.map(([key, column]) => `${column} AS ${key}`).join(', ')} ${TX_FROM}`;
/** Each record written as JSON by SQLite: a long list never becomes row objects. */
const AS_JSON = `SELECT json_object(${TX_FIELDS.map(([key, column]) => `'${key}', ${column}`).join(', ')}) ${TX_FROM}`;
/** The same with each record's place in the list, for paging. */
const AS_PAGE = `SELECT json_object(${TX_FIELDS.map(([key, column]) => `'${key}', ${column}`).join(', ')}), t.created_at, t.id ${TX_FROM}`;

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

/** Whose transactions: one customer's, or those of an agent's customers and those the agent recorded. */
export type Owner = { customer: number } | { agent: string };

/** The SQL after the select list, and its arguments: newest first, every one of the period unless a number of newest is asked for. */
function listSql(owner: Owner, period: Period, opts: ListOptions): [string, unknown[]] {
  const where: string[] = [];
  const args: unknown[] = [];
  if ('customer' in owner) {
    where.push('t.user_id = ?');
    args.push(owner.customer);
  } else {
    where.push('(u.agent_id = ? OR u.registered_by = ? OR t.agent_code = ?)');
    args.push(owner.agent, owner.agent, owner.agent);
  }
  if (opts.floatsOnly) where.push(`t.transaction_type IN ('${TX_CREDIT}', '${TX_DEBIT}')`);
  if (period.from) {
    where.push('t.created_at >= ?');
    args.push(period.from);
  }
  if (period.to) {
    where.push('t.created_at < ?');
    args.push(period.to);
  }
  let sql = ` WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC`;
  if (opts.newest !== undefined) {
    sql += ' LIMIT ?';
    args.push(Math.max(1, Math.floor(opts.newest)));
  }
  return [sql, args];
}

/** Transactions as records (a dashboard's few). */
export function txRows(ctx: Ctx, owner: Owner, period: Period = {}, opts: ListOptions = {}): TxRow[] {
  const [sql, args] = listSql(owner, period, opts);
  return ctx.db.prepare(AS_ROWS + sql).all(...args) as TxRow[];
}

/** Transactions as the JSON texts of their records, for lists of any length. */
export function txTexts(ctx: Ctx, owner: Owner, period: Period = {}, opts: ListOptions = {}): string[] {
  const [sql, args] = listSql(owner, period, opts);
  return ctx.db
    .prepare(AS_JSON + sql)
    .pluck()
    .all(...args) as string[];
}

/** A place in a transaction list's order: a creation time and id. */
export interface TxPlace {
  createdAt: string;
  id: number;
}

/** What the transaction search looks through, as the app's own search does. */
const TX_SEARCHED = ['t.transaction_title', 't.float_id', 'u.name', 't.transaction_id', 't.transaction_type', AMOUNT_TEXT, 'u.cust_id'];

/** Transactions that one page looks at, at most, whatever its search or owner. */
export const TX_SCAN_ROWS = 1_000;

/**
 * One page of a transaction list, newest first: the JSON texts of its records and where the next
 * page starts (none at the end). A page starts after its cursor, so a transaction added between two
 * pages never makes one come twice or be skipped. It looks at no more than TX_SCAN_ROWS transactions
 * of the period in the order of an index on their creation time: a search or an owner that few of them
 * match answers what it found among those and the place it got to, and the next page goes on from there.
 */
export function txPage(
  ctx: Ctx,
  owner: Owner,
  period: Period,
  page: { limit: number; after?: TxPlace; search?: string },
): { records: string[]; next?: TxPlace } {
  const inWindow: string[] = [];
  const windowArgs: unknown[] = [];
  if ('customer' in owner) {
    inWindow.push('user_id = ?');
    windowArgs.push(owner.customer);
  }
  if (period.from) {
    inWindow.push('created_at >= ?');
    windowArgs.push(period.from);
  }
  if (period.to) {
    inWindow.push('created_at < ?');
    windowArgs.push(period.to);
  }
  if (page.after) {
    inWindow.push('(created_at, id) < (?, ?)');
    windowArgs.push(page.after.createdAt, page.after.id);
  }
  const index = 'customer' in owner ? 'transactions_user_created' : 'transactions_created';
  const window = `SELECT id, created_at FROM transactions INDEXED BY ${index} ${inWindow.length ? `WHERE ${inWindow.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC`;
  const where: string[] = [];
  const args: unknown[] = [...windowArgs, TX_SCAN_ROWS];
  if ('agent' in owner) {
    where.push('(u.agent_id = ? OR u.registered_by = ? OR t.agent_code = ?)');
    args.push(owner.agent, owner.agent, owner.agent);
  }
  if (page.search) {
    where.push(`(${TX_SEARCHED.map((c) => `instr(lower(COALESCE(${c}, '')), ?) > 0`).join(' OR ')})`);
    for (const _ of TX_SEARCHED) args.push(page.search);
  }
  args.push(page.limit + 1);
  // CROSS JOIN keeps the window first: read in any other order, the whole table would be looked at
  const rows = ctx.db
    .prepare(
      `${AS_PAGE.replace(TX_FROM, `FROM (${window} LIMIT ?) w CROSS JOIN transactions t ON t.id = w.id CROSS JOIN users u ON u.id = t.user_id`)}
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY w.created_at DESC, w.id DESC LIMIT ?`,
    )
    .raw()
    .all(...args) as [record: string, createdAt: string, id: number][];
  if (rows.length > page.limit) {
    rows.length = page.limit;
    const [, createdAt, id] = rows[rows.length - 1];
    return { records: rows.map((r) => r[0]), next: { createdAt, id } };
  }
  // fewer than a page: the list ends here, unless the window was full and more are still to be looked at
  const last = ctx.db.prepare(`SELECT created_at AS createdAt, id FROM (${window} LIMIT 1 OFFSET ?)`).get(...windowArgs, TX_SCAN_ROWS - 1) as
    TxPlace | undefined;
  return { records: rows.map((r) => r[0]), next: last };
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
    /** Kobo, or naira as text ("0" for an account action). */
    amount: number | string;
    status?: string | null;
    note?: string | null;
    createdAt?: string;
    dueDate?: string | null;
    transactionId?: string;
    /** Where the agent stood (an address verification), in degrees. */
    latitude?: number | null;
    longitude?: number | null;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO transactions (transaction_id, user_id, agent_code, loan_ref, repayment_ref, float_id, transaction_type,
        transaction_title, amount, status, note, created_at, due_date, latitude, longitude) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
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
      typeof tx.amount === 'number' ? tx.amount : Math.round(Number(tx.amount) * 100),
      tx.status ?? null,
      tx.note ?? null,
      tx.createdAt ?? iso(ctx.now()),
      tx.dueDate ?? null,
      tx.latitude ?? null,
      tx.longitude ?? null,
    );
}

/** One thing done to a customer's account, as the back office reads it. */
export interface AccountActionRow {
  transaction_id: string;
  transaction_title: string;
  agent_code: string | null;
  note: string | null;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
}

/** A customer's account actions (blocks, restrictions, address verifications, ...), oldest first. */
export function accountActions(ctx: Ctx, userId: number): AccountActionRow[] {
  return ctx.db
    .prepare(
      `SELECT transaction_id, transaction_title, agent_code, note, created_at, latitude, longitude
       FROM transactions WHERE user_id = ? AND transaction_type = ? ORDER BY created_at, id`,
    )
    .all(userId, TX_ACTION) as AccountActionRow[];
}
