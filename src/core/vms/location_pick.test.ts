/*
 * Drives LocationPick with a fake phone and a maps client that records each lookup, while the maps
 * base points at the local backend so that addresses come over real requests. A test starts the
 * pick, sends reports through the fake phone, and reads back the position, refusal, address and
 * confirmable pair. The pick waits 10 ms after a report here: tests that expect no lookup run that
 * pause on a fake clock, and the others poll in real time. A last table checks how location errors
 * are sorted into failure kinds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOutsideBases } from '../apis/base_api';
import type { LocationApi, LocationFailure, PositionReport } from '../apis/location_api';
import { failureOf } from '../apis/location_api';
import { MapsApi, type LatLng } from '../apis/maps_api';
import { LOCATION_MESSAGES, LocationPick } from './location_pick';
import { errorNotices, freshApp, signIn, startBackend, type Backend } from './vm_test_support';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // The backend's origin is known only once it has started, so the maps base is set after it.
  setOutsideBases({ maps: backend.origin });
});
afterAll(async () => {
  setOutsideBases({ maps: null });
  // The backend is still undefined if its start failed, hence the optional call.
  await backend?.close();
});
beforeEach(async () => {
  await freshApp();
  await signIn('agent');
});

/** The real maps client (the backend's stand-in); the lookup of a held latitude waits until released. */
class RecordingMaps extends MapsApi {
  readonly asked: LatLng[] = [];
  private readonly gates = new Map<number, () => void>();
  constructor(private readonly held: number[] = []) {
    super();
  }
  /** Every lookup asked for, until its answer. */
  readonly calls: Promise<string | null>[] = [];
  override getAddressFromLatLng(position: LatLng): Promise<string | null> {
    const call = this.lookUp(position);
    // The very promise handed to the pick is kept, so a test can wait for the same answer the pick
    // waits for.
    this.calls.push(call);
    return call;
  }
  private async lookUp(position: LatLng): Promise<string | null> {
    this.asked.push(position);
    // The gate exists before the request goes out, so it can be released while the request is
    // still under way. Gates are kept by latitude: a second lookup of a held latitude would
    // replace the first one's resolver and leave the first waiting.
    const gate = this.held.includes(position.latitude) ? new Promise<void>((r) => this.gates.set(position.latitude, r)) : null;
    const answer = await super.getAddressFromLatLng(position);
    await gate;
    return answer;
  }
  release(latitude: number): void {
    // Does nothing for a latitude that has no gate.
    this.gates.get(latitude)?.();
  }
}

/** The phone's location service, as the test says: the permission outcome and the reports it sends. */
function device(ready: 'granted' | LocationFailure = 'granted') {
  // Stays null until the pick calls watch, so after a refused permission a report reaches nobody.
  let listener: ((r: PositionReport) => void) | null = null;
  let stopped = 0;
  const api = {
    prepare: async () => ready,
    watch: async (onReport: (r: PositionReport) => void) => {
      listener = onReport;
      // Stopping only counts and leaves the listener in place, so a report sent after close still
      // reaches the pick's callback, which has to drop it itself.
      return () => void (stopped += 1);
    },
  } as unknown as LocationApi;
  return {
    api,
    report: (r: PositionReport) => listener?.(r),
    stopped: () => stopped,
  };
}

const VI = { latitude: 6.4311, longitude: 3.4158 };
const IKEJA = { latitude: 6.6018, longitude: 3.3515 };
/** Moves the fake clock (faked before the report) well past the pause after a report (10 ms here). */
async function pastThePause(): Promise<void> {
  try {
    // The async form also lets promise callbacks run between timers, so a lookup wrongly started
    // by the 10 ms timer would be recorded before the test looks.
    await vi.advanceTimersByTimeAsync(100);
  } finally {
    // Real timers come back even when the advance throws, since later tests poll in real time.
    vi.useRealTimers();
  }
}

