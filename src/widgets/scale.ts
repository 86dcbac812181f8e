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

/**
 * The widest screen, for its height, that is still a phone held upright (9:16). Wider screens (tablets,
 * a phone or a tablet turned sideways, a desktop window) draw the app in a column of the design's shape
 * in the middle, since the portrait lock may be ignored there.
 */
export const PHONE_MAX_ASPECT = 9 / 16;

/** The width the app draws in: the whole screen on a phone, else a column of the design's shape. */
export function appFrameWidth(width: number, height: number): number {
  if (width <= height * PHONE_MAX_ASPECT) return width;
  return Math.min(width, Math.round((height * DESIGN_WIDTH) / DESIGN_HEIGHT));
}

function apply(win: Window): void {
  const frame = appFrameWidth(win.innerWidth, win.innerHeight);
  const { lengthFactor, fontFactor } = scaleFactors(frame, win.innerHeight);
  const html = win.document.documentElement;
  html.style.setProperty('--orv-u', `${lengthFactor}px`);
  html.style.setProperty('--orv-f', `${fontFactor}px`);
  // The column (theme.css): body is the frame of the app and of every fixed layer above it.
  html.style.setProperty('--orv-frame-width', `${frame}px`);
  html.classList.toggle('orv-column', frame < win.innerWidth);
}

/** Sets the factors now and again on every resize; returns the function that stops it. */
export function installScaling(win: Window = window): () => void {
  apply(win);
  const onResize = () => apply(win);
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
