import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend } from '../scripts/backend.mjs';
import { createAgent } from './admin';
import type { DeliveryOptions } from './delivery';
import { resolveDelivery } from './delivery';
import { NOT_SENT } from './repo/codes';
import type { TestServer } from './test_support';
import { cleanEnv, runMain, testServer } from './test_support';

// Codes leave the backend through a webhook, Termii or an SMTP server: here each is a local stand-in.

interface HttpCall {
  path: string;
  headers: IncomingMessage['headers'];
  json: Record<string, unknown>;
}
type HttpAnswer = { status: number; body?: unknown } | 'hang' | 'drop';

/** A stand-in for the webhook and for Termii: keeps every request; `answer` decides the reply. */
async function httpStandIn() {
  const calls: HttpCall[] = [];
  const hanging: ServerResponse[] = [];
  const s = {
    calls,
    answer: { status: 200, body: { code: 'ok', message_id: '3017000000001', message: 'Successfully Sent' } } as HttpAnswer,
    url: '',
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      calls.push({ path: req.url ?? '', headers: req.headers, json: JSON.parse(raw || '{}') });
      const a = s.answer;
      if (a === 'hang') {
        hanging.push(res);
        return;
      }
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body ?? {}));
    });
  });
  server.on('close', () => hanging.forEach((r) => r.destroy()));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  s.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = s.close;
  s.close = async () => {
    hanging.forEach((r) => r.destroy());
    server.closeAllConnections();
    await close();
  };
  return s;
}

interface Mail {
  from: string;
  to: string[];
  user: string | undefined;
  raw: string;
  /** The body, soft line breaks undone. */
  text: string;
}

/** A stand-in mail server (no TLS; it takes the user and password of SMTP_USER). */
async function smtpStandIn() {
  const mails: Mail[] = [];
  const s = {
    mails,
    /** 'ok', refuse every recipient, or take the message and never answer. */
    mode: 'ok' as 'ok' | 'refuse' | 'hang',
    password: SMTP_PASSWORD,
    port: 0,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: true,
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === SMTP_USER && auth.password === s.password) cb(null, { user: auth.username });
      else cb(new Error('Invalid username or password'));
    },
    onRcptTo(_address, _session, cb) {
      if (s.mode === 'refuse') cb(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
      else cb();
    },
    onData(stream, session, cb) {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString('utf8')));
      stream.on('end', () => {
        const body = raw.slice(raw.indexOf('\r\n\r\n') + 4).replace(/=\r\n/g, '');
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user as string | undefined,
          raw,
          text: body,
        });
        if (s.mode !== 'hang') cb();
      });
    },
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  s.port = (server.server.address() as AddressInfo).port;
  return s;
}

const SMTP_USER = 'orvella-mailer';
const SMTP_PASSWORD = 'smtp-pass-7f3a91';
const WEBHOOK_TOKEN = 'hook-token-55c2e8';
const TERMII_KEY = 'TLtermii-key-0b6d44';
const MAIL_FROM = 'Orvella <codes@orvella.example>';
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

let hook: Awaited<ReturnType<typeof httpStandIn>>;
let mail: Awaited<ReturnType<typeof smtpStandIn>>;
beforeAll(async () => {
  [hook, mail] = await Promise.all([httpStandIn(), smtpStandIn()]);
});
afterAll(async () => {
  await Promise.all([hook.close(), mail.close()]);
});
beforeEach(() => {
  hook.calls.length = 0;
  hook.answer = { status: 200, body: { code: 'ok', message_id: '3017000000001', message: 'Successfully Sent' } };
  mail.mails.length = 0;
  mail.mode = 'ok';
  mail.password = SMTP_PASSWORD;
});

const smtpUrl = () => `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${mail.port}`;
const webhook = (token?: string): DeliveryOptions => ({
  smsProvider: 'webhook',
  webhookUrl: `${hook.url}/sms`,
  webhookToken: token,
  smtpUrl: smtpUrl(),
  mailFrom: MAIL_FROM,
});
const termii = (): DeliveryOptions => ({
  smsProvider: 'termii',
  termiiApiKey: TERMII_KEY,
  termiiSenderId: 'Orvella',
  termiiBaseUrl: hook.url,
  smtpUrl: smtpUrl(),
  mailFrom: MAIL_FROM,
});

