import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../scripts/backend.mjs';
import { expect, test, type Page } from './fixtures';
import { seriousViolations } from './helpers';
import { watchNetwork } from './network';

// The installable app shell: the service worker precaches the built app, so a later start takes every
// script from the cache and draws the splash and the sign-in with the network off. Backend answers are
// never the worker's: it does not answer them at all.
test.use({ serviceWorkers: 'allow' });

const SHOTS = '/tmp/shots-pwa';
const BACKEND = /^\/(api|maps|v1|dev)(\/|$)/;

/** Waits until the page's worker is active (its precache complete) and controls the page. */
async function workerInCharge(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return reg.active!.scriptURL;
  });
}

/** What the worker's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });

/** From the splash through onboarding and the role choice to the customer's sign-in. */
async function toSignIn(page: Page, shots?: string): Promise<void> {
  await expect(page.locator('.orv-boot img, ion-app img[alt="Orvella"]').first()).toBeVisible();
  if (shots) {
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${shots}/offline-onboarding.png` });
  }
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^I am a customer/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
}

/** Every picture on the page has loaded (none drawn broken). */
const brokenPictures = (page: Page) => page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src));

test('the first visit registers the worker; the next start loads no script from the network and works offline', async ({ page, context }) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.goto('/');
  expect(await workerInCharge(page)).toMatch(/\/sw\.js$/);
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(10);
  await page.close();

  // Second start, online: every script the splash, onboarding, role choice and sign-in need comes from
  // the worker.
  const second = await context.newPage();
  const net = await watchNetwork(second);
  const scripts: { path: string; fromWorker: boolean }[] = [];
  second.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push({ path: new URL(res.url()).pathname, fromWorker: res.fromServiceWorker() });
  });
  await second.goto('/');
  await toSignIn(second);
  expect(scripts.length).toBeGreaterThan(3);
  expect(scripts.filter((s) => !s.fromWorker)).toEqual([]);
  expect(net.fetches().filter((f) => f.kind === 'js' || f.kind === 'css')).toEqual([]);
  await second.close();

  // Third start with the network cut: the same screens, from the cache alone, no picture broken.
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(offline.locator('.orv-boot img, ion-app img[alt="Orvella"]').first()).toBeVisible();
  await offline.screenshot({ path: `${SHOTS}/offline-splash.png` });
  await toSignIn(offline, SHOTS);
  await offline.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  expect(await brokenPictures(offline)).toEqual([]);
  await offline.screenshot({ path: `${SHOTS}/offline-sign-in.png` });
  expect(await seriousViolations(offline)).toEqual([]);
  // The network really is off: what the worker does not hold fails.
  expect(
    await offline.evaluate(() =>
      fetch('/api/health').then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
  await context.setOffline(false);
});

test('backend answers never come from the worker, and its fallback page never stands in for them', async ({ page }) => {
  await page.goto('/');
  await workerInCharge(page);
  const answers: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (BACKEND.test(path)) answers.push({ path, fromWorker: res.fromServiceWorker() });
  });

  // A whole sign-in under the worker's control: the app's requests all reach the backend.
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: /^I am a customer/ }).click();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially('8030000001');
  await page.getByRole('textbox', { name: 'Password' }).fill('orvella1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // The same request twice: both times the backend's own answer.
  for (let i = 0; i < 2; i++) expect(await page.evaluate(() => fetch('/api/health').then((r) => r.json()))).toMatchObject({ status: 'ok' });
  await expect.poll(() => answers.filter((a) => a.path.startsWith('/api/')).length).toBeGreaterThan(3);
  expect(answers.filter((a) => a.fromWorker)).toEqual([]);

  // Opened as pages (a link, a typed address), the backend's paths get the backend, not the app page.
  for (const path of ['/api/health', '/dev/sms?phone=08030000001', '/api/files/x.jpg?exp=1&sig=x', '/maps/api/staticmap', '/v1/places:searchNearby']) {
    const res = await page.goto(path);
    expect(res!.fromServiceWorker(), path).toBe(false);
    expect(res!.headers()['content-type'], path).not.toMatch(/text\/html/);
  }
  await page.goto('/');
  expect((await cachedPaths(page)).filter((p) => BACKEND.test(p))).toEqual([]);
});

test('the staff’s console is no part of the shell: its page comes from the backend and its own files are not precached', async ({ page }) => {
  await page.goto('/');
  await workerInCharge(page);
  for (const path of ['/admin/', '/admin']) {
    const res = await page.goto(path);
    expect(res!.fromServiceWorker(), path).toBe(false);
    await expect(page.getByRole('heading', { name: 'Back office' })).toBeVisible();
  }
  expect((await cachedPaths(page)).filter((p) => p.startsWith('/admin') || p.startsWith('/assets/console-'))).toEqual([]);
});

test('a new build installs in the background and takes over at the next start; an open page keeps its own build', async ({ context }) => {
  // A backend of this test's own, serving a copy of the build that the test then replaces.
  const dir = mkdtempSync(join(tmpdir(), 'orvella-shell-'));
  cpSync(process.env.E2E_STATIC_DIR ?? 'dist', dir, { recursive: true });
  const backend = await startBackend({ staticDir: dir });
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await workerInCharge(page);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.evaluate(() => ((window as { startedOnce?: boolean }).startedOnce = true));

    // The next build goes out: its page differs, and the date picker's chunk of the running build (loaded
    // on first use) is gone from the server; the new worker no longer lists it.
    const gone = readdirSync(join(dir, 'assets')).filter((f) => /^date_picker-.+\.js(\.br|\.gz)?$/.test(f));
    const lazyChunk = gone.find((f) => f.endsWith('.js'))!;
    expect(lazyChunk).toBeTruthy();
    for (const f of gone) rmSync(join(dir, 'assets', f));
    for (const twin of ['index.html.br', 'index.html.gz']) rmSync(join(dir, twin), { force: true });
    writeFileSync(
      join(dir, 'index.html'),
      readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="orvella-build" content="next" />'),
    );
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const next = worker
      .replace(/\{url:"index\.html",revision:"[^"]+"\}/, '{url:"index.html",revision:"next"}')
      .replace(`{url:"assets/${lazyChunk}",revision:null},`, '');
    expect(next).not.toBe(worker);
    writeFileSync(join(dir, 'sw.js'), next);

    // The browser finds it (as it does on a start), installs it and lets it wait: the open page is
    // neither reloaded nor taken over.
    const state = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const w = reg.installing ?? reg.waiting;
      if (w && w.state !== 'installed') await new Promise((r) => w.addEventListener('statechange', () => w.state === 'installed' && r(null)));
      return { waiting: !!reg.waiting, startedOnce: (window as { startedOnce?: boolean }).startedOnce };
    });
    expect(state).toEqual({ waiting: true, startedOnce: true });

    // The open page goes on with its own build: the lazy chunk the server no longer has comes from the
    // cache of the worker that controls it, and the screens go on.
    const chunk = page.waitForResponse((r) => r.url().endsWith(`/assets/${lazyChunk}`));
    expect(await page.evaluate((file) => import(`./assets/${file}`).then((m: object) => Object.keys(m).length > 0), lazyChunk)).toBe(true);
    expect((await chunk).fromServiceWorker()).toBe(true);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: /^I am a customer/ }).click();
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    expect(await page.locator('meta[name="orvella-build"]').count()).toBe(0);
    await page.close();

    // The next start is the new build's.
    await expect
      .poll(async () => {
        // The old worker goes away on the way (it is ended once the new one is active).
        const answers = await Promise.all(
          context.serviceWorkers().map((w) =>
            w
              .evaluate(() => {
                const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
                return reg.waiting === null && reg.active?.state === 'activated';
              })
              .catch(() => false),
          ),
        );
        return answers.includes(true);
      })
      .toBe(true);
    const started = await context.newPage();
    await started.goto(`${backend.url}/`);
    await expect(started.locator('meta[name="orvella-build"]')).toHaveAttribute('content', 'next');
    await expect(started.getByRole('button', { name: 'Skip' })).toBeVisible();
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
