/*
 * Runs the address search against a backend started once for these tests, with the maps and places
 * addresses pointed at it, so requests and answers really travel. What the tests control is time:
 * faked timers move the typing pause, and a recording client holds back chosen answers so that an
 * older one lands after a newer one. Each test starts from a fresh app signed in as the customer,
 * and builds its own search.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOutsideBases } from '../apis/base_api';
import { MapsApi, type AutocompleteOptions, type PlacesAutocompleteResponse } from '../apis/maps_api';
import { AppCache } from '../apis/storage_api';
import { AddressSearch } from './address_search';
import { errorNotices, freshApp, signIn, startBackend, type Backend } from './vm_test_support';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  setOutsideBases({ maps: backend.origin, places: backend.origin });
});
afterAll(async () => {
  setOutsideBases({ maps: null, places: null });
  // If starting the backend failed, `backend` is still undefined; the `?.` keeps this teardown
  // from adding a second error.
  await backend?.close();
});
beforeEach(async () => {
  await freshApp();
  await signIn('customer');
});

/** The real maps client, recording each query; a query in `held` waits until `release(query)`. */
class RecordingMaps extends MapsApi {
  readonly queries: string[] = [];
  private readonly gates = new Map<string, () => void>();
  constructor(private readonly held: string[] = []) {
    super();
  }
  override async placesAutocomplete(input: string, options?: AutocompleteOptions): Promise<PlacesAutocompleteResponse> {
    this.queries.push(input);
    // The promise's executor runs at once, so the resolver is stored before the first await and
    // `release` works as soon as the call was made. The request itself still goes out; it is the
    // answer that waits.
    const gate = this.held.includes(input) ? new Promise<void>((resolve) => this.gates.set(input, resolve)) : null;
    const answer = await super.placesAutocomplete(input, options);
    await gate;
    return answer;
  }
  release(input: string): void {
    this.gates.get(input)?.();
  }
}

/** The search's pauses on a clock the test moves; the maps service is reached for real meanwhile. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
// Runs after a failed test too, so the next test's set-up does not wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});
const descriptions = (s: AddressSearch) => s.predictions.map((p) => p.description);

describe('the address search', () => {
  it('sends one request once the typing pauses, with the last text, and lists its suggestions', async () => {
    const maps = new RecordingMaps();
    const search = new AddressSearch(maps, 300);
    const typed = 'Allen Avenue';
    fakeTimers();
    // Twelve characters at 40 ms each take 480 ms, longer than the 300 ms pause; nothing is sent
    // because each new text cancels the timer before it.
    for (let i = 1; i <= typed.length; i++) {
      search.queryChanged(typed.slice(0, i));
      await vi.advanceTimersByTimeAsync(40);
    }
    search.queryChanged(typed); // a selection change alone: the same text
    expect(maps.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    // The answer comes over the network, not from the faked clock, so it is polled for.
    await vi.waitFor(() => expect(search.predictions.length > 0 && !search.searching).toBe(true));
    // Another 350 ms outlasts the pause, so a second request scheduled by mistake would show up in
    // `queries`.
    await vi.advanceTimersByTimeAsync(350);
    expect(maps.queries).toEqual(['Allen Avenue']);
    expect(descriptions(search)[0]).toMatch(/^Allen Avenue, Ikeja/);
    expect(errorNotices()).toEqual([]);
  });

  it('drops an answer to an older query that arrives after a newer one', async () => {
    const maps = new RecordingMaps(['Allen']);
    const search = new AddressSearch(maps, 0);
    // Not awaited: this query takes number 1 and hangs on its gate while "Toyin" takes number 2.
    // Once released, 1 no longer equals `latest`, and its answer is dropped.
    const older = search.search('Allen');
    await search.search('Toyin');
    const newer = descriptions(search);
    expect(newer[0]).toMatch(/^Toyin Street/);
    maps.release('Allen');
    await older;
    expect(descriptions(search)).toEqual(newer);
    expect(search.searching).toBe(false);
  });

  it('a cleared text empties the list, sends nothing, and outruns an answer still on its way', async () => {
    const maps = new RecordingMaps(['Allen']);
    const search = new AddressSearch(maps, 0);
    fakeTimers();
    const pending = search.search('Allen');
    // `search` does not set `lastText`, so the empty text counts as a change from null. It raises
    // `latest` from 1 to 2, which makes the held answer stale.
    search.queryChanged('');
    maps.release('Allen');
    await pending;
    await vi.advanceTimersByTimeAsync(20);
    expect(maps.queries).toEqual(['Allen']);
    expect([search.predictions, search.searching]).toEqual([[], false]);
  });

  it('a refused key shows the service’s message and empties the list', async () => {
    const search = new AddressSearch(new MapsApi(), 0);
    // Fills the list with the accepted key first; otherwise an empty list after the refusal would
    // prove nothing.
    await search.search('Allen');
    expect(search.predictions.length).toBeGreaterThan(0);
    AppCache.setGoogleApiKey('not-the-key');
    await search.search('Toyin');
    expect(search.predictions).toEqual([]);
    expect(errorNotices()).toEqual(['The provided API key is invalid.']);
  });
});
