/**
 * The one place that knows whether the app can reach its backend. Two inputs: what the device says
 * (the Network plugin on the phone, `navigator.onLine` and its events in a browser) and what requests
 * find (a request that got no answer at all while the device says online means the backend is out of
 * reach). While out of reach, a light probe of the backend's health route finds the return, with a
 * back-off; the device coming back online probes at once. Screens read the state through `subscribe`
 * and `current`; `BaseAPI` reports outcomes and waits for the return before its one repeat of a read.
 */
import axios from 'axios';
import { config } from '../../config';

export interface ConnectivityState {
  /** False while the device is offline or the backend cannot be reached. */
  readonly online: boolean;
}

const ONLINE: ConnectivityState = Object.freeze({ online: true });
const OFFLINE: ConnectivityState = Object.freeze({ online: false });

/** Timings, in milliseconds; tests shorten them. */
export const connectivityTimings: { probeFirstMs: number; probeMaxMs: number; probeTimeoutMs: number; readWaitMs: number } = {
  /** The pause before the second probe; each failed probe doubles it, up to `probeMaxMs`. */
  probeFirstMs: config.offline.probeFirstMs,
  probeMaxMs: config.offline.probeMaxMs,
  /** How long one probe may take. */
  probeTimeoutMs: 5_000,
  /** How long a failed read waits for the return before it fails as it did. */
  readWaitMs: config.offline.readWaitMs,
};

/** Asks the backend whether it answers; true when it does. */
export type Probe = () => Promise<boolean>;

/** A GET of the backend's health route (no session, no data). */
export function healthProbe(base: () => string): Probe {
  return async () => {
    try {
      const res = await axios.get(`${base()}health`, {
        timeout: connectivityTimings.probeTimeoutMs,
        maxRedirects: 0,
        validateStatus: () => true,
      });
      return res.status === 200;
    } catch {
      return false;
    }
  };
}

type Listener = (state: ConnectivityState) => void;

export class Connectivity {
  private deviceOnline = true;
  private backendReachable = true;
  private state: ConnectivityState = ONLINE;
  private readonly listeners = new Set<Listener>();
  private readonly waiters = new Set<() => void>();
  private probe: Probe | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = 0;
  private probing = false;
  /** How many probes were sent (for tests and the diagnostic log). */
  probes = 0;

  /** The probe used to find the backend's return. */
  setProbe(probe: Probe | null): void {
    this.probe = probe;
    if (probe !== null && this.deviceOnline && !this.backendReachable && this.timer === null) this.scheduleProbe(0);
  }

  get current(): ConnectivityState {
    return this.state;
  }

  /** Calls `listener` with every change; returns the function that stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** What the device reports. Coming back online probes the backend at once before anything resumes. */
  setDeviceOnline(online: boolean): void {
    if (!online) {
      if (!this.deviceOnline) return;
      this.deviceOnline = false;
      // The backend is in doubt until a probe (or a request) finds it again.
      this.backendReachable = false;
      this.stopProbing();
    } else {
      this.deviceOnline = true;
      // Also on a change between two networks while the backend is out of reach.
      if (!this.backendReachable) {
        this.delay = 0;
        this.scheduleProbe(0);
      }
    }
    this.update();
  }

  /** A request got no answer at all. Only counts while the device says it is online. */
  reportUnreachable(): void {
    if (!this.deviceOnline || !this.backendReachable) return;
    this.backendReachable = false;
    this.delay = 0;
    this.scheduleProbe(0);
    this.update();
  }

  /** A request got an answer (any status): the backend is reachable. */
  reportReached(): void {
    if (!this.deviceOnline || this.backendReachable) return;
    this.backendReachable = true;
    this.stopProbing();
    this.update();
  }

  /**
   * Resolves with true at the moment the app is online again (at once when it is), or with false after
   * `timeoutMs` without a return.
   */
  whenOnline(timeoutMs: number = connectivityTimings.readWaitMs): Promise<boolean> {
    if (this.state.online) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(limit);
        this.waiters.delete(wake);
        resolve(value);
      };
      const wake = () => done(true);
      const limit = setTimeout(() => done(false), timeoutMs);
      this.waiters.add(wake);
    });
  }

  /** Back to the starting state (tests). */
  reset(): void {
    this.stopProbing();
    this.deviceOnline = true;
    this.backendReachable = true;
    this.probes = 0;
    this.update();
  }

  private update(): void {
    const next = this.deviceOnline && this.backendReachable ? ONLINE : OFFLINE;
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l(next);
    if (next.online) for (const wake of [...this.waiters]) wake();
  }

  private stopProbing(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private scheduleProbe(ms: number): void {
    this.stopProbing();
    if (this.probe === null) return;
    this.timer = setTimeout(() => void this.runProbe(), ms);
  }

  private async runProbe(): Promise<void> {
    this.timer = null;
    const probe = this.probe;
    if (probe === null || this.probing || !this.deviceOnline || this.backendReachable) return;
    this.probing = true;
    this.probes++;
    let answered: boolean;
    try {
      answered = await probe();
    } finally {
      this.probing = false;
    }
    if (!this.deviceOnline || this.backendReachable) return;
    if (answered) {
      this.backendReachable = true;
      this.update();
      return;
    }
    const { probeFirstMs, probeMaxMs } = connectivityTimings;
    this.delay = this.delay === 0 ? probeFirstMs : Math.min(this.delay * 2, probeMaxMs);
    this.scheduleProbe(this.delay);
  }
}

/** The app's connectivity state. */
export const connectivity = new Connectivity();
