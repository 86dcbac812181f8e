// `npm run bench:app`: how fast the built app loads, answers taps and handles long transaction lists in
// Chromium, as a user feels it. The app's backend runs in demo mode, so every password and PIN check costs
// what it costs in production (test mode's scrypt is 128 times cheaper). Every figure is printed beside a
// reference measured in the same run, on the same machine and browser, and as the ratio of the two
// (medians of a few runs):
//   - Lighthouse (mobile) score, FCP and LCP of the app against a blank React page and an Ionic floor page
//     (IonApp + IonContent + IonButton), each built and served by the project's own server;
//   - tap -> the content the next screen exists for painted (Skip -> the role choice, "Sign In" -> the
//     dashboard's float limit from the backend, the Recent tab -> its first row, ...), at 1x and 4x CPU,
//     against a trivial repaint (a class toggled on a div) at the same CPU;
//   - the Recent search ("Halima" typed and deleted; every step keeps rows on screen) and the scroll frame
//     rate over 300 frames at 60 px a frame from the list's top, with 100, 1,000, 10,000 and 50,000 rows,
//     at 1x and 4x CPU, against a plain input's keystroke, an idle page's frame rate and a plain static
//     list of as many rows;
//   - the JavaScript heap after Recent with the most rows, against the blank React page's.
//   - the app shell: time to first paint of the second start (service worker and its cache) against the
//     first start of the same run, with no throttling and on a slow phone network, and the installability
//     checks of Chromium;
//   - search keystrokes on the agent's customer list with 10,000 customers and on the agent's Recent tab
//     with 10,000 transactions, at 1x and 4x CPU: from the keystroke's keydown event (its timeStamp) to the
//     end of the first frame after the list's DOM shows the new filter (its first rows, as worked out from
//     the database), against the same keystroke in a plain input that toggles a class on a div (the
//     trivial repaint) at the same CPU, and the taps that open both lists to their first row (details
//     above `benchSearch`).
// Options: --runs N (3), --only lighthouse,shell,taps,recent,search, --profile; BENCH_ROWS=100,1000 sets the
// sizes of Recent (100,1000,10000,50000), BENCH_SEARCH_ROWS=1000,10000,50000 those of the search section
// (10000) (with --profile the search section also
// prints Chromium's figures per keystroke and a CPU profile of each pass; the profiler slows the pass, so
// its times are not the figures; build with `vite build --minify false` to read the names). It builds the
// app when dist/ is missing, starts its own backends on free ports with their own data folders and removes
// them at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startBackend } from './backend.mjs';
import { chromiumArgs, chromiumMissingHelp, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    profile: { type: 'boolean', default: false },
    only: { type: 'string', default: 'lighthouse,shell,taps,recent,search' },
  },
});
const RUNS = Math.max(1, Number(opts.runs) || 3);
const ONLY = new Set(opts.only.split(',').map((s) => s.trim()));
const SIZES = (process.env.BENCH_ROWS ?? '100,1000,10000,50000').split(',').map(Number);
const CPU_RATES = [1, 4];
const CUSTOMER = { phone: '08030000001', password: 'orvella1', custId: 'CUS-100001', name: 'Ada Obi' };
const PHONE = { viewport: { width: 390, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'Africa/Lagos' };

const chromePath = findChromium();
if (!chromePath) {
  console.error(chromiumMissingHelp);
  process.exit(1);
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const f0 = (x) => (Number.isFinite(x) ? x.toFixed(0) : '-');
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : '-');
const ratio = (x, ref) => (Number.isFinite(x) && Number.isFinite(ref) && ref > 0 ? `${(x / ref).toFixed(2)}x` : '-');
const row = (cells, widths) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
const table = (head, rows) => {
  const widths = head.map((h, i) => Math.max(String(h).length, ...rows.map((r) => String(r[i]).length)));
  console.log(row(head, widths));
  for (const r of rows) console.log(row(r, widths));
};

// ---------------------------------------------------------------------------------------------------
// Set-up: the built app, a blank React page built into a temp folder, a backend serving each.

const cleanups = [];
const cleanUp = async () => {
  while (cleanups.length)
    await cleanups
      .pop()()
      .catch(() => {});
};
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));
process.on('SIGTERM', () => void cleanUp().then(() => process.exit(143)));

let app;
let blank;
let ionic;
let browser;

/** As the app's build: Ionic's component modules only define their custom element, so unused ones can go. */
const IONIC_TREESHAKE = { moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }] };

/** The app's backend: demo mode (production hash cost), without limits per client or the approval timer. */
const DEMO_ENV = { ORVELLA_MODE: 'demo', ORVELLA_RATE_LIMIT: 'off', ORVELLA_AUTO_APPROVE_SECONDS: '0', ORVELLA_LOG_LEVEL: 'warn' };

async function setUp() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.log('dist/ is missing: building the app first');
    const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the build failed');
  }
  const reference = async (name) => {
    const dir = mkdtempSync(join(tmpdir(), `orvella-bench-${name}-`));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    await build({
      configFile: false,
      root: join(root, 'scripts', `bench_${name}`),
      base: './',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022', rolldownOptions: { treeshake: IONIC_TREESHAKE } },
    });
    const backend = await startBackend({ staticDir: dir });
    cleanups.push(backend.stop);
    return backend;
  };
  app = await startBackend({ env: DEMO_ENV, timeoutMs: 120_000 });
  cleanups.push(app.stop);
  blank = await reference('blank');
  ionic = await reference('ionic');
  browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs });
  cleanups.push(() => browser.close());
  console.log(
    `app at ${app.url} (demo mode), blank React page at ${blank.url}, Ionic floor page at ${ionic.url}; ${RUNS} run(s) of each figure; Chromium ${browser.version()}`,
  );
}

let database;
/** The app backend's database, opened once: the bench writes its rows and reads what the lists must show. */
function appDb() {
  if (!database) {
    const db = new Database(join(app.dataDir, 'orvella.sqlite'));
    db.pragma('busy_timeout = 5000');
    cleanups.push(async () => db.close());
    database = db;
  }
  return database;
}

/** The newest transaction of an owner ("u.cust_id = ?" for a customer, the agent's condition otherwise), by the lists' order. */
function newestTxId(where, ...args) {
  return appDb()
    .prepare(`SELECT t.transaction_id FROM transactions t JOIN users u ON u.id = t.user_id WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT 1`)
    .pluck()
    .get(...args);
}

// ---------------------------------------------------------------------------------------------------
// In-page helpers: wait for a condition frame by frame after an input event, then one frame more (the
// frame that shows it), and answer the time from the event.

