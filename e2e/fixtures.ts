import { test as base, expect } from '@playwright/test';
import { startBackend, type Backend } from '../scripts/backend.mjs';

/**
 * Every Playwright worker runs its own backend (test mode, fresh demo data, a port the system picks and
 * a data folder of its own), so workers never see each other's resets, sign-ins or codes. The page and
 * `request` of every test talk to their worker's backend.
 */
/** Takes the worker's backend away and brings it back (same port, same data) within one test. */
export interface Outage {
  /** Ends the backend process: requests get no answer at all. */
  begin(): Promise<void>;
  /** Starts it again, answering once this resolves. */
  end(): Promise<void>;
}

export const test = base.extend<{ outage: Outage }, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      // A start on a machine that others load as well may take long: the budget only ends one that hangs.
      const backend = await startBackend({ staticDir: process.env.E2E_STATIC_DIR ?? 'dist', timeoutMs: 180_000 });
      try {
        await use(backend);
      } finally {
        await backend.stop();
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // The backend is running again after every test that took it away, so the next test never notices.
  outage: async ({ backend }, use) => {
    try {
      await use({ begin: () => backend.pause(), end: () => backend.resume() });
    } finally {
      await backend.resume();
    }
  },
  request: async ({ playwright, backend }, use) => {
    const request = await playwright.request.newContext({ baseURL: backend.url });
    await use(request);
    await request.dispose();
  },
});

export { expect };
export type { APIRequestContext, Locator, Page } from '@playwright/test';
