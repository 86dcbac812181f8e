/*
 * Tests the settings on two levels. The first group calls readSettings directly with small
 * environments, checking values and refusals, and holds the README table against SETTINGS and
 * takes. The second group runs server/main.ts as a real child process through start, then judges
 * it by its exit code, its collected output and the lock file in its data folder. Test folders
 * come from folder, whose shared list is emptied from disk by afterAll, so servers have to be
 * stopped by the tests themselves before that.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { LOCK_FILE } from './lock';
import type { SettingName } from './settings';
import { SETTINGS, readSettings, takes } from './settings';

const folders: string[] = [];
const folder = () => {
  // mkdtempSync adds random characters to the prefix, so tests and parallel runs never share a
  // data folder or its lock.
  const dir = mkdtempSync(join(tmpdir(), 'orvella-settings-'));
  folders.push(dir);
  return dir;
};
afterAll(() => {
  // The read-only folder made below goes too: it is empty, and removing it needs write permission
  // on its parent only.
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('the settings reader', () => {
  // Each row sets a single setting, because readSettings throws at the first wrong value and a
  // second one would go unseen.
  it.each<[Record<string, string>, string]>([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, not "abc"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535, not "-1"'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535, not "80.5"'],
    [{ ORVELLA_RATE_LIMIT: 'maybe' }, 'ORVELLA_RATE_LIMIT must be on or off (or true/false, yes/no, 1/0), not "maybe"'],
    [{ ORVELLA_RESET: '2' }, 'ORVELLA_RESET must be on or off (or true/false, yes/no, 1/0), not "2"'],
    [{ ORVELLA_MODE: 'prod' }, 'ORVELLA_MODE must be demo, test or production, not "prod"'],
    [{ ORVELLA_LOG_LEVEL: 'loud' }, 'ORVELLA_LOG_LEVEL must be fatal, error, warn, info, debug, trace or silent, not "loud"'],
    [{ ORVELLA_TOKEN_TTL: '10' }, 'ORVELLA_TOKEN_TTL must be a whole number of seconds from 30 to 86400, not "10"'],
    [{ ORVELLA_AUTO_APPROVE_SECONDS: '1m' }, 'ORVELLA_AUTO_APPROVE_SECONDS must be a whole number of seconds from 0 to 86400, not "1m"'],
    [{ ORVELLA_HASH_CONCURRENCY: '0' }, 'ORVELLA_HASH_CONCURRENCY must be a whole number from 1 to 1024, not "0"'],
    [{ ORVELLA_HASH_QUEUE: 'many' }, 'ORVELLA_HASH_QUEUE must be a whole number from 0 to 100000, not "many"'],
    [{ ORVELLA_LIMIT_SECRETS: '10 a minute' }, 'ORVELLA_LIMIT_SECRETS must be windows such as "10/minute,200/day", not "10 a minute"'],
    [{ ORVELLA_SMS_PROVIDER: 'twilio' }, 'ORVELLA_SMS_PROVIDER must be console, webhook or termii, not "twilio"'],
    [{ ORVELLA_DELIVERY_TIMEOUT: '0' }, 'ORVELLA_DELIVERY_TIMEOUT must be a number of seconds above 0 and at most 60, not "0"'],
    [{ ORVELLA_DELIVERY_TIMEOUT: '61' }, 'ORVELLA_DELIVERY_TIMEOUT must be a number of seconds above 0 and at most 60, not "61"'],
    [{ UV_THREADPOOL_SIZE: 'lots' }, 'UV_THREADPOOL_SIZE must be a whole number from 1 to 1024, not "lots"'],
  ])('refuses %o: %s', (env, message) => {
    // Given a string, toThrow asks only that the message contains it.
    expect(() => readSettings(env)).toThrow(message);
  });

  // Expected objects are partial: toMatchObject compares the listed fields and ignores the rest.
  // "3/minute" becomes max 3 in 60 seconds, and a delivery time of 2.5 seconds becomes 2500
  // milliseconds.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof readSettings>>]>([
    ['nothing set: the defaults', {}, { port: 8080, host: '127.0.0.1', mode: 'demo', reset: false, logLevel: 'info', rateLimit: undefined }],
    ['empty values count as not set', { PORT: '', ORVELLA_RESET: ' ', ORVELLA_MODE: '' }, { port: 8080, reset: false, mode: 'demo' }],
    ['switches by any of their words', { ORVELLA_RATE_LIMIT: 'no', ORVELLA_RESET: 'yes' }, { rateLimit: false, reset: true }],
    ['switches in capitals', { ORVELLA_RATE_LIMIT: 'OFF', ORVELLA_RESET: 'True' }, { rateLimit: false, reset: true }],
    [
      'limits on with windows',
      { ORVELLA_RATE_LIMIT: 'on', ORVELLA_LIMIT_NIN: '3/minute' },
      { rateLimit: { secrets: undefined, nin: [{ max: 3, windowSeconds: 60 }] } },
    ],
    ['the ends of a range', { PORT: '0', ORVELLA_AUTO_APPROVE_SECONDS: '0' }, { port: 0, autoApproveSeconds: 0 }],
    ['test mode logs warnings only', { ORVELLA_MODE: 'test' }, { mode: 'test', logLevel: 'warn' }],
    [
      'lists',
      { ORVELLA_TRUST_PROXY: '10.0.0.1, 10.0.0.2', ORVELLA_CORS_ORIGINS: ' https://a.example ,' },
      { trustProxy: ['10.0.0.1', '10.0.0.2'], corsOrigins: ['https://a.example'] },
    ],
    ['the delivery time in milliseconds', { ORVELLA_DELIVERY_TIMEOUT: '2.5' }, { delivery: expect.objectContaining({ timeoutMs: 2500 }) }],
  ])('takes %s', (_name, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('takes --reset from the command line', () => {
    // The environment is empty here, so true can come only from the argument list.
    expect(readSettings({}, ['node', 'main.ts', '--reset']).reset).toBe(true);
  });

  it('knows exactly the settings of the table in server/README.md, with what each takes', () => {
    const readme = readFileSync(join(REPO_ROOT, 'server', 'README.md'), 'utf8');
    // The section runs from its heading to the next heading of the same level, so tables elsewhere
    // in the README are not read.
    const section = readme.slice(readme.indexOf('### Settings (environment)'), readme.indexOf('\n### ', readme.indexOf('### Settings (environment)') + 1));
    // Setting rows start with a backquoted name, which leaves out the header and the separator
    // row.
    const rows = section.split('\n').filter((l) => l.startsWith('| `'));
    const listed = new Map<string, string>();
    for (const row of rows) {
      // Cuts the outer "| " and " |", then splits the columns; only the first two count.
      const [names, what] = row.slice(2, -2).split(' | ');
      const found = [...names.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1]);
      // A row naming several settings gives their values in the same order, split at ", ". A
      // setting whose own description holds a comma, such as "whole number, 1 to 1024", therefore
      // needs a row to itself.
      const each = found.length > 1 ? what.split(', ') : [what];
      found.forEach((name, i) => listed.set(name, each[i]));
    }
    expect([...listed.keys()].sort()).toEqual(Object.keys(SETTINGS).sort());
    // The name is compared along with the text so that a failure shows which setting differs.
    for (const name of Object.keys(SETTINGS) as SettingName[]) expect([name, listed.get(name)]).toEqual([name, takes(name)]);
  });
});

/** The entry point as a child process; resolves when it serves or stops. */
function start(env: Record<string, string>, dataDir: string) {
  // Port 0 lets the system pick a free port, so two servers can run side by side. The caller's env
  // is spread last and overrides these defaults, as the rows with a bad PORT need.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    // one process: the thread pool is sized already, so it does not start itself again
    env: { ...process.env, ORVELLA_MODE: 'test', PORT: '0', HOST: '127.0.0.1', UV_THREADPOOL_SIZE: '4', ORVELLA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered before the listener in serving, so out already holds the new chunk when that one
  // searches it. Searching the whole text also finds a sentence split over two chunks.
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const serving = new Promise<boolean>((resolve) => {
    proc.stdout.on('data', () => {
      if (out.includes('Orvella is running at')) resolve(true);
    });
    // Without this, waiting for a server that dies during startup would hang until the test times
    // out. After a true it changes nothing, as a promise settles once.
    void exited.then(() => resolve(false));
  });
  return { proc, exited, serving, output: () => out };
}

describe('the entry point', () => {
  // A path below a regular file can never be created as a folder.
  const notADir = () => {
    const file = join(folder(), 'a-file');
    writeFileSync(file, '');
    return join(file, 'data');
  };
  // The folder is passed as a function, so it is made when the test runs and not while the table
  // is built. The m flag lets ^ and $ match one line among other output.
  it.each<[string, Record<string, string>, () => string, RegExp]>([
    ['a port out of range', { PORT: '70000' }, folder, /^PORT must be a whole number from 0 to 65535, not "70000"$/m],
    ['a port that is no number', { PORT: 'abc' }, folder, /^PORT must be a whole number from 0 to 65535, not "abc"$/m],
    [
      'a switch it does not know',
      { ORVELLA_RATE_LIMIT: 'maybe' },
      folder,
      /^ORVELLA_RATE_LIMIT must be on or off \(or true\/false, yes\/no, 1\/0\), not "maybe"$/m,
    ],
    [
      'a data folder under a file',
      {},
      notADir,
      /^The data folder .*a-file\/data \(ORVELLA_DATA_DIR\) cannot be used: a file of that name is in the way\. Set ORVELLA_DATA_DIR to a folder/m,
    ],
  ])('stops at once on %s, with exit code 2 and a sentence', async (_name, env, dir, message) => {
    const server = start(env, dir());
    expect(await server.exited).toBe(2);
    expect(server.output()).toMatch(message);
  });

  // Root may write regardless of permission bits, so the refusal could not be seen there.
  it.runIf(process.getuid?.() !== 0)('stops on a data folder it may not write to, naming ORVELLA_DATA_DIR', async () => {
    const dir = join(folder(), 'locked');
    mkdirSync(dir);
    chmodSync(dir, 0o555);
    const server = start({}, dir);
    expect(await server.exited).toBe(2);
    expect(server.output()).toMatch(/\(ORVELLA_DATA_DIR\) cannot be used: this user may not write there\. Set ORVELLA_DATA_DIR/);
  });

  it('refuses a second server on the same data folder, naming the folder and the first one’s process', async () => {
    const dir = folder();
    const first = start({}, dir);
    try {
      // The second server may start only once the first is serving; otherwise either could win the
      // lock.
      expect(await first.serving).toBe(true);
      const second = start({}, dir);
      expect(await second.exited).toBe(2);
      expect(second.output()).toContain(`The data folder ${dir} is in use by another Orvella server (process ${first.proc.pid}).`);
      // the first one still serves, and leaves the folder free when it stops
      const port = /running at http:\/\/localhost:(\d+)/.exec(first.output())![1];
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
      first.proc.kill('SIGTERM');
      // Code 0 shows an orderly stop; a process simply ended by SIGTERM would give null.
      expect(await first.exited).toBe(0);
      expect(() => readFileSync(join(dir, LOCK_FILE))).toThrow();
    } finally {
      // Ends the first server even when an expectation above failed.
      first.proc.kill('SIGKILL');
    }
  });

  // Both rows leave a lock that names a pid but has no living owner. The second shows that a
  // running pid is not enough: the start time must match as well.
  it.each([
    [
      'a server killed with -9',
      async (dir: string) => {
        const killed = start({}, dir);
        expect(await killed.serving).toBe(true);
        killed.proc.kill('SIGKILL');
        // The old process must be gone before the next server looks at its pid.
        await killed.exited;
        expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toMatch(new RegExp(`^${killed.proc.pid} `));
      },
    ],
    [
      'a pid now used by a process that started later',
      async (dir: string) => {
        // this test's own process, with a start time that is not its own
        writeFileSync(join(dir, LOCK_FILE), `${process.pid} 1\n`);
      },
    ],
  ])('takes over the lock left by %s', async (_name, leave) => {
    const dir = folder();
    await leave(dir);
    const next = start({}, dir);
    try {
      expect(await next.serving).toBe(true);
      // The lock now holds the new pid, a number and a newline, with nothing left of the old
      // content.
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toMatch(new RegExp(`^${next.proc.pid} \\d+\\n$`));
    } finally {
      next.proc.kill('SIGTERM');
      // Waits for the exit so that the server is done with the folder before afterAll deletes it.
      await next.exited;
    }
  });
});
