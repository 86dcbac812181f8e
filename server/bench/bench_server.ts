import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../app';

/**
 * Starts the backend on `dir` in a process of its own, as the benchmarks measure it, and answers once it
 * listens: its address and the process to stop at the end.
 */
export function startBenchServer(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/main.ts')], {
    cwd: REPO_ROOT,
    // demo mode hashes at the production cost (test mode would lower it for new hashes); no limits
    // per client address and no approval timer, which would write to the floats during the runs
    env: {
      ...process.env,
      ORVELLA_MODE: 'demo',
      ORVELLA_RATE_LIMIT: 'off',
      ORVELLA_AUTO_APPROVE_SECONDS: '0',
      // the request log would measure the pipe to this process; the figures are the server's own
      ORVELLA_LOG_LEVEL: 'warn',
      ORVELLA_DATA_DIR: dir,
      ORVELLA_STATIC_DIR: join(dir, 'no-app'),
      ORVELLA_RESET: '',
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)/.exec(seen);
      if (m) {
        seen = '';
        child.stdout!.off('data', onData);
        child.stdout!.resume(); // the codes it prints are not needed; keep the pipe drained
        resolve({ child, url: `http://127.0.0.1:${m[1]}` });
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code})`)));
  });
}
