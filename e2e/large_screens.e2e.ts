// Tablets, a phone turned sideways and desktop windows: the portrait lock may be ignored there, so the
// app draws in a column of the design's shape (390 x 812) in the middle of the screen. Checked for the
// role choice and both dashboards: where the column stands, that nothing reaches past its edges or is
// cut inside it, and axe; with the phone's own size as the case where the app takes the whole width.
import { expect, test, type Page } from './fixtures';
import { expectMainLayout, openRoleChoice, rootScreens, seriousViolations, signInAsAgent, signInAsCustomer } from './helpers';

const SHOTS = '/tmp/shots-large-screens';

const SCREENS = [
  ['role choice', openRoleChoice],
  ['customer dashboard', (page: Page) => signInAsCustomer(page)],
  ['agent dashboard', (page: Page) => signInAsAgent(page)],
] as const;

const SIZES = [
  // width, height, the column's width (the whole width on a phone)
  [390, 812, 390],
  [800, 1280, 615],
  [1280, 800, 384],
] as const;

/** What stands outside the column, and what is cut inside it, as lines to read. */
function misfits(page: Page) {
  return page.evaluate(() => {
    const frame = document.body.getBoundingClientRect();
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const out: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Pages of the stacks under the one on top stay laid out, out of sight.
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      // Texts for screen readers only are 1 px boxes that clip on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      if (box.left < frame.left - 1 || box.right > frame.right + 1) out.push(`outside: ${name(el)} ${Math.round(box.left)}..${Math.round(box.right)}`);
      const style = getComputedStyle(el);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (clips && ownText && el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return out;
  });
}

for (const [width, height, column] of SIZES) {
  test.describe(`at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const [screen, open] of SCREENS) {
      test(`the ${screen} stands in a centred column ${column} wide, nothing past its edges or cut`, async ({ page }) => {
        await open(page);
        if (screen !== 'role choice') await expectMainLayout(page);
        await expect(rootScreens(page)).toHaveCount(1);
        // Nothing scrolls sideways, and the app's frame is the column, in the middle.
        expect(await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])).toEqual([width, width]);
        const app = (await page.locator('ion-app').boundingBox())!;
        expect(app.width).toBeCloseTo(column, 0);
        expect(app.height).toBeCloseTo(height, 0);
        expect(app.x).toBeCloseTo((width - column) / 2, 0);
        expect(await misfits(page)).toEqual([]);
        await page.screenshot({ path: `${SHOTS}/${screen.replace(/ /g, '-')}-${width}x${height}.png` });
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

test.describe('turning a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the column follows the new shape, and text keeps the design’s proportions', async ({ page }) => {
    await signInAsCustomer(page);
    const sizes = () =>
      page.evaluate(() => ({
        app: Math.round(document.querySelector('ion-app')!.getBoundingClientRect().width),
        unit: getComputedStyle(document.documentElement).getPropertyValue('--orv-u'),
        font: getComputedStyle(document.documentElement).getPropertyValue('--orv-f'),
      }));
    expect(await sizes()).toEqual({ app: 615, unit: `${1280 / 812}px`, font: `${615 / 390}px` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(sizes).toEqual({ app: 384, unit: `${800 / 812}px`, font: `${384 / 390}px` });
    expect(await misfits(page)).toEqual([]);
  });
});
