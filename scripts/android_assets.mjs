// Draws the Android launcher icons and splash pictures from the sources in resources/ (see its
// README) into android/app/src/main/res/: adaptive icons (foreground, background and monochrome
// layers, with their anydpi-v26 XML), the legacy square and round icons, and the splash in portrait
// and landscape for every density.   npm run android:assets
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const source = (name) => readFileSync(join(root, 'resources', name));

/** Density folders and their scale against mdpi (1 dp = 1 px). */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes in pixels per density (landscape is the same turned). */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
/** The splash's logo width as a share of the screen's shorter side. */
const LOGO_SHARE = 0.6;

const svgAt = (svg, px) =>
  sharp(svg, { density: 72 * (px / 432) * 4 })
    .resize(px, px)
    .png();

async function write(path, image) {
  mkdirSync(dirname(path), { recursive: true });
  await image.toFile(path);
}

/** The legacy icon (before adaptive icons): the two layers, cut to a rounded square or a circle. */
async function legacyIcon(px, shape) {
  // The legacy icon shows the whole layers scaled so the 66 dp safe zone fills most of the 48 dp icon.
  const layer = Math.round(px * (108 / 72));
  const inset = Math.round((layer - px) / 2);
  const fg = await svgAt(source('icon-foreground.svg'), layer).toBuffer();
  const bg = await svgAt(source('icon-background.svg'), layer).toBuffer();
  const mask =
    shape === 'round'
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}"/></svg>`
      : `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><rect width="${px}" height="${px}" rx="${px * 0.22}"/></svg>`;
  // sharp crops before it composites: put the layers together first, then cut out the visible part.
  const layered = await sharp(bg)
    .composite([{ input: fg }])
    .png()
    .toBuffer();
  const both = await sharp(layered).extract({ left: inset, top: inset, width: px, height: px }).png().toBuffer();
  return sharp(both)
    .composite([{ input: Buffer.from(mask), blend: 'dest-in' }])
    .png();
}

async function splash(width, height) {
  const logoWidth = Math.round(Math.min(width, height) * LOGO_SHARE);
  const logo = await sharp(join(root, 'public', 'assets', 'images', 'g-logo.png'))
    .resize({ width: logoWidth })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 4, background: '#FFFFFF' } })
    .composite([{ input: logo, gravity: 'centre' }])
    .flatten({ background: '#FFFFFF' })
    .png();
}

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by npm run android:assets from resources/. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

export async function drawAndroidAssets() {
  // The template's vector icon layers give way to the drawn ones.
  for (const old of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml', 'values/ic_launcher_background.xml']) {
    rmSync(join(res, old), { force: true });
  }
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${name}`);
    const layer = Math.round(108 * scale);
    await write(join(dir, 'ic_launcher_foreground.png'), svgAt(source('icon-foreground.svg'), layer));
    await write(join(dir, 'ic_launcher_background.png'), svgAt(source('icon-background.svg'), layer));
    await write(join(dir, 'ic_launcher_monochrome.png'), svgAt(source('icon-monochrome.svg'), layer));
    await write(join(dir, 'ic_launcher.png'), await legacyIcon(Math.round(48 * scale), 'square'));
    await write(join(dir, 'ic_launcher_round.png'), await legacyIcon(Math.round(48 * scale), 'round'));
    const [w, h] = SPLASH[name];
    await write(join(res, `drawable-port-${name}`, 'splash.png'), await splash(w, h));
    await write(join(res, `drawable-land-${name}`, 'splash.png'), await splash(h, w));
  }
  await write(join(res, 'drawable', 'splash.png'), await splash(480, 320));
  mkdirSync(join(res, 'mipmap-anydpi-v26'), { recursive: true });
  writeFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), ADAPTIVE);
  writeFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), ADAPTIVE);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await drawAndroidAssets();
  console.log(`Android icons and splash drawn into ${res}`);
}
