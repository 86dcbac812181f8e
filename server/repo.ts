/*
 * Keeps the lending records in the database and applies the rules around them: open floats and
 * what is owed, user lookups, the transaction list, sessions, PIN tries and one-time codes. The
 * functions that touch the database take a Ctx, which supplies the connection, the clock and the
 * settings. Loan rows pass through loanState into userJson to become the app's user record. Some
 * functions open their own transaction through write, while others, such as addTx, checkPin and
 * checkCode, run bare statements so that a caller can group them. A verified code goes through
 * issueCode, checkCode, hasVerifiedCode and consumeVerifiedCode, in that order.
 */
import type { Ctx } from './context';
import { DAY, HttpError, MINUTE, bad, iso } from './context';
import { OVERDUE_DAILY_RATE, OVERDUE_MAX_DAYS } from './reference';
import { codesEqual, newCode, newToken, sha256, verifySecret } from './security';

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
/**
 * customerTxs leaves this type out when floatsOnly is set, since its filter names just the other
 * two.
 */
export const TX_ACTION = 'User Action';

/**
 * Customers and agents share this table, told apart by user_type, so many columns make sense for
 * just one of them.
 */
export interface UserRow {
  id: number;
  user_type: 'Customer' | 'Agent';
  cust_id: string | null;
  agent_code: string | null;
  /**
   * On a customer's row this holds the agent_code of the agent in charge, not a users.id;
   * registered_by is matched against agent_code in the same way.
   */
  agent_id: string | null;
  registered_by: string | null;
  account_type: string;
  account_group: string | null;
  name: string | null;
  phone: string | null;
  email: string | null;
  country: string | null;
  state: string | null;
  lga: string | null;
  landmark: string | null;
  dob: string | null;
  gender: string | null;
  nin: string | null;
  /**
   * A stored file name, not a link; fileUrl turns it into one when the record is sent.
   */
  profile_pic: string | null;
  account_status: string;
  status_reason: string | null;
  bank_acct_no: string | null;
  bank_acct_name: string | null;
  bank_name: string | null;
  bank_code: string | null;
  active: string;
  kyc: string | null;
  guarantors: string;
  /**
   * JSON text: an array of objects with document_name and file, unpacked by docsJson.
   */
  guarantor_file_one: string | null;
  guarantor_file_two: string | null;
  security_question: string | null;
  verification: string;
  customer_registered_address: string | null;
  customer_verified_address: string | null;
  address_latitude: string | null;
  address_longitude: string | null;
  loan_limit: number;
  company_name: string | null;
  cac_document: string | null;
  password_hash: string;
  pin_hash: string;
  pin_failures: number;
  /**
   * Milliseconds, compared directly with ctx.now(), unlike the text timestamps further down.
   */
  pin_locked_until: number | null;
  /**
   * Deletion is a mark, not a removed row. The user lookups skip marked rows, but phoneTaken still
   * counts them.
   */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface LoanRow {
  id: number;
  /**
   * The reference given to the app. Repayments point to the numeric id instead, although their
   * column is also called loan_id.
   */
  loan_id: string;
  user_id: number;
  requested_by: string | null;
  amount: number;
  tenor_days: number;
  interest_rate: number;
  interest: number;
  /**
   * Starting sum for amountDue. Overdue charges are not included here; they are worked out at read
   * time.
   */
  amount_payable: number;
  status: 'pending' | 'disbursed' | 'repaid' | 'rejected';
  created_at: string;
  disbursed_at: string | null;
  due_date: string | null;
  repaid_at: string | null;
}

/**
 * A loan with its repayments summed by status: paid holds the confirmed ones, reported those still
 * pending. Only paid lowers the amount due.
 */
export interface OpenLoan extends LoanRow {
  paid: number;
  reported: number;
}

export interface RepaymentJson {
  amount_due: number;
  due_date: string | null;
  total_overdue_charges: number;
  loan_id: string;
}

export interface LoanState {
  loan_status: string | null;
  pending_repayment: RepaymentJson | null;
}

/** Runs fn in one database transaction; the answer caches are invalidated afterwards. */
export function write<T>(ctx: Ctx, fn: () => T, changesRecords = true): T {
  try {
    // The transaction helper returns a function, which the second pair of brackets runs at once.
    // If fn throws, its writes are rolled back, so code whose counters must survive a refusal
    // returns the error instead of throwing it.
    return ctx.db.transaction(fn)();
  } finally {
    // Sits in finally, so the version also moves when fn fails. Sessions, PIN tries and codes pass
    // false, since they don't alter the records being cached.
    if (changesRecords) ctx.version++;
  }
}

/**
 * Joins the prefix, the clock in base 36 and six token characters. Hyphens and underscores from
 * the token become X, so the part after the prefix holds no separators.
 */
export function newId(prefix: string): string {
  return `${prefix}-${Date.now().toString(36).toUpperCase()}${newToken().slice(0, 6).toUpperCase().replace(/[-_]/g, 'X')}`;
}

/**
 * For display: rounds to a whole number and groups thousands, so 12500.6 becomes "12,501".
 */
export function money(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

/**
 * Rounds to two decimals by way of hundredths: 10.456 becomes 1045.6, then 1046, then 10.46.
 */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

// ---------------------------------------------------------------------------------------------
// Loans

const OPEN_LOAN_SQL = `
  SELECT l.*,
    COALESCE((SELECT SUM(r.amount) FROM repayments r WHERE r.loan_id = l.id AND r.status = 'confirmed'), 0) AS paid,
    COALESCE((SELECT SUM(r.amount) FROM repayments r WHERE r.loan_id = l.id AND r.status = 'pending'), 0) AS reported
  FROM loans l`;

/**
 * Takes the open loan with the highest id if there are several. The sums come from subselects, so
 * a loan with many repayments is still one row, and COALESCE makes them 0 when there are none.
 */
export function openLoanOf(ctx: Ctx, userId: number): OpenLoan | undefined {
  return ctx.db
    .prepare(`${OPEN_LOAN_SQL} WHERE l.user_id = ? AND l.status IN ('pending', 'disbursed') ORDER BY l.id DESC LIMIT 1`)
    .get(userId) as OpenLoan | undefined;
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
  // The query sets no order, so ids are compared to keep the newest loan per customer, the same
  // choice openLoanOf makes. With loans 9 and 12, number 12 stays whichever row comes first.
  for (const r of rows) if (!map.has(r.user_id) || map.get(r.user_id)!.id < r.id) map.set(r.user_id, r);
  return map;
}

export function overdueCharges(loan: LoanRow, now: number): number {
  if (!loan.due_date) return 0;
  // Counts full days past the due date: 23 hours late gives 0, 47 hours gives 1. Before the due
  // date the result is negative, which the next check also turns into no charge.
  const days = Math.floor((now - Date.parse(loan.due_date)) / DAY);
  if (days <= 0) return 0;
  return Math.round(Math.min(days, OVERDUE_MAX_DAYS) * OVERDUE_DAILY_RATE * loan.amount);
}

/** What a customer still owes on a disbursed float, overdue charges included. */
export function amountDue(loan: OpenLoan, now: number): number {
  // Repayments that are only reported do not count yet. An overpaid float shows 0 and not a
  // negative sum: 10,500 payable with 11,000 paid before the due date gives 0.
  return Math.max(0, round2(loan.amount_payable + overdueCharges(loan, now) - loan.paid));
}

export function loanState(loan: OpenLoan | undefined, now: number): LoanState {
  if (!loan) return { loan_status: null, pending_repayment: null };
  // A float still awaiting payout has nothing to repay, so the app gets the status alone.
  if (loan.status === 'pending') return { loan_status: 'pending', pending_repayment: null };
  const charges = overdueCharges(loan, now);
  // Uses the same one-full-day threshold as overdueCharges, so the status changes when the first
  // day counts. "overdue" is derived on each read and is not among the statuses a loan row can
  // hold.
  const overdue = !!loan.due_date && now - Date.parse(loan.due_date) >= DAY;
  return {
    loan_status: overdue ? 'overdue' : 'disbursed',
    pending_repayment: {
      amount_due: amountDue(loan, now),
      due_date: loan.due_date,
      total_overdue_charges: charges,
      loan_id: loan.loan_id,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Users

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  // Because deleted users are skipped, userOfToken and refreshSession also stop accepting the
  // tokens of a deleted account.
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;
}

/**
 * An agent's row with this number is not returned, since only customers are searched.
 */
export function customerByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM users WHERE phone = ? AND user_type = 'Customer' AND deleted_at IS NULL")
    .get(phone) as UserRow | undefined;
}

export function agentByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM users WHERE email = ? AND user_type = 'Agent' AND deleted_at IS NULL")
    .get(email) as UserRow | undefined;
}

/**
 * Wider than customerByPhone on purpose of its query: agents and deleted accounts count too, so a
 * number can be taken although that lookup finds nobody.
 */
export function phoneTaken(ctx: Ctx, phone: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone);
}

/** A customer the agent registered or looks after; anyone else is "not found". */
export function customerOfAgent(ctx: Ctx, agent: UserRow, custId: string): UserRow {
  // Both links are compared with the agent's agent_code. If that is null, neither comparison can
  // hold in SQL and the answer is the 404 below.
  const row = ctx.db
    .prepare(
      `SELECT * FROM users WHERE cust_id = ? AND user_type = 'Customer' AND deleted_at IS NULL
       AND (agent_id = ? OR registered_by = ?)`,
    )
    .get(custId, agent.agent_code, agent.agent_code) as UserRow | undefined;
  if (!row) throw new HttpError(404, 'Customer not found');
  return row;
}

/**
 * A null or empty name gives null, so the app never receives a link without a file.
 */
export function fileUrl(base: string, name: string | null): string | null {
  return name ? `${base}/api/files/${name}` : null;
}

interface StoredDoc {
  document_name: string;
  file: string;
}

/**
 * Replaces each stored file name with a link and turns the list back into text, so the app
 * receives JSON inside a string.
 */
function docsJson(base: string, stored: string | null): string | null {
  if (!stored) return null;
  try {
    const docs = JSON.parse(stored) as StoredDoc[];
    return JSON.stringify(docs.map((d) => ({ document_name: d.document_name, document_url: fileUrl(base, d.file) })));
  } catch {
    // Text that does not parse, or is not an array, yields null, so one damaged field does not
    // make the whole user record fail.
    return null;
  }
}

/** The user record as the app reads it, every key present, in the app's order. */
export function userJson(row: UserRow, state: LoanState, base: string): Record<string, unknown> {
  // For agents, agent_id carries their own agent_code and both loan fields are null, whatever
  // state is passed.
  const agent = row.user_type === 'Agent';
  // Fields are picked by name, which keeps password_hash, pin_hash and nin out of the answer;
  // spreading the row would send them. Note that loan_limit goes out as text.
  return {
    id: row.id,
    cust_id: row.cust_id,
    agent_id: agent ? row.agent_code : row.agent_id,
    account_type: row.account_type,
    user_type: row.user_type,
    account_group: row.account_group,
    name: row.name,
    phone: row.phone ?? '',
    email: row.email,
    country: row.country,
    state: row.state,
    landmark: row.landmark,
    dob: row.dob,
    gender: row.gender,
    profile_pic: fileUrl(base, row.profile_pic),
    account_status: row.account_status,
    loan_status: agent ? null : state.loan_status,
    bank_acct_no: row.bank_acct_no,
    bank_acct_name: row.bank_acct_name,
    bank_name: row.bank_name,
    bank_code: row.bank_code,
    active: row.active,
    kyc: row.kyc,
    guarantors: row.guarantors || '[]',
    security_question: row.security_question,
    verification: row.verification,
    registered_by: row.registered_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
    guarantor_file_one: docsJson(base, row.guarantor_file_one),
    guarantor_file_two: docsJson(base, row.guarantor_file_two),
    customer_verified_address: row.customer_verified_address,
    address_longitude: row.address_longitude,
    address_latitude: row.address_latitude,
    customer_registered_address: row.customer_registered_address,
    lga: row.lga,
    loan_limit: String(row.loan_limit),
    company_name: row.company_name,
    cac_document: fileUrl(base, row.cac_document),
    pending_repayment: agent ? null : state.pending_repayment,
  };
}

export function presentUser(ctx: Ctx, row: UserRow, base: string): Record<string, unknown> {
  // Only customers cost a loan query. The 0 passed as the time for agents has no effect, because
  // loanState returns before using it when there is no loan.
  const state = row.user_type === 'Customer' ? loanState(openLoanOf(ctx, row.id), ctx.now()) : loanState(undefined, 0);
  return userJson(row, state, base);
}

/**
 * An empty guarantor list is recognised by its stored text '[]', so the column is compared as text
 * and not parsed.
 */
export function profileComplete(row: UserRow): boolean {
  return !!row.profile_pic && row.guarantors !== '[]' && !!row.dob && !!row.bank_name;
}

// ---------------------------------------------------------------------------------------------
// Transactions

interface TxRow {
  id: number;
  transaction_id: string;
  cust_id: string;
  customer_name: string;
  float_id: string | null;
  transaction_type: string;
  transaction_title: string;
  /**
   * Held as text, as addTx writes it; convert it before doing sums.
   */
  amount: string;
  status: string | null;
  created_at: string;
  due_date: string | null;
}

/**
 * Ends before any WHERE, which the callers append. The join has no condition on deleted_at, so
 * transactions of deleted users are still listed.
 */
const TX_SELECT = `SELECT t.id, t.transaction_id, u.cust_id, u.name AS customer_name, t.float_id, t.transaction_type,
  t.transaction_title, t.amount, t.status, t.created_at, t.due_date FROM transactions t JOIN users u ON u.id = t.user_id`;

export function txJson(r: TxRow): Record<string, unknown> {
  return {
    id: r.id,
    cust_id: r.cust_id,
    transaction_id: r.transaction_id,
    customer_name: r.customer_name,
    float_id: r.float_id,
    transaction_type: r.transaction_type,
    transaction_title: r.transaction_title,
    amount: r.amount,
    status: r.status,
    created_at: r.created_at,
    due_date: r.due_date,
  };
}

/**
 * Conditions and their values are added in pairs, so the placeholders and args stay in the same
 * order. The limit is part of the SQL text and not a bound value, so it has to be a whole number.
 */
export function customerTxs(ctx: Ctx, userId: number, from?: string, to?: string, limit = 1000, floatsOnly = false) {
  const where = ['t.user_id = ?'];
  const args: unknown[] = [userId];
  if (from) {
    where.push('t.created_at >= ?');
    args.push(from);
  }
  if (to) {
    // The upper bound is exclusive and the lower inclusive, so a transaction on the border of two
    // adjoining ranges appears in just one. The comparison is on stored text, so bounds need the
    // same format as created_at.
    where.push('t.created_at < ?');
    args.push(to);
  }
  if (floatsOnly) where.push(`t.transaction_type IN ('${TX_CREDIT}', '${TX_DEBIT}')`);
  const rows = ctx.db
    .prepare(`${TX_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT ${limit}`)
    .all(...args) as TxRow[];
  return rows.map(txJson);
}

export function agentTxs(ctx: Ctx, agentCode: string, from?: string, to?: string, limit = 1000) {
  // The brackets matter: AND binds tighter than OR, so without them the date filters would apply
  // to the last alternative alone. That alternative adds transactions recorded under the agent's
  // code even when the customer is linked to someone else.
  const where = ['(u.agent_id = ? OR u.registered_by = ? OR t.agent_code = ?)'];
  const args: unknown[] = [agentCode, agentCode, agentCode];
  if (from) {
    where.push('t.created_at >= ?');
    args.push(from);
  }
  if (to) {
    where.push('t.created_at < ?');
    args.push(to);
  }
  const rows = ctx.db
    .prepare(`${TX_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT ${limit}`)
    .all(...args) as TxRow[];
  return rows.map(txJson);
}

/**
 * A single insert without a transaction of its own, so a caller can put it in the same write as
 * the loan or account change it records. It does not move ctx.version itself.
 */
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
    /**
     * Numbers are rounded to two decimals and stored as text, so 10500.456 becomes "10500.46";
     * strings such as "0" are stored unchanged.
     */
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

// ---------------------------------------------------------------------------------------------
// Sessions

export function issueSession(ctx: Ctx, userId: number): string {
  // Only the hash of the token is stored, so the returned value is the one chance to hand it to
  // the client.
  const token = newToken();
  const now = ctx.now();
  // Two limits start now: expires_at ends its use for requests, refresh_until ends its exchange
  // for a new one. The settings are in seconds, hence the factor of 1000; 3600 and 86400 would
  // mean one hour of use and 24 hours to renew.
  ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at, refresh_until) VALUES (?,?,?,?,?)')
    .run(userId, sha256(token), now, now + ctx.settings.tokenTtlSeconds * 1000, now + ctx.settings.refreshWindowSeconds * 1000);
  return token;
}

interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
  refresh_until: number;
  /**
   * Set together with revoked_at when a token is exchanged, and left null by revokeSessions. That
   * difference decides whether the grace period applies.
   */
  rotated_at: number | null;
  revoked_at: number | null;
}

export function userOfToken(ctx: Ctx, token: string): UserRow | undefined {
  const s = ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
  // A token stops working at the exact moment of expires_at. Unknown, revoked and expired tokens
  // all give undefined, so the caller cannot tell them apart.
  if (!s || s.revoked_at !== null || s.expires_at <= ctx.now()) return undefined;
  return userById(ctx, s.user_id);
}

/** A token that was just exchanged may be exchanged again for a short while: parallel requests
 * that met the same expired token each renew it, and none of them must sign the user out. */
const ROTATION_GRACE_MS = 30_000;

export function refreshSession(ctx: Ctx, token: string): { token: string; user: UserRow } | undefined {
  const now = ctx.now();
  return write(ctx, () => {
    const s = ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(sha256(token)) as SessionRow | undefined;
    // expires_at is not checked, because an expired token is just what gets exchanged here;
    // refresh_until is the limit that counts.
    if (!s || now > s.refresh_until) return undefined;
    // A revoked token passes only if it was exchanged at most 30 seconds ago: 20 seconds is
    // accepted, 31 is not. One ended by revokeSessions has no rotated_at and is refused at once.
    if (s.revoked_at !== null && !(s.rotated_at !== null && now - s.rotated_at <= ROTATION_GRACE_MS)) return undefined;
    const user = userById(ctx, s.user_id);
    if (!user) return undefined;
    // Skipped on a repeated exchange, so the first rotation time stands and the grace period
    // cannot be extended by using the token again.
    if (s.revoked_at === null) ctx.db.prepare('UPDATE sessions SET revoked_at = ?, rotated_at = ? WHERE id = ?').run(now, now, s.id);
    return { token: issueSession(ctx, user.id), user };
  }, false);
}

