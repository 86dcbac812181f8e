/*
 * Drives `AuthApi` calls through the real client against a loopback HTTP server, then checks
 * `ApiErrorMapper` on its own. A test sets `server.handle` to decide the answers, makes a call,
 * and reads the result, the recorded requests and the session in `AppCache`. The base address,
 * time-out, connectivity and session are module state shared by the tests, so the hooks put them
 * back around each test and the order "handler, sign in, call" matters. The log is gathered across
 * the whole run and searched for tokens at the end.
 */
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiErrorMapper, OrvException, TransportError, TransportKind } from '../models/error_util';
import { LoginResponse, UserModel } from '../models/login_response';
import { AuthApi } from './auth_api';
import { setApiBase, timeouts } from './base_api';
import { connectivity, connectivityTimings } from './connectivity';
import { AppCache } from './storage_api';
import { collectLog, freshStore, leaks } from './testing/fakes';
import { refusedAddress, startTestServer, type Recorded, type TestServer } from './testing/test_server';

const OLD = 'old-token-7c21d9';
const NEW = 'new-token-90ab3e';
const user = { cust_id: 'C1', name: 'Ada', user_type: 'Customer' };
/**
 * Returns the promise of the store write; tests await it so that the session is in place before
 * the next request reads its token.
 */
const signIn = (token = OLD) => AppCache.setUser(new LoginResponse({ apiToken: token, userBlock: UserModel.fromJson(user) }));

let server: TestServer;
/**
 * Collecting starts when the module loads, before any hook or test, so the token search in
 * `afterAll` covers the log of the whole run.
 */
const logged = collectLog();
const api = new AuthApi();

/**
 * Turns a rejection into a value. The final throw stands outside the `try`, since inside it the
 * `catch` would return that error as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}
/**
 * Insists on `OrvException`, so a raw axios error or TypeError escaping from `call` fails the test
 * even when its message would match.
 */
async function problem(p: Promise<unknown>): Promise<OrvException> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(OrvException);
  return e as OrvException;
}
async function message(p: Promise<unknown>): Promise<string> {
  return (await problem(p)).message;
}
/**
 * Compares the whole recorded address, so paths need the "/api" prefix that the base address adds,
 * and a query string would prevent a match.
 */
const hits = (path: string) => server.requests.filter((r) => r.url === path);

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  await freshStore();
  // Empties the array in place, so counts and positions in a test refer to its own requests. The
  // handler is not reset here; a test that needs an answer sets its own.
  server.requests.length = 0;
  setApiBase(`${server.url}/api/`);
  // A read that gets no answer waits for the return (see connectivity.test.ts); here it gives up at once.
  connectivity.reset();
  connectivityTimings.readWaitMs = 0;
});
afterEach(() => {
  // The time-out test lowers this shared value to 150, and clients read it when they are created,
  // so later tests would inherit the short limit.
  timeouts.ms = 50_000;
});
afterAll(async () => {
  await server.close();
  logged.stop();
  // An empty log would pass the token search without proving anything, so some lines must have
  // been collected first.
  expect(logged.lines.length).toBeGreaterThan(0);
  expect(leaks(logged.lines, [OLD, NEW])).toEqual([]);
});

