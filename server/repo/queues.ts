import type { Ctx } from '../context';
import type { QueueName } from '../staff_schemas';
import { likePattern } from './audit';

/*
 * The back office's work queues, oldest first, paged by a cursor (the sort key of the last row
 * seen: its time and row id), so that a page costs the same whatever the queue's length.
 */

export interface QueueDbRow {
  /** The row id the cursor carries. */
  rid: number;
  since: string;
  cust_id: string;
  name: string | null;
  phone: string | null;
  agent_id: string | null;
  loan_id: string | null;
  loan_row: number | null;
  repayment_id: string | null;
  amount: number | null;
  tenor_days: number | null;
  approvals: number | null;
  needed: number | null;
  reported_by: string | null;
}

/** Approvals a float of `amount` kobo needs before its payout: two above the four-eyes amount. */
export function approvalsNeeded(ctx: Ctx, amount: number): number {
  return amount > ctx.settings.fourEyesAbove * 100 ? 2 : 1;
}

const NEEDED = 'CASE WHEN l.amount > @fourEyes THEN 2 ELSE 1 END';
/** The approvals of one float: read for the rows of a page only. */
const APPROVALS = '(SELECT COUNT(*) FROM float_approvals a WHERE a.loan_id = l.id)';
/**
 * The pending floats whose approvals are complete, found from the approvals (few) rather than by
 * counting each pending float's (CROSS JOIN keeps SQLite to that order): it builds the set once per
 * statement.
 */
const APPROVED = `(SELECT a.loan_id FROM float_approvals a CROSS JOIN loans x ON x.id = a.loan_id WHERE x.status = 'pending'
  GROUP BY a.loan_id HAVING COUNT(*) >= CASE WHEN MAX(x.amount) > @fourEyes THEN 2 ELSE 1 END)`;
const CUSTOMER = 'u.cust_id, u.name, u.phone, u.agent_id';
/** A complete profile (photo, a relationship contact, date of birth, bank), not verified. */
const VERIFICATION_WAITING = `u.user_type = 'Customer' AND u.verification = 'Unverified' AND u.deleted_at IS NULL AND COALESCE(u.profile_pic, '') <> ''
  AND u.guarantors <> '[]' AND COALESCE(u.dob, '') <> '' AND COALESCE(u.bank_name, '') <> ''`;

/**
 * Each queue: its rows, what keeps a row in it, its sort key, the columns a filter searches, and how
 * it is counted without a filter (an expression: the floats' counts come from the approvals).
 */
const SOURCES: Record<QueueName, { select: string; where: string; key: [time: string, id: string]; search: string[]; count: string }> = {
  verification: {
    select: `SELECT u.id AS rid, u.created_at AS since, ${CUSTOMER}, NULL AS loan_id, NULL AS loan_row, NULL AS repayment_id, NULL AS amount,
      NULL AS tenor_days, NULL AS approvals, NULL AS needed, NULL AS reported_by FROM users u`,
    where: VERIFICATION_WAITING,
    key: ['u.created_at', 'u.id'],
    search: ['u.name', 'u.phone', 'u.cust_id'],
    count: `(SELECT COUNT(*) FROM users u WHERE ${VERIFICATION_WAITING})`,
  },
  decision: {
    select: `SELECT l.id AS rid, l.created_at AS since, ${CUSTOMER}, l.loan_id, l.id AS loan_row, NULL AS repayment_id, l.amount, l.tenor_days,
      ${APPROVALS} AS approvals, ${NEEDED} AS needed, l.requested_by AS reported_by FROM loans l JOIN users u ON u.id = l.user_id`,
    where: `l.status = 'pending' AND l.id NOT IN ${APPROVED}`,
    key: ['l.created_at', 'l.id'],
    search: ['u.name', 'u.phone', 'u.cust_id', 'l.loan_id'],
    count: `(SELECT COUNT(*) FROM loans WHERE status = 'pending') - (SELECT COUNT(*) FROM ${APPROVED})`,
  },
  payout: {
    select: `SELECT l.id AS rid, l.created_at AS since, ${CUSTOMER}, l.loan_id, l.id AS loan_row, NULL AS repayment_id, l.amount, l.tenor_days,
      ${APPROVALS} AS approvals, ${NEEDED} AS needed, l.requested_by AS reported_by FROM loans l JOIN users u ON u.id = l.user_id`,
    // from the approved set (few) to the floats, not through every pending float: "+" keeps SQLite off the status index
    where: `+l.status = 'pending' AND l.id IN ${APPROVED}`,
    key: ['l.created_at', 'l.id'],
    search: ['u.name', 'u.phone', 'u.cust_id', 'l.loan_id'],
    count: `(SELECT COUNT(*) FROM ${APPROVED})`,
  },
  repayments: {
    select: `SELECT r.id AS rid, r.created_at AS since, ${CUSTOMER}, l.loan_id, l.id AS loan_row, r.repayment_id, r.amount, NULL AS tenor_days,
      NULL AS approvals, NULL AS needed, r.reported_by FROM repayments r JOIN loans l ON l.id = r.loan_id JOIN users u ON u.id = r.user_id`,
    where: `r.status = 'pending'`,
    key: ['r.created_at', 'r.id'],
    search: ['u.name', 'u.phone', 'u.cust_id', 'l.loan_id', 'r.repayment_id'],
    count: "(SELECT COUNT(*) FROM repayments r WHERE r.status = 'pending')",
  },
};

export interface QueueCursor {
  since: string;
  rid: number;
}

function filter(name: QueueName, q: string | undefined): string {
  const src = SOURCES[name];
  if (!q) return src.where;
  return `${src.where} AND (${src.search.map((c) => `COALESCE(${c}, '') LIKE @q ESCAPE '\\'`).join(' OR ')})`;
}

/** One page of a queue after `after` (null: from the start), and how many rows the filter matches. */
export function queuePage(
  ctx: Ctx,
  name: QueueName,
  opts: { q?: string; after?: QueueCursor | null; limit: number; count?: boolean },
): { rows: QueueDbRow[]; total: number } {
  const src = SOURCES[name];
  const [time, id] = src.key;
  const params = {
    fourEyes: ctx.settings.fourEyesAbove * 100,
    q: likePattern(opts.q ?? ''),
    since: opts.after?.since ?? '',
    rid: opts.after?.rid ?? 0,
    limit: opts.limit,
  };
  const where = filter(name, opts.q);
  const after = opts.after ? `AND (${time} > @since OR (${time} = @since AND ${id} > @rid))` : '';
  const rows = ctx.db.prepare(`${src.select} WHERE ${where} ${after} ORDER BY ${time}, ${id} LIMIT @limit`).all(params) as QueueDbRow[];
  const total = opts.count === false ? 0 : queueCount(ctx, name, opts.q);
  return { rows, total };
}

export function queueCount(ctx: Ctx, name: QueueName, q?: string): number {
  const src = SOURCES[name];
  const params = { fourEyes: ctx.settings.fourEyesAbove * 100, q: likePattern(q ?? '') };
  const sql = q ? `SELECT COUNT(*) AS n ${src.select.slice(src.select.lastIndexOf(' FROM '))} WHERE ${filter(name, q)}` : `SELECT ${src.count} AS n`;
  return (ctx.db.prepare(sql).get(params) as { n: number }).n;
}
