import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressedTwins } from './scripts/compressed_twins.ts';

export default defineConfig({
  plugins: [react(), compressedTwins()],
  base: './',
  server: {
    proxy: {
      // `npm run dev` talks to a backend started with `npm run server`.
      '/api': 'http://127.0.0.1:8080',
      '/maps': 'http://127.0.0.1:8080',
      '/v1': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    manifest: true,
    // The first-screen budget is checked gzipped by `npm run size`; Vite's own minified-size warning
    // would only repeat it less precisely.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their custom element; when no screen uses one it can go.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