function pageHelpers() {
  if (window.__bench) return;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const visible = (el) => {
    if (!el.isConnected || el.closest('.ion-page-hidden')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  };
  const met = (spec, state) => {
    if (spec.mutation) return state.mutated;
    if (spec.selector) return [...document.querySelectorAll(spec.selector)].some(visible);
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = n.nodeValue.trim();
      if (t && (spec.prefix ? t.startsWith(spec.text) : t === spec.text) && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  };
  window.__bench = {
    arm(spec, type) {
      const state = { mutated: false };
      if (spec.mutation) {
        const target = document.querySelector(spec.mutation);
        const obs = new MutationObserver(() => {
          state.mutated = true;
          obs.disconnect();
        });
        obs.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
      }
      window.__benchDone = new Promise((resolve) => {
        addEventListener(
          type,
          (e) => {
            const t0 = e.timeStamp;
            void (async () => {
              const limit = performance.now() + 30_000;
              for (;;) {
                await frame();
                if (met(spec, state)) break;
                if (performance.now() > limit) return resolve(NaN);
              }
              await frame();
              resolve(performance.now() - t0);
            })();
          },
          { capture: true, once: true },
        );
      });
    },
    /** Frames per second over `ms`, scrolling `el` by `step` px a frame (back and forth) when given. */
    async fps(ms, el, step) {
      let frames = 0;
      let dir = 1;
      let moved = 0;
      const start = performance.now();
      while (performance.now() - start < ms) {
        if (el) {
          const max = el.scrollHeight - el.clientHeight;
          if ((dir > 0 && el.scrollTop >= max - 1) || (dir < 0 && el.scrollTop <= 0)) dir = -dir;
          const before = el.scrollTop;
          el.scrollTop += dir * step;
          moved += Math.abs(el.scrollTop - before);
        }
        await frame();
        frames++;
      }
      // A list that did not move measured nothing.
      return el && moved === 0 ? NaN : (frames * 1000) / (performance.now() - start);
    },
    /**
     * Frames per second while `el` scrolls `frames` frames of `step` px from its top. At the end it
     * turns back only once `whole()` says the list holds all its rows: until then it stays there, as a
     * user waits for the next rows. Also the distance moved and where it ended.
     */
    async scrollFps(el, frames, step, whole = () => true) {
      el.scrollTop = 0;
      await frame();
      await frame();
      let dir = 1;
      let moved = 0;
      const start = performance.now();
      for (let i = 0; i < frames; i++) {
        const max = el.scrollHeight - el.clientHeight;
        if (dir > 0 && el.scrollTop >= max - 1 && whole()) dir = -1;
        else if (dir < 0 && el.scrollTop <= 0) dir = 1;
        const before = el.scrollTop;
        el.scrollTop += dir * step;
        moved += Math.abs(el.scrollTop - before);
        await frame();
      }
      const fps = moved === 0 ? NaN : (frames * 1000) / (performance.now() - start);
      return { fps, moved, end: el.scrollTop };
    },
  };
}

/** Time from the input event to the frame that shows `spec`, for the input that `act` gives. */
async function timed(page, spec, act, type = 'pointerdown') {
  await page.evaluate(([s, t]) => window.__bench.arm(s, t), [spec, type]);
  await act();
  return page.evaluate(() => window.__benchDone);
}

/** Waits until no animation runs (Ionic's transitions are Web Animations), then a little more. */
async function settle(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 15_000 });
  await page.waitForTimeout(250);
}

async function phonePage(rate = 1) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(pageHelpers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

async function openRoleChoice(page) {
  await page.goto(`${app.url}/`);
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
  await settle(page);
}

async function fillSignIn(page) {
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(CUSTOMER.phone.replace(/^0/, ''));
  await page.getByRole('textbox', { name: 'Password' }).fill(CUSTOMER.password);
}

const RECENT_SCOPE = '[data-testid="tab-stack-1"]';
const recentStack = (page) => page.locator(RECENT_SCOPE);

async function signInToRecent(page) {
  await openRoleChoice(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await fillSignIn(page);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText(LIMIT_TEXT, { exact: true }).first().waitFor({ timeout: 30_000 });
  await settle(page);
  await page.getByRole('tab', { name: 'Recent' }).click();
  await recentStack(page).getByTestId('recent-row').first().waitFor({ timeout: 60_000 });
  await settle(page);
}

// ---------------------------------------------------------------------------------------------------

async function benchLighthouse() {
  console.log('\n== Lighthouse (mobile: simulated slow 4G and 4x CPU): the app against a blank React page and an Ionic floor page ==');
  const runOnce = async (url) => {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs], logLevel: 'silent' });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      return {
        score: lhr.categories.performance.score * 100,
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
      };
    } finally {
      await chrome.kill();
    }
  };
  const a = [];
  const b = [];
  const c = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await runOnce(`${app.url}/`));
    b.push(await runOnce(`${blank.url}/`));
    c.push(await runOnce(`${ionic.url}/`));
  }
  const m = (xs, k) => median(xs.map((x) => x[k]));
  const line = (name, k) => [name, f0(m(a, k)), f0(m(b, k)), ratio(m(a, k), m(b, k)), f0(m(c, k)), ratio(m(a, k), m(c, k))];
  table(
    ['figure', 'app', 'blank React', 'ratio', 'Ionic floor', 'ratio'],
    [line('performance score', 'score'), line('first contentful paint (ms)', 'fcp'), line('largest contentful paint (ms)', 'lcp')],
  );
}

// ---------------------------------------------------------------------------------------------------
// The app shell: a first start (nothing cached; the service worker installs after it) and a second start
// in the same browser profile (everything from the worker's cache), each to its first paint. A profile of
// its own on disk, as an installed app has: Chromium's installability checks refuse incognito contexts.

const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const SHELL_CONDITIONS = [
  { name: 'no throttling', network: null, cpu: 1 },
  { name: 'slow 4G (150 ms, 1.6 Mbps), 4x CPU', network: SLOW_NETWORK, cpu: 4 },
];

