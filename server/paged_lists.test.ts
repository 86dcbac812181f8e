/*
 * Tests the paged lists of customers and transactions on 50,000 rows each: that a page stays small
 * and quick, and that following next_cursor to the end gives the whole list in order. The data is
 * set up once and some tests change it further, so the expected lists are worked out from the
 * database or another answer at the time and not fixed beforehand. The walk helper joins the pages
 * and can change data between them. The last tests cover dashboard counts, refused parameters and
 * access by role.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cursorText } from './paging';
import { TX_CREDIT, TX_DEBIT, TX_ACTION } from './repo/transactions';
import { customerByCustId } from './repo/users';
import { seedBenchAgent } from './seed';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are compared as parsed JSON
type Json = any;

const ROWS = 50_000;
const AGENT = 'AGT-BENCH';
/** The longest the event loop may be held while one page is answered. */
const LOOP_BOUND_MS = 100;

/** What the app's own searches look through (lower case): the customer row's and the transaction's texts. */
const customerTexts = (c: Json) => [c.name, c.phone, c.cust_id].map((x) => String(x ?? '').toLowerCase());
/**
 * Missing values become empty text, so a null field cannot match a search for the word "null".
 */
const txTexts = (x: Json) =>
  [x.transaction_title, x.float_id, x.customer_name, x.transaction_id, x.transaction_type, x.amount, x.cust_id].map((v) => String(v ?? '').toLowerCase());

