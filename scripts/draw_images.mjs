// Draws every picture of the app into public/assets/images/ as PNG files, and writes the folder's
// README. The pictures are plain SVG rendered by Chromium, so they can be changed here and redrawn
// with:  node scripts/draw_images.mjs            (all pictures)
//        node scripts/draw_images.mjs m0 o1      (only the named ones)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumMissingHelp, findChromium } from './chromium.mjs';

/**
 * The root comes from this script's own location, so the output folder and the README land in the
 * same place whichever folder the command is started from. fileURLToPath also decodes escapes such
 * as %20, which matters when the project path contains a space.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Pictures and README are written straight into this folder, with no subfolders. A picture's name
 * in the list below is therefore its whole file name without the extension, and two entries with
 * the same name would overwrite each other.
 */
const outDir = join(root, 'public', 'assets', 'images');

// Brand colours.
const G = '#00BA8D'; // primary green
/**
 * Second stop of both background gradients, and the darker half of two-tone drawings such as the
 * bank, the shop front and the stopwatch, where it has to stand apart from G.
 */
const DG = '#008271'; // dark green
const PG = '#EAFFFA'; // pale green
/**
 * Stands in for black: phone bodies, outlines, dark lettering and the unselected gender tiles all
 * take it, so a change here reaches pictures of every group.
 */
const INK = '#262626';
const RED = '#FF3D00';
/**
 * The README text further down spells this value out (#A1A1A1), as does the description of m0.
 * Those are plain strings, so a new grey has to be entered there by hand as well.
 */
const GREY = '#A1A1A1'; // inactive tab icon
const HINT = '#9E9E9E';
const SUN = '#FFC83D'; // the one warm accent (coins, confetti)
const SKIN = '#8D5A3B';
/**
 * Has two roles: it is the skin of some of the small figures on the account cards, and the shading
 * of the neck and nose in the sample selfie, where it must stay visibly darker than SKIN.
 */
const SKIN_DARK = '#6E432A';
/**
 * Text is drawn with whichever of these fonts the machine running Chromium has, falling back to
 * its generic sans-serif. Letter widths, and so the look of the wordmark and the onboarding
 * headlines, can differ slightly between machines.
 */
const FONT = 'Arial, Helvetica, sans-serif';

// ---------------------------------------------------------------------------------------------
// Glyphs: line drawings on a 24 × 24 grid, stroked with round ends. Each returns SVG markup that
// is drawn with the current stroke colour (set by the caller).
// ---------------------------------------------------------------------------------------------
const dot = (x, y, r = 1.15) => `<circle cx="${x}" cy="${y}" r="${r}" fill="currentColor" stroke="none"/>`;
/**
 * The keys are the names passed to glyph, lineIcon, badge and stepIcon. They are not file names:
 * 'upload' becomes bi10.png and 'personEdit' becomes p0.png. Paths here carry no fill or stroke,
 * so they inherit both from the group that glyph wraps around them; solid dots go through dot,
 * which takes the colour from currentColor. The entries that call dot are evaluated as the script
 * loads, so dot has to be declared above this object.
 */
const glyphs = {
  home: '<path d="M3.5 10.8 12 3.8l8.5 7"/><path d="M5.8 9.2V19a1.3 1.3 0 0 0 1.3 1.3h9.8a1.3 1.3 0 0 0 1.3-1.3V9.2"/><path d="M10 20.3v-5.2h4v5.2"/>',
  history: '<path d="M4.2 12a7.8 7.8 0 1 0 2.4-5.6L4.2 8.8"/><path d="M4.2 4.6v4.2h4.2"/><path d="M12 8v4.3l3 1.9"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6"/>',
  email: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.6 7.2 8.4 6.1 8.4-6.1"/>',
  loc: '<path d="M12 21.2s-6.8-6-6.8-11.4a6.8 6.8 0 0 1 13.6 0c0 5.4-6.8 11.4-6.8 11.4Z"/><circle cx="12" cy="9.8" r="2.5"/>',
  num: '<path d="M10 4 8.4 20M15.6 4 14 20M5 9h15M4 15h15"/>',
  banks: '<path d="M3.2 9.2 12 4.2l8.8 5Z"/><path d="M5.5 12v5.5M9.8 12v5.5M14.2 12v5.5M18.5 12v5.5M3.2 20.5h17.6"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.3"/><path d="m15.3 15.3 5 5"/>',
  date: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>${dot(8, 14)}${dot(12, 14)}${dot(16, 14)}${dot(8, 17.3)}${dot(12, 17.3)}`,
  dob: '<path d="M4.2 20.5h15.6"/><path d="M5.5 20.5V14a1.6 1.6 0 0 1 1.6-1.6h9.8a1.6 1.6 0 0 1 1.6 1.6v6.5"/><path d="M5.5 16.2c1.1 1 2.2 1 3.3 0s2.1-1 3.2 0 2.2 1 3.2 0 2.2-1 3.3 0"/><path d="M12 12.4V9.2"/><path d="M12 7.2c-1.1-.9-1.1-2.3 0-3.6 1.1 1.3 1.1 2.7 0 3.6Z"/>',
  bvn: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><circle cx="8.5" cy="10.6" r="2.1"/><path d="M5.3 16c.5-1.6 1.7-2.4 3.2-2.4s2.7.8 3.2 2.4M14.5 10h4M14.5 13.5h2.8"/>',
  filter: '<path d="M3.8 5h16.4l-6.4 7.6v5.6l-3.6 2v-7.6Z"/>',
  upload:
    '<path d="M14 3H7.2a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h9.6a2 2 0 0 0 2-2V7.8Z"/><path d="M14 3v4.8h4.8"/><path d="M12 17.6v-6M9.4 14.1 12 11.5l2.6 2.6"/>',
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2.2"/><path d="M15.5 8.5V5.7a2.2 2.2 0 0 0-2.2-2.2H5.7a2.2 2.2 0 0 0-2.2 2.2v7.6a2.2 2.2 0 0 0 2.2 2.2h2.8"/>',
  camera:
    '<path d="M3 8.7a2.2 2.2 0 0 1 2.2-2.2h2.4l1.7-2.6h5.4l1.7 2.6h2.4A2.2 2.2 0 0 1 21 8.7v9.1a2.2 2.2 0 0 1-2.2 2.2H5.2A2.2 2.2 0 0 1 3 17.8Z"/><circle cx="12" cy="13.1" r="3.6"/>',
  gallery: '<rect x="3" y="4" width="18" height="16" rx="2.5"/><circle cx="8.6" cy="9.4" r="1.8"/><path d="m3.6 17.4 5-5 4 4 2.6-2.6 5.2 5.1"/>',
  check: '<path d="m5 12.6 4.6 4.6L19 7.6"/>',
  cross: '<path d="m6.8 6.8 10.4 10.4M17.2 6.8 6.8 17.2"/>',
  pencil: '<path d="M4.5 19.5h3.8L19 8.8a2.7 2.7 0 0 0-3.8-3.8L4.5 15.7Z"/><path d="m13.8 6.4 3.8 3.8"/>',
  arrowRight: '<path d="M5 12h14M13.2 6.2 19 12l-5.8 5.8"/>',
  chevronRight: '<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  question: `<circle cx="12" cy="12" r="9"/><path d="M9.4 9.4a2.7 2.7 0 0 1 5.2 1c0 1.8-2.6 2.2-2.6 4"/>${dot(12, 17.4)}`,
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.4 2.6 3.6 5.6 3.6 9s-1.2 6.4-3.6 9c-2.4-2.6-3.6-5.6-3.6-9S9.6 5.6 12 3Z"/>',
  handset:
    '<path d="M6.6 3.5h2.7l1.5 4.1-2.1 1.4a11.3 11.3 0 0 0 6.3 6.3l1.4-2.1 4.1 1.5v2.7a2.1 2.1 0 0 1-2.3 2.1A16.5 16.5 0 0 1 4.5 5.8a2.1 2.1 0 0 1 2.1-2.3Z"/>',
  mobile: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.3h3"/>',
  mobileSwap:
    '<rect x="3" y="3" width="10" height="18" rx="2.3"/><path d="M6.8 17.6h2.4M16 8.5h5M19 6.4l2.1 2.1L19 10.6M21 15.5h-5M18.1 13.4 16 15.5l2.1 2.1"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.2"/><path d="M8 10.5V7.6a4 4 0 0 1 8 0v2.9M12 14.4v2.7"/>',
  swap: '<path d="M4 8.5h14.5M15 5l3.5 3.5L15 12M20 15.5H5.5M9 12l-3.5 3.5L9 19"/>',
  pin: `<rect x="2.5" y="6.5" width="19" height="11" rx="2.5"/>${dot(7.5, 12, 1.45)}${dot(12, 12, 1.45)}${dot(16.5, 12, 1.45)}`,
  trash: '<path d="M4 6.5h16M9.5 6.5v-2h5v2M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13M10 10.5V17M14 10.5V17"/>',
  logout: '<path d="M13.5 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h7M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5"/>',
  personEdit:
    '<circle cx="10" cy="7.8" r="3.8"/><path d="M3.5 20c.6-3.6 3.2-5.6 6.5-5.6 1.2 0 2.3.3 3.2.8"/><path d="M15 20.6h2l4.3-4.3a1.4 1.4 0 0 0-2-2L15 18.6Z"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 9.6h19M6 15h4"/>',
  contacts:
    '<circle cx="9" cy="8.3" r="3.3"/><path d="M3 19.5c.5-3.2 2.8-5 6-5s5.5 1.8 6 5"/><path d="M15.3 4.9a2.7 2.7 0 1 1 .9 5.2M17.4 13.4c2.3.4 3.7 2.1 4 4.6"/>',
  faceId:
    '<path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16"/><path d="M9.3 9.2v1.4M14.7 9.2v1.4M12 9.6v3.6h-1M9.3 15.6c1.5 1.4 3.9 1.4 5.4 0"/>',
  male: '<circle cx="10" cy="14" r="5.6"/><path d="m14 10 6-6M15 4h5v5"/>',
  female: '<circle cx="12" cy="9" r="5.6"/><path d="M12 14.6V21.5M9 18.3h6"/>',
  arrowIn: '<path d="M16.5 7.5 7.5 16.5M7.5 9.2v7.3h7.3"/>',
  arrowOut: '<path d="M7.5 16.5 16.5 7.5M9.2 7.5h7.3v7.3"/>',
  personCheck: '<circle cx="9.5" cy="7.8" r="3.8"/><path d="M3 20c.6-3.6 3.2-5.6 6.5-5.6 1.5 0 2.8.4 3.8 1.1"/><path d="m15.2 17.3 2.2 2.2 4-4.2"/>',
};

/** A glyph drawn in `color`, filling a box of `box` units (24 = edge to edge) centred at (cx, cy). */
function glyph(name, { color, cx = 12, cy = 12, box = 24, width = 2 }) {
  // The grid's centre (12, 12) must land on (cx, cy), hence the shift by 12 × s. With box 22 at
  // the default centre, s is about 0.917 and the shift is 12 - 11 = 1, so the grid covers 1 to 23
  // and leaves a margin of one unit. The stroke is scaled too: width 2 becomes about 1.83 units.
  // Both stroke and color are set because the lines use the first and the filled dots read the
  // second. The name must be a key of glyphs.
  const s = box / 24;
  return `<g transform="translate(${cx - 12 * s} ${cy - 12 * s}) scale(${s})" fill="none" stroke="${color}" color="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${glyphs[name]}</g>`;
}

