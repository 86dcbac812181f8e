/*
 * Tests the agent's view model together with the query cache, against a backend started once for
 * these tests. Reads go either straight through the model or through the customer list's own
 * query, so the tests can compare what the backend answers with what the cache holds. The account
 * actions really change customers on that shared backend, which is why they pick their target by
 * its current status and pass over the demo accounts. Each test begins with a fresh app signed in
 * as the agent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentApi } from '../apis/agent_api';
import { setApiBase } from '../apis/base_api';
import { UserModel } from '../models/login_response';
import { TransactionModel } from '../models/transaction_model';
import { OrvException } from '../models/error_util';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { AgentViewModel } from './agent_vm';
import { customerChanged, customerListSource, failureText } from './customer_queries';
import { customerSearchText } from './list_rules';
import { heldFor, pagedListQuery, rowsOf, searchOf, type Pages } from './paged_lists';
import { DEMO, freshApp, signIn, startBackend, type Backend, errorNotices, walkPages } from './vm_test_support';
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
  await signIn('agent');
});

/** The agent's full list, loaded through a fresh model. */
async function allCustomers(): Promise<UserModel[]> {
  // Goes to the API without reading or filling the query cache, so it serves as the backend's own
  // answer to compare with.
  return locator.get(AgentViewModel).fetchCustomers(null);
}

/** The unsearched list of the cache, read through the list's own query. */
const listQuery = (filter: string | null) => pagedListQuery(customerListSource(locator.get(AgentViewModel), filter), '');

/** The list of the cache under its key, read through the list's own query function. */
async function cachedList(filter: string | null): Promise<readonly UserModel[]> {
  // An invalidated query counts as stale, so this asks the backend again after an action; that is
  // how the later tests see the new status.
  return rowsOf(await queryClient.fetchInfiniteQuery(listQuery(filter)));
}

/** The rows the cache holds for the unsearched list. */
const heldList = (filter: string | null) => rowsOf(queryClient.getQueryData<Pages<UserModel>>(listQuery(filter).queryKey)!);

describe('the customer list', () => {
  it('loads the agent’s customers newest first; "Verified" only the verified ones', async () => {
    const all = await allCustomers();
    expect(all.length).toBeGreaterThanOrEqual(20);
    const created = all.map((c) => c.created_at ?? '');
    // The dates are compared as text, and a missing one becomes '' and belongs at the end. The
    // copy is needed because `sort` and `reverse` change the array in place.
    expect(created).toEqual([...created].sort().reverse());
    const verified = await locator.get(AgentViewModel).fetchCustomers('Verified');
    expect(verified.length).toBeGreaterThan(0);
    // Strictly fewer: a filter that let everybody through would fail here even if the check below
    // happened to hold.
    expect(verified.length).toBeLessThan(all.length);
    expect(verified.every((c) => c.verification === 'Verified')).toBe(true);
  });

  it('a failed load fails the query with the sentence and tells why', async () => {
    const vm = locator.get(AgentViewModel);
    // A local port on which no server is expected, so the request fails before any backend can
    // answer.
    setApiBase('http://127.0.0.1:9/api/');
    try {
      // Turns the rejection into a value, so its type, its message and the notice can all be
      // checked against the same error.
      const failed = await vm.fetchCustomers('Verified').catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(OrvException);
      expect(failureText(failed)).toBe((failed as OrvException).message);
      expect(errorNotices()).toEqual([(failed as OrvException).message]);
    } finally {
      // The base address outlives the test, so it is put back even when an expectation above
      // throws.
      setApiBase(`${backend.origin}/api/`);
    }
  });
});

