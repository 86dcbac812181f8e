// The phone app from a clean clone:  npm run android:debug   (an APK)
//                                    npm run android:release (a bundle, AAB, for the store)
// Each builds the web app with the phone's settings (`vite build --mode android`, which refuses an API
// address that would point nowhere), copies it into android/ with the Capacitor sync (Node 22 through
// npx), and runs Gradle (needs JDK 21 and the Android SDK).
//
//   --backend http://10.0.2.2:8080   debug only: the API, maps and places addresses of a backend on
//                                    the developer's machine (10.0.2.2 is the emulator's alias of it; a
//                                    LAN address such as http://192.168.1.20:8080 for a real phone)
//   --no-gradle                      stop after the sync (what can be done without the SDK)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const DEBUG_BACKEND = 'ORVELLA_ANDROID_DEBUG_BACKEND';

/**
 * The environment of the web build for `kind` ("debug" or "release"): a `backend` origin fills in the
 * three addresses and, when it is plain HTTP, the debug setting that lets the build take it. Throws
 * an Error with the reason when the combination cannot be built.
 */
export function phoneBuildEnv(kind, backend, env) {
  if (kind !== 'debug' && kind !== 'release') throw new Error(`Unknown build "${kind}": debug or release.`);
  const out = { ...env };
  if (kind === 'release') {
    if (backend !== undefined)
      throw new Error('--backend is for debug builds: a release takes its addresses from VITE_API_BASE_URL, VITE_MAPS_BASE_URL and VITE_PLACES_BASE_URL.');
    if (out[DEBUG_BACKEND] === '1') throw new Error(`${DEBUG_BACKEND}=1 is for debug builds only: a release talks HTTPS only.`);
    return out;
  }
  if (backend !== undefined) {
    let url;
    try {
      url = new URL(backend);
    } catch {
      throw new Error(`--backend "${backend}" is not an address such as http://10.0.2.2:8080.`);
    }
    out.VITE_API_BASE_URL = `${url.origin}/api/`;
    out.VITE_MAPS_BASE_URL = url.origin;
    out.VITE_PLACES_BASE_URL = url.origin;
    if (url.protocol === 'http:') out[DEBUG_BACKEND] = '1';
  }
  return out;
}

function run(command, args, options) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function sdkFound() {
  if (process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT) return true;
  const local = join(android, 'local.properties');
  return existsSync(local) && /^sdk\.dir=/m.test(readFileSync(local, 'utf8'));
}

/**
 * A plain-HTTP backend on the developer's network: the page itself is https://localhost in the APK,
 * so the web view would block its requests as mixed content. Only the debug build's copy of the
 * Capacitor settings (written by the sync, not committed) allows it; every sync writes it afresh.
 */
function allowMixedContentForDebug() {
  const file = join(android, 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  const settings = JSON.parse(readFileSync(file, 'utf8'));
  settings.android = { ...settings.android, allowMixedContent: true };
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
}

function main() {
  const [kind, ...rest] = process.argv.slice(2);
  const at = rest.indexOf('--backend');
  const backend = at >= 0 ? rest[at + 1] : undefined;
  const gradle = !rest.includes('--no-gradle');
  let env;
  try {
    env = phoneBuildEnv(kind, backend, process.env);
  } catch (e) {
    console.error(`\n${e.message}\n`);
    process.exit(1);
  }

  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'android'], { cwd: root, env });
  run(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'], { cwd: root, env });
  if (kind === 'debug' && env[DEBUG_BACKEND] === '1') allowMixedContentForDebug();

  if (!gradle) {
    console.log('\nSynced; Gradle left out (--no-gradle).');
    return;
  }
  if (!sdkFound()) {
    console.error(
      '\nNo Android SDK: set ANDROID_HOME (or sdk.dir in android/local.properties), with JDK 21 on the PATH, then run this again. The web build and the sync are done.',
    );
    process.exit(1);
  }
  if (kind === 'release' && !existsSync(join(android, 'keystore.properties')) && !process.env.ORVELLA_KEYSTORE_FILE) {
    console.warn('\nNo android/keystore.properties and no ORVELLA_KEYSTORE_FILE: the bundle will be unsigned (see android/keystore.properties.example).');
  }
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, [kind === 'debug' ? 'assembleDebug' : 'bundleRelease'], { cwd: android, env, shell: process.platform === 'win32' });
  console.log(
    kind === 'debug'
      ? `\nAPK: ${join(android, 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk')}`
      : `\nBundle: ${join(android, 'app', 'build', 'outputs', 'bundle', 'release', 'app-release.aab')}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
