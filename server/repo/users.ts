/*
 * Reads and writes the users table, where customers and agents share one row shape told apart by
 * user_type. Most lookups pass over softly deleted rows, so an account that was deleted reads the
 * same as one that never existed. Inserts take two steps, because the public code is built from
 * the row id that SQLite hands out. Nothing here opens a transaction or raises ctx.version:
 * callers that need several changes to land together, or the kept answers dropped, run these
 * inside write().
 */
import type { Ctx } from '../context';
import { nowIso } from './write';

export interface UserRow {
  id: number;
  user_type: 'Customer' | 'Agent';
  cust_id: string | null;
  agent_code: string | null;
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
  profile_pic: string | null;
  account_status: string;
  status_reason: string | null;
  bank_acct_no: string | null;
  bank_acct_name: string | null;
  bank_name: string | null;
  bank_code: string | null;
  /**
   * Text, not a number: '0' is the value that markDeleted writes and agentByEmail refuses.
   */
  active: string;
  /**
   * Derived: updateProfile works it out again from the stored row after each profile change.
   */
  kyc: string | null;
  /**
   * JSON text; '[]' means that no guarantor is given.
   */
  guarantors: string;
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
   * NULL when no lock is set; resetPinHash clears it together with pin_failures.
   */
  pin_locked_until: number | null;
  /**
   * NULL while the account is live.
   */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;
}

/** The stored row, deleted or not. */
export function userRow(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function customerByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE phone = ? AND user_type = 'Customer' AND deleted_at IS NULL").get(phone) as UserRow | undefined;
}

export function customerByCustId(ctx: Ctx, custId: string): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE cust_id = ? AND user_type = 'Customer' AND deleted_at IS NULL").get(custId) as UserRow | undefined;
}

/**
 * Beyond the deletion check, this also refuses an agent whose active is '0', so such an agent is
 * not found by email.
 */
export function agentByEmail(ctx: Ctx, email: string): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE email = ? AND user_type = 'Agent' AND deleted_at IS NULL AND active <> '0'").get(email) as
    UserRow | undefined;
}

/**
 * Does not look at active, so an agent who is switched off but not deleted still counts.
 */
export function agentExists(ctx: Ctx, agentCode: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM users WHERE agent_code = ? AND user_type = 'Agent' AND deleted_at IS NULL").get(agentCode);
}

/**
 * Looks at customers and agents alike. A deleted account does not hold its number, since
 * markDeleted sets phone to NULL and NULL never equals the argument.
 */
export function phoneTaken(ctx: Ctx, phone: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone);
}

/**
 * Empty text counts as missing, just like NULL. Guarantors are compared as text, so only the exact
 * '[]' means none.
 */
export function profileComplete(row: UserRow): boolean {
  return !!row.profile_pic && row.guarantors !== '[]' && !!row.dob && !!row.bank_name;
}

export interface NewCustomer {
  agentId: string | null;
  registeredBy: string;
  accountType: string;
  accountGroup: string;
  name: string;
  phone: string;
  passwordHash: string;
  pinHash: string;
}

/** Inserts a customer and gives them their customer id; answers the row id. */
export function insertCustomer(ctx: Ctx, c: NewCustomer): number {
  const now = nowIso(ctx);
  const info = ctx.db
    .prepare(
      `INSERT INTO users (user_type, agent_id, registered_by, account_type, account_group, name, phone, password_hash, pin_hash,
       kyc, verification, created_at, updated_at) VALUES ('Customer', ?, ?, ?, ?, ?, ?, ?, ?, 'incomplete', 'Unverified', ?, ?)`,
    )
    .run(c.agentId, c.registeredBy, c.accountType, c.accountGroup, c.name, c.phone, c.passwordHash, c.pinHash, now, now);
  const id = Number(info.lastInsertRowid);
  // The code needs the row id, so it can only follow the insert; row 135 becomes CUS-100035. Run
  // both statements in one transaction, or a failure between them leaves a customer without an id.
  ctx.db.prepare('UPDATE users SET cust_id = ? WHERE id = ?').run(`CUS-${100000 + id - 100}`, id);
  return id;
}

/**
 * Columns a profile form may change; the names of the SQL come from this list only, never from
 * the request.
 */
const PROFILE_COLUMNS = new Set([
  'name',
  'nin',
  'gender',
  'dob',
  'email',
  'state',
  'lga',
  'landmark',
  'company_name',
  'customer_registered_address',
  'customer_verified_address',
  'address_latitude',
  'address_longitude',
  'guarantors',
  'profile_pic',
  'cac_document',
  'guarantor_file_one',
  'guarantor_file_two',
]);

