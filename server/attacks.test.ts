/*
 * Drives a running test server through its HTTP routes and checks what must be refused as well as
 * what must still work afterwards. One server is shared by nearly all groups and reset before each
 * test, while the CORS and file link cases start their own because they need other settings.
 * One-time codes come back through the dev outbox, so a typical case asks for a code, reads it
 * there, verifies it and then tries to use the result from a second client. Most refusals are
 * paired with a success by the rightful client, which shows that the refusal came from the rule
 * under test and not from a bad request. A few checks read the database directly, where an answer
 * alone could not prove what was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GRANT_HEADER, PURPOSE_HEADER } from './http';
import { avatarPng } from './png';
import { sha256 } from './security';
import type { TestServer } from './test_support';
import { multipart, testServer } from './test_support';

// The backend as an attacker sees it: each table holds the ways one weakness could be used, and each
// case fails if the rule that stops it is loosened.

const ADA = { phone: '08030000001', custId: 'CUS-100001' };
const CHIOMA = { phone: '08030000003', custId: 'CUS-100003' };
const AGENT = { email: 'agent@orvella.test', phone: '08090000001' };
/**
 * Must have no account when a test begins: the sign-up test registers it and the phone change
 * tests move Ada to it.
 */
const FREE = '08120000009';
/**
 * Sent with a PIN confirmation to say what it is for. The same confirmation without this header
 * succeeds but does not open the phone change.
 */
const PHONE_CHANGE = { [PURPOSE_HEADER]: 'Phone Change' };

/**
 * A message that carries no code, such as the notice after a phone change, has an empty code.
 */
interface Outbox {
  recipient: string;
  purpose: string;
  code: string;
  message: string;
}

/**
 * Assigned in beforeAll, so helpers may use it only inside functions that run during a test, not
 * while the tables of cases are being built.
 */
let t: TestServer;
beforeAll(async () => {
  // Sessions last 7200 seconds here instead of the default 900, because tests move the clock by as
  // much as 30 minutes and one second.
  t = await testServer({ tokenTtlSeconds: 7200 });
});
afterAll(() => t.close());
// Tests change passwords, PINs and phone numbers on the shared server. Without the reset, the
// result of one case would depend on those that ran before it.
beforeEach(async () => {
  await t.post('/dev/reset');
});

/**
 * The recipient's form picks the filter: anything with an @ is looked up as an e-mail address, the
 * rest as a phone number. Callers rely on the rows being in sending order, oldest first.
 */
const sent = async (to: string): Promise<Outbox[]> => (await t.get(`/dev/sms?${to.includes('@') ? 'email' : 'phone'}=${encodeURIComponent(to)}`)).json;
/** The newest code of one use sent to a phone or address. */
const codeOf = async (to: string, purpose: string): Promise<string> => {
  // Other uses may have sent codes to the same recipient, and notices have an empty code, so both
  // are dropped before the last row is taken.
  const rows = (await sent(to)).filter((r) => r.purpose === purpose && r.code !== '');
  // Fails here with the use and the recipient named. Otherwise a code that was never sent would
  // show up later as a puzzling refusal of the verification.
  if (!rows.length) throw new Error(`no ${purpose} code sent to ${to}`);
  return rows[rows.length - 1].code;
};

