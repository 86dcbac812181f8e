/*
 * The back office's answers: staff, queue rows, a customer's case, agents, the audit log, and the
 * CSV of any list.
 */
import type { Ctx } from './context';
import { fileUrl, naira, presentUser } from './present';
import type { AuditDbRow } from './repo/audit';
import { auditOfUser } from './repo/audit';
import type { LoanRow } from './repo/loans';
import { overdueCharges } from './repo/loans';
import type { QueueDbRow } from './repo/queues';
import { approvalsNeeded } from './repo/queues';
import type { StaffRow } from './repo/staff';
import { accountActions, txRows } from './repo/transactions';
import type { UserRow } from './repo/users';
import type { AgentRow, AuditRow, MemberRow, QueueItem, StaffMember } from './staff_schemas';

/**
 * Fields are picked by hand, because the row also holds things such as `totp_secret` that must not
 * reach an answer. Keep it that way instead of spreading the row.
 */
export function staffJson(s: StaffRow): StaffMember {
  return { id: s.id, name: s.name, email: s.email, role: s.role };
}

/**
 * Tells whether a second factor is set up, without giving out the secret itself.
 */
export function memberJson(s: StaffRow): MemberRow {
  return { id: s.id, name: s.name, email: s.email, role: s.role, active: !!s.active, second_factor: !!s.totp_secret, created_at: s.created_at };
}

/**
 * Text that is not JSON comes back unchanged, so one odd audit entry cannot make the whole list
 * fail. Text that happens to be JSON changes type: "12" becomes the number 12.
 */
function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * An entry without a staff id is shown as done by "System". One whose id has no name found gets an
 * empty name, which keeps the two cases apart.
 */
export function auditJson(r: AuditDbRow): AuditRow {
  return {
    id: r.id,
    at: r.at,
    staff: r.staff_id === null ? { id: null, name: 'System', email: null } : { id: r.staff_id, name: r.staff_name ?? '', email: r.staff_email },
    action: r.action,
    target: `${r.target_type} ${r.target}`,
    before: parsed(r.before),
    after: parsed(r.after),
    reason: r.reason,
  };
}

type ApprovalDb = { loan_id: number; staff_id: number | null; name: string | null; at: string };

/**
 * Fetches the approvals of many loans in one query, the ids bound as a single JSON text that
 * `json_each` unpacks. The keys are the loans' numeric row ids, not the `loan_id` the answers
 * carry. A loan without approvals has no entry, so callers fall back to an empty list.
 */
function approvalsByLoan(ctx: Ctx, loanRowIds: number[]): Map<number, { staff: { id: number | null; name: string }; at: string }[]> {
  const map = new Map<number, { staff: { id: number | null; name: string }; at: string }[]>();
  if (!loanRowIds.length) return map;
  // The left join keeps approvals that have no staff row, and the order by id carries over into
  // each loan's list.
  const rows = ctx.db
    .prepare(
      `SELECT a.loan_id, a.staff_id, s.name, a.at FROM float_approvals a LEFT JOIN staff s ON s.id = a.staff_id
       WHERE a.loan_id IN (SELECT value FROM json_each(?)) ORDER BY a.id`,
    )
    .all(JSON.stringify(loanRowIds)) as ApprovalDb[];
  for (const r of rows) {
    const list = map.get(r.loan_id) ?? [];
    list.push({ staff: { id: r.staff_id, name: r.staff_id === null ? 'System' : (r.name ?? '') }, at: r.at });
    map.set(r.loan_id, list);
  }
  return map;
}

export function queueItemsJson(ctx: Ctx, rows: QueueDbRow[]): QueueItem[] {
  const approvals = approvalsByLoan(
    ctx,
    rows.filter((r) => r.approvals !== null && r.loan_row !== null).map((r) => r.loan_row!),
  );
  return rows.map((r) => {
    // The id is that of the most specific thing the row is about: the repayment if there is one,
    // else the loan, else the customer.
    const item: QueueItem = {
      id: r.repayment_id ?? r.loan_id ?? r.cust_id,
      cust_id: r.cust_id,
      name: r.name,
      phone: r.phone,
      agent_id: r.agent_id,
      since: r.since,
    };
    // From here on a key is added only when the row has the value, so the reader finds it absent
    // and not null.
    if (r.loan_id !== null) item.loan_id = r.loan_id;
    if (r.repayment_id !== null) item.repayment_id = r.repayment_id;
    if (r.amount !== null) item.amount = naira(r.amount);
    if (r.tenor_days !== null) item.tenor_days = r.tenor_days;
    if (r.approvals !== null) {
      item.approvals = approvals.get(r.loan_row!) ?? [];
      item.approvals_needed = r.needed ?? 1;
    }
    if (r.repayment_id !== null) item.reported_by = r.reported_by;
    return item;
  });
}

/**
 * Amounts are in kobo. `loan_id` here is the loan's numeric row id and matches `LoanRow.id`, not
 * `LoanRow.loan_id`.
 */
interface RepaymentDb {
  id: number;
  repayment_id: string;
  loan_id: number;
  amount: number;
  status: string;
  reported_by: string | null;
  created_at: string;
  confirmed_at: string | null;
}

/**
 * `reps` must hold this loan's repayments alone, as they are summed without another check;
 * `caseJson` filters them first.
 */
