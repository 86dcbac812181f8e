/*
 * Sends an agent's block, restriction and address verification to a test server, then checks both
 * the answers and the rows left in its database. Each case starts from reset data with a fresh
 * agent sign-in. A table of actions puts every route through the same three checks, and two
 * further cases cover a repeated block and the back office's listing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

/** A customer of the signed-in agent (Emeka Okafor, AGT-0001) and one of Ngozi Eze's. */
const OWN = 'CUS-100009';
const OTHERS = 'CUS-100027';

/**
 * Mirrors the columns that the history query selects. The rows are compared whole, so a column
 * added to the query must also be added to the expected row.
 */
interface HistoryRow {
  transaction_title: string;
  transaction_type: string;
  agent_code: string | null;
  note: string | null;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The bodies leave out cust_id, which each case adds. Coordinates are expected in two forms: a
 * latitude sent as 6.4311 is the text '6.4311' in the customer's record but the number 6.4311 in
 * the history row.
 */
const actions = [
  {
    route: '/api/agent/blockCustomerAccount',
    body: { reason: 'Gave a phone number that is not theirs' },
    title: 'Account Blocked',
    note: 'Gave a phone number that is not theirs',
    changed: { account_status: 'Blocked', status_reason: 'Gave a phone number that is not theirs' },
    position: [null, null],
  },
  {
    route: '/api/agent/restrictCustomerAccount',
    body: { reason: 'Documents under review' },
    title: 'Account Restricted',
    note: 'Documents under review',
    changed: { account_status: 'Restricted', status_reason: 'Documents under review' },
    position: [null, null],
  },
  {
    route: '/api/agent/verifyCustomerAddress',
    body: { address_latitude: 6.4311, address_longitude: 3.4158, customer_verified_address: 'Adeola Odeku Street, Victoria Island, Lagos, Nigeria' },
    title: 'Address Verified',
    note: 'Adeola Odeku Street, Victoria Island, Lagos, Nigeria',
    changed: { customer_verified_address: 'Adeola Odeku Street, Victoria Island, Lagos, Nigeria', address_latitude: '6.4311', address_longitude: '3.4158' },
    position: [6.4311, 3.4158],
  },
] as const;

describe("an agent's block, restriction and address verification", () => {
  let t: TestServer;
  let agent: string;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());
  // The cases write to the same customer, so without the reset the check that a refused request
  // left no row with this title would find one from an earlier case.
  beforeEach(async () => {
    await t.post('/dev/reset');
    agent = await t.loginAgent();
  });

  // A function, because the describe body runs before beforeAll has assigned the server.
  const db = () => t.app.orvella.db;
  // The order by id matters: callers find new rows by cutting the list at its earlier length.
  const history = (custId: string) =>
    db()
      .prepare(
        `SELECT t.transaction_title, t.transaction_type, t.agent_code, t.note, t.created_at, t.latitude, t.longitude
         FROM transactions t JOIN users u ON u.id = t.user_id WHERE u.cust_id = ? ORDER BY t.id`,
      )
      .all(custId) as HistoryRow[];
  const record = (custId: string) =>
    db()
      .prepare('SELECT account_status, status_reason, customer_verified_address, address_latitude, address_longitude FROM users WHERE cust_id = ?')
      .get(custId) as Record<string, unknown>;

  describe.each(actions)('$route', ({ route, body, title, note, changed, position }) => {
    it("on the agent's own customer: changes the record and keeps who, when, why and where in the history", async () => {
      const before = history(OWN).length;
      const answer = await t.post(route, { ...body, cust_id: OWN }, agent);
      expect(answer.status, JSON.stringify(answer.json)).toBe(200);
      expect(record(OWN)).toMatchObject(changed);
      // Comparing the whole slice with a list of one also proves that the action wrote exactly one
      // row. Its time must equal the test server's clock, so the clock may not be moved between
      // the request and this check.
      const added = history(OWN).slice(before);
      expect(added).toEqual([
        {
          transaction_title: title,
          transaction_type: 'User Action',
          agent_code: 'AGT-0001',
          note,
          created_at: new Date(t.now()).toISOString(),
          latitude: position[0],
          longitude: position[1],
        },
      ]);
    });

    it("on another agent's customer: answers 404 and changes nothing", async () => {
      const recordBefore = record(OTHERS);
      const historyBefore = history(OTHERS);
      const answer = await t.post(route, { ...body, cust_id: OTHERS }, agent);
      // The message is the same one the back office gives for a customer number that does not
      // exist, so the answer does not reveal that another agent has this customer.
      expect(answer).toEqual({ status: 404, json: { message: 'Customer not found' } });
      expect(record(OTHERS)).toEqual(recordBefore);
      expect(history(OTHERS)).toEqual(historyBefore);
    });

    // A customer's sign-in is recognised but not allowed (403), while a request with no sign-in
    // gets 401.
    it('is closed to customers and to requests without a sign-in', async () => {
      const customer = await t.loginCustomer();
      expect((await t.post(route, { ...body, cust_id: OWN }, customer)).status).toBe(403);
      expect((await t.post(route, { ...body, cust_id: OWN })).status).toBe(401);
      expect(history(OWN).some((row) => row.transaction_title === title)).toBe(false);
    });
  });

  it('keeps a second block with its own reason; an empty reason is kept as none', async () => {
    await t.post('/api/agent/blockCustomerAccount', { cust_id: OWN, reason: 'First reason' }, agent);
    // Moves the clock so the two blocks get different times; ISO times of this form sort as text
    // in time order, which the comparison below relies on.
    t.advance(60_000);
    await t.post('/api/agent/blockCustomerAccount', { cust_id: OWN, reason: '' }, agent);
    const blocks = history(OWN).filter((row) => row.transaction_title === 'Account Blocked');
    expect(blocks.map((row) => row.note)).toEqual(['First reason', null]);
    expect(blocks[1].created_at > blocks[0].created_at).toBe(true);
    // The record keeps only the latest block, so the first reason is gone from it and survives in
    // the history alone.
    expect(record(OWN)).toMatchObject({ account_status: 'Blocked', status_reason: null });
  });

  it("the back office's account history of a customer shows each action with its agent, reason and place, oldest first", async () => {
    await t.post('/api/agent/blockCustomerAccount', { cust_id: OWN, reason: 'Gave a phone number that is not theirs' }, agent);
    t.advance(60_000);
    // Takes the address verification by its position in the table, so reordering the actions would
    // break this case.
    await t.post('/api/agent/verifyCustomerAddress', { cust_id: OWN, ...actions[2].body }, agent);
    const answer = await t.get(`/dev/admin/accountHistory?cust_id=${OWN}`);
    expect(answer.status).toBe(200);
    const rows = answer.json as Record<string, unknown>[];
    expect(rows.slice(-2)).toEqual([
      expect.objectContaining({ transaction_title: 'Account Blocked', agent_code: 'AGT-0001', note: 'Gave a phone number that is not theirs', latitude: null }),
      expect.objectContaining({ transaction_title: 'Address Verified', agent_code: 'AGT-0001', note: actions[2].note, latitude: 6.4311, longitude: 3.4158 }),
    ]);
    // Covers the customer's earlier rows too, not just the two added here.
    expect(rows.every((row) => typeof row.transaction_id === 'string' && typeof row.created_at === 'string')).toBe(true);
    expect((await t.get('/dev/admin/accountHistory?cust_id=CUS-999999')).json).toEqual({ message: 'Customer not found' });
  });
});