async function shellStarts(condition) {
  const profile = mkdtempSync(join(tmpdir(), 'orvella-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromePath, args: chromiumArgs });
  await context.addInitScript(() => {
    window.__appDrawn = new Promise((resolve) => {
      const seen = () => {
        if (!document.querySelector('ion-app')) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      const obs = new MutationObserver(() => seen() && obs.disconnect());
      obs.observe(document, { childList: true, subtree: true });
    });
  });
  try {
    const start = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (condition.network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', condition.network);
      }
      if (condition.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
      const scripts = { network: 0, worker: 0 };
      page.on('response', (res) => {
        if (res.request().resourceType() === 'script') scripts[res.fromServiceWorker() ? 'worker' : 'network']++;
      });
      await page.goto(`${app.url}/`);
      const paint = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
            if (found() !== undefined) return resolve(found());
            new PerformanceObserver(() => found() !== undefined && resolve(found())).observe({ type: 'paint', buffered: true });
          }),
      );
      // The app's own first frame: the frame after its root element is in the page (the scripts ran).
      const drawn = await page.evaluate(() => window.__appDrawn);
      await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 60_000 });
      return { page, cdp, paint, drawn, scripts };
    };
    const first = await start();
    // The worker's install (its precache) finishes before the app is closed.
    await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await first.page.close();
    const second = await start();
    const { installabilityErrors } = await second.cdp.send('Page.getInstallabilityErrors');
    await second.page.close();
    return {
      first: first.paint,
      second: second.paint,
      firstApp: first.drawn,
      secondApp: second.drawn,
      scripts: second.scripts,
      installability: installabilityErrors.map((e) => e.errorId),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function benchShell() {
  console.log('\n== App shell: first start against the second (service worker), first contentful paint ==');
  const rows = [];
  const installability = new Set();
  for (const condition of SHELL_CONDITIONS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await shellStarts(condition));
    for (const r of runs) for (const e of r.installability) installability.add(e);
    const first = median(runs.map((r) => r.first));
    const second = median(runs.map((r) => r.second));
    const firstApp = median(runs.map((r) => r.firstApp));
    const secondApp = median(runs.map((r) => r.secondApp));
    const fromNetwork = Math.max(...runs.map((r) => r.scripts.network));
    const fromWorker = median(runs.map((r) => r.scripts.worker));
    rows.push([
      condition.name,
      f0(first),
      f0(second),
      ratio(second, first),
      f0(firstApp),
      f0(secondApp),
      ratio(secondApp, firstApp),
      `${fromNetwork} / ${f0(fromWorker)}`,
    ]);
  }
  table(
    ['condition', 'FCP 1st (ms)', 'FCP 2nd (ms)', 'ratio', 'app drawn 1st (ms)', 'app drawn 2nd (ms)', 'ratio', '2nd start scripts: network / worker'],
    rows,
  );
  console.log('FCP is the page\'s own splash (index.html); "app drawn" is the frame after the app\'s root is in the page.');
  console.log(`installability (Chromium's own checks): ${installability.size ? `failed: ${[...installability].join(', ')}` : 'passed, no errors'}`);
}

// ---------------------------------------------------------------------------------------------------

/** A div whose class a tap toggles: the trivial repaint that the taps are compared with. */
async function referenceTaps(page, count = 5) {
  await page.setContent('<style>#d{width:200px;height:200px;background:#ddd}#d.on{background:#0b8}</style><div id="d"></div>');
  await page.evaluate(pageHelpers);
  await page.evaluate(() => document.getElementById('d').addEventListener('click', (e) => e.currentTarget.classList.toggle('on')));
  const times = [];
  for (let i = 0; i < count; i++) {
    const selector = i % 2 === 0 ? '#d.on' : '#d:not(.on)';
    times.push(await timed(page, { selector }, () => page.locator('#d').click()));
  }
  return median(times);
}

const STEPS = ['Skip -> role choice', '"Log In" -> Sign In', '"Sign In" -> dashboard figures', 'Recent tab -> first row', 'a row -> details', 'Back -> list'];
/** The customer's float limit as the dashboard shows it once the backend's figures are in. */
const LIMIT_TEXT = 'N50,000';

async function tapFlow(rate) {
  const { context, page } = await phonePage(rate);
  try {
    const ref = await referenceTaps(page);
    const t = [];
    await page.goto(`${app.url}/`);
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor({ timeout: 30_000 });
    await settle(page);
    t.push(await timed(page, { text: 'I am a customer', prefix: true }, () => skip.click()));
    await page.getByRole('heading', { name: 'Welcome', exact: true }).waitFor();
    await settle(page);
    t.push(await timed(page, { text: 'Sign In' }, () => page.getByRole('button', { name: 'Log In' }).click()));
    await settle(page);
    await fillSignIn(page);
    // not the greeting, which is drawn from the stored user before any figure has arrived
    const waited = (path) => page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 60_000 });
    const answers = [waited('/api/customer/login'), waited('/api/customer/dashboardData')];
    t.push(await timed(page, { text: LIMIT_TEXT }, () => page.getByRole('button', { name: 'Sign In' }).click()));
    // the backend's share: from each request sent to its answer's first byte, the sign-in and then the figures
    const backend = (await Promise.all(answers)).reduce((sum, r) => {
      const tm = r.request().timing();
      return sum + (tm.responseStart - tm.requestStart);
    }, 0);
    await settle(page);
    // the first row is the customer's newest transaction, not just any row
    const newest = newestTxId('u.cust_id = ?', CUSTOMER.custId);
    t.push(await timed(page, { selector: `${RECENT_SCOPE} [data-tx-id="${newest}"]` }, () => page.getByRole('tab', { name: 'Recent' }).click()));
    await settle(page);
    const stack = recentStack(page);
    t.push(
      await timed(page, { text: 'Recent Transaction' }, () =>
        stack
          .getByRole('button', { name: /^Float/ })
          .first()
          .click(),
      ),
    );
    await settle(page);
    const back = stack.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' });
    t.push(await timed(page, { text: 'Recent Activities' }, () => back.click()));
    return { ref, t, backend };
  } finally {
    await context.close();
  }
}

async function benchTaps() {
  console.log('\n== Tap -> next screen painted, against a trivial repaint at the same CPU (ms) ==');
  const results = {};
  for (const rate of CPU_RATES) {
    results[rate] = [];
    for (let i = 0; i < RUNS; i++) results[rate].push(await tapFlow(rate));
  }
  const rows = [];
  const refs = Object.fromEntries(CPU_RATES.map((r) => [r, median(results[r].map((x) => x.ref))]));
  rows.push(['trivial repaint (reference)', ...CPU_RATES.flatMap((r) => [f1(refs[r]), ''])]);
  STEPS.forEach((name, i) => {
    rows.push([
      name,
      ...CPU_RATES.flatMap((r) => {
        const v = median(results[r].map((x) => x.t[i]));
        return [f0(v), ratio(v, refs[r])];
      }),
    ]);
  });
  table(['step', ...CPU_RATES.flatMap((r) => [`${r}x CPU`, 'ratio'])], rows);
  const signIn = STEPS.indexOf('"Sign In" -> dashboard figures');
  const shares = CPU_RATES.map((r) => {
    const share = median(results[r].map((x) => x.backend));
    const total = median(results[r].map((x) => x.t[signIn]));
    return `${r}x CPU: backend ${f0(share)} ms of ${f0(total)} ms, ${f0(total - share)} ms beyond it`;
  });
  console.log(`"Sign In" -> dashboard figures, the backend's share (sign-in and dashboard requests, sent to first byte): ${shares.join('; ')}`);
}

