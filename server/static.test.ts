/*
 * Sends injected requests to a test server and checks status, headers and raw bytes of the answers
 * for built files, app pages and the API. Temporary folders stand for the states a build can be
 * in: complete, only index.html, absent, and gaining its admin page while the server runs. In the
 * first group order matters: the files and their twins are written before the server is created,
 * because serveApp looks for index.html and lists the picture names once, at start. The server is
 * closed before its folder is deleted.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTwins } from '../scripts/compressed_twins';
import { avatarPng } from './png';
import { COMPRESS_THRESHOLD_BYTES } from './static';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

/**
 * The eight characters after "index-" include an underscore and a hyphen on purpose: HASHED_ASSET
 * must still read "Ab3_x-9Z" as the hash, or the file would be cached for an hour instead of a
 * year.
 */
const ENTRY = 'assets/index-Ab3_x-9Z.js';
/**
 * About 21 kB of repetitive text, so a compressed twin is far smaller than the source.
 */
const entryJs = Array.from({ length: 400 }, (_, i) => `export const screen${i} = () => render("screen ${i}");`).join('\n');
const indexHtml = `<!doctype html><html><head><title>Orvella</title><script type="module" src="./${ENTRY}"></script></head><body><div id="root"></div></body></html>`;
const workerJs = `self.addEventListener('fetch', () => {}); // ${'precache entry '.repeat(100)}`;
const manifest = JSON.stringify({ name: 'Orvella', start_url: './', display: 'standalone', icons: [] });
const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/**
 * Injected answers arrive as raw bytes with nothing decompressed, so the tests undo the encoding
 * themselves. Without a known encoding the bytes are read as plain text.
 */
function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

