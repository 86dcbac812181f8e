/*
 * Checks locks, password hashes, sessions, production start-up and request limits against servers
 * running inside the test process. Time is moved by hand with t.advance, so waits of minutes or
 * weeks take no real time. Most blocks share one server among their tests, so accounts, rate
 * counters and the moved clock carry over, and tests reset the data, sign in afresh or use other
 * addresses where that matters. Tests that need a special mode or hashing cost build their own
 * server on a temporary directory and remove it in a finally block.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAgent } from './admin';
import { APP_CSP, buildServer } from './app';
import { avatarPng } from './png';
import { prune } from './repo/prune';
import { costOf, hashSecret, verifySecret } from './security';
import type { TestServer } from './test_support';
import { multipart, testServer } from './test_support';

/**
 * Both constants are in milliseconds, the unit t.advance takes: 60 × 1,000 for a minute and 24 ×
 * 60 × 60 × 1,000 for a day.
 */
const MIN = 60_000;
const DAY = 86_400_000;

// Failed tries are counted per account and outlast a single test, so each test here begins with
// /dev/reset.
describe('password and sign-in locks', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The token must outlive the lock being tested. The clock moves 30 minutes and 1 second in
    // total, or 1,801 seconds, well inside 7,200; with a shorter life the last check could fail on
    // an expired token instead of on the lock.
    t = await testServer({ tokenTtlSeconds: 7200 });
  });
  afterAll(() => t.close());

  // tries is the number of wrong passwords that brings on the lock. send hides the differences
  // between the routes; the sign-in row simply ignores the token it is given.
  it.each([
    { what: 'confirmPassword', tries: 5, send: (pw: string, token: string) => t.post('/api/customer/confirmPassword', { password: pw }, token) },
    {
      what: 'changePin (its password)',
      tries: 5,
      // The PIN fields are correct, so the password alone decides the answer. They also have to be
      // right for the final try, which must really change the PIN to return 200.
      send: (pw: string, token: string) => t.post('/api/customer/changePin', { password: pw, old_pin: '1234', new_pin: '4321' }, token),
    },
    { what: 'customer sign-in', tries: 10, send: (pw: string) => t.post('/api/customer/login', { phone: '08030000002', password: pw }) },
  ])('$what locks after $tries wrong passwords for 30 minutes, even for the right one', async ({ tries, send }) => {
    // The cases use the same account, and an earlier one leaves failed tries and, after changePin,
    // a new PIN behind. The reset comes before the sign-in so that the token belongs to the fresh
    // data.
    await t.post('/dev/reset');
    const token = await t.loginCustomer('08030000002');
    // Runs one try fewer than the limit: with tries at 5, i goes from 1 to 4. A 423 here would
    // mean that the lock came too early.
    for (let i = 1; i < tries; i++) expect([400, 401]).toContain((await send('wrong-password', token)).status);
    // The try that reaches the limit may be answered in two ways. confirmPassword already reports
    // the lock on its fifth wrong password, while sign-in still answers 401 on the tenth and 423
    // from the next one on.
    expect([400, 401, 423]).toContain((await send('wrong-password', token)).status);
    const locked = await send('orvella1', token);
    expect(locked.status).toBe(423);
    expect(locked.json.message).toMatch(/locked.*30 minutes|minutes/);
    // One minute before the end the lock must still hold. The right password sent here must not
    // prolong it either, or the 200 below would not come.
    t.advance(29 * MIN);
    expect((await send('orvella1', token)).status).toBe(423);
    // Brings the total to 30 minutes and 1 second, just past the end of the lock.
    t.advance(MIN + 1000);
    expect((await send('orvella1', token)).status).toBe(200);
  });

  // The clock is not moved in this test, so the sign-in at the end can succeed only because the
  // reset lifted the lock, not because it ran out.
  it('a password reset lifts the sign-in lock; an unknown account locks like a known one', async () => {
    await t.post('/dev/reset');
    for (let i = 0; i < 10; i++) await t.post('/api/customer/login', { phone: '08030000002', password: 'wrong' });
    expect((await t.post('/api/customer/login', { phone: '08030000002', password: 'orvella1' })).status).toBe(423);
    // No account has this number, yet it gets ten 401 answers and then a 423, as a real account
    // does. Otherwise the lock itself would tell which numbers are registered.
    for (let i = 0; i < 10; i++) expect((await t.post('/api/customer/login', { phone: '08099990000', password: 'x' })).status).toBe(401);
    expect((await t.post('/api/customer/login', { phone: '08099990000', password: 'x' })).status).toBe(423);
    // The order is fixed: ask for a code, confirm it, then set the password. The reset request
    // carries no token, so the confirmed code is what entitles it.
    await t.post('/api/generateOtp', { phone: '08030000002', use_case: 'Forgot Password' });
    await t.post('/api/verifyOtp', { otp: await t.lastCode('08030000002'), channel: '08030000002' });
    expect((await t.post('/api/customer/resetPassword', { phone: '08030000002', new_password: 'brand-new' })).status).toBe(200);
    expect((await t.post('/api/customer/login', { phone: '08030000002', password: 'brand-new' })).status).toBe(200);
  });

  it('parallel wrong tries all count: no more than the allowed number are checked', async () => {
    await t.post('/dev/reset');
    const token = await t.loginCustomer('08030000002');
    // All twelve requests are started before any answer is awaited. If a try were counted only
    // after its slow hash check, many could pass the limit while the count was still low.
    const answers = await Promise.all(Array.from({ length: 12 }, () => t.post('/api/customer/confirmPassword', { password: 'wrong' }, token)));
    // Four wrong tries are answered normally and the fifth already reports the lock, so 12
    // requests split into 4 and 8.
    expect(answers.filter((a) => a.status === 400).length).toBe(4);
    expect(answers.filter((a) => a.status === 423).length).toBe(8);
  });
});