// ---------------------------------------------------------------------------------------------------
// Recent with many rows. The rows are written straight into the backend's database for the demo
// customer. The backend answers at most its own limit of rows a request; above it, the bench answers the
// app's request itself with every row of the database, shaped like the backend's own answer.

/** A stored amount (kobo) as the backend writes it in its answers: naira as text ("5000", "5000.5", "0.25"). */
const AMOUNT_TEXT = `CASE WHEN t.amount % 100 = 0 THEN CAST(t.amount / 100 AS TEXT)
  WHEN t.amount % 10 = 0 THEN printf('%d.%d', t.amount / 100, t.amount % 100 / 10)
  ELSE printf('%d.%02d', t.amount / 100, t.amount % 100) END`;
/** Transactions shaped as the backend answers them, newest first as the lists show them, for an owner's condition. */
const txSelect = (owner) => `SELECT t.id, t.transaction_id, u.cust_id, u.name AS customer_name, t.float_id, t.transaction_type,
  t.transaction_title, ${AMOUNT_TEXT} AS amount, t.status, t.created_at, t.due_date FROM transactions t JOIN users u ON u.id = t.user_id
  WHERE ${owner} ORDER BY t.created_at DESC, t.id DESC`;
const TX_SELECT = txSelect('u.cust_id = ?');

/** The rows of the period that the app asked for ("start_date" and "end_date", days in Lagos). */
function periodOf(url) {
  const day = (d) => Date.parse(`${d}T00:00:00.000+01:00`);
  const start = url.searchParams.get('start_date');
  const end = url.searchParams.get('end_date');
  const from = start ? day(start) : -Infinity;
  const to = end ? day(end) + 24 * 3600 * 1000 : Infinity;
  return (tx) => Date.parse(tx.created_at) >= from && Date.parse(tx.created_at) < to;
}

/** The names in the float ids of the Recent rows: every step of "Halima" matches fewer rows, never none. */
const RECENT_NAMES = ['Ada', 'Chioma', 'Hassan', 'Haladu', 'Halil', 'Halim', 'Halima'];

function fillTransactions(db, n) {
  const user = db.prepare('SELECT id FROM users WHERE cust_id = ?').get(CUSTOMER.custId);
  const now = Date.now();
  const span = 18 * 24 * 3600 * 1000; // inside the default period of 20 days
  const insert = db.prepare(`INSERT INTO transactions (transaction_id, user_id, agent_code, loan_ref, repayment_ref, float_id,
    transaction_type, transaction_title, amount, status, note, created_at, due_date) VALUES (?,?,NULL,NULL,NULL,?,?,?,?,?,NULL,?,NULL)`);
  db.transaction(() => {
    db.prepare("DELETE FROM transactions WHERE transaction_id LIKE 'TXN-R-%'").run();
    for (let i = 0; i < n; i++) {
      const credit = i % 2 === 0;
      insert.run(
        `TXN-R-${i}`,
        user.id,
        `FLT-${RECENT_NAMES[i % RECENT_NAMES.length].toUpperCase()}-${i >> 1}`,
        credit ? 'CREDIT' : 'DEBIT',
        credit ? 'Float Disbursed' : 'Float Repayment',
        String(1000 + ((i * 7919) % 49000)),
        'successful',
        new Date(now - 60_000 - Math.floor((span * i) / n)).toISOString(),
      );
    }
  })();
  return db.prepare(TX_SELECT).all(CUSTOMER.custId);
}

/** Scrolled over this many frames from the list's top, this many px a frame (18,000 px: 250 rows). */
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 60;

/** A plain static list of `n` rows as tall as the app's, in a scrolling box: the scroll rate's floor. */
async function staticListFps(page, n) {
  await page.setContent('<div id="box" style="height:100vh;overflow-y:auto"></div>');
  await page.evaluate(pageHelpers);
  return page.evaluate(
    async ([count, frames, step]) => {
      const box = document.getElementById('box');
      const rows = [];
      for (let i = 0; i < count; i++) rows.push(`<div style="height:72px;border-bottom:1px solid #eee;padding:8px">Float Repayment ${i}<br>N${1000 + i}</div>`);
      box.innerHTML = rows.join('');
      // laid out and painted once before the count starts, as the app's list is when its scroll is measured
      void box.scrollHeight;
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      return (await window.__bench.scrollFps(box, frames, step)).fps;
    },
    [n, SCROLL_FRAMES, SCROLL_STEP],
  );
}

