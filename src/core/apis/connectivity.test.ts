// The offline rules of the HTTP client against a loopback server that can go out of reach (it closes
// every connection without an answer) and come back: which requests wait for the return and are sent
// once more, which fail at once, and the probe that finds the return without hammering.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse, UserModel } from '../models/login_response';
import { apiBase, BaseAPI, setApiBase, timeouts } from './base_api';
import { connectivity, connectivityTimings, Connectivity, healthProbe, type ConnectivityState } from './connectivity';
import { AppCache } from './storage_api';
import { freshStore } from './testing/fakes';
import { startTestServer, type Answer, type Handler, type Recorded, type TestServer } from './testing/test_server';

const OLD = 'old-token-51f0';
const NEW = 'new-token-a7c3';
const user = { cust_id: 'C1', name: 'Ada', user_type: 'Customer' };

/** An endpoint group with one read and one write, as the real ones are built. */
class Api extends BaseAPI {
  read(headers?: Record<string, string>) {
    return this.call({ method: 'GET', path: 'customer/list', headers }, (b) => b);
  }
  write(headers?: Record<string, string>) {
    return this.call({ method: 'POST', path: 'customer/list', data: { n: 1 }, headers }, (b) => b);
  }
}
const api = new Api();

let server: TestServer;
/** True while the backend is out of reach: every connection closes without an answer. */
let down = false;
/** How the backend answers the app's path once it is back. */
let app: Handler = () => ({ body: { rows: 2 } });

const sent = () => server.requests.filter((r) => r.url === '/api/customer/list');
const probes = () => server.requests.filter((r) => r.url === '/api/health');
const renewals = () => server.requests.filter((r) => r.url === '/api/users/v1/auth/refresh-tokens');

/** Probes sent and not yet answered. */
const inFlight = new Set<Promise<boolean>>();
function tracked(probe: () => Promise<boolean>): () => Promise<boolean> {
  return () => {
    const p = probe();
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p)).catch(() => undefined);
    return p;
  };
}

async function settle<T>(p: Promise<T>): Promise<{ value?: T; message?: string }> {
  try {
    return { value: await p };
  } catch (e) {
    return { message: (e as Error).message };
  }
}

beforeAll(async () => {
  server = await startTestServer((req: Recorded): Answer | Promise<Answer> => {
    if (down) return { drop: true };
    if (req.url === '/api/health') return { body: { status: 'ok' } };
    return app(req);
  });
});
beforeEach(async () => {
  await freshStore();
  server.requests.length = 0;
  down = false;
  app = () => ({ body: { rows: 2 } });
  setApiBase(`${server.url}/api/`);
  connectivity.reset();
  connectivity.setProbe(tracked(healthProbe(apiBase)));
  Object.assign(connectivityTimings, { probeFirstMs: 40, probeMaxMs: 160, readWaitMs: 5_000 });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  connectivity.reset();
  connectivity.setProbe(null);
  timeouts.ms = 50_000;
  // A probe still on its way would reach the server during the next test.
  await Promise.allSettled([...inFlight]);
});

/**
 * The app's timers (probe pauses, read waits, time-outs) on a clock the test moves; the loopback
 * server's sockets stay real. `vi.waitFor` moves the clock on by its interval at each look.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/** Well past every probe pause: a timer left to send anything has fired by then. */
const longAfter = () => connectivityTimings.probeMaxMs * 10;
afterAll(async () => server.close());

/** A backend whose stored token has expired once it is back: one renewal, then the new token works. */
const expiredOnReturn: Handler = (req) => {
  if (req.url === '/api/users/v1/auth/refresh-tokens') {
    return (req.json as { refreshToken?: string }).refreshToken === OLD
      ? { body: { apiToken: NEW, userBlock: user } }
      : { status: 401, body: { message: 'bad' } };
  }
  return req.headers.authorization === `Bearer ${NEW}` ? { body: { rows: 3 } } : { status: 401, body: { message: 'Please authenticate' } };
};

/** The app's path drops once more after the return (a second failure). */
function dropsAgain(): Handler {
  return () => ({ drop: true });
}