describe('the search over the list, on the backend in pages', () => {
  /** Every row of the backend's list for `q`, read `limit` at a time from cursor to cursor. */
  const walk = (q: string, limit: number) => walkPages((cursor) => locator.get(AgentApi).customerPage({ q, cursor, limit }));
  const ids = (list: readonly UserModel[]) => list.map((c) => c.cust_id);
  const narrowed = (list: readonly UserModel[], text: string) => list.filter((c) => customerSearchText(c).includes(searchOf(text)));

  it.each([
    ['a name in mixed case, with spaces', '  ADA'],
    ['a phone', '08030000002'],
    ['a customer ID in lower case', ' cus-100004 '],
    ['one letter', 'a'],
    ['nothing matches', 'zzzz'],
  ])('%s: every page together is the whole list narrowed by the app’s own rule, in order', async (_name, text) => {
    const all = await allCustomers();
    // Pages of three make the walk cross many cursors. Comparing the ids in order catches a row
    // skipped or repeated at a page border as well as a wrong match; for "zzzz" both sides are
    // empty.
    expect(ids(await walk(text, 3))).toEqual(ids(narrowed(all, text)));
  });

  it('matches by phone and by customer id, and finds names the first page does not hold', async () => {
    expect((await walk('08030000002', 50)).map((c) => c.name)).toEqual(['Bola Ade']);
    expect((await walk(' cus-100004 ', 50)).map((c) => c.name)).toEqual(['Dayo Bello']);
    const all = await allCustomers();
    // The list is newest first, so its last row is the one furthest from a first page of three.
    // Finding it by id shows that the search covers the whole list and not just the rows already
    // loaded.
    const oldest = all[all.length - 1];
    const page = await locator.get(AgentApi).customerPage({ limit: 3 });
    expect(ids(page.items)).not.toContain(oldest.cust_id);
    expect(ids(await walk(oldest.cust_id!, 3))).toEqual([oldest.cust_id]);
  });

  it('the rows held for a text, narrowed by a longer one, are the first rows of the longer one’s list', async () => {
    const source = customerListSource(locator.get(AgentViewModel), null);
    // Loads the first page for "a" and no more. Whatever contains "ad" also contains "a", so
    // narrowing these rows keeps the order and skips no match: if the page holds X, Y, Z and "ad"
    // matches X and Z, the list for "ad" must begin X, Z.
    const held = await queryClient.fetchInfiniteQuery({ ...pagedListQuery(source, 'a'), pages: 1 });
    // The search text follows the list's key, so the key's length tells where in each held query's
    // key the text stands.
    const stand = heldFor(queryClient.getQueriesData<Pages<UserModel>>({ queryKey: source.key }), source.key.length, 'ad', customerSearchText);
    expect(stand).toBeDefined();
    const shownAtOnce = ids(rowsOf(stand!));
    // Without at least one row the next check would pass trivially, since an empty list begins
    // every list.
    expect(shownAtOnce.length).toBeGreaterThan(0);
    expect(ids(await walk('ad', 50)).slice(0, shownAtOnce.length)).toEqual(shownAtOnce);
    expect(rowsOf(held).length).toBeGreaterThanOrEqual(shownAtOnce.length);
  });
});

describe('getCustomerDetails', () => {
  it('opens the customer here and in the cache; a failure keeps the previous one and shows the error', async () => {
    const ada = (await allCustomers()).find((c) => c.phone === DEMO.customer.phone)!;
    const vm = locator.get(AgentViewModel);
    expect(await vm.getCustomerDetails(ada.cust_id!)).toBe(true);
    const opened = vm.selectedCustomer;
    expect(opened?.name).toBe(DEMO.customer.name);
    // The same object, not an equal one: the model hands the record it keeps to the cache.
    expect(queryClient.getQueryData(queryKeys.customer(ada.cust_id!))).toBe(opened);

    // The model assigns `selectedCustomer` after the request has answered, so a refused one throws
    // first and leaves both the model and the cache as they were.
    expect(await vm.getCustomerDetails('CUS-NOPE')).toBe(false);
    expect(vm.selectedCustomer).toBe(opened);
    expect(queryClient.getQueryData(queryKeys.customer(ada.cust_id!))).toBe(opened);
    expect(vm.errorMessage).toBeTruthy();
    expect(errorNotices()).toEqual([vm.errorMessage]);
    expect(vm.busy).toBe(false);
  });
});

describe('the cache of the agent’s customers', () => {
  it('a fresh record takes its row in every list held, and leaves a list of another verification', async () => {
    // Both lists must be in the cache before the record changes, because the test is about rows
    // already held.
    const [all, verified] = await Promise.all([cachedList(null), cachedList('Verified')]);
    const ada = verified.find((c) => c.phone === DEMO.customer.phone)!;
    // A new record is built from the old one's JSON. Changing `ada` itself would alter the row the
    // cache holds, and the check would pass without `customerChanged` doing anything.
    customerChanged(UserModel.fromJson({ ...ada.toJson(), name: 'Ada Obi-Eze' }));
    // Reads the cache anew at each call, so the same helper shows the state after each of the two
    // changes.
    const row = (filter: string | null) => heldList(filter).filter((c) => c.cust_id === ada.cust_id);
    expect(row(null).map((c) => c.name)).toEqual(['Ada Obi-Eze']);
    expect(row('Verified').map((c) => c.name)).toEqual(['Ada Obi-Eze']);
    expect(queryClient.getQueryData<UserModel>(queryKeys.customer(ada.cust_id!))?.name).toBe('Ada Obi-Eze');
    // The customer no longer fits the "Verified" list and must leave it, while the unfiltered list
    // keeps the row with its new state.
    customerChanged(UserModel.fromJson({ ...ada.toJson(), verification: 'Unverified' }));
    expect(row('Verified')).toEqual([]);
    expect(row(null).map((c) => c.verification)).toEqual(['Unverified']);
    // The row was replaced in place: neither change added a second one or lost another customer.
    expect(heldList(null).length).toBe(all.length);
  });

  it.each([
    ['a block', (vm: AgentViewModel, custId: string) => vm.blockCustomerAccount({ cust_id: custId, reason: 'Reported fraud' }), 'Blocked'],
    ['a restriction', (vm: AgentViewModel, custId: string) => vm.restrictCustomerAccount({ cust_id: custId, reason: 'Missed repayments' }), 'Restricted'],
  ])('%s makes the lists and the customer’s details stale, and their next read shows it', async (_what, act, status) => {
    const all = await cachedList(null);
    const target = all.find((c) => c.account_status === 'Active' && !DEMO_PHONES.includes(c.phone))!;
    const vm = locator.get(AgentViewModel);
    // Puts the details in the cache first; a query that was never loaded has no state that could
    // be marked stale.
    await queryClient.fetchQuery({ queryKey: queryKeys.customer(target.cust_id!), queryFn: () => vm.fetchCustomer(target.cust_id!) });
    expect(await act(vm, target.cust_id!)).toBe(true);
    // The action does not wait for `customerActedOn`, yet the mark must already be there when it
    // resolves. No component is watching these queries, so nothing refetches them and clears the
    // mark before this check.
    expect(queryClient.getQueryState(listQuery(null).queryKey)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.customer(target.cust_id!))?.isInvalidated).toBe(true);
    const again = await cachedList(null);
    expect(again.find((c) => c.cust_id === target.cust_id)?.account_status).toBe(status);
  });
});

