// `npm start`: builds the app and the backend, then starts the backend with the demo data on one port.
// Arguments after `--` go to the backend (for example `npm start -- --reset`).
import { requireNode } from './node_version.mjs';
import { spawnSync, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

requireNode();

/** Stops before the build when the backend could not listen: a port in use, or none at all. */
async function checkPort() {
  const raw = (process.env.PORT ?? '').trim() || '8080';
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
    process.exit(2);
  }
  const host = (process.env.HOST ?? '').trim() || '127.0.0.1';
  const problem = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
  if (!problem) return;
  console.error(
    problem.code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is in use, perhaps by another Orvella server. Stop it, or choose another port: PORT=8081 npm start`
      : `Could not listen on ${host}:${port}: ${problem.message}`,
  );
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

await checkPort();

const steps = [
  [bin('vite'), ['build', '--logLevel', 'warn']],
  [process.execPath, [join(root, 'scripts', 'build_server.mjs')]],
];
for (const [command, args] of steps) {
  const build = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The built backend under this same Node. With its thread pool sized here, it runs as one process
// (it would otherwise start itself again as a child to size the pool).
const server = spawn(process.execPath, [join(root, 'dist-server', 'main.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ORVELLA_MODE: 'demo', UV_THREADPOOL_SIZE: String(Math.max(4, Math.min(availableParallelism(), 1024))), ...process.env },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
