/*
 * Serves the back office's HTTP interface: sign-in, queues, customer cases, floats, repayments,
 * agents, staff accounts and the audit log. Login sets a session cookie and returns a CSRF token
 * derived from it; every other route first calls staffOf, which checks the session, that token on
 * changes, and the role. Routes that change something then check the body, turn public ids into
 * row ids where the action needs them, and pass the actor and an optional reason on. Paged lists
 * fetch one row more than they show to learn whether another page follows, and give out an opaque
 * cursor for it. Their CSV forms take the same search but no paging.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError, bad, forbidden, notFound } from '../context';
import { addAgent } from '../admin';
import { baseUrl } from '../http';
import type { RateLimiter } from '../http';
import { agentRowJson, auditJson, caseJson, csv, memberJson, queueItemsJson, staffJson } from '../present_staff';
import { auditPage } from '../repo/audit';
import { refuseUnknownLogin, requireStaffPassword } from '../repo/pins';
import type { QueueCursor } from '../repo/queues';
import { queueCount, queuePage } from '../repo/queues';
import type { StaffRow } from '../repo/staff';
import { allStaff, issueStaffSession, revokeStaffSession, staffByEmail, staffOfSession, useTotpStep } from '../repo/staff';
import { txRows } from '../repo/transactions';
import type { UserRow } from '../repo/users';
import { customerByCustId } from '../repo/users';
import { write } from '../repo/write';
import type { Api, RequestOf } from '../schemas';
import { hashSecret, sha256, verifySecret } from '../security';
import { createStaff } from '../staff_admin';
import type { Actor } from '../staff_actions';
import {
  approveFloat,
  confirmReportedRepayment,
  declineFloat,
  moveCustomers,
  payOutFloat,
  rejectReportedRepayment,
  resetAgentPassword,
  setAgentActive,
  setCustomerLimit,
  setCustomerStatus,
  setCustomerVerification,
  setStaffActive,
} from '../staff_actions';
import type { QueueName, StaffRole } from '../staff_schemas';
import {
  AGENT_PARAMS,
  AGENT_PASSWORD_BODY,
  CSRF_HEADER,
  CUSTOMER_PARAMS,
  LIMIT_BODY,
  LOAN_PARAMS,
  LOGIN_BODY,
  MEMBER_PARAMS,
  MOVE_BODY,
  NEW_AGENT_BODY,
  NEW_MEMBER_BODY,
  PAGE_QUERY,
  QUEUES,
  QUEUE_PARAMS,
  REASON_BODY,
  REPAYMENT_PARAMS,
  STAFF_COOKIE,
  STATUS_BODY,
  VERIFICATION_BODY,
} from '../staff_schemas';
import { matchTotp } from '../totp';
import * as v from '../validate';

/**
 * Also the cookie's path, so browsers send the session cookie to these routes and not to the rest
 * of the site.
 */
const PREFIX = '/api/staff';
/**
 * Shared by login and logout, because a browser replaces or drops a cookie only when its name and
 * path match the one it holds. HttpOnly hides the session token from page scripts, which is why
 * the CSRF token travels in response bodies.
 */
const COOKIE_ATTRIBUTES = `Path=${PREFIX}; HttpOnly; Secure; SameSite=Strict`;
const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;
/** A CSV holds at most this many rows. */
const MAX_CSV = 100_000;

export const NEEDS_CODE_MESSAGE = 'Enter the code from your authenticator app.';
const WRONG_CODE_MESSAGE = 'The code is wrong or was used already. Wait for the next code and try again.';

/**
 * Finds one cookie in the raw header. Each part is split at its first "=", so a value may contain
 * more of them. The first cookie of that name decides: if its value is empty or longer than 200
 * characters, the cookie counts as absent.
 */
function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) {
      const value = part.slice(i + 1).trim();
      return value && value.length <= 200 ? value : undefined;
    }
  }
  return undefined;
}

/** The session's CSRF token: bound to the session token, so nothing more is stored. */
function csrfOf(token: string): string {
  // Being computable from the session token, it stays the same for the whole session and can be
  // handed out again when the page reloads.
  return sha256(`csrf:${token}`);
}

/**
 * Compares digests instead of the texts themselves, so the time taken does not tell how many
 * leading characters of a guess are right.
 */
