import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compressedTwins } from './scripts/compressed_twins.ts';

/**
 * Preloads the font files that the first screen draws with (the onboarding's titles), so they come with
 * the page instead of after its styles: index.html gets a preload link for each, by its hashed name.
 */
function preloadFirstScreenFonts(files: readonly string[]): Plugin {
  return {
    name: 'orvella:preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {}).filter((chunk) => chunk.type === 'asset');
        return files.map((file) => {
          const asset = assets.find((a) => a.originalFileNames.some((name) => name.endsWith(`/${file}`)));
          if (!asset) throw new Error(`${file} is not part of the build`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${asset.fileName}`, crossorigin: '' },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

/**
 * Moves the app's stylesheet from the head to just after the root element, so it no longer holds up the
 * page's first paint: the splash the page draws itself has its own few lines of style. The module script
 * still waits for the stylesheet before it runs, so the app never draws unstyled.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: 'orvella:styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
        let out = html;
        for (const link of links) out = out.replace(link, '');
        return out.replace('</body>', `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts(['plus-jakarta-sans-latin-700-normal.woff2']), stylesAfterSplash(), compressedTwins()],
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
