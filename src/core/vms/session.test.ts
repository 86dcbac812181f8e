/*
 * Runs `endSession` against a local test server and checks both halves of the sign-out: the stored
 * session is gone once the promise resolves, while the logout request travels in the background.
 * So the store is checked right after `endSession`, and the requests only after a further wait.
 * The tests share one server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase, timeouts } from '../apis/base_api';
import { AppCache } from '../apis/storage_api';
import { freshStore } from '../apis/testing/fakes';
import { startTestServer, type Answer, type TestServer } from '../apis/testing/test_server';
import { LoginResponse, UserModel } from '../models/login_response';
import { backgroundLoadsSettled } from './background';
import { endSession } from './session';

const TOKEN = 'session-token-41c7';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  setApiBase(null);
  await server.close();
});
beforeEach(async () => {
  await freshStore();
  // Emptied in place, because the tests compare exact request counts on the shared server.
  server.requests.length = 0;
  setApiBase(`${server.url}/api/`);
});

const signedIn = () => AppCache.setUser(new LoginResponse({ apiToken: TOKEN, userBlock: UserModel.fromJson({ name: 'Ada' }) }));
const logouts = () => server.requests.filter((r) => r.url === '/api/users/v1/auth/logout');

describe('endSession', () => {
  it.each<[string, Answer]>([
    ['accepted', { status: 200, body: { message: 'ok' } }],
    ['unknown to the backend', { status: 404, body: { message: 'Not found' } }],
    ['refused', { status: 401, body: { message: 'Please authenticate' } }],
    ['failing', { status: 500, body: {} }],
  ])('clears the session box and tells the backend with the token, whatever it answers (%s)', async (_case, answer) => {
    server.handle = () => answer;
    await signedIn();
    AppCache.setRememberMe('08030000001');
    await endSession();
    expect(AppCache.getUser()).toBeNull();
    expect(AppCache.getRememberMe()).toBe('08030000001');
    // `endSession` resolves when the box is cleared, not when the logout is answered, so the
    // request may not be logged before this wait.
    await backgroundLoadsSettled();
    expect(logouts()).toHaveLength(1);
    expect(logouts()[0].method).toBe('POST');
    expect(logouts()[0].json).toEqual({ refreshToken: TOKEN });
    // The session is already gone from the store; this works because `endSession` reads the token
    // before clearing.
    expect(logouts()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    // A refusal is not a reason to renew: nothing else was sent.
    expect(server.requests).toHaveLength(1);
  });

  it('does not wait for a backend that never answers', async () => {
    server.handle = () => ({ hang: true });
    // Lets the hanging logout give up after 300 ms, so the wait below can finish.
    timeouts.ms = 300;
    try {
      await signedIn();
      await endSession();
      expect(AppCache.getUser()).toBeNull();
      await vi.waitFor(() => expect(logouts()).toHaveLength(1));
      await backgroundLoadsSettled(); // the time-out ends it quietly
    } finally {
      // `timeouts` is shared by the module, so it is put back even when an expectation fails.
      timeouts.ms = 50_000;
    }
  });

  it('sends nothing without a session', async () => {
    // The fresh store holds no token, and `endSession` then skips the logout call.
    await endSession();
    await backgroundLoadsSettled();
    expect(server.requests).toEqual([]);
  });
});