/**
 * Ends the user's remaining open sessions. Rows already revoked keep their original time, which
 * the grace check in refreshSession depends on.
 */
export function revokeSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now(), userId);
}

// ---------------------------------------------------------------------------------------------
// PIN checks

export const PIN_MAX_TRIES = 5;
/**
 * The message in checkPin says "30 minutes" as fixed text, so change both together.
 */
export const PIN_LOCK_MS = 30 * MINUTE;

/**
 * Checks a PIN and records the outcome. Answers the error to report, or null when right. The
 * caller must commit the counters even when it then refuses the request.
 */
export function checkPin(ctx: Ctx, user: UserRow, pin: string): HttpError | null {
  const now = ctx.now();
  // Reads the counters again instead of using the passed user, whose row may have been loaded
  // before other tries were recorded.
  const fresh = ctx.db.prepare('SELECT pin_hash, pin_failures, pin_locked_until FROM users WHERE id = ?').get(user.id) as
    | Pick<UserRow, 'pin_hash' | 'pin_failures' | 'pin_locked_until'>
    | undefined;
  if (!fresh) return new HttpError(404, 'Account not found');
  // Comes before the PIN is compared, so even the right PIN is refused during a lock. Minutes are
  // rounded up: 30 seconds left reads as 1 minute, not 0.
  if (fresh.pin_locked_until && fresh.pin_locked_until > now) {
    const minutes = Math.ceil((fresh.pin_locked_until - now) / MINUTE);
    return new HttpError(
      423,
      `Your PIN is locked after ${PIN_MAX_TRIES} wrong attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your PIN.`,
    );
  }
  if (verifySecret(pin, fresh.pin_hash)) {
    // Writes only when there is something to clear, so a normal correct entry costs no update.
    if (fresh.pin_failures || fresh.pin_locked_until) {
      ctx.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(user.id);
    }
    return null;
  }
  const failures = fresh.pin_failures + 1;
  // The fifth wrong try sets the lock and puts the count back to 0, so five new tries are
  // available once the lock ends.
  if (failures >= PIN_MAX_TRIES) {
    ctx.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?').run(now + PIN_LOCK_MS, user.id);
    return new HttpError(423, `Incorrect PIN. Your PIN is now locked for 30 minutes after ${PIN_MAX_TRIES} wrong attempts.`);
  }
  ctx.db.prepare('UPDATE users SET pin_failures = ? WHERE id = ?').run(failures, user.id);
  const left = PIN_MAX_TRIES - failures;
  return bad(`Incorrect PIN. ${left} attempt${left === 1 ? '' : 's'} left.`);
}

