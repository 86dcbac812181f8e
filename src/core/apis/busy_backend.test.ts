// What the app says when the backend refuses a request for its limits: over an account's limit, the
// backend's own sentence; with every hash slot and queue place taken, its 503 sentence (sent with
// Retry-After, which marks it as meant for the user).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshStore, startBackend, type Backend } from '../vms/vm_test_support';
import { AuthApi } from './auth_api';
import { AppCache } from './storage_api';

let backend: Backend;

// One backend serves both tests. Its limits match the table below: two secret checks and one NIN
// look-up per 60 seconds. One hash may run with no queue, so a second hash arriving meanwhile has
// nowhere to wait.
beforeAll(async () => {
  backend = await startBackend({
    rateLimit: { secrets: [{ max: 2, windowSeconds: 60 }], nin: [{ max: 1, windowSeconds: 60 }] },
    hashLimits: { concurrency: 1, queue: 0 },
  });
});
afterAll(async () => backend.close());
beforeEach(async () => {
  await freshStore();
  await fetch(`${backend.origin}/dev/reset`, { method: 'POST' });
});

/**
 * Logs in for real and stores the session, because the calls that follow build `AuthApi` without a
 * role or a token of their own.
 */
async function signIn(phone: string): Promise<void> {
  await AppCache.setUser(await new AuthApi().login({ phone, password: 'orvella1' }));
}

describe('limits as the app reports them', () => {
  it.each([
    [
      'PIN checks',
      () => new AuthApi().confirmPin({ pin: '1234', old_pin: '1234' }),
      2,
      /^Too many PIN and password checks\. Please try again in \d+ seconds?\.$/,
    ],
    ['NIN look-ups', () => new AuthApi().resolveNIN({ nin: '12345678901' }), 1, /^Too many NIN look-ups\. Please try again in \d+ seconds?\.$/],
  ])('%s over the account’s limit fail with the backend’s sentence', async (_what, call, allowed, sentence) => {
    await signIn('08030000003');
    // The permitted calls must succeed, since a rejection here fails the test. With `allowed` at
    // 2, the third call is the first one refused.
    for (let i = 0; i < allowed; i++) await call();
    await expect(call()).rejects.toMatchObject({ message: expect.stringMatching(sentence), kind: 'server', status: 429 });
  });

  it('hashes refused while another runs fail with the busy sentence', async () => {
    await signIn('08030000001');
    // `allSettled` keeps the refusals as results; `Promise.all` would reject at the first one. Two
    // PIN checks stay within the limit of 2, so they do not bring in the 429 sentence by
    // themselves.
    const answers = await Promise.allSettled([
      new AuthApi().login({ phone: '08030000002', password: 'orvella1' }),
      new AuthApi().login({ phone: '08030000003', password: 'orvella1' }),
      new AuthApi().confirmPin({ pin: '1234', old_pin: '1234' }),
      new AuthApi().confirmPin({ pin: '1234', old_pin: '1234' }),
    ]);
    const refused = answers.flatMap((a) => (a.status === 'rejected' ? [a.reason as { message: string }] : []));
    // How many of the four overlap depends on timing, so one to three refusals pass. Four would
    // mean that no hash got the slot.
    expect(refused.length).toBeGreaterThanOrEqual(1);
    expect(refused.length).toBeLessThan(4);
    for (const reason of refused) expect(reason).toMatchObject({ message: 'The service is busy right now. Please try again in a moment.' });
  });
});
