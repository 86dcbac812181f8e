// The Node version check: the comparison, the places that name the minimum, and each command that runs
// it refusing an older Node (made to look older by a preload that rewrites process.versions.node).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NODE_MINIMUM, nodeVersionAtLeast, nodeVersionProblem } from './node_version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a script under this Node made to report `version`. */
function runAsNode(version: string, args: string[]) {
  // `--import` evaluates this module before the script, so `process.versions.node` is already
  // replaced when the check reads it. That property is read-only to plain assignment, hence
  // `defineProperty`; `JSON.stringify` supplies the quotes around 20.20.2.
  const preload = `data:text/javascript,Object.defineProperty(process.versions,'node',{value:${JSON.stringify(version)}})`;
  // A child that got past the check and kept running is killed after 60 s instead of blocking the
  // run for good.
  return spawnSync(process.execPath, ['--import', preload, ...args], { cwd: root, encoding: 'utf8', timeout: 60_000 });
}

describe('the Node version check', () => {
  // 22.9.0 catches a comparison as text: "9" sorts after "12", but 9 < 12 as numbers. 23.0.0
  // passes on its major number, before its lower minor counts.
  it.each([
    ['22.12.0', true],
    ['v22.12.0', true],
    ['22.12.1', true],
    ['22.23.3', true],
    ['23.0.0', true],
    ['24.1.0', true],
    ['22.11.9', false],
    ['22.9.0', false],
    ['20.20.2', false],
    ['18.20.8', false],
    ['v8.17.0', false],
  ])('Node %s is new enough: %s', (version, ok) => {
    expect(nodeVersionAtLeast(version)).toBe(ok);
    expect(nodeVersionProblem(version, '/usr/bin/node') === null).toBe(ok);
  });

  it('says which Node it found, where, and what is needed', () => {
    expect(nodeVersionProblem('20.20.2', '/usr/bin/node')).toBe(
      'Orvella needs Node.js 22.12 or newer, but this is Node.js 20.20.2 (/usr/bin/node). ' +
        'Install Node.js 22 (the version in .nvmrc, e.g. `nvm install`) and run the command again.',
    );
  });

  it('names the same minimum as package.json and .nvmrc', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const [major, minor] = NODE_MINIMUM.split('.');
    // For 22.12.0 the two files must say >=22.12 and 22; the patch number is not compared.
    expect(pkg.engines.node).toBe(`>=${major}.${minor}`);
    expect(readFileSync(join(root, '.nvmrc'), 'utf8').trim()).toBe(major);
  });

  it.each([
    ['npm start', ['scripts/start.mjs']],
    ['npm test', ['scripts/test.mjs', 'lint']],
    ['the backend from its sources', ['--import', 'tsx', 'server/entry.ts']],
  ])('%s stops on Node 20 with the message and does nothing else', (_name, args) => {
    const run = runAsNode('20.20.2', args);
    expect(run.status).toBe(1);
    // An exact match, so a stack trace or warning beside the message fails too. The child runs
    // from this same executable, which is why `process.execPath` gives the expected path.
    expect(run.stderr.trim()).toBe(nodeVersionProblem('20.20.2', process.execPath));
    expect(run.stdout).toBe('');
  });
});
