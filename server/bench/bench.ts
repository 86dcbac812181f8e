/**
 * Load test of the backend. The server runs as a child process (server/main.ts in demo mode without
 * limits or approval timer, in its own data folder) and this process drives the load with autocannon,
 * so the load never competes with the server for its event loop. Every figure is given with its ratio
 * to a reference measured in the same run (`/api/health` for the routes, the idle dashboard for the
 * dashboard under a burst of wrong passwords, the server's memory at rest for its peak), since
 * absolute figures depend on the machine. Run with `npm run bench:server`; BENCH_SECONDS sets the
 * length of each run (5), BENCH_CUSTOMERS the customers of each bench agent (10,000).
 *
 * Two agents at once: both bench agents fetch their lists over and over (one connection each) while
 * `/api/health` is asked beside them; its p99 then, against its p99 alone just before, shows how long
 * those answers hold the event loop.
 *
 * Every hash, seeded or made while it runs, uses the production scrypt cost, so sign-ins and password
 * checks cost what they cost in production.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Instance, Options } from 'autocannon';
import { buildServer } from '../app';
import { startBenchServer } from './bench_server';
import { seedBenchAgent } from '../seed';
import { DEFAULT_SCRYPT_COST } from '../security';

/** Customers of each of the two bench agents (BENCH_CUSTOMERS; each has one transaction). */
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 10_000);
/** Customers who each send a few wrong passwords in the burst: the lock is per account, after 5 tries. */
const BURST_ACCOUNTS = Number(process.env.BENCH_BURST_ACCOUNTS ?? 300);
const TRIES_PER_ACCOUNT = 4;
/** Requests at once in the bursts of right sign-ins and right PINs. */
const BURST_CONNECTIONS = Number(process.env.BENCH_BURST_CONNECTIONS ?? 16);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
const noApp = join(dir, 'no-app');

/** The demo data and the bench agent's customers, written before the server starts. */
async function prepareData(): Promise<number> {
  const started = performance.now();
  const app = await buildServer({ dataDir: dir, mode: 'test', reset: true, scryptCost: DEFAULT_SCRYPT_COST, staticDir: noApp });
  try {
    seedBenchAgent(app.orvella, CUSTOMERS);
    seedBenchAgent(app.orvella, CUSTOMERS, 2);
  } finally {
    await app.close();
  }
  return performance.now() - started;
}

/** Resident memory of a process in MB: now and its peak so far (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return undefined;
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  failed: number;
  statuses: Record<string, number>;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Runs a load and measures the latency of each successful answer to the microsecond. */
