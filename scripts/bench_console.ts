/**
 * The staff console's work queue in Chromium with 10 and with 10,000 customers waiting for verification:
 * the time from the page's start (a fresh load of /admin/#/queues/verification, signed in) and from a tap
 * on the queue's tab to the frame that shows its first row, at 1x and 4x CPU. The 10,000 figure is given
 * as a ratio to the 10 of the same run (the page is paged, so the two should be alike), beside the aim of
 * a second. Needs a build (`npm run build`); run with `npm run bench:console` (`BENCH_RUNS`, default 5).
 *
 * The waiting customers are written straight into the bench backend's database (a copy of a demo
 * customer with a complete profile), and switched between 10 and 10,000 between the measurements.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startBackend } from './backend.mjs';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium, chromiumArgs } from './chromium.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [10, 10_000] as const;
const RATES = [1, 4] as const;
const FIRST_ID = 900_000;

/** The verification queue holds the first `n` bench customers (the demo's own are verified first). */
function fillQueue(db: Database.Database, n: number): void {
  db.prepare(`UPDATE users SET verification = CASE WHEN id < ? THEN 'Unverified' ELSE 'Verified' END WHERE id >= ?`).run(FIRST_ID + n, FIRST_ID);
}

function seed(db: Database.Database, count: number): void {
  const template = db.prepare("SELECT * FROM users WHERE cust_id = 'CUS-100001'").get() as Record<string, unknown>;
  const columns = Object.keys(template).filter((c) => c !== 'id');
  const insert = db.prepare(`INSERT INTO users (id, ${columns.join(', ')}) VALUES (@id, ${columns.map((c) => `@${c}`).join(', ')})`);
  const now = Date.now();
  db.transaction(() => {
    db.prepare("UPDATE users SET verification = 'Verified' WHERE user_type = 'Customer'").run();
    for (let i = 0; i < count; i++) {
      const created = new Date(now - 86_400_000 - (count - i) * 60_000).toISOString();
      insert.run({
        ...template,
        id: FIRST_ID + i,
        cust_id: `CUS-9${String(i).padStart(5, '0')}`,
        name: `Bench Customer ${i}`,
        phone: `0917${String(i).padStart(7, '0')}`,
        email: `bench${i}@example.com`,
        verification: 'Verified',
        created_at: created,
        updated_at: created,
      });
    }
  })();
}

/**
 * Installed before the page's scripts: `__firstRow(since)` resolves with the time (ms since the page's
 * start, less `since`) at the end of the frame that shows the queue's first row. Kept as text, since
 * the script runner would add helpers of its own to a function passed over.
 */
const WATCH_FIRST_ROW = `
window.__firstRow = (since) => new Promise((done) => {
  const found = () => document.querySelector('table[aria-label="Waiting for verification"] tbody tr');
  const finish = () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - since), 0));
  if (found()) return finish();
  const watch = new MutationObserver(() => {
    if (!found()) return;
    watch.disconnect();
    finish();
  });
  watch.observe(document, { childList: true, subtree: true });
});`;

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A fresh load of the queue's address, to its first row. */
async function load(page: Page): Promise<number> {
  await page.goto('about:blank');
  await page.goto('/admin/#/queues/verification', { waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { __firstRow: (since: number) => Promise<number> }).__firstRow(0));
}

/** From a tap on the queue's tab (its event's time) to the frame with the first row. */
async function tap(page: Page): Promise<number> {
  await page.getByRole('link', { name: /^Floats to decide/ }).click();
  await page.getByRole('table', { name: 'Floats to decide' }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapped: Promise<number>; __firstRow: (since: number) => Promise<number> };
    const link = [...document.querySelectorAll('nav[aria-label="Queues"] a')].find((a) => a.textContent?.startsWith('Waiting for verification'))!;
    w.__tapped = new Promise((done) => link.addEventListener('click', (e) => done(w.__firstRow(e.timeStamp)), { once: true }));
  });
  await page.getByRole('link', { name: /^Waiting for verification/ }).click();
  return page.evaluate(() => (window as unknown as { __tapped: Promise<number> }).__tapped);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const backend = await startBackend({ staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? undefined, args: chromiumArgs });
try {
  const db = new Database(join(backend.dataDir, 'orvella.sqlite'));
  seed(db, SIZES[SIZES.length - 1]);
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: WATCH_FIRST_ROW });
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.getByLabel('E-mail address').fill('ops@orvella.test');
  await page.getByLabel('Password').fill('orvella1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('table', { name: 'Waiting for verification' }).waitFor();

  const figures = new Map<string, number[]>();
  const keep = (key: string, ms: number) => figures.set(key, [...(figures.get(key) ?? []), ms]);
  for (const rate of RATES) {
    const cdp = await throttle(page, rate);
    for (let run = 0; run < runs + 1; run++) {
      for (const size of SIZES) {
        fillQueue(db, size);
        const opened = await load(page);
        const tapped = await tap(page);
        // The first round warms the caches and the server's statements up.
        if (run === 0) continue;
        keep(`load ${rate} ${size}`, opened);
        keep(`tap ${rate} ${size}`, tapped);
      }
    }
    await cdp.detach();
  }
  fillQueue(db, SIZES[SIZES.length - 1]);
  const total = await page.evaluate(() => document.querySelector('.pager p')?.textContent ?? '');
  db.close();

  console.log(`verification queue, first row painted (median of ${runs}; ${total.trim()} at the largest size)`);
  console.log('| figure | CPU | 10 waiting | 10,000 waiting | ratio | aim |');
  console.log('|---|---|---|---|---|---|');
  for (const kind of ['load', 'tap'] as const) {
    for (const rate of RATES) {
      const small = median(figures.get(`${kind} ${rate} 10`)!);
      const large = median(figures.get(`${kind} ${rate} 10000`)!);
      const what = kind === 'load' ? 'page load -> first row' : 'tab tap -> first row';
      console.log(`| ${what} | ${rate}x | ${small.toFixed(0)} ms | ${large.toFixed(0)} ms | ${(large / small).toFixed(2)}x | < 1000 ms |`);
    }
  }
} finally {
  await browser.close();
  await backend.stop();
}
