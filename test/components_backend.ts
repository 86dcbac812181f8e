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
    devRequest(origin: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  }
}

// The tests' page is served by Vitest, so the backend lets that origin call it (as it does a phone shell's).
const start: BrowserCommand<[]> = async (ctx) => {
  const backend = await startBackend({ env: { ORVELLA_CORS_ORIGINS: new URL(ctx.page.url()).origin } });
  running.set(backend.url, backend);
  return backend.url;
};

const stop: BrowserCommand<[origin: string]> = async (_ctx, origin) => {
  const backend = running.get(origin);
  running.delete(origin);
  await backend?.stop();
};

// The dev helpers answer no other origin (they send no CORS headers), so the tests reach them from here.
const dev: BrowserCommand<[origin: string, method: 'GET' | 'POST', path: string, body?: unknown]> = async (_ctx, origin, method, path, body) => {
  if (!running.has(origin) || !path.startsWith('/dev/')) throw new Error(`not a dev route of a running backend: ${origin}${path}`);
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: res.status, body: text };
  }
};

export const backendCommands = { startBackend: start, stopBackend: stop, devRequest: dev };

// A run that ends early still stops them (the stop signal is sent at once).
process.once('exit', () => {
  for (const backend of running.values()) void backend.stop();
});
