/*
 * Drives the location map and the address verification screen in a browser, against a test backend
 * whose stored customer record can be read back. Each test starts from a fresh backend, a
 * signed-in agent, a maps key and a known device position, and then changes the position to play
 * movement, refusal or poor accuracy. Screens are pushed from a small opener, so a test can also
 * check what they close with. A recorder around the maps calls shows which address lookups were
 * sent, which the drawn page alone would not reveal. Tests about the pause before a lookup freeze
 * the timeouts and move them by hand.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setOutsideBases } from '../../core/apis/base_api';
import { MapsApi, type LatLng } from '../../core/apis/maps_api';
import { AppCache } from '../../core/apis/storage_api';
import { backendOrigin, freshScreenBackend, keepErrors, signInAgent, withRealBackend } from '../../core/apis/testing/browser_backend';
import { UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { LOCATION_MESSAGES } from '../../core/vms/location_pick';
import { closeAllOrvDialogs, OrvDialogHost } from '../../widgets/orv_dialog';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { AgentVerifyAddressScreen } from './agent_verify_address_screen';
import { ChooseLocMap } from './choose_loc_map';
import { seriousViolations } from '../../widgets/testing/a11y';

// Fixes the Material Design mode, so the look does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });
withRealBackend();

/** The real maps calls (the backend's stand-ins), recording each address lookup and when it was sent. */
class RecordingMaps extends MapsApi {
  lookups: { position: LatLng; at: number }[] = [];
  /**
   * Records before passing the call on, so a lookup that fails or is still under way counts too.
   */
  override getAddressFromLatLng(position: LatLng) {
    this.lookups.push({ position, at: performance.now() });
    return super.getAddressFromLatLng(position);
  }
}

/** Adeola Odeku Street, Victoria Island, with the precision of a phone outdoors. */
const HERE = { latitude: 6.4311, longitude: 3.4158, accuracy: 12 };

let maps: RecordingMaps;
let token: string;
/**
 * Handed to `keepErrors` as the place for notices; the failed verification is checked through it.
 */
const errors: string[] = [];

// The order matters: the recorder must exist before the backend setup takes it, signing in needs
// that backend, and the key request needs the token from signing in. Setting the position again
// undoes a refusal or poor accuracy left by the test before.
beforeEach(async () => {
  maps = new RecordingMaps();
  await freshScreenBackend({ apis: { maps }, notice: keepErrors(errors) });
  // Points the maps base at the test backend; `afterEach` clears it again with null.
  setOutsideBases({ maps: backendOrigin() });
  token = (await signInAgent()).apiToken!;
  const key = (await (await fetch(`${backendOrigin()}/api/googleapi`, { headers: { authorization: `Bearer ${token}` } })).json()) as { googleapi: string };
  AppCache.setGoogleApiKey(key.googleapi);
  await commands.setGeolocation(HERE);
});

// The real timers come back first, so a test that failed while they were fake does not hand a
// stopped clock to the cleanup or to the next test.
afterEach(() => {
  vi.useRealTimers();
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
  setOutsideBases({ maps: null });
});

/**
 * Asks the backend directly instead of going through the screens, so a check made with it sees
 * what was stored and not what a screen still holds. It needs the token set in `beforeEach`.
 */
async function customer(custId: string): Promise<UserModel> {
  const res = await fetch(`${backendOrigin()}/api/agent/customerDetails?cust_id=${custId}`, { headers: { authorization: `Bearer ${token}` } });
  return UserModel.fromJson(await res.json());
}