/** A backend whose tokens rotate: the stored token has expired; only the last one issued is accepted. */
function rotatingBackend(opts: { refreshStatus?: number } = {}) {
  // `renewable` is the token the refresh endpoint accepts and `valid` the one ordinary requests
  // need. With `valid` null at first, every ordinary request gets a 401 until a renewal succeeds.
  let renewable = OLD;
  let valid: string | null = null;
  let issued = 0;
  return (req: Recorded) => {
    if (req.url === '/api/users/v1/auth/refresh-tokens') {
      // The body carries a token even for a forced failure status, so a 201 shows that the status
      // alone decides whether a renewal counts.
      if (opts.refreshStatus) return { status: opts.refreshStatus, body: { apiToken: NEW } };
      // A token can be renewed once: after OLD has been exchanged, a second renewal with OLD gets
      // 401, which would make the client clear its session.
      if ((req.json as { refreshToken?: string }).refreshToken !== renewable) return { status: 401, body: { message: 'bad' } };
      issued++;
      // The first renewal issues NEW, the second NEW with "-2" added, so the stored token tells
      // how many renewals took place.
      valid = renewable = issued === 1 ? NEW : `${NEW}-${issued}`;
      return { status: 200, body: { apiToken: valid, userBlock: { ...user, name: 'Ada Renewed' } } };
    }
    if (valid === null || req.headers.authorization !== `Bearer ${valid}`) {
      return { status: 401, body: { message: 'Please authenticate' } };
    }
    // The phone appears here but not in the renewal's user block, so a test that sees "0801" knows
    // it got the repeated request's answer.
    return { status: 200, body: { ...user, phone: '0801' } };
  };
}