describe('hashes', () => {
  it('are made off the event loop at the configured cost, and older ones are upgraded at the next sign-in', async () => {
    // Both servers open this same directory, which is how the second one finds the hashes that the
    // first one made.
    const dir = mkdtempSync(join(tmpdir(), 'orvella-cost-'));
    try {
      // The first start creates the demo accounts at cost 1024. It is closed before the second
      // server opens the same data.
      const first = await buildServer({ dataDir: dir, mode: 'test', scryptCost: 1024, staticDir: join(dir, 'none') });
      await first.close();
      const app = await buildServer({ dataDir: dir, mode: 'test', scryptCost: 4096, staticDir: join(dir, 'none') });
      // A function rather than a value, because the hash changes during the test and has to be
      // read again for each check.
      const stored = () => app.orvella.db.prepare("SELECT password_hash FROM users WHERE phone = '08030000001'").get() as { password_hash: string };
      // Starting with a higher cost leaves stored hashes alone. They can be remade only when the
      // plain password is at hand, which is at sign-in.
      expect(costOf(stored().password_hash)).toBe(1024);
      const r = await app.inject({ method: 'POST', url: '/api/customer/login', payload: { phone: '08030000001', password: 'orvella1' } });
      expect(r.statusCode).toBe(200);
      // Polls instead of checking once, so the new hash may be stored after the sign-in has been
      // answered.
      await vi.waitFor(() => expect(costOf(stored().password_hash)).toBe(4096));
      // The upgraded hash must still belong to the same password, or the owner would be locked out
      // by a successful sign-in.
      expect(await verifySecret('orvella1', stored().password_hash)).toBe(true);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // the default cost is OWASP's N = 2^17 (r = 8, p = 1)
    expect(costOf(await hashSecret('x'))).toBe(1 << 17);
  });
});

describe('sessions', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Tokens live for 15 minutes here, far less than the six-day steps below, which shows that an
    // expired token can still be renewed.
    t = await testServer({ tokenTtlSeconds: 900 });
  });
  afterAll(() => t.close());
  // There is no separate refresh token: the token from the sign-in, or the apiToken of the last
  // renewal, is itself what is sent for renewal.
  const refresh = (token: string) => t.post('/api/users/v1/auth/refresh-tokens', { refreshToken: token });

  it('log-out ends the token and its renewal, and answers alike when it is already gone', async () => {
    const token = await t.loginCustomer();
    expect((await t.post('/api/users/v1/auth/logout', { refreshToken: token }, token)).json).toEqual({ message: 'Logged out' });
    expect((await t.get('/api/customer/getUser', token)).status).toBe(401);
    expect((await refresh(token)).status).toBe(401);
    expect((await t.post('/api/users/v1/auth/logout', { refreshToken: token }, token)).status).toBe(200);
    // Without any token the answer is again 200, so logging out can be repeated and does not tell
    // whether a session existed.
    expect((await t.post('/api/users/v1/auth/logout', {})).status).toBe(200);
    // a token renewed a moment ago (in its grace) is ended with its successor
    const old = await t.loginCustomer();
    // The clock stands still from here on, so old is still within its 30 seconds. Only its
    // successor is logged out, and the 401 shows that old cannot be used to start the session
    // again.
    const fresh = (await refresh(old)).json.apiToken as string;
    await t.post('/api/users/v1/auth/logout', { refreshToken: fresh }, fresh);
    expect((await refresh(old)).status).toBe(401);
  });

  it('a just-renewed token may be renewed once more within 30 seconds; renewal ends 30 days after sign-in', async () => {
    const old = await t.loginCustomer();
    // The first call is the renewal itself and the second is the one repeat allowed, which helps
    // an app that lost the first answer. The third is refused although no time has passed.
    expect((await refresh(old)).status).toBe(200);
    expect((await refresh(old)).status).toBe(200);
    expect((await refresh(old)).status).toBe(401);

    let token = await t.loginCustomer();
    // Renews on days 6, 12, 18 and 24, each time with the token from the renewal before.
    for (let day = 6; day < 30; day += 6) {
      t.advance(6 * DAY);
      const r = await refresh(token);
      expect(r.status, `renewal on day ${day}`).toBe(200);
      token = r.json.apiToken;
    }
    // Now 30 days and 1 second after the sign-in but only six days after the last renewal, a gap
    // that was accepted four times above. The limit therefore counts from the sign-in and is not
    // extended by renewing.
    t.advance(6 * DAY + 1000);
    expect((await refresh(token)).status, 'renewal after day 30').toBe(401);
  });

  // The first two sessions belong to the same account on what would be two devices. The routes
  // tell the cases apart by the token: with one, that session is kept; without one, none is.
  it('a password change or a reset from the settings ends the other sign-ins; a reset from the sign-in screen ends all', async () => {
    const here = await t.loginCustomer('08030000002');
    const there = await t.loginCustomer('08030000002');
    expect((await t.post('/api/customer/changePassword', { old_password: 'orvella1', new_password: 'second1', pin: '1234' }, here)).status).toBe(200);
    expect((await t.get('/api/customer/getUser', here)).status).toBe(200);
    expect((await t.get('/api/customer/getUser', there)).status).toBe(401);
    expect((await refresh(there)).status).toBe(401);
    await t.post('/api/generateOtp', { phone: '08030000002', use_case: 'Forgot Password' });
    await t.post('/api/verifyOtp', { otp: await t.lastCode('08030000002'), channel: '08030000002' });
    // A further sign-in is needed because there has already been ended, and the reset below must
    // have another session to end.
    const again = await t.loginCustomer('08030000002', 'second1');
    expect((await t.post('/api/customer/resetPassword', { phone: '08030000002', new_password: 'third1' }, here)).status).toBe(200);
    expect((await t.get('/api/customer/getUser', here)).status).toBe(200);
    expect((await t.get('/api/customer/getUser', again)).status).toBe(401);
    // One minute is far below the 15-minute life of the token, so the 401 at the end of the test
    // comes from the reset and not from expiry.
    t.advance(60_000);
    await t.post('/api/generateOtp', { phone: '08030000002', use_case: 'Forgot Password' });
    await t.post('/api/verifyOtp', { otp: await t.lastCode('08030000002'), channel: '08030000002' });
    expect((await t.post('/api/customer/resetPassword', { phone: '08030000002', new_password: 'fourth1' })).status).toBe(200);
    expect((await t.get('/api/customer/getUser', here)).status).toBe(401);
  });

  it('expired sessions, codes and outbox rows are pruned', async () => {
    await t.loginCustomer();
    await t.post('/api/generateOtp', { phone: '08150000009', use_case: 'Registration' });
    const count = (table: string) => (t.app.orvella.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // A zero in any of the three tables makes the chain falsy. Without this check, the zeros
    // expected below could simply mean that the tables had been empty all along.
    expect(count('otps') && count('outbox') && count('sessions')).toBeTruthy();
    // One day more than the 30 days for which a session can be renewed, so none of the rows can
    // still be of use.
    t.advance(31 * DAY);
    prune(t.app.orvella);
    expect([count('otps'), count('outbox'), count('sessions')]).toEqual([0, 0, 0]);
  });
});