/** Checks the PIN in its own transaction and throws when it is wrong. */
export function requirePin(ctx: Ctx, user: UserRow, pin: string): void {
  // The error comes back as a value and is thrown only after the commit. Throwing inside the
  // transaction would roll back the failure count, and the lock would never be reached.
  const err = write(ctx, () => checkPin(ctx, user, pin), false);
  if (err) throw err;
}

// ---------------------------------------------------------------------------------------------
// One-time codes

export const CODE_TTL_MS = 10 * MINUTE;
export const CODE_RESEND_MS = 59_000;
export const CODE_MAX_TRIES = 5;
export const VERIFIED_WINDOW_MS = 10 * MINUTE;
export const CONSENT_WINDOW_MS = 30 * MINUTE;

interface OtpRow {
  id: number;
  channel: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  /**
   * Set once a code is no longer open: accepted, found expired, out of tries or replaced by a
   * newer one. verified_at is set only for a right code checked with markVerified.
   */
  used_at: number | null;
  verified_at: number | null;
}

/**
 * Looks at codes of every purpose, used or not, so the waiting time applies to the channel as a
 * whole.
 */
export function lastCodeAt(ctx: Ctx, channel: string): number | undefined {
  const row = ctx.db.prepare('SELECT created_at FROM otps WHERE channel = ? ORDER BY id DESC LIMIT 1').get(channel) as
    | { created_at: number }
    | undefined;
  return row?.created_at;
}

