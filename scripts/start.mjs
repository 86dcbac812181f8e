// `npm start`: builds the app and the backend, then starts the backend with the demo data on one port.
// Arguments after `--` go to the backend (for example `npm start -- --reset`).
import { requireNode } from './node_version.mjs';
import { spawnSync, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

requireNode();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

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
