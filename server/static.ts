import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/*
 * How the built app goes out, and compression of every answer.
 *
 * The build leaves a `.br` and a `.gz` twin beside each text file and a `.webp` twin beside each PNG
 * picture. Text files are sent as the twin the browser accepts (Brotli first); a `.png` is sent as its
 * WebP twin when the request's Accept names image/webp (with `Vary: Accept`). Answers made on the fly
 * (the API's JSON) are compressed when they are over 1 kB and the browser accepts br or gzip.
 *
 * Caching: the bundler's files under assets/ carry a content hash in their names and never change
 * (a year, immutable); index.html names the current ones, so it is revalidated on every start
 * (no-cache), and so are the app shell's service worker and web app manifest, which a new build
 * changes under the same names; the pictures keep their names across builds and are kept for an hour.
 */

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_PICTURES = 'public, max-age=3600';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** `assets/<name>-<8-character hash>.<ext>`, as the bundler names its output. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const PICTURES_DIR = 'assets/images';
const API_PATH = /^\/(api|maps|dev|v1)(\/|$)/;
/** The app shell's files (vite.config.ts): the service worker and the web app manifest. */
const SHELL_FILES = new Set(['sw.js', 'manifest.webmanifest']);

export function cacheControlFor(relPath: string): string {
  const path = relPath
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (path.endsWith('.html') || SHELL_FILES.has(path)) return CACHE_REVALIDATE;
  if (HASHED_ASSET.test(path)) return CACHE_IMMUTABLE;
  return CACHE_PICTURES;
}

/** True when an Accept header names image/webp without refusing it (q=0). `image/*` is not enough:
 * browsers without WebP send it too. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    return type === 'image/webp' && !params.some((p) => /^q=0(\.0*)?$/.test(p));
  });
}

/** Compression of answers made on the fly; register it before the routes (it hooks each route as it
 * is added). Answers that already carry a Content-Encoding are left alone. */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    // Request bodies stay plain JSON or multipart, as before.
    globalDecompression: false,
  });
}

/** Serves the built app in `staticDir` (when there is one) and answers everything else that no
 * route took: the app's page for other GETs outside the API, 404 otherwise. */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(staticDir, path)));
      },
    });

    // Only names the build made can be asked for; nothing from the request reaches a path otherwise.
    const picturesDir = join(staticDir, PICTURES_DIR);
    const pictures = new Set(existsSync(picturesDir) ? readdirSync(picturesDir) : []);
    // the app's files are no part of the API's description
    app.get('/assets/images/:name', { schema: { hide: true } }, (req, reply) => {
      const { name } = req.params as { name: string };
      if (!pictures.has(name)) return reply.callNotFound();
      const webp = name.replace(/\.png$/, '.webp');
      if (name.endsWith('.png') && pictures.has(webp)) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, accept` : 'accept');
        if (acceptsWebp(req.headers.accept)) return reply.sendFile(`${PICTURES_DIR}/${webp}`);
      }
      return reply.sendFile(`${PICTURES_DIR}/${name}`);
    });
  }

  // The back office's console, a second page of the same build (dist/admin/index.html), whose
  // scripts and styles are files under assets/. It may be built after the server started.
  const consolePage = join(staticDir, 'admin', 'index.html');
  app.get('/admin', { schema: { hide: true } }, (_req, reply) => reply.redirect('/admin/', 302));
  const sendConsole = (reply: FastifyReply) => {
    if (!existsSync(consolePage)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('The back office console is not built yet. Run `npm run build`, then reload this page.\n');
    }
    return reply.header('cache-control', CACHE_REVALIDATE).type('text/html; charset=utf-8').send(readFileSync(consolePage));
  };
  app.get('/admin/', { schema: { hide: true } }, (_req, reply) => sendConsole(reply));
  app.get('/admin/*', { schema: { hide: true } }, (_req, reply) => sendConsole(reply));

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // A build without the app shell answers 404 for its files, never the page in their place.
    const isApp = hasApp && req.method === 'GET' && !API_PATH.test(path) && !path.startsWith('/assets/') && !SHELL_FILES.has(path.slice(1));
    if (isApp) {
      // Sent, not returned: returning the streamed reply here piles up close listeners on the response.
      void reply.type('text/html').sendFile('index.html');
      return;
    }
    // No build yet: a page of the app asked for says how to make one.
    if (!hasApp && req.method === 'GET' && !API_PATH.test(path) && !path.startsWith('/assets/')) {
      void reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet. Run \`npm run build\` (or \`npm start\`, which builds it first), then reload this page.\n`);
      return;
    }
    void reply.code(404).send({ message: `Not found: ${req.method} ${path}` });
  });
}
