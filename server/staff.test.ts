/*
 * Sends staff requests into the app with `inject`, without a network socket, and compares the
 * answers with rows read straight from its database. `staffLogin` and `signIn` obtain the cookie
 * and CSRF token that `call` attaches, while `adaRequestsFloat` and `bolaReportsRepayment` create
 * pending work through the customer routes. The tests of a suite share its backend, so those that
 * count rows or change demo data send `/dev/reset` first and sign in after it. Time moves through
 * `t.advance`, which lets sessions, locks and codes run out without waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';
import { createStaff } from './staff_admin';
import { base32Encode, stepAt, totpCode } from './totp';

// The back office's API against the real app: who reaches what, sessions, the second factor, four
// eyes, the audit log written with every change, and the queues.

const ADA = { phone: '08030000001', custId: 'CUS-100001' };
/**
 * `ADA_FLOAT` and several queries below spell out CUS-100001 instead of using these constants, so
 * an id changed here has to change there too.
 */
const BOLA = { phone: '08030000002', custId: 'CUS-100002' };
/**
 * After a reset the operator is staff member 1 and the administrator is member 2. Addresses such
 * as `/api/staff/members/1/deactivate` and the check on `staff_id: 2` depend on that order.
 */
const OPS = 'ops@orvella.test';
const ADMIN = 'admin@orvella.test';
/**
 * Given to the backend that runs in production mode. Both targets are ports on this machine, so a
 * message the backend tried to send would not leave it.
 */
const PRODUCTION_DELIVERY = {
  smsProvider: 'webhook' as const,
  webhookUrl: 'http://127.0.0.1:9/sms',
  smtpUrl: 'smtp://127.0.0.1:9',
  mailFrom: 'Orvella <codes@orvella.test>',
};

/**
 * What a signed-in member sends along: `cookie` is the bare name and value without the attributes,
 * and `csrf` belongs to that same session, so the two must not be mixed between members.
 */
interface Staff {
  cookie: string;
  csrf: string;
}

/**
 * `json` is undefined when the body is not JSON, as with the CSV files; `body` holds the raw text
 * in either case.
 */
type Answer = { status: number; json: ReturnType<typeof JSON.parse>; headers: Record<string, unknown>; body: string };

/**
 * Reports whatever the sign-in answers, refusals included, and fills `staff` only for a 200 that
 * sets the cookie. An omitted `code` leaves the field out of the body altogether, which is how the
 * production tests get the `needs_code` answer instead of the one for a wrong code.
 */
async function staffLogin(t: TestServer, email: string, password = 'orvella1', code?: string): Promise<Answer & { staff?: Staff }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    payload: JSON.stringify({ email, password, ...(code === undefined ? {} : { code }) }),
    headers: { 'content-type': 'application/json' },
  });
  const answer: Answer & { staff?: Staff } = { status: res.statusCode, json: safeJson(res.body), headers: res.headers, body: res.body };
  // A missing header becomes an empty string, which the pattern below does not match, so a refused
  // sign-in needs no case of its own.
  const setCookie = String(res.headers['set-cookie'] ?? '');
  // Takes the value up to the first semicolon: `orv_staff=abc; Path=/api/staff` gives `abc`.
  const m = /^orv_staff=([^;]+)/.exec(setCookie);
  if (res.statusCode === 200 && m) answer.staff = { cookie: `orv_staff=${m[1]}`, csrf: answer.json.csrf_token };
  return answer;
}

/**
 * For tests in which signing in is only a step. It throws with the answer's body, so a failed
 * sign-in shows here and not as a puzzling 401 later. It sends no code, so it does not fit the
 * production suite, where a sign-in needs one.
 */
async function signIn(t: TestServer, email: string): Promise<Staff> {
  const r = await staffLogin(t, email);
  if (!r.staff) throw new Error(`staff sign-in failed: ${r.body}`);
  return r.staff;
}

/**
 * Gives undefined for an empty or non-JSON body instead of throwing, so that a test can still
 * check the status of such an answer.
 */
function safeJson(text: string) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A request as the console sends it: the cookie and, for a change, the CSRF token. */
async function call(
  t: TestServer,
  method: 'GET' | 'POST',
  url: string,
  who?: Staff | { bearer: string },
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A copy, so that the headers added below do not end up in the caller's object.
  const h: Record<string, string> = { ...headers };
  if (who && 'cookie' in who) {
    h.cookie = who.cookie;
    // Looks for the header's presence, not its value: a test that passes an empty `x-csrf-token`
    // keeps it empty, and one that passes none gets the session's own token.
    if (method === 'POST' && !('x-csrf-token' in h)) h['x-csrf-token'] = who.csrf;
  } else if (who) {
    h.authorization = `Bearer ${who.bearer}`;
  }
  // Set only with a body, because sign-out is a POST without one and Fastify's default JSON parser
  // refuses an empty body that is announced as JSON.
  if (body !== undefined) h['content-type'] = 'application/json';
  const res = await t.app.inject({ method, url, headers: h, payload: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.statusCode, json: safeJson(res.body), headers: res.headers, body: res.body };
}

/** Ada asks for a float of `amount` naira through the app (PIN step, code, request). */
async function adaRequestsFloat(t: TestServer, amount: number): Promise<string> {
  const token = await t.loginCustomer(ADA.phone);
  expect((await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: ADA.phone }, token)).status).toBe(200);
  // The PIN step has to answer first, since it is what sends this code. The float request then
  // carries the same code in both of its code fields.
  const code = await t.lastCode(ADA.phone);
  const r = await t.post(
    '/api/customer/processLoan',
    { float_amount: amount, loan_tenor: '14 Days', cust_id: ADA.custId, pin: '1234', otp: code, customer_otp: code },
    token,
  );
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json.loan_id as string;
}

/** Bola reports a repayment of `amount` naira on her overdue float through the app. */
async function bolaReportsRepayment(t: TestServer, amount = 5000): Promise<string> {
  // The report only leaves a repayment pending. What Bola owes changes when staff confirm it, as
  // the last suite checks.
  const token = await t.loginCustomer(BOLA.phone);
  const r = await t.post('/api/customer/processLoanRepayment', { repayment_amount: amount, cust_id: BOLA.custId, pin: null }, token);
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json.repayment_id as string;
}

/**
 * Reads one number from the first row. The query has to name its column `n`, which also serves for
 * plain values such as `SELECT loan_limit AS n`; a query that finds no row makes this throw.
 */
const count = (t: TestServer, sql: string, ...args: unknown[]) => (t.app.orvella.db.prepare(sql).get(...args) as { n: number }).n;
/** Ada's newest float. */
const ADA_FLOAT = "SELECT l.status, l.disbursed_at FROM loans l JOIN users u ON u.id = l.user_id WHERE u.cust_id = 'CUS-100001' ORDER BY l.id DESC";
/**
 * Tests compare this number before and after a request, so the difference is what the request
 * itself logged.
 */
const auditRows = (t: TestServer) => count(t, 'SELECT COUNT(*) AS n FROM audit_log');

