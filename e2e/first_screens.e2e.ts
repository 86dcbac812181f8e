import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { watchNetwork } from './network';

const { images } = JSON.parse(readFileSync(new URL('../scripts/first_screen_images.json', import.meta.url), 'utf8')) as { images: string[] };

test('the first screens fetch each file once, compressed, and their pictures as WebP', async ({ page }) => {
  const net = await watchNetwork(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome', exact: true })).toBeVisible();

  const pictures = () => net.fetches().filter((f) => f.path.startsWith('/assets/images/'));
  const name = (path: string) => path.replace(/^\/assets\/images\//, '').replace(/\.png$/, '');
  await expect.poll(() => new Set(pictures().map((f) => name(f.path))).size).toBeGreaterThanOrEqual(images.length);
  // Exactly the pictures that `npm run size` reports (nothing preloaded for later screens), each
  // fetched once (the tab icon and the splash logo share one), each as WebP.
  expect(
    pictures()
      .map((f) => name(f.path))
      .sort(),
  ).toEqual([...images].sort());
  for (const f of pictures()) expect(f.type, f.path).toBe('image/webp');

  const fetches = net.fetches();
  const paths = fetches.map((f) => f.path);
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  for (const f of fetches.filter((x) => x.kind === 'js' || x.kind === 'css')) expect(f.encoding, f.path).toBe('br');
});
