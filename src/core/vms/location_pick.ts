import type { LocationApi, LocationFailure, PositionReport } from '../apis/location_api';
import { coordinateText, type LatLng, type MapsApi } from '../apis/maps_api';
import { BaseModel } from './base_vm';

export type { LatLng };

/** The pause after the last position report before its address is looked up. */
export const MAP_LOOKUP_DEBOUNCE_MS = 400;
/** The widest uncertainty, in metres, of a position an address may be verified with. */
export const MAX_ACCURACY_METRES = 100;

/** The messages shown when the phone's position cannot be had. */
export const LOCATION_MESSAGES: Record<LocationFailure, string> = {
  disabled: 'Location services are disabled.',
  denied: 'Location permissions are denied',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
  unavailable: 'Your position could not be found. Check that location is on and try again.',
};

/** What an address pick hands back: the position and the address found for it. */
export interface PickedLocation {
  latitude: number;
  longitude: number;
  address: string;
}

/** Why a reported position may not be used for a verification, or null when it may. */
export function positionRefusal(accuracy: number | null, mocked: boolean): string | null {
  if (mocked) return 'This position comes from a mock location app, so it cannot be used to verify an address. Turn off mock locations and try again.';
  if (accuracy === null || accuracy > MAX_ACCURACY_METRES) {
    const metres = accuracy === null ? 'unknown' : `about ${Math.round(accuracy)} m`;
    return `Your position is not precise enough to verify an address (accuracy ${metres}; ${MAX_ACCURACY_METRES} m or better is needed). Move to open sky or turn on precise location and wait a moment.`;
  }
  return null;
}

/**
 * The map pick: follows the phone's position, and looks up the address of a usable position once the
 * reports pause for `debounceMs`. An address is only ever kept together with the position it was found
 * for, so "Confirm" never pairs a position with another one's address.
 */
export class LocationPick extends BaseModel {
  /** The position at the centre of the map; null until the first report. */
  position: LatLng | null = null;
  /** The address shown: the last one found. */
  address: string | null = null;
  /** Why the phone's position cannot be had (the screen shows it in place of the map). */
  failure: string | null = null;
  /** The kind of that failure: a refused permission may be given back in the app's settings. */
  failureKind: LocationFailure | null = null;
  /** Why the present position may not be used; "Confirm" stays off while it is set. */
  refusal: string | null = null;
  private found: PickedLocation | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopWatch: (() => void) | null = null;
  private closed = false;
  private lookups = 0;
  private runs = 0;

  constructor(
    private readonly maps: MapsApi,
    private readonly device: LocationApi,
    private readonly debounceMs = MAP_LOOKUP_DEBOUNCE_MS,
  ) {
    super();
  }

  /**
   * Finds the phone's position (service, permission) and follows it until `close()`. Starting again
   * after a close (a screen mounted twice) follows it afresh.
   */
  async start(): Promise<void> {
    this.close();
    this.closed = false;
    const run = ++this.runs;
    const ready = await this.device.prepare();
    if (run !== this.runs) return;
    if (ready !== 'granted') return this.fail(ready);
    const stop = await this.device.watch((report) => {
      if (run === this.runs) this.onReport(report);
    });
    if (run !== this.runs) stop();
    else this.stopWatch = stop;
  }

  private onReport(report: PositionReport): void {
    if (this.closed) return;
    if ('failure' in report) {
      // A failure after a position (a time-out while standing still) leaves the map as it is.
      if (this.position === null) this.fail(report.failure);
      return;
    }
    const { latitude, longitude, accuracy, mocked } = report.position;
    this.positionReported({ latitude, longitude }, positionRefusal(accuracy, mocked));
  }

  /** A new centre of the map: its address is looked up once the reports pause (usable positions only). */
  positionReported(position: LatLng, refusal: string | null = null): void {
    if (this.closed) return;
    this.position = position;
    this.refusal = refusal;
    this.failure = null;
    this.failureKind = null;
    this.cancelTimer();
    if (refusal === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.lookup(position);
      }, this.debounceMs);
    }
    this.notifyListeners();
  }

  private async lookup(position: LatLng): Promise<void> {
    const mine = ++this.lookups;
    const address = await this.guard(null, () => this.maps.getAddressFromLatLng(position));
    if (this.closed || address === null || mine !== this.lookups) return;
    this.address = address;
    this.found = { latitude: position.latitude, longitude: position.longitude, address };
    this.notifyListeners();
  }

  /** What "Confirm" returns, or null while it is off (no address yet, or the position is refused). */
  get picked(): PickedLocation | null {
    return this.refusal === null && this.failure === null ? this.found : null;
  }

  /** The address of a static map picture of the point, `width` x `height` pixels. */
  mapPicture(latitude: number | string, longitude: number | string, width: number, height: number, options?: { zoom?: number; marker?: boolean }): string {
    const text = (v: number | string) => (typeof v === 'number' ? coordinateText(v) : v);
    const size = `${Math.max(1, Math.trunc(width))}x${Math.max(1, Math.trunc(height))}`;
    // A dense screen (most phones) gets the picture at twice the pixels, so streets stay sharp.
    const dense = typeof window !== 'undefined' && window.devicePixelRatio >= 1.5;
    return this.maps.staticMapUrl(text(latitude), text(longitude), size, { ...options, scale: dense ? 2 : 1 });
  }

  /** The screen went away: the pending lookup is cancelled and the position is no longer followed. */
  close(): void {
    this.closed = true;
    this.runs += 1;
    this.cancelTimer();
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Whether the failure is a refused permission, which the app's settings can give back. */
  get permissionRefused(): boolean {
    return this.failureKind === 'denied' || this.failureKind === 'deniedForever';
  }

  /** Whether "Open settings" can be offered here (on the phone; a browser keeps its own settings). */
  get canOpenSettings(): boolean {
    return this.device.canOpenSettings === true;
  }

  /** Opens the app's settings, where the location permission is given back. */
  openSettings(): Promise<boolean> {
    return this.device.openAppSettings();
  }

  /** Looks for the position again (after the permission was given, or the service switched on). */
  retry(): Promise<void> {
    this.failure = null;
    this.failureKind = null;
    this.notifyListeners();
    return this.start();
  }

  private fail(reason: LocationFailure): void {
    this.failureKind = reason;
    this.failure = LOCATION_MESSAGES[reason];
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