describe('who reaches the staff routes', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  type Who = 'nobody' | 'customer' | 'agent' | 'operator' | 'administrator';
  // `nobody` sends neither cookie nor token. The customer and the agent send valid app tokens, so
  // their 401 shows that such a token counts for nothing on the staff routes.
  const WHO: Who[] = ['nobody', 'customer', 'agent', 'operator', 'administrator'];
  /** What each route needs, and what it answers to one who may use it. */
  const ROUTES: [method: 'GET' | 'POST', url: string, body: unknown, role: 'operator' | 'administrator', answers: number][] = [
    ['GET', '/api/staff/session', undefined, 'operator', 200],
    ['POST', '/api/staff/logout', undefined, 'operator', 200],
    ['GET', '/api/staff/mapsKey', undefined, 'operator', 200],
    ['GET', '/api/staff/queues', undefined, 'operator', 200],
    ['GET', '/api/staff/queues/decision', undefined, 'operator', 200],
    ['GET', '/api/staff/queues/verification.csv', undefined, 'operator', 200],
    ['GET', '/api/staff/customers/CUS-100001', undefined, 'operator', 200],
    ['POST', '/api/staff/customers/CUS-100003/verification', { verification: 'Verified' }, 'operator', 200],
    ['POST', '/api/staff/customers/CUS-100001/status', { account_status: 'Restricted', reason: 'Checking a report' }, 'operator', 200],
    ['POST', '/api/staff/customers/CUS-100001/limit', { loan_limit: 60000 }, 'operator', 200],
    ['POST', '/api/staff/floats/{pending}/approve', {}, 'operator', 200],
    ['POST', '/api/staff/floats/{pending}/decline', { reason: 'Income not shown' }, 'operator', 200],
    ['POST', '/api/staff/floats/{pending}/payout', {}, 'operator', 409],
    ['POST', '/api/staff/repayments/{reported}/confirm', {}, 'operator', 200],
    ['POST', '/api/staff/repayments/{reported}/reject', { reason: 'No transfer arrived' }, 'operator', 200],
    ['GET', '/api/staff/audit', undefined, 'operator', 200],
    ['GET', '/api/staff/audit.csv', undefined, 'operator', 200],
    ['GET', '/api/staff/agents', undefined, 'administrator', 200],
    ['GET', '/api/staff/agents.csv', undefined, 'administrator', 200],
    ['POST', '/api/staff/agents', { name: 'Tolu Ajayi', email: 'tolu@orvella.test', password: 'agent-pass-1', pin: '4321' }, 'administrator', 200],
    ['GET', '/api/staff/agents/AGT-0002', undefined, 'administrator', 200],
    ['POST', '/api/staff/agents/AGT-0002/deactivate', { reason: 'Left the service' }, 'administrator', 200],
    ['POST', '/api/staff/agents/AGT-0002/reactivate', {}, 'administrator', 200],
    ['POST', '/api/staff/agents/AGT-0002/resetPassword', { password: 'new-password-1' }, 'administrator', 200],
    ['POST', '/api/staff/agents/move', { cust_ids: ['CUS-100027'], to_agent_id: 'AGT-0001' }, 'administrator', 200],
    ['GET', '/api/staff/members', undefined, 'administrator', 200],
    ['POST', '/api/staff/members', { name: 'Bisi Lawal', email: 'bisi@orvella.test', role: 'operator', password: 'a-long-password' }, 'administrator', 200],
    ['POST', '/api/staff/members/1/deactivate', { reason: 'Moved to another team' }, 'administrator', 200],
    ['POST', '/api/staff/members/1/reactivate', {}, 'administrator', 200],
  ];

  // Sends the same request as five different callers and collects the statuses in `seen`, so one
  // failure shows the answers of all five side by side.
  it.each(ROUTES)('%s %s', async (method, url, body, role, answers) => {
    const seen: Record<Who, number> = {} as Record<Who, number>;
    // The two refusals differ: 401 means there is no staff session at all, 403 means there is one
    // whose role does not reach the route.
    const expected: Record<Who, number> = {
      nobody: 401,
      customer: 401,
      agent: 401,
      operator: role === 'administrator' ? 403 : answers,
      administrator: answers,
    };
    for (const who of WHO) {
      // Repeated for each caller, because an allowed request changes data: without it the
      // administrator would meet what the operator's request had just done.
      await t.post('/dev/reset');
      let target = url;
      // A fresh float has no approvals yet, which is why the payout row of the table expects 409
      // even from staff who may use the route.
      if (url.includes('{pending}')) target = url.replace('{pending}', await adaRequestsFloat(t, 5000));
      if (url.includes('{reported}')) target = url.replace('{reported}', await bolaReportsRepayment(t));
      const as =
        who === 'nobody'
          ? undefined
          : who === 'customer'
            ? { bearer: await t.loginCustomer() }
            : who === 'agent'
              ? { bearer: await t.loginAgent() }
              : await signIn(t, who === 'operator' ? OPS : ADMIN);
      // Counted after the set-up and the sign-in, directly before the request, so that only the
      // request can make a difference.
      const before = auditRows(t);
      const r = await call(t, method, target, as, body);
      seen[who] = r.status;
      // a refused request changes nothing
      if (r.status === 401 || r.status === 403) expect(auditRows(t), `${who}: nothing written`).toBe(before);
    }
    expect(seen).toEqual(expected);
  });

  it('refuses a change without the CSRF token or with a wrong one, and a bearer token beside a staff cookie', async () => {
    await t.post('/dev/reset');
    const ops = await signIn(t, OPS);
    const url = '/api/staff/customers/CUS-100001/limit';
    const body = { loan_limit: 70000 };
    expect((await call(t, 'POST', url, ops, body, { 'x-csrf-token': '' })).status).toBe(403);
    // As long as the real token, so a comparison of lengths alone would not be enough to refuse
    // it.
    expect((await call(t, 'POST', url, { ...ops, csrf: 'x'.repeat(ops.csrf.length) }, body)).status).toBe(403);
    const other = await signIn(t, ADMIN);
    // the token of another session does not fit this one
    expect((await call(t, 'POST', url, { ...ops, csrf: other.csrf }, body)).status).toBe(403);
    // Cookie and CSRF token are both right here; the added bearer token alone turns the answer
    // into 401.
    expect((await call(t, 'POST', url, ops, body, { authorization: `Bearer ${await t.loginAgent()}` })).status).toBe(401);
    // The database holds 100 times the naira amount: 5,000,000 is a limit of 50,000, and the
    // 70,000 asked for would read 7,000,000. The old value shows that none of the four refused
    // requests wrote anything.
    expect(count(t, "SELECT loan_limit AS n FROM users WHERE cust_id = 'CUS-100001'")).toBe(5_000_000);
    // The same request with nothing altered goes through, so the refusals above were due to the
    // headers and not to the body.
    expect((await call(t, 'POST', url, ops, body)).status).toBe(200);
    expect(count(t, "SELECT loan_limit AS n FROM users WHERE cust_id = 'CUS-100001'")).toBe(7_000_000);
  });

  it('opens no app route with the staff cookie', async () => {
    await t.post('/dev/reset');
    const admin = await signIn(t, ADMIN);
    // A browser would not send this cookie outside `/api/staff`. Here it is put into the header by
    // hand, so the 401 comes from the server and not from the cookie's path.
    for (const url of ['/api/agent/customerList', '/api/customer/getUser', '/api/agent/dashboardData', '/api/customer/dashboardData']) {
      expect((await call(t, 'GET', url, undefined, undefined, { cookie: admin.cookie })).status, url).toBe(401);
    }
  });
});

