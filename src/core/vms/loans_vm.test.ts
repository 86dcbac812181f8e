/*
 * Runs the loan view model, the API and the query cache together against one backend started for
 * all the tests, each of which begins with a fresh app. Data is loaded through the cache or
 * straight from the API, then judged by what the cache holds, by the calls counted on spied API
 * methods and by the notices shown. Failures are real connection errors, made by moving the API
 * base for a moment. Steps that prepare the cache come before the spies and signal counters, so
 * that only the action under test is counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../apis/base_api';
import { LoanApi } from '../apis/loan_api';
import { AppCache } from '../apis/storage_api';
import { DashboardModel } from '../models/dashboard_model';
import { TransactionModel } from '../models/transaction_model';
import { LoanViewModel, newestFirst } from './loans_vm';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { txListSource } from './server_data';
import { txSearchText } from './list_rules';
import { pagedListQuery, rowsOf, searchOf, type Pages } from './paged_lists';
import { dayOf } from './server_data';
import { tabStore } from '../../widgets/tab_store';
import { DEMO, freshApp, signIn, startBackend, watch, type Backend, errorNotices, successNotices, walkPages } from './vm_test_support';
import { AuthApi } from '../apis/auth_api';
import { AuthViewModel } from './auth_vm';
import type { UserModel } from '../models/login_response';
import { REPAYMENT_REPORTED } from './loans_vm';
import { dashboardQuery, userQuery } from './server_data';
import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query';
import { locator } from '../../locator';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // `backend` is still undefined when starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});
beforeEach(async () => {
  // This empties recorded calls but leaves spies in place, so a spy on a shared prototype has to
  // be restored by the test that sets it.
  vi.clearAllMocks();
  await freshApp();
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * The end lies one day ahead, so entries created today fall inside the period. The dates are
 * worked out per call, not once for the file.
 */
const lastMonths = () => [new Date(Date.now() - 180 * DAY), new Date(Date.now() + DAY)] as const;

/**
 * Runs `act` and collects what the tab stream published and how many answers landed in the cache (what
 * tells every screen that shows them).
 */
async function signalsDuring(act: () => Promise<unknown>): Promise<{ tabs: number[]; changed: number }> {
  const seen = { tabs: [] as number[], changed: 0 };
  const stops = [
    tabStore().outMainIndex.listen((i) => seen.tabs.push(i)),
    queryClient.getQueryCache().subscribe((event) => {
      // A fetch also sends an update when it starts, so only successes are counted: one load gives
      // 1. Data written with `setQueryData` counts as a success too.
      if (event.type === 'updated' && event.action.type === 'success') seen.changed += 1;
    }),
  ];
  try {
    await act();
  } finally {
    // Runs even when `act` throws; otherwise these listeners would stay subscribed during the
    // following tests.
    stops.forEach((stop) => stop());
  }
  return seen;
}

/** Points the API at a port where nothing listens for the duration of `act`. */
async function whileBackendDown<T>(act: () => Promise<T>): Promise<T> {
  setApiBase('http://127.0.0.1:9/api/');
  try {
    // The await is needed: returning the bare promise would run the finally block, and bring the
    // real address back, before the request had settled.
    return await act();
  } finally {
    setApiBase(`${backend.origin}/api/`);
  }
}

