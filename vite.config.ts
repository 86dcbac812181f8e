import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedTwins } from './scripts/compressed_twins.ts';
import { phoneBuild } from './scripts/phone_build.ts';
import firstScreenImages from './scripts/first_screen_images.json' with { type: 'json' };

/** The app's own page; the staff's console (admin/index.html) is a page of its own, loaded apart. */
const isAppPage = (path: string) => path === '/index.html';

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
        if (!isAppPage(ctx.path)) return [];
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
      handler(html, ctx) {
        if (!isAppPage(ctx.path)) return html;
        const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
        let out = html;
        for (const link of links) out = out.replace(link, '');
        return out.replace('</body>', `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

/**
 * The console's page is no part of the installable app: vite-plugin-pwa links the manifest from every
 * page it sees, so the link is taken out of admin/index.html again.
 */
function consoleWithoutManifest(): Plugin {
  return {
    name: 'orvella:console-without-manifest',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['admin/index.html'];
      if (page?.type === 'asset') page.source = String(page.source).replace(/\s*<link rel="manifest"[^>]*>/, '');
    },
  };
}

/** The pictures the worker keeps: the first screens' and the sign-in's tick boxes. */
const SHELL_PICTURES = [...firstScreenImages.images, 'ctrue', 'cfalse'];
/** Paths of the backend (API, maps stand-ins, maps API, dev routes; the signed files are under /api/). */
const BACKEND_PATHS = /^\/(api|maps|v1|dev)(\/|$)/;
/** The staff's console: a page of its own, never answered by the app's worker. */
const CONSOLE_PATHS = /^\/admin(\/|$)/;

/**
 * The installable app shell: a web app manifest, and a service worker (Workbox) that precaches the built
 * app, so a second start takes every script, style, font and first-screen picture from the cache and
 * draws the splash and the sign-in with the network off. Nothing the backend answers is cached: the
 * worker has no runtime caching at all, and its navigation fallback (index.html) leaves the backend's
 * paths alone. A new build's worker installs in the background and waits: it takes over at the next
 * start, so an open page keeps being served its own build's chunks from its own worker's cache. The app
 * registers the worker itself (src/app_shell.ts), on the web only.
 */
function appShell() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    injectRegister: false,
    includeManifestIcons: true,
    manifest: {
      id: './',
      name: 'Orvella',
      short_name: 'Orvella',
      description: 'Small loans (floats) on your phone: borrow, repay and follow your floats.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // The brand green of the top bars and buttons; the white of the splash.
      theme_color: '#00BA8D',
      background_color: '#FFFFFF',
      lang: 'en-US',
      icons: [
        { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', `assets/images/{${SHELL_PICTURES.join(',')}}.png`],
      // The console's own scripts and styles are no part of the app's shell.
      globIgnores: ['assets/console-*'],
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [BACKEND_PATHS, CONSOLE_PATHS, /^\/(sw\.js|manifest\.webmanifest)$/],
      runtimeCaching: [],
      // Waits for the next start; the first install takes the page that registered it, so its lazy
      // chunks already come from the cache.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    preloadFirstScreenFonts(['plus-jakarta-sans-latin-700-normal.woff2']),
    stylesAfterSplash(),
    // The phone build (`--mode android`) checks its addresses and carries its own CSP; the APK serves
    // its files itself, so it needs neither the web's service worker nor compressed twins.
    ...(mode === 'android' ? [phoneBuild(loadEnv(mode, process.cwd(), ''))] : [appShell(), consoleWithoutManifest(), compressedTwins()]),
  ],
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
      // Two pages: the app, and the staff's console at /admin/ (its entry named console-*).
      input: { main: 'index.html', console: 'admin/index.html' },
      treeshake: {
        // Ionic's component modules only define their custom element; when no screen uses one it can go.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
}));