describe('staff sessions', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.post('/dev/reset');
  });

  it('sets an HttpOnly, Secure, SameSite=Strict cookie for the staff routes only, and answers the member', async () => {
    const r = await staffLogin(t, OPS);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ staff: { id: 1, name: 'Olu Bakare', email: OPS, role: 'operator' }, csrf_token: expect.any(String) });
    const cookie = String(r.headers['set-cookie']);
    // At least 40 characters of letters, digits, underscores and hyphens, followed by the
    // attributes.
    expect(cookie).toMatch(/^orv_staff=[\w-]{40,};/);
    for (const attribute of ['Path=/api/staff', 'HttpOnly', 'Secure', 'SameSite=Strict']) expect(cookie).toContain(attribute);
    // the session answers the same body, the same token
    expect((await call(t, 'GET', '/api/staff/session', r.staff)).json).toEqual(r.json);
  });

  // The three refusals share one status, so it does not tell whether the address exists. The last
  // case uses an address and password that belong to an agent: agents and staff are separate
  // accounts.
  it.each([
    ['a wrong password', OPS, 'wrong-password', 401],
    ['an unknown address', 'nobody@orvella.test', 'orvella1', 401],
    ['an agent’s address and password', 'agent@orvella.test', 'orvella1', 401],
  ])('refuses %s', async (_name, email, password, status) => {
    const r = await staffLogin(t, email, password);
    expect(r.status).toBe(status);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('ends after 30 minutes without a request, and 8 hours after sign-in however busy', async () => {
    // Both sessions begin at minute 0 and belong to the same member, so signing in again does not
    // end the earlier session.
    const idle = await signIn(t, OPS);
    const busy = await signIn(t, OPS);
    t.advance(29 * 60_000);
    expect((await call(t, 'GET', '/api/staff/queues', busy)).status).toBe(200);
    // Now at minute 31: `idle` has been quiet for longer than 30 minutes, while `busy` made its
    // last request two minutes ago.
    t.advance(2 * 60_000);
    expect((await call(t, 'GET', '/api/staff/queues', idle)).status).toBe(401);
    // a request every 20 minutes keeps it, up to 8 hours
    for (let minutes = 31; minutes < 8 * 60 - 20; minutes += 20) {
      // `minutes` is the time before this step: 31 on the first turn and 451 on the last, so the
      // loop's final request comes at minute 471, still inside the 480 of 8 hours.
      t.advance(20 * 60_000);
      expect((await call(t, 'GET', '/api/staff/queues', busy)).status, `after ${minutes + 20} minutes`).toBe(200);
    }
    // One millisecond short of 30 minutes, so the session has not been idle too long. But 471 and
    // 30 make nearly 501 minutes, past the 480, so only the 8-hour end can explain the 401.
    t.advance(30 * 60_000 - 1);
    expect((await call(t, 'GET', '/api/staff/queues', busy)).status).toBe(401);
  });

  it('ends at sign-out', async () => {
    const ops = await signIn(t, OPS);
    const out = await call(t, 'POST', '/api/staff/logout', ops);
    expect(out.status).toBe(200);
    // `Max-Age=0` makes the browser drop its cookie. The next request sends the old cookie all the
    // same and gets 401, which shows that the session ended on the server too.
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await call(t, 'GET', '/api/staff/session', ops)).status).toBe(401);
  });

  it('locks the sign-in after 10 wrong passwords, as an agent’s, and a right one does not open it', async () => {
    // The tenth wrong password still answers 401; the lock shows from the next attempt on.
    for (let i = 0; i < 10; i++) expect((await staffLogin(t, OPS, 'wrong-password')).status).toBe(401);
    // The right password gets 423 as well, so the lock is looked at whether or not the password
    // fits.
    const locked = await staffLogin(t, OPS);
    expect(locked.status).toBe(423);
    expect(locked.json.message).toMatch(/locked after 10 failed sign-ins/);
    // Half an hour later the same password is accepted, without anyone having opened the lock by
    // hand.
    t.advance(30 * 60_000);
    expect((await staffLogin(t, OPS)).status).toBe(200);
  });

  it('ends a deactivated member’s sessions and refuses their sign-in; nobody deactivates themselves', async () => {
    const ops = await signIn(t, OPS);
    const admin = await signIn(t, ADMIN);
    // Member 2 is the administrator who sends the request, hence the 409; the next line does the
    // same to member 1 and succeeds.
    expect((await call(t, 'POST', '/api/staff/members/2/deactivate', admin, { reason: 'Testing' })).status).toBe(409);
    expect((await call(t, 'POST', '/api/staff/members/1/deactivate', admin, { reason: 'Left the service' })).json.changed).toBe(true);
    // `ops` signed in before the deactivation, so this checks that an existing session ends at
    // once and not merely that new ones are refused.
    expect((await call(t, 'GET', '/api/staff/queues', ops)).status).toBe(401);
    expect((await staffLogin(t, OPS)).status).toBe(401);
    // The list keeps a deactivated member and marks them inactive, which is what makes
    // reactivating them possible from there.
    const members = (await call(t, 'GET', '/api/staff/members', admin)).json.items;
    expect(members.map((m: { email: string; active: boolean; second_factor: boolean }) => [m.email, m.active, m.second_factor])).toEqual([
      [OPS, false, false],
      [ADMIN, true, false],
    ]);
    expect((await call(t, 'POST', '/api/staff/members/1/reactivate', admin, {})).json.changed).toBe(true);
    // Reactivation brings back the old password; no new one has to be set.
    expect((await staffLogin(t, OPS)).status).toBe(200);
  });

  it('counts sign-ins towards the sign-in limit per address', async () => {
    // A backend of its own, so that the low limit does not refuse the sign-ins of the other tests
    // in this suite.
    const limited = await testServer({ rateLimit: { login: { max: 3, windowSeconds: 60 } } });
    try {
      for (let i = 0; i < 3; i++) expect((await staffLogin(limited, OPS, 'wrong-password')).status).toBe(401);
      // The fourth attempt within the minute has the right password and is still refused: the
      // three wrong ones used up the limit of 3. The answer is 429 and not the 423 of a locked
      // account.
      const r = await staffLogin(limited, OPS);
      expect(r.status).toBe(429);
      expect(r.headers['retry-after']).toBeDefined();
    } finally {
      await limited.close();
    }
  });
});

