// Quick unlock: the decision to ask, and the unlock screen's checks against the real local backend
// (its PIN confirmation, its lock, and the password for a customer who has no PIN yet).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthApi, GRANT_HEADER } from '../apis/auth_api';
import { AppCache } from '../apis/storage_api';
import { QuickUnlockViewModel, shouldAskUnlock, UnlockGate, unlockGate, type UnlockMoment, type UnlockRules } from './quick_unlock';
import { endSession } from './session';
import { freshStore, startBackend, type Backend } from './vm_test_support';

describe('ask or not', () => {
  // The limit is 60 seconds in milliseconds; back() below converts its seconds to the same unit.
  const on: UnlockRules = { enabled: true, afterMs: 60_000 };
  const off: UnlockRules = { enabled: false, afterMs: 60_000 };
  const back = (seconds: number): UnlockMoment => ({ kind: 'return', awayMs: seconds * 1000 });
  // Each row gives a title, the moment, whether a session is stored, the rules and the expected
  // answer. The comparison is strict: 60 s gives 60000 > 60000, which is false, while 61 s gives
  // 61000 > 60000 and asks. With the shorter limit, 20000 > 15000 asks as well.
  it.each<[string, UnlockMoment, boolean, UnlockRules, boolean]>([
    ['start with a stored session', { kind: 'start' }, true, on, true],
    ['start without a session', { kind: 'start' }, false, on, false],
    ['59 s in the background', back(59), true, on, false],
    ['exactly the time-out', back(60), true, on, false],
    ['61 s in the background', back(61), true, on, true],
    ['61 s in the background, no session', back(61), false, on, false],
    ['start, setting off', { kind: 'start' }, true, off, false],
    ['61 s in the background, setting off', back(61), true, off, false],
    ['a shorter time-out set', back(20), true, { enabled: true, afterMs: 15_000 }, true],
  ])('%s', (_, moment, hasSession, rules, asks) => {
    expect(shouldAskUnlock(moment, hasSession, rules)).toBe(asks);
  });
});

