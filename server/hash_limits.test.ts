/*
 * Sends requests to a test server whose clock the tests move, and checks three things: the windows
 * on PIN, password and NIN checks, the bound on hashes running at once, and the reading of limit
 * settings and wait texts. Rows describing a request feed one shared walk, expectWindows, which
 * fills the minute window, then the day window, then waits the day out. The suites with a server
 * share it between their cases, so counts left by one case must have run out before the next
 * begins; clock moves see to that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RateRule } from './context';
import { parseWindows, waitText } from './http';
import { BUSY_MESSAGE } from './security';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// Every check of a secret costs a full hash, so right answers are bounded as well as wrong ones: per
// account per minute and per day, and for the whole process by the number of hashes at once.

const MINUTE = 60_000;
const DAY = 86_400_000;
const ADA = '08030000001';
const BOLA = '08030000002';
const CHIOMA = '08030000003';
const AGENT = 'agent@orvella.test';
const AGENT2 = 'agent2@orvella.test';

type Answer = { status: number; message: string; retryAfter: string | undefined };

async function send(t: TestServer, url: string, body: unknown, token?: string): Promise<Answer> {
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // A missing header stays undefined. Number() then turns it into NaN, which fails the range
  // checks on the wait instead of passing as 0.
  const retry = res.headers['retry-after'];
  return {
    status: res.statusCode,
    message: (JSON.parse(res.body) as { message?: string }).message ?? '',
    retryAfter: retry === undefined ? undefined : String(retry),
  };
}

/**
 * One case for expectWindows. `what` here goes into the test title; the words expected in the
 * refusal are passed to expectWindows separately.
 */
interface Row {
  what: string;
  /** Who sends, and another account of the same kind. */
  actor: string;
  other: string;
  /** The i-th request of the account. */
  request: (t: TestServer, token: string, i: number) => Promise<Answer>;
  /** Its status while the limit allows it. */
  ok: (i: number) => number;
}

/**
 * The account's requests within `minute.max` pass, the next is refused with the minute's wait; a
 * minute later the day's window fills and the wait runs to the end of the day; the next day they pass
 * again. Another account is never refused meanwhile. The requests go out over two sign-ins of the
 * account, so the count is the account's, not the session's.
 */
async function expectWindows(t: TestServer, row: Row, minute: RateRule, day: RateRule, what: string) {
  await t.post('/dev/reset');
  // Two days outlast the day window, so counts an earlier row left on the same account no longer
  // apply. The sign-ins follow the move, so the tokens start their life at the new time.
  t.advance(2 * DAY);
  const signIn = (who: string) => (who.includes('@') ? t.loginAgent(who) : t.loginCustomer(who));
  const sessions = [await signIn(row.actor), await signIn(row.actor)];
  const other = await signIn(row.other);
  let i = 0;
  // Arguments are evaluated left to right: at i = 3 the token is sessions[1], the request gets 3,
  // and i is 4 afterwards. That is why the checks below ask for row.ok(i - 1).
  const next = () => row.request(t, sessions[i % 2], i++);
  const refused = (a: Answer) => {
    expect(a.status, a.message).toBe(429);
    // The singular is allowed for seconds alone, because waitText changes unit only past 120 s and
    // 7200 s, so the smallest minute or hour count is 3.
    expect(a.message).toMatch(new RegExp(`^Too many ${what}\\. Please try again in \\d+ (seconds?|minutes|hours)\\.$`));
    return Number(a.retryAfter);
  };

  for (let n = 0; n < minute.max; n++) {
    const a = await next();
    expect(a.status, a.message).toBe(row.ok(i - 1));
  }
  // The refused request uses up a value of i but is counted in neither window, so the day's count
  // is still minute.max when the next loop starts.
  const wait = refused(await next());
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(minute.windowSeconds);
  // Only 429 is ruled out: the request may name the actor's customer id, so with the other
  // account's token its normal status can differ.
  expect((await row.request(t, other, 0)).status).not.toBe(429);

  // A window is over once its end is reached, so moving by exactly its length is enough.
  t.advance(minute.windowSeconds * 1000);
  for (let n = minute.max; n < day.max; n++) {
    const a = await next();
    expect(a.status, a.message).toBe(row.ok(i - 1));
  }
  const dayWait = refused(await next());
  // With a day of 86,400 s and a minute of 60 s about 86,340 s remain; the lower bound of 86,280
  // leaves a minute of slack. For NIN look-ups the second minute window is full here as well (2 of
  // 2), and the day's wait must win as the longer one.
  expect(dayWait).toBeGreaterThan(day.windowSeconds - minute.windowSeconds - 60);
  expect(dayWait).toBeLessThanOrEqual(day.windowSeconds);
  expect((await row.request(t, other, 0)).status).not.toBe(429);

  // The wait is rounded up to whole seconds, so moving by it reaches the end of the day window.
  t.advance(dayWait * 1000);
  const after = await next();
  expect(after.status, after.message).toBe(row.ok(i - 1));
}