describe('BaseAPI against a loopback server', () => {
  it('sends the bearer token only when a session is stored, and JSON headers always', async () => {
    server.handle = () => ({ status: 200, body: user });
    await api.getUser();
    await signIn();
    await api.getUser();
    const [anon, signed] = server.requests;
    expect(anon.headers.authorization).toBeUndefined();
    expect(anon.headers.accept).toBe('application/json');
    expect(signed.headers.authorization).toBe(`Bearer ${OLD}`);
  });

  // Columns are status, body, expected message, kind, reported status and an optional Retry-After.
  // A 201 and a 302 fail too, because `call` accepts 200 alone and redirects are not followed. For
  // a 503 the presence of Retry-After matters, not its value: "0" is enough to show the backend's
  // sentence, while a blank or plain-text body, or a 500, still gives "Bad Response".
  it.each([
    [404, { message: 'Customer not found' }, 'Customer not found', 'server', 404],
    [404, {}, 'An error occurred', 'server', 404],
    [404, { message: ' ' }, 'An error occurred', 'server', 404],
    [404, { message: 42 }, 'An error occurred', 'server', 404],
    [400, 'plain text', 'An error occurred', 'server', 400],
    [401, { message: 'Invalid password' }, 'Invalid password', 'auth', 401],
    [201, { message: 'Created' }, 'Created', 'server', 201],
    [302, { message: 'Moved' }, 'Moved', 'server', 302],
    [503, { message: 'down' }, 'Bad Response', 'server', 503],
    [500, {}, 'Bad Response', 'server', 500],
    // the backend's "try again" answers carry Retry-After, and their sentence is shown
    [503, { message: 'We could not send the code. Please try again.' }, 'We could not send the code. Please try again.', 'server', 503, '0'],
    [503, { message: 'The server is busy. Please try again in a few seconds.' }, 'The server is busy. Please try again in a few seconds.', 'server', 503, '5'],
    [503, { message: ' ' }, 'Bad Response', 'server', 503, '0'],
    [503, 'We could not send the code.', 'Bad Response', 'server', 503, '0'],
    [500, { message: 'We could not send the code. Please try again.' }, 'Bad Response', 'server', 500, '0'],
  ])('status %i with %j fails with %j, kind %s, status %i (Retry-After %s)', async (status, body, expected, kind, answered, retryAfter?: string) => {
    const headers = retryAfter === undefined ? undefined : { 'retry-after': retryAfter };
    server.handle = () => (typeof body === 'string' ? { status, text: body, headers } : { status, body, headers });
    expect(await problem(api.getUser())).toMatchObject({ message: expected, kind, status: answered });
  });

  it('shows the generic sentence for an unreadable body, never the fault inside', async () => {
    // The status is 200 but the phone is a number, so the failure arises while the body is being
    // read. The expected status is null because the backend refused nothing.
    server.handle = () => ({ status: 200, body: { ...user, phone: 5 } });
    const e = await problem(api.getUser());
    expect(e).toMatchObject({ message: 'An error occurred', kind: 'unknown', status: null });
    expect(e.message).not.toMatch(/TypeError|phone|at /);
  });

  it('maps a refused connection and a time-out to their messages and kinds', async () => {
    setApiBase(`${await refusedAddress()}/api/`);
    expect(await problem(api.getUser())).toMatchObject({ message: 'Connection Error', kind: 'network' });
    setApiBase(`${server.url}/api/`);
    // Must be set before the call, since the client takes its time-out when it is created; the
    // hanging handler then runs into it after 150 ms.
    timeouts.ms = 150;
    server.handle = () => ({ hang: true });
    expect(await problem(api.getUser())).toMatchObject({ message: 'Slow Connection', kind: 'timeout' });
  });

  it('renews once on 401 "Please authenticate", repeats the request and stores the new session', async () => {
    server.handle = rotatingBackend();
    await signIn();
    const answer = await api.getUser();
    expect(answer.phone).toBe('0801');
    expect(AppCache.getUser()?.apiToken).toBe(NEW);
    expect(AppCache.getUser()?.userBlock?.name).toBe('Ada Renewed');
    const renewal = hits('/api/users/v1/auth/refresh-tokens');
    expect(renewal).toHaveLength(1);
    expect(renewal[0].json).toEqual({ refreshToken: OLD });
    const calls = hits('/api/customer/getUser');
    // The repeat carries NEW because `_retry` removes the old Authorization header first; the
    // request interceptor leaves a header that is already there untouched.
    expect(calls.map((r) => r.headers.authorization)).toEqual([`Bearer ${OLD}`, `Bearer ${NEW}`]);
  });

  // The two statuses fail by different routes: axios rejects the 400 itself, while the 201
  // resolves and is turned down by the check for 200 in `renew`.
  it.each([400, 201])('a renewal answered %i clears the session and fails with "Please authenticate"', async (status) => {
    server.handle = rotatingBackend({ refreshStatus: status });
    await signIn();
    AppCache.setGoogleApiKey('kept');
    // When the renewal fails, the interceptor hands back the original 401 answer, so the message
    // is the one from that answer and not the renewal's own error.
    expect(await message(api.getUser())).toBe('Please authenticate');
    expect(AppCache.getUser()).toBeNull();
    expect(AppCache.getGoogleApiKey()).toBe('kept');
    expect(hits('/api/customer/getUser')).toHaveLength(1);
    expect(hits('/api/users/v1/auth/refresh-tokens')).toHaveLength(1);
  });

  it('does not renew for another 401 message, and never loops when the repeat is refused too', async () => {
    // Renewals succeed here but every other request is refused. The first 401 renews, the repeat
    // is marked `_orvRepeat`, and its 401 is returned as it is: two calls and one renewal.
    server.handle = (req) =>
      req.url.includes('refresh-tokens') ? { status: 200, body: { apiToken: NEW } } : { status: 401, body: { message: 'Please authenticate' } };
    await signIn();
    expect(await message(api.getUser())).toBe('Please authenticate');
    expect(hits('/api/customer/getUser')).toHaveLength(2);
    expect(hits('/api/users/v1/auth/refresh-tokens')).toHaveLength(1);
  });

  it('lets two requests that meet a 401 at once both end well', async () => {
    server.handle = rotatingBackend();
    await signIn();
    // Both requests go out with OLD and are refused. They share the renewal in flight, or the
    // later one finds a newer token stored and just repeats. A separate renewal with OLD would be
    // refused and end the session.
    const [a, b] = await Promise.all([api.getUser(), api.getUser()]);
    expect(a.phone).toBe('0801');
    expect(b.phone).toBe('0801');
    expect(AppCache.getUser()?.apiToken).toBe(NEW);
  });

  it('repeats a multipart request with its form intact after a renewal', async () => {
    server.handle = rotatingBackend();
    await signIn();
    await api.updateProfile({ cust_id: 'C1', profilePic: new File(['img'], 'me.jpg') });
    const sent = hits('/api/customer/updateProfile');
    // The first copy was refused with the old token; the second must still hold the text field and
    // the file's name and content, which is why the form is compared on the repeat.
    expect(sent).toHaveLength(2);
    expect(sent[1].form).toEqual([
      ['cust_id', 'C1'],
      ['profilePic', { filename: 'me.jpg', content: 'img' }],
    ]);
  });
});

