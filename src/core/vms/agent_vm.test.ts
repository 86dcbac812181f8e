import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentApi } from '../apis/agent_api';
import { setApiBase } from '../apis/base_api';
import { UserModel } from '../models/login_response';
import { TransactionModel } from '../models/transaction_model';
import { AgentViewModel } from './agent_vm';
import { scoped } from './scoped';
import { DEMO, freshApp, signIn, startBackend, watch, type Backend, errorNotices } from './vm_test_support';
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
  const vm = locator.get(AgentViewModel);
  expect(await vm.customerList(null)).toBe(true);
  return vm.customers!;
}

describe('customerList', () => {
  it('loads the list into this model and, as a separate copy, app-wide', async () => {
    const vm = locator.get(AgentViewModel);
    expect(await vm.customerList(null)).toBe(true);
    expect(vm.customers!.length).toBeGreaterThanOrEqual(20);
    expect(vm.filteredCustomers).toEqual(vm.customers);
    expect(scoped.agent.customers).toEqual(vm.customers);
    expect(new Set([vm.customers, vm.filteredCustomers, scoped.agent.customers]).size).toBe(3);
  });

  it('"Verified" first shows only the verified customers of the app-wide list, then the loaded ones', async () => {
    const known = [
      new UserModel({ name: 'Known Verified', cust_id: 'K-1', verification: 'Verified' }),
      new UserModel({ name: 'Known Unverified', cust_id: 'K-2', verification: 'Unverified' }),
      new UserModel({ name: 'Known Verified Too', cust_id: 'K-3', verification: 'Verified' }),
    ];
    scoped.agent.customers = known;
    const vm = locator.get(AgentViewModel);
    const seen = await watch(
      vm,
      () => ({ customers: vm.customers?.map((c) => c.cust_id), shown: vm.filteredCustomers?.map((c) => c.cust_id) }),
      () => vm.customerList('Verified'),
    );
    expect(seen[0]).toEqual({ customers: ['K-1', 'K-3'], shown: ['K-1', 'K-3'] });
    expect(vm.customers!.length).toBeGreaterThan(0);
    expect(vm.customers!.every((c) => c.verification === 'Verified')).toBe(true);
    expect(vm.customers!.some((c) => c.cust_id?.startsWith('K-'))).toBe(false);
    expect(scoped.agent.customers?.map((c) => c.cust_id)).toEqual(vm.customers!.map((c) => c.cust_id));
  });

  it('a failed load keeps the list shown and tells why', async () => {
    const known = [new UserModel({ name: 'Known', cust_id: 'K-1', verification: 'Verified' })];
    scoped.agent.customers = known;
    const vm = locator.get(AgentViewModel);
    setApiBase('http://127.0.0.1:9/api/');
    try {
      expect(await vm.customerList('Verified')).toBe(false);
    } finally {
      setApiBase(`${backend.origin}/api/`);
    }
    expect(vm.filteredCustomers?.map((c) => c.cust_id)).toEqual(['K-1']);
    expect(errorNotices()).toEqual([vm.errorMessage]);
    expect(scoped.agent.customers).toBe(known);
  });
});

describe('filterUser', () => {
  it('«  ADA» keeps the customers whose name, phone or id contains "ada", in order; empty restores all', async () => {
    const vm = locator.get(AgentViewModel);
    await vm.customerList(null);
    const all = [...vm.customers!];
    vm.filterUser('  ADA');
    const kept = vm.filteredCustomers!;
    expect(kept.map((c) => c.name)).toContain(DEMO.customer.name);
    const hasAda = (c: UserModel) => [c.name, c.phone, c.cust_id].some((t) => (t ?? '').toLowerCase().includes('ada'));
    expect(kept).toEqual(all.filter(hasAda));
    expect(kept.length).toBeLessThan(all.length);
    vm.filterUser('');
    expect(vm.filteredCustomers).toEqual(all);
  });

  it('matches by phone and by customer id', async () => {
    const vm = locator.get(AgentViewModel);
    await vm.customerList(null);
    vm.filterUser('08030000002');
    expect(vm.filteredCustomers!.map((c) => c.name)).toEqual(['Bola Ade']);
    vm.filterUser(' cus-100004 ');
    expect(vm.filteredCustomers!.map((c) => c.name)).toEqual(['Dayo Bello']);
  });

  it('reads customers without a name or id', () => {
    const vm = locator.get(AgentViewModel);
    vm.customers = [new UserModel({ phone: '0803ada' }), new UserModel({})];
    vm.filteredCustomers = [...vm.customers];
    vm.filterUser('ada');
    expect(vm.filteredCustomers).toEqual([vm.customers[0]]);
  });

  it('a customer replaced or a list reloaded between two keystrokes shows in the next result', async () => {
    const vm = locator.get(AgentViewModel);
    await vm.customerList(null);
    vm.filterUser('bola');
    expect(vm.filteredCustomers!.map((c) => c.name)).toEqual(['Bola Ade']);
    const bola = vm.filteredCustomers![0];
    vm.replaceCustomer(new UserModel({ ...bola, name: 'Bolanle Ade' }));
    vm.filterUser('bolan');
    expect(vm.filteredCustomers!.map((c) => c.name)).toEqual(['Bolanle Ade']);
    vm.filterUser('bola');
    expect(vm.filteredCustomers!.map((c) => c.name)).toEqual(['Bolanle Ade']);
    await vm.customerList(null);
    vm.filterUser('bolan');
    expect(vm.filteredCustomers).toEqual([]);
  });
});

describe('getCustomerDetails', () => {
  it('opens the customer here and app-wide; a failure keeps the previous one and shows the error', async () => {
    const ada = (await allCustomers()).find((c) => c.phone === DEMO.customer.phone)!;
    const vm = locator.get(AgentViewModel);
    expect(await vm.getCustomerDetails(ada.cust_id!)).toBe(true);
    const opened = vm.selectedCustomer;
    expect(opened?.name).toBe(DEMO.customer.name);
    expect(scoped.agent.selectedCustomer).toBe(opened);

    expect(await vm.getCustomerDetails('CUS-NOPE')).toBe(false);
    expect(vm.selectedCustomer).toBe(opened);
    expect(scoped.agent.selectedCustomer).toBe(opened);
    expect(vm.errorMessage).toBeTruthy();
    expect(errorNotices()).toEqual([vm.errorMessage]);
    expect(vm.busy).toBe(false);
  });
});

describe('customerLoanHistory', () => {
  it('puts an entry created 2024-01-10 before one created 2023-12-31', async () => {
    const api = new AgentApi();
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
    expect(await vm.getCustomerDetails(target.cust_id!)).toBe(true);
    expect(vm.selectedCustomer?.account_status).toBe('Blocked');
    expect(vm.selectedCustomer?.customer_verified_address).toBe('12 Allen Avenue, Ikeja, Lagos');
    expect(errorNotices()).toEqual([]);
  });

  it('an action on a customer of another agent fails with the error notice', async () => {
    const vm = locator.get(AgentViewModel);
    expect(await vm.blockCustomerAccount({ cust_id: 'CUS-NOPE', reason: 'x' })).toBe(false);
    expect(errorNotices()).toEqual([vm.errorMessage]);
  });
});

const DEMO_PHONES = ['08030000001', '08030000002', '08030000003', '08030000004'];
