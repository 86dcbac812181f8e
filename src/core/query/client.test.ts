// The cache of server data against the local backend: its online state is the app's connectivity, a
// read asked for while offline waits for the return and is sent then, a write is never held or sent
// again, and a sign-out forgets every answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineManager } from '@tanstack/react-query';
import { apiBase, setApiBase } from '../apis/base_api';
import { connectivity, connectivityTimings, healthProbe } from '../apis/connectivity';
import { LoanApi } from '../apis/loan_api';
import { refusedAddress } from '../apis/testing/test_server';
import { signOut } from '../vms/session';
import { freshApp, signIn, startBackend, type Backend } from '../vms/vm_test_support';
import { queryClient } from './client';
import { queryKeys } from './keys';

/**
 * One backend serves the whole file; `freshApp` runs before each test instead of a new server.
 */
let backend: Backend;
let dead: string;

beforeAll(async () => {
  backend = await startBackend();
  // An address that refuses connections, used to make a request fail while the device itself still
  // counts as online.
  dead = `${await refusedAddress()}/api/`;
});
// The optional call covers a backend that failed to start, so that the first error is the one
// reported.
afterAll(async () => backend?.close());
beforeEach(async () => {
  await freshApp();
  setApiBase(`${backend.origin}/api/`);
  connectivity.setProbe(healthProbe(apiBase));
  // Short probe delays let the return be noticed within the default wait of `vi.waitFor`.
  Object.assign(connectivityTimings, { probeFirstMs: 40, probeMaxMs: 160, readWaitMs: 5_000 });
});
// Connectivity and the base address are shared by the whole module, so a test that ends offline
// must not leak into the next.
afterEach(() => {
  connectivity.setProbe(null);
  connectivity.reset();
  setApiBase(`${backend.origin}/api/`);
});

describe('the cache of server data', () => {
  it('follows the app’s connectivity: a read asked for offline waits, is sent once on the return and lands', async () => {
    await signIn('customer');
    const api = new LoanApi();
    const sent = vi.fn(() => api.getDashboardData());

    connectivity.setDeviceOnline(false);
    expect(onlineManager.isOnline()).toBe(false);
    // Not awaited here: the promise stays pending while offline, and awaiting it would hang the
    // test before the return.
    const loaded = queryClient.fetchQuery({ queryKey: queryKeys.dashboard, queryFn: sent });
    // Paused means the query exists but its function has not been started, which the next line
    // confirms.
    await vi.waitFor(() => expect(queryClient.getQueryState(queryKeys.dashboard)?.fetchStatus).toBe('paused'));
    expect(sent).not.toHaveBeenCalled();

    connectivity.setDeviceOnline(true);
    const dashboard = await loaded;
    expect(onlineManager.isOnline()).toBe(true);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(dashboard.loan_limit).toBeTruthy();
    // The same object, not an equal copy: the caller and the cache share one answer.
    expect(queryClient.getQueryData(queryKeys.dashboard)).toBe(dashboard);
  });

  it('sends a write at once even offline, and never again by itself when the app is back', async () => {
    await signIn('customer');
    const api = new LoanApi();
    const sent = vi.fn(() =>
      api.processLoan({ float_amount: '5000', loan_tenor: '7 Days', cust_id: 'CUS-100001', pin: '1234', otp: '', customer_otp: '' }, crypto.randomUUID()),
    );
    setApiBase(dead);
    // Built straight in the mutation cache, since no component is drawn here; the client's default
    // options for writes still apply.
    const write = queryClient.getMutationCache().build(queryClient, { mutationFn: sent });
    await expect(write.execute(undefined)).rejects.toMatchObject({ name: 'OrvException' });
    expect(sent).toHaveBeenCalledTimes(1);
    // The failed write is what turns the app offline here; no device event is sent.
    await vi.waitFor(() => expect(connectivity.current.online).toBe(false));

    setApiBase(`${backend.origin}/api/`);
    await vi.waitFor(() => expect(connectivity.current.online).toBe(true));
    expect(onlineManager.isOnline()).toBe(true);
    // Counted only after the app is back online, when a held or repeated write would have shown
    // up.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(write.state.status).toBe('error');
  });

  it('forgets every answer at sign-out', async () => {
    await signIn('customer');
    const api = new LoanApi();
    await queryClient.fetchQuery({ queryKey: queryKeys.dashboard, queryFn: () => api.getDashboardData() });
    expect(queryClient.getQueryData(queryKeys.dashboard)).toBeTruthy();
    await signOut();
    // Checks that the cache has no entries left at all, which is stricter than finding no data
    // under one key.
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
