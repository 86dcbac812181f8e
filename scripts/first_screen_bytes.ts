/**
 * What a phone downloads before it can act on the first screens: loads the built app in Chromium
 * against the local backend, goes from the splash through the onboarding ("Skip ") to the role
 * choice, and lists every response with the bytes that went over the wire (body as sent, so
 * compressed when it was compressed); then starts the app again in the same browser.
 * Run `npm run build` first, then `npx tsx scripts/first_screen_bytes.ts`
 * (FIRST_SCREEN_PORT picks the port, default 0 = any free one).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { watchNetwork } from '../e2e/network';
import { buildServer } from '../server/app';
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumArgs, chromiumMissingHelp, findChromium } from './chromium.mjs';

const executablePath = findChromium() as string | null;
if (!executablePath) {
  console.error(chromiumMissingHelp);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-first-screen-'));
const app = await buildServer({ dataDir, mode: 'test', reset: true });
const base = await app.listen({ port: Number(process.env.FIRST_SCREEN_PORT ?? 0), host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const net = await watchNetwork(page);
  await page.goto(base);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');

  const rows = net.fetches();
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} kB`;
  for (const row of rows) console.log(`${kb(row.bytes)}  ${row.kind.padEnd(5)} ${row.encoding.padEnd(5)} ${row.type.padEnd(22)} ${row.path}`);
  const total = (kind?: string) => rows.filter((r) => !kind || r.kind === kind).reduce((sum, r) => sum + r.bytes, 0);
  const fetched = new Map<string, number>();
  for (const row of rows) fetched.set(row.path, (fetched.get(row.path) ?? 0) + 1);
  const twice = [...fetched].filter(([, n]) => n > 1).map(([p, n]) => `${p} x${n}`);
  console.log(
    `first screens over the network: JS ${kb(total('js'))}, CSS ${kb(total('css'))}, images ${kb(total('image'))}, other ${kb(total('other'))}; total ${kb(total())} in ${rows.length} fetches`,
  );
  console.log(twice.length ? `fetched more than once: ${twice.join(', ')}` : 'every file fetched once');

  // A later start in the same browser: what its cache does not cover.
  const before = net.fetches().length;
  await page.goto(base);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
  const again = net.fetches().slice(before);
  console.log(
    `next start: ${kb(again.reduce((sum, r) => sum + r.bytes, 0)).trim()} in ${again.length} fetches (${again.map((r) => r.path).join(', ') || 'none'})`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