export function waitBeforeNewCode(ctx: Ctx, channel: string): number {
  const last = lastCodeAt(ctx, channel);
  if (last === undefined) return 0;
  // Milliseconds still to wait: after a code sent 20 seconds ago, 39,000 remain. Past 59 seconds
  // the result is 0.
  return Math.max(0, last + CODE_RESEND_MS - ctx.now());
}

/** Creates a code for a channel (phone or e-mail), voiding the earlier ones, and "sends" it. */
export function issueCode(ctx: Ctx, channel: string, purpose: string, requestedBy: number | null): void {
  // Checked before anything is written, so a refused request leaves the earlier code valid.
  const wait = waitBeforeNewCode(ctx, channel);
  if (wait > 0) {
    const secs = Math.ceil(wait / 1000);
    throw new HttpError(429, `Please wait ${secs} second${secs === 1 ? '' : 's'} before requesting a new code`);
  }
  const code = newCode();
  const now = ctx.now();
  const message = `Your Orvella ${purpose === 'Float' ? 'float confirmation' : 'verification'} code is ${code}. It expires in 10 minutes. Do not share it with anyone.`;
  write(ctx, () => {
    // Has to run before the insert, or the new code would be voided as well. It covers all
    // purposes, so a channel has at most one open code afterwards.
    ctx.db.prepare('UPDATE otps SET used_at = ? WHERE channel = ? AND used_at IS NULL').run(now, channel);
    ctx.db
      .prepare('INSERT INTO otps (channel, purpose, code_hash, requested_by, created_at, expires_at) VALUES (?,?,?,?,?,?)')
      .run(channel, purpose, sha256(`${channel}:${code}`), requestedBy, now, now + CODE_TTL_MS);
    // The outbox row holds the code in readable form, whereas otps keeps only a hash that includes
    // the channel; in production mode no such row is written.
    if (ctx.settings.mode !== 'production') {
      ctx.db
        .prepare('INSERT INTO outbox (channel, recipient, purpose, code, message, created_at) VALUES (?,?,?,?,?,?)')
        .run(channel.includes('@') ? 'email' : 'sms', channel, purpose, code, message, iso(now));
    }
  }, false);
  // Runs after the commit, so the callback is not told of a code whose insert was rolled back.
  if (ctx.settings.mode !== 'production') {
    ctx.onSms?.({ channel: channel.includes('@') ? 'email' : 'sms', to: channel, purpose, code, message, createdAt: iso(now) });
  }
}

