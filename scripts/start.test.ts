/*
 * Runs the start script as a child process with a PORT it must refuse, then compares the exit code
 * and everything it printed. One listener, opened before the cases and closed after them, holds
 * the port for the case that needs one in use.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// `npm start` finds a port it cannot use before it spends the build on it.

const root = join(import.meta.dirname, '..');
const busy = createServer();
let busyPort = 0;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back once the listener is up.
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
  busyPort = (busy.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => busy.close(() => r())));

/**
 * Later spreads win: HOST is pinned to the listener's address whatever the shell has set, and the
 * case's PORT replaces an inherited one.
 */
function run(env: Record<string, string>) {
  const proc = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise<{ code: number | null; out: string }>((r) => proc.once('exit', (code) => r({ code, out })));
}

describe('npm start', () => {
  // Settings and messages are functions because the table is built before beforeAll runs, when
  // busyPort is still 0.
  it.each<[string, () => Record<string, string>, number, (port: number) => string]>([
    [
      'a port in use',
      () => ({ PORT: String(busyPort) }),
      1,
      (p) => `Port ${p} on 127.0.0.1 is in use, perhaps by another Orvella server. Stop it, or choose another port: PORT=8081 npm start\n`,
    ],
    ['a port out of range', () => ({ PORT: '70000' }), 2, () => 'PORT must be a whole number from 0 to 65535, not "70000"\n'],
    ['a port that is no number', () => ({ PORT: 'abc' }), 2, () => 'PORT must be a whole number from 0 to 65535, not "abc"\n'],
  ])('stops on %s before building anything', async (_name, env, code, message) => {
    // nothing but the message: the build prints its own lines when it runs
    expect(await run(env())).toEqual({ code, out: message(busyPort) });
  });
});
