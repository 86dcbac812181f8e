// The first screen's weight. Fails when the JavaScript fetched before the first screen is usable is
// over the budget (gzipped), or when the first screens' pictures are over their (generous) budget;
// reports what a browser downloads for them, as the backend sends it (Brotli twins, WebP pictures).
// The JavaScript counted is every script the page fetches from its load until the onboarding's "Skip"
// shows, taken from a real load of the build in Chromium against the local backend: index.html's entry,
// its static imports, the chunks index.html preloads and the chunks the app itself loads during the
// splash. Without Chromium it counts what the build manifest says (the entry, its static imports and
// index.html's modulepreload links) and says so. The first screens' pictures are listed in
// first_screen_images.json. The staff's console is not counted.
import { readFileSync, existsSync, statSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from './backend.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const budget = Number(process.env.SIZE_BUDGET_KB ?? 240) * 1024;
const imageBudget = Number(process.env.SIZE_IMAGES_BUDGET_KB ?? 300) * 1024;
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('size: no build found (run `npm run build` first)');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
// The app's page only: the staff's console (admin/index.html) is another entry of the same build.
const entry = 'index.html';
if (!manifest[entry]?.isEntry) {
  console.error('size: the build has no entry for index.html');
  process.exit(1);
}
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) visit(next);
};
visit(entry);
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const keyOfFile = new Map(Object.entries(manifest).map(([k, m]) => [m.file, k]));
for (const m of html.matchAll(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)) {
  const key = keyOfFile.get(m[1]);
  if (key) visit(key);
}

/** The scripts of the build that a fresh phone-sized Chromium fetches until "Skip" shows, or null without Chromium. */
async function fetchedBeforeSkip() {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const { chromium } = await import('playwright');
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const files = new Set();
    // the page's own requests: the service worker's copies made after the start are not waited for
    page.on('request', (req) => {
      if (req.resourceType() !== 'script') return;
      const file = new URL(req.url()).pathname.replace(/^\//, '');
      if (existsSync(join(dist, file))) files.add(file);
    });
    await page.goto(`${backend.url}/`);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 60_000 });
    return [...files];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
const fetched = await fetchedBeforeSkip();
const counted = fetched ?? [...seen].map((key) => manifest[key].file);

const kb = (n) => `${(n / 1024).toFixed(1).padStart(7)} kB`;
/** Bytes as the backend sends the file to a browser that takes Brotli: its .br twin when there is one. */
const served = (file) => {
  const path = join(dist, file);
  return existsSync(`${path}.br`) ? statSync(`${path}.br`).size : brotliCompressSync(readFileSync(path)).length;
};

let total = 0;
let jsServed = 0;
const css = new Set();
const rows = [];
for (const file of counted) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  jsServed += served(file);
  for (const c of manifest[keyOfFile.get(file)]?.css ?? []) css.add(c);
  rows.push(`  ${kb(size)}  ${file}${seen.has(keyOfFile.get(file)) ? '' : '  (loaded by the app during the splash)'}`);
}
console.log(rows.join('\n'));
const how = fetched
  ? 'fetched in Chromium before "Skip" shows'
  : 'entry, static imports and preloads (no Chromium: the chunks the app loads itself are not counted)';
const line = `size: first-screen JavaScript ${(total / 1024).toFixed(1)} kB gzipped in ${counted.length} files, ${how} (budget ${(budget / 1024).toFixed(0)} kB)`;
let failed = total > budget;
if (failed) console.error(`${line}: OVER BUDGET`);
else console.log(line);

const cssServed = [...css].reduce((sum, file) => sum + served(file), 0);
const { images } = JSON.parse(readFileSync(join(root, 'scripts', 'first_screen_images.json'), 'utf8'));
let imagesServed = 0;
let imagesPng = 0;
console.log('size: first-screen pictures (as sent to a browser that takes WebP; PNG otherwise)');
for (const name of images) {
  const png = statSync(join(dist, 'assets', 'images', `${name}.png`)).size;
  const webpPath = join(dist, 'assets', 'images', `${name}.webp`);
  const webp = existsSync(webpPath) ? statSync(webpPath).size : null;
  imagesServed += webp ?? png;
  imagesPng += png;
  console.log(`  ${kb(webp ?? png)}  ${webp === null ? 'png ' : 'webp'}  ${name}.png${webp === null ? '' : ` (PNG ${kb(png).trim()})`}`);
}
console.log(`  ${kb(imagesServed)}  total of ${images.length} pictures (PNG ${kb(imagesPng).trim()}; budget ${(imageBudget / 1024).toFixed(0)} kB)`);
console.log(
  `size: first-screen transfer ${kb(jsServed + cssServed + imagesServed).trim()} ` +
    `(JavaScript ${kb(jsServed).trim()} and CSS ${kb(cssServed).trim()} Brotli, pictures ${kb(imagesServed).trim()})`,
);

if (imagesServed > imageBudget) {
  console.error(`size: first-screen pictures ${(imagesServed / 1024).toFixed(1)} kB: OVER BUDGET (${(imageBudget / 1024).toFixed(0)} kB)`);
  failed = true;
}

// Fonts: the built styles may name only Latin woff2 files, and every font that index.html preloads
// must be one of them. Fonts add no JavaScript; their bytes are listed for the record.
const cssFiles = Object.values(manifest).flatMap((m) => m.css ?? []);
const fonts = new Set();
for (const file of new Set(cssFiles)) {
  for (const m of readFileSync(join(dist, file), 'utf8').matchAll(/url\(["']?([^"')]+\.(?:woff2?|ttf|otf|eot))["']?\)/g)) {
    fonts.add(join(dirname(file), m[1]).replace(/\\/g, '/'));
  }
}
const wrongFonts = [...fonts].filter((f) => !/-latin-\d00-normal-[\w-]+\.woff2$/.test(f));
const preloads = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
const strayPreloads = preloads.filter((p) => !fonts.has(p));
let fontBytes = 0;
for (const f of fonts) fontBytes += readFileSync(join(dist, f)).length;
console.log(`size: ${fonts.size} font files, ${(fontBytes / 1024).toFixed(1)} kB; preloaded: ${preloads.join(', ') || 'none'}`);
if (wrongFonts.length > 0 || strayPreloads.length > 0 || preloads.length === 0) {
  console.error(
    `size: fonts other than Latin woff2 (${wrongFonts.join(', ') || 'none'}) or preloads not in the styles (${strayPreloads.join(', ') || (preloads.length ? 'none' : 'no preload at all')})`,
  );
  failed = true;
}
if (failed) process.exit(1);