async function benchRecent() {
  console.log('\n== Recent: search keystroke -> list repainted and scroll frame rate, against a plain input, an idle page and a plain static list ==');
  const db = appDb();
  const rows = [];
  let heap = NaN;
  const notes = [];
  for (const rate of CPU_RATES) {
    const ref = { key: [], fps: [], list: new Map() };
    {
      const { context, page } = await phonePage(rate);
      for (let i = 0; i < RUNS; i++) {
        ref.key.push(...(await referenceSearch(page)).map((k) => k.paint));
        ref.fps.push(await page.evaluate(() => window.__bench.fps(2000)));
      }
      for (const n of SIZES) {
        const fps = [];
        for (let i = 0; i < RUNS; i++) fps.push(await staticListFps(page, n));
        ref.list.set(n, median(fps));
      }
      await context.close();
    }
    rows.push([`${rate}x`, 'plain input / idle page', '', '', '', '', f1(median(ref.key)), '', '', f0(median(ref.fps)), '', '', '']);
    for (const n of SIZES) {
      const all = fillTransactions(db, n);
      const { context, page, cdp } = await phonePage(rate);
      let served = 'backend';
      // The period the app asks for, whether it asks for the whole list or for pages.
      let asked = null;
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (/^\/api\/customer\/(transactions|transactionPage)$/.test(url.pathname)) asked = url;
      });
      await page.route('**/api/customer/transactions*', async (route) => {
        const res = await route.fetch();
        const real = await res.json();
        const inPeriod = all.filter(periodOf(new URL(route.request().url())));
        if (!Array.isArray(real) || real.length >= inPeriod.length) return route.fulfill({ response: res });
        const keys = Object.keys(real[0] ?? {})
          .sort()
          .join();
        if (keys && keys !== Object.keys(all[0]).sort().join()) notes.push(`the backend's transaction fields changed (${keys}): update the bench`);
        served = `bench (backend: ${real.length})`;
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(inPeriod) });
      });
      try {
        await signInToRecent(page);
        if (!asked) throw new Error("Recent's list was not asked for");
        const listed = all.filter(periodOf(asked));
        const stack = recentStack(page);
        await stack.getByRole('textbox', { name: 'Search' }).click();
        const keys = [];
        const fps = [];
        let held = NaN;
        for (let i = 0; i < RUNS; i++) {
          keys.push(...(await searchPass(page, 'recent-list', (text) => expectRecent(listed, text, RECENT_SCOPE))));
          await settle(page);
          const lines = recentLines(listed, '').length;
          const scrolled = await stack.getByTestId('recent-list').evaluate(
            async (list, [frames, step, whole]) => {
              const content = list.closest('ion-content');
              const el = await content.getScrollElement();
              // read afresh: a list that loads rows as it scrolls may be drawn anew
              const held = () => Number(content.querySelector('[data-testid="recent-list"]')?.dataset.count ?? NaN);
              const r = await window.__bench.scrollFps(el, frames, step, () => held() >= whole);
              const count = held();
              // the next pass starts from the top, as the first did
              el.scrollTop = 0;
              return { ...r, count };
            },
            [SCROLL_FRAMES, SCROLL_STEP, lines],
          );
          fps.push(scrolled.fps);
          held = scrolled.count;
          await settle(page);
        }
        const shownRows = await stack.getByTestId('recent-row').count();
        if (rate === 1 && n === SIZES[SIZES.length - 1]) {
          await cdp.send('HeapProfiler.collectGarbage');
          heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        }
        const first = median(keys.filter((_, i) => i % searchSteps(SEARCH_WORD).length === 0).map((k) => k.paint));
        const later = median(keys.filter((_, i) => i % searchSteps(SEARCH_WORD).length !== 0).map((k) => k.paint));
        rows.push([
          `${rate}x`,
          n.toLocaleString('en-US'),
          listed.length,
          held,
          shownRows,
          served,
          f1(first),
          ratio(first, median(ref.key)),
          f1(later),
          ratio(later, median(ref.key)),
          f0(median(fps)),
          f0(ref.list.get(n)),
          ratio(median(fps), ref.list.get(n)),
        ]);
      } finally {
        await context.close();
      }
    }
  }
  table(
    [
      'CPU',
      'bench rows',
      'listed',
      'held after scroll',
      'rendered',
      'served by',
      '1st key (ms)',
      'ratio',
      'later keys (ms)',
      'ratio',
      'scroll (fps)',
      'static list',
      'ratio',
    ],
    rows,
  );
  console.log(
    `keystrokes: "${SEARCH_WORD}" typed and deleted (every step keeps rows on screen), ${RUNS} pass(es); ratios to the plain input's keystroke; ` +
      `scroll: ${SCROLL_FRAMES} frames at ${SCROLL_STEP} px a frame from the list's top, against a plain static list of as many rows ` +
      '(the idle page: the frame rate itself); "held after scroll": the lines the list held at the end of the scroll (its data-count, ' +
      'headings included), "rendered": the rows drawn at the end.',
  );

  const { context, page, cdp } = await phonePage();
  await page.goto(`${blank.url}/`);
  await page.getByRole('heading', { name: 'Hello' }).waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const blankHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  const mb = (b) => (b / 1024 / 1024).toFixed(1);
  console.log(
    `\nJavaScript heap after Recent with ${SIZES[SIZES.length - 1].toLocaleString('en-US')} rows: ${mb(heap)} MB; ` +
      `blank React page ${mb(blankHeap)} MB; ratio ${ratio(heap, blankHeap)}`,
  );
  for (const note of new Set(notes)) console.log(`note: ${note}`);
}

// ---------------------------------------------------------------------------------------------------
// Search keystrokes on long lists (`benchSearch`): the agent's customer list ("Manage Customer Account") with
// 10,000 customers (BENCH_SEARCH_ROWS=1000,10000,50000 runs each size in turn) and the agent's Recent tab
// with as many transactions (one for each of those customers). The rows are written straight into the
// bench backend's database for the demo agent; the bench signs in afresh in a new browser context (no
// stored session, so no unlock screen).
//
// What one figure is: from the keystroke's `keydown` event (its timeStamp) to the end of the first frame
// after the list's DOM shows the new filter. What the search must give is worked out here, from the
// database the bench wrote and the app's own rule, newest first: never from the app's answers, which may
// hold one page of it. "Shows the new filter" is the first DOM mutation after which the visible list's
// drawn lines are the first lines of that result, in order (a line's place is its slot's `data-index`
// in a virtual list, its position in a short one; Recent's month headings take places too), and at
// least the first min(result, SCREEN_LINES) of them are drawn; for an empty result, the list's empty
// message. Whether the list holds the whole result or only its first pages does not matter. The end of
// that frame is taken as a task posted from its requestAnimationFrame callback: it runs once the frame's
// style, layout and paint are done on the main thread. The reference is the same keystroke in a plain
// input whose input handler toggles a class on a div (the trivial repaint), measured the same way in the
// same context, at the same CPU rate.

const SEARCH_SIZES = (process.env.BENCH_SEARCH_ROWS ?? '10000').split(',').map(Number);
/** Lines that fit the phone's screen: the search's result is shown once at least these are drawn. */
const SCREEN_LINES = 5;
/** The first lines of a result the page is given to check the drawn ones against. */
const CHECKED_LINES = 300;
const SEARCH_AGENT = { email: 'agent@orvella.test', password: 'orvella1', code: 'AGT-0001' };
/** Typed letter by letter, then taken back: every step changes what both lists show first (checked). */
const SEARCH_WORD = 'Halima';
/**
 * The newest customers, newest first: each step of "halima" and its deletion changes the first row of
 * both lists ("" Ada, "h" Chioma, "ha" Hassan, "hal" Haladu, "hali" Halil, "halim" Halim, "halima" Halima).
 */
