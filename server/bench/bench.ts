/**
 * Load test of the backend on loopback: sign-in, dashboard and the customer list of an agent with
 * 10,000 customers. Run with `npm run bench:server`; BENCH_SECONDS sets the length of each run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../app';
import { seedBenchAgent } from '../seed';

const CUSTOMERS = 10_000;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
const app = await buildServer({ dataDir: dir, mode: 'test', seed: false, scryptCost: 16384, staticDir: join(dir, 'none') });
try {
  const started = Date.now();
  seedBenchAgent(app.orvella, CUSTOMERS);
  console.log(`seeded an agent with ${CUSTOMERS.toLocaleString('en-US')} customers in ${Date.now() - started} ms`);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = JSON.stringify({ email: 'bench@orvella.test', password: 'bench1234' });
  const res = await fetch(`${address}/api/agent/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: login });
  const { apiToken } = (await res.json()) as { apiToken: string };
  const auth = { authorization: `Bearer ${apiToken}` };
  const cold = performance.now();
  const list = await fetch(`${address}/api/agent/customerList`, { headers: auth });
  const body = await list.text();
  console.log(
    `customer list: ${(JSON.parse(body) as unknown[]).length} records, ${(body.length / 1e6).toFixed(1)} MB of JSON, ` +
      `first (uncached) answer in ${(performance.now() - cold).toFixed(0)} ms; later answers reuse it until a record changes`,
  );

  const runs: { name: string; opts: Parameters<typeof autocannon>[0] }[] = [
    { name: 'agent log-in (scrypt)', opts: { url: `${address}/api/agent/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: login, connections: 4 } },
    { name: 'agent dashboard', opts: { url: `${address}/api/agent/dashboardData`, headers: auth, connections: 10 } },
    { name: 'customer list (gzip)', opts: { url: `${address}/api/agent/customerList`, headers: { ...auth, 'accept-encoding': 'gzip' }, connections: 4 } },
    { name: 'customer list (plain)', opts: { url: `${address}/api/agent/customerList`, headers: auth, connections: 2 } },
  ];
  const rows: string[] = [];
  for (const r of runs) {
    const result = await autocannon({ ...r.opts, duration: seconds });
    const bad = result.non2xx + result.errors + result.timeouts;
    rows.push(
      `${r.name.padEnd(24)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   ` +
        `p99 ${String(result.latency.p99).padStart(4)} ms   ${r.opts.connections} connections${bad ? `   ${bad} failed` : ''}`,
    );
    console.log(rows[rows.length - 1]);
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