describe('the built app and the API answers as they go over the wire', () => {
  let t: TestServer;
  let agentToken: string;
  // Made while the tests are collected, not in beforeAll, so the hooks and the tests can share it
  // as a constant.
  const app = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  beforeAll(async () => {
    // The recursive option also creates assets/, which the entry script written below needs.
    mkdirSync(join(app, 'assets', 'images'), { recursive: true });
    writeFileSync(join(app, 'index.html'), indexHtml);
    writeFileSync(join(app, ENTRY), entryJs);
    writeFileSync(join(app, 'sw.js'), workerJs);
    writeFileSync(join(app, 'manifest.webmanifest'), manifest);
    writeFileSync(join(app, 'assets', 'images', 'logo.png'), avatarPng(192, [0, 186, 141]));
    // The build's own step makes the twins the server picks from.
    await writeTwins(app);
    // Stops the group here if a twin is missing. The check comes before the server starts because
    // a logo.webp added later would not be in its list of pictures.
    expect(existsSync(join(app, `${ENTRY}.br`)) && existsSync(join(app, 'assets', 'images', 'logo.webp'))).toBe(true);
    // testServer spreads its options last, so this folder replaces the default one that holds no
    // app.
    t = await testServer({ staticDir: app });
    agentToken = await t.loginAgent();
  });
  afterAll(async () => {
    await t.close();
    // t.close() removes only the server's own data folder; the app folder belongs to this group.
    rmSync(app, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string>) => t.app.inject({ method: 'GET', url, headers });

  // The last column is the expected Content-Encoding, where undefined means the header must be
  // absent. The first row also offers gzip, deflate and zstd, so it shows that Brotli is
  // preferred.
  it.each([
    ['a hashed asset, Brotli accepted', `/${ENTRY}`, { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['a hashed asset, gzip only', `/${ENTRY}`, { 'accept-encoding': 'gzip' }, 'gzip'],
    ['a hashed asset, no compression accepted', `/${ENTRY}`, {}, undefined],
  ])('%s: cached for a year, immutable, and sent as the matching twin', async (_name, url, headers, encoding) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(200);
    // 31536000 seconds is 365 days. cacheControlFor drops a final .br or .gz before matching, so
    // "assets/index-Ab3_x-9Z.js.br" gets the same lifetime as the plain file.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/);
    expect(decoded(res.rawPayload, encoding)).toBe(entryJs);
    // The build's twin itself, not a compression made on the fly.
    if (encoding) expect(res.rawPayload.equals(readFileSync(join(app, `${ENTRY}.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(true);
  });

  // No file matches the second path. It reaches the not-found handler, which sends index.html for
  // GETs outside the API, assets/ and the shell files.
  it.each([
    ['the app page', '/'],
    ['the app page for any other path (the fallback)', '/customer/home'],
  ])('%s is revalidated on every start', async (_name, url) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The encoding is taken from the answer, so this holds whether a twin or the plain page was
    // sent.
    expect(decoded(res.rawPayload, res.headers['content-encoding'] as string)).toBe(indexHtml);
  });

  it.each([
    ['the service worker', '/sw.js', /^(application|text)\/javascript/, workerJs],
    ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json/, manifest],
  ])('%s of the app shell is revalidated on every start, never kept for long', async (_name, url, type, body) => {
    // Both forms are asked for because the rule is matched on the name without its suffix:
    // "sw.js.br" has to count as "sw.js".
    for (const accept of ['br', undefined]) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      // These names carry no hash, so without their entry in SHELL_FILES they would fall through
      // to the pictures' hour and a new build could go unnoticed that long.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toMatch(type);
      expect(decoded(res.rawPayload, res.headers['content-encoding'] as string)).toBe(body);
    }
  });

  it('the app page lets the service worker and the manifest in, from its own origin only', async () => {
    const csp = String((await get('/', {})).headers['content-security-policy']);
    // The space after the name keeps a longer directive from matching: "script-src " does not find
    // "script-src-elem ...".
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    // worker-src may list further sources, so only the presence of 'self' is checked; manifest-src
    // below must be exactly that one source.
    expect(directive('worker-src')?.split(' ')).toContain("'self'");
    expect(directive('manifest-src')).toBe("manifest-src 'self'");
  });

  // Only the last row has a fifth value; in the others origin is undefined and no such header is
  // sent.
  it.each([
    ["Chromium's image Accept", 'image/webp', WEBP_ACCEPT],
    ['no Accept', 'image/png', undefined],
    ['image/* without WebP (a browser that cannot show it)', 'image/png', 'image/png,image/svg+xml,image/*;q=0.8'],
    ['WebP refused', 'image/png', 'image/webp;q=0, image/png'],
    ['WebP, from another origin (a phone build)', 'image/webp', 'image/webp,*/*', 'https://localhost'],
  ])('a .png asked for with %s is sent as %s, varying on Accept', async (_name, type, accept, origin?: string) => {
    const res = await get('/assets/images/logo.png', { ...(accept ? { accept } : {}), ...(origin ? { origin } : {}) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Matches accept as a whole entry: "accept-encoding, accept" passes, "accept-encoding" alone
    // does not. The PNG answers need it as well, since the same address can yield either type.
    expect(String(res.headers.vary)).toMatch(/(^|, )accept(,|$)/);
    // The picture route must append to a Vary header that is already set; replacing it would lose
    // this entry.
    if (origin) expect(String(res.headers.vary)).toMatch(/(^|, )origin(,|$)/i);
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    // Looks at the bytes, not just the declared type. A WebP file has "RIFF", four size bytes,
    // then "WEBP" at 8 to 11; a PNG has "PNG" at 1 to 3, after its first byte.
    const magic = type === 'image/webp' ? res.rawPayload.subarray(8, 12).toString() : res.rawPayload.subarray(1, 4).toString();
    expect(magic).toBe(type === 'image/webp' ? 'WEBP' : 'PNG');
  });

  // In the second row the encoded slashes keep the path one segment, so the picture route receives
  // "../../index.html" as a name, finds it in no listing and answers not found. Paths under
  // /assets/ never get the app page, which a browser would otherwise receive in place of a script
  // or picture.
  it.each([
    ['a picture the build did not make', '/assets/images/missing.png'],
    ['a path out of the pictures folder', '/assets/images/..%2F..%2Findex.html'],
    ['an unknown asset', '/assets/index-00000000.js'],
  ])('%s is a 404, not the app page', async (_name, url) => {
    const res = await get(url, { accept: WEBP_ACCEPT });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it.each([
    ['Brotli when the client accepts it', 'br', 'br, gzip'],
    ['gzip when the client accepts only gzip', 'gzip', 'gzip'],
    ['plain when the client accepts no compression', undefined, undefined],
  ])('a JSON answer over the threshold goes out %s', async (_name, encoding, accept) => {
    const headers: Record<string, string> = { authorization: `Bearer ${agentToken}`, ...(accept ? { 'accept-encoding': accept } : {}) };
    const res = await get('/api/agent/transactionHistory', headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const text = decoded(res.rawPayload, encoding);
    // Shows that the answer really was large enough, without which the plain row would prove
    // nothing. Text length never exceeds the UTF-8 byte count, so passing here means more than
    // 1024 bytes.
    expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(Array.isArray(JSON.parse(text)) || typeof JSON.parse(text) === 'object').toBe(true);
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/);
  });

  it('a small JSON answer goes out as it is', async () => {
    // Compression is offered, so only the size of the answer can be what leaves it plain.
    const res = await get('/api/health', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ status: 'ok' });
  });
});

describe('a build without the app shell', () => {
  let t: TestServer;
  const app = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  beforeAll(async () => {
    // With index.html present the fallback to the app page is active, so the 404s below depend on
    // the handler's exception for SHELL_FILES.
    writeFileSync(join(app, 'index.html'), indexHtml);
    t = await testServer({ staticDir: app });
  });
  afterAll(async () => {
    await t.close();
    rmSync(app, { recursive: true, force: true });
  });

  it.each(['/sw.js', '/manifest.webmanifest'])('answers %s with 404, not with the app page in its place', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
  });
});

describe('no build at all', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The default staticDir is a folder inside the data folder that is never created, so serveApp
    // finds no index.html.
    t = await testServer();
  });
  afterAll(() => t.close());

  it.each([
    [
      'the start page says how to build the app',
      '/',
      /^text\/plain/,
      'The app is not built yet. Run `npm run build` (or `npm start`, which builds it first), then reload this page.\n',
    ],
    [
      'so does any other page of the app',
      '/customers/CUS-100001',
      /^text\/plain/,
      'The app is not built yet. Run `npm run build` (or `npm start`, which builds it first), then reload this page.\n',
    ],
    ['an unknown API path answers JSON', '/api/nothing', /json/, '{"message":"Not found: GET /api/nothing"}'],
    ['a file of the build answers JSON', '/assets/index-00000000.js', /json/, '{"message":"Not found: GET /assets/index-00000000.js"}'],
  ])('%s', async (_name, url, type, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    // Status and body are compared together, so a failure shows both.
    expect([res.statusCode, res.body]).toEqual([404, body]);
    expect(res.headers['content-type']).toMatch(type);
  });
});

describe('the back office console at /admin/', () => {
  let t: TestServer;
  const app = mkdtempSync(join(tmpdir(), 'orvella-console-'));
  const consoleHtml = `<!doctype html><html><head><title>Orvella back office</title><script type="module" src="/assets/admin-Zx9_a-1B.js"></script></head><body><div id="root"></div></body></html>`;
  beforeAll(async () => {
    writeFileSync(join(app, 'index.html'), indexHtml);
    t = await testServer({ staticDir: app });
  });
  afterAll(async () => {
    await t.close();
    rmSync(app, { recursive: true, force: true });
  });
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('says how to build it while it is not built, then serves its page with a strict policy once it is', async () => {
    // Must come before the page is written: the test covers both states on one running server.
    const before = await get('/admin/');
    expect(before.statusCode).toBe(404);
    expect(before.body).toContain('not built yet');

    // No restart follows, because the console's route checks for the file and reads it again on
    // every request.
    mkdirSync(join(app, 'admin'), { recursive: true });
    writeFileSync(join(app, 'admin', 'index.html'), consoleHtml);
    const redirect = await get('/admin');
    expect([redirect.statusCode, redirect.headers.location]).toEqual([302, '/admin/']);
    // The second address goes through the wildcard route and must give the same page.
    for (const url of ['/admin/', '/admin/customers/CUS-100001']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(consoleHtml);
      expect(res.headers['cache-control']).toBe('no-cache');
      const csp = String(res.headers['content-security-policy']);
      // The semicolon is part of the check: it proves that no other source follows 'self'.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("style-src 'self';");
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    }
    // the app's page keeps its own policy
    expect(String((await get('/')).headers['content-security-policy'])).toContain("style-src 'self' 'unsafe-inline'");
  });
});
