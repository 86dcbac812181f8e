import type { Statement } from 'better-sqlite3';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { HttpError } from '../context';
import type { UserRow } from './users';

/** A customer the agent registered or looks after; anyone else is "not found". */
export function customerOfAgent(ctx: Ctx, agent: UserRow, custId: string): UserRow {
  const row = ctx.db
    .prepare(
      `SELECT * FROM users WHERE cust_id = ? AND user_type = 'Customer' AND deleted_at IS NULL
       AND (agent_id = ? OR registered_by = ?)`,
    )
    .get(custId, agent.agent_code, agent.agent_code) as UserRow | undefined;
  if (!row) throw new HttpError(404, 'Customer not found');
  return row;
}

/** The phone of one of the agent's customers, when the number is one of theirs. */
export function phoneOfAgentsCustomer(ctx: Ctx, agent: UserRow, phone: string): string | undefined {
  const row = ctx.db
    .prepare("SELECT phone FROM users WHERE phone = ? AND user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)")
    .get(phone, agent.agent_code, agent.agent_code) as { phone: string } | undefined;
  return row?.phone;
}

/*
 * The customer list. An agent may look after 10,000 customers, so SQLite writes each record's JSON
 * itself (no row objects in between) and the answer is cached until something it shows changes.
 *
 * Each record is written in two pieces around "loan_status", the float state being added by the
 * caller (it follows the clock): the pieces hold the keys of the user record (present.ts, userJson)
 * in the same order and with the same values, which a test checks against the record built row by
 * row.
 */

type Field = readonly [key: string, column: string, kind?: 'file' | 'docs' | 'limit' | 'phone' | 'guarantors'];

const HEAD: readonly Field[] = [
  ['id', 'id'],
  ['cust_id', 'cust_id'],
  ['agent_id', 'agent_id'],
  ['account_type', 'account_type'],
  ['user_type', 'user_type'],
  ['account_group', 'account_group'],
  ['name', 'name'],
  ['phone', 'phone', 'phone'],
  ['email', 'email'],
  ['country', 'country'],
  ['state', 'state'],
  ['landmark', 'landmark'],
  ['dob', 'dob'],
  ['gender', 'gender'],
  ['profile_pic', 'profile_pic', 'file'],
  ['account_status', 'account_status'],
];

const TAIL: readonly Field[] = [
  ['bank_acct_no', 'bank_acct_no'],
  ['bank_acct_name', 'bank_acct_name'],
  ['bank_name', 'bank_name'],
  ['bank_code', 'bank_code'],
  ['active', 'active'],
  ['kyc', 'kyc'],
  ['guarantors', 'guarantors', 'guarantors'],
  ['security_question', 'security_question'],
  ['verification', 'verification'],
  ['registered_by', 'registered_by'],
  ['created_at', 'created_at'],
  ['updated_at', 'updated_at'],
  ['guarantor_file_one', 'guarantor_file_one', 'docs'],
  ['guarantor_file_two', 'guarantor_file_two', 'docs'],
  ['customer_verified_address', 'customer_verified_address'],
  ['address_longitude', 'address_longitude'],
  ['address_latitude', 'address_latitude'],
  ['customer_registered_address', 'customer_registered_address'],
  ['lga', 'lga'],
  ['loan_limit', 'loan_limit', 'limit'],
  ['company_name', 'company_name'],
  ['cac_document', 'cac_document', 'file'],
];

/** Who is in an agent's list: their live customers. */
const LIST_MEMBERSHIP = "user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = @agent OR registered_by = @agent)";

function fieldSql([key, column, kind]: Field): string {
  const value = (() => {
    switch (kind) {
      case 'file':
        return `CASE WHEN ${column} IS NULL OR ${column} = '' THEN NULL ELSE listed_file(@base, ${column}) END`;
      case 'docs':
        return `CASE WHEN ${column} IS NULL OR ${column} = '' THEN NULL ELSE listed_documents(@base, ${column}) END`;
      case 'limit':
        // kobo as whole naira text, as present.ts writes a limit
        return `CAST((${column} + 50) / 100 AS TEXT)`;
      case 'phone':
        return `COALESCE(${column}, '')`;
      case 'guarantors':
        return `CASE WHEN ${column} IS NULL OR ${column} = '' THEN '[]' ELSE ${column} END`;
      default:
        return column;
    }
  })();
  return `'${key}', ${value}`;
}