describe('the second factor in production', () => {
  it('computes the codes of RFC 6238 (SHA-1, 8 digits)', () => {
    // `totpCode` takes its secret in base32, as the enrolment hands it out, so the standard's
    // plain-text test key is encoded first.
    const secret = base32Encode(Buffer.from('12345678901234567890'));
    const vectors: [seconds: number, code: string][] = [
      [59, '94287082'],
      [1111111109, '07081804'],
      [1111111111, '14050471'],
      [1234567890, '89005924'],
      [2000000000, '69279037'],
      [20000000000, '65353130'],
    ];
    // `stepAt` takes milliseconds, hence the factor 1000. With steps of 30 seconds, second 59
    // falls in step 1. The vectors have 8 digits, so the length is passed here, while the sign-in
    // codes below have 6.
    for (const [seconds, code] of vectors) expect(totpCode(secret, stepAt(seconds * 1000), 8)).toBe(code);
  });

  // Shared by the tests that follow. `secret` is set once in the set-up, because `createStaff`
  // returns it when it creates the member.
  let t: TestServer;
  let secret: string;
  beforeAll(async () => {
    t = await testServer({ mode: 'production', delivery: PRODUCTION_DELIVERY, scryptCost: 1024 });
    // Added through the function and not through a route, because adding a member by request takes
    // an administrator's session, and this backend starts without demo staff.
    const made = await createStaff(t.app.orvella, { name: 'Funmi Ade', email: 'funmi@orvella.example', role: 'operator', password: 'correct horse battery' });
    secret = made.secret;
    // The colon and the `@` of the label are percent-encoded. The digits and the period have to
    // agree with what the sign-in expects, or an authenticator app would show codes that do not
    // match.
    expect(made.otpauthUrl).toBe(`otpauth://totp/Orvella%3Afunmi%40orvella.example?secret=${secret}&issuer=Orvella&algorithm=SHA1&digits=6&period=30`);
  });
  afterAll(() => t.close());

  it('refuses the sign-in without a code, takes a code from the enrolment secret once, and refuses it replayed', async () => {
    // The password is right, so `needs_code` tells the sign-in page to ask for the second factor.
    const noCode = await staffLogin(t, 'funmi@orvella.example', 'correct horse battery');
    expect(noCode.status).toBe(401);
    expect(noCode.json).toEqual({ message: 'Enter the code from your authenticator app.', needs_code: true });

    // Computed for the backend's clock, not the machine's, because the tests move the former.
    const code = totpCode(secret, stepAt(t.now()));
    // One more than the right code, wrapped and padded to six digits: 000041 becomes 000042, and
    // 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // A wrong code uses nothing up: the right code of the same step is accepted directly
    // afterwards.
    expect((await staffLogin(t, 'funmi@orvella.example', 'correct horse battery', wrong)).status).toBe(401);
    const right = await staffLogin(t, 'funmi@orvella.example', 'correct horse battery', code);
    expect(right.status).toBe(200);
    expect(right.json.staff.email).toBe('funmi@orvella.example');

    // The clock has not moved, so this code would still be current; it is refused only because its
    // step was used.
    const replayed = await staffLogin(t, 'funmi@orvella.example', 'correct horse battery', code);
    expect(replayed.status).toBe(401);
    expect(replayed.json.message).toMatch(/used already/);
    // nor is the code of the step before, now that a later one was used
    expect((await staffLogin(t, 'funmi@orvella.example', 'correct horse battery', totpCode(secret, stepAt(t.now()) - 1))).status).toBe(401);
    // One whole step further on, so the next code belongs to a step later than the one used, and
    // is accepted.
    t.advance(30_000);
    expect((await staffLogin(t, 'funmi@orvella.example', 'correct horse battery', totpCode(secret, stepAt(t.now())))).status).toBe(200);
    // a right code with a wrong password opens nothing
    t.advance(30_000);
    // This code belongs to a step not used so far, so the refusal can only be for the password.
    expect((await staffLogin(t, 'funmi@orvella.example', 'wrong password!', totpCode(secret, stepAt(t.now())))).status).toBe(401);
  });

  it('has no demo staff and no dev routes, and the staff routes are served', async () => {
    expect((await staffLogin(t, OPS, 'orvella1', '000000')).status).toBe(401);
    expect((await call(t, 'POST', '/dev/admin/disburse', undefined, { cust_id: ADA.custId })).status).toBe(404);
    // 401 and not 404: the route exists and asks for a session, unlike the dev route above, which
    // is not there at all.
    expect((await call(t, 'GET', '/api/staff/queues')).status).toBe(401);
  });

  it('refuses a staff password shorter than 12 characters', async () => {
    // `orvella1`, the password of the demo staff, has 8 characters. The function is called
    // directly, so the refusal arrives as a rejected promise and not as a status.
    await expect(createStaff(t.app.orvella, { name: 'Short', email: 'short@orvella.example', role: 'operator', password: 'orvella1' })).rejects.toThrow(
      'The password must have at least 12 characters',
    );
  });
});

describe('four eyes on large floats', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('a N150,000 float approved by one operator is paid out only after a second member of staff approves', async () => {
    await t.post('/dev/reset');
    const ops = await signIn(t, OPS);
    const admin = await signIn(t, ADMIN);
    // Ada's demo limit is 50,000 naira, so it has to be raised before she can ask for 150,000.
    expect((await call(t, 'POST', `/api/staff/customers/${ADA.custId}/limit`, admin, { loan_limit: 200000, reason: 'Trading history' })).status).toBe(200);
    const loanId = await adaRequestsFloat(t, 150000);

    const first = await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, ops, {});
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ changed: true, message: 'Approval recorded: 1 more needed' });
    // The first approval was recorded, yet one of two is not enough to pay out. The message gives
    // the number reached so far.
    const early = await call(t, 'POST', `/api/staff/floats/${loanId}/payout`, ops, {});
    expect(early.status).toBe(409);
    expect(early.json.message).toBe('This float needs the approvals of two members of staff before it is paid out (it has 1).');
    // A repeated approval by the same member is an error and does not count as the second one.
    const again = await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, ops, {});
    expect(again.status).toBe(409);
    expect(again.json.message).toBe('You have approved this float already: another member of staff must give the second approval.');
    // still waiting for a decision, and the app still sees it pending
    expect((await call(t, 'GET', '/api/staff/queues/decision', ops)).json.items.map((i: { loan_id: string }) => i.loan_id)).toContain(loanId);
    expect((await t.get('/api/customer/getUser', await t.loginCustomer())).json.loan_status).toBe('pending');

    expect((await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, admin, {})).json).toMatchObject({
      changed: true,
      message: 'Float approved: it can be paid out',
    });
    // The approvals are listed in the order they were given, operator first. The amount is in
    // naira again, not in the unit of the database.
    const queued = (await call(t, 'GET', '/api/staff/queues/payout', ops)).json.items.find((i: { loan_id: string }) => i.loan_id === loanId);
    expect(queued).toMatchObject({ amount: 150000, approvals_needed: 2, approvals: [{ staff: { name: 'Olu Bakare' } }, { staff: { name: 'Kemi Adeyemi' } }] });

    const paid = await call(t, 'POST', `/api/staff/floats/${loanId}/payout`, ops, {});
    expect(paid.json).toMatchObject({ changed: true, message: 'Float paid out' });
    // A payout that was made already is answered with 200, `changed: false` and no audit id, so
    // repeating the request does no harm and does not look like a failure.
    const twice = await call(t, 'POST', `/api/staff/floats/${loanId}/payout`, admin, {});
    expect(twice.status).toBe(200);
    expect(twice.json).toEqual({ changed: false, message: 'This float was paid out already', audit_id: null });
    // Counts over the whole table, which works because the test began with a reset. One audit row
    // and one transaction show that the repeated payout left no trace.
    expect(count(t, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'float.payout'")).toBe(1);
    expect(count(t, "SELECT COUNT(*) AS n FROM transactions WHERE transaction_title = 'Float Disbursed' AND float_id = ?", loanId)).toBe(1);
  });

  it('a float at the four-eyes amount needs one approval, and nobody approves a float twice', async () => {
    await t.post('/dev/reset');
    const ops = await signIn(t, OPS);
    const admin = await signIn(t, ADMIN);
    await call(t, 'POST', `/api/staff/customers/${ADA.custId}/limit`, admin, { loan_limit: 200000 });
    // Exactly 100,000 still needs a single approval; the second one is asked for above that
    // amount.
    const loanId = await adaRequestsFloat(t, 100000);
    expect((await call(t, 'POST', `/api/staff/floats/${loanId}/payout`, ops, {})).status).toBe(409);
    expect((await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, ops, {})).json.message).toBe('Float approved: it can be paid out');
    // The operator's own repeat is refused with 409, while the administrator's approval, which is
    // no longer needed, gets an answer with `changed: false`. Neither adds an approval.
    expect((await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, ops, {})).status).toBe(409);
    expect((await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, admin, {})).json).toMatchObject({ changed: false });
    expect((await call(t, 'POST', `/api/staff/floats/${loanId}/payout`, ops, {})).status).toBe(200);
  });

  it('payouts of the same float sent at once pay it out once, and the others say so', async () => {
    await t.post('/dev/reset');
    const [ops, admin] = [await signIn(t, OPS), await signIn(t, ADMIN)];
    const loanId = await adaRequestsFloat(t, 5000);
    await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, ops, {});
    // All five requests are started before any is awaited, alternating between two sessions, so
    // that they overlap inside the backend.
    const answers = await Promise.all([ops, admin, ops, admin, ops].map((who) => call(t, 'POST', `/api/staff/floats/${loanId}/payout`, who, {})));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.filter((a) => a.json.changed).length).toBe(1);
    // The four that came too late get the ordinary answer for a float paid out already, not an
    // error about a conflict.
    expect(answers.filter((a) => !a.json.changed).map((a) => a.json.message)).toEqual(Array(4).fill('This float was paid out already'));
    // The answers alone could hide a double payment, so the transactions and the audit rows are
    // counted as well.
    expect(count(t, "SELECT COUNT(*) AS n FROM transactions WHERE transaction_title = 'Float Disbursed' AND float_id = ?", loanId)).toBe(1);
    expect(count(t, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'float.payout'")).toBe(1);
  });

  it('approvals sent at once by two staff for a float of one approval record one of them', async () => {
    await t.post('/dev/reset');
    const [ops, admin] = [await signIn(t, OPS), await signIn(t, ADMIN)];
    const loanId = await adaRequestsFloat(t, 5000);
    // Which member wins is left open, and so is the status of the others; the test asks only for
    // one change and one stored approval.
    const answers = await Promise.all([ops, admin, ops, admin].map((who) => call(t, 'POST', `/api/staff/floats/${loanId}/approve`, who, {})));
    expect(answers.filter((a) => a.json?.changed === true)).toHaveLength(1);
    expect(count(t, 'SELECT COUNT(*) AS n FROM float_approvals')).toBe(1);
  });
});