describe('LocationPick', () => {
  it.each([
    ['a mock location', { ...VI, accuracy: 5, mocked: true }, /mock location/],
    ['an accuracy worse than 100 m', { ...VI, accuracy: 101, mocked: false }, /accuracy about 101 m; 100 m or better is needed/],
    ['no accuracy at all', { ...VI, accuracy: null, mocked: false }, /accuracy unknown/],
  ])('refuses %s: it says why, looks nothing up and offers nothing to confirm', async (_name, position, why) => {
    const maps = new RecordingMaps();
    const phone = device();
    const pick = new LocationPick(maps, phone.api, 10);
    await pick.start();
    // Only the two functions the pick's pause uses are faked; everything else keeps its real
    // timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone.report({ position });
    await pastThePause();
    // A refused position still moves the centre of the map, stripped of its accuracy and mock
    // flag.
    expect(pick.position).toEqual(VI);
    expect(pick.refusal).toMatch(why);
    expect(maps.asked).toEqual([]);
    expect(pick.picked).toBeNull();
  });

  it('accepts an accuracy of exactly 100 m', async () => {
    const phone = device();
    const pick = new LocationPick(new RecordingMaps(), phone.api, 10);
    await pick.start();
    phone.report({ position: { ...VI, accuracy: 100, mocked: false } });
    // The limit is inclusive: 100 > 100 is false, whereas 101 in the table above is refused.
    expect(pick.refusal).toBeNull();
    await expect.poll(() => pick.picked).toMatchObject(VI);
    pick.close();
  });

  it.each([
    ['disabled', LOCATION_MESSAGES.disabled],
    ['denied', LOCATION_MESSAGES.denied],
    ['deniedForever', LOCATION_MESSAGES.deniedForever],
  ] as const)('says so when the location service answers %s, and follows nothing', async (ready, message) => {
    const phone = device(ready);
    const pick = new LocationPick(new RecordingMaps(), phone.api, 10);
    await pick.start();
    expect(pick.failure).toBe(message);
    phone.report({ position: { ...VI, accuracy: 5, mocked: false } });
    expect(pick.position).toBeNull();
  });

  // [what the service answers, on the phone, a refused permission, "Open settings" offered]
  it.each([
    ['denied', true, true, true],
    ['deniedForever', true, true, true],
    ['denied', false, true, false],
    ['disabled', true, false, false],
    ['unavailable', true, false, false],
  ] as const)('%s (phone: %s): permission refused %s, settings offered %s', async (ready, phoneShell, refused, offered) => {
    let opened = 0;
    let answer: 'granted' | LocationFailure = ready;
    const api = {
      // Reads the variable on each call, so the retry below sees the changed answer.
      prepare: async () => answer,
      watch: async () => () => undefined,
      canOpenSettings: phoneShell,
      openAppSettings: async () => (opened += 1) > 0,
    } as unknown as LocationApi;
    const pick = new LocationPick(new RecordingMaps(), api, 10);
    await pick.start();
    // Settings count as offered only for a refused permission: 'disabled' on a phone gives false
    // even though canOpenSettings is true.
    expect([pick.permissionRefused, pick.permissionRefused && pick.canOpenSettings]).toEqual([refused, offered]);
    if (offered) {
      expect(await pick.openSettings()).toBe(true);
      expect(opened).toBe(1);
    }
    // Given back (or switched on), "Try again" clears the failure and follows the position.
    answer = 'granted';
    await pick.retry();
    expect([pick.failure, pick.failureKind, pick.permissionRefused]).toEqual([null, null, false]);
  });

  it('drops the address of an older position that arrives after a newer one', async () => {
    const maps = new RecordingMaps([VI.latitude]);
    const phone = device();
    const pick = new LocationPick(maps, phone.api, 10);
    await pick.start();
    phone.report({ position: { ...VI, accuracy: 5, mocked: false } });
    // The first lookup must be under way before the next report; otherwise that report would
    // cancel its timer and no older answer would exist to drop.
    await vi.waitFor(() => expect(maps.asked).toEqual([VI]));
    phone.report({ position: { ...IKEJA, accuracy: 5, mocked: false } });
    await expect.poll(() => pick.picked?.latitude).toBe(IKEJA.latitude);
    // The older lookup is number 1 while the counter stands at 2, so its answer must be ignored.
    maps.release(VI.latitude);
    // The older answer has come back, and what the pick does with it (promise jobs only) has run
    // before the next turn of the event loop.
    await Promise.allSettled(maps.calls);
    await new Promise<void>((r) => setImmediate(r));
    expect(maps.asked).toEqual([VI, IKEJA]);
    expect(pick.picked).toMatchObject(IKEJA);
    expect(pick.address).toBe(pick.picked?.address);
  });

  it('keeps the last address when a lookup fails, and stops following the phone when closed', async () => {
    const maps = new RecordingMaps();
    const phone = device();
    const pick = new LocationPick(maps, phone.api, 10);
    await pick.start();
    phone.report({ position: { ...VI, accuracy: 5, mocked: false } });
    await expect.poll(() => pick.picked).not.toBeNull();
    const before = pick.picked;
    // The maps service cannot be reached: the notice says so and the address stays.
    setOutsideBases({ maps: 'http://127.0.0.1:1' });
    try {
      phone.report({ position: { ...IKEJA, accuracy: 5, mocked: false } });
      // The notice marks the end of the failed lookup, so the checks below do not run too early.
      await expect.poll(() => errorNotices().length).toBe(1);
    } finally {
      setOutsideBases({ maps: backend.origin });
    }
    expect(maps.asked).toHaveLength(2);
    expect(pick.address).toBe(before?.address);
    // The position is now IKEJA, yet the pick still offers VI with VI's own address: the pair is
    // replaced as a whole or not at all.
    expect(pick.picked).toEqual(before);
    pick.close();
    expect(phone.stopped()).toBe(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Closing moved the run number on, so the callback of the old watch ignores this report and
    // sets no timer.
    phone.report({ position: { ...VI, accuracy: 5, mocked: false } });
    await pastThePause();
    expect(maps.asked).toHaveLength(2);
  });
});

describe('failureOf', () => {
  it.each([
    [{ code: 1 }, 'denied'],
    [{ code: 2 }, 'disabled'],
    [{ code: 3 }, 'unavailable'],
    [{ code: 'OS-PLUG-GLOC-0003' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0007' }, 'disabled'],
    [{ code: 'OS-PLUG-GLOC-0017' }, 'disabled'],
    [new Error('anything else'), 'unavailable'],
  ])('%j is %s', (e, reason) => {
    // Codes come as numbers or as strings; an error without a code ends as 'unavailable', just as
    // code 3 does.
    expect(failureOf(e)).toBe(reason);
  });
});