const LEAD_NAMES = ['Ada Obi', 'Chioma Obi', 'Hassan Obi', 'Haladu Obi', 'Halil Obi', 'Halim Obi', 'Halima Obi'];
// Each step of "halima" has names of its own: "Chioma" (h), "Hassan" (ha), "Haladu" (hal), "Halil"
// (hali), "Halim" (halim), "Halima" (halima).
const FIRST_NAMES = [
  'Ada',
  'Bola',
  'Chioma',
  'Dayo',
  'Emeka',
  'Funke',
  'Gbenga',
  'Halima',
  'Ifeanyi',
  'Jumoke',
  'Kunle',
  'Lola',
  'Musa',
  'Ngozi',
  'Obinna',
  'Sade',
  'Tunde',
  'Uche',
  'Yusuf',
  'Zainab',
];
const LAST_NAMES = [
  'Obi',
  'Ade',
  'Nwosu',
  'Bello',
  'Okafor',
  'Eze',
  'Musa',
  'Okon',
  'Udo',
  'Lawal',
  'Ibe',
  'Garba',
  'Hassan',
  'Haladu',
  'Halil',
  'Halim',
  'Adeyemi',
  'Bakare',
  'Danjuma',
  'Nnamdi',
];
const SEARCH_ID_FROM = 3_000_000;

function fillAgentCustomers(db, n) {
  const hash = db.prepare("SELECT password_hash AS pw, pin_hash AS pin FROM users WHERE user_type = 'Customer' LIMIT 1").get();
  const now = Date.now();
  const span = 18 * 24 * 3600 * 1000; // inside the default period of 20 days
  const insertUser = db.prepare(`INSERT INTO users (id, user_type, cust_id, agent_id, registered_by, account_type, name, phone, email,
    account_status, verification, loan_limit, password_hash, pin_hash, created_at, updated_at)
    VALUES (?, 'Customer', ?, ?, ?, '3', ?, ?, ?, ?, ?, 50000, ?, ?, ?, ?)`);
  const insertTx = db.prepare(`INSERT INTO transactions (transaction_id, user_id, agent_code, float_id, transaction_type,
    transaction_title, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'successful', ?)`);
  db.transaction(() => {
    // The Recent section's rows for the demo customer (one of this agent's) would count here too.
    db.prepare("DELETE FROM transactions WHERE transaction_id LIKE 'TXN-R-%'").run();
    db.prepare('DELETE FROM transactions WHERE user_id >= ?').run(SEARCH_ID_FROM);
    db.prepare('DELETE FROM users WHERE id >= ?').run(SEARCH_ID_FROM);
    for (let i = 0; i < n; i++) {
      const id = SEARCH_ID_FROM + i;
      const j = i - LEAD_NAMES.length;
      const name = j < 0 ? LEAD_NAMES[i] : `${FIRST_NAMES[j % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(j / FIRST_NAMES.length) % LAST_NAMES.length]}`;
      const created = new Date(now - 3_600_000 - i * 60_000).toISOString();
      insertUser.run(
        id,
        `CUS-3${String(i).padStart(5, '0')}`,
        SEARCH_AGENT.code,
        SEARCH_AGENT.code,
        name,
        `0916${String(i).padStart(7, '0')}`,
        `customer${i}@example.com`,
        i % 50 === 0 ? 'Blocked' : 'Active',
        i % 3 === 0 ? 'Unverified' : 'Verified',
        hash.pw,
        hash.pin,
        created,
        created,
      );
      const credit = i % 2 === 0;
      insertTx.run(
        `TXN-7${String(i).padStart(6, '0')}`,
        id,
        SEARCH_AGENT.code,
        `FLT-7${String(i >> 1).padStart(6, '0')}`,
        credit ? 'CREDIT' : 'DEBIT',
        credit ? 'Float Disbursed' : 'Float Repayment',
        String(1000 + ((i * 7919) % 49000)),
        new Date(now - 60_000 - Math.floor((span * i) / n)).toISOString(),
      );
    }
  })();
}

/** The texts the search goes through, lower case, as the app reads them from the backend's answers. */
const customerTexts = (c) => [c.name, c.phone, c.cust_id].map((t) => String(t ?? '').toLowerCase());
const txTexts = (t) =>
  [t.transaction_title, t.float_id, String(t.customer_name ?? '').trim(), t.transaction_id, t.transaction_type, t.amount, t.cust_id]
    .filter((x) => x !== null && x !== undefined)
    .map((x) => String(x).toLowerCase());
const matches = (texts, q) => q === '' || texts.some((t) => t.includes(q));

/** The agent's customers as the list shows them, newest first, with the texts the search reads. */
const AGENT_CUSTOMERS = `SELECT cust_id, name, COALESCE(phone, '') AS phone FROM users
  WHERE user_type = 'Customer' AND deleted_at IS NULL AND (agent_id = @agent OR registered_by = @agent) ORDER BY created_at DESC, id DESC`;
/** The agent's transactions: those of the customers they look after or registered, and those they recorded. */
const AGENT_TXS = txSelect('(u.agent_id = @agent OR u.registered_by = @agent OR t.agent_code = @agent)');

/** What the customer list must show for a search text (the arguments of `armSearch`). */
function expectCustomers(customers, text) {
  const q = text.trim().toLowerCase();
  const lines = customers.filter((c) => matches(customerTexts(c), q)).map((c) => c.cust_id);
  return { lines: lines.slice(0, CHECKED_LINES), total: lines.length, idAttr: 'data-cust-id', empty: 'No users in this category' };
}

/** Recent's lines for a search text: a month heading (null) above each new month, and the rows' ids, newest first. */
function recentLines(txs, text) {
  const q = text.trim().toLowerCase();
  const month = (t) =>
    /^(\d{4})-(\d{2})/
      .exec(String(t.created_at ?? '').trim())
      ?.slice(1)
      .join('') ?? '';
  const lines = [];
  let last = null;
  for (const t of txs) {
    if (!matches(txTexts(t), q)) continue;
    if (month(t) !== last) lines.push(null);
    last = month(t);
    lines.push(t.transaction_id);
  }
  return lines;
}

/** What Recent must show for a search text (`txs` newest first; the arguments of `armSearch`). */
function expectRecent(txs, text, scope) {
  const lines = recentLines(txs, text);
  return { lines: lines.slice(0, CHECKED_LINES), total: lines.length, idAttr: 'data-tx-id', empty: 'There are no transactions now', scope };
}

/** The search texts of one pass: the word letter by letter, then deleted letter by letter. */
function searchSteps(word) {
  const typed = [...word].map((_, i) => ({ key: word[i], text: word.slice(0, i + 1), deleting: false }));
  const deleted = [...word].map((_, i) => ({ key: 'Backspace', text: word.slice(0, word.length - i - 1), deleting: true }));
  return [...typed, ...deleted];
}

/**
 * In the page: arms the measurement of the next keystroke (see the section's head). `lines` (the first
 * lines of the result: ids, null for a heading), `total` (the result's length) and `idAttr` (the row
 * attribute that carries the id) for an app list, whose `empty` message shows under `scope` for an empty
 * result; `count` (its `data-count`) for the reference.
 */
