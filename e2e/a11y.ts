import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * What still moves on the page: animations and transitions with an end that are running or about to
 * start (a screen sliding in, a dialog or notice entering or leaving), a notice on its way out and a
 * screen not yet shown. Endless animations (spinners, loading shimmers) never settle and are left out.
 * Runs in the page; plain DOM only, so it works under Playwright's clock as well.
 */
function moving(): string[] {
  const name = (el: Element | null | undefined) =>
    el
      ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
      : '?';
  const found: string[] = [];
  for (const a of document.getAnimations()) {
    const end = a.effect?.getComputedTiming().endTime;
    if (end === Infinity || end === undefined) continue;
    if (a.playState !== 'running' && !a.pending) continue;
    const what = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'animation';
    found.push(`${what} on ${name((a.effect as KeyframeEffect | null)?.target)}`);
  }
  document.querySelectorAll('.orv-notice--leaving').forEach((el) => found.push(`leaving ${name(el)}`));
  document.querySelectorAll('ion-nav > .ion-page.ion-page-invisible').forEach((el) => found.push(`not yet shown ${name(el)}`));
  return found;
}

/**
 * Waits until the screen has settled: nothing of `moving()` is left, seen on two looks in a row (so an
 * animation that starts right after another ended is waited for too). Fails with what still moves.
 */
export async function settledScreen(page: Page, timeout = 15_000): Promise<void> {
  let calm = 0;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(moving);
        calm = now.length === 0 ? calm + 1 : 0;
        return calm >= 2 ? [] : now.length ? now : ['(looking once more)'];
      },
      { message: 'the screen settles (no running animation or transition)', timeout, intervals: [50] },
    )
    .toEqual([]);
}

/**
 * Violations that axe rates serious or critical, as "rule: selector" lines, judged on a settled screen
 * only: a notice sliding in or fading out, or a screen half way through its slide, is drawn part
 * transparent, which axe reads as low contrast. When something starts moving while axe reads the page
 * (a notice that times out, one that arrives), the page is judged again once it has settled.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    await settledScreen(page);
    await page.evaluate(() => {
      const w = window as unknown as { __orvStarts?: number; __orvCount?: () => void };
      w.__orvStarts = 0;
      w.__orvCount ??= () => {
        w.__orvStarts = (w.__orvStarts ?? 0) + 1;
      };
      document.addEventListener('animationstart', w.__orvCount, true);
      document.addEventListener('transitionrun', w.__orvCount, true);
    });
    const result = await new AxeBuilder({ page }).analyze();
    const stirred = await page.evaluate(moving);
    const starts = await page.evaluate(() => {
      const w = window as unknown as { __orvStarts?: number; __orvCount?: () => void };
      if (w.__orvCount) {
        document.removeEventListener('animationstart', w.__orvCount, true);
        document.removeEventListener('transitionrun', w.__orvCount, true);
      }
      return w.__orvStarts ?? 0;
    });
    if (stirred.length === 0 && starts === 0) {
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    }
    if (attempt === 3) throw new Error(`the screen kept moving while axe read it: ${stirred.join(', ') || `${starts} animation(s) started`}`);
  }
}