const LIST_SQL = `SELECT id, json_object(${HEAD.map(fieldSql).join(', ')}), json_object(${TAIL.map(fieldSql).join(', ')})
  FROM users WHERE ${LIST_MEMBERSHIP}`;

/** Every column the list reads: a change to any other column (a password hash, a failure count) leaves it as it is. */
export const LISTED_COLUMNS = [...new Set([...HEAD, ...TAIL].map((f) => f[1]).concat(['user_type', 'deleted_at', 'agent_id', 'registered_by']))];

/** One customer of the list: their row id and the two JSON pieces of their record. */
export type ListedCustomer = [id: number, head: string, tail: string];

const prepared = new WeakMap<DB, { list: Statement; filtered: Statement; version: Statement }>();

/**
 * Sets up the list's change counter on this database: triggers add one to it whenever a customer
 * row, a float or a repayment changes in a way the list can show, whoever writes it. Also
 * registers the functions that write a record's file and document links (signed, so they depend on
 * the day as well as on their arguments).
 */
export function prepareCustomerList(
  db: DB,
  fileLink: (base: string, name: string) => string | null,
  documentsJson: (base: string, stored: string) => string | null,
): void {
  db.function('listed_file', { deterministic: false }, (base, name) => fileLink(String(base), String(name)));
  db.function('listed_documents', { deterministic: false }, (base, stored) => documentsJson(String(base), String(stored)));
  const bump = 'BEGIN UPDATE customer_list_version SET n = n + 1; END';
  const customer = (row: 'NEW' | 'OLD') => `${row}.user_type = 'Customer'`;
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS customer_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT OR IGNORE INTO customer_list_version (id, n) VALUES (1, 0);`);
    // the paged list reads the customers an agent registered for others in its order (customerPage)
    db.exec('CREATE INDEX IF NOT EXISTS users_registered_for_others ON users(registered_by, created_at) WHERE agent_id IS NOT registered_by');
    // and the dashboard counts theirs (agentCounts)
    for (const sql of FIGURE_INDEXES) db.exec(sql);
    const triggers: [string, string][] = [
      ['customer_list_user_added', `AFTER INSERT ON users WHEN ${customer('NEW')}`],
      ['customer_list_user_changed', `AFTER UPDATE OF ${LISTED_COLUMNS.join(', ')} ON users WHEN ${customer('NEW')} OR ${customer('OLD')}`],
      ['customer_list_user_removed', `AFTER DELETE ON users WHEN ${customer('OLD')}`],
    ];
    for (const table of ['loans', 'repayments']) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) triggers.push([`customer_list_${table}_${event.toLowerCase()}`, `AFTER ${event} ON ${table}`]);
    }
    // made afresh on every start, so that a changed column list takes effect
    for (const [name, when] of triggers) db.exec(`DROP TRIGGER IF EXISTS ${name}; CREATE TRIGGER ${name} ${when} ${bump}`);
  })();
  prepared.set(db, {
    list: db.prepare(`${LIST_SQL} ORDER BY created_at DESC, id DESC`).raw(),
    filtered: db.prepare(`${LIST_SQL} AND verification = @verification ORDER BY created_at DESC, id DESC`).raw(),
    version: db.prepare('SELECT n FROM customer_list_version WHERE id = 1').pluck(),
  });
}

function statements(ctx: Ctx) {
  const s = prepared.get(ctx.db);
  if (!s) throw new Error('prepareCustomerList was not called on this database');
  return s;
}

/** Changes whenever the customer list of some agent may have changed. */
export function customerListVersion(ctx: Ctx): number {
  return statements(ctx).version.get() as number;
}

/** The agent's customers, newest first, optionally of one verification state; file links start with base. */
export function listedCustomers(ctx: Ctx, agentCode: string, base: string, verification?: string): ListedCustomer[] {
  const s = statements(ctx);
  const args = { agent: agentCode, base, ...(verification ? { verification } : {}) };
  return (verification ? s.filtered : s.list).all(args) as ListedCustomer[];
}

export interface AgentCounts {
  registered: number;
  verified: number;
  pending: number;
  approved: number;
}

/** A customer whose profile is complete and who waits for verification (with `verification <> 'Verified'`). */
const PROFILE_COMPLETE = "(profile_pic IS NOT NULL AND dob IS NOT NULL AND guarantors <> '[]' AND customer_registered_address IS NOT NULL)";
const LIVE_CUSTOMER = "user_type = 'Customer' AND deleted_at IS NULL";

/** The indexes the dashboard counts read: those an agent looks after, and those they registered for others. */
const FIGURE_INDEXES = [
  `CREATE INDEX IF NOT EXISTS users_agent_figures ON users(agent_id, verification, ${PROFILE_COMPLETE}) WHERE ${LIVE_CUSTOMER}`,
  `CREATE INDEX IF NOT EXISTS users_registered_figures ON users(registered_by, verification, ${PROFILE_COMPLETE})
    WHERE ${LIVE_CUSTOMER} AND agent_id IS NOT registered_by`,
];

/**
 * The figures of an agent's dashboard: the customers they look after and those they registered for
 * someone else (two disjoint parts, each read from an index of its own), and those of them with a float
 * paid out, from the floats' side.
 */
export function agentCounts(ctx: Ctx, agentCode: string): AgentCounts {
  const part = (members: string) =>
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS registered, COALESCE(SUM(verification = 'Verified'), 0) AS verified,
          COALESCE(SUM(verification <> 'Verified' AND ${PROFILE_COMPLETE}), 0) AS pending
         FROM users WHERE ${members} AND ${LIVE_CUSTOMER}`,
      )
      .get({ agent: agentCode }) as Omit<AgentCounts, 'approved'>;
  const own = part('agent_id = @agent');
  const others = part('registered_by = @agent AND agent_id IS NOT registered_by');
  const approved = ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT l.user_id) FROM loans l JOIN users u ON u.id = l.user_id
       WHERE l.status IN ('disbursed', 'repaid') AND (u.agent_id = @agent OR u.registered_by = @agent) AND u.user_type = 'Customer' AND u.deleted_at IS NULL`,
    )
    .pluck()
    .get({ agent: agentCode }) as number;
  return {
    registered: own.registered + others.registered,
    verified: own.verified + others.verified,
    pending: own.pending + others.pending,
    approved,
  };
}

/*
 * The customer list in pages: the few fields a row shows, newest first, searched and paged here.
 * A page starts after its cursor (the creation time and row id of a row), so a customer added,
 * changed or removed between two pages never makes a row come twice or be skipped.
 *
 * The agent's customers are read from two indexes, each already in the list's order: those they look
 * after, and those they registered for someone else (disjoint), merged here. Each page looks at no
 * more than SCAN_ROWS rows of either index, whatever the search: a search that few customers match
 * answers the matches among the rows looked at and the place it got to, and the next page goes on
 * from there. No answer holds the server for longer than a few thousand rows take.
 */

/** Rows of each index that one page looks at, at most. */
export const SCAN_ROWS = 4_000;

/** A row of the paged list, as stored: the float state and the photo's link are added by the caller. */
export interface CustomerListRow {
  id: number;
  cust_id: string;
  name: string | null;
  phone: string | null;
  account_type: string | null;
  profile_pic: string | null;
  account_status: string;
  verification: string;
  created_at: string;
}

/** A place in the list's order: its creation time and row id. */
export interface ListPlace {
  createdAt: string;
  id: number;
}

export interface CustomerPageQuery {
  limit: number;
  /** The page starts after this place. */
  after?: ListPlace;
  /** Lower-case text that the name, phone or customer id contains. */
  search?: string;
  verification?: string;
}

const ROW_COLUMNS = 'id, cust_id, name, phone, account_type, profile_pic, account_status, verification, created_at, user_type, deleted_at';

type Branch = 'looks_after' | 'registered';

/** The rows of one index in order from the cursor on: the window a page looks at. */
function windowSql(branch: Branch, q: CustomerPageQuery, columns: string): string {
  const where = [branch === 'looks_after' ? 'agent_id = @agent' : 'registered_by = @agent AND agent_id IS NOT registered_by'];
  if (q.after) where.push('(created_at, id) < (@afterCreated, @afterId)');
  const index = branch === 'looks_after' ? 'users_agent_created' : 'users_registered_for_others';
  return `SELECT ${columns} FROM users INDEXED BY ${index} WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC`;
}

function pageSql(branch: Branch, q: CustomerPageQuery): string {
  const where = ["user_type = 'Customer'", 'deleted_at IS NULL'];
  if (q.verification) where.push('verification = @verification');
  if (q.search) {
    where.push("(instr(lower(COALESCE(name, '')), @search) > 0 OR instr(COALESCE(phone, ''), @search) > 0 OR instr(lower(cust_id), @search) > 0)");
  }
  return `SELECT * FROM (${windowSql(branch, q, ROW_COLUMNS)} LIMIT @scan) WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT @limit`;
}

const pageStatements = new WeakMap<DB, Map<string, Statement>>();

function statement(db: DB, key: string, sql: () => string): Statement {
  let cache = pageStatements.get(db);
  if (!cache) pageStatements.set(db, (cache = new Map()));
  let s = cache.get(key);
  if (!s) cache.set(key, (s = db.prepare(sql())));
  return s;
}

const newer = (a: ListPlace, b: ListPlace) => a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.id > b.id);
const placeOf = (r: CustomerListRow): ListPlace => ({ createdAt: r.created_at, id: r.id });

/**
 * One page of the agent's customers, and where the next one starts (none at the end of the list).
 * A page may hold fewer rows than asked, even none, and still have a next one: the search went
 * through as many rows as a page looks at.
 */
export function customerPage(ctx: Ctx, agentCode: string, q: CustomerPageQuery): { rows: CustomerListRow[]; next?: ListPlace } {
  const args: Record<string, unknown> = { agent: agentCode, limit: q.limit + 1, scan: SCAN_ROWS };
  if (q.after) Object.assign(args, { afterCreated: q.after.createdAt, afterId: q.after.id });
  if (q.verification) args.verification = q.verification;
  if (q.search) args.search = q.search;
  const shape = `${q.after ? 1 : 0}${q.verification ? 1 : 0}${q.search ? 1 : 0}`;
  let reached: ListPlace | undefined;
  const found: CustomerListRow[][] = [];
  for (const branch of ['looks_after', 'registered'] as const) {
    found.push(statement(ctx.db, `${branch}|${shape}`, () => pageSql(branch, q)).all(args) as CustomerListRow[]);
    // the last row the window looked at, when it was full: the rows after it are still to be looked at
    const last = statement(ctx.db, `${branch}|${shape}|last`, () => `${windowSql(branch, q, 'created_at AS createdAt, id')} LIMIT 1 OFFSET @scan - 1`).get({
      agent: args.agent,
      scan: SCAN_ROWS,
      ...(q.after ? { afterCreated: args.afterCreated, afterId: args.afterId } : {}),
    }) as ListPlace | undefined;
    if (last && (!reached || newer(last, reached))) reached = last;
  }
  // merged in order, up to the place both windows have been looked through
  const [a, b] = found;
  const rows: CustomerListRow[] = [];
  let i = 0;
  let j = 0;
  while (rows.length <= q.limit && (i < a.length || j < b.length)) {
    const row = j >= b.length || (i < a.length && newer(placeOf(a[i]), placeOf(b[j]))) ? a[i++] : b[j++];
    if (reached && newer(reached, placeOf(row))) break;
    rows.push(row);
  }
  if (rows.length > q.limit) {
    rows.length = q.limit;
    return { rows, next: placeOf(rows[rows.length - 1]) };
  }
  return { rows, next: reached };
}