describe('requests made while the backend is out of reach', () => {
  const rows: {
    name: string;
    send: () => Promise<unknown>;
    afterReturn?: Handler;
    signedIn?: boolean;
    /** Settles before the backend comes back (not held for the return). */
    failsAtOnce: boolean;
    result: { value?: unknown; message?: string };
    sends: number;
    /** The online flags published, when other than one outage and one return. */
    changes?: boolean[];
  }[] = [
    {
      name: 'a read waits for the return, is sent once more and gives its answer',
      send: () => api.read(),
      failsAtOnce: false,
      result: { value: { rows: 2 } },
      sends: 2,
    },
    {
      name: 'a write fails at once and is never sent again by itself',
      send: () => api.write(),
      failsAtOnce: true,
      result: { message: 'Connection Error' },
      sends: 1,
    },
    {
      name: 'a read with an Idempotency-Key counts as a write',
      send: () => api.read({ 'Idempotency-Key': 'k-1' }),
      failsAtOnce: true,
      result: { message: 'Connection Error' },
      sends: 1,
    },
    {
      name: 'a read that fails again after the return reports that failure, sent twice in all',
      send: () => api.read(),
      afterReturn: dropsAgain(),
      failsAtOnce: false,
      result: { message: 'Connection Error' },
      sends: 2,
      // The second failure is a second outage; the probe finds the backend again at once.
      changes: [false, true, false, true],
    },
    {
      name: 'a read whose token expired meanwhile is renewed once and repeated with the new token',
      send: () => api.read(),
      afterReturn: expiredOnReturn,
      signedIn: true,
      failsAtOnce: false,
      result: { value: { rows: 3 } },
      sends: 3,
    },
  ];

  it.each(rows)('$name', async (row) => {
    fakeTimers();
    if (row.signedIn) await AppCache.setUser(new LoginResponse({ apiToken: OLD, userBlock: UserModel.fromJson(user) }));
    const changes: boolean[] = [];
    const stop = connectivity.subscribe((s: ConnectivityState) => changes.push(s.online));
    down = true;
    let settled = false;
    const outcome = settle(row.send()).finally(() => (settled = true));
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // The failure shows as offline, and the probe keeps knocking with pauses that grow.
    await vi.waitFor(() => expect(probes().length).toBeGreaterThanOrEqual(3));
    expect(connectivity.current.online).toBe(false);
    // A request that fails at once has failed by now, while the backend is still away; one held for
    // the return has not.
    if (row.failsAtOnce) await vi.waitFor(() => expect(settled).toBe(true));
    else expect(settled).toBe(false);

    if (row.afterReturn) app = row.afterReturn;
    down = false;
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(await outcome).toEqual(row.result);
    await vi.waitFor(() => expect(connectivity.current.online).toBe(true));
    // Nothing more goes out on its own afterwards: no timer is left.
    await vi.advanceTimersByTimeAsync(longAfter());
    expect(vi.getTimerCount()).toBe(0);
    expect(sent()).toHaveLength(row.sends);
    expect(renewals()).toHaveLength(row.signedIn ? 1 : 0);
    if (row.signedIn) expect(AppCache.getUser()?.apiToken).toBe(NEW);
    expect(changes).toEqual(row.changes ?? [false, true]);
    stop();
  });
});

describe('the limits of the offline state', () => {
  it('a read fails as it did when the backend does not come back in time', async () => {
    connectivityTimings.readWaitMs = 300;
    down = true;
    expect(await settle(api.read())).toEqual({ message: 'Connection Error' });
    expect(sent()).toHaveLength(1);
    expect(connectivity.current.online).toBe(false);
  });

  it('a time-out is not an outage: it fails at once, unrepeated, and the app stays online', async () => {
    fakeTimers();
    // The time-out runs on the test's clock once the backend has the request (the socket's own idle
    // limit, on the real clock, is far off).
    timeouts.ms = 10_000;
    app = () => ({ hang: true });
    const outcome = settle(api.read());
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(timeouts.ms);
    expect(await outcome).toEqual({ message: 'Slow Connection' });
    await vi.advanceTimersByTimeAsync(longAfter());
    expect(sent()).toHaveLength(1);
    expect(connectivity.current.online).toBe(true);
    expect(connectivity.probes).toBe(0);
    expect(probes()).toHaveLength(0);
  });

  it('while the device is offline nothing is probed; back online, one probe at once releases the read', async () => {
    fakeTimers();
    const waits = vi.spyOn(connectivity, 'whenOnline');
    connectivity.setDeviceOnline(false);
    down = true;
    let settled = false;
    const outcome = settle(api.read()).finally(() => (settled = true));
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // The read has failed and waits for the return; nothing is probed meanwhile.
    await vi.waitFor(() => expect(waits).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(longAfter());
    expect(connectivity.probes).toBe(0);
    expect(probes()).toHaveLength(0);
    expect(connectivity.current.online).toBe(false);
    expect(settled).toBe(false);
    down = false;
    connectivity.setDeviceOnline(true);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(await outcome).toEqual({ value: { rows: 2 } });
    expect(probes()).toHaveLength(1);
    expect(sent()).toHaveLength(2);
  });

  it('an HTTP error is an answer: the backend counts as reached and the request is not repeated', async () => {
    app = () => ({ status: 404, body: { message: 'Not here' } });
    connectivity.reportUnreachable();
    expect(connectivity.current.online).toBe(false);
    expect(await settle(api.read())).toEqual({ message: 'Not here' });
    expect(connectivity.current.online).toBe(true);
    expect(sent()).toHaveLength(1);
  });
});

describe('the probe', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('backs off from 2 s to 30 s, stops while the device is offline, and probes at once when it returns', async () => {
    vi.useFakeTimers();
    Object.assign(connectivityTimings, { probeFirstMs: 2_000, probeMaxMs: 30_000 });
    const state = new Connectivity();
    const at: number[] = [];
    let answers = false;
    state.setProbe(async () => {
      at.push(Date.now());
      return answers;
    });
    const start = Date.now();
    state.reportUnreachable();
    await vi.advanceTimersByTimeAsync(120_000);
    const gaps = at.map((t, i) => t - (i === 0 ? start : at[i - 1]));
    expect(gaps).toEqual([0, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);

    state.setDeviceOnline(false);
    const count = at.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(at).toHaveLength(count);

    answers = true;
    const back = state.whenOnline(1_000_000);
    const onlineAt = Date.now();
    state.setDeviceOnline(true);
    expect(state.current.online).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await back).toBe(true);
    expect(at.at(-1)).toBe(onlineAt);
    expect(state.current.online).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(at).toHaveLength(count + 1);
  });
});