function armSearch({ testId, count, lines, total, idAttr, empty, scope, screen }) {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const afterFrame = () =>
    frame().then(
      () =>
        new Promise((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r();
          ch.port2.postMessage(0);
        }),
    );
  // No layout is read here: the check must not force one while the app works.
  const visible = (el) => el.isConnected && !el.closest('.ion-page-hidden, [hidden], [style*="display: none"]');
  const emptyShown = () => {
    const root = document.querySelector(scope ?? 'body');
    if (!root) return false;
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.nodeValue.trim() === empty && n.parentElement && visible(n.parentElement)) return true;
    return false;
  };
  const heading = 'h1, h2, h3, [role="heading"]';
  // Every drawn line is the result's line of its place, and the first lines that fit the screen are drawn.
  const drawsFirst = (list) => {
    const need = Math.min(total, screen);
    let first = 0;
    let position = 0;
    for (const child of list.children) {
      const place = child.dataset.index !== undefined ? Number(child.dataset.index) : position;
      position++;
      const row = child.hasAttribute(idAttr) ? child : child.querySelector(`[${idAttr}]`);
      // anything else (a loading row) is no line of the result
      if (!row && !(child.matches(heading) || child.querySelector(heading))) continue;
      if (place >= total) return false;
      if (place < lines.length && (row ? row.getAttribute(idAttr) : null) !== lines[place]) return false;
      if (place < need) first++;
    }
    return first === need;
  };
  const shows = () => {
    if (lines && total === 0) return emptyShown();
    for (const list of document.querySelectorAll(`[data-testid="${testId}"]`)) {
      if (!visible(list)) continue;
      if (lines ? drawsFirst(list) : list.dataset.count === String(count)) return true;
    }
    return false;
  };
  const stale = shows();
  window.__searchDone = new Promise((resolve) => {
    if (stale) return resolve({ stale: true });
    let t0 = NaN;
    let done = false;
    const finish = (result) => {
      if (done) return;
      done = true;
      obs.disconnect();
      clearTimeout(limit);
      resolve(result);
    };
    const obs = new MutationObserver(() => {
      if (Number.isNaN(t0) || done || !shows()) return;
      const dom = performance.now() - t0;
      obs.disconnect();
      void afterFrame().then(() => finish({ dom, paint: performance.now() - t0 }));
    });
    obs.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-count', 'data-index', ...(idAttr ? [idAttr] : [])],
    });
    addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
    const limit = setTimeout(() => finish({ timeout: true }), 30_000);
  });
}

