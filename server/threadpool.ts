/*
 * Sizes libuv's thread pool, where scrypt (password and PIN hashes) and file reads run, to the
 * machine's cores; Node's default is four threads, which caps sign-ins on a bigger machine. The pool
 * reads UV_THREADPOOL_SIZE once, when it starts, and the module loader has started it before any
 * module runs, so setting it here would come too late: when it is not set, the backend starts again
 * as a child process with it set, and this process only relays signals and the exit code. Import this
 * module first in the entry point; an UV_THREADPOOL_SIZE given by the caller is kept.
 */
import { spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';

export const THREADPOOL_SIZE = Math.max(4, Math.min(availableParallelism(), 1024));
const CHILD_MARK = 'ORVELLA_THREADPOOL_CHILD';

if (process.env[CHILD_MARK] && process.channel) {
  // The child: stop (through the entry point's own SIGTERM handling) if the parent goes away without
  // relaying a signal, e.g. when it is killed outright; the channel alone keeps nothing running.
  delete process.env[CHILD_MARK];
  process.channel.unref();
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
} else if (!process.env.UV_THREADPOOL_SIZE) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREADPOOL_SIZE), [CHILD_MARK]: '1' },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  // Nothing below the entry point's import of this module runs in this process.
  await new Promise<never>(() => {
    child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
    child.on('error', (e) => {
      console.error(`Could not start the backend: ${e.message}`);
      process.exit(1);
    });
  });
}