describe('the period’s transactions, in pages', () => {
  /** Every row of the backend's list of the days for `q`, read `limit` at a time from cursor to cursor. */
  const walk = (start: Date, end: Date, q: string, limit: number) =>
    walkPages((cursor) => locator.get(LoanApi).getTxPage(dayOf(start), dayOf(end), { q, cursor, limit }));
  const ids = (list: readonly TransactionModel[]) => list.map((t) => t.transactionId);

  it('lists the customer’s transactions newest first, once in the cache for every reader while fresh', async () => {
    await signIn('customer');
    const [start, end] = lastMonths();
    const query = pagedListQuery(txListSource(start, end), '');
    const signals = await signalsDuring(() => queryClient.fetchInfiniteQuery(query));
    const created = rowsOf(queryClient.getQueryData<Pages<TransactionModel>>(query.queryKey)!).map((t) => t.createdAt ?? '');
    // With a single row the order check below would pass whatever the order.
    expect(created.length).toBeGreaterThan(1);
    // Entries without a creation text became '', which sorts first and so ends up last after the
    // reverse, where such entries belong.
    expect(created).toEqual([...created].sort().reverse());
    expect(signals).toEqual({ tabs: [], changed: 1 });
    // Another screen of the same days reads the same list, without a request of its own.
    const request = vi.spyOn(locator.get(LoanApi), 'getTxPage');
    await queryClient.fetchInfiniteQuery(pagedListQuery(txListSource(start, end), ''));
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['a word of a title, in capitals', 'FLOAT'],
    ['a float id in lower case', 'flt-'],
    ['a customer’s name', ' ada '],
    ['an amount', '5000'],
    ['nothing matches', 'zzzz'],
  ])('%s: every page together is the whole period narrowed by the app’s own rule, in order', async (_name, text) => {
    await signIn('agent');
    const [start, end] = lastMonths();
    const all = await locator.get(LoanApi).getTxs(start, end);
    expect(all.length).toBeGreaterThan(3);
    // The expected rows come from the app's search text applied to the unsearched period, so the
    // backend's search and the app's rule have to agree.
    const expected = all.filter((t) => txSearchText(t).includes(searchOf(text)));
    // Two rows per page force the walk across page borders once more than two rows match, so a row
    // lost or repeated at a cursor shows up in the ids.
    expect(ids(await walk(start, end, text, 2))).toEqual(ids(newestFirst(expected)));
  });

  it('a transaction id typed in upper case finds that transaction', async () => {
    await signIn('customer');
    const [start, end] = lastMonths();
    // An empty id is passed over, because searching for it would match every transaction instead
    // of one.
    const target = (await walk(start, end, '', 50)).find((t) => t.transactionId !== '')!;
    expect(ids(await walk(start, end, ` ${target.transactionId.toUpperCase()} `, 50))).toEqual([target.transactionId]);
  });

  it('orders by creation text, newest first; entries without one go last', () => {
    const tx = (createdAt: string | null) => new TransactionModel({ createdAt, title: String(createdAt) });
    const sorted = newestFirst([tx('2024-03-02'), tx(null), tx('2024-03-05T10:00:00'), tx('2023-12-31')]);
    // Texts are compared, not dates: "2024-03-05T10:00:00" beats "2024-03-02" at the 5 against the
    // 2, and its longer form doesn't matter. Null never reaches that comparison.
    expect(sorted.map((t) => t.createdAt)).toEqual(['2024-03-05T10:00:00', '2024-03-02', '2023-12-31', null]);
  });

  it('the search rule: "abc" in any of the seven fields keeps a transaction, in any case', () => {
    const fields = ['title', 'floatId', 'customerName', 'transactionId', 'type', 'amount', 'custId'] as const;
    // Each transaction carries the text in one field only, such as "x-aBc-title", so a field left
    // out of the search text loses exactly one expected entry.
    const matching = fields.map((field) => new TransactionModel({ [field]: `x-aBc-${field}`, createdAt: '2024-03-01' }));
    const other = new TransactionModel({ title: 'Repayment', floatId: 'FLT-1', amount: '5000', createdAt: '2024-03-02' });
    expect([...matching, other].filter((t) => txSearchText(t).includes(searchOf('  ABC ')))).toEqual(matching);
  });

  it('a failed load puts nothing in the cache', async () => {
    const [start, end] = lastMonths();
    const query = pagedListQuery(txListSource(start, end), '');
    // The rejection is swallowed here so that the test can go on to look at the cache.
    await whileBackendDown(() => queryClient.fetchInfiniteQuery(query).catch(() => undefined));
    // A period without transactions would still be stored as data, so undefined tells a failed
    // load from an empty one.
    expect(queryClient.getQueryData(query.queryKey)).toBeUndefined();
  });
});