describe('every action writes its change and one audit row in one transaction', () => {
  let t: TestServer;
  // The audit action that is to fail, or null for none. The hook below reads it at each staff
  // action, so a test can switch the failure on and off while the backend keeps running.
  let failOn: string | null = null;
  beforeAll(async () => {
    t = await testServer({
      logger: false,
      hooks: {
        // Gets the audit name of the action, such as `float.approve`. Throwing here ends the
        // action partway, and the tests then check that neither its change nor its audit row was
        // kept.
        insideStaffAction: (action) => {
          if (action === failOn) throw new Error('the disk is full');
        },
      },
    });
  });
  afterAll(() => t.close());
  beforeEach(() => {
    // Clears what a test that broke off early may have left, so that its failure does not spread
    // to the next one.
    failOn = null;
  });

  /**
   * An action: the audit action it records, its set-up through the app (answers the action's
   * address), its body, and a reading of the state it changes.
   */
  const ACTIONS: [name: string, action: string, setUp: (t: TestServer) => Promise<string>, body: unknown, state: (t: TestServer) => unknown][] = [
    [
      'verify a customer',
      'customer.verify',
      async () => '/api/staff/customers/CUS-100003/verification',
      { verification: 'Verified' },
      (t) => t.app.orvella.db.prepare("SELECT verification FROM users WHERE cust_id = 'CUS-100003'").get(),
    ],
    [
      'un-verify a customer',
      'customer.unverify',
      async () => `/api/staff/customers/${ADA.custId}/verification`,
      { verification: 'Unverified', reason: 'Photo does not match' },
      (t) => t.app.orvella.db.prepare("SELECT verification FROM users WHERE cust_id = 'CUS-100001'").get(),
    ],
    [
      'block an account',
      'customer.status',
      async () => `/api/staff/customers/${ADA.custId}/status`,
      { account_status: 'Blocked', reason: 'Reported stolen phone' },
      (t) => [
        t.app.orvella.db.prepare("SELECT account_status, status_reason FROM users WHERE cust_id = 'CUS-100001'").get(),
        count(t, "SELECT COUNT(*) AS n FROM transactions WHERE transaction_title = 'Account Blocked'"),
      ],
    ],
    [
      'change a float limit',
      'customer.limit',
      async () => `/api/staff/customers/${ADA.custId}/limit`,
      { loan_limit: 80000 },
      (t) => t.app.orvella.db.prepare("SELECT loan_limit FROM users WHERE cust_id = 'CUS-100001'").get(),
    ],
    [
      'approve a float',
      'float.approve',
      async (t) => `/api/staff/floats/${await adaRequestsFloat(t, 5000)}/approve`,
      {},
      (t) => count(t, 'SELECT COUNT(*) AS n FROM float_approvals'),
    ],
    [
      'decline a float',
      'float.decline',
      async (t) => `/api/staff/floats/${await adaRequestsFloat(t, 5000)}/decline`,
      { reason: 'Too many floats this month' },
      (t) => t.app.orvella.db.prepare(ADA_FLOAT).get(),
    ],
    [
      'pay out a float',
      'float.payout',
      async (t) => {
        const loanId = await adaRequestsFloat(t, 5000);
        // A payout needs an approval first. This one writes an audit row of its own, which is why
        // the tests run the set-up before they count the rows.
        expect((await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, await signIn(t, OPS), {})).status).toBe(200);
        return `/api/staff/floats/${loanId}/payout`;
      },
      {},
      (t) => [
        t.app.orvella.db.prepare(ADA_FLOAT).get(),
        t.app.orvella.db
          .prepare(
            "SELECT x.transaction_title, x.status FROM transactions x JOIN users u ON u.id = x.user_id WHERE u.cust_id = 'CUS-100001' AND x.transaction_type = 'CREDIT' ORDER BY x.id DESC",
          )
          .get(),
      ],
    ],
    [
      'confirm a repayment',
      'repayment.confirm',
      async (t) => `/api/staff/repayments/${await bolaReportsRepayment(t)}/confirm`,
      {},
      (t) => [
        t.app.orvella.db.prepare('SELECT status FROM repayments ORDER BY id DESC').get(),
        t.app.orvella.db.prepare("SELECT status FROM transactions WHERE transaction_type = 'DEBIT' ORDER BY id DESC").get(),
      ],
    ],
    [
      'reject a repayment',
      'repayment.reject',
      async (t) => `/api/staff/repayments/${await bolaReportsRepayment(t)}/reject`,
      { reason: 'No transfer arrived' },
      (t) => t.app.orvella.db.prepare('SELECT status FROM repayments ORDER BY id DESC').get(),
    ],
    [
      'deactivate an agent',
      'agent.deactivate',
      async () => '/api/staff/agents/AGT-0002/deactivate',
      { reason: 'Left' },
      (t) => t.app.orvella.db.prepare("SELECT active FROM users WHERE agent_code = 'AGT-0002'").get(),
    ],
    [
      'reset an agent’s password',
      'agent.resetPassword',
      async () => '/api/staff/agents/AGT-0002/resetPassword',
      { password: 'a-new-password' },
      (t) => t.app.orvella.db.prepare("SELECT password_hash FROM users WHERE agent_code = 'AGT-0002'").get(),
    ],
    [
      'move a customer to another agent',
      'customer.move',
      async () => '/api/staff/agents/move',
      { cust_ids: ['CUS-100027'], to_agent_id: 'AGT-0001' },
      (t) => t.app.orvella.db.prepare("SELECT agent_id FROM users WHERE cust_id = 'CUS-100027'").get(),
    ],
    [
      'add an agent',
      'agent.create',
      async () => '/api/staff/agents',
      { name: 'Tolu Ajayi', email: 'tolu@orvella.test', password: 'agent-pass-1', pin: '4321' },
      (t) => count(t, "SELECT COUNT(*) AS n FROM users WHERE user_type = 'Agent'"),
    ],
    [
      'add a staff member',
      'staff.create',
      async () => '/api/staff/members',
      { name: 'Bisi Lawal', email: 'bisi@orvella.test', role: 'operator', password: 'a-long-password' },
      (t) => count(t, 'SELECT COUNT(*) AS n FROM staff'),
    ],
  ];

  // Runs each entry of the table as the administrator: set up, read the state, act, then compare
  // the state, the new audit row and the log the API shows.
  it.each(ACTIONS)('%s: one row with who, what, before, after and the reason', async (_name, action, setUp, body, state) => {
    await t.post('/dev/reset');
    const url = await setUp(t);
    const admin = await signIn(t, ADMIN);
    // Taken after the set-up and the sign-in, so that the difference below is due to the action
    // alone.
    const before = auditRows(t);
    // As text, because the readings are of different kinds (a row, a number or a list of both) and
    // have to be compared by value.
    const stateBefore = JSON.stringify(state(t));
    const r = await call(t, 'POST', url, admin, body);
    expect(r.status, r.body).toBe(200);
    expect(r.json.changed).toBe(true);
    expect(JSON.stringify(state(t))).not.toBe(stateBefore);
    expect(auditRows(t) - before).toBe(1);
    const row = t.app.orvella.db.prepare('SELECT * FROM audit_log ORDER BY id DESC').get() as Record<string, unknown>;
    // The answer's `audit_id` has to be the id of the newest row. `at` is compared to the
    // millisecond with the backend's clock, so nothing may advance the clock between the request
    // and this check. An action sent without a reason stores null.
    expect(row).toMatchObject({
      id: r.json.audit_id,
      action,
      staff_id: 2,
      at: new Date(t.now()).toISOString(),
      reason: (body as { reason?: string }).reason ?? null,
    });
    // With a limit of 1 this is the newest entry, so the log runs from new to old, unlike the work
    // queues.
    const log = (await call(t, 'GET', '/api/staff/audit?limit=1', admin)).json.items[0];
    expect(log.staff).toEqual({ id: 2, name: 'Kemi Adeyemi', email: ADMIN });
    expect(log.action).toBe(action);
    // Searches the whole entry for the passwords used in the table and for traces of a hash. The
    // pattern minds upper and lower case: the action name `agent.resetPassword` is allowed to
    // appear, a field named `password` is not.
    expect(JSON.stringify(log)).not.toMatch(/password|a-new-password|agent-pass-1|a-long-password|scrypt/);
  });

  it.each(ACTIONS)('%s: a failing action writes neither the change nor a row', async (_name, action, setUp, body, state) => {
    await t.post('/dev/reset');
    const url = await setUp(t);
    const admin = await signIn(t, ADMIN);
    const before = auditRows(t);
    const stateBefore = JSON.stringify(state(t));
    // Switched on only after the set-up and the sign-in, so that the failure hits the request
    // under test and nothing before it.
    failOn = action;
    const r = await call(t, 'POST', url, admin, body);
    // Switched off at once, since the retry below runs the same action and has to succeed.
    failOn = null;
    expect(r.status).toBe(500);
    // Both halves are checked: a row without its change would be as wrong as a change without its
    // row.
    expect(auditRows(t)).toBe(before);
    expect(JSON.stringify(state(t))).toBe(stateBefore);
    // the same action again goes through
    const again = await call(t, 'POST', url, admin, body);
    expect(again.json.changed).toBe(true);
    // One row in total for two attempts: the failed one left nothing behind, and it did not keep
    // the second from being logged.
    expect(auditRows(t)).toBe(before + 1);
  });

  it('needs a reason for declines, blocks, restrictions, un-verifications and rejected repayments', async () => {
    await t.post('/dev/reset');
    const ops = await signIn(t, OPS);
    const loanId = await adaRequestsFloat(t, 5000);
    const repaymentId = await bolaReportsRepayment(t);
    // The float and the repayment exist and wait for a decision, so only the reason is missing. A
    // reason made of spaces counts as none.
    const refused: [string, unknown][] = [
      [`/api/staff/floats/${loanId}/decline`, {}],
      [`/api/staff/customers/${ADA.custId}/status`, { account_status: 'Blocked' }],
      [`/api/staff/customers/${ADA.custId}/status`, { account_status: 'Restricted', reason: '  ' }],
      [`/api/staff/customers/${ADA.custId}/verification`, { verification: 'Unverified' }],
      [`/api/staff/repayments/${repaymentId}/reject`, {}],
    ];
    for (const [url, body] of refused) {
      const r = await call(t, 'POST', url, ops, body);
      expect(r.status, url).toBe(400);
      expect(r.json.message).toBe('A reason is required for this action');
    }
    // The log is empty after a reset, and the customers' own requests for a float and a repayment
    // add nothing to it, so zero means that the five refusals were not logged either.
    expect(auditRows(t)).toBe(0);
  });

  it('records the dev helpers’ actions as the system’s, with the answers they always gave', async () => {
    await t.post('/dev/reset');
    await adaRequestsFloat(t, 5000);
    // Sent without any staff session, and straight after the request: the helper pays the float
    // out although no member of staff approved it.
    const r = await call(t, 'POST', '/dev/admin/disburse', undefined, { cust_id: ADA.custId });
    expect(r.status).toBe(200);
    expect(r.json.loan_status).toBe('disbursed');
    const admin = await signIn(t, ADMIN);
    const log = (await call(t, 'GET', '/api/staff/audit', admin)).json;
    // Actions without a member of staff have a null id and the name System, so code that reads the
    // log must expect `staff.id` to be null.
    expect(log.items[0]).toMatchObject({ staff: { id: null, name: 'System', email: null }, action: 'float.payout', reason: null });
  });
});