function sameText(a: string, b: string): boolean {
  return a.length === b.length && sha256(a) === sha256(b);
}

/** The cursor of the row after which the next page starts, as an opaque text. */
function encodeCursor(c: QueueCursor | number): string {
  return Buffer.from(JSON.stringify(c)).toString('base64url');
}

/**
 * Reads a cursor that came back from the client. No cursor means the first page and gives null.
 * Broken base64, broken JSON and a value of the wrong shape all end in the same refusal. For
 * example, encodeCursor(50) gives "NTA", which decodes to the number 50 and passes isId, but not
 * isQueueCursor.
 */
function decodeCursor<T>(text: string | undefined, check: (value: unknown) => value is T): T | null {
  if (!text) return null;
  try {
    const value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
    if (check(value)) return value;
  } catch {
    /* refused below */
  }
  throw bad('"cursor" is not a cursor this list gave');
}

/**
 * Checks the shape only, not whether such a row exists.
 */
const isQueueCursor = (x: unknown): x is QueueCursor =>
  typeof x === 'object' && x !== null && typeof (x as QueueCursor).since === 'string' && Number.isInteger((x as QueueCursor).rid);
const isId = (x: unknown): x is number => Number.isInteger(x);

/**
 * An empty text has to be caught first, because Number('') is 0 and would be refused. Values out
 * of range are refused rather than clamped: "0", "2.5" and "201" all fail.
 */
function pageSize(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PAGE;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_PAGE) throw bad(`"limit" must be a whole number from 1 to ${MAX_PAGE}`);
  return n;
}

/**
 * A blank search is the same as none, so the callers leave out the filter.
 */
function searchOf(raw: string | undefined): string | undefined {
  const q = raw?.trim();
  if (!q) return undefined;
  if (q.length > 100) throw bad('"q" is too long');
  return q;
}

/** "verification.csv" names the CSV of "verification". */
function listName(raw: string, format: string | undefined): { name: string; asCsv: boolean } {
  // The suffix decides by itself: with "verification.csv" the format parameter is not looked at,
  // even if it says json.
  if (raw.endsWith('.csv')) return { name: raw.slice(0, -4), asCsv: true };
  if (format !== undefined && format !== 'csv' && format !== 'json') throw bad('"format" must be csv or json');
  return { name: raw, asCsv: format === 'csv' };
}

/**
 * The file name goes into the header unescaped, so callers pass a fixed word or a queue name
 * already checked against QUEUES. The no-store header keeps the exported records out of caches.
 */
function sendCsv(reply: FastifyReply, file: string, columns: string[], rows: Record<string, unknown>[]) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file}.csv"`)
    .header('cache-control', 'no-store')
    .send(csv(columns, rows));
}

const QUEUE_COLUMNS = [
  'id',
  'cust_id',
  'name',
  'phone',
  'agent_id',
  'since',
  'loan_id',
  'repayment_id',
  'amount',
  'tenor_days',
  'approvals_needed',
  'reported_by',
];
const AUDIT_COLUMNS = ['id', 'at', 'staff', 'action', 'target', 'before', 'after', 'reason'];
const AGENT_COLUMNS = ['agent_id', 'name', 'email', 'phone', 'active', 'customers', 'last_activity'];

