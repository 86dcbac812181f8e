/*
 * Sends one table of agent requests twice over, once naming another agent's customers and once
 * naming the agent's own, and judges both answers by the same rules. The table is built while the
 * file loads, but its functions read the shared server and token only when called, so they work
 * only after the first hook has run. A snapshot of the other agent's customers is taken before any
 * route runs and compared after all of them. All routes share one server, so their changes add up
 * in table order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './test_support';
import { multipart, testServer } from './test_support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
type Json = any;

/**
 * Every route an agent acts on a customer through, for one of the agent's own customers and for a
 * customer of the other demo agent. The own customer is served; the other one answers 404 "Customer
 * not found" and nothing about them changes, whether the request names them by customer ID or by phone.
 */

const OWN = {
  plain: { custId: 'CUS-100022', phone: '08031000022' },
  borrower: { custId: 'CUS-100001', phone: '08030000001' },
  overdue: { custId: 'CUS-100002', phone: '08030000002' },
  unverified: { custId: 'CUS-100003', phone: '08030000003' },
};
/**
 * Has the same keys as OWN, so one sender can take either set and a refusal differs from a success
 * only in whose customer is named.
 */
const OTHER = {
  plain: { custId: 'CUS-100027', phone: '08031000027' },
  borrower: { custId: 'CUS-100031', phone: '08031000031' },
  overdue: { custId: 'CUS-100030', phone: '08031000030' },
  unverified: { custId: 'CUS-100028', phone: '08031000028' },
};
type Who = typeof OWN;

/**
 * Kept at module level because the routes table and floatCode, both outside the describe block,
 * need them.
 */
let t: TestServer;
let agent: string;

/** A float code for the agent's own borrower (the PIN step), good for one float request. */
async function floatCode(): Promise<string> {
  // Asserts here with the body as message, so a failed PIN step shows up as itself and not as a
  // missing code in the float request.
  const sent = await t.post('/api/agent/agentVerifyPinAndSendCustomerOtp', { agent_pin: '1234', customer_phone: OWN.borrower.phone }, agent);
  expect(sent.status, JSON.stringify(sent.json)).toBe(200);
  return t.lastCode(OWN.borrower.phone);
}

interface Route {
  name: string;
  /**
   * Returns any status without throwing, since the refusal test needs to look at the 404.
   */
  send: (who: Who) => Promise<{ status: number; json: Json }>;
  /** What the own customer's answer holds. */
  own: (json: Json) => void;
}

/**
 * Block and restrict act on the same customer one after the other, so that customer ends up
 * Restricted for the routes further down.
 */