function load(opts: Options): { instance: Instance; figures: Promise<Figures> } {
  const times: number[] = [];
  const statuses: Record<string, number> = {};
  const instance = autocannon(opts);
  instance.on('response', (_client, status, _bytes, ms) => {
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (status >= 200 && status < 300) times.push(ms);
  });
  const figures = Promise.resolve(instance).then((result) => {
    times.sort((a, b) => a - b);
    return {
      rps: times.length / result.duration,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      ok: times.length,
      failed: Object.values(statuses).reduce((a, b) => a + b, 0) - times.length + result.errors + result.timeouts,
      statuses,
    };
  });
  return { instance, figures };
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
/** n as a multiple of ref, with two significant digits below 10 (0.0016x, 0.11x, 2.3x, 72x). */
function ratio(n: number, ref: number): string {
  if (!Number.isFinite(n) || !(ref > 0)) return '-';
  const r = n / ref;
  return `${r >= 10 ? r.toFixed(0) : r.toPrecision(2)}x`;
}

async function json<T>(res: Promise<Response>): Promise<T> {
  const r = await res;
  if (!r.ok) throw new Error(`${r.url} answered ${r.status}: ${await r.text()}`);
  return (await r.json()) as T;
}

/** Phones of bench customers (every 50th is blocked by the seed and left out). */
function benchPhones(count: number): string[] {
  const phones: string[] = [];
  for (let i = 1; phones.length < count && i < CUSTOMERS; i++) if (i % 50 !== 0) phones.push(`0807${String(i).padStart(7, '0')}`);
  return phones;
}

/** Signs in several customers at once; answers their tokens. */
async function customerTokens(url: string, phones: string[]): Promise<string[]> {
  const tokens: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < phones.length) {
      const phone = phones[next++];
      const body = JSON.stringify({ phone, password: 'bench1234' });
      const res = await json<{ apiToken: string }>(
        fetch(`${url}/api/customer/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
      );
      tokens.push(res.apiToken);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}

let server: ChildProcess | undefined;
try {
  const seedMs = await prepareData();
  console.log(`seeded the demo data and an agent with ${CUSTOMERS.toLocaleString('en-US')} customers in ${fmt(seedMs, 0)} ms`);
  const started = await startBenchServer(dir);
  server = started.child;
  const { url } = started;
  const pid = server.pid!;
  await json(fetch(`${url}/api/health`));
  const atRest = memoryOf(pid);

  const login = JSON.stringify({ email: 'bench@orvella.test', password: 'bench1234' });
  const { apiToken } = await json<{ apiToken: string }>(
    fetch(`${url}/api/agent/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: login }),
  );
  const auth = { authorization: `Bearer ${apiToken}` };

  // The health route first: the reference of every other figure.
  const health = await load({ url: `${url}/api/health`, connections: 10, duration: seconds }).figures;

  const timeList = async () => {
    const t0 = performance.now();
    const body = await (await fetch(`${url}/api/agent/customerList`, { headers: auth })).text();
    return { ms: performance.now() - t0, body };
  };
  const cold = await timeList();
  const afterCold = memoryOf(pid);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const cached: number[] = [];
  const rebuilt: number[] = [];
  for (let i = 1; i <= 5; i++) {
    cached.push((await timeList()).ms);
    // a change to one customer: the next answer is built afresh
    const blocked = await fetch(`${url}/api/agent/blockCustomerAccount`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ cust_id: `CUS-B${String(i).padStart(6, '0')}`, reason: 'bench' }),
    });
    if (!blocked.ok) throw new Error(`blockCustomerAccount answered ${blocked.status}`);
    rebuilt.push((await timeList()).ms);
  }
  const warm = median(cached);
  const rebuild = median(rebuilt);
  const records = (JSON.parse(cold.body) as unknown[]).length;

  const rows: [string, Figures, number][] = [];
  const run = async (name: string, opts: Omit<Options, 'duration'>) => {
    const f = await load({ ...opts, duration: seconds }).figures;
    rows.push([name, f, opts.connections ?? 10]);
    return f;
  };
  await run('agent log-in (scrypt)', {
    url: `${url}/api/agent/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: login,
    connections: 4,
  });
  await run('customer list (plain)', { url: `${url}/api/agent/customerList`, headers: auth, connections: 2 });
  await run('customer list (gzip)', { url: `${url}/api/agent/customerList`, headers: { ...auth, 'accept-encoding': 'gzip' }, connections: 4 });
  const history = await json<unknown[]>(fetch(`${url}/api/agent/transactionHistory`, { headers: auth }));
  await run(`transaction history (${history.length.toLocaleString('en-US')})`, { url: `${url}/api/agent/transactionHistory`, headers: auth, connections: 2 });
  const phones = benchPhones(BURST_ACCOUNTS);
  const tokens = await customerTokens(url, phones);
  // idle right before the burst, so that both dashboard runs meet the server in the same state
  const idle = await run('agent dashboard', { url: `${url}/api/agent/dashboardData`, headers: auth, connections: 10 });

  // The dashboard while a burst of hashes runs beside it: every figure against the idle dashboard.
  const bursts: { name: string; during: Figures; burst: Figures; ms: number }[] = [];
  const duringBurst = async (name: string, opts: Options) => {
    const burst = load(opts);
    const burstStart = performance.now();
    const during = await load({ url: `${url}/api/agent/dashboardData`, headers: auth, connections: 10, duration: seconds }).figures;
    const dashboardMs = performance.now() - burstStart;
    burst.instance.stop();
    const figures = await burst.figures;
    bursts.push({ name, during, burst: figures, ms: Math.min(performance.now() - burstStart, dashboardMs) });
  };
  const jsonType = { 'content-type': 'application/json' };
  let sent = 0;
  const asCustomer: Options['requests'] = [
    { setupRequest: (req) => ({ ...req, headers: { ...req.headers, authorization: `Bearer ${tokens[sent++ % tokens.length]}` } }) },
  ];
  // wrong passwords, a few per customer, so that no account locks
  await duringBurst('wrong confirmPassword', {
    url: `${url}/api/customer/confirmPassword`,
    method: 'POST',
    headers: jsonType,
    body: JSON.stringify({ password: 'not-the-password' }),
    connections: 8,
    amount: tokens.length * TRIES_PER_ACCOUNT,
    requests: asCustomer,
  });
  // right sign-ins of many customers
  let signedIn = 0;
  await duringBurst('right customer sign-ins', {
    url: `${url}/api/customer/login`,
    method: 'POST',
    headers: jsonType,
    connections: BURST_CONNECTIONS,
    duration: seconds + 5,
    requests: [{ setupRequest: (req) => ({ ...req, body: JSON.stringify({ phone: phones[signedIn++ % phones.length], password: 'bench1234' }) }) }],
  });
  // right PINs (the quick unlock's check) from signed-in customers
  await duringBurst('right confirmPin', {
    url: `${url}/api/customer/confirmPin`,
    method: 'POST',
    headers: jsonType,
    body: JSON.stringify({ pin: '1234' }),
    connections: BURST_CONNECTIONS,
    duration: seconds + 5,
    requests: asCustomer,
  });

  // Two agents at once: each asks for their lists over and over while /api/health is asked beside them.
  const login2 = JSON.stringify({ email: 'bench2@orvella.test', password: 'bench1234' });
  const second = await json<{ apiToken: string }>(
    fetch(`${url}/api/agent/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: login2 }),
  );
  const auths = [auth, { authorization: `Bearer ${second.apiToken}` }];
  const together: { name: string; idle: Figures; during: Figures; lists: Figures[] }[] = [];
  const twoAgents = async (name: string, optsOf: (agent: number) => Omit<Options, 'duration'>) => {
    const idleHealth = await load({ url: `${url}/api/health`, connections: 10, duration: seconds }).figures;
    const lists = [0, 1].map((agent) => load({ ...optsOf(agent), duration: seconds + 2 }));
    const during = await load({ url: `${url}/api/health`, connections: 10, duration: seconds }).figures;
    for (const l of lists) l.instance.stop();
    together.push({ name, idle: idleHealth, during, lists: await Promise.all(lists.map((l) => l.figures)) });
  };
  await twoAgents('whole customer lists (gzip)', (agent) => ({
    url: `${url}/api/agent/customerList`,
    headers: { ...auths[agent], 'accept-encoding': 'gzip' },
    connections: 1,
  }));
  await twoAgents('whole transaction histories', (agent) => ({ url: `${url}/api/agent/transactionHistory`, headers: auths[agent], connections: 1 }));

  // The same lists in pages: each agent walks their pages in turn (the cursors taken beforehand).
  const pagesOf = async (path: string, key: string, agent: number) => {
    const paths: string[] = [];
    let cursor: string | null = null;
    do {
      const page: string = `${path}${path.includes('?') ? '&' : '?'}limit=50${cursor ? `&cursor=${cursor}` : ''}`;
      paths.push(page);
      const answer: Record<string, unknown> = await json(fetch(`${url}${page}`, { headers: auths[agent] }));
      if (!Array.isArray(answer[key])) throw new Error(`${page} answered no "${key}"`);
      cursor = answer.next_cursor as string | null;
    } while (cursor !== null);
    return paths;
  };
  const walking = async (name: string, path: string, key: string) => {
    const paths = await Promise.all([0, 1].map((agent) => pagesOf(path, key, agent)));
    await twoAgents(`${name} (${paths[0].length.toLocaleString('en-US')} pages)`, (agent) => {
      let n = 0;
      return {
        url: `${url}${paths[agent][0]}`,
        headers: auths[agent],
        connections: 1,
        requests: [{ setupRequest: (req) => ({ ...req, path: paths[agent][n++ % paths[agent].length] }) }],
      };
    });
  };
  await walking('customer pages of 50', '/api/agent/customerPage', 'customers');
  await walking('customer search "halima"', '/api/agent/customerPage?q=halima', 'customers');
  await walking('transaction pages of 50', '/api/agent/transactionPage', 'transactions');
  await walking('transaction search "zzzz"', '/api/agent/transactionPage?q=zzzz', 'transactions');
  const peak = memoryOf(pid);

  console.log('');
  console.log(`reference: /api/health ${fmt(health.rps, 0)} req/s, p50 ${fmt(health.p50, 2)} ms, p99 ${fmt(health.p99, 2)} ms (10 connections)`);
  console.log('');
  console.log(
    `${'route'.padEnd(30)} ${'req/s'.padStart(8)} ${'of health'.padStart(10)}  ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'p99 vs health'.padStart(14)}  conns`,
  );
  for (const [name, f, conns] of rows) {
    console.log(
      `${name.padEnd(30)} ${fmt(f.rps, 0).padStart(8)} ${ratio(f.rps, health.rps).padStart(10)}  ${fmt(f.p50, 2).padStart(8)} ${fmt(f.p99, 2).padStart(8)} ${ratio(f.p99, health.p99).padStart(14)}  ${conns}${f.failed ? `   ${f.failed} failed` : ''}`,
    );
  }
  console.log('');
  console.log(
    `customer list: ${records.toLocaleString('en-US')} records, ${(cold.body.length / 1e6).toFixed(1)} MB of JSON; first answer ${fmt(cold.ms, 0)} ms, ` +
      `after a change to one customer ${fmt(rebuild, 0)} ms, cached ${fmt(warm, 0)} ms (medians of 5, fetched and read by this process): ` +
      `building it costs about ${fmt(rebuild - warm, 0)} ms = ${ratio(rebuild - warm, warm)} sending it`,
  );
  if (atRest && afterCold && peak) {
    console.log(
      `server memory: ${fmt(atRest.rss, 0)} MB at rest, peak ${fmt(afterCold.peak, 0)} MB after the first list (${ratio(afterCold.peak, atRest.rss)}), ` +
        `${fmt(peak.peak, 0)} MB at the end of the run (${ratio(peak.peak, atRest.rss)})`,
    );
  }
  console.log('');
  console.log(
    `dashboard (10 connections) during bursts from ${tokens.length} customers; idle p99 ${fmt(idle.p99, 2)} ms, p50 ${fmt(idle.p50, 2)} ms, ${fmt(idle.rps, 0)} req/s`,
  );
  for (const b of bursts) {
    const codes = Object.entries(b.burst.statuses)
      .map(([code, n]) => `${n} x ${code}`)
      .join(', ');
    const answered = Object.values(b.burst.statuses).reduce((x, n) => x + n, 0);
    console.log(
      `  ${b.name.padEnd(24)} ${fmt((answered * 1000) / b.ms, 0)} answers/s (${codes}): dashboard p99 ${fmt(b.during.p99, 2)} ms = ${ratio(b.during.p99, idle.p99)} idle p99, ` +
        `p50 ${fmt(b.during.p50, 2)} ms = ${ratio(b.during.p50, idle.p50)} idle p50, ${fmt(b.during.rps, 0)} req/s = ${ratio(b.during.rps, idle.rps)} idle`,
    );
  }
  console.log('');
  console.log(`two agents at once (${CUSTOMERS.toLocaleString('en-US')} customers and transactions each, one connection each): /api/health beside them`);
  for (const t of together) {
    const answers = t.lists.map((l) => `${fmt(l.rps, 1)}/s p99 ${fmt(l.p99, 0)} ms`).join(', ');
    console.log(
      `  ${t.name.padEnd(34)} health p99 ${fmt(t.during.p99, 2)} ms = ${ratio(t.during.p99, t.idle.p99)} idle p99 (${fmt(t.idle.p99, 2)} ms), ` +
        `p50 ${fmt(t.during.p50, 2)} ms = ${ratio(t.during.p50, t.idle.p50)} idle; the agents' answers: ${answers}`,
    );
  }
} finally {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}
