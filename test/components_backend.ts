// Local backends (test mode, fresh demo data, a free port each) for the browser component tests that
// talk to the real server. Test files run in parallel, so each file starts its own through the browser
// command `startBackend` and stops it with `stopBackend` (see src/core/apis/testing/browser_backend.ts).
import type { BrowserCommand } from 'vitest/node';
import { startBackend, type Backend } from '../scripts/backend.mjs';

const running = new Map<string, Backend>();

declare module 'vitest/browser' {
  interface BrowserCommands {
    startBackend(): Promise<string>;
    stopBackend(origin: string): Promise<void>;
  }
}

const start: BrowserCommand<[]> = async () => {
  const backend = await startBackend();
  running.set(backend.url, backend);
  return backend.url;
};

const stop: BrowserCommand<[origin: string]> = async (_ctx, origin) => {
  const backend = running.get(origin);
  running.delete(origin);
  await backend?.stop();
};

export const backendCommands = { startBackend: start, stopBackend: stop };

// A run that ends early still stops them (the stop signal is sent at once).
process.once('exit', () => {
  for (const backend of running.values()) void backend.stop();
});