describe('a verified code is a grant only the client that verified it can spend', () => {
  // The channel is the phone or address that receives the code, and its form also decides between
  // the customer and the agent sign-in. signedIn marks a route that needs a session as well as the
  // grant.
  type Spend = { route: string; body: Record<string, string>; channel: string; signedIn: boolean };
  const SPENDS: Record<string, Spend> = {
    'customer password reset': {
      route: '/api/customer/resetPassword',
      body: { phone: ADA.phone, new_password: 'owned123' },
      channel: ADA.phone,
      signedIn: false,
    },
    'agent password reset': {
      route: '/api/agent/resetPassword',
      body: { email: AGENT.email, new_password: 'owned123' },
      channel: AGENT.email,
      signedIn: false,
    },
    'PIN reset': { route: '/api/customer/resetPin', body: { pin: '9999', new_pin: '9999', password: 'orvella1' }, channel: ADA.phone, signedIn: true },
  };

  /** The owner asks for and verifies a recovery code, signed in (the settings) or not (the sign-in screen). */
  const verifyAsOwner = async (spend: Spend, inSession: boolean) => {
    // This client keeps the grant token it receives on verification and sends it with later posts,
    // so the caller must go on using this same object to act as the owner.
    const owner = t.client();
    // A route that needs a session forces a sign-in even when inSession is false. With neither,
    // the token stays undefined and the code is asked for anonymously.
    const token = inSession || spend.signedIn ? (spend.channel.includes('@') ? await t.loginAgent() : await t.loginCustomer()) : undefined;
    const key = spend.channel.includes('@') ? 'email' : 'phone';
    expect(
      (
        await owner.post(
          spend.channel.includes('@') ? '/api/generateOtpAgent' : '/api/generateOtp',
          { [key]: spend.channel, use_case: 'Forgot Password' },
          token,
        )
      ).status,
    ).toBe(200);
    // The same client and the same token must be used as for the request above, since a code
    // belongs to its asker as well as to its use.
    expect((await owner.post('/api/verifyOtp', { otp: await codeOf(spend.channel, 'Forgot Password'), channel: spend.channel }, token)).status).toBe(200);
    return { owner, token };
  };

  // who tries to spend the owner's grant, with what
  const THIEVES = {
    'a bare second client': async () => ({ token: undefined as string | undefined, grant: undefined as string | undefined }),
    'another sign-in of the owner, without the grant token': async (spend: Spend) => ({
      token: spend.channel.includes('@') ? await t.loginAgent() : await t.loginCustomer(),
      grant: undefined,
    }),
    'another sign-in of the owner, with a copy of the grant token': async (spend: Spend, grant: string | undefined) => ({
      token: spend.channel.includes('@') ? await t.loginAgent() : await t.loginCustomer(),
      grant,
    }),
    'a client with no sign-in, with a copy of the grant token': async (_spend: Spend, grant: string | undefined) => ({ token: undefined, grant }),
  };

  // Three spends, two ways of verifying and four takers give 24 combinations, of which 14 remain.
  // Each password reset keeps all four takers in a session and the two without a copied token
  // outside one, so six each. The PIN reset keeps only the two takers that are signed in, both
  // against a grant verified in a session.
  const cases = Object.keys(SPENDS)
    .flatMap((what) => [true, false].flatMap((inSession) => Object.keys(THIEVES).map((thief) => ({ what, inSession, thief: thief as keyof typeof THIEVES }))))
    .filter(
      // a grant verified without a session is anyone's who holds its token; a PIN reset needs a sign-in
      (c) => (c.inSession || !c.thief.includes('copy')) && !(SPENDS[c.what].signedIn && !c.inSession) && !(SPENDS[c.what].signedIn && c.thief.startsWith('a ')),
    );

  it.each(cases)('$what verified in a session: $inSession; $thief cannot spend it, the owner can', async ({ what, inSession, thief }) => {
    const spend = SPENDS[what];
    const { owner, token } = await verifyAsOwner(spend, inSession);
    const stolen = await THIEVES[thief](spend, owner.grant());
    // A new client holds no grant of its own, so the header is present only when the case hands
    // over a copy.
    const attempt = await t.client().post(spend.route, spend.body, stolen.token, stolen.grant ? { [GRANT_HEADER]: stolen.grant } : {});
    // The whole answer is compared: a refusal for another reason, such as a missing sign-in or a
    // bad field, would not count.
    expect(attempt).toEqual({ status: 400, json: { message: 'Please verify the OTP sent to you first' } });
    // Run after the refused attempt on purpose, as it also proves that the attempt did not use up
    // the grant.
    expect((await owner.post(spend.route, spend.body, token)).status).toBe(200);
  });

  it('a sign-up is spent only by the client that verified its code, and the server keeps only a hash of the token', async () => {
    const owner = t.client();
    await owner.post('/api/generateOtp', { phone: FREE, use_case: 'Registration' });
    await owner.post('/api/verifyOtp', { otp: await codeOf(FREE, 'Registration'), channel: FREE });
    const grant = owner.grant()!;
    expect(grant.length).toBeGreaterThanOrEqual(32);
    const stored = t.app.orvella.db.prepare("SELECT grant_hash FROM otps WHERE channel = ? AND purpose = 'Registration'").get(FREE) as { grant_hash: string };
    // Read straight from the table, since no answer of the API could show that the token itself is
    // not what is stored.
    expect(stored.grant_hash).toBe(sha256(grant));
    const signup = { name: 'Taker', phone: FREE, password: 'taken-over', pin: '2468', account_type: '3' };
    expect((await t.client().post('/api/customer/register', signup)).status).toBe(400);
    expect((await t.client().post('/api/customer/register', signup, undefined, { [GRANT_HEADER]: 'a'.repeat(43) })).status).toBe(400);
    // The two refused sign-ups come first, one with no grant and one with a made-up token, so this
    // success shows that they left the owner's grant usable. Repeating the same request then
    // fails.
    expect((await owner.post('/api/customer/register', signup)).status).toBe(200);
    expect((await owner.post('/api/customer/register', signup)).status).toBe(400);
  });
});