describe('refreshTxs (a tab tap)', () => {
  // Each row: how long ago the last list arrived, whether it covered the same days, whether a request goes out.
  it.each([
    ['a list of the same days from 5 s ago is shown as it is', 5_000, true, false],
    ['a list of the same days from 31 s ago is asked for again', 31_000, true, true],
    ['a list of other days is asked for', 5_000, false, true],
  ])('%s', async (_name, age, samePeriod, asks) => {
    await signIn('customer');
    const [start, end] = lastMonths();
    // Starting one day earlier puts the loaded list under another key, so its age can't spare the
    // request for the days asked for.
    const loadedStart = samePeriod ? start : new Date(start.getTime() - DAY);
    const loaded = pagedListQuery(txListSource(loadedStart, end), '');
    // A real list is loaded, then written back unchanged with an older arrival time. `refreshTxs`
    // compares that time with its default maximum age, so 5 s passes as fresh and 31 s does not,
    // without waiting or a fake clock.
    await queryClient.fetchInfiniteQuery(loaded);
    // The list arrived `age` ago.
    queryClient.setQueryData(loaded.queryKey, queryClient.getQueryData(loaded.queryKey), { updatedAt: Date.now() - age });

    // Set after the preload, so the count holds only what `refreshTxs` sends.
    const request = vi.spyOn(LoanApi.prototype, 'getTxPage');
    // True in every row: a list answered from the cache is as much a success as one fetched.
    expect(await locator.get(LoanViewModel).refreshTxs(start, end)).toBe(true);
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Read under the key of the days asked for, which in the last row is the newly fetched list
    // and not the preloaded one.
    const held = queryClient.getQueryData<Pages<TransactionModel>>(pagedListQuery(txListSource(start, end), '').queryKey)!;
    expect(rowsOf(held).length).toBeGreaterThan(1);
    request.mockRestore();
  });
});

describe('getDashboardData', () => {
  it('shows the last dashboard first, then puts the fresh one in the cache for every reader', async () => {
    await signIn('customer');
    // A limit of "1" can't be confused with the backend's "50000" checked below.
    const last = new DashboardModel({ loan_limit: '1' });
    queryClient.setQueryData(queryKeys.dashboard, last);
    tabStore().currentIndex = 0;
    const vm = locator.get(LoanViewModel);
    let seen: (DashboardModel | null)[] = [];
    const signals = await signalsDuring(async () => {
      seen = await watch(
        vm,
        () => vm.dashboard,
        () => vm.getDashboardData(),
      );
    });
    expect(seen[0]).toBe(last);
    expect(vm.dashboard).not.toBe(last);
    expect(vm.dashboard?.loan_limit).toBe('50000');
    // The getter reads the cache and the model keeps no copy, so both reads must give the very
    // same object.
    expect(locator.get(LoanViewModel).dashboard).toBe(vm.dashboard);
    // The old dashboard was written before counting began, so the single success is the fresh
    // answer.
    expect(signals).toEqual({ tabs: [], changed: 1 });
  });
});

describe('processLoanRepayment', () => {
  it('reports once per request key and asks again for the dashboard, the customer’s record and the transactions', async () => {
    // The test depends on this customer's float and compares reported amounts, so it starts from
    // the backend's reset state.
    expect((await fetch(`${backend.origin}/dev/reset`, { method: 'POST' })).ok).toBe(true);
    // Bola Ade, whose float is overdue.
    expect(await locator.get(AuthViewModel).login({ phone: '08030000002', password: DEMO.customer.password })).toBe(true);
    const vm = locator.get(LoanViewModel);
    const [start, end] = lastMonths();
    expect(await vm.getDashboardData()).toBe(true);
    const txs = pagedListQuery(txListSource(start, end), '');
    await queryClient.fetchInfiniteQuery(txs);
    // A stale time of 0 forces a request even if the sign-in has already put the record in the
    // cache.
    await queryClient.fetchQuery({ ...userQuery(), staleTime: 0 });
    const before = queryClient.getQueryData<UserModel>(queryKeys.user)!.pending_repayment!;
    // What is shown on a screen: the cache asks again only for the queries someone reads.
    const readers = [
      ...[dashboardQuery(), userQuery()].map((options) => new QueryObserver(queryClient, options as never).subscribe(() => undefined)),
      new InfiniteQueryObserver(queryClient, txs).subscribe(() => undefined),
    ];
    // Spied on only after the first loads, so those can't satisfy the expectations below.
    const asked = {
      dashboard: vi.spyOn(locator.get(LoanApi), 'getDashboardData'),
      txs: vi.spyOn(locator.get(LoanApi), 'getTxPage'),
      user: vi.spyOn(locator.get(AuthApi), 'getUser'),
    };

    // One key stands for one confirmation, so both sends below must use the same one; a second key
    // would be a second repayment.
    const key = crypto.randomUUID();
    const report = { repayment_amount: 1000, cust_id: 'CUS-100002', pin: null };
    expect(await vm.processLoanRepayment(report, key)).toBe(true);
    // The same confirmation pressed again records nothing new.
    expect(await vm.processLoanRepayment(report, key)).toBe(true);
    expect(successNotices()).toContain(REPAYMENT_REPORTED);
    // The repeated reads may still be running when the report has returned, so the checks are
    // retried until they hold.
    await vi.waitFor(() => {
      expect(asked.dashboard).toHaveBeenCalled();
      expect(asked.txs).toHaveBeenCalled();
      expect(asked.user).toHaveBeenCalled();
      // If nothing was reported before, the record must read 1000; 2000 would mean that the repeat
      // was recorded as well.
      expect(queryClient.getQueryData<UserModel>(queryKeys.user)?.pending_repayment?.amount_reported).toBe((before.amount_reported ?? 0) + 1000);
    });
    // Without a reader these queries are no longer fetched again when invalidated, so they send
    // nothing during later tests.
    readers.forEach((stop) => stop());
  });
});

