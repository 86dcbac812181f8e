// `npm start`: builds the app, then starts the local backend with the demo data on one port.
// Arguments after `--` go to the backend (for example `npm start -- --reset`).
import { spawnSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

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

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('tsx'), [join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ORVELLA_MODE: 'demo', ...process.env },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
