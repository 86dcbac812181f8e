/*
 * Counts backend calls to show that the loads started at sign-in and the queries of the opening
 * layout share one cache, so nothing is asked for twice. Spies sit on the registry's endpoint
 * groups, `signIn` starts the loads, and `layoutMounts` then repeats what the tabs request.
 * Counting has to begin before the step under test, because earlier calls are not seen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../apis/auth_api';
import { LoanApi } from '../apis/loan_api';
import { locator } from '../../locator';
import { backgroundLoadsSettled } from './background';
import { LoanViewModel } from './loans_vm';
import { clearServerData, queryClient } from '../query/client';
import { dashboardQuery, txListSource } from './server_data';
import { pagedListQuery } from './paged_lists';
import { storedRole } from './session';
import { setSessionPeriod } from './session_loads';
import { freshApp, signIn, startBackend, type Backend } from './vm_test_support';

let backend: Backend;
const DAY = 86_400_000;
/**
 * Built once and used by both the session's loads and `layoutMounts`: the two days are part of the
 * list's cache key, so differing dates would cause a second request.
 */
const period = { start: new Date(Date.now() - 90 * DAY), end: new Date() };

beforeAll(async () => {
  backend = await startBackend();
  setSessionPeriod(() => period);
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  // Removes the spies of the previous test, whose call counts would otherwise carry over.
  vi.restoreAllMocks();
  await freshApp();
});

/** Counts the calls of the registry's endpoint groups (each call still goes to the backend). */
function countRequests() {
  // The registry shares this instance, so a spy on it also sees the calls the queries make.
  const loan = locator.get(LoanApi);
  const auth = locator.get(AuthApi);
  const spies = {
    dashboard: vi.spyOn(loan, 'getDashboardData'),
    txs: vi.spyOn(loan, 'getTxPage'),
    banks: vi.spyOn(loan, 'getBanks'),
    accounts: vi.spyOn(loan, 'getAccounts'),
    support: vi.spyOn(loan, 'getSupportData'),
    mapsKey: vi.spyOn(loan, 'getGoogleKey'),
    user: vi.spyOn(auth, 'getUser'),
  };
  // Returns a function, so each call reads the counts as they stand at that moment.
  return () => Object.fromEntries(Object.entries(spies).map(([name, spy]) => [name, spy.mock.calls.length]));
}

/** What the layout's Home and Recent tabs do when they mount: their queries, answered from the cache while fresh. */
async function layoutMounts(): Promise<void> {
  // Both queries stay fresh for 30 seconds: within that time `fetchQuery` returns the held answer,
  // and it joins a request still under way.
  const loaded = await Promise.all([
    queryClient.fetchQuery(dashboardQuery()),
    queryClient.fetchInfiniteQuery(pagedListQuery(txListSource(period.start, period.end), '')),
  ]);
  expect(loaded.every((answer) => answer !== undefined)).toBe(true);
  await backgroundLoadsSettled();
}

describe('after a sign-in', () => {
  // The last column is the expected number of `getUser` calls: one for a customer, none for an
  // agent.
  it.each([
    ['customer', false, 1],
    ['agent', true, 0],
  ] as const)('as the %s: every request goes out once, the layout takes the answers the sign-in started', async (role, asAgent, users) => {
    const counts = countRequests();
    await signIn(role);
    expect(storedRole()).toBe(asAgent ? 'agent' : 'customer');
    // Started with the session, before any screen asked.
    expect(counts()).toEqual({ dashboard: 1, txs: 1, banks: 1, accounts: 1, support: 1, mapsKey: 1, user: users });
    await layoutMounts();
    expect(counts()).toEqual({ dashboard: 1, txs: 1, banks: 1, accounts: 1, support: 1, mapsKey: 1, user: users });
    expect(locator.get(LoanViewModel).dashboard?.loan_limit).toBeTruthy();
    expect(queryClient.getQueryData(pagedListQuery(txListSource(period.start, period.end), '').queryKey)).toBeDefined();
    // A later reload (pull to refresh, a tab tap) asks again, and refreshes the reference data.
    expect(await locator.get(LoanViewModel).getDashboardData()).toBe(true);
    await backgroundLoadsSettled();
    // Only the dashboard and the loads that follow it run again, so `txs` stays at 1. `2 * users`
    // gives 2 for the customer and 0 for the agent.
    expect(counts()).toEqual({ dashboard: 2, txs: 1, banks: 2, accounts: 2, support: 2, mapsKey: 2, user: 2 * users });
  });

  it('a layout opened from a stored session (no sign-in) loads the reference data with its dashboard', async () => {
    await signIn('customer');
    await layoutMounts();
    // The app opened again: the stored session is there, the cache starts empty.
    clearServerData();
    // Placed after the first sign-in, so the ones expected below belong to the reopened layout
    // alone.
    const counts = countRequests();
    await layoutMounts();
    expect(counts()).toEqual({ dashboard: 1, txs: 1, banks: 1, accounts: 1, support: 1, mapsKey: 1, user: 1 });
  });

  it('an early answer for other days is not taken', async () => {
    await signIn('customer');
    const counts = countRequests();
    // Starts 5 days back instead of 90, which gives another cache key, so the list loaded at
    // sign-in cannot answer and one page is fetched.
    expect(await locator.get(LoanViewModel).refreshTxs(new Date(Date.now() - 5 * DAY), new Date())).toBe(true);
    expect(counts().txs).toBe(1);
  });
});
