/*
 * Starts the real entry point as a separate process and reads /proc to see which process serves
 * and with what environment. Without a given pool size the entry point starts itself again as a
 * child, so the serving process is that child; with one, it serves directly. Both cases then check
 * that SIGTERM ends everything with code 0.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';

/**
 * A process that has ended but was not yet reaped still has its /proc entry, in state Z, and
 * counts as gone.
 */
const alive = (pid: number) => existsSync(`/proc/${pid}`) && !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));

// The pool size is read once, by the process that serves; /proc shows that process's environment.
describe.runIf(existsSync('/proc/self/environ'))('the entry point', () => {
  it.each([
    ['sized to the cores when nothing is set', undefined, String(Math.max(4, availableParallelism()))],
    ['as given by the caller', '6', '6'],
  ])('serves with a thread pool %s, and stops on SIGTERM', async (_name, given, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvella-pool-'));
    const env: NodeJS.ProcessEnv = { ...process.env, ORVELLA_MODE: 'test', ORVELLA_DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1' };
    // An inherited value would make the first case take the path of the second.
    delete env.UV_THREADPOOL_SIZE;
    if (given) env.UV_THREADPOOL_SIZE = given;
    const proc = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        // Output is gathered because the awaited line may be split over several chunks.
        proc.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('Orvella is running at')) resolve();
        });
        proc.on('exit', (code) => reject(new Error(`stopped with ${code}`)));
      });
      proc.stdout.resume();
      // The file is empty when there are no children; the filter drops the empty string, which
      // would otherwise become pid 0.
      const children = readFileSync(`/proc/${proc.pid}/task/${proc.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      const server = given ? proc.pid! : children[0];
      if (given) expect(children).toEqual([]);
      const environ = readFileSync(`/proc/${server}/environ`, 'utf8').split('\0');
      expect(environ).toContain(`UV_THREADPOOL_SIZE=${expected}`);
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      // The parent passes on the child's code; a child killed by SIGTERM unhandled would give 128
      // + 15 = 143.
      expect(await exited).toBe(0);
      expect(alive(server)).toBe(false);
    } finally {
      if (proc.exitCode === null) proc.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