/** Everything the backend printed while a test ran. */
function captureConsole() {
  const lines: string[] = [];
  for (const name of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}
afterEach(() => {
  vi.restoreAllMocks();
});

async function production(delivery: DeliveryOptions): Promise<TestServer> {
  return testServer({ mode: 'production', scryptCost: 1024, delivery });
}

describe('production delivers a registration code by text message', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it.each([
    ['the webhook, with its bearer token', () => webhook(WEBHOOK_TOKEN)],
    ['the webhook, without a token', () => webhook()],
    ['Termii, on its Do-Not-Disturb route', termii],
  ])('through %s, and the code delivered opens the sign-up', async (name, options) => {
    const printed = captureConsole();
    t = await production(options());
    const asked = await t.post('/api/generateOtp', { phone: '0815 000 0021', use_case: 'Registration' });
    expect(asked).toEqual({ status: 200, json: { message: 'OTP sent successfully' } });
    expect(hook.calls).toHaveLength(1);
    const [call] = hook.calls;
    let text: string;
    if (name.startsWith('Termii')) {
      expect(call.path).toBe('/api/sms/send');
      expect(call.json).toMatchObject({ api_key: TERMII_KEY, to: '2348150000021', from: 'Orvella', type: 'plain', channel: 'dnd' });
      expect(call.headers.authorization).toBeUndefined();
      text = call.json.sms as string;
    } else {
      expect(call.path).toBe('/sms');
      expect(call.json).toEqual({ to: '08150000021', message: expect.any(String), purpose: 'Registration' });
      expect(call.headers['content-type']).toMatch(/^application\/json/);
      expect(call.headers.authorization).toBe(name.includes('without') ? undefined : `Bearer ${WEBHOOK_TOKEN}`);
      text = call.json.message as string;
    }
    expect(text).toMatch(/^Your Orvella sign-up code is \d{6}\. It expires in 10 minutes\./);
    const code = codeIn(text)!;
    expect((await t.post('/api/verifyOtp', { otp: code, channel: '08150000021' })).status).toBe(200);
    const reg = await t.post('/api/customer/register', { name: 'Funmi Ade', phone: '08150000021', password: 'secret123', pin: '2580' });
    expect(reg).toEqual({ status: 200, json: { message: 'Account created successfully' } });
    expect((await t.post('/api/customer/login', { phone: '08150000021', password: 'secret123' })).status).toBe(200);
    expect(mail.mails).toHaveLength(0);
    // production keeps no outbox and prints no code
    expect(t.app.orvella.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
    expect(printed.join('\n')).not.toContain(code);
  });
});

describe('production delivers an agent’s recovery code by e-mail', () => {
  it('over SMTP with the configured sender, and the code resets the password', async () => {
    const printed = captureConsole();
    const t = await production(webhook(WEBHOOK_TOKEN));
    try {
      await createAgent(t.app.orvella, { name: 'Kemi Lawal', email: 'kemi@orvella.example', password: 'first-pass-1', pin: '1357' });
      const asked = await t.post('/api/generateOtpAgent', { email: 'Kemi@Orvella.example', use_case: 'Forgot Password' });
      expect(asked).toEqual({ status: 200, json: { message: 'OTP sent successfully' } });
      expect(mail.mails).toHaveLength(1);
      const [m] = mail.mails;
      expect(m).toMatchObject({ from: 'codes@orvella.example', to: ['kemi@orvella.example'], user: SMTP_USER });
      expect(m.raw).toMatch(/^From: Orvella <codes@orvella\.example>\r$/m);
      expect(m.raw).toMatch(/^Subject: Orvella: resetting your password or PIN\r$/m);
      expect(m.text).toMatch(/Your Orvella code to reset your password or PIN is \d{6}\./);
      const code = codeIn(m.text)!;
      expect((await t.post('/api/verifyOtp', { otp: code, channel: 'kemi@orvella.example' })).status).toBe(200);
      expect((await t.post('/api/agent/resetPassword', { email: 'kemi@orvella.example', new_password: 'second-pass-2' })).status).toBe(200);
      expect((await t.post('/api/agent/login', { email: 'kemi@orvella.example', password: 'second-pass-2' })).status).toBe(200);
      expect(hook.calls).toHaveLength(0);
      expect(printed.join('\n')).not.toContain(code);
    } finally {
      await t.close();
    }
  });
});

describe('a delivery that fails', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // [what goes wrong, delivery, kind of message, how the stand-in breaks, whether the message reached it]
  type Case = [string, () => DeliveryOptions, 'sms' | 'email', () => void, boolean];
  it.each<Case>([
    ['the webhook answers 500', () => webhook(WEBHOOK_TOKEN), 'sms', () => (hook.answer = { status: 500, body: { error: 'down' } }), true],
    ['the webhook never answers', () => webhook(WEBHOOK_TOKEN), 'sms', () => (hook.answer = 'hang'), true],
    ['the webhook drops the connection', () => webhook(), 'sms', () => (hook.answer = 'drop'), true],
    ['Termii refuses the key (401)', termii, 'sms', () => (hook.answer = { status: 401, body: { message: 'Invalid api key' } }), true],
    ['Termii answers 200 without a message id', termii, 'sms', () => (hook.answer = { status: 200, body: { message: 'Insufficient balance' } }), true],
    ['Termii never answers', termii, 'sms', () => (hook.answer = 'hang'), true],
    ['the mail server refuses the recipient', () => webhook(), 'email', () => (mail.mode = 'refuse'), false],
    ['the mail server takes the message and never answers', () => webhook(), 'email', () => (mail.mode = 'hang'), true],
    ['the mail server refuses the password', () => webhook(), 'email', () => (mail.password = 'changed-meanwhile'), false],
  ])('(%s) answers 503, keeps no live code and lets the retry through at once', async (_name, options, kind, breakIt, reached) => {
    const printed = captureConsole();
    // Long enough for a whole mail exchange on a loaded machine (the retry below must get through in it),
    // short enough that the cases which wait a provider out stay quick.
    t = await production({ ...options(), timeoutMs: 1500 });
    if (kind === 'email') await createAgent(t.app.orvella, { name: 'Kemi Lawal', email: 'kemi@orvella.example', password: 'first-pass-1', pin: '1357' });
    const [url, request, channel] =
      kind === 'sms'
        ? ['/api/generateOtp', { phone: '08150000022', use_case: 'Registration' }, '08150000022']
        : ['/api/generateOtpAgent', { email: 'kemi@orvella.example', use_case: 'Forgot Password' }, 'kemi@orvella.example'];
    const delivered = () => (kind === 'sms' ? hook.calls.map((c) => (c.json.message ?? c.json.sms) as string) : mail.mails.map((m) => m.text));

    breakIt();
    const res = await t.app.inject({ method: 'POST', url, payload: request });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: NOT_SENT });
    expect(res.headers['retry-after']).toBe('0');
    // whatever reached the provider before it failed opens nothing
    const lost = delivered()
      .map(codeIn)
      .filter((c): c is string => c !== undefined);
    expect(lost).toHaveLength(reached ? 1 : 0);
    for (const code of lost) expect((await t.post('/api/verifyOtp', { otp: code, channel })).status).toBe(400);
    const warning = printed.find((l) => l.startsWith('Could not send'));
    expect(warning).toMatch(
      kind === 'sms'
        ? /^Could not send the \w+ message by (webhook|termii) to 0815\*\*\*\*22: /
        : /^Could not send the Forgot Password message by e-mail to k\*\*\*@orvella\.example: /,
    );

    // mended: the next request, made at once, is sent and its code works
    hook.answer = { status: 200, body: { code: 'ok', message_id: '3017000000002' } };
    mail.mode = 'ok';
    mail.password = SMTP_PASSWORD;
    const before = delivered().length;
    expect(await t.post(url, request)).toEqual({ status: 200, json: { message: 'OTP sent successfully' } });
    const code = codeIn(delivered()[before])!;
    expect(lost).not.toContain(code);
    expect((await t.post('/api/verifyOtp', { otp: code, channel })).status).toBe(200);
    const all = printed.join('\n');
    for (const secret of [...lost, code, WEBHOOK_TOKEN, TERMII_KEY, SMTP_PASSWORD]) expect(all).not.toContain(secret);
  });
});

