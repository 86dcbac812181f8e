import { connect } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashSecret } from './security';
import { requestsRunning, shutDown } from './shutdown';
import { testServer } from './test_support';

// Stopping a listening backend while requests are running: every request is answered or refused,
// and every handler finishes its writes before the database closes, also when its client is gone.
// The customers signing in here have passwords hashed at the production cost, so each check takes
// long enough for the stop to begin while they run.

let slowHash = '';
beforeAll(async () => {
  slowHash = await hashSecret('orvella1', DEFAULT_SCRYPT_COST);
});

const cleanUps: (() => void)[] = [];
afterEach(() => {
  for (const clean of cleanUps.splice(0)) clean();
  vi.restoreAllMocks();
});

/** A backend listening on a free port, some customers with slow password checks, and what goes wrong. */
async function listening(customers: number) {
  const t = await testServer();
  cleanUps.push(() => rmSync(t.dir, { recursive: true, force: true }));
  const rows = t.app.orvella.db
    .prepare("SELECT id, phone FROM users WHERE user_type = 'Customer' AND account_status = 'Active' AND phone IS NOT NULL ORDER BY id LIMIT ?")
    .all(customers) as { id: number; phone: string }[];
  expect(rows).toHaveLength(customers);
  const slow = t.app.orvella.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  for (const r of rows) slow.run(slowHash, r.id);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  const problems: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => problems.push(args.map(String).join(' ')));
  const onRejection = (e: unknown) => problems.push(`unhandled: ${String(e)}`);
  process.on('unhandledRejection', onRejection);
  cleanUps.push(() => process.off('unhandledRejection', onRejection));
  return { t, url: `http://127.0.0.1:${port}`, rows, problems };
}

/** The status of an answer, or the reason there was none. */
async function outcome(request: Promise<Response>): Promise<number | string> {
  try {
    const res = await request;
    await res.arrayBuffer();
    return res.status;
  } catch (e) {
    const err = e as Error & { cause?: { code?: string } };
    return err.name === 'AbortError' ? 'aborted' : (err.cause?.code ?? err.message);
  }
}

/** What the customers' sign-ins left in the database file once the server has stopped. */
function afterwards(dir: string, ids: number[]) {
  const db = new Database(join(dir, 'orvella.sqlite'), { readonly: true });
  try {
    const marks = ids.map(() => '?').join(',');
    const sessions = db.prepare(`SELECT user_id FROM sessions WHERE user_id IN (${marks})`).all(...ids) as { user_id: number }[];
    const failures = db.prepare(`SELECT id, login_failures FROM users WHERE id IN (${marks})`).all(...ids) as { id: number; login_failures: number }[];
    return {
      signedIn: new Set(sessions.map((s) => s.user_id)),
      failures: new Map(failures.map((f) => [f.id, f.login_failures])),
    };
  } finally {
    db.close();
  }
}

describe('stopping the backend', () => {
  it.each([
    { clients: 'wait for their answers', abort: false },
    { clients: 'give up before the answer', abort: true },
  ])('while sign-ins run and the clients $clients, every handler finishes before the database closes', async ({ abort }) => {
    const { t, url, rows, problems } = await listening(4);
    // even customers sign in with the right password, odd ones with a wrong one
    const controller = new AbortController();
    const signIns = rows.map((r, i) =>
      outcome(
        fetch(`${url}/api/customer/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: r.phone, password: i % 2 === 0 ? 'orvella1' : 'not-the-password' }),
          signal: controller.signal,
        }),
      ),
    );
    await expect.poll(() => requestsRunning(t.app)).toBe(rows.length);
    if (abort) controller.abort();

    const lines: string[] = [];
    const stopped = shutDown(t.app, { log: (line) => lines.push(line) });
    const late = Array.from({ length: 4 }, () => outcome(fetch(`${url}/api/health`)));
    await stopped;

    const answers = await Promise.all(signIns);
    expect(answers).toEqual(rows.map((_, i) => (abort ? 'aborted' : i % 2 === 0 ? 200 : 401)));
    for (const answer of await Promise.all(late)) expect([200, 503, 'ECONNREFUSED', 'ECONNRESET']).toContain(answer);

    expect(lines[0]).toMatch(/^Stopping \(asked to stop\): no new connections; \d+ requests? running/);
    expect(Number(/(\d+) requests? running/.exec(lines[0])![1])).toBeGreaterThan(0);
    expect(lines.at(-2)).toBe('Every connection ended; closing the database');
    expect(lines.at(-1)).toBe('Database closed; stopped');
    expect(problems).toEqual([]);

    const { signedIn, failures } = afterwards(
      t.dir,
      rows.map((r) => r.id),
    );
    rows.forEach((r, i) => {
      expect(signedIn.has(r.id), `session of ${r.phone}`).toBe(i % 2 === 0);
      expect(failures.get(r.id), `failed sign-ins of ${r.phone}`).toBe(i % 2 === 0 ? 0 : 1);
    });
  });

  it('cuts a connection still open when the grace time is over', async () => {
    const { t, problems } = await listening(0);
    const { port } = t.app.server.address() as { port: number };
    // a request whose body never comes
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.write('POST /api/customer/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    await expect.poll(() => requestsRunning(t.app)).toBe(1);

    const lines: string[] = [];
    await shutDown(t.app, { graceMs: 200, log: (line) => lines.push(line) });
    await closed;
    expect(lines).toEqual([
      'Stopping (asked to stop): no new connections; 1 request running, 1 connection open; waiting for them (at most 0.2 s)',
      '1 connection still open after 0.2 s: cut off',
      'Connections cut; closing the database',
      'Database closed; stopped',
    ]);
    expect(problems).toEqual([]);
  });
});