function floatJson(ctx: Ctx, l: LoanRow, reps: RepaymentDb[], approvals: { staff: { id: number | null; name: string }; at: string }[]) {
  const now = ctx.now();
  // A repayment that is reported but not confirmed is listed below, yet does not lower the amount
  // due.
  const paid = reps.filter((r) => r.status === 'confirmed').reduce((n, r) => n + r.amount, 0);
  // Charges are worked out for a disbursed float only, so one in another status shows 0 even if it
  // was once late.
  const charges = l.status === 'disbursed' ? overdueCharges(l, now) : 0;
  // Sums are done in kobo and turned into naira last: 550000 payable plus 10000 charges less
  // 200000 paid leaves 360000, shown as 3600. Paying too much gives 0, not a negative amount due.
  return {
    loan_id: l.loan_id,
    status: l.status,
    amount: naira(l.amount),
    tenor_days: l.tenor_days,
    interest_rate: l.interest_rate,
    interest: naira(l.interest),
    amount_payable: naira(l.amount_payable),
    overdue_charges: naira(charges),
    amount_paid: naira(paid),
    amount_due: l.status === 'disbursed' ? naira(Math.max(0, l.amount_payable + charges - paid)) : 0,
    requested_by: l.requested_by,
    created_at: l.created_at,
    disbursed_at: l.disbursed_at,
    due_date: l.due_date,
    repaid_at: l.repaid_at,
    approvals,
    approvals_needed: approvalsNeeded(ctx, l.amount),
    repayments: reps.map((r) => ({
      repayment_id: r.repayment_id,
      amount: naira(r.amount),
      status: r.status,
      reported_by: r.reported_by,
      created_at: r.created_at,
      confirmed_at: r.confirmed_at,
    })),
  };
}

interface StoredDoc {
  document_name: string;
  file: string;
}

function documents(base: string, u: UserRow): { kind: string; name: string; url: string | null }[] {
  const out: { kind: string; name: string; url: string | null }[] = [];
  if (u.profile_pic) out.push({ kind: 'photo', name: 'Photo', url: fileUrl(base, u.profile_pic) });
  for (const stored of [u.guarantor_file_one, u.guarantor_file_two]) {
    if (!stored) continue;
    // The catch is inside the loop, so one unreadable list does not hide the other. It also covers
    // valid JSON that is not a list, such as `null`, which cannot be iterated.
    try {
      for (const d of JSON.parse(stored) as StoredDoc[]) out.push({ kind: 'contact', name: d.document_name, url: fileUrl(base, d.file) });
    } catch {
      /* an unreadable list shows nothing */
    }
  }
  if (u.cac_document) out.push({ kind: 'cac', name: 'CAC document', url: fileUrl(base, u.cac_document) });
  return out;
}

/** A customer's case: everything the back office looks at before it acts. */
export function caseJson(ctx: Ctx, u: UserRow, base: string) {
  // Floats come newest first, while the repayments below come oldest first and keep that order
  // when split by loan.
  const loans = ctx.db.prepare('SELECT * FROM loans WHERE user_id = ? ORDER BY id DESC').all(u.id) as LoanRow[];
  const reps = ctx.db.prepare('SELECT * FROM repayments WHERE user_id = ? ORDER BY id').all(u.id) as RepaymentDb[];
  const approvals = approvalsByLoan(
    ctx,
    loans.map((l) => l.id),
  );
  // `agent_id` holds an agent's code, not a row id. If no agent has that code the case still
  // opens, with `agent` null.
  const agent = u.agent_id
    ? (ctx.db.prepare("SELECT agent_code, name, phone, email FROM users WHERE agent_code = ? AND user_type = 'Agent'").get(u.agent_id) as
        { agent_code: string; name: string; phone: string | null; email: string | null } | undefined)
    : undefined;
  return {
    customer: presentUser(ctx, u, base),
    documents: documents(base, u),
    bank_account: u.bank_acct_no ? { bank_name: u.bank_name, bank_code: u.bank_code, account_no: u.bank_acct_no, account_name: u.bank_acct_name } : null,
    floats: loans.map((l) =>
      floatJson(
        ctx,
        l,
        reps.filter((r) => r.loan_id === l.id),
        approvals.get(l.id) ?? [],
      ),
    ),
    transactions: txRows(ctx, { customer: u.id }, {}, { newest: 200 }),
    history: accountActions(ctx, u.id),
    agent: agent ? { agent_id: agent.agent_code, name: agent.name, phone: agent.phone, email: agent.email } : null,
    audit: auditOfUser(ctx, u.id).map(auditJson),
  };
}

/**
 * `active` is text, so it is compared with '0': as a plain condition the string '0' would count as
 * true.
 */
export function agentRowJson(r: {
  agent_code: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  active: string;
  customers: number;
  last_activity: string | null;
}): AgentRow {
  return {
    agent_id: r.agent_code,
    name: r.name,
    email: r.email,
    phone: r.phone,
    active: r.active !== '0',
    customers: r.customers,
    last_activity: r.last_activity,
  };
}

/** One CSV cell: quoted when needed (RFC 4180); a formula's first character is defused for spreadsheets. */
function cell(value: unknown): string {
  let text = value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  // Has to run before the quoting below, which would otherwise put a quote mark first and hide the
  // character. `=1+2` becomes `'=1+2`, and a negative number gets the apostrophe too.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Inner quotes are doubled, so an object such as {"a":1} is written as "{""a"":1}".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV with a header line of `columns`. */
export function csv(columns: string[], rows: Record<string, unknown>[]): string {
  const lines = [columns.map(cell).join(',')];
  // Cells are looked up by column name, so a key missing from a row gives an empty cell and one
  // not in `columns` is left out.
  for (const r of rows) lines.push(columns.map((c) => cell(r[c])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