/**
 * day.max must not exceed twice minute.max, since the second stretch of expectWindows runs inside
 * one minute window: 3 then 2 here, 2 then 2 for NIN.
 */
const SECRETS = { minute: { max: 3, windowSeconds: 60 }, day: { max: 5, windowSeconds: 86_400 } };
const NIN = { minute: { max: 2, windowSeconds: 60 }, day: { max: 4, windowSeconds: 86_400 } };

describe('per-account limits', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Tokens have to outlive the day that expectWindows moves on after signing in. The other
    // limits are off, so that sign-ins and sent codes cannot cause a 429 of their own.
    t = await testServer({
      tokenTtlSeconds: 30 * 86_400,
      refreshWindowSeconds: 30 * 86_400,
      rateLimit: {
        login: false,
        codes: false,
        verify: false,
        reset: false,
        register: false,
        secrets: [SECRETS.minute, SECRETS.day],
        nin: [NIN.minute, NIN.day],
      },
    });
  });
  afterAll(() => t.close());

  const customer = (what: string, request: Row['request'], ok: Row['ok'] = () => 200): Row => ({ what, actor: ADA, other: BOLA, request, ok });
  const agent = (what: string, request: Row['request'], ok: Row['ok'] = () => 200): Row => ({ what, actor: AGENT, other: AGENT2, request, ok });

  it.each<Row>([
    customer('confirmPin, right PIN', (t, token) => send(t, '/api/customer/confirmPin', { pin: '1234' }, token)),
    agent('confirmPin (agent), right PIN', (t, token) => send(t, '/api/agent/confirmPin', { pin: '1234' }, token)),
    customer('confirmPassword, right password', (t, token) => send(t, '/api/customer/confirmPassword', { password: 'orvella1' }, token)),
    agent('confirmPassword (agent), right password', (t, token) => send(t, '/api/agent/confirmPassword', { password: 'orvella1' }, token)),
    customer('the float PIN step', (t, token) => send(t, '/api/customer/verifyPinAndSendOtp', { pin: '1234' }, token)),
    agent('the agent’s float PIN step for a customer', (t, token) =>
      send(t, '/api/agent/agentVerifyPinAndSendCustomerOtp', { agent_pin: '1234', customer_phone: BOLA }, token),
    ),
    // the PIN is checked before the code, which is wrong here: the hash is spent all the same
    customer(
      'a float request’s PIN',
      (t, token) =>
        send(t, '/api/customer/processLoan', { float_amount: 5000, loan_tenor: '14 Days', cust_id: 'CUS-100001', pin: '1234', otp: '000000' }, token),
      () => 400,
    ),
    {
      what: 'a repayment’s PIN',
      actor: BOLA,
      other: ADA,
      request: (t, token) => send(t, '/api/customer/processLoanRepayment', { repayment_amount: 100, cust_id: 'CUS-100002', pin: '1234' }, token),
      ok: () => 200,
    },
    // PIN and password checks of every kind share one count, wrong ones too
    customer(
      'PIN and password checks of several routes, some wrong',
      (t, token, i) =>
        [
          () => send(t, '/api/customer/confirmPin', { pin: '9999' }, token),
          () => send(t, '/api/customer/confirmPassword', { password: 'orvella1' }, token),
          () => send(t, '/api/customer/verifyPinAndSendOtp', { pin: '1234' }, token),
        ][i % 3](),
      (i) => (i % 3 === 0 ? 400 : 200),
    ),
  ])('PIN and password checks: $what', async (row) => {
    // In the mixed row i runs from 0 to 7, with 3 and 6 refused. The wrong PIN at i = 0 uses up
    // the count just as the right answers at 1 and 2 do.
    await expectWindows(t, row, SECRETS.minute, SECRETS.day, 'PIN and password checks');
  });

  it.each<Row>([
    {
      what: 'a NIN on record',
      actor: CHIOMA,
      other: ADA,
      request: (t, token) => send(t, '/api/customer/verifyNin', { nin: '12345678901' }, token),
      ok: () => 200,
    },
    {
      what: 'a NIN not on record',
      actor: CHIOMA,
      other: ADA,
      request: (t, token) => send(t, '/api/customer/verifyNin', { nin: '99999999999' }, token),
      ok: () => 404,
    },
    { what: 'a malformed NIN', actor: CHIOMA, other: ADA, request: (t, token) => send(t, '/api/customer/verifyNin', { nin: '123' }, token), ok: () => 400 },
    agent('an agent’s look-ups', (t, token) => send(t, '/api/customer/verifyNin', { nin: '12345678901' }, token)),
  ])('NIN look-ups: $what', async (row) => {
    // A look-up counts whatever it answers: 200, 404 and even 400 for a malformed number each use
    // one of the two a minute allows, so counting cannot wait for the number to prove valid.
    await expectWindows(t, row, NIN.minute, NIN.day, 'NIN look-ups');
  });
});

