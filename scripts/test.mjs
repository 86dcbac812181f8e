// `npm test`: lint, type check, build and size check, unit and component tests (Vitest), end-to-end
// tests (Playwright in Chromium). Every step runs even when an earlier one failed; the last line sums up
// the whole run as "N passed, N failed". `npm test -- lint types unit` runs only the steps named; only
// the steps that drive a browser need Chromium.
import { requireNode } from './node_version.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, chromiumMissingHelp } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');

requireNode();

// Each step by name; `vitest` is the unit and component tests together.
const STEPS = ['lint', 'types', 'size', 'vitest', 'unit', 'components', 'e2e'];
const BROWSER_STEPS = ['vitest', 'components', 'e2e'];
const only = process.argv.slice(2);
const unknown = only.filter((step) => !STEPS.includes(step));
if (unknown.length) {
  console.error(`Unknown step${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}. The steps are: ${STEPS.join(', ')}.`);
  console.log('0 passed, 1 failed');
  process.exit(2);
}
const wanted = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
const failures = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // a tool that could not be started at all (not installed: run npm install) says so
  if (result.error) console.error(`${title}: could not run ${command}: ${result.error.message}`);
  return result.status === 0;
}

function check(title, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(title);
  }
}

if (BROWSER_STEPS.some(wanted)) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(`\n${chromiumMissingHelp}\n`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium;
}
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

if (wanted('lint')) {
  check('lint', run('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']));
  check('format', run('format (prettier)', bin('prettier'), ['--check', '.']));
}
if (wanted('types')) {
  check('type check (app)', run('type check (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));
  check('type check (server)', run('type check (server)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']));
}
let built = false;
if (wanted('size') || wanted('e2e')) {
  built = run('build (app)', bin('vite'), ['build', '--logLevel', 'warn']);
  check('build (app)', built);
  check('build (server)', run('build (server)', process.execPath, [join(root, 'scripts', 'build_server.mjs')]));
}
if (wanted('size') && built) check('size budget', run('size budget', process.execPath, [join(root, 'scripts', 'size.mjs')]));

// `vitest` runs both projects; `unit` and `components` one each.
const vitestRuns = wanted('vitest')
  ? [['unit and component tests (vitest)', []]]
  : [
      ...(only.includes('unit') ? [['unit tests (vitest)', ['--project', 'unit']]] : []),
      ...(only.includes('components') ? [['component tests (vitest)', ['--project', 'components']]] : []),
    ];
for (const [title, projects] of vitestRuns) {
  const out = join(results, `vitest${projects.length ? `-${projects[1]}` : ''}.json`);
  const ok = run(title, bin('vitest'), ['run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    if ((report.numFailedTests ?? 0) > 0) failures.push('vitest');
    if (!ok && (report.numFailedTests ?? 0) === 0) check('vitest run', false);
  } else check('vitest run', ok);
}

if (wanted('e2e') && built) {
  const out = join(results, 'e2e.json');
  const ok = run('end-to-end tests (playwright)', bin('playwright'), ['test']);
  if (existsSync(out)) {
    const stats = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if ((stats.unexpected ?? 0) > 0) failures.push('playwright');
    if (!ok && (stats.unexpected ?? 0) === 0) check('playwright run', false);
  } else check('playwright run', ok);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
