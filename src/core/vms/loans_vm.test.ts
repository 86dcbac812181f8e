import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../apis/base_api';
import { LoanApi } from '../apis/loan_api';
import { AppCache } from '../apis/storage_api';
import { DashboardModel } from '../models/dashboard_model';
import { TransactionModel } from '../models/transaction_model';
import { LoanViewModel, newestFirst } from './loans_vm';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { txsQuery } from './server_data';
import { tabStore } from '../../widgets/tab_store';
import { DEMO, freshApp, signIn, startBackend, watch, type Backend, errorNotices, successNotices } from './vm_test_support';
import { AuthApi } from '../apis/auth_api';
import { AuthViewModel } from './auth_vm';
import type { UserModel } from '../models/login_response';
import { REPAYMENT_REPORTED } from './loans_vm';
import { dashboardQuery, userQuery } from './server_data';
import { QueryObserver } from '@tanstack/react-query';
import { locator } from '../../locator';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  vi.clearAllMocks();
  await freshApp();
});

const DAY = 24 * 60 * 60 * 1000;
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
      if (event.type === 'updated' && event.action.type === 'success') seen.changed += 1;
    }),
  ];
  try {
    await act();
  } finally {
    stops.forEach((stop) => stop());
  }
  return seen;
}

/** Points the API at a port where nothing listens for the duration of `act`. */
async function whileBackendDown<T>(act: () => Promise<T>): Promise<T> {
  setApiBase('http://127.0.0.1:9/api/');
  try {
    return await act();
  } finally {
    setApiBase(`${backend.origin}/api/`);
  }
}

describe('getTxs', () => {
  it('lists the customer’s transactions newest first, once in the cache for every reader, each with its own search', async () => {
    await signIn('customer');
    tabStore().currentIndex = 1;
    const vm = locator.get(LoanViewModel);
    const [start, end] = lastMonths();
    const signals = await signalsDuring(async () => expect(await vm.getTxs(start, end)).toBe(true));
    const created = vm.transactions!.map((t) => t.createdAt ?? '');
    expect(created.length).toBeGreaterThan(1);
    expect(created).toEqual([...created].sort().reverse());
    expect(vm.filteredTransactions).toEqual(vm.transactions);
    expect(signals).toEqual({ tabs: [], changed: 1 });
    // Another screen of the same days reads the same list, without a request of its own.
    const other = locator.get(LoanViewModel);
    const request = vi.spyOn(locator.get(LoanApi), 'getTxs');
    expect(await other.refreshTxs(start, end)).toBe(true);
    expect(request).not.toHaveBeenCalled();
    expect(other.transactions).toBe(vm.transactions);
    // Searching there narrows only that screen's list.
    other.filterTxs('no transaction has this text');
    expect(other.filteredTransactions).toEqual([]);
    expect(vm.filteredTransactions).toEqual(vm.transactions);
  });

  it('shows the list known for the days while the fresh one loads', async () => {
    await signIn('customer');
    const known = [new TransactionModel({ title: 'Known', createdAt: '2024-03-05' })];
    const vm = locator.get(LoanViewModel);
    const [start, end] = lastMonths();
    queryClient.setQueryData(txsQuery(start, end).queryKey, known);
    const seen = await watch(
      vm,
      () => vm.filteredTransactions?.map((t) => t.title),
      () => vm.getTxs(start, end),
    );
    expect(seen[0]).toEqual(['Known']);
    expect(vm.transactions?.some((t) => t.title === 'Known')).toBe(false);
  });

  it('puts a transaction created 5 March before one created 2 March, whatever order they come in', async () => {
    const api = locator.get(LoanApi);
    vi.spyOn(api, 'getTxs').mockResolvedValue([
      new TransactionModel({ title: 'older', createdAt: '2024-03-02T09:00:00.000Z' }),
      new TransactionModel({ title: 'newer', createdAt: '2024-03-05T09:00:00.000Z' }),
    ]);
    const vm = new LoanViewModel(api);
    expect(await vm.getTxs(new Date(2024, 2, 1), new Date(2024, 2, 31))).toBe(true);
    expect(api.getTxs).toHaveBeenCalledWith('2024-03-01', '2024-03-31');
    expect(vm.transactions!.map((t) => t.title)).toEqual(['newer', 'older']);
    expect(vm.filteredTransactions!.map((t) => t.title)).toEqual(['newer', 'older']);
  });

  it('orders by creation text, newest first; entries without one go last', () => {
    const tx = (createdAt: string | null) => new TransactionModel({ createdAt, title: String(createdAt) });
    const sorted = newestFirst([tx('2024-03-02'), tx(null), tx('2024-03-05T10:00:00'), tx('2023-12-31')]);
    expect(sorted.map((t) => t.createdAt)).toEqual(['2024-03-05T10:00:00', '2024-03-02', '2023-12-31', null]);
  });

  it('a failed load shows the error and puts nothing in the cache', async () => {
    const vm = locator.get(LoanViewModel);
    const [start, end] = lastMonths();
    const signals = await signalsDuring(async () => expect(await vm.getTxs(start, end)).toBe(false));
    expect(signals).toEqual({ tabs: [], changed: 0 });
    expect(errorNotices()).toEqual([vm.errorMessage]);
    expect(vm.busy).toBe(false);
    expect(vm.transactions).toBeNull();
  });
});

