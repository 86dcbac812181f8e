import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT, buildServer } from './app';
import type { ServerOptions } from './context';

/** A backend in a fresh data folder with a clock the test moves. */
export async function testServer(opts: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-test-'));
  let now = Date.parse('2026-06-15T10:00:00.000Z');
  const app = await buildServer({ dataDir: dir, mode: 'test', now: () => now, staticDir: join(dir, 'no-app'), ...opts });
  const main = client(app);
  const t = {
    app,
    dir,
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    /**
     * A POST as the app sends it. Like the app, the test server's requests are one client: the grant
     * token of the last answer that carried one is sent with every later request (see `client`).
     */
    post: (url: string, body?: unknown, token?: string, headers?: Record<string, string>) => main.post(url, body, token, headers),
    /** Another client: its requests carry only the grant tokens answered to it. */
    client: () => client(app),
    async get(url: string, token?: string) {
      const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
      return { status: res.statusCode, json: safeJson(res.body), headers: res.headers, raw: res.rawPayload };
    },
    async loginCustomer(phone = '08030000001', password = 'orvella1'): Promise<string> {
      const r = await t.post('/api/customer/login', { phone, password });
      if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.json)}`);
      return r.json.apiToken;
    },
    async loginAgent(email = 'agent@orvella.test', password = 'orvella1'): Promise<string> {
      const r = await t.post('/api/agent/login', { email, password });
      if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.json)}`);
      return r.json.apiToken;
    },
    /** The newest code "sent" to a phone or e-mail address. */
    async lastCode(to: string): Promise<string> {
      const key = to.includes('@') ? 'email' : 'phone';
      const r = await t.get(`/dev/sms?${key}=${encodeURIComponent(to)}`);
      const list = r.json as { code: string }[];
      if (!list.length) throw new Error(`no code sent to ${to}`);
      return list[list.length - 1].code;
    },
  };
  return t;
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/** The header of the one-time grant tokens (answered by verifyOtp and a phone change's confirmation). */
export const GRANT = 'x-orvella-grant';

/** A client of the test server that keeps the last grant token answered to it, as the app does. */
function client(app: FastifyInstance) {
  let grant: string | undefined;
  return {
    /** The grant token this client holds. */
    grant: () => grant,
    forget() {
      grant = undefined;
    },
    async post(url: string, body?: unknown, token?: string, headers: Record<string, string> = {}) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: body === undefined ? undefined : JSON.stringify(body),
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(grant ? { [GRANT]: grant } : {}),
          ...headers,
        },
      });
      const answered = res.headers[GRANT];
      if (typeof answered === 'string') grant = answered;
      return { status: res.statusCode, json: res.body ? safeJson(res.body) : undefined };
    },
  };
}

function safeJson(text: string) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A multipart form body with text fields and files. */
export function multipart(fields: Record<string, string>, files: { field: string; name: string; data: Buffer; type: string }[]) {
  const boundary = '----orvella' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, val] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${val}\r\n`));
  }
  for (const f of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`));
    chunks.push(f.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The process's environment less every setting of the backend, so that only the test's own apply. */
export function cleanEnv(extra: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, val] of Object.entries(process.env)) if (!k.startsWith('ORVELLA_') && val !== undefined) env[k] = val;
  return { ...env, PORT: '0', HOST: '127.0.0.1', UV_THREADPOOL_SIZE: '4', ...extra };
}

/** Runs the real entry point to its end. */
export function runMain(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = execFile(
      join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [join(REPO_ROOT, 'server', 'main.ts'), ...args],
      { cwd: REPO_ROOT, env, timeout: 60_000 },
      (_e, stdout, stderr) => done({ code: child.exitCode, out: `${stdout}${stderr}` }),
    );
  });
}

export type { FastifyInstance };
