/**
 * The back office's work queues with many items waiting: the same pages, with 10 and with 10,000
 * floats waiting for a decision, measured in one run and given as ratios (10,000 against 10), beside
 * `/api/health` of each server as the reference. Each server runs as a child process (server/main.ts
 * in demo mode without limits or approval timer, in its own data folder) and this process drives the
 * load with autocannon. Run with `npm run bench:staff`; BENCH_SECONDS sets the length of each run (3).
 *
 * The hashes' cost plays no part: one sign-in per server, before the runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../app';
import { startBenchServer } from './bench_server';
import { DAY, iso } from '../context';

const SIZES = [10, 10_000];
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 8;

/** The demo data and `waiting` customers, each with a float waiting for a decision. */
async function prepareData(dir: string, waiting: number): Promise<void> {
  const app = await buildServer({ dataDir: dir, mode: 'test', reset: true, staticDir: join(dir, 'no-app') });
  try {
    const db = app.orvella.db;
    const now = Date.now();
    const user = db.prepare(
      `INSERT INTO users (user_type, cust_id, agent_id, registered_by, name, phone, password_hash, pin_hash, verification, loan_limit, created_at, updated_at)
       VALUES ('Customer', ?, 'AGT-0001', 'AGT-0001', ?, ?, 'x', 'y', 'Verified', 5000000, ?, ?)`,
    );
    const loan = db.prepare(
      `INSERT INTO loans (loan_id, user_id, requested_by, amount, tenor_days, interest_rate, interest, amount_payable, status, created_at)
       VALUES (?, ?, NULL, ?, 14, 5, ?, ?, 'pending', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < waiting; i++) {
        const at = iso(now - DAY + i * 1000);
        const id = Number(user.run(`CUS-B${String(i).padStart(6, '0')}`, `Waiting Customer ${i}`, `0709${String(i).padStart(7, '0')}`, at, at).lastInsertRowid);
        // every tenth above the four-eyes amount, so both kinds of float wait
        const amount = (i % 10 === 0 ? 150_000 : 20_000) * 100;
        loan.run(`FLT-B${String(i).padStart(6, '0')}`, id, amount, amount / 20, amount + amount / 20, at);
      }
    })();
  } finally {
    await app.close();
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function measure(url: string, cookie?: string): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  const instance = autocannon({ url, connections: CONNECTIONS, duration: seconds, headers: cookie ? { cookie } : {} });
  instance.on('response', (_client, status, _bytes, ms) => {
    if (status === 200) times.push(ms);
    else failed++;
  });
  const result = await instance;
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)] ?? NaN;
  return { rps: times.length / result.duration, p50: at(50), p99: at(99), failed: failed + result.errors + result.timeouts };
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ops@orvella.test', password: 'orvella1' }),
  });
  if (res.status !== 200) throw new Error(`the operator could not sign in: ${res.status}`);
  return /^orv_staff=[^;]+/.exec(res.headers.get('set-cookie') ?? '')![0];
}

/** The pages measured, by name: each an address on the server, given its waiting count. */
async function pagesOf(base: string, cookie: string, waiting: number): Promise<Record<string, string>> {
  // the cursor of the page before the last, by walking the queue once with big pages
  let cursor: string | null = null;
  let last: string | null;
  do {
    const res = await fetch(`${base}/api/staff/queues/decision?limit=200${cursor ? `&cursor=${cursor}` : ''}`, { headers: { cookie } });
    const page = (await res.json()) as { next_cursor: string | null };
    last = cursor;
    cursor = page.next_cursor;
  } while (cursor);
  return {
    'counts of the four queues': `${base}/api/staff/queues`,
    'first page (50 rows)': `${base}/api/staff/queues/decision?limit=50`,
    'last pages (50 rows from a cursor)': `${base}/api/staff/queues/decision?limit=50${last ? `&cursor=${last}` : ''}`,
    'filtered by name (50 rows)': `${base}/api/staff/queues/decision?limit=50&q=${encodeURIComponent(`Customer ${Math.floor(waiting / 2)}`)}`,
    'payout queue (empty)': `${base}/api/staff/queues/payout?limit=50`,
  };
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const ratio = (n: number, ref: number) => (Number.isFinite(n) && ref > 0 ? `${(n / ref).toPrecision(2)}x` : '-');

const results: Record<number, Record<string, Figures>> = {};
for (const waiting of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-staff-'));
  await prepareData(dir, waiting);
  const { child, url } = await startBenchServer(dir);
  try {
    const cookie = await signIn(url);
    const pages = await pagesOf(url, cookie, waiting);
    results[waiting] = { '/api/health (reference)': await measure(`${url}/api/health`) };
    for (const [name, address] of Object.entries(pages)) results[waiting][name] = await measure(address, cookie);
  } finally {
    child.kill('SIGTERM');
    await new Promise((ok) => child.once('exit', ok));
    rmSync(dir, { recursive: true, force: true });
  }
}

const [small, large] = SIZES;
console.log(`\nThe decision queue with ${small} and with ${large.toLocaleString('en-US')} floats waiting (${CONNECTIONS} connections, ${seconds} s each)\n`);
console.log(
  `| page | p50, ${small} waiting | p50, ${large.toLocaleString('en-US')} waiting | p50 ratio | p99 ratio | req/s ratio | p99 against health's, ${large.toLocaleString('en-US')} waiting |`,
);
console.log('|---|---|---|---|---|---|---|');
for (const name of Object.keys(results[small])) {
  const a = results[small][name];
  const b = results[large][name];
  const health = results[large]['/api/health (reference)'];
  console.log(
    `| ${name} | ${fmt(a.p50)} ms | ${fmt(b.p50)} ms | ${ratio(b.p50, a.p50)} | ${ratio(b.p99, a.p99)} | ${ratio(b.rps, a.rps)} | ${ratio(b.p99, health.p99)} |`,
  );
  if (a.failed || b.failed) console.log(`  (${name}: ${a.failed} and ${b.failed} answers other than 200)`);
}