export function staffRoutes(app: Api, ctx: Ctx, limits: Record<'login', RateLimiter>): void {
  // Made at the first login with an unknown e-mail address and then reused. Keeping the promise
  // rather than its result lets logins that arrive together share one computation.
  let dummyHash: Promise<string> | undefined;

  /**
   * The staff member of the request's session cookie, with the role asked for; a change also needs
   * the session's CSRF token. The app's bearer tokens open nothing here.
   */
  const staffOf = (req: FastifyRequest, role: StaffRole = 'operator'): { member: StaffRow; actor: Actor; token: string } => {
    // A request with an Authorization header is refused even when it also carries a valid staff
    // cookie, which keeps the two kinds of sign-in apart.
    if (req.headers.authorization !== undefined) throw new HttpError(401, 'Please sign in to the back office');
    const token = cookieOf(req, STAFF_COOKIE);
    const member = token ? write(ctx, () => staffOfSession(ctx, token), false) : undefined;
    if (!token || !member) throw new HttpError(401, 'Please sign in to the back office');
    // GET and HEAD are exempt, so a route that changes something must not be registered under
    // either of them.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const sent = req.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfOf(token))) throw forbidden('This request lacks its security token. Reload the page and try again.');
    }
    // Only "administrator" is tested. The default, "operator", therefore admits any signed-in
    // member, administrators included.
    if (role === 'administrator' && member.role !== 'administrator') throw forbidden('Only an administrator can do this');
    return { member, actor: { staffId: member.id }, token };
  };

  // Gives the actions a single form of "no reason": a missing or empty text becomes null.
  const reasonOf = (body: { reason?: unknown } | null | undefined): string | null => {
    const r = v.optText(v.bodyOf(body as v.Body), 'reason', 500);
    return r ? r : null;
  };

  const customer = (custId: string): UserRow => {
    const row = customerByCustId(ctx, custId);
    if (!row) throw notFound('Customer not found');
    return row;
  };
  // Addresses carry the public loan_id, while the actions take the numeric row id. What the
  // messages call a float is a row of the loans table.
  const loanRow = (loanId: string): number => {
    const row = ctx.db.prepare('SELECT id FROM loans WHERE loan_id = ?').get(loanId) as { id: number } | undefined;
    if (!row) throw notFound('Float not found');
    return row.id;
  };
  const repaymentRow = (repaymentId: string): number => {
    const row = ctx.db.prepare('SELECT id FROM repayments WHERE repayment_id = ?').get(repaymentId) as { id: number } | undefined;
    if (!row) throw notFound('Repayment not found');
    return row.id;
  };

  // Session

  app.post(`${PREFIX}/login`, { schema: LOGIN_BODY }, async (req, reply) => {
    if (req.headers.authorization !== undefined) throw new HttpError(401, 'Please sign in to the back office');
    // Counted by address before the body is read, so malformed attempts count too. The limit by
    // account has to wait until the e-mail address has been parsed.
    limits.login.hit(req.ip);
    const body = v.bodyOf(req.body);
    const email = v.email(body);
    limits.login.hitAccount(`staff:${email}`);
    const password = v.password(body);
    // Authenticator apps often show codes in groups, so "123 456" is accepted as "123456".
    const code = v.optText(body, 'code', 20)?.replace(/\s/g, '');
    const production = ctx.settings.mode === 'production';
    // Answered before the account is looked up, so the reply is the same for known and unknown
    // addresses. needs_code tells the page to ask for the code.
    if (production && !code) return reply.code(401).send({ message: NEEDS_CODE_MESSAGE, needs_code: true });
    const member = staffByEmail(ctx, email);
    // For an unknown address the password is still checked against a made-up hash of the same
    // cost, and the result is thrown away. Without that work the quicker answer would show which
    // addresses have an account.
    if (!member) {
      return refuseUnknownLogin(ctx, `staff:${email}`, async () => {
        dummyHash ??= hashSecret('not-a-password', ctx.settings.scryptCost);
        await verifySecret(password, await dummyHash);
      });
    }
    let codeWrong = false;
    // The callback adds the second factor to the password check: its answer decides whether the
    // login may go on. Outside production mode it agrees without looking at a code.
    await requireStaffPassword(ctx, member.id, password, () => {
      if (!production) return true;
      // Read again here because the earlier row may be out of date by now: another login may have
      // used a code in the meantime.
      const fresh = ctx.db.prepare('SELECT totp_secret, totp_last_step FROM staff WHERE id = ?').get(member.id) as {
        totp_secret: string | null;
        totp_last_step: number | null;
      };
      // A member without a secret gets null, which counts as a wrong code.
      const step = fresh.totp_secret ? matchTotp(fresh.totp_secret, code ?? '', ctx.now(), fresh.totp_last_step) : null;
      // Matching is not enough; the step must also be claimed, so that a code works once. The
      // claim is tried only after a match, and a failed claim is reported like a wrong code.
      codeWrong = step === null || !useTotpStep(ctx, member.id, step);
      return !codeWrong;
    }).catch((e: unknown) => {
      // The flag set by the callback tells a wrong code from a wrong password, as both arrive here
      // as a 401. Errors with another status keep their own message.
      if (codeWrong && e instanceof HttpError && e.statusCode === 401) throw new HttpError(401, WRONG_CODE_MESSAGE);
      throw e;
    });
    const token = write(ctx, () => issueStaffSession(ctx, member.id), false);
    // The cookie lasts 8 * 3600 = 28,800 seconds, that is eight hours.
    reply.header('set-cookie', `${STAFF_COOKIE}=${token}; ${COOKIE_ATTRIBUTES}; Max-Age=${8 * 3600}`);
    reply.header('cache-control', 'no-store');
    return { staff: staffJson(member), csrf_token: csrfOf(token) };
  });

  app.get(`${PREFIX}/session`, async (req, reply) => {
    // Lets a reloaded page get its CSRF token back, since it cannot read the cookie.
    const { member, token } = staffOf(req);
    reply.header('cache-control', 'no-store');
    return { staff: staffJson(member), csrf_token: csrfOf(token) };
  });

  app.post(`${PREFIX}/logout`, async (req, reply) => {
    // As a POST this needs the CSRF token too, so another site cannot sign a member out.
    const { token } = staffOf(req);
    write(ctx, () => revokeStaffSession(ctx, token), false);
    // An empty value with Max-Age=0 makes the browser drop the cookie. The session is revoked
    // first, so the sign-out does not depend on the browser.
    reply.header('set-cookie', `${STAFF_COOKIE}=; ${COOKIE_ATTRIBUTES}; Max-Age=0`);
    return { message: 'Signed out' };
  });

  // The maps key, for the static maps of a case's positions (as the app gets it from "googleapi")
  app.get(`${PREFIX}/mapsKey`, async (req, reply) => {
    // Called for its refusal alone; any signed-in member may have the key.
    staffOf(req);
    reply.header('cache-control', 'no-store');
    return { googleapi: ctx.settings.mapsKey };
  });

  // Queues

  app.get(`${PREFIX}/queues`, async (req) => {
    staffOf(req);
    return Object.fromEntries(QUEUES.map((q) => [q, queueCount(ctx, q)]));
  });

  app.get(`${PREFIX}/queues/:queue`, { schema: { ...QUEUE_PARAMS, ...PAGE_QUERY } }, async (req, reply) => {
    staffOf(req);
    const { name, asCsv } = listName(req.params.queue, req.query.format);
    // Checked after the ".csv" suffix is gone, so both forms of the address go through the same
    // list. This test is what makes the cast below hold.
    if (!(QUEUES as readonly string[]).includes(name)) throw notFound('There is no such queue');
    const queue = name as QueueName;
    const q = searchOf(req.query.q);
    if (asCsv) {
      // The export ignores limit and cursor and skips the count, as a CSV has no place for a
      // total.
      const { rows } = queuePage(ctx, queue, { q, limit: MAX_CSV, count: false });
      return sendCsv(reply, queue, QUEUE_COLUMNS, queueItemsJson(ctx, rows) as unknown as Record<string, unknown>[]);
    }
    const limit = pageSize(req.query.limit);
    const after = decodeCursor(req.query.cursor, isQueueCursor);
    // With a limit of 50 this asks for 51 rows. If 51 come back, the first 50 are sent and the
    // cursor is made from the 50th, so the next page starts with the row held back here. With 50
    // or fewer the cursor is null.
    const { rows, total } = queuePage(ctx, queue, { q, after, limit: limit + 1 });
    const more = rows.length > limit;
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    return { items: queueItemsJson(ctx, page), next_cursor: more && last ? encodeCursor({ since: last.since, rid: last.rid }) : null, total };
  });

  // A customer's case and the actions on it

  app.get(`${PREFIX}/customers/:cust_id`, { schema: CUSTOMER_PARAMS }, async (req) => {
    staffOf(req);
    return caseJson(ctx, customer(req.params.cust_id), baseUrl(ctx));
  });

  app.post(`${PREFIX}/customers/:cust_id/verification`, { schema: { ...CUSTOMER_PARAMS, ...VERIFICATION_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    const u = customer(req.params.cust_id);
    const body = v.bodyOf(req.body);
    const value = v.text(body, 'verification', 20);
    // The match is exact, capitals included, and narrows the text to the values the action
    // accepts.
    if (value !== 'Verified' && value !== 'Unverified') throw bad('"verification" must be Verified or Unverified');
    return setCustomerVerification(ctx, actor, u.id, value, reasonOf(req.body));
  });

  app.post(`${PREFIX}/customers/:cust_id/status`, { schema: { ...CUSTOMER_PARAMS, ...STATUS_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    const u = customer(req.params.cust_id);
    const value = v.text(v.bodyOf(req.body), 'account_status', 20);
    if (value !== 'Active' && value !== 'Blocked' && value !== 'Restricted') throw bad('"account_status" must be Active, Blocked or Restricted');
    return setCustomerStatus(ctx, actor, u.id, value, reasonOf(req.body));
  });

  app.post(`${PREFIX}/customers/:cust_id/limit`, { schema: { ...CUSTOMER_PARAMS, ...LIMIT_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    const u = customer(req.params.cust_id);
    // Limits are kept in whole hundreds, rounded to the nearest: 12,349 becomes 12,300 and 12,350
    // becomes 12,400.
    const limit = Math.round(v.amount(v.bodyOf(req.body), 'loan_limit') / 100) * 100;
    return setCustomerLimit(ctx, actor, u.id, limit, reasonOf(req.body));
  });

  app.post(`${PREFIX}/floats/:loan_id/approve`, { schema: { ...LOAN_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    return approveFloat(ctx, actor, loanRow(req.params.loan_id), reasonOf(req.body));
  });

  app.post(`${PREFIX}/floats/:loan_id/decline`, { schema: { ...LOAN_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    return declineFloat(ctx, actor, loanRow(req.params.loan_id), reasonOf(req.body));
  });

  app.post(`${PREFIX}/floats/:loan_id/payout`, { schema: { ...LOAN_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    return payOutFloat(ctx, actor, loanRow(req.params.loan_id), reasonOf(req.body));
  });

  app.post(`${PREFIX}/repayments/:repayment_id/confirm`, { schema: { ...REPAYMENT_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    return confirmReportedRepayment(ctx, actor, repaymentRow(req.params.repayment_id), reasonOf(req.body));
  });

  app.post(`${PREFIX}/repayments/:repayment_id/reject`, { schema: { ...REPAYMENT_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req);
    return rejectReportedRepayment(ctx, actor, repaymentRow(req.params.repayment_id), reasonOf(req.body));
  });

  // Agents (administrators)

  const AGENTS_SQL = `SELECT a.id, a.agent_code, a.name, a.email, a.phone, a.active,
      (SELECT COUNT(*) FROM users c WHERE c.user_type = 'Customer' AND c.deleted_at IS NULL AND (c.agent_id = a.agent_code OR c.registered_by = a.agent_code)) AS customers,
      (SELECT MAX(t.created_at) FROM transactions t WHERE t.agent_code = a.agent_code) AS last_activity
    FROM users a WHERE a.user_type = 'Agent' AND a.deleted_at IS NULL`;
  // Begins with AND because it is appended to a statement that already has a WHERE. The doubled
  // backslash reaches SQL as a single one and must stay the character that the search text is
  // escaped with below.
  const AGENT_FILTER = `AND (COALESCE(a.name, '') LIKE @q ESCAPE '\\' OR COALESCE(a.email, '') LIKE @q ESCAPE '\\' OR COALESCE(a.agent_code, '') LIKE @q ESCAPE '\\')`;

  app.get(`${PREFIX}/agents`, { schema: PAGE_QUERY }, async (req, reply) => {
    staffOf(req, 'administrator');
    // The empty name has no suffix, so this call only checks the format parameter and tells
    // whether a CSV is wanted.
    const { asCsv } = listName('', req.query.format);
    const q = searchOf(req.query.q);
    const where = q ? AGENT_FILTER : '';
    // Backslash, % and _ are escaped so that they match literally: a search for "a_b" becomes
    // "%a\_b%" and does not find "axb". When there is no search the filter is left out and this
    // text goes unused.
    const params = { q: `%${(q ?? '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`, after: 0, limit: MAX_CSV };
    type Row = Parameters<typeof agentRowJson>[0] & { id: number };
    if (asCsv) {
      const rows = ctx.db.prepare(`${AGENTS_SQL} ${where} ORDER BY a.id`).all(params) as Row[];
      return sendCsv(reply, 'agents', AGENT_COLUMNS, rows.map(agentRowJson));
    }
    const limit = pageSize(req.query.limit);
    // Without a cursor the list starts after id 0. Paging by id rather than by offset means that
    // agents added or removed between two requests do not shift the later pages.
    params.after = decodeCursor(req.query.cursor, isId) ?? 0;
    params.limit = limit + 1;
    const rows = ctx.db.prepare(`${AGENTS_SQL} ${where} AND a.id > @after ORDER BY a.id LIMIT @limit`).all(params) as Row[];
    // Counts every match of the search regardless of the cursor, so the total does not shrink from
    // page to page.
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM users a WHERE a.user_type = 'Agent' AND a.deleted_at IS NULL ${where}`).get(params) as { n: number }
    ).n;
    const page = rows.slice(0, limit);
    return { items: page.map(agentRowJson), next_cursor: rows.length > limit ? encodeCursor(page[page.length - 1].id) : null, total };
  });

  // The router prefers a fixed path to a parameter, so "agents.csv" is not taken for an agent id
  // by the route further down.
  app.get(`${PREFIX}/agents.csv`, { schema: PAGE_QUERY }, async (req, reply) => {
    staffOf(req, 'administrator');
    const q = searchOf(req.query.q);
    const params = { q: `%${(q ?? '').replace(/[\\%_]/g, (c) => `\\${c}`)}%` };
    const rows = ctx.db.prepare(`${AGENTS_SQL} ${q ? AGENT_FILTER : ''} ORDER BY a.id`).all(params) as Parameters<typeof agentRowJson>[0][];
    return sendCsv(reply, 'agents', AGENT_COLUMNS, rows.map(agentRowJson));
  });

  app.post(`${PREFIX}/agents`, { schema: NEW_AGENT_BODY }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    const body = v.bodyOf(req.body);
    // The fields are checked while the argument is being built, so a bad one throws before
    // addAgent starts.
    const made = await addAgent(
      ctx,
      {
        name: v.text(body, 'name', 100),
        email: v.text(body, 'email', 254),
        phone: v.optText(body, 'phone', 20),
        password: v.password(body),
        pin: v.text(body, 'pin', 4),
      },
      actor,
    );
    return { message: 'Agent added', changed: true, audit_id: made.auditId, agent_id: made.agentId };
  });

  app.get(`${PREFIX}/agents/:agent_id`, { schema: AGENT_PARAMS }, async (req) => {
    staffOf(req, 'administrator');
    const agentCode = req.params.agent_id;
    const row = ctx.db.prepare(`${AGENTS_SQL} AND a.agent_code = @code`).get({ code: agentCode }) as Parameters<typeof agentRowJson>[0] | undefined;
    if (!row) throw notFound('Agent not found');
    // A customer belongs to the agent if either column names them, the same rule as the customer
    // count in AGENTS_SQL. Change both together, or the list and the count will disagree.
    const customers = ctx.db
      .prepare(
        `SELECT cust_id, name, phone, verification, account_status, agent_id FROM users
         WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?) ORDER BY id`,
      )
      .all(agentCode, agentCode);
    return { agent: agentRowJson(row), customers, transactions: txRows(ctx, { agent: agentCode }, {}, { newest: 50 }) };
  });

  app.post(`${PREFIX}/agents/:agent_id/deactivate`, { schema: { ...AGENT_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    return setAgentActive(ctx, actor, req.params.agent_id, false, reasonOf(req.body));
  });

  app.post(`${PREFIX}/agents/:agent_id/reactivate`, { schema: { ...AGENT_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    return setAgentActive(ctx, actor, req.params.agent_id, true, reasonOf(req.body));
  });

  app.post(`${PREFIX}/agents/:agent_id/resetPassword`, { schema: { ...AGENT_PARAMS, ...AGENT_PASSWORD_BODY } }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    const password = v.password(v.bodyOf(req.body));
    // Blanks at the ends do not count towards the eight characters, but the password is hashed
    // exactly as typed.
    if (password.trim().length < 8) throw bad('The password must have at least 8 characters');
    // Hashed here, so the action receives the hash and not the password.
    const hash = await hashSecret(password, ctx.settings.scryptCost);
    return resetAgentPassword(ctx, actor, req.params.agent_id, hash, reasonOf(req.body));
  });

  app.post(`${PREFIX}/agents/move`, { schema: MOVE_BODY }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    const body = v.bodyOf(req.body);
    const ids = body.cust_ids;
    // A missing list and an empty one get the same refusal, so the action is not called with
    // nobody to move.
    if (!Array.isArray(ids) || ids.length === 0) throw bad('"cust_ids" must list at least one customer');
    return moveCustomers(ctx, actor, ids, v.text(body, 'to_agent_id', 40), reasonOf(req.body));
  });

  // Staff accounts (administrators)

  app.get(`${PREFIX}/members`, async (req) => {
    staffOf(req, 'administrator');
    // The whole list is sent at once; the null cursor and the total keep the answer in the same
    // shape as the paged lists.
    const items = allStaff(ctx).map(memberJson);
    return { items, next_cursor: null, total: items.length };
  });

  app.post(`${PREFIX}/members`, { schema: NEW_MEMBER_BODY }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    const body = v.bodyOf(req.body);
    const made = await createStaff(
      ctx,
      { name: v.text(body, 'name', 100), email: v.text(body, 'email', 254), role: v.text(body, 'role', 20), password: v.password(body) },
      actor,
    );
    // otpauth_url is what an authenticator app needs to produce this member's codes, which login
    // demands in production. It goes to the administrator who made the account, who has to pass it
    // on.
    return { message: 'Staff member added', changed: true, audit_id: made.auditId, member: memberJson(made.member), otpauth_url: made.otpauthUrl };
  });

  // Text that cannot be a row id, such as "abc", "1.5" or "0", is answered as an unknown member
  // rather than as a malformed request.
  const memberId = (raw: string): number => {
    const id = Number(raw);
    if (!Number.isInteger(id) || id < 1) throw notFound('Staff member not found');
    return id;
  };
  app.post(`${PREFIX}/members/:id/deactivate`, { schema: { ...MEMBER_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    return setStaffActive(ctx, actor, memberId(req.params.id), false, reasonOf(req.body));
  });
  app.post(`${PREFIX}/members/:id/reactivate`, { schema: { ...MEMBER_PARAMS, ...REASON_BODY } }, async (req) => {
    const { actor } = staffOf(req, 'administrator');
    return setStaffActive(ctx, actor, memberId(req.params.id), true, reasonOf(req.body));
  });

  // The audit log

  const auditList = async (req: RequestOf<typeof PAGE_QUERY>, reply: FastifyReply, asCsv: boolean) => {
    staffOf(req);
    const q = searchOf(req.query.q);
    if (asCsv || req.query.format === 'csv') {
      const { rows } = auditPage(ctx, { q, limit: MAX_CSV });
      // The staff entry is an object, while a CSV cell holds one text, so it is reduced to the
      // e-mail address, or to the name where there is no address.
      const items = rows.map(auditJson).map((r) => ({ ...r, staff: r.staff.email ?? r.staff.name }));
      return sendCsv(reply, 'audit', AUDIT_COLUMNS, items);
    }
    if (req.query.format !== undefined && req.query.format !== 'json') throw bad('"format" must be csv or json');
    const limit = pageSize(req.query.limit);
    // The cursor is the id of the last entry shown and is passed on as an upper bound, unlike the
    // agents list, which continues after its cursor. For the first page null is turned into
    // undefined, so no bound is given.
    const before = decodeCursor(req.query.cursor, isId) ?? undefined;
    const { rows, total } = auditPage(ctx, { q, before, limit: limit + 1 });
    const page = rows.slice(0, limit);
    return { items: page.map(auditJson), next_cursor: rows.length > limit ? encodeCursor(page[page.length - 1].id) : null, total };
  };
  app.get(`${PREFIX}/audit`, { schema: PAGE_QUERY }, async (req, reply) => auditList(req, reply, false));
  app.get(`${PREFIX}/audit.csv`, { schema: PAGE_QUERY }, async (req, reply) => auditList(req, reply, true));
}