/** Opens the screen from a root screen; `result()` settles with what the screen closed with. */
async function open(screen: () => ReactElement, title: string, fullscreen = false) {
  // Filled by the opener's click, which `open` awaits before returning, so the `!` in `result()`
  // holds for callers.
  let result: Promise<unknown> | null = null;
  // A component of its own inside `NavStack`, because `useNav` is a hook. It also puts a screen
  // below the tested one, so going back has somewhere to land.
  function Opener() {
    const nav = useNav();
    return (
      <IonPage>
        <IonContent>
          <button onClick={() => (result = push(nav, screen, { fullscreen }))}>open</button>
        </IonContent>
      </IonPage>
    );
  }
  const view = await render(
    <IonApp>
      <NavStack root={() => <Opener />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
      <OrvDialogHost />
    </IonApp>,
  );
  await view.getByRole('button', { name: 'open' }).click();
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  return { view, result: () => result! };
}

const openMap = () => open(() => <ChooseLocMap />, 'Choose Location', true);

/**
 * Waits, frame by frame, until `drawn` holds. For use while the timers are fake: `expect.element`
 * moves a fake clock on as it polls, which would run the pause after a report.
 */
async function untilDrawn(drawn: () => boolean): Promise<void> {
  // Gives up after 1200 frames, about 20 seconds at 60 frames a second; the check after the loop
  // then turns the timeout into a failure.
  for (let frame = 0; frame < 1200 && !drawn(); frame++) await new Promise((r) => requestAnimationFrame(r));
  expect(drawn()).toBe(true);
}
/**
 * Gives the `center` parameter as "latitude,longitude", or null while no picture is drawn: the
 * fallback '/' resolves to an address without that parameter.
 */
const mapCentre = () => new URL(mapPicture().query()?.getAttribute('src') ?? '/', location.href).searchParams.get('center');

/** Opens the map with the timers fake from the start, so the pause after the first report waits for the test. */
async function openMapOnFakeTimers(): Promise<void> {
  // Only the two timeout functions are faked. Animation frames, promises and requests go on, so
  // the map can load and be drawn while the pause stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await render(
    <IonApp>
      <NavStack root={() => <MapOpener />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
      <OrvDialogHost />
    </IonApp>,
  );
  await untilDrawn(() => page.getByRole('button', { name: 'open' }).query() !== null);
  (page.getByRole('button', { name: 'open' }).element() as HTMLElement).click();
  await untilDrawn(() => mapPicture().query() !== null);
}
/**
 * Drops the result of the push, since the test using it judges the lookups and not what the map
 * closes with.
 */
function MapOpener() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => void push(nav, () => <ChooseLocMap />, { fullscreen: true })}>open</button>
      </IonContent>
    </IonPage>
  );
}
const confirm = () => page.getByRole('button', { name: 'Confirm' });
/**
 * Callers use `query()` while waiting, since it gives null when there is no picture, where
 * `element()` would throw.
 */
const mapPicture = () => page.getByRole('img', { name: 'Map of your position' });
const shownAddress = () => page.getByTestId('picked-address');
/**
 * Limited to the map's own bar, because the screen beneath stays in the stack and its Back button
 * could match as well.
 */
const mapBack = () => page.getByRole('banner').filter({ hasText: 'Choose Location' }).getByRole('button', { name: 'Back' });