describe('lists of 50,000 in pages', () => {
  let t: TestServer;
  let agent: string;
  let customer: string;
  /** The agent's customers as the database holds them, in the list's order. */
  const membersInOrder = (): { cust_id: string; created_at: string; id: number }[] =>
    t.app.orvella.db
      .prepare(
        `SELECT cust_id, created_at, id FROM users WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)
         ORDER BY created_at DESC, id DESC`,
      )
      .all(AGENT, AGENT) as { cust_id: string; created_at: string; id: number }[];

  beforeAll(async () => {
    t = await testServer();
    const ctx = t.app.orvella;
    seedBenchAgent(ctx, ROWS);
    const db = ctx.db;
    db.transaction(() => {
      // some registered by the bench agent and looked after by another, some sharing one creation time
      db.prepare("UPDATE users SET agent_id = 'AGT-0001' WHERE agent_id = ? AND id % 97 = 0").run(AGENT);
      // Seven ids in each thousand get the same moment, so created_at alone cannot order them and
      // the id has to decide. The match is on registered_by because the statement before this one
      // has changed agent_id on some rows.
      db.prepare("UPDATE users SET created_at = '2026-03-01T12:00:00.000Z' WHERE registered_by = ? AND id % 1000 < 7").run(AGENT);
      // a rare name all through the year, half of them registered for the other agent
      db.prepare("UPDATE users SET name = 'Zainab ' || name WHERE registered_by = ? AND id % 331 = 0").run(AGENT);
      // 662 is 2 * 331, so this picks every second one of the renamed customers. They stay in the
      // bench agent's list through registered_by.
      db.prepare("UPDATE users SET agent_id = 'AGT-0001' WHERE registered_by = ? AND id % 662 = 0").run(AGENT);
      // the demo customer's 50,000 transactions, two at each moment
      const ada = customerByCustId(ctx, 'CUS-100001')!;
      const insert = db.prepare(`INSERT INTO transactions (transaction_id, user_id, transaction_type, transaction_title, amount, status, created_at)
        VALUES (?, ?, ?, ?, ?, 'successful', ?)`);
      const types = [TX_CREDIT, TX_DEBIT, TX_ACTION];
      // k = 0 and 1 get the present moment, k = 2 and 3 one minute earlier, and k = 49,999 gets
      // 24,999 minutes earlier, about 17 days. As times come in pairs, the id is needed to order
      // them.
      for (let k = 0; k < ROWS; k++) {
        insert.run(
          `TXN-ADA-${k}`,
          ada.id,
          types[k % 3],
          k % 5 ? 'Float Repayment' : 'Float Disbursed',
          100 + k,
          new Date(t.now() - Math.floor(k / 2) * 60_000).toISOString(),
        );
      }
    })();
    // The rows were written straight to the database, so the version is raised by hand here, as
    // the dashboard test does after its own changes.
    t.app.orvella.version++;
    agent = await t.loginAgent('bench@orvella.test', 'bench1234');
    customer = await t.loginCustomer();
  }, 120_000);
  afterAll(() => t.close());

  const get = (url: string, who: 'agent' | 'customer' = 'agent') => t.get(url, who === 'agent' ? agent : customer);

  /** Every page from the first, with `between` run after each one; answers the records in the order received. */
  async function walk(url: string, key: 'customers' | 'transactions', who: 'agent' | 'customer', between?: (page: number) => Promise<void> | void) {
    const seen: Json[] = [];
    let cursor: string | null = null;
    // The loop has no end condition of its own: it stops when a page answers a null next_cursor or
    // an expect fails. 50,000 rows at 200 a page take at least 250 rounds.
    for (let page = 0; ; page++) {
      const r = await get(`${url}${url.includes('?') ? '&' : '?'}${cursor ? `cursor=${cursor}&` : ''}limit=200`, who);
      expect(r.status, JSON.stringify(r.json)).toBe(200);
      seen.push(...r.json[key]);
      cursor = r.json.next_cursor;
      // An empty page is no reason to stop, since a search can answer no rows and still give a
      // cursor to go on from. Returning before between means that it does not run after the last
      // page.
      if (cursor === null) return seen;
      await between?.(page);
    }
  }

  describe('a page, first or from the middle, in bounded bytes and without holding the event loop', () => {
    // Takes the row at index 25,000 in the list's order and makes a cursor of it, so a page deep
    // in the list can be asked for without walking there.
    const middle = () => {
      const row = membersInOrder()[ROWS / 2];
      return cursorText({ createdAt: row.created_at, id: row.id });
    };
    // The owner text goes into the SQL as it is, so pass only fixed conditions like those in the
    // cases below; the offset is bound as a parameter.
    const middleTx = (owner: string) => {
      const row = t.app.orvella.db
        .prepare(
          `SELECT t.created_at, t.id FROM transactions t JOIN users u ON u.id = t.user_id WHERE ${owner} ORDER BY t.created_at DESC, t.id DESC LIMIT 1 OFFSET ?`,
        )
        .get(ROWS / 2) as { created_at: string; id: number };
      return cursorText({ createdAt: row.created_at, id: row.id });
    };
    // url is a function because the cases are listed before beforeAll has run, when there is no
    // database yet to take a middle row from. perRow bounds the answer's length for each row, and
    // full says whether the page must reach its limit.
    const cases: { name: string; url: () => string; who: 'agent' | 'customer'; key: 'customers' | 'transactions'; perRow: number; full: boolean }[] = [
      { name: 'customers', url: () => '/api/agent/customerPage?limit=200', who: 'agent', key: 'customers', perRow: 256, full: true },
      {
        name: 'customers, from the middle',
        url: () => `/api/agent/customerPage?limit=200&cursor=${middle()}`,
        who: 'agent',
        key: 'customers',
        perRow: 256,
        full: true,
      },
      { name: 'customers, a common first name', url: () => '/api/agent/customerPage?q=Halima', who: 'agent', key: 'customers', perRow: 256, full: true },
      { name: 'customers, a search nobody matches', url: () => '/api/agent/customerPage?q=zzzz', who: 'agent', key: 'customers', perRow: 256, full: false },
      {
        name: 'customers, verified only',
        url: () => '/api/agent/customerPage?filter=Verified&q=0807',
        who: 'agent',
        key: 'customers',
        perRow: 256,
        full: true,
      },
      { name: "the agent's transactions", url: () => '/api/agent/transactionPage?limit=200', who: 'agent', key: 'transactions', perRow: 400, full: true },
      {
        name: "the agent's transactions, from the middle",
        url: () => `/api/agent/transactionPage?limit=200&cursor=${middleTx(`u.agent_id = '${AGENT}'`)}`,
        who: 'agent',
        key: 'transactions',
        perRow: 400,
        full: true,
      },
      {
        name: "the agent's transactions, a search nobody matches",
        // Nothing matches, yet the test still wants a cursor in the answer: the server has to stop
        // before the end of the list and let the client ask on, which keeps the work for one page
        // bounded.
        url: () => '/api/agent/transactionPage?q=zzzz',
        who: 'agent',
        key: 'transactions',
        perRow: 400,
        full: false,
      },
      {
        name: "a customer's transactions",
        url: () => '/api/customer/transactionPage?limit=200',
        who: 'customer',
        key: 'transactions',
        perRow: 400,
        full: true,
      },
      {
        name: "a customer's transactions, from the middle",
        url: () => `/api/customer/transactionPage?limit=200&cursor=${middleTx("u.cust_id = 'CUS-100001'")}`,
        who: 'customer',
        key: 'transactions',
        perRow: 400,
        full: true,
      },
      {
        name: "a customer's transactions, searched",
        // Lower case, while the ids are in upper case. Of the inserted rows it matches
        // TXN-ADA-4999 and TXN-ADA-49990 to TXN-ADA-49999, eleven in all, too few to fill a page
        // of 50.
        url: () => '/api/customer/transactionPage?q=txn-ada-4999',
        who: 'customer',
        key: 'transactions',
        perRow: 400,
        full: false,
      },
    ];
    it.each(cases)('$name', async ({ url, who, key, perRow, full }) => {
      // Worked out before the measuring starts, so the queries that find a middle row do not
      // count.
      const address = url();
      const loop = monitorEventLoopDelay({ resolution: 2 });
      loop.enable();
      const r = await get(address, who);
      loop.disable();
      expect(r.status, JSON.stringify(r.json)).toBe(200);
      const rows = r.json[key] as Json[];
      // Addresses without a limit are held to the default of 50. The host is there only because
      // URL cannot parse a bare path.
      const limit = Number(new URL(address, 'http://x').searchParams.get('limit') ?? 50);
      expect(rows.length).toBeLessThanOrEqual(limit);
      if (full) expect(rows.length).toBe(limit);
      // The 100 is room for what surrounds the rows. With 200 customers the bound is 100 + 200 *
      // 256 = 51,300, and with 200 transactions 100 + 200 * 400 = 80,100.
      expect(r.raw.length).toBeLessThanOrEqual(100 + limit * perRow);
      if (rows.length) expect(r.raw.length / rows.length).toBeLessThan(perRow);
      expect(typeof r.json.next_cursor).toBe('string');
      // The monitor reports nanoseconds, so dividing by 1e6 gives milliseconds.
      expect(loop.max / 1e6, 'the longest the event loop was held, in ms').toBeLessThan(LOOP_BOUND_MS);
    });
  });

  it('a customer row holds what the list shows, and its details come from customerDetails', async () => {
    const r = await get('/api/agent/customerPage?limit=1');
    const [row] = r.json.customers as Json[];
    // Exact names in exact order, so adding a field to the row means changing this list too.
    expect(Object.keys(row)).toEqual(['cust_id', 'name', 'phone', 'account_type', 'profile_pic', 'account_status', 'verification', 'loan_status']);
    const details = await get(`/api/agent/customerDetails?cust_id=${row.cust_id}`);
    expect(details.status).toBe(200);
    for (const k of Object.keys(row)) expect(row[k], k).toEqual(details.json[k]);
  });

  it('paging answers every customer once, in order, while customers are changed, added and removed between pages', async () => {
    const before = membersInOrder().map((m) => m.cust_id);
    // Both changed customers come from the last ten, far beyond the pages read by then, so the
    // changes happen before the walk reaches them.
    const later = before.slice(-10);
    const removed = later[3];
    const blocked = later[5];
    const seen = await walk('/api/agent/customerPage', 'customers', 'agent', async (page) => {
      // Pages count from 0, so this goes on only after the fourth, when up to 800 customers have
      // been answered.
      if (page !== 3) return;
      const db = t.app.orvella.db;
      db.prepare('UPDATE users SET deleted_at = ? WHERE cust_id = ?').run(new Date(t.now()).toISOString(), removed);
      const r = await t.post('/api/agent/blockCustomerAccount', { cust_id: blocked, reason: 'Between two pages' }, agent);
      expect(r.status).toBe(200);
      // a customer registered now comes first in the list, before the pages already answered
      db.prepare(
        `INSERT INTO users (user_type, cust_id, agent_id, registered_by, name, phone, password_hash, pin_hash, created_at, updated_at)
         VALUES ('Customer', 'CUS-NEWEST', ?, ?, 'Newest Customer', '08069999999', 'x', 'x', ?, ?)`,
      ).run(AGENT, AGENT, new Date(t.now() + 1000).toISOString(), new Date(t.now() + 1000).toISOString());
    });
    const ids = seen.map((c) => c.cust_id);
    expect(new Set(ids).size).toBe(ids.length);
    // The removed customer is gone, and the newest is absent too, because it sorts before the
    // point the walk had reached. Nobody else is skipped or repeated.
    expect(ids).toEqual(before.filter((id) => id !== removed));
    // Blocked after the walk began but before this row was read, so it must show the new state: a
    // page is read at the time it is asked for, not from a copy made at the start.
    expect(seen.find((c) => c.cust_id === blocked).account_status).toBe('Blocked');
  }, 60_000);

  it.each([
    { name: 'a common first name', query: 'q=halima', keep: (c: Json) => customerTexts(c).some((x) => x.includes('halima')) },
    {
      name: 'a phone number part, verified only',
      query: 'q=0807001&filter=Verified',
      keep: (c: Json) => c.phone.includes('0807001') && c.verification === 'Verified',
    },
    { name: 'a rare name', query: 'q=zainab', keep: (c: Json) => c.name.startsWith('Zainab') },
    { name: 'a text nobody has', query: 'q=zzzz', keep: () => false },
  ])(
    'a search looks through every customer, not one page: $name',
    async ({ query, keep }) => {
      // Reads the unfiltered list and filters it here, which gives a second way to tell what the
      // search should find. It is read anew in each case because an earlier test changes
      // customers.
      const everyone = await walk('/api/agent/customerPage', 'customers', 'agent');
      const found = await walk(`/api/agent/customerPage?${query}`, 'customers', 'agent');
      expect(found.map((c) => c.cust_id)).toEqual(everyone.filter(keep).map((c) => c.cust_id));
    },
    60_000,
  );

  it('the transaction pages, walked to the end, are the whole list, also with a transaction added between pages', async () => {
    const whole = (await get('/api/customer/transactions', 'customer')).json as Json[];
    expect(whole.length).toBeGreaterThan(ROWS);
    const ada = customerByCustId(t.app.orvella, 'CUS-100001')!;
    const paged = await walk('/api/customer/transactionPage', 'transactions', 'customer', (page) => {
      if (page !== 2) return;
      t.app.orvella.db
        .prepare(
          `INSERT INTO transactions (transaction_id, user_id, transaction_type, transaction_title, amount, status, created_at)
           VALUES ('TXN-BETWEEN', ?, 'CREDIT', 'Float Request', 100, 'pending', ?)`,
        )
        .run(ada.id, new Date(t.now() + 1000).toISOString());
    });
    // The transaction added after the third page is dated a second ahead, so it sorts above the
    // rows already read, and the list read beforehand still matches in full.
    expect(paged).toEqual(whole);
  }, 60_000);

  it.each([
    { name: 'a period', query: 'start_date=2026-06-10&end_date=2026-06-14', keep: () => true },
    {
      name: 'a period and a search',
      query: 'start_date=2026-06-10&end_date=2026-06-15&q=Halima',
      keep: (x: Json) => txTexts(x).some((s) => s.includes('halima')),
    },
  ])(
    "the agent's transaction pages are the period's whole list: $name",
    async ({ query, keep }) => {
      // The unpaged address gets the period without the search; keep then applies the search here.
      const period = query.replace(/&q=.*$/, '');
      const whole = ((await get(`/api/agent/transactionHistory?${period}`)).json as Json[]).filter(keep);
      expect(whole.length).toBeGreaterThan(0);
      expect(await walk(`/api/agent/transactionPage?${query}`, 'transactions', 'agent')).toEqual(whole);
    },
    60_000,
  );

  it("the agent dashboard's counts are those of the agent's customers one by one", async () => {
    const db = t.app.orvella.db;
    // one complete profile waiting for verification, one removed customer and one float repaid among them
    db.prepare(
      "UPDATE users SET profile_pic = 'p.png', dob = '1990-01-01', guarantors = '[{}]', customer_registered_address = 'Lagos' WHERE cust_id = 'CUS-B000003'",
    ).run();
    db.prepare("UPDATE users SET deleted_at = '2026-06-01T00:00:00.000Z' WHERE cust_id = 'CUS-B000011'").run();
    db.prepare("UPDATE loans SET status = 'repaid' WHERE loan_id = 'FLT-B30'").run();
    t.app.orvella.version++;
    // Checks both agents because they share customers: one registered by the bench agent but moved
    // to AGT-0001 counts for each of them.
    for (const [code, token] of [
      [AGENT, agent],
      ['AGT-0001', await t.loginAgent()],
    ]) {
      const members = db
        .prepare("SELECT * FROM users WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = ? OR registered_by = ?)")
        .all(code, code) as Json[];
      // Repaid floats count along with disbursed ones, so a customer stays among the approved
      // after paying back.
      const paidOut = new Set(db.prepare("SELECT user_id FROM loans WHERE status IN ('disbursed', 'repaid')").pluck().all());
      // All four parts are needed. An empty guarantor list is the text '[]' and not null, so it is
      // compared as text.
      const complete = (u: Json) => u.profile_pic !== null && u.dob !== null && u.guarantors !== '[]' && u.customer_registered_address !== null;
      const d = (await t.get('/api/agent/dashboardData', token)).json;
      expect([d.registered_account, d.verified_account, d.pending_verification, d.approved_accounts], code).toEqual([
        members.length,
        members.filter((u) => u.verification === 'Verified').length,
        members.filter((u) => u.verification !== 'Verified' && complete(u)).length,
        members.filter((u) => paidOut.has(u.id)).length,
      ]);
      expect(d.registered_account).toBeGreaterThan(0);
    }
  });

  // Sizes are tried just outside their bounds: 0 and 201 for a limit of 1 to 200, and 41
  // characters for at most 40. The second cursor is proper base64url holding proper JSON, so it
  // has to be refused for its content and not for failing to decode.
  it.each([
    { url: '/api/agent/customerPage?limit=0', status: 400, message: '"limit" must be a whole number from 1 to 200' },
    { url: '/api/agent/customerPage?limit=201', status: 400, message: '"limit" must be a whole number from 1 to 200' },
    { url: '/api/agent/transactionPage?limit=ten', status: 400, message: '"limit" must be a whole number from 1 to 200' },
    { url: '/api/agent/customerPage?cursor=abc', status: 400, message: '"cursor" is not one this list answered' },
    {
      url: `/api/agent/transactionPage?cursor=${Buffer.from('["x", 1]').toString('base64url')}`,
      status: 400,
      message: '"cursor" is not one this list answered',
    },
    { url: `/api/agent/customerPage?q=${'a'.repeat(41)}`, status: 400, message: '"q" is too long (at most 40 characters)' },
    { url: '/api/agent/transactionPage?start_date=2026-06-10&end_date=2026-06-01', status: 400, message: '"start_date" must not be after "end_date"' },
  ])('refuses $url', async ({ url, status, message }) => {
    const r = await get(url);
    expect([r.status, r.json.message]).toEqual([status, message]);
  });

  // A valid login of the wrong kind is refused in both directions, customer on agent lists and
  // agent on the customer's.
  it.each([
    { url: '/api/agent/customerPage', who: 'customer' as const },
    { url: '/api/agent/transactionPage', who: 'customer' as const },
    { url: '/api/customer/transactionPage', who: 'agent' as const },
  ])('$url is not for a $who', async ({ url, who }) => {
    expect((await get(url, who)).status).toBe(403);
  });
});
