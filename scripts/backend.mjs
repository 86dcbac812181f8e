// Starts the local backend as a child process in test mode, on a port the system picks and a data folder
// of its own, serving the built app. Used by the end-to-end workers and the app benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY = /Orvella is running at http:\/\/[^:/\s]+:(\d+)/;

/**
 * Starts the backend. The handle's `stop()` ends it and removes its own data folder; `pause()` ends the
 * process only (the port and the data folder are kept for it) and `resume()` starts it again on the same
 * port with the same data, as a backend that was out of reach for a while.
 * @param {{ staticDir?: string, dataDir?: string, reset?: boolean, env?: Record<string, string>, timeoutMs?: number }} [options]
 */
export async function startBackend(options = {}) {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvella-backend-'));
  const cleanUp = () => {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  };
  let run;
  try {
    run = await launch({ ...options, dataDir, port: 0, reset: options.reset !== false });
  } catch (e) {
    cleanUp();
    throw e;
  }
  const { url, port } = run;
  return {
    url,
    port,
    dataDir,
    output: () => run.output(),
    /** Whether the backend process is running. */
    running: () => run.alive(),
    async pause() {
      await run.end();
    },
    async resume() {
      if (run.alive()) return;
      run = await launch({ ...options, dataDir, port, reset: false });
    },
    async stop() {
      await run.end();
      cleanUp();
    },
  };
}

/** One backend process; resolves once it answers on /api/health. */
async function launch(options) {
  const env = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    ORVELLA_MODE: 'test',
    ORVELLA_DATA_DIR: options.dataDir,
    ORVELLA_STATIC_DIR: resolve(root, options.staticDir ?? 'dist'),
    ...options.env,
  };
  if (options.reset) env.ORVELLA_RESET = '1';
  else delete env.ORVELLA_RESET;

  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The last lines of output, shown when the backend does not come up. Reading them also keeps the
  // pipes drained, so a chatty backend (every code "sent" is printed) never blocks.
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stderr.on('data', keep);
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const end = async () => {
    if (alive()) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
  };

  const timeoutMs = options.timeoutMs ?? 60_000;
  let port;
  try {
    port = await new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the backend did not start within ${timeoutMs} ms`)), timeoutMs);
      child.stdout.on('data', (chunk) => {
        keep(chunk);
        const m = READY.exec(output);
        if (m && port === undefined) {
          clearTimeout(timer);
          done(Number(m[1]));
        }
      });
      exited.then(({ code, signal }) => {
        clearTimeout(timer);
        fail(new Error(`the backend exited (${signal ?? code}) before it listened`));
      });
    });
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const res = await fetch(`${url}/api/health`).catch(() => null);
      if (res?.ok) break;
      if (Date.now() > deadline) throw new Error(`${url}/api/health did not answer`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { url, port, alive, end, output: () => output };
  } catch (e) {
    await end();
    throw new Error(`${e.message}\n--- backend output ---\n${output}`, { cause: e });
  }
}
