/**
 * The long list at 10,000 rows in Chromium: the time spent handling scroll steps by the app's month list,
 * as a ratio to a reference list built the way it was before (new virtualiser callbacks on every render,
 * rows not memoised), both measured in this run. Run with `npm run bench:list`; BENCH_STEPS sets the
 * number of scroll steps (default 300).
 */
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium, chromiumArgs } from './chromium.mjs';

const steps = Number(process.env.BENCH_STEPS ?? 300);
const rounds = 3;
const root = fileURLToPath(new URL('../bench/list/', import.meta.url));
const server = await createServer({ root, configFile: false, plugins: [react()], logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const address = server.resolvedUrls!.local[0];
const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? undefined, args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 812 } });
  const measure = async (variant: string): Promise<number> => {
    await page.goto(`${address}?variant=${variant}`);
    await page.waitForSelector('[data-index="20"]');
    await page.evaluate(() => (window as unknown as { scrollBench: (s: number, b: number) => Promise<number> }).scrollBench(20, 36));
    return page.evaluate((n) => (window as unknown as { scrollBench: (s: number, b: number) => Promise<number> }).scrollBench(n, 36), steps);
  };
  const app: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < rounds; i++) {
    reference.push(await measure('reference'));
    app.push(await measure('app'));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ratio = median(app) / median(reference);
  console.log(`list of 10,000 rows, ${steps} scroll steps: the app's list takes ${ratio.toFixed(3)} of the reference's time (median of ${rounds})`);
} finally {
  await browser.close();
  await server.close();
}
