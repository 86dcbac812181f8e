import './test/node_polyfills.ts';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { backendCommands } from './test/components_backend';
import { geolocationCommands } from './test/geolocation_commands';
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
          // Budgets for a machine that others load as well: no test depends on them, they only end a
          // test that hangs.
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
      {
        extends: true,
        // Every package the browser tests reach, optimised up front: one discovered half-way makes Vite
        // reload the page mid-run, which can leave two copies of React on a fresh cache.
        optimizeDeps: {
          include: [
            '@capacitor/app',
            '@capacitor/browser',
            '@capacitor/clipboard',
            '@capacitor/core',
            '@capacitor/geolocation',
            '@capacitor/keyboard',
            '@capacitor/network',
            '@capacitor/preferences',
            '@capacitor/screen-orientation',
            '@ionic/core/components/ion-datetime.js',
            '@ionic/core/components/ion-progress-bar.js',
            '@ionic/core/components/ion-refresher-content.js',
            '@ionic/core/components/ion-refresher.js',
            '@ionic/react',
            '@tanstack/react-virtual',
            'axe-core',
            'axios',
            'capacitor-secure-storage-plugin',
            'date-fns',
            'date-fns/locale',
            'imask',
            'ionicons/icons',
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-dev-runtime',
            'react/jsx-runtime',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx'],
          testTimeout: 120000,
          hookTimeout: 120000,
          browser: {
            enabled: true,
            commands: { ...backendCommands, ...geolocationCommands },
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