/** With --profile: a Chromium CPU profile of `act`, printed as the functions with the most self time. */
async function profiled(cdp, label, act) {
  if (!opts.profile) return act();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  await cdp.send('Profiler.start');
  const out = await act();
  const { profile } = await cdp.send('Profiler.stop');
  const after = await metrics();
  const per = (k, scale = 1000) => f1(((after[k] - before[k]) * scale) / out.length);
  console.log(
    `\n${label}, per keystroke: task ${per('TaskDuration')} ms, script ${per('ScriptDuration')} ms, style ${per('RecalcStyleDuration')} ms ` +
      `(${per('RecalcStyleCount', 1)} times), layout ${per('LayoutDuration')} ms (${per('LayoutCount', 1)} times)`,
  );
  const self = new Map();
  const dt = new Map();
  profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const parent = new Map();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node);
  const name = (f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  for (const node of profile.nodes) {
    const f = node.callFrame;
    // A browser function is shown with the script function that called it.
    const caller = f.url ? null : parent.get(node.id);
    const where = caller && caller.callFrame.url ? `${f.functionName} <- ${name(caller.callFrame)}` : name(f);
    self.set(where, (self.get(where) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
  }
  const top = [...self]
    .filter(([k]) => !/^\((idle|program|garbage collector)\)/.test(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  console.log(
    `profile (self time over the pass, ms; idle, program and GC: ${['(idle)', '(program)', '(garbage collector)']
      .map((k) => f0([...self].filter(([w]) => w.startsWith(k)).reduce((a, [, v]) => a + v, 0)))
      .join(' / ')}):`,
  );
  for (const [where, ms] of top) console.log(`  ${f1(ms).padStart(8)}  ${where}`);
  return out;
}

/** One pass of the word over a list: each keystroke's {dom, paint} in ms, with the step it was. */
async function searchPass(page, testId, expect) {
  const out = [];
  for (const step of searchSteps(SEARCH_WORD)) {
    const want = expect(step.text);
    await page.evaluate(armSearch, { testId, screen: SCREEN_LINES, ...want });
    await page.keyboard.press(step.key);
    const r = await page.evaluate(() => window.__searchDone);
    if (r.stale) throw new Error(`"${step.text}": ${testId} showed this already before the keystroke; the bench's word must change the list at every step`);
    if (r.timeout) {
      const what = want.lines ? `the first of its ${want.total} lines` : `${want.count} items`;
      throw new Error(`"${step.text}": ${testId} did not show ${what} within 30 s`);
    }
    out.push({ ...r, deleting: step.deleting });
    // Typed at a person's pace: what a keystroke leaves behind is done before the next one.
    await page.waitForTimeout(150);
  }
  return out;
}

/** The trivial repaint: the same keystrokes in a plain input whose input handler toggles a class on a div. */
async function referenceSearch(page) {
  await page.setContent(
    '<style>#d{width:200px;height:40px;background:#ddd}#d.on{background:#0b8}</style><input id="i" aria-label="plain"><div id="d" data-testid="ref" data-count="0"></div>',
  );
  await page.evaluate(() => {
    const i = document.getElementById('i');
    const d = document.getElementById('d');
    i.addEventListener('input', () => {
      d.classList.toggle('on');
      d.dataset.count = String(i.value.length);
    });
  });
  await page.locator('#i').click();
  return searchPass(page, 'ref', (text) => ({ count: text.length }));
}

async function signInAsAgent(page) {
  await openRoleChoice(page);
  await page.getByRole('button', { name: /^I am an agent/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('heading', { name: 'Sign In' }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(SEARCH_AGENT.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(SEARCH_AGENT.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Manage Customer Account' }).waitFor({ timeout: 60_000 });
  await settle(page);
}

const HOME_SCOPE = '[data-testid="tab-stack-0"]';

/**
 * One run at one CPU rate: the reference, then the customer list, then Recent, in one fresh context.
 * `known`: the agent's customers and transactions as the database holds them, newest first.
 */
async function searchRun(rate, known) {
  const { context, page, cdp } = await phonePage(rate);
  // The period the app asks Recent for, whether it asks for the whole list or for pages.
  let asked = null;
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/^\/api\/agent\/(transactionHistory|transactionPage)$/.test(url.pathname)) asked = url;
  });
  try {
    const tapRef = await referenceTaps(page);
    const ref = await referenceSearch(page);
    await signInAsAgent(page);
    const home = page.locator(HOME_SCOPE);
    // the first row is the newest customer, not just any row
    const firstCustomer = `${HOME_SCOPE} [data-testid="customer-row"][data-cust-id="${known.customers[0].cust_id}"]`;
    const openList = await timed(page, { selector: firstCustomer }, () => home.getByRole('button', { name: 'Manage Customer Account' }).click());
    await page.locator(firstCustomer).first().waitFor({ timeout: 60_000 });
    await settle(page);
    await home.getByRole('textbox', { name: 'Search customers' }).click();
    const list = await profiled(cdp, `the customer search at ${rate}x CPU`, () =>
      searchPass(page, 'customer-list', (text) => expectCustomers(known.customers, text)),
    );
    const back = home.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Back' });
    await back.click();
    await settle(page);
    const newest = known.txs[0].transaction_id;
    const firstTx = `${RECENT_SCOPE} [data-tx-id="${newest}"]`;
    const openRecent = await timed(page, { selector: firstTx }, () => page.getByRole('tab', { name: 'Recent' }).click());
    await page.locator(firstTx).first().waitFor({ timeout: 60_000 });
    await settle(page);
    if (!asked) throw new Error("Recent's list was not asked for");
    const txs = known.txs.filter(periodOf(asked));
    if (txs.length < known.size) throw new Error(`Recent's period holds ${txs.length} transactions, not ${known.size} or more`);
    await recentStack(page).getByRole('textbox', { name: 'Search' }).click();
    const recent = await profiled(cdp, `the Recent search at ${rate}x CPU`, () =>
      searchPass(page, 'recent-list', (text) => expectRecent(txs, text, RECENT_SCOPE)),
    );
    return { tapRef, openList, openRecent, ref, list, recent, counts: { customers: known.customers.length, txs: txs.length } };
  } finally {
    await context.close();
  }
}

/** One size of the search section: its table and first-row stops, and its figures for the summary. */
async function searchSize(db, n) {
  console.log(`\n== Search keystroke -> list repainted, ${n.toLocaleString('en-US')} rows, against a trivial repaint at the same CPU (ms) ==`);
  fillAgentCustomers(db, n);
  const known = {
    size: n,
    customers: db.prepare(AGENT_CUSTOMERS).all({ agent: SEARCH_AGENT.code }),
    txs: db.prepare(AGENT_TXS).all({ agent: SEARCH_AGENT.code }),
  };
  if (known.customers.length < n || known.txs.length < n)
    throw new Error(`the agent has ${known.customers.length} customers and ${known.txs.length} transactions, not ${n}`);
  const results = {};
  let counts = null;
  for (const rate of CPU_RATES) {
    results[rate] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await searchRun(rate, known);
      counts = r.counts;
      results[rate].push(r);
    }
  }
  const perPass = searchSteps(SEARCH_WORD).length;
  const pick = (rate, key, which) =>
    results[rate].flatMap((r) => r[key]).filter((k, i) => which === 'all' || (which === 'first' ? i % perPass === 0 : k.deleting === (which === 'deleting')));
  const med = (rate, key, which, field = 'paint') => median(pick(rate, key, which).map((k) => k[field]));
  const rows = [];
  rows.push(['trivial repaint (reference)', ...CPU_RATES.flatMap((r) => [f1(med(r, 'ref', 'all')), '', ''])]);
  for (const [key, name] of [
    ['list', 'customer search'],
    ['recent', 'Recent search'],
  ]) {
    for (const which of ['first', 'typing', 'deleting', 'all']) {
      rows.push([
        `${name}, ${which}`,
        ...CPU_RATES.flatMap((r) => {
          const v = med(r, key, which);
          return [f1(v), ratio(v, med(r, 'ref', 'all')), f1(med(r, key, which, 'dom'))];
        }),
      ]);
    }
  }
  table(['keystroke', ...CPU_RATES.flatMap((r) => [`${r}x CPU`, 'ratio', 'DOM at'])], rows);
  const stop = (key) =>
    Object.fromEntries(CPU_RATES.map((r) => [r, { v: median(results[r].map((x) => x[key])), ref: median(results[r].map((x) => x.tapRef)) }]));
  const stops = { openList: stop('openList'), openRecent: stop('openRecent') };
  const said = (s) => CPU_RATES.map((r) => `${r}x CPU ${f0(s[r].v)} ms (${ratio(s[r].v, s[r].ref)} the trivial repaint, ${f1(s[r].ref)} ms)`).join('; ');
  console.log(`agent home "Manage Customer Account" -> the list's first row (the newest customer): ${said(stops.openList)}`);
  console.log(`agent Recent tab -> its first row (the newest transaction): ${said(stops.openRecent)}`);
  console.log(
    `medians of ${RUNS} run(s) x ${perPass} keystrokes ("${SEARCH_WORD}" typed, then deleted); ` +
      `${counts.customers.toLocaleString('en-US')} customers listed, ${counts.txs.toLocaleString('en-US')} transactions in Recent; ` +
      '"DOM at": when the list\'s DOM showed the new filter, from the same keydown.',
  );
  return {
    n,
    stops,
    keys: Object.fromEntries(CPU_RATES.map((r) => [r, { list: med(r, 'list', 'all'), recent: med(r, 'recent', 'all'), ref: med(r, 'ref', 'all') }])),
  };
}

async function benchSearch() {
  const db = appDb();
  const sizes = [];
  for (const n of SEARCH_SIZES) sizes.push(await searchSize(db, n));
  if (sizes.length < 2) return;
  console.log('\n== Search by size: first rows and keystrokes (all of a pass), ms ==');
  table(
    ['rows', ...CPU_RATES.flatMap((r) => [`${r}x: list first row`, 'Recent first row', 'customer key', 'Recent key', 'reference key'])],
    sizes.map((s) => [
      s.n.toLocaleString('en-US'),
      ...CPU_RATES.flatMap((r) => [f0(s.stops.openList[r].v), f0(s.stops.openRecent[r].v), f1(s.keys[r].list), f1(s.keys[r].recent), f1(s.keys[r].ref)]),
    ]),
  );
}

try {
  await setUp();
  if (ONLY.has('lighthouse')) await benchLighthouse();
  if (ONLY.has('shell')) await benchShell();
  if (ONLY.has('taps')) await benchTaps();
  if (ONLY.has('recent')) await benchRecent();
  if (ONLY.has('search')) await benchSearch();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
