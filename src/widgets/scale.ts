/**
 * Screen-size scaling against the 390 x 812 design size: lengths follow the screen height, font sizes
 * follow the width. The factors live in two CSS variables on the document root, kept up to date by
 * `installScaling`, so styles written with `h()` and `sp()` rescale without re-rendering.
 */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 812;

/** A length of `n` design units (scaled by the screen height), as a CSS value. */
export function h(n: number): string {
  return `calc(var(--orv-u, 1px) * ${n})`;
}

/** A font size of `n` design units (scaled by the screen width), as a CSS value. */
export function sp(n: number): string {
  return `calc(var(--orv-f, 1px) * ${n})`;
}

export interface ScaleFactors {
  lengthFactor: number;
  fontFactor: number;
}

export function scaleFactors(width: number, height: number): ScaleFactors {
  return { lengthFactor: height / DESIGN_HEIGHT, fontFactor: width / DESIGN_WIDTH };
}

function apply(win: Window): void {
  const { lengthFactor, fontFactor } = scaleFactors(win.innerWidth, win.innerHeight);
  const root = win.document.documentElement.style;
  root.setProperty('--orv-u', `${lengthFactor}px`);
  root.setProperty('--orv-f', `${fontFactor}px`);
}

/** Sets the factors now and again on every resize; returns the function that stops it. */
export function installScaling(win: Window = window): () => void {
  apply(win);
  const onResize = () => apply(win);
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
