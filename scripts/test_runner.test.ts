// `npm test -- STEP...`: a step name it does not know stops the run with the list of steps, and only
// the steps that drive a browser ask for Chromium (these cases end before any step runs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module helper shared with the scripts
import { chromiumMissingHelp } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The runner with no Chromium to be found: PATH holds only the folder of this Node. */
function runner(...steps: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: dirname(process.execPath) };
  delete env.CHROMIUM_PATH;
  return spawnSync(process.execPath, [join(root, 'scripts', 'test.mjs'), ...steps], { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
}

const STEPS = 'lint, types, size, vitest, unit, components, e2e';

describe('the test runner', () => {
  it.each([
    [['unit-tests'], `Unknown step: unit-tests. The steps are: ${STEPS}.`],
    [['lint', 'e2x', 'all'], `Unknown steps: e2x, all. The steps are: ${STEPS}.`],
  ])('refuses %j and runs nothing', (steps, message) => {
    const run = runner(...steps);
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(message);
    expect(run.stdout.trim()).toBe('0 passed, 1 failed');
  });

  it.each([['e2e'], ['components'], ['vitest'], ['lint', 'e2e']])('asks for Chromium for %j before running anything', (...steps) => {
    const run = runner(...steps);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(chromiumMissingHelp);
    expect(run.stdout.trim()).toBe('0 passed, 1 failed');
  });
});
