// The lint rules themselves: run ESLint with the project's configuration over fixtures that break them.
import { ESLint } from 'eslint';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'test', 'lint_fixtures');

/** Rule ids reported per fixture file (paths relative to the fixture folder). */
async function lintFixtures(): Promise<Record<string, string[]>> {
  // Run from the fixture folder, so its src/... files fall under the same file patterns as the app's.
  const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: join(root, 'eslint.config.js'), ignore: false });
  const results = await eslint.lintFiles(['src/**/*.{ts,tsx}']);
  return Object.fromEntries(results.map((r) => [relative(fixtures, r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]));
}

describe('lint rules', () => {
  it('fail on an import cycle, on a shared control importing a view model, on a screen reaching the cache of server data and on a feature reaching past another feature’s public file, and pass clean files', async () => {
    expect(await lintFixtures()).toEqual({
      'src/core/query/plain_cache.ts': [],
      'src/core/vms/plain_vm.ts': [],
      'src/features/alpha/index.ts': [],
      'src/features/alpha/inner.ts': [],
      'src/features/beta/deep_import.ts': ['orvella/feature-boundaries'],
      'src/features/beta/reads_cache.ts': ['@typescript-eslint/no-restricted-imports'],
      'src/features/beta/through_index.ts': [],
      'src/core/vms/ring_a.ts': ['import-x/no-cycle'],
      'src/core/vms/ring_b.ts': ['import-x/no-cycle'],
      'src/widgets/clean_control.tsx': [],
      'src/widgets/control_with_vm.tsx': ['@typescript-eslint/no-restricted-imports'],
    });
  }, 60_000);

  it('leave the fixtures out of the project’s own lint', async () => {
    const eslint = new ESLint({ cwd: root });
    expect(await eslint.isPathIgnored(join(fixtures, 'src/core/vms/ring_a.ts'))).toBe(true);
  });
});
