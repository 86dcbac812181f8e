import type { Ctx } from '../context';
import { iso } from '../context';

/*
 * The audit log: one row per staff action (or the system's: the dev helpers, the approval timer,
 * whose staff_id is null), written in the transaction of the change it records.
 */

export interface NewAudit {
  staffId: number | null;
  action: string;
  targetType: 'customer' | 'float' | 'repayment' | 'agent' | 'staff';
  target: string;
  /** The customer concerned, when there is one (their case lists it). */
  userId: number | null;
  before: unknown;
  after: unknown;
  reason: string | null;
}

export interface AuditDbRow {
  id: number;
  at: string;
  staff_id: number | null;
  staff_name: string | null;
  staff_email: string | null;
  action: string;
  target_type: string;
  target: string;
  before: string | null;
  after: string | null;
  reason: string | null;
}

export function insertAudit(ctx: Ctx, a: NewAudit): number {
  const info = ctx.db
    .prepare('INSERT INTO audit_log (at, staff_id, action, target_type, target, user_id, before, after, reason) VALUES (?,?,?,?,?,?,?,?,?)')
    .run(
      iso(ctx.now()),
      a.staffId,
      a.action,
      a.targetType,
      a.target,
      a.userId,
      a.before === undefined ? null : JSON.stringify(a.before),
      a.after === undefined ? null : JSON.stringify(a.after),
      a.reason,
    );
  return Number(info.lastInsertRowid);
}

const SELECT = `SELECT a.id, a.at, a.staff_id, s.name AS staff_name, s.email AS staff_email, a.action, a.target_type, a.target, a.before, a.after, a.reason
  FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id`;

/** Text matched anywhere in a column, with the LIKE wildcards of the text taken as themselves. */
export function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const FILTER = `(a.action LIKE @q ESCAPE '\\' OR a.target LIKE @q ESCAPE '\\' OR COALESCE(a.reason, '') LIKE @q ESCAPE '\\'
  OR COALESCE(s.email, '') LIKE @q ESCAPE '\\' OR COALESCE(s.name, 'System') LIKE @q ESCAPE '\\')`;

/** Newest first; `before`: the id of the last row of the page before. Answers `limit` rows at most and the total. */
export function auditPage(ctx: Ctx, opts: { q?: string; before?: number; limit: number }): { rows: AuditDbRow[]; total: number } {
  const params = { q: likePattern(opts.q ?? ''), before: opts.before ?? Number.MAX_SAFE_INTEGER, limit: opts.limit };
  const where = opts.q ? `WHERE ${FILTER}` : '';
  const rows = ctx.db.prepare(`${SELECT} ${where ? `${where} AND` : 'WHERE'} a.id < @before ORDER BY a.id DESC LIMIT @limit`).all(params) as AuditDbRow[];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id ${where}`).get(params) as { n: number }).n;
  return { rows, total };
}

/** The rows about one customer, newest first. */
export function auditOfUser(ctx: Ctx, userId: number): AuditDbRow[] {
  return ctx.db.prepare(`${SELECT} WHERE a.user_id = ? ORDER BY a.id DESC LIMIT 200`).all(userId) as AuditDbRow[];
}

export function auditCount(ctx: Ctx): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;
}
