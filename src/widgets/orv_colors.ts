/** The colours that carry meaning across the app. */
export const OrvColors = {
  primary: '#00BA8D',
  darkGreen: '#008271',
  /**
   * Fill of the filled buttons: white captions on the primary green read at only 2.5:1, so filled
   * buttons use the dark green (4.7:1).
   */
  action: '#008271',
  ink: '#262626',
  alertRed: '#FF3D00',
  hintGrey: '#9E9E9E',
  outlineGrey: '#CDD1E0',
  white: '#FFFFFF',
  black: '#000000',
  /** The palest green: picture backgrounds and chosen cards. */
  paleGreen: '#EAFFFA',
  /** Soft grey ink for secondary lines of the way-in screens. */
  softInk: '#5F6368',
  /** The dark bands: the tab bar and the dashboards' header. */
  night: '#1C1C1C',
  /** Small notes on the pale cards. */
  noteGrey: '#6D6D6D',
  /** Small texts on the pale cards. */
  cardTextGreen: '#00705F',
  /** Thin separators on white. */
  lineGrey: '#E0E0E0',
  /** Tab labels, separators on the pale boxes. */
  mutedGrey: '#999EA1',
  /** Tab icons that are not selected. */
  iconGrey: '#A1A1A1',
  /** Red for small error texts on white: the alert red darkened until it reads at 4.5:1. */
  errorText: '#D32F2F',
  /** Outline of the PIN boxes on the green background. */
  pinBoxOnGreen: '#BFFFF7',
} as const;

/** Fonts: the app font, and the one used for placeholders, notes and PIN digits. */
export const OrvFonts = {
  app: "'CabinetGrotesk', system-ui, sans-serif",
  avenir: "'Avenir', system-ui, sans-serif",
} as const;

/** CSS font-family value for a family name as the screens give it ("CabinetGrotesk" or "Avenir"). */
export function fontStack(family?: string): string {
  if (!family || family === 'CabinetGrotesk') return OrvFonts.app;
  if (family === 'Avenir') return OrvFonts.avenir;
  return `'${family}', system-ui, sans-serif`;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseColor(color: string): Rgba | null {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (c === 'white') return { r: 255, g: 255, b: 255, a: 1 };
  if (c === 'black') return { r: 0, g: 0, b: 0, a: 1 };
  const m = /^#([0-9a-f]{3,8})$/.exec(c);
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((d) => d + d).join('');
  if (hex.length !== 6 && hex.length !== 8) return null;
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? n(6) / 255 : 1 };
}

/**
 * `color` blended linearly with white at `t` (0 = the colour, 1 = white), channel by channel and alpha
 * included, so a transparent colour turns half-opaque grey at 0.5. Colours this cannot read fall back
 * to CSS color-mix.
 */
export function mixWithWhite(color: string, t = 0.5): string {
  const c = parseColor(color);
  if (!c) return `color-mix(in srgb, ${color} ${Math.round((1 - t) * 100)}%, white)`;
  const lerp = (a: number, b: number) => a + (b - a) * t;
  const r = Math.round(lerp(c.r, 255));
  const g = Math.round(lerp(c.g, 255));
  const b = Math.round(lerp(c.b, 255));
  const a = Math.round(lerp(c.a, 1) * 1000) / 1000;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}