describe('the work queues', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('count what waits, and show the cases of the demo data through the app’s own requests', async () => {
    await t.post('/dev/reset');
    const ops = await signIn(t, OPS);
    // The demo data has waiting cases of its own, so the test compares counts before and after and
    // does not rely on fixed numbers.
    const before = (await call(t, 'GET', '/api/staff/queues', ops)).json;
    await adaRequestsFloat(t, 5000);
    const repaymentId = await bolaReportsRepayment(t);
    const after = (await call(t, 'GET', '/api/staff/queues', ops)).json;
    // The spread also demands that the other counters stay as they were: one new float and one new
    // report move two queues by one each.
    expect(after).toEqual({ ...before, decision: before.decision + 1, repayments: before.repayments + 1 });
    const reported = (await call(t, 'GET', '/api/staff/queues/repayments?q=Bola', ops)).json;
    expect(reported.items).toEqual([
      expect.objectContaining({ id: repaymentId, cust_id: BOLA.custId, name: 'Bola Ade', amount: 5000, reported_by: 'Customer' }),
    ]);
    // The customer's page shows the same repayment beneath the float it belongs to, still pending.
    const bola = (await call(t, 'GET', `/api/staff/customers/${BOLA.custId}`, ops)).json;
    expect(bola.floats[0].repayments).toEqual([expect.objectContaining({ repayment_id: repaymentId, status: 'pending', amount: 5000 })]);
    expect(bola.agent).toMatchObject({ agent_id: 'AGT-0001', name: 'Emeka Okafor' });
  });

  it('page through every row once, oldest first, rows of the same time by their order of arrival', async () => {
    await t.post('/dev/reset');
    const db = t.app.orvella.db;
    // 95 customers with complete profiles waiting, many signed up at the same moment
    const template = db.prepare("SELECT * FROM users WHERE cust_id = 'CUS-100001'").get() as Record<string, unknown>;
    // Written straight into the table, with picture and guarantors copied from Ada so that the
    // profiles count as complete. The two hashes are mere fillers, since nobody signs in as these
    // customers.
    const insert = db.prepare(
      `INSERT INTO users (user_type, cust_id, agent_id, registered_by, name, phone, profile_pic, guarantors, dob, bank_name, verification, password_hash, pin_hash, created_at, updated_at)
       VALUES ('Customer', ?, 'AGT-0001', 'AGT-0001', ?, ?, ?, ?, ?, ?, 'Unverified', 'x', 'y', ?, ?)`,
    );
    // `db.transaction` returns a function, hence the call at the end. All 95 rows are committed
    // together or not at all.
    db.transaction(() => {
      for (let i = 0; i < 95; i++) {
        // Seven customers share each minute: 0 to 6 have 00:00, 7 to 13 have 00:01. Pages of ten
        // therefore end within such groups, where the time alone cannot say which row comes next.
        const at = new Date(Date.parse('2026-06-01T00:00:00Z') + Math.floor(i / 7) * 60_000).toISOString();
        insert.run(
          `CUS-9${String(i).padStart(5, '0')}`,
          `Waiting ${i}`,
          `0701${String(i).padStart(7, '0')}`,
          template.profile_pic,
          template.guarantors,
          '1990-01-01',
          'GTBank',
          at,
          at,
        );
      }
    })();
    // States the queue's conditions a second time, apart from the route, and takes in demo
    // customers that meet them. If the meaning of a complete profile changes, this query has to
    // change with it.
    const expected = db
      .prepare(
        `SELECT cust_id FROM users WHERE user_type = 'Customer' AND verification = 'Unverified' AND COALESCE(profile_pic, '') <> '' AND guarantors <> '[]'
       AND COALESCE(dob, '') <> '' AND COALESCE(bank_name, '') <> '' AND deleted_at IS NULL ORDER BY created_at, id`,
      )
      .pluck()
      .all() as string[];
    expect(expected.length).toBeGreaterThanOrEqual(95);

    const ops = await signIn(t, OPS);
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      // The first page goes out without a cursor; each later one sends back the cursor of the page
      // before, unread.
      const page: Answer = await call(t, 'GET', `/api/staff/queues/verification?limit=10${cursor ? `&cursor=${cursor}` : ''}`, ops);
      expect(page.status).toBe(200);
      // `total` counts all the matches on each page, not the rows that are left.
      expect(page.json.total).toBe(expected.length);
      expect(page.json.items.length).toBeLessThanOrEqual(10);
      seen.push(...page.json.items.map((i: { cust_id: string }) => i.cust_id));
      cursor = page.json.next_cursor;
      pages++;
    } while (cursor);
    // Equal lists in equal order: no row was skipped at the edge of a page, and none came twice.
    expect(seen).toEqual(expected);
    // 95 rows make 10 pages, and so would 100: when the last page is exactly full, it must not
    // offer a cursor to an empty one.
    expect(pages).toBe(Math.ceil(expected.length / 10));

    // a filter pages the same way and counts what it matches
    const filtered = (await call(t, 'GET', '/api/staff/queues/verification?q=Waiting%209&limit=5', ops)).json;
    expect(filtered.total).toBe(6); // Waiting 9, 90 to 94
    // The limit cuts the list to five, while the total above still counts all six matches.
    expect(filtered.items.map((i: { name: string }) => i.name)).toEqual(['Waiting 9', 'Waiting 90', 'Waiting 91', 'Waiting 92', 'Waiting 93']);
    // the LIKE wildcards are text like any other
    expect((await call(t, 'GET', '/api/staff/queues/verification?q=%25', ops)).json.total).toBe(0);
    // This cursor was not handed out by the queue. It is refused with 400 and does not quietly
    // start again at the first page, and a limit of 500 is refused too, not lowered.
    expect((await call(t, 'GET', '/api/staff/queues/verification?cursor=bm9wZQ', ops)).status).toBe(400);
    expect((await call(t, 'GET', '/api/staff/queues/verification?limit=500', ops)).status).toBe(400);
    expect((await call(t, 'GET', '/api/staff/queues/everything', ops)).status).toBe(404);

    // the CSV holds the same rows, in the same order
    const file = await call(t, 'GET', '/api/staff/queues/verification.csv', ops);
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The file ends with a line break; without `trimEnd` the split would leave an empty last line
    // that counts as a row.
    const lines = file.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe('id,cust_id,name,phone,agent_id,since,loan_id,repayment_id,amount,tenor_days,approvals_needed,reported_by');
    // Splitting at commas is enough here because `cust_id` is the second column, ahead of any name
    // that could hold a comma.
    expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(expected);
    expect((await call(t, 'GET', '/api/staff/queues/verification?format=csv', ops)).body).toBe(file.body);
  });

  it('split the pending floats between decision and payout by their approvals, each paged once in order', async () => {
    await t.post('/dev/reset');
    const db = t.app.orvella.db;
    const ada = db.prepare("SELECT id FROM users WHERE cust_id = 'CUS-100001'").pluck().get() as number;
    const insert = db.prepare(
      `INSERT INTO loans (loan_id, user_id, amount, tenor_days, interest_rate, interest, amount_payable, status, created_at) VALUES (?, ?, ?, 14, 5, 0, ?, 'pending', ?)`,
    );
    // 40 floats, in threes at the same moment; every fourth above the four-eyes amount
    const floats = db.transaction(() =>
      Array.from({ length: 40 }, (_, i) => {
        // In the database's unit, 100 to the naira: 150,000 becomes 15,000,000. Floats 0, 4, 8 and
        // so on are large and need two approvals; the rest need one.
        const amount = (i % 4 === 0 ? 150_000 : 20_000) * 100;
        // Floats 0 to 2 share the first second, 3 to 5 the next, so the order within a second
        // depends on the row's id.
        const at = new Date(Date.parse('2026-06-01T00:00:00Z') + Math.floor(i / 3) * 1000).toISOString();
        return {
          loanId: `FLT-T${String(i).padStart(3, '0')}`,
          row: Number(insert.run(`FLT-T${String(i).padStart(3, '0')}`, ada, amount, amount, at).lastInsertRowid),
          big: i % 4 === 0,
          i,
        };
      }),
    )();
    const ops = await signIn(t, OPS);
    const admin = await signIn(t, ADMIN);
    // approvals: every third and every fourth float once (so some large ones have one of two), every sixth a second time
    const once = (i: number) => i % 3 === 0 || i % 4 === 0;
    for (const f of floats) {
      if (once(f.i)) expect((await call(t, 'POST', `/api/staff/floats/${f.loanId}/approve`, ops, {})).status).toBe(200);
      // A multiple of 6 is also a multiple of 3, so the operator has approved these floats just
      // before. For a small one the administrator's approval answers 200 but is not recorded.
      if (f.i % 6 === 0) expect((await call(t, 'POST', `/api/staff/floats/${f.loanId}/approve`, admin, {})).status).toBe(200);
    }
    // The approvals on record: float 12 is large and has two, float 4 is large and has one, float
    // 6 is small and keeps one in spite of the second request, float 5 has none.
    const approvals = (f: (typeof floats)[number]) => (once(f.i) ? 1 : 0) + (f.i % 6 === 0 && f.big ? 1 : 0);
    // Works out to the multiples of 3, which are 14 floats; the other 26 wait for a decision. Both
    // lists keep the order in which the floats were inserted, which is the order the queues have
    // to show.
    const ready = floats.filter((f) => approvals(f) >= (f.big ? 2 : 1)).map((f) => f.loanId);
    const waiting = floats.filter((f) => !ready.includes(f.loanId)).map((f) => f.loanId);
    const walk = async (queue: string) => {
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        // The filter keeps the demo floats out, so that the pages hold only what this test
        // inserted. Seven divides neither 14 plus 26 nor the groups of three evenly, so pages end
        // in the middle of a group.
        const page: Answer = await call(t, 'GET', `/api/staff/queues/${queue}?limit=7&q=FLT-T${cursor ? `&cursor=${cursor}` : ''}`, ops);
        seen.push(...page.json.items.map((i: { loan_id: string }) => i.loan_id));
        cursor = page.json.next_cursor;
      } while (cursor);
      return seen;
    };
    // Guards the test data: without large floats that have one of two approvals, a queue that
    // asked for one approval everywhere would pass too.
    expect(floats.filter((f) => f.big && approvals(f) === 1).length).toBeGreaterThan(0);
    expect(await walk('decision')).toEqual(waiting);
    expect(await walk('payout')).toEqual(ready);
    const counts = (await call(t, 'GET', '/api/staff/queues', ops)).json;
    // The counters take no filter, so the pending demo floats are added. They go to the decision
    // count because they have no approvals.
    const demoPending = count(t, "SELECT COUNT(*) AS n FROM loans WHERE status = 'pending' AND loan_id NOT LIKE 'FLT-T%'");
    expect([counts.decision, counts.payout]).toEqual([waiting.length + demoPending, ready.length]);
  });

  it('write CSV cells quoted, and a formula as text', async () => {
    await t.post('/dev/reset');
    const admin = await signIn(t, ADMIN);
    // This reason starts with an equals sign and holds quotes and a comma, so it needs all of the
    // treatment the file gives a cell.
    await call(t, 'POST', `/api/staff/customers/${ADA.custId}/status`, admin, { account_status: 'Blocked', reason: '=HYPERLINK("http://x"), "quoted"' });
    const file = (await call(t, 'GET', '/api/staff/audit.csv', admin)).body;
    // The cell gets an apostrophe in front, which keeps a spreadsheet from running it as a
    // formula. Then each quote inside is doubled and the whole is put in quotes, so the comma does
    // not split it.
    expect(file).toContain(`"'=HYPERLINK(""http://x""), ""quoted"""`);
    expect((await call(t, 'GET', '/api/staff/audit?q=HYPERLINK', admin)).json.total).toBe(1);
    expect((await call(t, 'GET', '/api/staff/audit?q=nothing-like-it', admin)).json.total).toBe(0);
  });
});