describe('ApiErrorMapper', () => {
  // Builds an axios error with a given code; the response is a bare status, cast because the full
  // response type is not needed here.
  const axiosFailure = (code: string, withResponse = false) =>
    new AxiosError('x', code, undefined, undefined, withResponse ? ({ status: 404 } as never) : undefined);

  it.each([
    [TransportKind.cancel, 'Request to API server was cancelled'],
    [TransportKind.connectionTimeout, 'Slow Connection'],
    [TransportKind.unknown, 'No internet connection'],
    [TransportKind.receiveTimeout, 'Receive timeout in connection with API server'],
    [TransportKind.sendTimeout, 'Send timeout in connection with API server'],
    [TransportKind.badCertificate, 'Bad Certificate'],
    [TransportKind.badResponse, 'Bad Response'],
    [TransportKind.connectionError, 'Connection Error'],
  ])('maps the kind %s, bare or as a failure, to %j', (kind, expected) => {
    expect(ApiErrorMapper.handleError(kind)).toBe(expected);
    // `handleError` takes a kind alone or wrapped in a `TransportError`, and both forms must give
    // the same sentence.
    expect(ApiErrorMapper.handleError(new TransportError(kind))).toBe(expected);
  });

  // Codes for certificate faults share one sentence, and an unlisted code falls back to the one
  // for the unknown kind.
  it.each([
    ['ERR_CANCELED', false, 'Request to API server was cancelled'],
    ['ECONNABORTED', false, 'Slow Connection'],
    ['ETIMEDOUT', false, 'Slow Connection'],
    ['ERR_BAD_RESPONSE', true, 'Bad Response'],
    ['ERR_BAD_REQUEST', true, 'Bad Response'],
    ['ERR_NETWORK', false, 'Connection Error'],
    ['ECONNREFUSED', false, 'Connection Error'],
    ['CERT_HAS_EXPIRED', false, 'Bad Certificate'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', false, 'Bad Certificate'],
    ['SOMETHING_ELSE', false, 'No internet connection'],
  ])('maps axios code %s (response: %s) to %j', (code, withResponse, expected) => {
    expect(ApiErrorMapper.handleError(axiosFailure(code, withResponse))).toBe(expected);
  });

  it('keeps an OrvException as it is and shows the generic sentence for anything else', () => {
    const refused = new OrvException('Customer not found', 'server', 404);
    // The same object must come back: `call` throws its refusals inside its own `try`, so they
    // pass through this mapping and would otherwise lose message, kind and status.
    expect(ApiErrorMapper.toException(refused)).toBe(refused);
    // Even a plain string that reads like a backend sentence, or an Error with a readable message,
    // is replaced by the generic one.
    for (const other of ['Customer not found', new TypeError('bad field'), new Error('Please login again'), 42, null]) {
      expect(ApiErrorMapper.toException(other)).toMatchObject({ message: 'An error occurred', kind: 'unknown', status: null });
    }
  });

  // The wording changes only when text and kind both match: "Unauthorised Access!" with kind
  // "auth" is rewritten, but with kind "server" it stays.
  it.each([
    ['refused credentials', new OrvException('Unauthorised Access!', 'auth', 401), 'Phone/Password is Incorrect'],
    ['the same text from a refusal of another kind', new OrvException('Unauthorised Access!', 'server', 400), 'Unauthorised Access!'],
    ['another refusal', new OrvException('Account blocked', 'auth', 401), 'Account blocked'],
  ])('a failed sign-in: %s reads %j', (_case, e, expected) => {
    // Only the sentence may differ; kind and status are carried over from the original failure.
    expect(ApiErrorMapper.forSignIn(e)).toMatchObject({ message: expected, kind: e.kind, status: e.status });
  });
});
