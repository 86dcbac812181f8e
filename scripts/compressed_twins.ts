import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue; // .vite/manifest.json is read by scripts, never served
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

export interface TwinReport {
  compressed: number;
  pictures: number;
  webp: number;
  /** Why no WebP twins were made, when sharp could not be loaded. */
  warning?: string;
}

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) twin beside every text file under `dir`, which the
 * backend sends as they are to browsers that accept them, and a WebP twin beside every PNG picture,
 * sent to browsers that take WebP. A twin is kept only when it is smaller than its original; the
 * originals stay (the Android app and older browsers use them).
 */
export async function writeTwins(dir: string): Promise<TwinReport> {
  const files = await filesUnder(dir);
  const text = files.filter((f) => COMPRESSIBLE.test(f));
  const pictures = files.filter((f) => f.endsWith('.png'));
  let compressed = 0;
  await Promise.all(
    text.map(async (file) => {
      const body = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      if (br.length < body.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
      if (br.length < body.length || gzipped.length < body.length) compressed++;
    }),
  );
  let sharp: typeof import('sharp').default;
  try {
    sharp = (await import('sharp')).default;
  } catch (e) {
    return { compressed, pictures: pictures.length, webp: 0, warning: `pictures stay PNG only: sharp could not be loaded (${(e as Error).message})` };
  }
  let webp = 0;
  await Promise.all(
    pictures.map(async (file) => {
      const png = await stat(file);
      // Lossy at a high quality suits the illustrations, lossless the flat icons: the smaller wins,
      // with a little preference for lossless.
      const [lossy, lossless] = await Promise.all([
        sharp(file).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer(),
        sharp(file).webp({ lossless: true, effort: 6 }).toBuffer(),
      ]);
      const best = lossless.length <= lossy.length * 1.1 ? lossless : lossy;
      if (best.length >= png.size) return;
      await writeFile(file.replace(/\.png$/, '.webp'), best);
      webp++;
    }),
  );
  return { compressed, pictures: pictures.length, webp };
}

/** Vite plugin: the twins of everything the production build wrote. */
export function compressedTwins(): Plugin {
  let outDir = 'dist';
  return {
    name: 'orvella-compressed-twins',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const r = await writeTwins(outDir);
      if (r.warning) this.warn(r.warning);
      this.info(`${r.compressed} files compressed (br, gzip), ${r.webp} of ${r.pictures} pictures also as WebP`);
    },
  };
}