/**
 * Checks a code against the newest open code of the channel and records the outcome (wrong tries
 * count even when the caller then refuses the request). Answers the error, or null when right;
 * a right code is used up.
 */
export function checkCode(ctx: Ctx, channel: string, code: string, opts: { purpose?: string; markVerified?: boolean } = {}): HttpError | null {
  const now = ctx.now();
  const row = ctx.db.prepare('SELECT * FROM otps WHERE channel = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1').get(channel) as
    | OtpRow
    | undefined;
  // A code issued for another purpose gets the same answer as no code at all. No try is counted
  // and that code stays open.
  if (!row || (opts.purpose && row.purpose !== opts.purpose)) return bad('Invalid OTP. Please request a new code.');
  if (row.expires_at <= now) {
    ctx.db.prepare('UPDATE otps SET used_at = ? WHERE id = ?').run(now, row.id);
    return bad('This OTP has expired. Please request a new code.');
  }
  if (!codesEqual(row.code_hash, sha256(`${channel}:${code}`))) {
    const attempts = row.attempts + 1;
    // The fifth wrong try closes the code, so even the right digits fail afterwards. Tries are
    // counted on the code's own row.
    if (attempts >= CODE_MAX_TRIES) {
      ctx.db.prepare('UPDATE otps SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, now, row.id);
      return bad('Too many wrong attempts. This OTP is no longer valid; please request a new code.');
    }
    ctx.db.prepare('UPDATE otps SET attempts = ? WHERE id = ?').run(attempts, row.id);
    const left = CODE_MAX_TRIES - attempts;
    return bad(`Invalid OTP. ${left} attempt${left === 1 ? '' : 's'} left.`);
  }
  // verified_at is filled only with markVerified, and hasVerifiedCode relies on it; without the
  // option the code is simply used up by this check.
  ctx.db
    .prepare('UPDATE otps SET used_at = ?, verified_at = ? WHERE id = ?')
    .run(now, opts.markVerified ? now : null, row.id);
  return null;
}

/** A code of this channel verified through "verifyOtp" within the window, not yet spent. */
export function hasVerifiedCode(ctx: Ctx, channel: string, windowMs = VERIFIED_WINDOW_MS): boolean {
  // With the default window, a code verified 9 minutes ago passes and one verified 11 minutes ago
  // does not. This only reads, so repeated calls give the same answer until the code is consumed.
  const row = ctx.db
    .prepare('SELECT id FROM otps WHERE channel = ? AND verified_at >= ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(channel, ctx.now() - windowMs);
  return !!row;
}

/**
 * Spends every verified code of the channel at once. Without this call, one verification would
 * keep passing hasVerifiedCode until its window ends.
 */
export function consumeVerifiedCode(ctx: Ctx, channel: string): void {
  ctx.db.prepare('UPDATE otps SET consumed_at = ? WHERE channel = ? AND verified_at IS NOT NULL AND consumed_at IS NULL').run(ctx.now(), channel);
}