describe('only a confirmation asked for the phone change opens it', () => {
  type Client = ReturnType<TestServer['client']>;
  /** Checks that Ada makes in a sign-in; none of them may open the phone change. */
  const OTHER_CHECKS: [string, (app: Client, token: string) => Promise<number>][] = [
    ['the quick unlock’s PIN check', async (app, token) => (await app.post('/api/customer/confirmPin', { pin: '1234', old_pin: '1234' }, token)).status],
    ['the quick unlock’s password check', async (app, token) => (await app.post('/api/customer/confirmPassword', { password: 'orvella1' }, token)).status],
    ['a float’s PIN step', async (app, token) => (await app.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: ADA.phone }, token)).status],
    [
      'a PIN change',
      async (app, token) => (await app.post('/api/customer/changePin', { new_pin: '1234', old_pin: '1234', password: 'orvella1' }, token)).status,
    ],
  ];

  // None of these checks sends the purpose header, which is the one thing that separates them from
  // a confirmation for the phone change.
  it.each(OTHER_CHECKS)('%s opens nothing', async (_name, check) => {
    const ada = await t.loginCustomer();
    const app = t.client();
    // The check itself has to succeed. If it failed, the refusal below would say nothing about
    // what a successful check opens.
    expect(await check(app, ada)).toBe(200);
    // The code is asked for with the right use and is valid, so the missing confirmation is the
    // only reason left for the 403. The PIN change in the table sets 1234 to 1234 again and so
    // leaves Ada's PIN as it was.
    await app.post('/api/generateOtp', { phone: FREE, use_case: 'Phone Change' }, ada);
    const change = await app.post('/api/customer/changePhone', { new_phone: FREE, otp: await codeOf(FREE, 'Phone Change') }, ada);
    expect(change).toEqual({ status: 403, json: { message: 'Please confirm your PIN before changing your phone number' } });
  });

  it.each([
    ['the same sign-in’s token without the confirmation’s grant token', (_grant: string) => ({})],
    ['a made-up grant token', (_grant: string) => ({ [GRANT_HEADER]: 'x'.repeat(43) })],
  ])('a stolen token rides no confirmation: %s', async (_name, headers) => {
    const ada = await t.loginCustomer();
    const app = t.client();
    expect((await app.post('/api/customer/confirmPin', { pin: '1234', old_pin: '1234' }, ada, PHONE_CHANGE)).status).toBe(200);
    await app.post('/api/generateOtp', { phone: FREE, use_case: 'Phone Change' }, ada);
    const code = await codeOf(FREE, 'Phone Change');
    // The second client has Ada's session token and the correct code, and lacks only the grant
    // token that the confirmation gave to the first client.
    expect((await t.client().post('/api/customer/changePhone', { new_phone: FREE, otp: code }, ada, headers(app.grant()!))).status).toBe(403);
    // The same code is used again here, so the refused attempt must have spent neither the code
    // nor the confirmation.
    expect((await app.post('/api/customer/changePhone', { new_phone: FREE, otp: code }, ada)).status).toBe(200);
  });

  it.each([
    ['an agent', async () => t.loginAgent(), '/api/agent/confirmPin', 403],
    ['an unknown use', async () => t.loginCustomer(), '/api/customer/confirmPin', 400],
  ])('a confirmation for the phone change asked by %s is refused', async (name, login, route, status) => {
    // The agent sends a known purpose and is refused for who it is (403), while the customer sends
    // an unknown one and is refused for the value (400).
    const headers = name === 'an unknown use' ? { [PURPOSE_HEADER]: 'Everything' } : PHONE_CHANGE;
    expect((await t.client().post(route, { pin: '1234', old_pin: '1234' }, await login(), headers)).status).toBe(status);
  });

  it('a change tells the old number, masked, how to reach support, and ends every other sign-in', async () => {
    const ada = await t.loginCustomer();
    // A second session of the same customer, opened before the change so that there is something
    // for the change to end.
    const elsewhere = await t.loginCustomer();
    const app = t.client();
    await app.post('/api/customer/confirmPin', { pin: '1234', old_pin: '1234' }, ada, PHONE_CHANGE);
    await app.post('/api/generateOtp', { phone: FREE, use_case: 'Phone Change' }, ada);
    expect((await app.post('/api/customer/changePhone', { new_phone: FREE, otp: await codeOf(FREE, 'Phone Change') }, ada)).status).toBe(200);
    const told = (await sent(ADA.phone)).at(-1)!;
    expect(told.code).toBe('');
    // The mask keeps the first four and the last two digits: 08120000009 becomes 0812, five stars
    // and 09. The old number may be in other hands, so the full new number must not appear in the
    // message.
    expect(told.message).toContain('0812*****09');
    expect(told.message).not.toContain(FREE);
    expect(told.message).toMatch(/support on \+234\d+ or write to support@/);
    // The session that made the change goes on working and sees the new number, and the other one
    // is refused from now on.
    expect((await t.get('/api/customer/getUser', elsewhere)).status).toBe(401);
    expect((await t.get('/api/customer/getUser', ada)).json.phone).toBe(FREE);
  });
});

