/*
 * Runs one scenario against a test server in beforeAll, then checks the log it left. The logger's
 * stream fills `lines`, `send` notes each response's id and status in `answers`, and `secrets`
 * gathers the sensitive values as they turn up. The tests send nothing themselves and only compare
 * these three arrays, so they rely on the scenario having run to its end, including its one
 * deliberate failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prettyLine } from './log';
import type { TestServer } from './test_support';
import { GRANT, testServer } from './test_support';

// The request log of a whole sign-up, NIN look-up, float and bank link, captured from the real server:
// one line per request with its id, and not one of the secrets that went through it.

const PHONE = '08120000077';
const PASSWORD = 'log-pass-8x';
const PIN = '7395';
/**
 * Ada and Chioma sign in below without being registered here, so the test server has to start with
 * their accounts.
 */
const ADA = { phone: '08030000001', custId: 'CUS-100001' };
const CHIOMA = '08030000003';
const NIN = '12345678901';
const ACCOUNT = '1234567890';

describe('the request log', () => {
  let t: TestServer;
  const lines: string[] = [];
  const secrets: [what: string, value: string][] = [];
  // The hook reads this flag at each float request, so one server can serve a float that succeeds
  // and then one that fails.
  let failFloat = false;
  const answers: { id: string; status: number }[] = [];

  /** A request as the app sends it, keeping the id the server answered. */
  async function send(method: 'GET' | 'POST', url: string, body?: unknown, token?: string, grant?: string) {
    const res = await t.app.inject({
      method,
      url,
      payload: body === undefined ? undefined : JSON.stringify(body),
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(grant ? { [GRANT]: grant } : {}),
      },
    });
    // Requests are awaited one after another, so this order is also the order of the log lines.
    // The /dev/sms reads made by `lastCode` are counted too.
    answers.push({ id: String(res.headers['x-request-id']), status: res.statusCode });
    return { status: res.statusCode, json: res.body ? JSON.parse(res.body) : undefined, grant: res.headers[GRANT] as string | undefined };
  }
  const lastCode = async (phone: string) => {
    const list = (await send('GET', `/dev/sms?phone=${phone}`)).json as { code: string }[];
    // Takes the last entry as the newest code; an empty list throws here and stops the scenario.
    const code = list.at(-1)!.code;
    secrets.push(['a code', code]);
    return code;
  };

  beforeAll(async () => {
    t = await testServer({
      logger: { level: 'trace', stream: { write: (line) => lines.push(line) } },
      hooks: {
        insideFloatRequest: () => {
          if (failFloat) throw new Error('the ledger is gone');
        },
      },
    });
    secrets.push(['a password', PASSWORD], ['a PIN', PIN], ['a NIN', NIN], ['an account number', ACCOUNT], ['the maps key', 'demo-maps-key']);

    // sign-up: code, grant, registration, sign-in
    expect((await send('POST', '/api/generateOtp', { phone: PHONE, use_case: 'Registration' })).status).toBe(200);
    const verified = await send('POST', '/api/verifyOtp', { otp: await lastCode(PHONE), channel: PHONE });
    expect(verified.grant).toBeTruthy();
    secrets.push(['a grant', verified.grant!]);
    const body = { name: 'Kemi Ojo', phone: PHONE, password: PASSWORD, pin: PIN, account_type: '3', use_case: 'Registration' };
    expect((await send('POST', '/api/customer/register', body, undefined, verified.grant)).status).toBe(200);
    const signIn = await send('POST', '/api/customer/login', { phone: PHONE, password: PASSWORD });
    expect(signIn.status).toBe(200);
    // Without a refresh token the access token stands in, so the entry is still a string for the
    // search.
    secrets.push(['an access token', signIn.json.apiToken], ['a refresh token', signIn.json.refreshToken ?? signIn.json.apiToken]);
    expect((await send('POST', '/api/customer/confirmPin', { pin: PIN }, signIn.json.apiToken)).status).toBe(200);

    // a NIN look-up and a bank link
    const chioma = (await send('POST', '/api/customer/login', { phone: CHIOMA, password: 'orvella1' })).json.apiToken;
    secrets.push(['an access token', chioma]);
    expect((await send('POST', '/api/customer/verifyNin', { nin: NIN }, chioma)).status).toBe(200);
    const link = { pin: '1234', account_number: ACCOUNT, bank_name: 'Access Bank', bank_code: '044' };
    expect((await send('POST', '/api/customer/setBankAccount', link, chioma)).status).toBe(200);

    // a float, then one that fails inside its transaction
    const ada = (await send('POST', '/api/customer/login', { phone: ADA.phone, password: 'orvella1' })).json.apiToken;
    secrets.push(['an access token', ada]);
    // Returns the processLoan answer unchecked, because the first call has to give 200 and the
    // second 500. The code request before it must succeed both times.
    const float = async () => {
      expect((await send('POST', '/api/customer/verifyPinAndSendOtp', { pin: '1234', phone: ADA.phone }, ada)).status).toBe(200);
      const code = await lastCode(ADA.phone);
      return send(
        'POST',
        '/api/customer/processLoan',
        { float_amount: 5000, loan_tenor: '14 Days', cust_id: ADA.custId, pin: '1234', otp: code, customer_otp: code },
        ada,
      );
    };
    const first = await float();
    expect(first.status, JSON.stringify(first.json)).toBe(200);
    await send('POST', '/dev/admin/declineFloat', { cust_id: ADA.custId });
    t.advance(120_000);
    failFloat = true;
    expect((await float()).status).toBe(500);

    // secrets in query strings: the maps key, a file link's signature
    await send('GET', '/maps/api/geocode/json?address=Allen+Avenue&key=demo-maps-key');
  });
  afterAll(() => t.close());

  const log = () => lines.join('');

  it('holds none of the secrets that went through it', () => {
    // Guards against an empty search passing. A full run gathers 13: five fixed values, three
    // codes, one grant and four token entries.
    expect(secrets.length).toBeGreaterThanOrEqual(12);
    // digits count only where they stand alone, not inside a time stamp
    const found = secrets.filter(([, value]) => new RegExp(`(?<![0-9A-Za-z_-])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z_-])`).test(log()));
    // The pairs keep their label, so a failure names what leaked. The PIN 7395 would match in
    // "pin":"7395" but not in 1739512345678, where digits touch it.
    expect(found).toEqual([]);
  });

  it('has a line for every request, with its id, route, status and time', () => {
    // The exact match on `msg` leaves out the "request failed" line and whatever else trace level
    // writes. Each line parses because `pretty` is not set.
    const requests = lines.map((l) => JSON.parse(l)).filter((o) => o.msg === 'request');
    expect(requests.map((o) => [o.reqId, o.status])).toEqual(answers.map((a) => [a.id, a.status]));
    const login = requests.find((o) => o.path === '/api/customer/login')!;
    expect(login).toMatchObject({ method: 'POST', route: '/api/customer/login', status: 200 });
    expect(login.ms).toBeTypeOf('number');
    expect(new Set(requests.map((o) => o.reqId)).size).toBe(requests.length);
  });

  it('logs a failed request’s error with the id that its answer carried', () => {
    const failed = answers.find((a) => a.status === 500)!;
    const errors = lines.map((l) => JSON.parse(l)).filter((o) => o.level === 50);
    // One line means the failure is logged once and no other request logged at error level.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ reqId: failed.id, msg: 'request failed', err: { message: 'the ledger is gone' } });
  });

  it('prints readable lines in demo mode', () => {
    const line = lines.find((l) => l.includes('"status":500'))!;
    // The 500 still shows INFO, since its request line is written at info level. The level is
    // padded to five characters and a space follows, hence two spaces after INFO and one after
    // ERROR.
    expect(prettyLine(line.trim())).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}req-\w+ POST \/api\/customer\/processLoan 500 \d+\.\d ms\n$/);
    const error = lines.find((l) => l.includes('"level":50'))!;
    // Left open at the end because the stack frames that follow vary.
    expect(prettyLine(error.trim())).toMatch(/^\d\d:\d\d:\d\d\.\d{3} ERROR req-\w+ request failed\nError: the ledger is gone\n {4}at /);
  });
});
