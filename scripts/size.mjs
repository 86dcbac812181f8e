// Fails when the JavaScript loaded before the first screen is over the budget (gzipped).
// It follows the build manifest from index.html's entry through its static imports; lazy chunks are
// loaded later and do not count.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const budget = Number(process.env.SIZE_BUDGET_KB ?? 250) * 1024;
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('size: no build found (run `npm run build` first)');
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) visit(next);
};
visit(entry);
let total = 0;
const rows = [];
for (const key of seen) {
  const file = manifest[key].file;
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  rows.push(`  ${(size / 1024).toFixed(1).padStart(7)} kB  ${file}`);
}
console.log(rows.join('\n'));
const line = `size: first-screen JavaScript ${(total / 1024).toFixed(1)} kB gzipped (budget ${(budget / 1024).toFixed(0)} kB)`;
if (total > budget) {
  console.error(`${line}: OVER BUDGET`);
  process.exit(1);
}
console.log(line);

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
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const preloads = [...html.matchAll(/<link rel="preload" as="font"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
const strayPreloads = preloads.filter((p) => !fonts.has(p));
let fontBytes = 0;
for (const f of fonts) fontBytes += readFileSync(join(dist, f)).length;
console.log(`size: ${fonts.size} font files, ${(fontBytes / 1024).toFixed(1)} kB; preloaded: ${preloads.join(', ') || 'none'}`);
if (wrongFonts.length > 0 || strayPreloads.length > 0 || preloads.length === 0) {
  console.error(`size: fonts other than Latin woff2 (${wrongFonts.join(', ') || 'none'}) or preloads not in the styles (${strayPreloads.join(', ') || (preloads.length ? 'none' : 'no preload at all')})`);
  process.exit(1);
}