describe('nobody voids or holds up the codes of another use or asker', () => {
  // The one code fills both code fields, because the customer is asking for a float on her own
  // account.
  const floatRequest = (code: string, token: string) =>
    t.post('/api/customer/processLoan', { float_amount: 5000, loan_tenor: '14 Days', cust_id: ADA.custId, pin: '1234', otp: code, customer_otp: code }, token);

  // what an attacker (or anyone else) asks for Ada's number after her own code
  const OTHERS: [string, (phone: string) => Promise<unknown>][] = [
    ['an anonymous request with no use', (phone) => t.client().post('/api/generateOtp', { phone })],
    ['an anonymous sign-up request', (phone) => t.client().post('/api/generateOtp', { phone, use_case: 'Registration' })],
    ['an anonymous recovery request', (phone) => t.client().post('/api/generateOtp', { phone, use_case: 'Forgot Password' })],
    ['an agent’s consent request', async (phone) => t.client().post('/api/generateOtp', { phone }, await t.loginAgent())],
  ];

  it.each(OTHERS)('%s after a float code leaves the float code working', async (_name, other) => {
    const ada = await t.loginCustomer();
    expect((await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: ADA.phone }, ada)).status).toBe(200);
    // Read before the other request is made, so this is certainly the code that the request must
    // not void.
    const code = await codeOf(ADA.phone, 'Float');
    await other(ADA.phone);
    const float = await floatRequest(code, ada);
    expect(float.status, JSON.stringify(float.json)).toBe(200);
  });

  it.each(OTHERS)('%s before the PIN step leaves it sending a float code', async (_name, other) => {
    const ada = await t.loginCustomer();
    await other(ADA.phone);
    // An earlier code for the same number must not make this step wait. A request of the same use
    // and asker would be answered with 429 instead.
    expect(await t.post('/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: ADA.phone }, ada)).toEqual({
      status: 200,
      json: { message: 'OTP sent successfully' },
    });
    // A 200 alone would not show which code went out, so the newest message is checked to be for
    // the float.
    expect((await sent(ADA.phone)).at(-1)!.purpose).toBe('Float');
    expect((await floatRequest(await codeOf(ADA.phone, 'Float'), ada)).status).toBe(200);
  });

  // Both codes here have the same use and the same number and differ only in who asked, so this
  // fails if codes are told apart by use alone.
  it('an anonymous recovery request leaves a recovery code asked in a session alone', async () => {
    const ada = await t.loginCustomer();
    const app = t.client();
    // Asked by a signed-in customer with no use named, which the server records as a Forgot
    // Password code.
    await app.post('/api/generateOtp', { phone: ADA.phone }, ada);
    const code = await codeOf(ADA.phone, 'Forgot Password');
    expect((await t.client().post('/api/generateOtp', { phone: ADA.phone, use_case: 'Forgot Password' })).status).toBe(200);
    expect((await app.post('/api/verifyOtp', { otp: code, channel: ADA.phone }, ada)).status).toBe(200);
    expect((await app.post('/api/customer/resetPin', { pin: '2468', new_pin: '2468', password: 'orvella1' }, ada)).status).toBe(200);
  });

  it.each<[string, Record<string, string>, string, 'customer' | undefined]>([
    ['no use and no sign-in', { phone: FREE }, FREE, undefined],
    ['an unknown use and no sign-in', { phone: FREE, use_case: 'Consent' }, FREE, undefined],
    ['an e-mail address asked by a customer', { email: 'someone@example.com' }, 'someone@example.com', 'customer'],
  ])('a code that would open nothing is not sent: %s', async (_name, body, to, who) => {
    const token = who === 'customer' ? await t.loginCustomer() : undefined;
    const r = await t.client().post(to.includes('@') ? '/api/generateOtpAgent' : '/api/generateOtp', body, token);
    expect(r.status).toBe(400);
    // The status is not enough, since a message could go out before the refusal. The outbox must
    // hold nothing for that recipient.
    expect(await sent(to)).toEqual([]);
  });

  it('a request waits only for codes of its own use and asker, and voids only those', async () => {
    await t.post('/api/generateOtp', { phone: FREE, use_case: 'Registration' });
    const first = await codeOf(FREE, 'Registration');
    // The second request comes at once and has the same use and asker, so it has to wait. A minute
    // later a new code is issued and the first one stops working.
    expect((await t.post('/api/generateOtp', { phone: FREE, use_case: 'Registration' })).status).toBe(429);
    t.advance(60_000);
    await t.post('/api/generateOtp', { phone: FREE, use_case: 'Registration' });
    expect((await t.post('/api/verifyOtp', { otp: first, channel: FREE })).json.message).toMatch(/^Invalid OTP/);
  });
});