describe('production', () => {
  it('starts empty with no /dev route, and takes its first agent from the command line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvella-prod-'));
    try {
      // nothing is sent here: the addresses only have to be there, as production needs them
      const delivery = {
        smsProvider: 'webhook',
        webhookUrl: 'http://127.0.0.1:9/sms',
        smtpUrl: 'smtp://127.0.0.1:9',
        mailFrom: 'codes@orvella.example',
      } as const;
      // rejects has to be awaited, or the test could go on, and even end, before the refusal was
      // checked.
      await expect(buildServer({ dataDir: dir, mode: 'production', reset: true, delivery })).rejects.toThrow(
        /--reset seeds demo accounts, which production never has/,
      );
      // The low cost only keeps hashing quick in the test. The same directory is used as in the
      // refused start above, and the check for zero users shows that no demo account was left in
      // it.
      const app = await buildServer({ dataDir: dir, mode: 'production', scryptCost: 1024, staticDir: join(dir, 'none'), delivery });
      expect((app.orvella.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(0);
      // A 404 means that the routes do not exist in this mode; a refusal such as 401 or 403 would
      // show that they were there but guarded. The const assertion keeps the methods as literal
      // types, which inject asks for.
      for (const [method, url] of [
        ['GET', '/dev/sms'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/admin/disburse'],
      ] as const) {
        expect((await app.inject({ method, url })).statusCode, url).toBe(404);
      }
      // The demo agent's credentials work on a test server, so the 401 confirms that this account
      // was not created here.
      const demo = await app.inject({ method: 'POST', url: '/api/agent/login', payload: { email: 'agent@orvella.test', password: 'orvella1' } });
      expect(demo.statusCode).toBe(401);
      // Agents made this way need at least 8 characters, and 'short' has 5. The routes that change
      // or reset a password ask for only 4.
      await expect(createAgent(app.orvella, { name: 'First Agent', email: 'first@orvella.example', password: 'short', pin: '1234' })).rejects.toThrow(
        /8 characters/,
      );
      // The address is given with capitals and the sign-in below uses small letters, so the two
      // must be matched without regard to case.
      expect(await createAgent(app.orvella, { name: 'First Agent', email: 'First@Orvella.example', password: 'long-enough', pin: '2468' })).toMatch(/^AGT-/);
      const login = await app.inject({ method: 'POST', url: '/api/agent/login', payload: { email: 'first@orvella.example', password: 'long-enough' } });
      expect(login.statusCode).toBe(200);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The limits are set low so that a few requests reach them. The clock is not moved in this block,
// so the 600-second windows stay open across its tests, and tests that ask for codes use client
// addresses of their own.
describe('smaller rules', () => {
  let t: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    // A minimal index.html stands in for the built app, so the page and its headers can be tested
    // without a build.
    staticDir = mkdtempSync(join(tmpdir(), 'orvella-dist-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Orvella</title>');
    t = await testServer({ staticDir, rateLimit: { codes: { max: 3, windowSeconds: 600 }, reset: { max: 2, windowSeconds: 600 } } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('refuses amounts below N1, no quote for 0, and coordinates that are not plain decimals', async () => {
    const cust = await t.loginCustomer();
    const agent = await t.loginAgent();
    // '0x10' and '1e1' are the telling cases: JavaScript's Number() reads them as 16 and 10, both
    // valid coordinates, so a range check alone would let them through. The repayment has no PIN,
    // and the expected sentence shows that the amount is checked first.
    const cases: [string, Record<string, unknown>, string, RegExp][] = [
      ['/api/customer/displayInterestCharged', { float_amount: 0, float_tenor: '14 Days' }, cust, /at least N1/],
      ['/api/customer/displayInterestCharged', { float_amount: '0.5', float_tenor: '14 Days' }, cust, /at least N1/],
      ['/api/customer/processLoanRepayment', { repayment_amount: 0.99 }, cust, /at least N1/],
      [
        '/api/agent/verifyCustomerAddress',
        { cust_id: 'CUS-100003', address_latitude: '0x10', address_longitude: 3.4, customer_verified_address: 'x' },
        agent,
        /latitude/,
      ],
      [
        '/api/agent/verifyCustomerAddress',
        { cust_id: 'CUS-100003', address_latitude: 6.4, address_longitude: '1e1', customer_verified_address: 'x' },
        agent,
        /longitude/,
      ],
      [
        '/api/agent/verifyCustomerAddress',
        { cust_id: 'CUS-100003', address_latitude: 'Infinity', address_longitude: 3.4, customer_verified_address: 'x' },
        agent,
        /latitude/,
      ],
    ];
    for (const [url, body, token, message] of cases) {
      const r = await t.post(url, body, token);
      expect(r.status, url).toBe(400);
      expect(r.json.message).toMatch(message);
    }
    // The counterpart to the refusals: coordinates sent as text are fine, with a decimal point and
    // a minus sign, as long as they are plain decimals.
    expect(
      (
        await t.post(
          '/api/agent/verifyCustomerAddress',
          { cust_id: 'CUS-100003', address_latitude: '6.45', address_longitude: '-3.4', customer_verified_address: 'x' },
          agent,
        )
      ).status,
    ).toBe(200);
  });

  it('answers a broken multipart form with 400 and a clear message', async () => {
    const token = await t.loginCustomer();
    // Serves two ends: it keeps the output quiet and records whether the server logged an error.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first form names no boundary, so it cannot be split into parts; the second breaks off
    // before its closing boundary. They fail at different stages of reading but must give the same
    // answer.
    for (const [type, payload] of [
      ['multipart/form-data', 'no boundary at all'],
      ['multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="state"\r\n\r\ncut short'],
    ]) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/customer/updateProfile',
        payload,
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
      });
      expect(r.statusCode).toBe(400);
      expect(JSON.parse(r.body).message).toMatch(/form could not be read/);
    }
    // A broken form is the sender's mistake, so it must not appear in the log as a server error.
    // The spy is restored afterwards, or console.error would stay silent for later tests.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('serves uploads only through their signed, expiring address, and a new picture deletes the old file', async () => {
    const token = await t.loginCustomer('08030000003');
    const upload = async () => {
      const form = multipart({}, [{ field: 'profilePic', name: 'me.png', data: avatarPng(16, [1, 2, 3]), type: 'image/png' }]);
      const r = await t.app.inject({
        method: 'POST',
        url: '/api/customer/updateProfilePic',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      });
      // The base address is used only if profile_pic is a relative path. Parsing it as a URL gives
      // the path, exp and sig separately for the checks below.
      return new URL(JSON.parse(r.body).profile_pic as string, 'http://localhost');
    };
    const first = await upload();
    const name = first.pathname.split('/').pop()!;
    expect((await t.get(first.pathname + first.search)).status).toBe(200);
    expect((await t.get(first.pathname)).status).toBe(403);
    // The signature has been replaced while the expiry is the genuine one, so the 403 is due to
    // the signature alone.
    expect((await t.get(`${first.pathname}?exp=${first.searchParams.get('exp')}&sig=${'A'.repeat(32)}`)).status).toBe(403);
    // Moves the expiry by one but keeps the old signature. The refusal shows that the signature
    // covers exp, so nobody can extend an address by editing it.
    const later = Number(first.searchParams.get('exp')) + 1;
    expect((await t.get(`${first.pathname}?exp=${later}&sig=${first.searchParams.get('sig')}`)).status).toBe(403);
    // The picture has the same bytes as the first, so the file name cannot depend on the content
    // alone; otherwise the old name would still exist after this upload.
    await upload();
    expect(existsSync(join(t.dir, 'uploads', name))).toBe(false);
  });

  it('gives the app page a content security policy that forbids framing', async () => {
    const page = await t.get('/');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toBe(APP_CSP);
    expect(APP_CSP).toMatch(/frame-ancestors 'none'/);
    expect(APP_CSP).toMatch(/style-src 'self' 'unsafe-inline'/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // The header is needed on JSON answers as well as on the page, so that a browser does not
    // guess another content type for them.
    expect((await t.get('/api/health')).headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers sign-up for a taken number and recovery for an unknown one like any other request', async () => {
    const ask = async (phone: string, use_case: string, i: number) => {
      // Each request comes from an address of its own. With only 3 codes allowed per address, the
      // fourth would otherwise get a 429 and spoil the comparison.
      const r = await t.app.inject({ method: 'POST', url: '/api/generateOtp', payload: { phone, use_case }, remoteAddress: `10.9.0.${i}` });
      return { status: r.statusCode, body: r.body };
    };
    const answers = [
      await ask('08030000004', 'Registration', 1), // taken
      await ask('08160000001', 'Registration', 2),
      await ask('08160000002', 'Forgot Password', 3), // no account
      await ask('08030000002', 'Forgot Password', 4),
    ];
    // The bodies are compared as raw text, so even a difference in spacing or field order between
    // the four situations would fail.
    for (const a of answers) expect(a).toEqual({ status: 200, body: JSON.stringify({ message: 'OTP sent successfully' }) });
    // only the owner of the number learns that it has an account; no code is made for it
    const taken = (await t.get('/dev/sms?phone=08030000004')).json as { code: string; message: string }[];
    expect(taken.at(-1)).toMatchObject({ code: '', message: expect.stringMatching(/already has an account/) });
    // Asking again at once for the same number is refused although the address is new, so this
    // limit follows the number.
    expect((await ask('08030000004', 'Registration', 5)).status).toBe(429);
  });

  it('limits per number as well as per address, and trusts X-Forwarded-For only from a named proxy', async () => {
    const from = (ip: string, url: string, body: unknown, forwarded?: string) =>
      t.app.inject({ method: 'POST', url, payload: body as object, remoteAddress: ip, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
    const reset = { phone: '08030000001', new_password: 'whatever1' };
    // The body is valid but no code was confirmed, hence the 400. Such failed tries still count:
    // with a limit of 2, the third gets a 429 even though each came from a different address.
    expect((await from('10.0.0.1', '/api/customer/resetPassword', reset)).statusCode).toBe(400);
    expect((await from('10.0.0.2', '/api/customer/resetPassword', reset)).statusCode).toBe(400);
    expect((await from('10.0.0.3', '/api/customer/resetPassword', reset)).statusCode).toBe(429);
    // without a named proxy, a forged header does not make a new address
    for (let i = 0; i < 3; i++) await from('10.0.1.1', '/api/generateOtp', { phone: `0817000000${i}`, use_case: 'Registration' }, `192.0.2.${i}`);
    expect((await from('10.0.1.1', '/api/generateOtp', { phone: '08170000009', use_case: 'Registration' }, '192.0.2.9')).statusCode).toBe(429);

    const proxied = await testServer({ trustProxy: '127.0.0.1', rateLimit: { codes: { max: 1, windowSeconds: 600 } } });
    try {
      const send = (client: string, phone: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/generateOtp',
          payload: { phone, use_case: 'Registration' },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
      expect((await send('192.0.2.1', '08170000001')).statusCode).toBe(200);
      expect((await send('192.0.2.2', '08170000002')).statusCode).toBe(200);
      expect((await send('192.0.2.2', '08170000003')).statusCode).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});