describe('the bound on hashes at once', () => {
  let t: TestServer;
  let tokens: string[];
  const PHONES = [ADA, BOLA, CHIOMA];
  beforeAll(async () => {
    // One hash may run and one may wait. The tokens are made once, and five cases move the clock
    // by five minutes in all, well within 7200 s.
    t = await testServer({ tokenTtlSeconds: 7200, hashLimits: { concurrency: 1, queue: 1 } });
    tokens = [];
    // Signed in one after another, because three sign-ins at once would themselves exceed the
    // bound.
    for (const phone of PHONES) tokens.push(await t.loginCustomer(phone));
  });
  afterAll(() => t.close());
  beforeEach(() => {
    // Ends any per-minute window the case before has opened for the same accounts.
    t.advance(MINUTE);
  });

  it.each<[string, (i: number) => Promise<Answer>, number]>([
    ['right sign-ins', (i) => send(t, '/api/customer/login', { phone: PHONES[i], password: 'orvella1' }), 200],
    ['sign-ins for unknown phones', (i) => send(t, '/api/customer/login', { phone: `0809999000${i}`, password: 'orvella1' }), 401],
    ['right PINs', (i) => send(t, '/api/customer/confirmPin', { pin: '1234' }, tokens[i]), 200],
    ['right passwords', (i) => send(t, '/api/customer/confirmPassword', { password: 'orvella1' }, tokens[i]), 200],
    ['float PIN steps', (i) => send(t, '/api/customer/verifyPinAndSendOtp', { pin: '1234' }, tokens[i]), 200],
  ])('with one at once and one waiting, the third of three %s at once answers 503 with Retry-After', async (_what, request, ok) => {
    const answers = await Promise.all([0, 1, 2].map(request));
    const busy = answers.filter((a) => a.status === 503);
    // Which request is refused is left open, so both sides are sorted; the order by text does not
    // matter as long as it is the same on both.
    expect(answers.map((a) => a.status).sort()).toEqual([ok, ok, 503].sort());
    expect(busy[0].message).toBe(BUSY_MESSAGE);
    expect(Number(busy[0].retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(busy[0].retryAfter)).toBeLessThanOrEqual(30);
    // nothing is left holding a turn: the refused one goes through on its own
    const again = await request(answers.indexOf(busy[0]));
    // Promise.all keeps the order of the requests, so the position of the 503 is also the i to
    // send again.
    expect(again.status, again.message).toBe(ok);
  });
});

describe('limit settings and waits', () => {
  it.each<[string, RateRule[] | null]>([
    [
      '10/minute,200/day',
      [
        { max: 10, windowSeconds: 60 },
        { max: 200, windowSeconds: 86_400 },
      ],
    ],
    [' 5 / hour ', [{ max: 5, windowSeconds: 3600 }]],
    ['3/90', [{ max: 3, windowSeconds: 90 }]],
    ['0/second', [{ max: 0, windowSeconds: 1 }]],
    ['10/week', null],
    ['10/0', null],
    ['ten/minute', null],
    ['10/minute,', null],
    ['-1/minute', null],
  ])('"%s" is read as %j', (text, rules) => {
    // One bad part rejects the whole text, such as the empty part after the comma in "10/minute,".
    // A maximum of 0 is valid and refuses from the first request on, while a window of 0 seconds
    // is not.
    expect(parseWindows(text)).toEqual(rules);
  });

  it.each([
    [1, '1 second'],
    [120, '120 seconds'],
    [121, '3 minutes'],
    [7200, '120 minutes'],
    [7201, '3 hours'],
    [86_400, '24 hours'],
  ])('a wait of %i s reads "%s"', (seconds, text) => {
    // The limits 120 and 7200 still belong to the smaller unit, and waits round up: 121 s is 2.02
    // minutes and reads as 3, so nobody is told to come back too early.
    expect(waitText(seconds)).toBe(text);
  });
});
