import type { Plugin } from 'vite';

/**
 * The phone build (`vite build --mode android`, run by `npm run android:debug` and `android:release`).
 * Inside the APK the page is served from the APK's own files, so an address relative to the page, or
 * one left out, points nowhere: the build refuses to run without absolute addresses for the API and
 * the maps services, and takes plain HTTP only for a backend on the developer's own network, and only
 * when ORVELLA_ANDROID_DEBUG_BACKEND=1 says so (the debug APK's network config allows it; the release
 * one does not). The built index.html gets a Content-Security-Policy of its own, naming those origins,
 * since no backend header reaches a page served from the APK.
 */

/** The settings the phone build needs, each an absolute address. */
export const PHONE_ADDRESSES = ['VITE_API_BASE_URL', 'VITE_MAPS_BASE_URL', 'VITE_PLACES_BASE_URL'] as const;
export type PhoneAddressName = (typeof PHONE_ADDRESSES)[number];

/** What each setting is, for the build's messages. */
const WHAT: Record<PhoneAddressName, string> = {
  VITE_API_BASE_URL: 'the backend API address, ending in /api/ (e.g. https://api.orvella.example.com/api/)',
  VITE_MAPS_BASE_URL: 'the maps web services origin (https://maps.googleapis.com)',
  VITE_PLACES_BASE_URL: 'the places web service origin (https://places.googleapis.com)',
};

/** The setting that lets a debug build talk plain HTTP to a backend on the developer's network. */
export const DEBUG_BACKEND_SETTING = 'ORVELLA_ANDROID_DEBUG_BACKEND';

/**
 * Hosts a debug build may reach over plain HTTP: the emulator's alias of the host machine, the phone
 * itself (through `adb reverse`) and private network addresses (10/8, 172.16/12, 192.168/16).
 */
export function isDeveloperHost(host: string): boolean {
  if (host === '10.0.2.2' || host === 'localhost' || host === '127.0.0.1') return true;
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  const [a, b] = parts.map(Number) as [number, number, number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export class PhoneBuildError extends Error {}

/**
 * Checks one address of the phone build and gives back its origin (scheme, host and port), or throws
 * a `PhoneBuildError` that says what is wrong and what to set.
 */
export function phoneOrigin(name: PhoneAddressName, value: string | undefined, debugBackend: boolean): string {
  const wanted = `Set ${name} to ${WHAT[name]}.`;
  if (value === undefined || value.trim() === '') {
    throw new PhoneBuildError(`The phone build needs ${name}: without it the app would call the APK's own files. ${wanted}`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new PhoneBuildError(`${name} is "${value}", an address relative to the page: inside the APK that is the APK's own files. ${wanted}`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:') {
    if (!debugBackend) {
      throw new PhoneBuildError(
        `${name} is "${value}", plain HTTP. ${wanted} Only a debug build for a backend on your own network (10.0.2.2 or a LAN address) may use http://, with ${DEBUG_BACKEND_SETTING}=1.`,
      );
    }
    if (!isDeveloperHost(url.hostname)) {
      throw new PhoneBuildError(
        `${name} is "${value}": a debug build talks plain HTTP only to 10.0.2.2, localhost or a private network address (10.x, 172.16-31.x, 192.168.x), not to ${url.hostname}.`,
      );
    }
    return url.origin;
  }
  throw new PhoneBuildError(`${name} is "${value}", which is neither https:// nor http://. ${wanted}`);
}

/** The page's policy: the app's own files, and the API and maps origins named. */
export function phoneCsp(origins: { api: string; maps: string; places: string }): string {
  const named = (...list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Uploaded photos come from the API; static map pictures from the maps origin and its tiles' host.
    `img-src 'self' data: blob: ${named(origins.api, origins.maps, 'https://maps.gstatic.com')}`,
    `connect-src 'self' ${named(origins.api, origins.maps, origins.places)}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Checks the settings (throws `PhoneBuildError`) and gives back the policy for them. */
export function phoneBuildPolicy(env: Record<string, string | undefined>): string {
  const debugBackend = env[DEBUG_BACKEND_SETTING] === '1';
  return phoneCsp({
    api: phoneOrigin('VITE_API_BASE_URL', env.VITE_API_BASE_URL, debugBackend),
    maps: phoneOrigin('VITE_MAPS_BASE_URL', env.VITE_MAPS_BASE_URL, debugBackend),
    places: phoneOrigin('VITE_PLACES_BASE_URL', env.VITE_PLACES_BASE_URL, debugBackend),
  });
}

/** The Vite plugin: stops the build at its start on a wrong setting; puts the policy into index.html. */
export function phoneBuild(env: Record<string, string | undefined>): Plugin {
  let policy = '';
  return {
    name: 'orvella:phone-build',
    apply: 'build',
    config() {
      try {
        policy = phoneBuildPolicy(env);
      } catch (e) {
        if (e instanceof PhoneBuildError) {
          // A short message without Vite's stack: the reason and the fix.
          e.stack = `PhoneBuildError: ${e.message}`;
        }
        throw e;
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Right after the character set, before anything the policy governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new PhoneBuildError('index.html has no <meta charset> to put the policy after.');
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}