describe('ChooseLocMap', () => {
  it.each([
    ['a refused permission', 'refused' as const, [LOCATION_MESSAGES.denied, LOCATION_MESSAGES.deniedForever]],
    ['a switched-off location service', 'off' as const, [LOCATION_MESSAGES.disabled]],
  ])('shows the message for %s, with the back arrow, instead of a spinner', async (_name, state, messages) => {
    await commands.setGeolocation(state);
    const { result } = await openMap();
    const alert = page.getByRole('alert');
    await expect.element(alert).toBeVisible();
    // A refused permission may be reported by either of two messages, so each case lists the texts
    // it accepts.
    expect(messages).toContain(alert.element().textContent);
    expect(await seriousViolations()).toEqual([]);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    await expect.element(confirm()).toBeDisabled();
    await page.getByRole('button', { name: 'Back' }).click();
    // Null is how the map says that nothing was picked.
    expect(await result()).toBeNull();
    expect(maps.lookups).toEqual([]);
  });

  it('refuses a position less precise than 100 m, says why, and looks nothing up', async () => {
    await commands.setGeolocation({ ...HERE, accuracy: 250 });
    // Well past the pause after a report, on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `expect.element` may move the fake clock here without harm: no lookup is allowed at any
    // moment, so an early end of the pause cannot hide one.
    await openMap();
    await expect.element(mapPicture()).toBeVisible();
    await expect.element(shownAddress()).toMatchTextContent('not precise enough to verify an address (accuracy about 250 m; 100 m or better is needed)');
    // 600 ms exceeds the 400 ms pause, so a lookup planned for the 250 m report would have been
    // sent by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(maps.lookups).toEqual([]);
    // Needed before the precise report below, whose pause must run out by itself for Confirm to
    // become enabled.
    vi.useRealTimers();
    await expect.element(confirm()).toBeDisabled();
    expect(await seriousViolations()).toEqual([]);
    // A precise report lifts the refusal.
    await commands.setGeolocation(HERE);
    await expect.element(confirm()).toBeEnabled();
    await expect.element(shownAddress()).not.toMatchTextContent('not precise');
  });

  it('shows the position with the pin and confirms it with the address found for it', async () => {
    const { result } = await openMap();
    await expect.element(mapPicture()).toBeVisible();
    const src = mapPicture().element().getAttribute('src')!;
    expect(src).toMatch(/\/maps\/api\/staticmap\?center=6\.4311,3\.4158&zoom=11&size=\d+x\d+&maptype=roadmap&key=/);
    // The address is read only after this wait, as Confirm stays disabled until the position can
    // be confirmed.
    await expect.element(confirm()).toBeEnabled();
    const address = shownAddress().element().textContent!;
    expect(address).toMatch(/Victoria Island/);
    expect(await seriousViolations()).toEqual([]);
    await confirm().click();
    expect(await result()).toEqual({ latitude: HERE.latitude, longitude: HERE.longitude, address });
    // Compares the whole list: one lookup during the visit, with latitude and longitude but
    // without the accuracy.
    expect(maps.lookups.map((l) => l.position)).toEqual([{ latitude: HERE.latitude, longitude: HERE.longitude }]);
  });

  it('looks up once, for the last of several reports within 400 ms', async () => {
    // The pause runs on a clock the test moves, however long the reports take to arrive.
    await openMapOnFakeTimers();
    await commands.setGeolocation({ latitude: 6.4281, longitude: 3.4219, accuracy: 20 });
    await commands.setGeolocation({ latitude: 6.6018, longitude: 3.3515, accuracy: 8 });
    // Makes sure the last report has reached the screen. The test has not moved the clock so far,
    // so the opening report and these two fall within one pause.
    await untilDrawn(() => mapCentre() === '6.6018,3.3515');
    expect(maps.lookups).toEqual([]);
    // The steps of 399 ms and 1 ms pin the pause at 400 ms, counted from the last report. The one
    // lookup is for 6.6018, 3.3515; the two positions before it are dropped.
    await vi.advanceTimersByTimeAsync(399);
    expect(maps.lookups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps.lookups.map((l) => l.position)).toEqual([{ latitude: 6.6018, longitude: 3.3515 }]);
    vi.useRealTimers();
    await expect.element(confirm()).toBeEnabled();
  });

  // Left at once, and later but still within the pause: the slide out lasts longer than what is left of it.
  it.each([0, 250])('makes no lookup when left %i ms after a report (within 400 ms)', async (wait) => {
    const { result } = await openMap();
    await expect.element(confirm()).toBeEnabled();
    // The first report's lookup runs on the real clock and sets the count to one, so a count still
    // at one at the end means the second report caused none.
    expect(maps.lookups).toHaveLength(1);
    // The pause after the report runs on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await commands.setGeolocation({ latitude: 6.6018, longitude: 3.3515, accuracy: 8 });
    await untilDrawn(() => mapCentre() === '6.6018,3.3515');
    // After 250 ms, 150 ms of the pause are left; with 0 the full 400 ms are. The 600 ms moved
    // after leaving outlast both.
    if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
    // Without waiting for the button to be still.
    (mapBack().element() as HTMLElement).click();
    expect(await result()).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    expect(maps.lookups).toHaveLength(1);
  });
});

