import './test/node_polyfills.ts';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const chromium = (findChromium() as string | null) ?? undefined;

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['./test/node_polyfills.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx'],
          testTimeout: 20000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 812 } }],
          },
        },
      },
    ],
  },
});