describe('the sign-in lock tells nothing about who has an account', () => {
  // Twelve tries reach past the lock: the first ten are plain failures, and the last two meet it.
  // resolveSettings drops the sign-in limit of 10 per 60 seconds in test mode when none is given,
  // a limit that twelve quick tries would exceed.
  const answers = async (route: string, body: (i: number) => Record<string, string>) => {
    const out: string[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await t.post(route, body(i));
      out.push(`${r.status} ${r.json.message}`);
    }
    return out;
  };

  it.each([
    ['customer', '/api/customer/login', 'phone', ADA.phone, '08120000055'],
    ['agent', '/api/agent/login', 'email', AGENT.email, 'nobody@orvella.test'],
  ])('a %s id with an account and one without answer alike, the lock pointing to "Forgot Password"', async (_who, route, key, known, unknown) => {
    const withAccount = await answers(route, () => ({ [key]: known, password: 'wrong-one' }));
    const without = await answers(route, () => ({ [key]: unknown, password: 'wrong-one' }));
    // The lists are compared whole, status and text for each try, so a lock that came one try
    // earlier or later for an unknown id would show.
    expect(without).toEqual(withAccount);
    expect(withAccount.slice(0, 10)).toEqual(Array(10).fill('401 Unauthorised Access!'));
    // Index 10 is the eleventh try: ten failures are answered with 401, and only the next one
    // reports the lock.
    expect(withAccount[10]).toBe('423 This account is locked after 10 failed sign-ins. Try again in 30 minutes, or use "Forgot Password" to unlock it now.');
    // One second past the 30 minutes. The unknown id must come out of its lock too, or the
    // difference would again tell the two apart.
    t.advance(30 * 60_000 + 1000);
    expect(`${(await t.post(route, { [key]: unknown, password: 'wrong-one' })).status}`).toBe('401');
  });
});

