import axe from 'axe-core';
import { vi } from 'vitest';

/**
 * The accessibility check of the component tests, judged on a settled page only: a dialog, notice or
 * screen sliding or fading is drawn part transparent, which axe reads as low contrast.
 */

/** What still moves: animations and transitions with an end, running or about to start, and notices leaving. */
function moving(): string[] {
  const found: string[] = [];
  for (const a of document.getAnimations()) {
    const end = a.effect?.getComputedTiming().endTime;
    if (end === Infinity || end === undefined) continue;
    if (a.playState !== 'running' && !a.pending) continue;
    const target = (a.effect as KeyframeEffect | null)?.target;
    found.push(
      `${a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'animation'} on ${target?.tagName.toLowerCase() ?? '?'}`,
    );
  }
  document.querySelectorAll('.orv-notice--leaving').forEach(() => found.push('a notice leaving'));
  return found;
}

/** Waits until nothing of `moving()` is left, on two looks in a row. */
export async function settledScreen(): Promise<void> {
  let calm = 0;
  await vi.waitFor(
    () => {
      const now = moving();
      calm = now.length === 0 ? calm + 1 : 0;
      if (calm < 2) throw new Error(`the page still moves: ${now.join(', ') || 'looking once more'}`);
    },
    { timeout: 10_000, interval: 30 },
  );
}

/** Serious and critical violations of the whole page, as "rule: element" lines, once it has settled. */
export async function seriousViolations(): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    await settledScreen();
    let starts = 0;
    const count = () => {
      starts += 1;
    };
    document.addEventListener('animationstart', count, true);
    document.addEventListener('transitionrun', count, true);
    let result: axe.AxeResults;
    try {
      result = await axe.run(document, { resultTypes: ['violations'] });
    } finally {
      document.removeEventListener('animationstart', count, true);
      document.removeEventListener('transitionrun', count, true);
    }
    // Something began to move while axe read the page: judge it again once settled.
    if (starts === 0 && moving().length === 0) {
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    }
    if (attempt === 3) throw new Error('the page kept moving while axe read it');
  }
}
