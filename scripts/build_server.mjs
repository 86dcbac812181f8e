// Builds the backend into plain JavaScript: `dist-server/main.js` and the chunk it loads, run with
// `node dist-server/main.js`. Packages stay in node_modules (imported by name); the built files sit one
// folder below the project, as the sources do, so the paths the backend works out from its own place
// (the data folder, the built app) are the same. `--outdir DIR` writes elsewhere (a folder of the project).
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--outdir');
const outdir = resolve(root, at > 0 ? process.argv[at + 1] : 'dist-server');
if (dirname(outdir) !== root) {
  console.error(`The server is built into a folder of the project itself, not ${outdir}`);
  process.exit(2);
}

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/entry.ts' },
  outdir,
  bundle: true,
  // the entry checks the Node version before the rest (a chunk of its own) is loaded
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node22.12',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