describe('filterTxs', () => {
  const fields = ['title', 'floatId', 'customerName', 'transactionId', 'type', 'amount', 'custId'] as const;
  const days = [new Date(2024, 2, 1), new Date(2024, 2, 31)] as const;
  /** Puts `list` in the cache as the days' transactions (as an answer would). */
  const answer = (list: TransactionModel[]) => queryClient.setQueryData(txsQuery(...days).queryKey, list);
  const fixture = async () => {
    const matching = fields.map((field) => new TransactionModel({ [field]: `x-aBc-${field}`, createdAt: '2024-03-01' }));
    const other = new TransactionModel({ title: 'Repayment', floatId: 'FLT-1', amount: '5000', createdAt: '2024-03-02' });
    answer([...matching, other]);
    const vm = locator.get(LoanViewModel);
    // A tab tap: the list just put there is shown as it is.
    expect(await vm.refreshTxs(...days)).toBe(true);
    return { vm, matching, other };
  };

  it('«  ABC » keeps the transactions with "abc" in any of the seven fields, in order', async () => {
    const { vm, matching } = await fixture();
    vm.filterTxs('  ABC ');
    expect(vm.filteredTransactions).toEqual(matching);
  });

  it('an empty query restores the full list, and notifies', async () => {
    const { vm } = await fixture();
    vm.filterTxs('abc');
    const notified = vi.fn();
    vm.subscribe(notified);
    vm.filterTxs('   ');
    expect(vm.filteredTransactions).toEqual(vm.transactions);
    expect(notified).toHaveBeenCalled();
  });

  it('a list loaded between two keystrokes is searched, not the result kept for the old one', async () => {
    const { vm, matching } = await fixture();
    vm.filterTxs('abc');
    vm.filterTxs('abc-ti');
    expect(vm.filteredTransactions).toEqual([matching[0]]);
    const fresh = new TransactionModel({ title: 'abc-time', createdAt: '2024-03-03' });
    answer([fresh, ...vm.transactions!]);
    vm.filterTxs('abc-ti');
    expect(vm.filteredTransactions).toEqual([fresh, matching[0]]);
    vm.filterTxs('abc');
    expect(vm.filteredTransactions).toEqual([fresh, ...matching]);
  });

  it('finds a loaded transaction by its id typed in upper case', async () => {
    await signIn('customer');
    const vm = locator.get(LoanViewModel);
    const [start, end] = lastMonths();
    await vm.getTxs(start, end);
    const target = vm.transactions!.find((t) => t.transactionId !== '')!;
    vm.filterTxs(` ${target.transactionId.toUpperCase()} `);
    expect(vm.filteredTransactions).toContain(target);
    expect(vm.filteredTransactions!.length).toBeLessThan(vm.transactions!.length);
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
    const loadedStart = samePeriod ? start : new Date(start.getTime() - DAY);
    expect(await locator.get(LoanViewModel).getTxs(loadedStart, end)).toBe(true);
    // The list arrived `age` ago.
    const key = txsQuery(loadedStart, end).queryKey;
    queryClient.setQueryData(key, queryClient.getQueryData(key), { updatedAt: Date.now() - age });

    const vm = locator.get(LoanViewModel);
    const request = vi.spyOn(LoanApi.prototype, 'getTxs');
    expect(await vm.refreshTxs(start, end)).toBe(true);
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(vm.transactions!.length).toBeGreaterThan(1);
    request.mockRestore();
  });
});

