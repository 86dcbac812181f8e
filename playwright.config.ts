import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

// Each worker starts its own backend (see e2e/fixtures.ts) on a port the system picks, so no port is
// fixed here and runs of several checkouts on one machine never meet. A worker is a browser and a
// backend, mostly idle while the app animates and waits (seven workers keep about three cores busy):
// one worker per core but one, at most 12, unless E2E_WORKERS says otherwise.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(12, availableParallelism() - 1));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Every test starts from reseeded demo data on its worker's backend, so tests of one file may run in
  // different workers.
  fullyParallel: true,
  workers,
  retries: 0,
  // Budgets for a machine that others load as well (axe alone takes several seconds a screen there):
  // no test depends on them, they only end a test that hangs.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Africa/Lagos',
    geolocation: { latitude: 6.4281, longitude: 3.4219 },
    permissions: ['geolocation', 'camera'],
    trace: 'retain-on-failure',
    // The app shell's service worker would answer the app's own files, out of reach of the routes some
    // tests set; e2e/app_shell.e2e.ts turns it on and checks it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
});