/** An SVG document of w × h pixels drawn on a (vw × vh) grid. */
const svg = (w, h, body, vw = w, vh = h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;

/** A bare glyph icon (transparent background), 96 × 96 px. */
const lineIcon = (name, color, width = 2) => svg(96, 96, glyph(name, { color, box: 22, width }), 24, 24);

/** A round badge: a filled disc with a glyph in the middle. */
const badge = (name, { fill, color = '#FFFFFF', ring = null, size = 96, box = 13, width = 2.6 }) =>
  svg(
    size,
    size,
    `<circle cx="12" cy="12" r="${ring ? 11 : 11.6}" fill="${fill}"${ring ? ` stroke="${ring}" stroke-width="1.4"` : ''}/>` +
      glyph(name, { color, box, width }),
    24,
    24,
  );

// ---------------------------------------------------------------------------------------------
// Logo: a green disc holding a white "O" ring with a rising arrow (a float that goes up), and the
// word "Orvella".
// ---------------------------------------------------------------------------------------------
function logoMark(x, y, size, { disc = G, ring = '#FFFFFF' } = {}) {
  // The mark is designed on a 100 × 100 grid, with (x, y) as its top-left corner and size as its
  // diameter. The ring is the long way round an arc of radius 27, left open at the upper right so
  // that the arrow can pass through the gap. The arrow's corner at (81.5, 19.5) is about 44 from
  // the centre, or about 48 with half its stroke, so it just stays inside the disc of radius 50; a
  // thicker or longer arrow would stick out.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="50" cy="50" r="50" fill="${disc}"/>
    <path d="M64.5 26.8A27 27 0 1 0 76.2 45" fill="none" stroke="${ring}" stroke-width="11" stroke-linecap="round"/>
    <path d="M55 46 78.5 22.5" fill="none" stroke="${ring}" stroke-width="9" stroke-linecap="round"/>
    <path d="M62 19.5h19.5V39" fill="none" stroke="${ring}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/**
 * Everything is a fraction of the height h, so the logo keeps its proportions at any size. The
 * width w sets the canvas and nothing else: the word is not shrunk to fit, so w has to be chosen
 * wide enough for it. Both numbers must be whole, because sizeOf later reads them back from the
 * markup as digits.
 */
function wordmark(w, h, { disc, ring, text }) {
  // For the 660 × 200 logo the mark is 172 high with a margin of 14, the word starts at 14 + 172 +
  // 32 = 218, its baseline is at 138 and its font size is 112.
  const mark = h * 0.86;
  // Splitting what is left of the height in two centres the mark vertically, and the same value
  // serves as the left margin, so the disc has equal space on three sides.
  const pad = (h - mark) / 2;
  return svg(
    w,
    h,
    logoMark(pad, pad, mark, { disc, ring }) +
      `<text x="${pad + mark + h * 0.16}" y="${h * 0.69}" font-family="${FONT}" font-weight="700" font-size="${h * 0.56}" letter-spacing="${-h * 0.01}" fill="${text}">Orvella</text>`,
  );
}

// ---------------------------------------------------------------------------------------------
// App icons (the web app manifest's): the round mark on the brand green. The plain ones are a rounded
// square with the mark filling most of it; the maskable one is full-bleed green with the mark inside the
// centre 80 % circle that every launcher mask keeps.
// ---------------------------------------------------------------------------------------------
function appIcon(size, { maskable }) {
  // The maskable square has no rounded corners because the launcher does the cutting, and
  // transparent corners could show inside its shape. The plain icon rounds its own: at 512 px the
  // radius is 512 × 0.22, about 113 px, and what lies outside it stays transparent.
  const bg = maskable ? `<rect width="${size}" height="${size}" fill="${G}"/>` : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${G}"/>`;
  // The mark drawn white on green: a white disc would vanish into the icon, so only the ring and arrow.
  const mark = maskable ? size * 0.56 : size * 0.74;
  // Equal margins centre the mark. At 512 px the maskable mark is about 287 wide with margins of
  // about 113, well within the centre circle of about 410 that masks keep. The plain mark is about
  // 379 wide with margins of about 67.
  const at = (size - mark) / 2;
  // The disc gets the same green as the square behind it, so it disappears and just the ring and
  // arrow are seen.
  return svg(size, size, bg + logoMark(at, at, mark, { disc: G, ring: '#FFFFFF' }));
}

// ---------------------------------------------------------------------------------------------
// Pictures in design units of the phone screen (390 × 812), drawn at 2×.
// ---------------------------------------------------------------------------------------------
const SCREEN_W = 390;
/**
 * These two constants size the canvas and the full backgrounds, but the artwork is placed with
 * literal coordinates (195 is half of 390). Changing a constant alone would therefore leave the
 * drawings where they are, off centre or cut.
 */
const SCREEN_H = 812;

/**
 * Draws each array element as its own centred line: x is the middle of the text and y the baseline
 * of the first line, with later ones lineHeight apart. Nothing is wrapped or measured, so the
 * caller breaks the lines to suit the width. The strings go into the markup as they are, so a
 * character such as & or < has to be written as an entity.
 */
function textLines(lines, { x, y, size, lineHeight, fill, weight = 400 }) {
  // Joining with an empty string matters because the result is put into a larger string; an array
  // placed there directly would bring commas between the elements.
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * lineHeight}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${line}</text>`,
    )
    .join('');
}

/** An onboarding page: illustration in the upper part, headline and note under it, the bottom
 * 120 units and the top-right corner (the Skip button) left clear. */
function onboarding(art, headline, note) {
  // SVG paints in order, so the white page and pale circles come first, then the art, then the
  // words. Headline baselines start at 548 and step by 40; the note begins 14 below the space the
  // headline takes. Two headline lines give 548 + 80 + 14 = 642 for the note and 665 for its
  // second line, above the clear band that starts at 692. A third headline line would move the
  // second note line to 705, inside that band.
  const body =
    `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="#FFFFFF"/>` +
    `<circle cx="372" cy="20" r="92" fill="${PG}"/>` +
    `<circle cx="18" cy="770" r="70" fill="${PG}"/>` +
    `<circle cx="195" cy="318" r="158" fill="${PG}"/>` +
    `<circle cx="195" cy="318" r="118" fill="#D6F7EE"/>` +
    art +
    textLines(headline, { x: 195, y: 548, size: 34, lineHeight: 40, fill: G, weight: 700 }) +
    textLines(note, { x: 195, y: 548 + headline.length * 40 + 14, size: 15.5, lineHeight: 23, fill: '#5C5C5C' });
  // The pixel size is doubled while the viewBox stays in design units, so coordinates are written
  // for the 390 × 812 screen and come out as a 780 × 1624 file. Being vector drawing, it is
  // rendered sharp at the larger size.
  return svg(SCREEN_W * 2, SCREEN_H * 2, body, SCREEN_W, SCREEN_H);
}

/**
 * Each measure follows the radius, so a coin can be any size. For r = 20 the inner ring has radius
 * 14.8 and a stroke of 2.4, and the letter has size 21. SVG places text by its baseline, so that
 * is set 0.36 × r (7.2) below the centre, which puts the capital roughly in the middle.
 */
const coin = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="#E9A700" stroke-width="${r * 0.12}"/>` +
  `<text x="${cx}" y="${cy + r * 0.36}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${r * 1.05}" fill="#B37F00">N</text>`;

/**
 * Draws the body, the white display and the speaker slot, then adds the given screen markup on
 * top. That markup uses page coordinates, not coordinates relative to (x, y), and is not clipped
 * to the display. Moving or resizing a phone therefore means adjusting its screen contents by hand
 * too.
 */
function phone(x, y, w, h, screen) {
  // The display is inset by 7 at the sides and 12 at top and bottom. The first onboarding phone
  // (128, 168, 134 × 262) gets a display from 135 to 255 across and 180 to 418 down, and its
  // contents run from 143 to 247, which leaves 8 on either side.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.16}" fill="${INK}"/>
    <rect x="${x + 7}" y="${y + 12}" width="${w - 14}" height="${h - 24}" rx="${w * 0.09}" fill="#FFFFFF"/>
    <rect x="${x + w / 2 - 14}" y="${y + 5}" width="28" height="3.4" rx="1.7" fill="#555555"/>
    ${screen}`;
}

/**
 * The phone is centred: 128 + 134 / 2 = 195. The dark circle on the limit card reaches past the
 * card's top and right edges, so the clip path repeats the card's rectangle to trim it; change
 * both together. The stopwatch is drawn around its own origin and moved into place, and comes
 * after the phone because its left side overlaps the phone's edge.
 */
const o0 = onboarding(
  phone(
    128,
    168,
    134,
    262,
    `<clipPath id="limit"><rect x="143" y="198" width="104" height="66" rx="9"/></clipPath>
     <rect x="143" y="198" width="104" height="66" rx="9" fill="${G}"/>
     <circle cx="236" cy="206" r="28" fill="${DG}" opacity="0.35" clip-path="url(#limit)"/>
     <text x="153" y="218" font-family="${FONT}" font-size="8.5" fill="#FFFFFF">Float limit</text>
     <text x="153" y="244" font-family="${FONT}" font-size="19" font-weight="700" fill="#FFFFFF">N50,000</text>
     <rect x="143" y="278" width="70" height="7" rx="3.5" fill="#E3E6EE"/>
     <rect x="143" y="292" width="104" height="7" rx="3.5" fill="#EEF0F5"/>
     <rect x="143" y="306" width="88" height="7" rx="3.5" fill="#EEF0F5"/>
     <rect x="143" y="330" width="104" height="30" rx="8" fill="${PG}" stroke="${G}" stroke-width="1"/>
     <text x="153" y="349" font-family="${FONT}" font-size="9" fill="${INK}">Tenure: 30 days</text>
     <rect x="143" y="378" width="104" height="30" rx="8" fill="${G}"/>
     <text x="195" y="397" text-anchor="middle" font-family="${FONT}" font-size="10.5" font-weight="700" fill="#FFFFFF">Apply for float</text>`,
  ) +
    // stopwatch
    `<g transform="translate(284 212)">
       <rect x="-7" y="-50" width="14" height="10" rx="3" fill="${DG}"/>
       <circle r="38" fill="#FFFFFF" stroke="${DG}" stroke-width="6"/>
       <path d="M0 -26V0L15 9" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
       <path d="M-26 -10A28 28 0 0 1 -10 -26" fill="none" stroke="${G}" stroke-width="5" stroke-linecap="round"/>
     </g>` +
    coin(100, 250, 20) +
    coin(82, 320, 14) +
    coin(300, 390, 17),
  ['Get a float', 'in minutes'],
  ['Apply from your phone and get the float', 'sent straight to your bank account.'],
);

/**
 * Drawn on a grid 100 units wide, with (x, y) as the top-left corner of that grid. The column
 * values are left edges, not centres: 12, 34, 56 and 78 with a width of 10 end at 88, so the row
 * has 12 free on both sides. At the scale of 1.08 used below, the building is 108 units wide.
 */
function bank(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 34 50 6l50 28Z" fill="${DG}"/>
    <rect x="4" y="34" width="92" height="8" fill="${DG}"/>
    ${[12, 34, 56, 78].map((cx) => `<rect x="${cx}" y="46" width="10" height="40" rx="2" fill="${G}"/>`).join('')}
    <rect x="0" y="88" width="100" height="10" rx="2" fill="${DG}"/>
    <circle cx="50" cy="23" r="6" fill="#FFFFFF"/>
  </g>`;
}

/**
 * The phone sits to the left here, and its contents (84 to 160) are placed to match its display
 * (77 to 167). On the curve, dashes of 2 with gaps of 9 get round caps of 2 at each end, so they
 * look like beads about 6 long. The arrowhead is a separate solid path, since the dash pattern
 * would break it up. Its tip is at (272, 244), just below the end of the curve.
 */
const o1 = onboarding(
  phone(
    70,
    214,
    104,
    206,
    `<rect x="84" y="244" width="76" height="42" rx="7" fill="${PG}" stroke="${G}" stroke-width="1"/>
     <text x="92" y="260" font-family="${FONT}" font-size="7.5" fill="${INK}">Amount due</text>
     <text x="92" y="278" font-family="${FONT}" font-size="13" font-weight="700" fill="${DG}">N5,250</text>
     <rect x="84" y="296" width="60" height="6" rx="3" fill="#E3E6EE"/>
     <rect x="84" y="308" width="76" height="6" rx="3" fill="#EEF0F5"/>
     <rect x="84" y="380" width="76" height="24" rx="7" fill="${G}"/>
     <text x="122" y="396" text-anchor="middle" font-family="${FONT}" font-size="9" font-weight="700" fill="#FFFFFF">Pay now</text>`,
  ) +
    bank(218, 262, 1.08) +
    `<path d="M184 236C204 196 250 178 272 238" fill="none" stroke="${G}" stroke-width="4" stroke-dasharray="2 9" stroke-linecap="round"/>
     <path d="m261 230 11 14 6-17" fill="none" stroke="${G}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    coin(228, 194, 18) +
    `<circle cx="318" cy="254" r="19" fill="${G}" stroke="#FFFFFF" stroke-width="4"/>` +
    `<path d="m309 254 6.5 6.5 12-12.5" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ['Repay by', 'transfer'],
  ['Pay back with a simple bank transfer', 'before your due date. No queues.'],
);

/**
 * Each bar is given as left edge, top and height, and all four stand on the ground line at 412:
 * 340 + 72, 300 + 112, 258 + 154 and 208 + 204. To change a height, change the top by the same
 * amount, or the bar will float or sink. The colour depends on the position: the first two are
 * light, the third is darker and the last is full green. The arrow follows the bars in the markup
 * so that it passes over them.
 */
const o2 = onboarding(
  `<rect x="92" y="412" width="206" height="8" rx="4" fill="${DG}"/>` +
    [
      [110, 340, 72],
      [158, 300, 112],
      [206, 258, 154],
      [254, 208, 204],
    ]
      .map(([x, y, h], i) => `<rect x="${x}" y="${y}" width="34" height="${h}" rx="7" fill="${i === 3 ? G : i === 2 ? '#33C8A4' : '#7FDCC6'}"/>`)
      .join('') +
    `<path d="M112 318 166 282l44-18 68-60" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M254 200h26v26" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    // sprout in front of the first bar
    `<path d="M84 410V366" fill="none" stroke="${DG}" stroke-width="4" stroke-linecap="round"/>
     <path d="M84 384c-17 0-27-10-27-27 17 0 27 10 27 27Z" fill="${G}"/>
     <path d="M84 372c0-18 10-28 27-28 0 17-10 28-27 28Z" fill="#33C8A4"/>` +
    coin(300, 152, 18) +
    coin(330, 196, 12) +
    `<path d="M78 178l4 9 9 4-9 4-4 9-4-9-9-4 9-4Z" fill="${SUN}"/>`,
  ['Grow with', 'Orvella'],
  ['Repay on time to unlock bigger floats', 'and keep your business moving.'],
);

/**
 * The gradient's end points are fractions of the rectangle, so it runs mostly downwards and leans
 * to the right. The circles are white at 5 to 7 percent opacity, faint enough to keep white text
 * readable, and several reach past the page edge, where the picture's border cuts them off.
 */
const greenBg = svg(
  SCREEN_W * 2,
  SCREEN_H * 2,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
     <stop offset="0" stop-color="${G}"/><stop offset="1" stop-color="${DG}"/></linearGradient></defs>
   <rect width="${SCREEN_W}" height="${SCREEN_H}" fill="url(#bg)"/>
   <circle cx="360" cy="40" r="140" fill="#FFFFFF" opacity="0.07"/>
   <circle cx="390" cy="120" r="70" fill="#FFFFFF" opacity="0.06"/>
   <circle cx="10" cy="780" r="170" fill="#FFFFFF" opacity="0.06"/>
   <circle cx="70" cy="700" r="60" fill="#FFFFFF" opacity="0.05"/>
`,
  SCREEN_W,
  SCREEN_H,
);

// The float-limit card of the customer's home: 350 × 160 units at 3×.
const homeBg = svg(
  1050,
  480,
  `<defs><linearGradient id="hb" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${G}"/><stop offset="1" stop-color="${DG}"/></linearGradient></defs>
   <rect width="350" height="160" fill="url(#hb)"/>
   <circle cx="318" cy="18" r="86" fill="#FFFFFF" opacity="0.08"/>
   <circle cx="338" cy="150" r="52" fill="#FFFFFF" opacity="0.07"/>
   <circle cx="250" cy="168" r="30" fill="#FFFFFF" opacity="0.05"/>
   <path d="M210 128c22-4 36-20 50-36s28-26 46-28 30 4 44 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="5" stroke-linecap="round"/>`,
  350,
  160,
);

// ---------------------------------------------------------------------------------------------
// Account cards (role choice and account types): 68 units high, 204 × 204 px.
// ---------------------------------------------------------------------------------------------
function figure(cx, top, s, { shirt = G, skin = SKIN, hair = '#2B1B12' }) {
  // The figure is drawn around a vertical axis: cx is its middle, and top is the origin of a local
  // grid in which the shoulders span -30 to 30 and end at 62, while the head starts at -3. At
  // scale 0.72 and top 15, the shoulders are 43 wide and end at about 59.6. Body, head and hair
  // are painted in that order so each covers the one before. The options have no default object,
  // so a caller with nothing to change still passes {}.
  return `<g transform="translate(${cx} ${top}) scale(${s})">
    <path d="M-30 62c0-20 13-32 30-32s30 12 30 32Z" fill="${shirt}"/>
    <circle cx="0" cy="12" r="15" fill="${skin}"/>
    <path d="M-15 9a15 15 0 0 1 30 0c-6-5-12-7-18-6-4 1-8 3-12 6Z" fill="${hair}"/>
  </g>`;
}

/**
 * Shared by the four account cards: a disc of radius 33 in a 68-unit square, leaving one unit, or
 * 3 px at 204 px, around it. The clip circles of the cards with people repeat these numbers and
 * must change with it.
 */
const cardBack = `<circle cx="34" cy="34" r="33" fill="#D3F5EC"/>`;
/**
 * The lower corners of the shoulders reach beyond the round card, so the figure is clipped to the
 * disc. The coin is added after the clipped group, so it lies over the arm; it fits within the
 * disc without clipping.
 */
const w0 = svg(
  204,
  204,
  cardBack + `<clipPath id="c0"><circle cx="34" cy="34" r="33"/></clipPath><g clip-path="url(#c0)">${figure(30, 15, 0.72, {})}</g>` + coin(51, 46, 10),
  68,
  68,
);
/**
 * The ID badge belongs to the clipped group and is painted over the dark top. The clipboard comes
 * after that group, which lets it overlap the sleeve and keeps its outline whole close to the
 * disc's edge. Its tick is drawn last, on the white sheet.
 */
const w1 = svg(
  204,
  204,
  cardBack +
    `<clipPath id="c1"><circle cx="34" cy="34" r="33"/></clipPath><g clip-path="url(#c1)">${figure(34, 14, 0.74, { shirt: DG, skin: SKIN_DARK })}
       <rect x="37" y="43" width="10" height="13" rx="2" fill="#FFFFFF"/><rect x="39" y="46" width="6" height="2" rx="1" fill="${G}"/><rect x="39" y="50" width="4" height="1.6" rx="0.8" fill="${HINT}"/></g>` +
    `<rect x="12" y="40" width="14" height="18" rx="2.5" fill="#FFFFFF" stroke="${INK}" stroke-width="1.6"/>
     <rect x="15.5" y="38" width="7" height="4" rx="1.5" fill="${INK}"/>
     <path d="m15.5 49 2.5 2.5 4.5-5" fill="none" stroke="${G}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  68,
  68,
);
/**
 * No clip path is needed, since the shop lies wholly inside the disc: the corners of its base are
 * about 31 from the centre, against a radius of 33. The walls start at 30, behind the awning that
 * ends at 32, and the base at 53 covers their lower edge at 54, so no gaps show between the parts.
 */
const w2 = svg(
  204,
  204,
  cardBack +
    `<rect x="16" y="30" width="36" height="24" fill="#FFFFFF"/>
     <path d="M13 22h42l-2 10H15Z" fill="${G}"/>
     <path d="M15 32c0 3 2.6 5 5.3 5s5.3-2 5.3-5c0 3 2.6 5 5.3 5s5.3-2 5.3-5c0 3 2.6 5 5.3 5s5.3-2 5.3-5c0 3 2.6 5 5.3 5" fill="${DG}"/>
     <rect x="20" y="40" width="11" height="14" rx="1.5" fill="${DG}"/>
     <rect x="35" y="40" width="13" height="8" rx="1.5" fill="#BFEFE3"/>
     <rect x="12" y="53" width="44" height="3" rx="1.5" fill="${INK}"/>`,
  68,
  68,
);
/**
 * Painting order gives the depth: the two smaller figures come first, then the larger middle one
 * in front of them. The side figures span 5.5 to 38.5 and 29.5 to 62.5, and the middle one 14.2 to
 * 53.8, so it covers the place where they meet.
 */
const w3 = svg(
  204,
  204,
  cardBack +
    `<clipPath id="c3"><circle cx="34" cy="34" r="33"/></clipPath><g clip-path="url(#c3)">
       ${figure(22, 20, 0.55, { shirt: '#33C8A4', skin: SKIN_DARK })}
       ${figure(46, 20, 0.55, { shirt: DG })}
       ${figure(34, 14, 0.66, { shirt: G, hair: '#1A1A1A' })}</g>`,
  68,
  68,
);

// ---------------------------------------------------------------------------------------------
// Other pictures.
// ---------------------------------------------------------------------------------------------
const pp = svg(
  336,
  336,
  `<clipPath id="pp"><circle cx="50" cy="50" r="50"/></clipPath>
   <circle cx="50" cy="50" r="50" fill="#DDF7F0"/>
   <g clip-path="url(#pp)" fill="${G}" opacity="0.55">
     <circle cx="50" cy="39" r="17"/>
     <path d="M14 100c0-22 16-36 36-36s36 14 36 36Z"/>
   </g>`,
  100,
  100,
);

/**
 * Each entry is a centre x and y, a colour and an angle in degrees. The 8 × 4 strip is offset by
 * half its size, so [100, 18, SUN, 30] becomes a rectangle at (96, 16), and it is rotated about
 * (100, 18). Without that centre, the rotation would swing the strip around the picture's origin
 * and move it away. The result is one string, ready to be put into the success picture.
 */
const confetti = [
  [22, 30, G, 0],
  [100, 18, SUN, 30],
  [128, 56, DG, 60],
  [16, 100, SUN, 15],
  [136, 118, G, 45],
  [40, 140, DG, 80],
  [112, 146, SUN, 20],
  [70, 10, '#7FDCC6', 70],
]
  .map(([x, y, c, r]) => `<rect x="${x - 4}" y="${y - 2}" width="8" height="4" rx="2" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`)
  .join('');
/**
 * Works on a 160-unit grid at 3 px per unit. The discs go from largest to smallest, as a larger
 * one painted later would hide the others. The confetti follows them because one strip, at (128,
 * 56), lies over the outer pale disc of radius 66.
 */
const success = svg(
  480,
  480,
  `<circle cx="80" cy="80" r="66" fill="${PG}"/>
   <circle cx="80" cy="80" r="50" fill="#C9F3E7"/>
   <circle cx="80" cy="80" r="36" fill="${G}"/>
   <path d="m64 81 11 11 22-23" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
   ${confetti}
   <circle cx="146" cy="86" r="3" fill="${G}"/><circle cx="12" cy="62" r="3" fill="${DG}"/><circle cx="92" cy="152" r="2.5" fill="${G}"/>`,
  160,
  160,
);

// The sample selfie of the identity page: a clear, well-lit face, centred, square.
const img = svg(
  600,
  600,
  `<defs><radialGradient id="light" cx="0.5" cy="0.35" r="0.7">
     <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DDF3EC"/></radialGradient></defs>
   <rect width="200" height="200" fill="url(#light)"/>
   <path d="M38 200c4-40 30-58 62-58s58 18 62 58Z" fill="${G}"/>
   <path d="M86 146l14 16 14-16" fill="#FFFFFF"/>
   <rect x="88" y="118" width="24" height="30" rx="8" fill="${SKIN_DARK}"/>
   <ellipse cx="100" cy="88" rx="36" ry="44" fill="${SKIN}"/>
   <ellipse cx="64" cy="92" rx="6" ry="10" fill="${SKIN}"/><ellipse cx="136" cy="92" rx="6" ry="10" fill="${SKIN}"/>
   <path d="M62 82c-4-32 16-52 40-52s42 18 36 52c-4-14-10-22-18-26-12 6-34 8-50 4-4 6-7 14-8 22Z" fill="#1E140E"/>
   <ellipse cx="86" cy="92" rx="4" ry="4.6" fill="#1E140E"/><ellipse cx="114" cy="92" rx="4" ry="4.6" fill="#1E140E"/>
   <path d="M78 80c4-3 10-3 14 0M108 80c4-3 10-3 14 0" fill="none" stroke="#1E140E" stroke-width="2.6" stroke-linecap="round"/>
   <path d="M100 96v12h-5" fill="none" stroke="${SKIN_DARK}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M88 116c7 6 17 6 24 0" fill="none" stroke="#5A2E1C" stroke-width="3" stroke-linecap="round"/>`,
  200,
  200,
);

// ---------------------------------------------------------------------------------------------
// Ticks and small controls.
// ---------------------------------------------------------------------------------------------
const ctrue = svg(
  96,
  96,
  `<rect x="2.5" y="2.5" width="19" height="19" rx="4.5" fill="${G}"/>${glyph('check', { color: '#FFFFFF', box: 15, width: 2.8 })}`,
  24,
  24,
);
/**
 * An outline extends half its width beyond the shape: 3.2 - 0.8 = 2.4 on the left and 21.6 on the
 * right. That nearly matches the filled box of ctrue (2.5 to 21.5), so the control keeps its size
 * when the two are swapped.
 */
const cfalse = svg(96, 96, `<rect x="3.2" y="3.2" width="17.6" height="17.6" rx="4" fill="#FFFFFF" stroke="${HINT}" stroke-width="1.6"/>`, 24, 24);
/**
 * The disc has radius 10, which equals the outer edge of the empty circle below, so ticking the
 * control does not make it grow or shift.
 */
const b1 = svg(96, 96, `<circle cx="12" cy="12" r="10" fill="${G}"/>${glyph('check', { color: '#FFFFFF', box: 13, width: 2.8 })}`, 24, 24);
/**
 * Radius 9.2 plus half of the 1.6 outline gives 10, the same as the filled disc of b1. Keep that
 * sum if either number changes.
 */
const b0 = svg(96, 96, `<circle cx="12" cy="12" r="9.2" fill="#FFFFFF" stroke="${G}" stroke-width="1.6"/>`, 24, 24);

// Step icons of the profile editor: "false" is the current step (green), "true" the others.
function stepIcon(name, current) {
  // Both versions end at the same outer radius: the filled disc has 11.4, and the outlined one has
  // 10.8 plus half of its 1.2 stroke. The glyph box is also the same, so a step keeps its size
  // when it becomes the current one.
  return current
    ? svg(96, 96, `<circle cx="12" cy="12" r="11.4" fill="${G}"/>${glyph(name, { color: '#FFFFFF', box: 13.5, width: 2.2 })}`, 24, 24)
    : svg(
        96,
        96,
        `<circle cx="12" cy="12" r="10.8" fill="#FFFFFF" stroke="${INK}" stroke-width="1.2"/>${glyph(name, { color: INK, box: 13.5, width: 2 })}`,
        24,
        24,
      );
}

// ---------------------------------------------------------------------------------------------
// The list of pictures: name, what it shows, where it is used, and the SVG.
// ---------------------------------------------------------------------------------------------
const pictures = [
  // Brand
  {
    name: 'g-logo',
    svg: wordmark(660, 200, { disc: G, ring: '#FFFFFF', text: INK }),
    shows: 'The Orvella logo in full colour: green round mark (a white "O" with a rising arrow) and the word "Orvella" in ink, transparent background.',
    use: 'Centre of the white splash screen.',
  },
  {
    name: 'logo',
    svg: wordmark(480, 144, { disc: '#FFFFFF', ring: G, text: '#FFFFFF' }),
    shows: 'The Orvella logo for green or dark backgrounds: white round mark with a green "O" and arrow, the word "Orvella" in white, transparent background.',
    use: 'Top of the float-limit card on the customer home (drawn on home-bg).',
  },
  {
    name: 'icon-192',
    svg: appIcon(192, { maskable: false }),
    shows: 'App icon: the white "O" with a rising arrow on a green rounded square, transparent corners.',
    use: 'Home-screen and install icon of the web app (manifest), 192 px.',
  },
  {
    name: 'icon-512',
    svg: appIcon(512, { maskable: false }),
    shows: 'App icon as icon-192, 512 px.',
    use: 'Install dialog and splash of the installed web app (manifest).',
  },
  {
    name: 'icon-maskable-512',
    svg: appIcon(512, { maskable: true }),
    shows: 'Maskable app icon: full-bleed green square, the white "O" and arrow within the centre safe circle.',
    use: 'Launchers that cut icons to their own shape (manifest, purpose "maskable").',
  },

  // Onboarding and backgrounds
  {
    name: 'o0',
    svg: o0,
    shows:
      'Onboarding page 1: a phone showing a N50,000 float limit and "Apply for float", a stopwatch and coins; headline "Get a float in minutes" and a short note. Top-right corner and bottom 120 units left clear for the Skip button and the page indicator.',
    use: 'First onboarding page, stretched over the whole screen.',
  },
  {
    name: 'o1',
    svg: o1,
    shows:
      'Onboarding page 2: a phone with an amount due and "Pay now", a coin travelling to a bank with a green tick; headline "Repay by transfer" and a short note.',
    use: 'Second onboarding page, full screen.',
  },
  {
    name: 'o2',
    svg: o2,
    shows: 'Onboarding page 3: rising green bars with an upward arrow, a sprout and coins; headline "Grow with Orvella" and a short note.',
    use: 'Third onboarding page, full screen.',
  },
  {
    name: 'green-bg',
    svg: greenBg,
    shows:
      'Full-screen brand background: green to dark-green gradient with soft translucent circles in the corners; white text and white cards read well on it.',
    use: 'Behind the PIN creation screen (also behind its transparent top bar), the "Account successfully added" and "Phone number has been changed" screens; preloaded by onboarding.',
  },
  {
    name: 'home-bg',
    svg: homeBg,
    shows:
      'Float-limit card background: green to dark-green gradient with faint circles and a faint rising line on the right; the left side is kept calm for the logo and white text.',
    use: 'The "Liquidity Float Limit" card on the customer home (shown with rounded corners, scaled to cover).',
  },

  // Account cards
  {
    name: 'w0',
    svg: w0,
    shows: 'Round card picture: a customer (person in a green top) with a naira coin, on a pale green disc.',
    use: 'Role choice: "I am a customer" card; account-type list: first account type.',
  },
  {
    name: 'w1',
    svg: w1,
    shows: 'Round card picture: a field agent in dark green with an ID badge and a clipboard with a tick.',
    use: 'Role choice: agent card; account-type list: second account type.',
  },
  { name: 'w2', svg: w2, shows: 'Round card picture: a small shop front with a green awning.', use: 'Account-type list: third account type.' },
  {
    name: 'w3',
    svg: w3,
    shows: 'Round card picture: a group of three people.',
    use: 'Account-type list: a fourth account type, should the backend offer one.',
  },

  // People and results
  {
    name: 'pp',
    svg: pp,
    shows: 'User placeholder: round pale-green disc with a soft green person silhouette, transparent corners.',
    use: 'Every user photo while it loads or when there is none or it fails; the "profile has been updated" dialog.',
  },
  {
    name: 'success',
    svg: success,
    shows: 'Success: a big green disc with a white check-mark in pale green rings, with confetti.',
    use: 'Agent sign-up message screen ("Awesome"), the password-reset success screen and the float request success screen.',
  },
  {
    name: 'img',
    svg: img,
    shows: 'Sample selfie: a clear, evenly lit, centred face and shoulders on a light background (square, no transparency).',
    use: 'Photo frame of the identity page when no selfie or profile photo exists yet (scaled to cover).',
  },

  // Ticks
  { name: 'ctrue', svg: ctrue, shows: 'Square tick box, ticked: green rounded square with a white check-mark.', use: '"Remember Me" on sign-in, when set.' },
  { name: 'cfalse', svg: cfalse, shows: 'Square tick box, empty: white rounded square with a grey outline.', use: '"Remember Me" on sign-in, when not set.' },
  {
    name: 'b1',
    svg: b1,
    shows: 'Round tick, ticked: green disc with a white check-mark.',
    use: '"Accept Terms and Conditions" on the float request and "I agree to the terms and privacy policy", when accepted.',
  },
  { name: 'b0', svg: b0, shows: 'Round tick, empty: white circle with a green outline.', use: 'The same two rows, when not accepted.' },

  // Controls
  {
    name: 'g-close',
    svg: badge('cross', { fill: G, ring: '#FFFFFF', box: 12, width: 2.8 }),
    shows: 'Dialog close button: green disc with a white cross and a white rim (reads on the dimmed backdrop and on the white dialog).',
    use: 'Top-left corner of every dialog, overlapping its top edge.',
  },
  {
    name: 'close',
    svg: badge('cross', { fill: RED, box: 11, width: 2.8 }),
    shows: 'Not-done mark: red disc with a white cross.',
    use: 'Profile tab: "Update profile" and "Account number" while incomplete, and "Account not verified".',
  },
  {
    name: 'edit',
    svg: badge('pencil', { fill: G, ring: '#FFFFFF', box: 12.5, width: 2.2 }),
    shows: 'Edit button: green disc with a white pencil and a white rim.',
    use: 'Profile tab: the photo button at the corner of the user photo, "Change phone number" and "Change password".',
  },
  {
    name: 'go',
    svg: badge('chevronRight', { fill: G, box: 12, width: 2.8 }),
    shows: 'Open arrow: green disc with a white chevron pointing right.',
    use: "Right side of each row of the agent's customer list.",
  },
  {
    name: 'plus',
    svg: badge('plus', { fill: G, box: 12, width: 2.8 }),
    shows: 'Start action: green disc with a white plus.',
    use: 'The four quick-action tiles on the agent home.',
  },
  {
    name: 'copy',
    svg: lineIcon('copy', '#FFFFFF', 2.2),
    shows: 'Copy glyph (two overlapping rounded sheets) in white on transparent.',
    use: 'Inside the black customer-ID chips (profile card, customer list, "User Action" transaction rows).',
  },
  {
    name: 'cam',
    svg: svg(144, 144, glyph('camera', { color: '#FFFFFF', box: 22, width: 2 }), 24, 24),
    shows: 'Camera glyph in white on transparent (single colour, may be tinted).',
    use: 'Selfie camera: the green capture button, and the white "Retake" button (tinted ink).',
  },
  {
    name: 'm5',
    svg: svg(144, 144, glyph('check', { color: '#FFFFFF', box: 22, width: 2.6 }), 24, 24),
    shows: 'Check-mark glyph in white on transparent.',
    use: 'Selfie camera: the green "Use Photo" button.',
  },

  // Tab bar (single-colour glyphs; the app tints them grey or green)
  {
    name: 'm0',
    svg: lineIcon('home', GREY, 2.1),
    shows: 'Tab glyph "Home": a house, single colour (grey #A1A1A1) on transparent, for tinting.',
    use: 'Tab bar of both layouts, Home tab.',
  },
  {
    name: 'm1',
    svg: lineIcon('history', GREY, 2.1),
    shows: 'Tab glyph "Recent": a clock with a turning-back arrow, single colour on transparent.',
    use: 'Tab bar of both layouts, Recent tab.',
  },
  {
    name: 'm2',
    svg: lineIcon('person', GREY, 2.1),
    shows: 'Tab glyph "Profile": a person, single colour on transparent.',
    use: 'Tab bar of both layouts, Profile tab.',
  },

  // Profile-editor steps
  ...[
    ['bi0', 'person', 'Basic Information'],
    ['bi1', 'contacts', 'Relationship Contact'],
    ['bi2', 'faceId', 'Identity Authentication'],
  ].flatMap(([base, g, label]) => [
    {
      name: `${base}false`,
      svg: stepIcon(g, true),
      shows: `Step "${label}", current: green disc with a white glyph.`,
      use: 'Step header of the profile editor, on the current step.',
    },
    {
      name: `${base}true`,
      svg: stepIcon(g, false),
      shows: `Step "${label}", not current: white disc with an ink outline and ink glyph.`,
      use: 'Step header of the profile editor, on the other steps.',
    },
  ]),

  // Gender tiles
  {
    name: 'g0true',
    svg: lineIcon('male', '#FFFFFF', 2.2),
    shows: 'Male symbol in white on transparent.',
    use: 'Basic information: the "Male" tile when selected (green tile).',
  },
  {
    name: 'g0false',
    svg: lineIcon('male', INK, 2.2),
    shows: 'Male symbol in ink on transparent.',
    use: 'Basic information: the "Male" tile when not selected.',
  },
  {
    name: 'g1true',
    svg: lineIcon('female', '#FFFFFF', 2.2),
    shows: 'Female symbol in white on transparent.',
    use: 'Basic information: the "Female" tile when selected (green tile).',
  },
  {
    name: 'g1false',
    svg: lineIcon('female', INK, 2.2),
    shows: 'Female symbol in ink on transparent.',
    use: 'Basic information: the "Female" tile when not selected.',
  },

  // Input-box start icons (green glyphs)
  { name: 'bvn', svg: lineIcon('bvn', G), shows: 'Identity card glyph, green.', use: 'NIN box of the basic information page.' },
  { name: 'dob', svg: lineIcon('dob', G), shows: 'Birthday cake glyph, green.', use: '"Date of Birth" box.' },
  { name: 'person', svg: lineIcon('person', G), shows: 'Person glyph, green.', use: '"Business Name" box and the account-name box of bank setup.' },
  { name: 'email', svg: lineIcon('email', G), shows: 'Envelope glyph, green.', use: '"Email Address" box.' },
  {
    name: 'loc',
    svg: lineIcon('loc', G),
    shows: 'Map pin glyph, green.',
    use: 'Address, state, LGA and landmark boxes; the registered address and "Enter Agent’s Location" on address verification.',
  },
  { name: 'num', svg: lineIcon('num', G), shows: 'Number sign glyph, green.', use: '"Enter account number" box of bank setup.' },
  { name: 'banks', svg: lineIcon('banks', G), shows: 'Bank building glyph, green.', use: '"Select bank" box of bank setup.' },
  { name: 'search', svg: lineIcon('search', G), shows: 'Magnifier glyph, green.', use: 'Search boxes: banks, customers, recent activities.' },
  { name: 'filter', svg: lineIcon('filter', G), shows: 'Funnel glyph, green.', use: 'End of the search box of the Recent tab (opens the period filter).' },
  { name: 'date', svg: lineIcon('date', G), shows: 'Calendar glyph, green.', use: '"Start Date" and "End Date" boxes of the period filter.' },
  {
    name: 'bi10',
    svg: lineIcon('upload', G),
    shows: 'Document with an upward arrow (upload), green.',
    use: '"Upload Proof of Address", the contacts\' "Relationship" and "Upload Document" boxes.',
  },

  // Photo source choice
  { name: 'i0', svg: lineIcon('gallery', G), shows: 'Picture (gallery) glyph, green.', use: 'Change-photo dialog: "Photo Gallery".' },
  { name: 'i1', svg: lineIcon('camera', G), shows: 'Camera glyph, green.', use: 'Change-photo dialog: "Camera".' },

  // Profile list entries
  ...[
    ['personEdit', 'Update profile'],
    ['card', 'Account number'],
    ['mobile', 'Phone number'],
    ['question', 'FAQs'],
    ['globe', 'website'],
    ['email', 'support e-mail'],
    ['handset', 'support phone'],
    ['mobileSwap', 'Change phone number'],
    ['lock', 'Change password'],
    ['swap', 'Switch Account'],
    ['pin', 'Change pin'],
    ['trash', 'Delete account'],
    ['logout', 'Log Out'],
  ].map(([g, label], i) => {
    // The position in this list decides three things: the file name (p0 to p12), the red colour
    // for positions 11 and 12 (Delete account and Log Out), and, through the index list below,
    // which profile tabs the README names. Inserting or moving an entry renames the files after it
    // and shifts the other two, so the threshold, the index list and the places where the app uses
    // these files must be updated together.
    const red = i >= 11;
    return {
      name: `p${i}`,
      svg: lineIcon(g, red ? RED : G),
      shows: `Glyph for "${label}", ${red ? 'alert red' : 'green'}.`,
      use: `Profile list entry "${label}"${[3, 4, 5, 6, 8, 10, 12].includes(i) ? ' (customer and agent profile tabs)' : ' (customer profile tab)'}.`,
    };
  }),

  // Transaction rows
  {
    name: 'in',
    svg: badge('arrowIn', { fill: '#FFE2D9', color: RED, box: 17, width: 2.4 }),
    shows: 'Float given: pale red disc with a red arrow pointing down-left (in).',
    use: 'Transaction rows of kind CREDIT (home, Recent tab, float history).',
  },
  {
    name: 'out',
    svg: badge('arrowOut', { fill: '#D6F7EE', color: G, box: 17, width: 2.4 }),
    shows: 'Repayment: pale green disc with a green arrow pointing up-right (out).',
    use: 'Transaction rows of repayments.',
  },
  {
    name: 'action',
    svg: badge('personCheck', { fill: '#D6F7EE', color: G, box: 14, width: 2.2 }),
    shows: 'Action on an account: pale green disc with a green person and tick.',
    use: 'Transaction rows of kind "User Action".',
  },
];

// ---------------------------------------------------------------------------------------------
// Rendering.
// ---------------------------------------------------------------------------------------------
const sizeOf = (markup) => {
  // Takes the first match, which is the root element because svg writes its width and height side
  // by side ahead of the body. The pattern accepts digits and nothing else, so picture sizes have
  // to be whole pixels, and the attributes must keep this order and spacing. For o0 it yields 780
  // and 1624.
  const m = /width="(\d+)" height="(\d+)"/.exec(markup);
  // The captured groups are strings. Turning them into numbers gives main and readme plain values
  // for the style and the table.
  return { w: Number(m[1]), h: Number(m[2]) };
};

/**
 * Builds the whole README from the pictures list, so a picture's size, description and use are
 * kept in one place, next to its drawing. It reads nothing from disk and does not depend on which
 * pictures were drawn in this run.
 */
function readme() {
  // One table row for each picture, in list order. A vertical bar inside shows or use would be
  // taken as a column border, so those texts should not contain one.
  const rows = pictures.map(({ name, svg: markup, shows, use }) => {
    // The size is read from the markup, not entered separately, so the table follows when a
    // drawing is resized.
    const { w, h } = sizeOf(markup);
    return `| \`${name}.png\` | ${w} × ${h} | ${shows} | ${use} |`;
  });
  // The prose above the table is fixed text, apart from the table rows. Its sizes, colour values
  // and file names are not taken from the constants or the list, so they need editing here when
  // those change. Backticks are escaped because the text is itself a template literal.
  return `# App pictures

Every picture that the app shows from \`assets/images/\`. They are drawn by
\`scripts/draw_images.mjs\` (plain SVG rendered by Chromium), so change them there and redraw with
\`node scripts/draw_images.mjs\` (or \`node scripts/draw_images.mjs m0 o1\` for only some of them).

- Sizes are pixels. Icons are 96 × 96 (about 3× their size on screen), full-screen pictures
  780 × 1624 (2× the 390 × 812 design screen; they are stretched to the screen).
- Icons have transparent backgrounds. The tab glyphs \`m0\`–\`m2\` are single-colour (grey #A1A1A1)
  so the tab bar can tint them: show them through a CSS mask (\`mask-image\`) filled with #A1A1A1
  (inactive) or #00BA8D (active). \`cam.png\` is white and is tinted ink on the "Retake" button the
  same way.
- \`logo.png\` is white and meant for green or dark backgrounds (the float-limit card);
  \`g-logo.png\` is the full-colour logo for white backgrounds (the splash screen).
- Step icons of the profile editor: \`bi{n}false.png\` is the current step (green),
  \`bi{n}true.png\` the other steps. \`bi10.png\` is a separate upload icon.
- Onboarding pictures carry their own headline and note; the screen draws only the "Skip " button
  (top right) and the page indicator (bottom) over them, and those areas are left clear.

| File | Size (px) | Shows | Used on |
|---|---|---|---|
${rows.join('\n')}
`;
}