describe('getDashboardData', () => {
  it('shows the last dashboard first, then puts the fresh one in the cache for every reader', async () => {
    await signIn('customer');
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
    expect(locator.get(LoanViewModel).dashboard).toBe(vm.dashboard);
    expect(signals).toEqual({ tabs: [], changed: 1 });
  });
});

describe('processLoanRepayment', () => {
  it('reports once per request key and asks again for the dashboard, the customer’s record and the transactions', async () => {
    expect((await fetch(`${backend.origin}/dev/reset`, { method: 'POST' })).ok).toBe(true);
    // Bola Ade, whose float is overdue.
    expect(await locator.get(AuthViewModel).login({ phone: '08030000002', password: DEMO.customer.password })).toBe(true);
    const vm = locator.get(LoanViewModel);
    const [start, end] = lastMonths();
    expect(await vm.getDashboardData()).toBe(true);
    expect(await vm.getTxs(start, end)).toBe(true);
    await queryClient.fetchQuery({ ...userQuery(), staleTime: 0 });
    const before = queryClient.getQueryData<UserModel>(queryKeys.user)!.pending_repayment!;
    // What is shown on a screen: the cache asks again only for the queries someone reads.
    const readers = [dashboardQuery(), userQuery(), txsQuery(start, end)].map((options) =>
      new QueryObserver(queryClient, options as never).subscribe(() => undefined),
    );
    const asked = {
      dashboard: vi.spyOn(locator.get(LoanApi), 'getDashboardData'),
      txs: vi.spyOn(locator.get(LoanApi), 'getTxs'),
      user: vi.spyOn(locator.get(AuthApi), 'getUser'),
    };

    const key = crypto.randomUUID();
    const report = { repayment_amount: 1000, cust_id: 'CUS-100002', pin: null };
    expect(await vm.processLoanRepayment(report, key)).toBe(true);
    // The same confirmation pressed again records nothing new.
    expect(await vm.processLoanRepayment(report, key)).toBe(true);
    expect(successNotices()).toContain(REPAYMENT_REPORTED);
    await vi.waitFor(() => {
      expect(asked.dashboard).toHaveBeenCalled();
      expect(asked.txs).toHaveBeenCalled();
      expect(asked.user).toHaveBeenCalled();
      expect(queryClient.getQueryData<UserModel>(queryKeys.user)?.pending_repayment?.amount_reported).toBe((before.amount_reported ?? 0) + 1000);
    });
    readers.forEach((stop) => stop());
  });
});

describe('reference lists', () => {
  it('displayBanks shows the stored list at once, then the fresh one', async () => {
    AppCache.setBanks([{ name: 'Stored Bank', code: '999' }]);
    const vm = locator.get(LoanViewModel);
    const loading = vm.displayBanks();
    expect(vm.banks?.map((b) => b.bankName)).toEqual(['Stored Bank']);
    expect(await loading).toBe(true);
    expect(vm.banks!.length).toBeGreaterThan(5);
    expect(vm.banks!.some((b) => b.bankName === 'Stored Bank')).toBe(false);
  });

  it('displayBanks failing keeps the stored list and shows the error', async () => {
    AppCache.setBanks([{ name: 'Stored Bank', code: '999' }]);
    const vm = locator.get(LoanViewModel);
    expect(await whileBackendDown(() => vm.displayBanks())).toBe(false);
    expect(vm.banks?.map((b) => b.bankName)).toEqual(['Stored Bank']);
    expect(errorNotices()).toEqual([vm.errorMessage]);
  });

  it('getAccounts shows the stored account types at once, then the fresh ones', async () => {
    AppCache.setBrief([{ account_type: '9', account_name: 'Stored', description: 'x' }]);
    const vm = locator.get(LoanViewModel);
    const loading = vm.getAccounts();
    expect(vm.accountTypes?.map((a) => a.account_name)).toEqual(['Stored']);
    expect(await loading).toBe(true);
    expect(vm.accountTypes?.map((a) => a.account_type).sort()).toEqual(['2', '3']);
  });

  it('getSupport and getGoogleKey fail silently', async () => {
    const vm = locator.get(LoanViewModel);
    expect(await whileBackendDown(() => vm.getSupport())).toBe(false);
    expect(await whileBackendDown(() => vm.getGoogleKey())).toBe(false);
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
    expect(locator.get(LoanViewModel).getDate(new Date(2024, 2, 5, 23, 30))).toBe('2024-03-05');
  });
});
