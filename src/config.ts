/**
 * Settings of the app, read at build time from environment variables (Vite's `VITE_*`).
 * Every default lives here and nowhere else.
 */
const env = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

export const config = {
  /** Base address of the backend's REST API; every endpoint path is relative to it. */
  apiBaseUrl: withSlash(read('VITE_API_BASE_URL', '/api/')),
  /**
   * Origin of the maps web services (geocoding, place autocomplete and details, static maps), without a
   * trailing slash. Empty means the app's own origin, where the local backend serves stand-ins; a real
   * build sets https://maps.googleapis.com.
   */
  mapsBaseUrl: read('VITE_MAPS_BASE_URL', '').replace(/\/+$/, ''),
  /** Origin of the places (new) nearby search; a real build sets https://places.googleapis.com. */
  placesBaseUrl: read('VITE_PLACES_BASE_URL', '').replace(/\/+$/, ''),
  websiteUrl: read('VITE_WEBSITE_URL', 'https://orvella.example.com'),
  faqUrl: read('VITE_FAQ_URL', 'https://orvella.example.com/faq'),
  contactUrl: read('VITE_CONTACT_URL', 'https://orvella.example.com/contact'),
  termsUrl: read('VITE_TERMS_URL', 'https://orvella.example.com/terms'),
  supportEmail: read('VITE_SUPPORT_EMAIL', 'support@orvella.example.com'),
  supportPhone: read('VITE_SUPPORT_PHONE', '+2348000000000'),
  /**
   * The four-digit placeholder PIN sent with every registration until the customer's own PIN takes its
   * place; the backend (ORVELLA_SIGNUP_PLACEHOLDER_PIN, same default) stores it as "no PIN yet" and
   * never accepts it as a PIN.
   */
  agentSignupPin: read('VITE_AGENT_SIGNUP_PIN', '0000'),
  /**
   * The installable app shell's service worker, which keeps the built app in the browser's cache so a
   * second start loads no script from the network. On by default; `VITE_APP_SHELL=off` builds an app
   * that registers none and removes one an earlier build left. The phone app (Capacitor) never uses it.
   */
  appShell: read('VITE_APP_SHELL', 'on') !== 'off',
  /**
   * Quick unlock: a start with a stored session, or a return after `quickUnlockAfterSeconds` in the
   * background, asks for the PIN (or the fingerprint, where it is turned on) before the layout shows.
   * "off" turns it off.
   */
  quickUnlock: read('VITE_QUICK_UNLOCK', 'on') !== 'off',
  /** Seconds the app may spend in the background before quick unlock asks again. */
  quickUnlockAfterSeconds: Number(read('VITE_QUICK_UNLOCK_AFTER_S', '60')),
  /**
   * The offline state: the "No internet connection" banner while the device is offline or the backend
   * cannot be reached, a probe of the backend's health route with a back-off (first pause, longest
   * pause) to find its return, and a read (GET) that failed for the network sent once more on the
   * return, when that comes within `readWaitMs`. VITE_OFFLINE_STATE=off turns all of it off.
   */
  offline: {
    enabled: read('VITE_OFFLINE_STATE', 'on') !== 'off',
    probeFirstMs: 2_000,
    probeMaxMs: 30_000,
    readWaitMs: 120_000,
  },
} as const;

export type AppConfig = typeof config;
