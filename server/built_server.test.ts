// The backend as it ships: built into plain JavaScript and run by node alone (no tsx), from a folder
// of the project as `npm run build` makes it. It finds its native SQLite binding and its packages,
// serves the app and the API, refuses an older Node, and stops on SIGTERM in order.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeVersionProblem } from '../scripts/node_version.mjs';
import { REPO_ROOT } from './app';

/**
 * Filled by beforeAll and shared by both tests: the project is built once, and each test starts
 * its own process from that one build.
 */
let outdir = '';
beforeAll(() => {
  // The folder lies below the repository root, not in the system's temporary folder, because node
  // looks for packages by walking up from the importing file and so reaches the project's
  // node_modules.
  outdir = mkdtempSync(join(REPO_ROOT, '.server-build-'));
  const build = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build_server.mjs'), '--outdir', basename(outdir)], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  // Checked before the exit status, so that a failed build shows its own message in the report and
  // not just a number.
  expect(build.stderr).toBe('');
  expect(build.status).toBe(0);
});
afterAll(() => rmSync(outdir, { recursive: true, force: true }));

describe('the built backend', () => {
  it('serves the app and the API from the build under plain node, and stops on SIGTERM', async () => {
    const data = mkdtempSync(join(tmpdir(), 'orvella-built-'));
    const app = mkdtempSync(join(tmpdir(), 'orvella-built-app-'));
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>the built app</title>');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ORVELLA_MODE: 'test',
      ORVELLA_DATA_DIR: data,
      ORVELLA_STATIC_DIR: app,
      PORT: '0',
      HOST: '127.0.0.1',
      UV_THREADPOOL_SIZE: '4',
    };
    // Flags inherited from the test runner could preload a loader into the child, which would then
    // no longer be plain node.
    delete env.NODE_OPTIONS;
    const proc = spawn(process.execPath, [join(outdir, 'main.js')], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
    proc.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // Listens from the start, so that an exit during any of the checks below is not missed.
    const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)));
    try {
      // PORT 0 lets the system pick a free port, so the port is read from the printed line. If the
      // process dies first, the value becomes 'exited', which never matches the digits and names
      // the cause in the failure.
      await expect
        .poll(() => /Orvella is running at http:\/\/localhost:(\d+)/.exec(out)?.[1] ?? (proc.exitCode !== null ? 'exited' : undefined), { timeout: 30_000 })
        .toMatch(/^\d+$/);
      const url = `http://127.0.0.1:${/running at http:\/\/localhost:(\d+)/.exec(out)![1]}`;

      // one process: the pool size was given, so it serves itself instead of starting a child
      expect(readFileSync(`/proc/${proc.pid}/task/${proc.pid}/children`, 'utf8').trim()).toBe('');
      // Linux separates the arguments in this file with NUL and ends the last one with it too; the
      // filter drops the empty piece after it.
      expect(readFileSync(`/proc/${proc.pid}/cmdline`, 'utf8').split('\0').filter(Boolean)).toEqual([process.execPath, join(outdir, 'main.js')]);

      expect((await fetch(`${url}/api/health`)).status).toBe(200);
      expect(await (await fetch(`${url}/`)).text()).toContain('the built app');
      const login = await fetch(`${url}/api/customer/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '08030000001', password: 'orvella1' }),
      });
      expect(login.status).toBe(200);
      expect(((await login.json()) as { apiToken: unknown }).apiToken).toEqual(expect.any(String));

      proc.kill('SIGTERM');
      // A process that a signal kills outright has the exit code null, so 0 shows that the server
      // handled SIGTERM and ended by itself.
      expect(await exited).toBe(0);
      // "Connections cut" is let through on purpose: if the server had to cut connections, that
      // line would break the exact list below.
      const stops = out.split('\n').filter((line) => /^(Stopping|Every connection|Connections cut|Database closed)/.test(line));
      expect(stops).toEqual([
        expect.stringMatching(/^Stopping \(SIGTERM\): no new connections; 0 requests running, \d+ connections? open; waiting for them \(at most 10 s\)$/),
        'Every connection ended; closing the database',
        'Database closed; stopped',
      ]);
      expect(err).toBe('');
    } finally {
      // Reached with a live process only when a check above failed; nothing is left running then.
      if (proc.exitCode === null) proc.kill('SIGKILL');
      rmSync(data, { recursive: true, force: true });
      rmSync(app, { recursive: true, force: true });
    }
  });

  it('refuses a Node older than 22.12 before it loads anything', () => {
    const preload = "data:text/javascript,Object.defineProperty(process.versions,'node',{value:'20.20.2'})";
    // The preload runs before main.js and makes this node report 20.20.2. PORT holds text that is
    // no port, and the only complaint expected is the one about the version.
    const run = spawnSync(process.execPath, ['--import', preload, join(outdir, 'main.js')], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: { ...process.env, PORT: 'not-read' },
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(nodeVersionProblem('20.20.2', process.execPath));
    expect(run.stdout).toBe('');
  });
});