/**
 * Finds a browser, draws the chosen pictures one after another on a single page, and then writes
 * the README. All the SVG strings are already built when this starts, since the list is evaluated
 * as the script loads; this function just turns them into files.
 */
async function main() {
  // The first two arguments are the Node program and the script path. What remains are picture
  // names without .png, as in m0 o1; an empty set means that every picture is drawn.
  const only = new Set(process.argv.slice(2));
  // findChromium looks at CHROMIUM_PATH and then through PATH. The fixed path is a last try for
  // environments where PATH leaves out /usr/bin.
  const executablePath = findChromium() ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  // Stops before the folder is created or anything is launched, so a machine without a browser
  // gets the install hint and no half-done output.
  if (!executablePath) throw new Error(chromiumMissingHelp);
  // With recursive set, missing parent folders are created and an existing folder is not an error.
  // Files already in it stay, including pictures that are no longer in the list.
  mkdirSync(outDir, { recursive: true });
  // The path is given explicitly so that Playwright starts the browser found above and does not
  // look for a copy of its own.
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  // The finally block closes the browser even when a picture fails. Without it, an error would
  // leave the Chromium process running. Pictures saved before the error remain on disk.
  try {
    // At a scale factor of 1, one CSS pixel is one pixel in the file, so the sizes in the markup
    // are the sizes of the PNGs. The viewport is larger than the widest picture (1050) and the
    // tallest (1624), so each one fits without scrolling.
    const page = await browser.newPage({ viewport: { width: 1200, height: 1800 }, deviceScaleFactor: 1 });
    for (const { name, svg: markup } of pictures) {
      // With an empty set the first test is already false, so nothing is skipped.
      if (only.size && !only.has(name)) continue;
      const { w, h } = sizeOf(markup);
      // The wrapper has exactly the picture's size, and the zero margin and line height keep the
      // page from adding space around the inline SVG. Each call replaces the whole document, so
      // ids used for gradients and clip paths need to be unique within one picture, not across all
      // of them.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}#c{width:${w}px;height:${h}px;line-height:0}</style></head>` +
          `<body><div id="c">${markup}</div></body></html>`,
      );
      // Capturing the element and not the page crops the file to the picture. Chromium normally
      // paints white behind a page; omitBackground leaves that out, which keeps the icons and
      // rounded corners transparent. The transparent background in the style above is needed for
      // the same result.
      await page.locator('#c').screenshot({ path: join(outDir, `${name}.png`), omitBackground: true });
    }
  } finally {
    // Waiting for the close lets the browser shut down before the README is written. When an error
    // got us here, it is thrown on afterwards and the lines below do not run.
    await browser.close();
  }
  // Written even when a few pictures were named, and still complete, because the table comes from
  // the full list. Coming after the loop, it is left untouched when a drawing fails.
  writeFileSync(join(outDir, 'README.md'), readme());
  console.log(`Drew ${only.size || pictures.length} picture(s) into ${outDir}`);
}

// This has to stay at the end: main uses the constants declared above, which cannot be read before
// their declarations have run. Awaiting it here means that an error ends the script with a failing
// exit code, which a calling script can detect.
await main();
