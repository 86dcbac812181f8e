/*
 * Checks how settings become an Android build of the web app, from single rules up to a real
 * build. The first tables call the address and host rules directly, then the
 * Content-Security-Policy text made from three addresses. The next group covers how a build kind
 * and an optional backend address turn into environment variables. The last group runs Vite in a
 * child process with one output folder for both tests, so their order matters: the refused build
 * expects the folder still empty, and the successful one then fills it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneBuildEnv } from './android_build.mjs';
import { isDeveloperHost, phoneBuildPolicy, phoneOrigin, PhoneBuildError } from './phone_build.ts';

const root = join(import.meta.dirname, '..');
/**
 * A complete set that is accepted as it stands. Tests spread it and override or add one key, so a
 * refusal points to that key.
 */
const HTTPS = {
  VITE_API_BASE_URL: 'https://api.orvella.example.com/api/',
  VITE_MAPS_BASE_URL: 'https://maps.googleapis.com',
  VITE_PLACES_BASE_URL: 'https://places.googleapis.com',
};

describe('the phone build’s API address', () => {
  it.each([
    // value, debug setting, the origin or the start of the message
    ['https://api.orvella.example.com/api/', false, 'https://api.orvella.example.com'],
    ['https://api.orvella.example.com:8443/api/', false, 'https://api.orvella.example.com:8443'],
    [undefined, false, /^The phone build needs VITE_API_BASE_URL/],
    ['', true, /^The phone build needs VITE_API_BASE_URL/],
    ['/api/', false, /^VITE_API_BASE_URL is "\/api\/", an address relative to the page/],
    ['api/', true, /relative to the page/],
    ['//api.orvella.example.com/api/', false, /relative to the page/],
    ['http://api.orvella.example.com/api/', false, /plain HTTP\..*ORVELLA_ANDROID_DEBUG_BACKEND=1/],
    ['http://10.0.2.2:8080/api/', false, /plain HTTP/],
    ['http://10.0.2.2:8080/api/', true, 'http://10.0.2.2:8080'],
    ['http://192.168.1.20:8080/api/', true, 'http://192.168.1.20:8080'],
    ['http://172.20.0.5:8080/api/', true, 'http://172.20.0.5:8080'],
    ['http://localhost:8080/api/', true, 'http://localhost:8080'],
    ['http://api.orvella.example.com/api/', true, /not to api\.orvella\.example\.com/],
    ['http://8.8.8.8/api/', true, /not to 8\.8\.8\.8/],
    ['http://172.32.0.1/api/', true, /not to 172\.32\.0\.1/],
    ['ftp://api.orvella.example.com/api/', false, /neither https:\/\/ nor http:\/\//],
  ] as const)('%s (debug backend %s) -> %s', (value, debug, expected) => {
    if (typeof expected === 'string') {
      expect(phoneOrigin('VITE_API_BASE_URL', value, debug)).toBe(expected);
    } else {
      // `toThrow` takes either a class or a pattern, so two calls are needed to check both the
      // error type and its message.
      expect(() => phoneOrigin('VITE_API_BASE_URL', value, debug)).toThrow(PhoneBuildError);
      expect(() => phoneOrigin('VITE_API_BASE_URL', value, debug)).toThrow(expected);
    }
  });

  it.each([
    ['10.0.2.2', true],
    ['10.1.2.3', true],
    ['192.168.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['192.169.0.1', false],
    ['10.0.2.2.nip.io', false],
    ['999.168.0.1', false],
    ['example.com', false],
  ])('developer host %s: %s', (host, allowed) => {
    expect(isDeveloperHost(host)).toBe(allowed);
  });

  it('the maps and places addresses are held to the same rules, and the policy names all three origins', () => {
    // An explicit undefined after the spread replaces the address from `HTTPS`, which stands for a
    // variable that was not set.
    expect(() => phoneBuildPolicy({ ...HTTPS, VITE_MAPS_BASE_URL: undefined })).toThrow(/VITE_MAPS_BASE_URL/);
    expect(() => phoneBuildPolicy({ ...HTTPS, VITE_PLACES_BASE_URL: 'http://places.googleapis.com' })).toThrow(/VITE_PLACES_BASE_URL .*plain HTTP/);
    const policy = phoneBuildPolicy(HTTPS);
    // Returns the sources of one directive without its name: "object-src 'none'" becomes
    // ["'none'"]. The space after the name keeps a longer name with the same beginning from
    // matching, and a missing directive gives undefined, which fails the comparisons below.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('connect-src')).toEqual(["'self'", 'https://api.orvella.example.com', 'https://maps.googleapis.com', 'https://places.googleapis.com']);
    // Differs from connect-src on purpose of the lists compared here: data: and blob: images and
    // maps.gstatic.com, which no setting supplies, are expected, and the places origin is not.
    expect(directive('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.orvella.example.com',
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ]);
    // With 'self' alone, a browser refuses inline scripts as well as scripts from the API and maps
    // origins.
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
  });
});

describe('npm run android:debug and android:release', () => {
  // One http backend fills all three addresses, and only the API address gets /api/ appended. The
  // staging row ends in a slash and must still give a single one before api/. Without a backend,
  // the values come from the environment passed in.
  it.each([
    [
      'debug',
      'http://10.0.2.2:8080',
      {},
      {
        VITE_API_BASE_URL: 'http://10.0.2.2:8080/api/',
        VITE_MAPS_BASE_URL: 'http://10.0.2.2:8080',
        VITE_PLACES_BASE_URL: 'http://10.0.2.2:8080',
        ORVELLA_ANDROID_DEBUG_BACKEND: '1',
      },
    ],
    ['debug', 'https://staging.orvella.example.com/', {}, { VITE_API_BASE_URL: 'https://staging.orvella.example.com/api/' }],
    ['debug', undefined, HTTPS, HTTPS],
    ['release', undefined, HTTPS, HTTPS],
  ] as const)('%s with --backend %s', (kind, backend, env, expected) => {
    const result = phoneBuildEnv(kind, backend, env);
    // `toMatchObject` ignores extra keys, so the staging row pins the API address alone; the debug
    // setting therefore needs its own check, which wants the key absent and not just empty.
    expect(result).toMatchObject(expected);
    // Only a plain-HTTP backend turns on the debug setting.
    expect('ORVELLA_ANDROID_DEBUG_BACKEND' in result).toBe(backend?.startsWith('http:') ?? false);
  });

  // The second release row has three valid https addresses and is refused for the debug setting
  // alone.
  it.each([
    ['release', 'http://10.0.2.2:8080', {}, /--backend is for debug builds/],
    ['release', undefined, { ...HTTPS, ORVELLA_ANDROID_DEBUG_BACKEND: '1' }, /for debug builds only/],
    ['debug', 'not an address', {}, /is not an address/],
    ['beta', undefined, {}, /Unknown build "beta"/],
  ] as const)('%s with --backend %s is refused', (kind, backend, env, message) => {
    expect(() => phoneBuildEnv(kind, backend, env)).toThrow(message);
  });
});

describe('vite build --mode android', () => {
  const out = mkdtempSync(join(tmpdir(), 'orvella-phone-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const build = (env: Record<string, string>) => {
    // Only the settings given here: none of the developer's own VITE_* leaks in.
    const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !k.startsWith('ORVELLA_')));
    // Starts Vite's own script with the Node running the tests, so no shell or npx is involved.
    // Vite leaves an output folder outside the project as it is unless `--emptyOutDir` is given.
    return spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'android', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        env: { ...base, ...env },
        encoding: 'utf8',
      },
    );
  };

  it('stops with the reason on a relative API address, and writes nothing', () => {
    const result = build({ ...HTTPS, VITE_API_BASE_URL: '/api/' });
    expect(result.status).not.toBe(0);
    // A non-zero status could come from any failure; the message ties it to the address rule.
    expect(result.stderr).toContain('VITE_API_BASE_URL is "/api/", an address relative to the page');
    expect(readdirSync(out)).toEqual([]);
  });

  it('builds with https addresses: the app calls them, and index.html carries a policy naming them', () => {
    const result = build(HTTPS);
    // Checked before the status so that a failed build shows Vite's output in the report, not just
    // a number.
    expect(result.stderr).not.toMatch(/error/i);
    expect(result.status).toBe(0);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // The pattern can stop at the next double quote because the policy's own keywords, such as
    // 'self', use single quotes. Without the tag the result is undefined and the comparison fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toBe(phoneBuildPolicy(HTTPS));
    // The policy comes right after the character set, before anything it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    // Vite writes VITE_ values into the scripts as text, so the full address, path included, must
    // appear in at least one of them, whichever chunk that is.
    expect(scripts.some((f) => readFileSync(join(out, 'assets', f), 'utf8').includes('https://api.orvella.example.com/api/'))).toBe(true);
    // The web's service worker and compressed twins stay out of the APK.
    expect(readdirSync(out)).not.toContain('sw.js');
    expect(readdirSync(join(out, 'assets')).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
  }, 120_000);
});
