import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';

/** Why the phone's position cannot be had. */
export type LocationFailure = 'disabled' | 'denied' | 'deniedForever' | 'unavailable';

/** One report of the phone's position. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform gives one. */
  accuracy: number | null;
  /** The platform says the position comes from a mock location provider. */
  mocked: boolean;
}

/** The app's own plugin of the Android shell: opens the app's page of the system settings. */
const AppSettings = registerPlugin<{ open(): Promise<void> }>('AppSettings');

export type PositionReport = { position: DevicePosition } | { failure: LocationFailure };

const DISABLED_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);
const DENIED_CODES = new Set(['OS-PLUG-GLOC-0003']);

/** A platform failure as one of the reasons: the web's numeric codes and the plugin's text codes. */
export function failureOf(e: unknown): LocationFailure {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 1 || (typeof code === 'string' && DENIED_CODES.has(code))) return 'denied';
  // On the web, "position unavailable" is what a switched-off location service gives.
  if (code === 2 || (typeof code === 'string' && DISABLED_CODES.has(code))) return 'disabled';
  return 'unavailable';
}

function reportOf(p: Position): DevicePosition {
  const extra = p as unknown as { isMock?: unknown; coords: { isMock?: unknown; mocked?: unknown } };
  const accuracy = p.coords.accuracy;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    mocked: extra.isMock === true || extra.coords.isMock === true || extra.coords.mocked === true,
  };
}

/**
 * The phone's location service (Capacitor's geolocation; the browser's on the web): the service state,
 * the permission (asked for once) and the position as it is reported.
 */
export class LocationApi {
  /**
   * Whether positions may be read: 'granted', or why not. A permission not yet given is asked for once
   * (on the web the browser asks when the position is first read).
   */
  async prepare(): Promise<'granted' | LocationFailure> {
    let state: string;
    try {
      state = (await Geolocation.checkPermissions()).location;
    } catch (e) {
      // Android answers a switched-off service here; a browser without the permissions API says nothing.
      if (Capacitor.isNativePlatform()) return failureOf(e) === 'unavailable' ? 'disabled' : failureOf(e);
      return 'granted';
    }
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    if (!Capacitor.isNativePlatform()) return 'granted';
    try {
      const asked = (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
      return asked === 'granted' ? 'granted' : 'denied';
    } catch (e) {
      return failureOf(e);
    }
  }

  /** Whether the app's settings (where a refused permission is given back) can be opened from here. */
  get canOpenSettings(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Opens the app's page of the phone's settings; false when it could not be opened (or on the web). */
  async openAppSettings(): Promise<boolean> {
    if (!this.canOpenSettings) return false;
    try {
      await AppSettings.open();
      return true;
    } catch {
      return false;
    }
  }

  /** Reports the position whenever it changes (and failures); the answer stops the reports. */
  async watch(onReport: (report: PositionReport) => void): Promise<() => void> {
    const id = await Geolocation.watchPosition({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }, (p, err) => {
      if (p) onReport({ position: reportOf(p) });
      else onReport({ failure: failureOf(err) });
    });
    return () => void Geolocation.clearWatch({ id }).catch(() => undefined);
  }
}