describe('what staff decide reaches the app at once', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('the customer and the agent see a verification, a payout and a confirmed repayment on their next load', async () => {
    await t.post('/dev/reset');
    const ops = await signIn(t, OPS);
    const agent = await t.loginAgent();
    // Loads the whole list anew at each call and picks one customer from it, so each check sees
    // what the agent's next load would show.
    const listed = async (custId: string) => ((await t.get('/api/agent/customerList', agent)).json as { cust_id: string }[]).find((c) => c.cust_id === custId);
    // the agent's list is kept between loads: it must not hide the staff's changes
    expect(await listed('CUS-100003')).toMatchObject({ verification: 'Unverified' });
    expect((await call(t, 'POST', '/api/staff/customers/CUS-100003/verification', ops, { verification: 'Verified' })).status).toBe(200);
    expect(await listed('CUS-100003')).toMatchObject({ verification: 'Verified' });

    const loanId = await adaRequestsFloat(t, 5000);
    expect(await listed(ADA.custId)).toMatchObject({ loan_status: 'pending' });
    await call(t, 'POST', `/api/staff/floats/${loanId}/approve`, ops, {});
    // An approval alone changes nothing for the customer; the float reads as disbursed only once
    // it is paid out.
    expect((await t.get('/api/customer/getUser', await t.loginCustomer())).json.loan_status).toBe('pending');
    await call(t, 'POST', `/api/staff/floats/${loanId}/payout`, ops, {});
    expect((await t.get('/api/customer/getUser', await t.loginCustomer())).json.loan_status).toBe('disbursed');
    expect(await listed(ADA.custId)).toMatchObject({ loan_status: 'disbursed' });

    const repaymentId = await bolaReportsRepayment(t, 5000);
    const bola = await t.loginCustomer(BOLA.phone);
    const reported = (await t.get('/api/customer/getUser', bola)).json.pending_repayment;
    // A reported sum is shown apart from the debt: it stays in `amount_reported` until staff
    // decide on it.
    expect(reported.amount_reported).toBe(5000);
    expect((await call(t, 'POST', `/api/staff/repayments/${repaymentId}/confirm`, ops, {})).json.changed).toBe(true);
    // confirmed once: again, it changes nothing and says so
    expect((await call(t, 'POST', `/api/staff/repayments/${repaymentId}/confirm`, ops, {})).json).toEqual({
      message: 'This repayment was confirmed already',
      changed: false,
      audit_id: null,
    });
    // Confirming twice is harmless, but rejecting what was confirmed contradicts the earlier
    // decision and gets a 409.
    expect((await call(t, 'POST', `/api/staff/repayments/${repaymentId}/reject`, ops, { reason: 'Late' })).status).toBe(409);
    const confirmed = (await t.get('/api/customer/getUser', bola)).json.pending_repayment;
    expect(confirmed.amount_reported).toBe(0);
    // Confirming moves the 5,000: it leaves the reported sum, and the amount due falls by just
    // that much, so the repeated confirmation did not take it off twice.
    expect(confirmed.amount_due).toBe(reported.amount_due - 5000);
  });

  it('a deactivated agent cannot sign in and their sign-ins end; reactivated, they can again', async () => {
    await t.post('/dev/reset');
    const admin = await signIn(t, ADMIN);
    // Fetched before the deactivation, so the 401 below shows that a sign-in already in use stops
    // working, not only that new ones are refused.
    const token = await t.loginAgent('agent2@orvella.test');
    expect((await call(t, 'POST', '/api/staff/agents/AGT-0002/deactivate', admin, { reason: 'Left the service' })).status).toBe(200);
    expect((await t.get('/api/agent/customerList', token)).status).toBe(401);
    expect((await t.post('/api/agent/login', { email: 'agent2@orvella.test', password: 'orvella1' })).status).toBe(401);
    const agents = (await call(t, 'GET', '/api/staff/agents', admin)).json;
    // The deactivated agent keeps all five customers; moving them to another agent is a separate
    // action.
    expect(agents.items.find((a: { agent_id: string }) => a.agent_id === 'AGT-0002')).toMatchObject({ active: false, customers: 5 });
    expect((await call(t, 'POST', '/api/staff/agents/AGT-0002/reactivate', admin, {})).status).toBe(200);
    expect((await t.post('/api/agent/login', { email: 'agent2@orvella.test', password: 'orvella1' })).status).toBe(200);
  });
});