describe('CORS answers only the app’s own origins, and never on the dev helpers', () => {
  let c: TestServer;
  // Has its own server because the allowed origins are fixed when the server is built. No reset is
  // needed between these cases, which change no account.
  beforeAll(async () => {
    c = await testServer({ publicUrl: 'https://app.orvella.example', corsOrigins: ['https://partner.example'] });
  });
  afterAll(() => c.close());

  // With preflight set, this imitates the OPTIONS request a browser sends before a cross-origin
  // POST, naming the method and headers the page wants to use.
  const ask = (url: string, origin: string, preflight = false) =>
    c.app.inject({
      method: preflight ? 'OPTIONS' : 'GET',
      url,
      headers: {
        origin,
        ...(preflight ? { 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, x-orvella-grant' } : {}),
      },
    });
  // Looks at names only, so a vary header does not count as a CORS answer.
  const corsHeaders = (h: Record<string, unknown>) => Object.keys(h).filter((k) => k.startsWith('access-control-'));

  it.each([
    ['the app’s own public origin', 'https://app.orvella.example', true],
    ['the Android shell', 'https://localhost', true],
    ['the shell over http', 'http://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['a configured origin', 'https://partner.example', true],
    ['any other page', 'https://evil.example', false],
    ['a look-alike of the shell', 'https://localhost.evil.example', false],
    ['the shell on another port', 'http://localhost:8081', false],
  ])('%s (%s): allowed %s', async (_name, origin, allowed) => {
    const simple = await ask('/api/health', origin);
    // An allowed origin is echoed exactly. The scheme, host and port must all match, which is why
    // localhost on port 8081 and a host that merely begins with localhost are refused.
    expect(simple.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const pre = await ask('/api/customer/resetPassword', origin, true);
    if (allowed) {
      expect(pre.statusCode).toBe(204);
      expect(String(pre.headers['access-control-allow-headers'])).toContain('x-orvella-grant');
      // Without this header a page on another origin could not read the grant token from the
      // answer, and could not send it on.
      expect(simple.headers['access-control-expose-headers']).toBe('x-orvella-grant');
    } else {
      // The status is left unchecked: it is the missing header that makes the browser withhold the
      // request.
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // The address with a query string is listed because the server matches the start of the whole
  // URL, query included.
  it.each(['/dev/sms', '/dev/sms?phone=08030000001', '/dev/reset'])('%s sends no CORS headers, even to an allowed origin', async (url) => {
    for (const preflight of [false, true]) {
      const r = await ask(url, 'https://localhost', preflight);
      expect(corsHeaders(r.headers), `${preflight ? 'preflight' : 'request'}`).toEqual([]);
    }
  });
});

describe('smaller findings', () => {
  it.each([
    ['relative links by default', {}, /^\/api\/files\//],
    ['links from the configured public address', { publicUrl: 'https://api.orvella.example/' }, /^https:\/\/api\.orvella\.example\/api\/files\//],
  ])('file links never come from the Host header: %s', async (_name, opts, link) => {
    // Each case needs its own public address, so each builds its own server and closes it in the
    // finally block even when a check fails. The trailing slash of the configured address must
    // vanish, or the link would have two slashes before api.
    const s = await testServer(opts);
    try {
      const token = await s.loginCustomer(CHIOMA.phone);
      const form = multipart({}, [{ field: 'profilePic', name: 'me.png', data: avatarPng(16, [1, 2, 3]), type: 'image/png' }]);
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/customer/updateProfilePic',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}`, host: 'evil.example' },
      });
      expect(r.statusCode, r.body).toBe(200);
      expect(JSON.parse(r.body).profile_pic).toMatch(link);
      // Links are handed out by the upload and again by reads of the profile, so both answers are
      // checked with the same false host.
      const user = await s.app.inject({ method: 'GET', url: '/api/customer/getUser', headers: { authorization: `Bearer ${token}`, host: 'evil.example' } });
      expect(user.body).not.toContain('evil.example');
    } finally {
      await s.close();
    }
  });

  describe('a consent opens each editor page once, judged by the page each field belongs to', () => {
    // Sends only the agent's session token and no grant header, so the consent has to be found
    // from the agent's sign-in and the customer id.
    const page = async (agent: string, fields: Record<string, string>) => {
      const form = multipart({ cust_id: CHIOMA.custId, ...fields }, []);
      return (
        await t.app.inject({
          method: 'POST',
          url: '/api/agent/updateCustomerInfo',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${agent}` },
        })
      ).statusCode;
    };
    // A signed-in agent who names no use gets a Consent code, sent to the customer's phone. Each
    // call signs in anew and gives a fresh consent that covers both pages.
    const consent = async () => {
      const agent = await t.loginAgent();
      const app = t.client();
      await app.post('/api/generateOtp', { phone: CHIOMA.phone }, agent);
      await app.post('/api/verifyOtp', { otp: await codeOf(CHIOMA.phone, 'Consent'), channel: CHIOMA.phone }, agent);
      return agent;
    };
    // Reads the row itself and includes each column that the refused forms try to change, so a
    // partial save would be seen.
    const saved = () => t.app.orvella.db.prepare('SELECT name, nin, state, guarantors FROM users WHERE cust_id = ?').get(CHIOMA.custId);

    it.each([
      ['the contacts page carrying the name', { state: 'Oyo' }, { reference_name1: 'Ngozi Nwosu', relationship1: 'Sibling', name: 'Someone Else' }],
      ['the contacts page carrying the NIN', { state: 'Oyo' }, { reference_name1: 'Ngozi Nwosu', relationship1: 'Sibling', nin: '99999999999' }],
      ['the basic page carrying a contact', { reference_name1: 'Ngozi Nwosu', relationship1: 'Sibling' }, { state: 'Kano', reference_name1: 'Someone Else' }],
    ])('after one page is saved, %s is refused and changes nothing', async (_name, first, second) => {
      const agent = await consent();
      expect(await page(agent, first)).toBe(200);
      // Taken after the first page was saved, because that save is meant to change the row.
      const before = saved();
      // Saving the state uses up the basic page. A later contacts form that also carries the name
      // belongs partly to that page, so the whole form is refused, including the contacts that
      // would have been accepted alone.
      expect(await page(agent, second)).toBe(403);
      expect(saved()).toEqual(before);
    });

    it('each page on its own is taken once', async () => {
      const agent = await consent();
      expect(await page(agent, { state: 'Oyo' })).toBe(200);
      expect(await page(agent, { reference_name1: 'Ngozi Nwosu', relationship1: 'Sibling' })).toBe(200);
      expect(await page(agent, { reference_name1: 'Ngozi Nwosu', relationship1: 'Sibling' })).toBe(403);
    });
  });

  /** Every POST route the server has (dev helpers included), from its own route table. */
  const postRoutes = (): string[] => {
    // Holds the full path of each ancestor of the current line, indexed by depth.
    const stack: string[] = [];
    const out: string[] = [];
    for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Splits a line of the printed tree into its indentation, its piece of the path and, when
      // present, the methods in brackets. Lines of any other shape are skipped.
      const m = /^([│ ]*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line);
      if (!m) continue;
      // Each level is indented by four characters. A line "/health (GET, HEAD)" indented by four
      // under "/api" has depth 1, takes stack[0] as its parent and becomes "/api/health".
      const depth = m[1].length / 4;
      // Cutting the stack back drops the previous sibling and its children, so a path is never
      // joined to the wrong parent.
      stack.length = depth;
      const path = (stack[depth - 1] ?? '') + m[2];
      stack.push(path);
      if (m[3]?.split(', ').includes('POST') && path !== '*') out.push(path);
    }
    return out;
  };

  // Guards the test below: if the printed tree changed its format, postRoutes would return an
  // empty list and a loop over no routes would pass.
  it('the route table is read whole', () => {
    const routes = postRoutes();
    expect(routes).toEqual(
      expect.arrayContaining([
        '/api/customer/updateProfilePic',
        '/api/customer/processLoanRepayment',
        '/api/generateOtpAgent',
        '/dev/clock',
        '/dev/admin/setLoanLimit',
      ]),
    );
    expect(routes.length).toBeGreaterThan(40);
  });

  // The routes that read a multipart form. A new form route has to be added here, or the test
  // below would send it a form and expect a refusal.
  const FORMS = new Set(['/api/customer/updateProfile', '/api/customer/updateProfilePic', '/api/agent/updateCustomerInfo']);
  const BODIES: [string, (route: string) => { payload: string | Buffer; headers: Record<string, string> }][] = [
    ['a multipart form', () => multipart({ advance_seconds: '60', phone: ADA.phone, cust_id: ADA.custId }, [])],
    ['plain text', () => ({ payload: '{"advance_seconds": 60}', headers: { 'content-type': 'text/plain' } })],
    ['a URL-encoded form', () => ({ payload: 'advance_seconds=60', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['raw bytes', () => ({ payload: Buffer.from([1, 2, 3]), headers: { 'content-type': 'application/octet-stream' } })],
    ['JSON where a form is expected', () => ({ payload: '{"cust_id": "CUS-100001"}', headers: { 'content-type': 'application/json' } })],
  ];

  it.each(BODIES)('every route answers %s of the wrong type with 4xx, signed in or not', async (name, body) => {
    // The sign-in is varied because a route may refuse an anonymous request before it looks at the
    // body, which would hide how it treats the wrong type.
    const tokens = [undefined, await t.loginCustomer(), await t.loginAgent()];
    const wrong: string[] = [];
    for (const route of postRoutes()) {
      // JSON is sent only to the three form routes, and the other four bodies only to the
      // remaining routes, so that each body is of the wrong type for the route that gets it.
      if ((name === 'JSON where a form is expected') !== FORMS.has(route) || (name === 'a multipart form' && FORMS.has(route))) continue;
      for (const token of tokens) {
        const { payload, headers } = body(route);
        const r = await t.app.inject({ method: 'POST', url: route, payload, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
        // A success means that the body was accepted, and a 5xx that the handler broke on it. Both
        // are collected rather than thrown, so one run names all the routes concerned.
        if (r.statusCode < 400 || r.statusCode >= 500) wrong.push(`${route} ${token ? 'signed in' : 'anonymous'}: ${r.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