describe('AgentVerifyAddressScreen', () => {
  const verifyButton = () => page.getByRole('button', { name: 'Verify Address' });
  const locationBox = () => page.getByRole('textbox', { name: 'Enter Agent’s Location' });

  it('shows the registered address on a map; going back from the map changes nothing', async () => {
    const emmanuel = await customer('CUS-100009');
    await open(() => <AgentVerifyAddressScreen user={emmanuel} onVerified={() => undefined} />, 'Manage Customer Account');
    await expect.element(page.getByRole('heading', { name: 'Verify Address' })).toBeVisible();
    const registered = page.getByRole('img', { name: 'Map of the customer’s registered address' });
    // The expected centre comes from the same record the screen was given. The text stops after
    // the encoded bar `%7C`, so the marker position and whatever follows are not checked here.
    expect(registered.element().getAttribute('src')).toContain(
      `/maps/api/staticmap?center=${emmanuel.address_latitude},${emmanuel.address_longitude}&zoom=15&size=390x145&maptype=roadmap&markers=color:red%7Clabel:C%7C`,
    );
    await expect.element(page.getByText(emmanuel.customer_registered_address!)).toBeVisible();
    await expect.element(verifyButton()).toBeDisabled();
    expect(await seriousViolations()).toEqual([]);
    await locationBox().click();
    await expect.element(page.getByRole('heading', { name: 'Choose Location' })).toBeVisible();
    await mapBack().click();
    // Waits until the map is gone, so the checks below see the state after the return.
    await expect.element(page.getByRole('heading', { name: 'Choose Location' })).not.toBeInTheDocument();
    await expect.element(locationBox()).toHaveValue('');
    await expect.element(verifyButton()).toBeDisabled();
  });

  it('verifies the picked position; the success stays through a tap outside, and its close button closes the screen after onVerified', async () => {
    const emmanuel = await customer('CUS-100009');
    const verified: string[] = [];
    const { view, result } = await open(() => <AgentVerifyAddressScreen user={emmanuel} onVerified={(a) => verified.push(a)} />, 'Manage Customer Account');
    await locationBox().click();
    await expect.element(confirm()).toBeEnabled();
    // Read before confirming, because the map and its address leave the page with it.
    const address = shownAddress().element().textContent!;
    await confirm().click();
    await expect.element(locationBox()).toHaveValue(address);
    expect(await seriousViolations()).toEqual([]);
    await verifyButton().click();

    const success = page.getByRole('dialog', { name: 'Address Verified' });
    await expect.element(success).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
    // The callback has run once, with the picked address, while the success dialog is still open.
    expect(verified).toEqual([address]);
    // Read afresh from the backend. Coordinates are stored as text, so the number 6.4311 is
    // compared as '6.4311'.
    expect(await customer('CUS-100009')).toMatchObject({
      customer_verified_address: address,
      address_latitude: String(HERE.latitude),
      address_longitude: String(HERE.longitude),
    });
    // A dialog that a tap outside closes is gone within the tap.
    await page.getByTestId('orv-dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect.element(success).toBeVisible();
    let closed = false;
    void result().then(() => (closed = true));
    expect(closed).toBe(false);

    await success.getByRole('button', { name: 'Close' }).click();
    expect(await result()).toBeNull();
    await expect.element(view.getByRole('button', { name: 'open' })).toBeVisible();
  });

  it('keeps the picked position when the verification fails', async () => {
    // Another agent's customer: the backend refuses.
    const stranger = new UserModel({
      cust_id: 'CUS-100027',
      name: 'Rasheed Balogun',
      customer_registered_address: '1 Broad Street',
      address_latitude: '6.45',
      address_longitude: '3.39',
    });
    await open(() => <AgentVerifyAddressScreen user={stranger} onVerified={() => undefined} />, 'Manage Customer Account');
    await locationBox().click();
    await expect.element(confirm()).toBeEnabled();
    await confirm().click();
    await expect.element(verifyButton()).toBeEnabled();
    const picked = locationBox().element() as HTMLInputElement;
    await verifyButton().click();
    // Polls because the message arrives only once the request has been answered.
    await expect.poll(() => errors).toEqual(['Customer not found']);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(picked.value).not.toBe('');
    // The agent can try again without picking the position a second time.
    await expect.element(verifyButton()).toBeEnabled();
  });
});