describe('a code sent before a failed delivery', () => {
  it('stays valid, and the failed one does not hold back the next', async () => {
    captureConsole();
    const t = await production({ ...webhook(), timeoutMs: 300 });
    try {
      const ask = () => t.post('/api/generateOtp', { phone: '08150000023', use_case: 'Registration' });
      expect((await ask()).status).toBe(200);
      const first = codeIn(hook.calls[0].json.message as string)!;
      expect((await ask()).status).toBe(429);
      t.advance(60_000);
      hook.answer = { status: 502 };
      expect((await ask()).status).toBe(503);
      expect((await ask()).status).toBe(503);
      expect((await t.post('/api/verifyOtp', { otp: first, channel: '08150000023' })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('the PIN step’s float code', () => {
  it('answers 503 when it could not be sent, and the PIN step again sends it at once instead of pointing to it', async () => {
    captureConsole();
    const t = await production(webhook());
    try {
      await t.post('/api/generateOtp', { phone: '08150000026', use_case: 'Registration' });
      await t.post('/api/verifyOtp', { otp: codeIn(hook.calls[0].json.message as string), channel: '08150000026' });
      expect((await t.post('/api/customer/register', { name: 'Funmi Ade', phone: '08150000026', password: 'secret123', pin: '2580' })).status).toBe(200);
      const token = await t.loginCustomer('08150000026', 'secret123');
      t.advance(60_000);
      hook.calls.length = 0;
      hook.answer = { status: 503 };
      expect(await t.post('/api/customer/verifyPinAndSendOtp', { pin: '2580' }, token)).toEqual({ status: 503, json: { message: NOT_SENT } });
      hook.answer = { status: 200 };
      expect(await t.post('/api/customer/verifyPinAndSendOtp', { pin: '2580' }, token)).toEqual({ status: 200, json: { message: 'OTP sent successfully' } });
      expect(hook.calls.map((c) => c.json.purpose)).toEqual(['Float', 'Float']);
      const [lost, sent] = hook.calls.map((c) => codeIn(c.json.message as string));
      expect(lost).not.toBe(sent);
    } finally {
      await t.close();
    }
  });
});

describe('the entry point in production', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-delivery-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to start without a delivery for both text messages and e-mails, before it touches the data', async () => {
    const sms = { ORVELLA_SMS_PROVIDER: 'webhook', ORVELLA_SMS_WEBHOOK_URL: `${hook.url}/sms` };
    const smtp = { ORVELLA_SMTP_URL: smtpUrl(), ORVELLA_MAIL_FROM: MAIL_FROM };
    const cases: [string, Record<string, string>, string[]][] = [
      ['nothing set', {}, ['ORVELLA_SMS_PROVIDER is not set', 'ORVELLA_SMTP_URL is not set']],
      ['text messages only', sms, ['ORVELLA_SMTP_URL is not set']],
      ['e-mail only', smtp, ['ORVELLA_SMS_PROVIDER is not set']],
      ['the console for text messages', { ...smtp, ORVELLA_SMS_PROVIDER: 'console' }, ['ORVELLA_SMS_PROVIDER is console']],
      ['a webhook without its address', { ...smtp, ORVELLA_SMS_PROVIDER: 'webhook' }, ['ORVELLA_SMS_WEBHOOK_URL']],
      ['Termii without its key', { ...smtp, ORVELLA_SMS_PROVIDER: 'termii', ORVELLA_TERMII_SENDER_ID: 'Orvella' }, ['ORVELLA_TERMII_API_KEY']],
      ['a mail server without a sender', { ...sms, ORVELLA_SMTP_URL: smtpUrl() }, ['ORVELLA_MAIL_FROM']],
    ];
    const runs = await Promise.all(
      cases.map(([, env], i) => runMain([], cleanEnv({ ...env, ORVELLA_MODE: 'production', ORVELLA_DATA_DIR: join(dir, `refused-${i}`) }))),
    );
    runs.forEach((run, i) => {
      const [name, , missing] = cases[i];
      expect(run.code, name).toBe(2);
      expect(run.out, name).toContain('set ORVELLA_SMS_PROVIDER (webhook or termii) for text messages and ORVELLA_SMTP_URL for agents');
      for (const m of missing) expect(run.out, name).toContain(m);
      expect(run.out, name).not.toContain('Orvella is running');
      expect(existsSync(join(dir, `refused-${i}`)), name).toBe(false);
    });
  });

  it('delivers a registration code and an agent’s recovery code, and prints no secret', async () => {
    const env = {
      ORVELLA_MODE: 'production',
      ORVELLA_DATA_DIR: join(dir, 'running'),
      ORVELLA_SMS_PROVIDER: 'webhook',
      ORVELLA_SMS_WEBHOOK_URL: `${hook.url}/sms`,
      ORVELLA_SMS_WEBHOOK_TOKEN: WEBHOOK_TOKEN,
      ORVELLA_SMTP_URL: smtpUrl(),
      ORVELLA_MAIL_FROM: MAIL_FROM,
    };
    const added = await runMain(
      ['--create-agent'],
      cleanEnv({
        ...env,
        ORVELLA_AGENT_NAME: 'Kemi Lawal',
        ORVELLA_AGENT_EMAIL: 'kemi@orvella.example',
        ORVELLA_AGENT_PHONE: '',
        ORVELLA_AGENT_PASSWORD: 'first-pass-1',
        ORVELLA_AGENT_PIN: '1357',
      }),
    );
    expect(added.out).toMatch(/Agent AGT-\S+ added/);
    const backend = await startBackend({ dataDir: join(dir, 'running'), reset: false, staticDir: join(dir, 'no-app'), env: cleanEnv(env) });
    try {
      const post = (path: string, body: unknown) =>
        fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect((await post('/api/generateOtp', { phone: '08150000024', use_case: 'Registration' })).status).toBe(200);
      expect(hook.calls.map((c) => [c.json.to, c.json.purpose, c.headers.authorization])).toEqual([['08150000024', 'Registration', `Bearer ${WEBHOOK_TOKEN}`]]);
      const signUp = codeIn(hook.calls[0].json.message as string)!;
      expect((await post('/api/verifyOtp', { otp: signUp, channel: '08150000024' })).status).toBe(200);

      expect((await post('/api/generateOtpAgent', { email: 'kemi@orvella.example', use_case: 'Forgot Password' })).status).toBe(200);
      expect(mail.mails.map((m) => m.to)).toEqual([['kemi@orvella.example']]);
      const recovery = codeIn(mail.mails[0].text)!;
      expect((await post('/api/verifyOtp', { otp: recovery, channel: 'kemi@orvella.example' })).status).toBe(200);

      hook.answer = { status: 500 };
      const failed = await post('/api/generateOtp', { phone: '08150000025', use_case: 'Registration' });
      expect([failed.status, ((await failed.json()) as { message: string }).message]).toEqual([503, NOT_SENT]);
      const lost = codeIn(hook.calls[1].json.message as string)!;

      await expect.poll(() => backend.output()).toContain('Could not send the Registration message by webhook to 0815****25: the webhook answered 500');
      const out = backend.output() + added.out;
      for (const secret of [signUp, recovery, lost, WEBHOOK_TOKEN, SMTP_PASSWORD, 'first-pass-1']) expect(out).not.toContain(secret);
    } finally {
      await backend.stop();
    }
  });
});

describe('the delivery settings', () => {
  const mailer = { smtpUrl: 'smtps://u:p@mail.orvella.example:465', mailFrom: MAIL_FROM };
  it.each<[string, DeliveryOptions, boolean, RegExp | Record<string, unknown>]>([
    ['demo and test default to the console for both', {}, false, { sms: { provider: 'console' }, email: { provider: 'console' }, timeoutMs: 5000 }],
    ['an unknown provider', { smsProvider: 'sendsms' as never }, false, /ORVELLA_SMS_PROVIDER must be console, webhook or termii, not "sendsms"/],
    [
      'a webhook address of another scheme',
      { smsProvider: 'webhook', webhookUrl: 'ftp://hooks.example/sms' },
      false,
      /ORVELLA_SMS_WEBHOOK_URL must be an http:\/\/ or https:\/\/ address/,
    ],
    [
      'a webhook in clear to another machine in production',
      { ...mailer, smsProvider: 'webhook', webhookUrl: 'http://hooks.example/sms' },
      true,
      /ORVELLA_SMS_WEBHOOK_URL must be an https:\/\/ address in production/,
    ],
    [
      'Termii in clear to another machine in production',
      { ...mailer, smsProvider: 'termii', termiiApiKey: 'k', termiiSenderId: 'Orvella', termiiBaseUrl: 'http://api.ng.termii.com' },
      true,
      /ORVELLA_TERMII_BASE_URL must be an https/,
    ],
    [
      'a sender id Termii would refuse',
      { smsProvider: 'termii', termiiApiKey: 'k', termiiSenderId: 'Orvella Loans Ltd' },
      false,
      /ORVELLA_TERMII_SENDER_ID must be 3 to 11 letters or digits/,
    ],
    [
      'Termii at its own address by default',
      { ...mailer, smsProvider: 'termii', termiiApiKey: 'k', termiiSenderId: 'Orvella' },
      true,
      { sms: { provider: 'termii', baseUrl: 'https://api.ng.termii.com', senderId: 'Orvella' } },
    ],
    [
      'a mail server address of another scheme',
      { smtpUrl: 'https://mail.example', mailFrom: MAIL_FROM },
      false,
      /ORVELLA_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address/,
    ],
    [
      'smtp:// to another machine in production must switch to TLS',
      { smsProvider: 'webhook', webhookUrl: 'https://hooks.example/sms', smtpUrl: 'smtp://mail.example:587', mailFrom: MAIL_FROM },
      true,
      { email: { provider: 'smtp', requireTls: true } },
    ],
    [
      'smtp:// on this machine need not',
      { smsProvider: 'webhook', webhookUrl: 'https://hooks.example/sms', smtpUrl: 'smtp://127.0.0.1:25', mailFrom: MAIL_FROM },
      true,
      { email: { provider: 'smtp', requireTls: false } },
    ],
  ])('%s', (_name, opts, production, expected) => {
    if (expected instanceof RegExp) expect(() => resolveDelivery(opts, production)).toThrow(expected);
    else expect(resolveDelivery(opts, production)).toMatchObject(expected);
  });
});