/** Stores profile changes, then the profile's completeness; answers the fresh row. */
export function updateProfile(ctx: Ctx, userId: number, set: Record<string, string | null>): UserRow {
  const keys = Object.keys(set);
  // The keys are spliced into the SQL below, so each is checked first; one unknown key throws
  // before anything is written.
  for (const k of keys) if (!PROFILE_COLUMNS.has(k)) throw new Error(`not a profile column: ${k}`);
  // With no keys the SET list would start with a comma and fail to parse. An empty set therefore
  // skips the update and leaves updated_at alone, but completeness is still worked out.
  if (keys.length) {
    ctx.db
      .prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @updated_at WHERE id = @id`)
      .run({ ...set, updated_at: nowIso(ctx), id: userId });
  }
  // Read after the update, so completeness is judged on stored and new values together. The
  // account must be live: userById gives undefined for a deleted one.
  const fresh = userById(ctx, userId)!;
  const kyc = profileComplete(fresh) ? 'complete' : 'incomplete';
  // Written only when it flips, for example when a date of birth was the last thing missing. The
  // returned copy carries the new value, which saves another read.
  if (kyc !== fresh.kyc) ctx.db.prepare('UPDATE users SET kyc = ? WHERE id = ?').run(kyc, userId);
  return { ...fresh, kyc };
}

export function setPasswordHash(ctx: Ctx, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(ctx), userId);
}

/**
 * Leaves pin_failures and any lock as they are; resetPinHash is the one that clears them.
 */
export function setPinHash(ctx: Ctx, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET pin_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(ctx), userId);
}

/** A new PIN that also lifts a lock. */
export function resetPinHash(ctx: Ctx, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET pin_hash = ?, pin_failures = 0, pin_locked_until = NULL, updated_at = ? WHERE id = ?').run(hash, nowIso(ctx), userId);
}

export function setPhone(ctx: Ctx, userId: number, phone: string): void {
  ctx.db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(phone, nowIso(ctx), userId);
}

/** Deletes an account softly: the row stays for the records, its phone is freed. */
export function markDeleted(ctx: Ctx, userId: number): void {
  const now = nowIso(ctx);
  ctx.db.prepare("UPDATE users SET deleted_at = ?, phone = NULL, active = '0', updated_at = ? WHERE id = ?").run(now, now, userId);
}

/**
 * Links the account's bank account, unless one is linked already (the app never replaces it). Answers
 * whether it was linked.
 */
export function linkBankAccount(ctx: Ctx, userId: number, bank: { accountNo: string; accountName: string; bankName: string; bankCode: string }): boolean {
  // The check sits in the WHERE clause, so testing and writing are one statement: of two links in
  // a row, the second matches no row and changes is 0. NULL and '' both count as not linked, and a
  // stored number or name alone is enough to refuse. An unknown id also answers false.
  const res = ctx.db
    .prepare(
      "UPDATE users SET bank_acct_no = ?, bank_acct_name = ?, bank_name = ?, bank_code = ?, updated_at = ? WHERE id = ? AND COALESCE(bank_acct_no, '') = '' AND COALESCE(bank_acct_name, '') = ''",
    )
    .run(bank.accountNo, bank.accountName, bank.bankName, bank.bankCode, nowIso(ctx), userId);
  return res.changes === 1;
}

export function setAccountStatus(ctx: Ctx, userId: number, status: string, reason?: string | null): void {
  // Undefined and null differ here: undefined keeps the stored reason and updated_at, while null
  // erases the reason. A block sent without a reason passes null, so an older reason does not
  // linger.
  if (reason === undefined) {
    ctx.db.prepare('UPDATE users SET account_status = ? WHERE id = ?').run(status, userId);
  } else {
    ctx.db.prepare('UPDATE users SET account_status = ?, status_reason = ?, updated_at = ? WHERE id = ?').run(status, reason, nowIso(ctx), userId);
  }
}

/**
 * The coordinates go into text columns, so 6.5 is stored as "6.5".
 */
export function setVerifiedAddress(ctx: Ctx, userId: number, address: string, lat: number, lng: number): void {
  ctx.db
    .prepare('UPDATE users SET customer_verified_address = ?, address_latitude = ?, address_longitude = ?, updated_at = ? WHERE id = ?')
    .run(address, String(lat), String(lng), nowIso(ctx), userId);
}

export function setVerification(ctx: Ctx, userId: number, verification: string): void {
  ctx.db.prepare('UPDATE users SET verification = ? WHERE id = ?').run(verification, userId);
}

export function setLoanLimit(ctx: Ctx, userId: number, limit: number): void {
  ctx.db.prepare('UPDATE users SET loan_limit = ? WHERE id = ?').run(limit, userId);
}

export interface NewAgent {
  name: string;
  email: string;
  phone: string | null;
  passwordHash: string;
  pinHash: string;
}

/** Adds an agent (the first agent of an empty service, from the command line); answers the agent id. */
export function insertAgent(ctx: Ctx, a: NewAgent): string {
  const now = nowIso(ctx);
  const info = ctx.db
    .prepare(
      `INSERT INTO users (user_type, registered_by, account_type, account_group, name, phone, email, password_hash, pin_hash,
       verification, created_at, updated_at) VALUES ('Agent', 'Admin', '3', 'Field Agent', ?, ?, ?, ?, ?, 'Verified', ?, ?)`,
    )
    .run(a.name, a.phone, a.email, a.passwordHash, a.pinHash, now, now);
  const id = Number(info.lastInsertRowid);
  // Padding only fills up to four digits and never cuts: row 7 gives AGT-0007, row 12345 gives
  // AGT-12345. Customers draw ids from the same table, so agent codes can have gaps.
  const code = `AGT-${String(id).padStart(4, '0')}`;
  ctx.db.prepare('UPDATE users SET agent_code = ? WHERE id = ?').run(code, id);
  return code;
}

/**
 * Counts every row, deleted accounts included, so it is zero only when the table is empty.
 */
export function userCount(ctx: Ctx): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}
