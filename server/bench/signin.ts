/**
 * Sign-in throughput of the real entry point (`server/main.ts`, scrypt at its production cost) with
 * its thread pool sized to the cores, as a ratio to the same entry held to Node's default of four
 * threads, both measured in this run. Run with `npx tsx server/bench/signin.ts`; BENCH_SECONDS sets
 * the length of each run, BENCH_CONNECTIONS the parallel clients (default: twice the cores).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { REPO_ROOT } from '../app';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? availableParallelism() * 2);

async function start(pool: string | undefined): Promise<{ url: string; proc: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-signin-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVELLA_MODE: 'demo',
    ORVELLA_RATE_LIMIT: 'off',
    ORVELLA_LOG_LEVEL: 'warn',
    ORVELLA_DATA_DIR: dir,
    PORT: '0',
    HOST: '127.0.0.1',
  };
  delete env.UV_THREADPOOL_SIZE;
  if (pool) env.UV_THREADPOOL_SIZE = pool;
  const proc = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/localhost:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    proc.on('exit', (code) => reject(new Error(`the backend stopped (${code}) before it listened`)));
  });
  proc.stdout!.resume();
  return { url, proc, dir };
}

async function signIns(pool: string | undefined): Promise<number> {
  const server = await start(pool);
  try {
    const result = await autocannon({
      url: `${server.url}/api/agent/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'agent@orvella.test', password: 'orvella1' }),
      connections,
      duration: seconds,
    });
    if (result.non2xx + result.errors) throw new Error(`${result.non2xx + result.errors} sign-ins failed`);
    return result.requests.average;
  } finally {
    const exited = new Promise((r) => server.proc.once('exit', r));
    server.proc.kill('SIGTERM');
    await exited;
    rmSync(server.dir, { recursive: true, force: true });
  }
}

const reference = await signIns('4');
const sized = await signIns(undefined);
console.log(`sign-ins/s with Node's 4 pool threads: ${reference.toFixed(0)}; sized to the cores (${availableParallelism()}): ${sized.toFixed(0)}`);
console.log(`ratio sized / default: ${(sized / reference).toFixed(2)} (${connections} connections, ${seconds} s each)`);