describe('customerLoanHistory', () => {
  it('puts an entry created 2024-01-10 before one created 2023-12-31', async () => {
    const api = new AgentApi();
    // The stub answers oldest first, so the order expected below has to come from the model.
    // Comparing by month or day alone would put December first (12 over 1, 31 over 10); the year
    // must decide. The stub sits on an `AgentApi` of this test's own, not on the locator's.
    vi.spyOn(api, 'customerLoanHistory').mockResolvedValue([
      new TransactionModel({ title: 'December', createdAt: '2023-12-31' }),
      new TransactionModel({ title: 'January', createdAt: '2024-01-10' }),
    ]);
    const vm = new AgentViewModel(api);
    expect(await vm.customerLoanHistory('CUS-100001')).toBe(true);
    expect(vm.loanHistory!.map((t) => t.title)).toEqual(['January', 'December']);
  });

  it('lists a customer’s floats newest first', async () => {
    const customers = await allCustomers();
    const vm = locator.get(AgentViewModel);
    // Keeps the longest history seen. A customer with no float or a single one passes the order
    // check trivially, so the end of the test requires that at least one history had two entries
    // to compare.
    let longest: string[] = [];
    for (const c of customers) {
      expect(await vm.customerLoanHistory(c.cust_id!)).toBe(true);
      const created = vm.loanHistory!.map((t) => t.createdAt ?? '');
      expect(created).toEqual([...created].sort().reverse());
      if (created.length > longest.length) longest = created;
    }
    expect(longest.length).toBeGreaterThan(1);
  });
});

describe('account actions', () => {
  it('block, restrict and verify the address of a customer', async () => {
    const customers = await allCustomers();
    const target = customers.find((c) => c.account_status === 'Active' && !DEMO_PHONES.includes(c.phone))!;
    const vm = locator.get(AgentViewModel);
    // The order matters: the restriction comes first and the block second, so the status read back
    // below is "Blocked".
    expect(await vm.restrictCustomerAccount({ cust_id: target.cust_id!, reason: 'Missed two repayments' })).toBe(true);
    expect(await vm.blockCustomerAccount({ cust_id: target.cust_id!, reason: 'Reported fraud' })).toBe(true);
    expect(
      await vm.verifyCustomerAddress({
        cust_id: target.cust_id!,
        address_latitude: 6.5244,
        address_longitude: 3.3792,
        customer_verified_address: '12 Allen Avenue, Ikeja, Lagos',
      }),
    ).toBe(true);
    // The actions do not touch `selectedCustomer`; the record has to be loaded again to show what
    // they did.
    expect(await vm.getCustomerDetails(target.cust_id!)).toBe(true);
    expect(vm.selectedCustomer?.account_status).toBe('Blocked');
    expect(vm.selectedCustomer?.customer_verified_address).toBe('12 Allen Avenue, Ikeja, Lagos');
    expect(errorNotices()).toEqual([]);
  });

  it('an action on a customer of another agent fails with the error notice', async () => {
    const vm = locator.get(AgentViewModel);
    // The request throws inside `guard`, before `customerActedOn` is reached, so a refused action
    // answers false and marks nothing stale.
    expect(await vm.blockCustomerAccount({ cust_id: 'CUS-NOPE', reason: 'x' })).toBe(false);
    expect(errorNotices()).toEqual([vm.errorMessage]);
  });
});

/**
 * Declared below its uses, which works because the test bodies run after the whole module has been
 * evaluated; the `it.each` tables, evaluated earlier, must not read it.
 */
const DEMO_PHONES = ['08030000001', '08030000002', '08030000003', '08030000004'];