describe('reference lists', () => {
  it('displayBanks shows the stored list at once, then the fresh one', async () => {
    AppCache.setBanks([{ name: 'Stored Bank', code: '999' }]);
    const vm = locator.get(LoanViewModel);
    // Not awaited yet: the next check has to see the stored list before the answer can arrive. The
    // `banks` getter builds the query if needed, and the query begins with that list.
    const loading = vm.displayBanks();
    expect(vm.banks?.map((b) => b.bankName)).toEqual(['Stored Bank']);
    expect(await loading).toBe(true);
    expect(vm.banks!.length).toBeGreaterThan(5);
    // The fresh list replaces the stored one; the two are not merged.
    expect(vm.banks!.some((b) => b.bankName === 'Stored Bank')).toBe(false);
  });

  it('displayBanks failing keeps the stored list and shows the error', async () => {
    AppCache.setBanks([{ name: 'Stored Bank', code: '999' }]);
    const vm = locator.get(LoanViewModel);
    expect(await whileBackendDown(() => vm.displayBanks())).toBe(false);
    expect(vm.banks?.map((b) => b.bankName)).toEqual(['Stored Bank']);
    // Exactly one notice: the model records the message but is told not to show it, since the
    // cache does that. Two entries would mean both had shown it.
    expect(errorNotices()).toEqual([vm.errorMessage]);
  });

  it('getAccounts shows the stored account types at once, then the fresh ones', async () => {
    AppCache.setBrief([{ account_type: '9', account_name: 'Stored', description: 'x' }]);
    const vm = locator.get(LoanViewModel);
    const loading = vm.getAccounts();
    expect(vm.accountTypes?.map((a) => a.account_name)).toEqual(['Stored']);
    expect(await loading).toBe(true);
    // Sorted first, so the check doesn't depend on the order in which the backend lists the types.
    expect(vm.accountTypes?.map((a) => a.account_type).sort()).toEqual(['2', '3']);
  });

  it('getSupport and getGoogleKey fail silently', async () => {
    const vm = locator.get(LoanViewModel);
    expect(await whileBackendDown(() => vm.getSupport())).toBe(false);
    expect(await whileBackendDown(() => vm.getGoogleKey())).toBe(false);
    // Both calls turn off recording as well as the notice, so a failure is visible only in the
    // returned false.
    expect(vm.errorMessage).toBeNull();
    expect(errorNotices()).toEqual([]);
    expect(vm.busy).toBe(false);
  });

  it('getUtils after sign-in stores banks, account types, support data and the maps key', async () => {
    await signIn('customer'); // waits for the four to be stored
    expect(Array.isArray(AppCache.getBanks())).toBe(true);
    expect(Array.isArray(AppCache.getBrief())).toBe(true);
    expect(AppCache.getSupportData()).toHaveProperty('email');
    expect(AppCache.getGoogleApiKey()).toBeTruthy();
  });
});

describe('getDate', () => {
  it('is the local day of the date', () => {
    // Months count from zero, so 2 is March. The late hour matters: in a zone west of UTC, 23:30
    // is already March 6 in UTC, and a day taken from UTC would be wrong.
    expect(locator.get(LoanViewModel).getDate(new Date(2024, 2, 5, 23, 30))).toBe('2024-03-05');
  });
});