const routes: Route[] = [
  {
    name: 'customer details',
    send: (w) => t.get(`/api/agent/customerDetails?cust_id=${w.plain.custId}`, agent),
    own: (j) => expect(j.cust_id).toBe(OWN.plain.custId),
  },
  {
    name: 'loan history',
    send: (w) => t.get(`/api/agent/customerLoanHistory?cust_id=${w.borrower.custId}`, agent),
    own: (j) => expect(j.length).toBeGreaterThan(0),
  },
  {
    name: 'block',
    send: (w) => t.post('/api/agent/blockCustomerAccount', { cust_id: w.plain.custId, reason: 'Reported fraud' }, agent),
    own: (j) => expect(j.userBlock.account_status).toBe('Blocked'),
  },
  {
    name: 'restrict',
    send: (w) => t.post('/api/agent/restrictCustomerAccount', { cust_id: w.plain.custId, reason: 'Documents under review' }, agent),
    own: (j) => expect(j.userBlock.account_status).toBe('Restricted'),
  },
  {
    name: 'verify address',
    send: (w) =>
      t.post(
        '/api/agent/verifyCustomerAddress',
        { cust_id: w.plain.custId, address_latitude: 6.6, address_longitude: 3.35, customer_verified_address: '1 Test Close, Ikeja' },
        agent,
      ),
    own: (j) => expect(j.userBlock.customer_verified_address).toBe('1 Test Close, Ikeja'),
  },
  {
    name: 'float quote',
    send: (w) => t.post('/api/agent/displayCustomerInterestCharged', { cust_id: w.borrower.custId, float_amount: 5000, float_tenor: '14 Days' }, agent),
    // 5000 for 14 days costs 250, which is 5 percent, so 5250 is payable.
    own: (j) => expect(j.amount_payable).toBe(5250),
  },
  {
    name: 'float PIN step, by phone',
    send: (w) => t.post('/api/agent/agentVerifyPinAndSendCustomerOtp', { agent_pin: '1234', customer_phone: w.borrower.phone }, agent),
    own: (j) => expect(j.message).toBeTruthy(),
  },
  {
    // The code is a real one, for the agent's own borrower: only the customer ID differs.
    name: 'float request, by customer ID',
    send: async (w) => {
      // Runs on the refusal pass too, so that request carries a valid PIN and code and the 404 can
      // come only from the customer ID.
      const code = await floatCode();
      return t.post(
        '/api/agent/processLoan',
        { cust_id: w.borrower.custId, float_amount: 5000, loan_tenor: '14 Days', pin: '1234', otp: code, customer_otp: code },
        agent,
      );
    },
    own: (j) => expect(j.loan_id).toBeTruthy(),
  },
  {
    name: 'repayment, by customer ID',
    send: (w) => t.post('/api/agent/customerLoanRepayment', { cust_id: w.overdue.custId, repayment_amount: 1000, pin: '1234' }, agent),
    own: (j) => expect(j.repayment_id).toBeTruthy(),
  },
  {
    name: 'profile update after consent',
    send: async (w) => {
      await t.post('/api/generateOtp', { phone: w.unverified.phone }, agent);
      const sms = (await t.get(`/dev/sms?phone=${w.unverified.phone}`)).json as { code: string }[];
      // When no code went out the list is empty, and the step is skipped so that the update itself
      // still gets sent and answered.
      if (sms.length > 0) await t.post('/api/verifyOtp', { otp: sms[sms.length - 1].code, channel: w.unverified.phone }, agent);
      const form = multipart({ cust_id: w.unverified.custId, name: 'Changed Name', gender: 'Female', dob: '1995-07-21', state: 'Lagos' }, []);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/agent/updateCustomerInfo',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${agent}` },
      });
      // Brings the raw inject answer into the form the other routes return.
      return { status: res.statusCode, json: JSON.parse(res.body) };
    },
    own: (j) => expect(j.name).toBe('Changed Name'),
  },
];

describe("an agent's reach: each route for an own customer and for another agent's customer", () => {
  let before: Map<string, Json>;
  beforeAll(async () => {
    t = await testServer();
    agent = await t.loginAgent();
    // Must stay ahead of the route tests, or a change they made would already be part of the
    // baseline.
    before = await otherAgentsView();
  });
  afterAll(() => t.close());

  /** The other agent's customers as that agent sees them, with their float history. */
  async function otherAgentsView(): Promise<Map<string, Json>> {
    // Uses the second agent's token, because the first agent gets only 404 for these customers.
    const other = await t.loginAgent('agent2@orvella.test');
    const seen = new Map<string, Json>();
    for (const c of Object.values(OTHER)) {
      const details = (await t.get(`/api/agent/customerDetails?cust_id=${c.custId}`, other)).json;
      const history = (await t.get(`/api/agent/customerLoanHistory?cust_id=${c.custId}`, other)).json;
      // Left out so that a moved timestamp alone does not count as a change.
      delete details.updated_at;
      seen.set(c.custId, { details, history });
    }
    return seen;
  }

  describe.each(routes)('$name', (route) => {
    it("refuses the other agent's customer", async () => {
      const res = await route.send(OTHER);
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ message: 'Customer not found' });
    });

    it('serves an own customer', async () => {
      const res = await route.send(OWN);
      expect(res.status, JSON.stringify(res.json)).toBe(200);
      route.own(res.json);
    });
  });

  it("leaves every record of the other agent's customers as it was", async () => {
    expect(await otherAgentsView()).toEqual(before);
    // The PIN step was also tried with this phone, so an empty list shows the refusal came before
    // any code was sent.
    const sms = (await t.get(`/dev/sms?phone=${OTHER.borrower.phone}`)).json as unknown[];
    expect(sms).toEqual([]);
  });
});