describe('the unlock screen’s checks against the local backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => backend.close());
  beforeEach(async () => {
    // Wrong tries and PIN locks live in the backend and several tests use the same customer, so
    // without this reset one test's wrong PINs would count in the next.
    await fetch(`${backend.origin}/dev/reset`, { method: 'POST' });
    await freshStore();
  });

  // Sends a request directly, without AuthApi or a view model, and returns the status instead of
  // throwing on a refusal. The grant can be sent as a header and is also read back from the
  // response, so one call's grant can be passed to the next.
  async function post(
    path: string,
    body: unknown,
    token?: string,
    grant?: string | null,
  ): Promise<{ status: number; json: Record<string, unknown>; grant: string | null }> {
    const res = await fetch(`${backend.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(grant ? { [GRANT_HEADER]: grant } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown>, grant: res.headers.get(GRANT_HEADER) };
  }

  // Logs in through the real AuthApi and stores the result, because the checks below work on a
  // stored session.
  async function storeSession(role: 'customer' | 'agent', login: Record<string, string>) {
    await AppCache.setUser(await new AuthApi(role).login(login as never));
  }

  /** A customer registered by the agent with the placeholder PIN: no PIN of their own yet. */
  async function registerWithoutPin(phone: string, password: string): Promise<void> {
    // The steps depend on each other: the agent's token authorises the calls, the code is read
    // from the backend's development SMS list, and the grant returned by verifying it goes with
    // the registration.
    const agent = (await post('/api/agent/login', { email: 'agent@orvella.test', password: 'orvella1' })).json.apiToken as string;
    expect((await post('/api/generateOtp', { phone, use_case: 'Registration' }, agent)).status).toBe(200);
    const codes = (await (await fetch(`${backend.origin}/dev/sms?phone=${phone}`)).json()) as { code: string }[];
    const verified = await post('/api/verifyOtp', { otp: codes[codes.length - 1].code, channel: phone }, agent);
    expect(verified.status).toBe(200);
    const body = { name: 'Tobi Lawal', phone, password, pin: '0000', account_type: '3', use_case: 'Registration' };
    expect((await post('/api/customer/register', body, agent, verified.grant)).status).toBe(200);
  }

  it('a wrong PIN keeps the screen with the backend’s message; the right one opens the gate', async () => {
    await storeSession('customer', { phone: '08030000001', password: 'orvella1' });
    const gate = new UnlockGate();
    // Not awaited here: the promise settles only when the gate is released, so awaiting it now
    // would hang the test.
    const opened = gate.lock();
    const vm = new QuickUnlockViewModel(new AuthApi(), gate);
    expect(await vm.unlockWithPin('1111')).toBe('wrong');
    expect([vm.errorMessage, vm.failures, gate.locked, vm.busy]).toEqual(['Incorrect PIN. 4 attempts left.', 1, true, false]);
    expect(await vm.unlockWithPin('1234')).toBe('unlocked');
    expect(await opened).toBe(true);
    expect(gate.locked).toBe(false);
  });

  it('an agent’s stored session is checked on the agent’s path before any layout is open', async () => {
    await storeSession('agent', { email: 'agent@orvella.test', password: 'orvella1' });
    // The AuthApi gets no role here, so the agent's path has to be worked out from the stored
    // session.
    const vm = new QuickUnlockViewModel(new AuthApi(), new UnlockGate());
    expect(await vm.unlockWithPin('1234')).toBe('unlocked');
  });

  it('five wrong PINs end the session; earlier wrong tries elsewhere count, so the backend’s lock may end it sooner', async () => {
    await storeSession('customer', { phone: '08030000001', password: 'orvella1' });
    const vm = new QuickUnlockViewModel(new AuthApi(), new UnlockGate());
    const results = [];
    // The tries run one after another on purpose. While a check is busy, another returns 'wrong'
    // without asking the backend, so parallel tries would not add up.
    for (let i = 0; i < 5; i++) results.push(await vm.unlockWithPin('1111'));
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'ended']);
    expect(vm.errorMessage).toBe('Incorrect PIN. Your PIN is now locked for 30 minutes after 5 wrong attempts.');

    await fetch(`${backend.origin}/dev/reset`, { method: 'POST' });
    await storeSession('customer', { phone: '08030000002', password: 'orvella1' });
    const token = AppCache.getUser()!.apiToken!;
    // These three go straight to the backend, so the new view model's own count still starts at 0.
    for (let i = 0; i < 3; i++) await post('/api/customer/confirmPin', { pin: '1111' }, token);
    const again = new QuickUnlockViewModel(new AuthApi(), new UnlockGate());
    expect(await again.unlockWithPin('1111')).toBe('wrong');
    // This is the backend's fifth wrong PIN but only the second on this screen, far below
    // UNLOCK_MAX_TRIES, so 'ended' comes from the backend's answer and not from the local count.
    expect(await again.unlockWithPin('1111')).toBe('ended');
    // A locked PIN ends it at once, even when right.
    const locked = new QuickUnlockViewModel(new AuthApi(), new UnlockGate());
    // A new view model has no failures of its own, so the lock held by the backend is what refuses
    // the right PIN.
    expect(await locked.unlockWithPin('1234')).toBe('ended');
  });

  it('a customer with no PIN yet is told so and confirms with the password instead', async () => {
    await registerWithoutPin('08120000077', 'new-pass-1');
    await storeSession('customer', { phone: '08120000077', password: 'new-pass-1' });
    const gate = new UnlockGate();
    const opened = gate.lock();
    const vm = new QuickUnlockViewModel(new AuthApi(), gate);
    // A 409 answer switches the screen to the password without counting as a failure or leaving a
    // message. This happens once: with usePassword already set, a 409 is no longer read as
    // 'noPin'.
    expect(await vm.unlockWithPin('0000')).toBe('noPin');
    expect([vm.usePassword, vm.errorMessage, vm.failures]).toEqual([true, null, 0]);
    expect(await vm.unlockWithPassword('wrong-pass-1')).toBe('wrong');
    expect(vm.errorMessage).toBe('Incorrect password. 4 attempts left.');
    expect(await vm.unlockWithPassword('new-pass-1')).toBe('unlocked');
    expect(await opened).toBe(true);
  });

  it('every sign-out takes the unlock screen away and tells whoever waits that the session ended', async () => {
    await storeSession('customer', { phone: '08030000001', password: 'orvella1' });
    // Uses the app's shared gate because endSession takes no gate argument. The wait has to begin
    // before the sign-out, since a release settles only those already waiting.
    const waiting = unlockGate.lock();
    await endSession();
    expect(await waiting).toBe(false);
    expect(unlockGate.locked).toBe(false);
    expect(AppCache.getUser()).toBeNull();
  });
});
