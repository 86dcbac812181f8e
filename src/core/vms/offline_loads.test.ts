// View models during an outage, against the local backend: the API is pointed at a dead address (no
// answer at all) and back, as the network goes and returns. A reload keeps what is shown and says
// nothing while it waits; a write says at once that it failed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase, setApiBase } from '../apis/base_api';
import { connectivity, connectivityTimings, healthProbe } from '../apis/connectivity';
import { refusedAddress } from '../apis/testing/test_server';
import { locator } from '../../locator';
import { queryClient } from '../query/client';
import { AgentViewModel } from './agent_vm';
import { customerListSource } from './customer_queries';
import { pagedListQuery } from './paged_lists';
import { backgroundLoadsSettled } from './background';
import { LoanViewModel } from './loans_vm';
import { errorNotices, freshApp, signIn, startBackend, type Backend } from './vm_test_support';

let backend: Backend;
let dead: string;

beforeAll(async () => {
  backend = await startBackend();
  dead = `${await refusedAddress()}/api/`;
});
afterAll(async () => backend?.close());
beforeEach(async () => {
  await freshApp();
  setApiBase(`${backend.origin}/api/`);
  connectivity.setProbe(healthProbe(apiBase));
  Object.assign(connectivityTimings, { probeFirstMs: 40, probeMaxMs: 160, readWaitMs: 5_000 });
});
afterEach(() => {
  connectivity.setProbe(null);
  setApiBase(`${backend.origin}/api/`);
});

describe('reloads while the backend is out of reach', () => {
  const loads = [
    {
      name: "the agent's customer list",
      role: 'agent' as const,
      load: () => {
        const query = pagedListQuery(customerListSource(locator.get(AgentViewModel), null), '');
        return {
          shown: () => queryClient.getQueryData(query.queryKey),
          busy: () => queryClient.isFetching({ queryKey: query.queryKey }) > 0,
          run: () => queryClient.fetchInfiniteQuery({ ...query, staleTime: 0 }).then(() => true),
        };
      },
    },
    {
      name: "the customer's dashboard",
      role: 'customer' as const,
      load: () => {
        const vm = locator.get(LoanViewModel);
        return { shown: () => vm.dashboard, busy: () => vm.busy, run: () => vm.getDashboardData() };
      },
    },
  ];

  it.each(loads)('$name keeps what it shows and tells nothing while it waits; the return brings it fresh', async ({ role, load }) => {
    await signIn(role);
    const model = load();
    expect(await model.run()).toBe(true);
    // What that load set off in the background (the reference data after a dashboard) lands first.
    await backgroundLoadsSettled();
    const before = model.shown();
    expect(before).toBeTruthy();

    setApiBase(dead);
    const reload = model.run();
    await vi.waitFor(() => expect(connectivity.current.online).toBe(false));
    // Still so once the probe has knocked three times (its pauses grow from 40 ms).
    await vi.waitFor(() => expect(connectivity.probes).toBeGreaterThanOrEqual(3));
    expect(model.shown()).toEqual(before);
    expect(model.busy()).toBe(true);
    expect(errorNotices()).toEqual([]);

    setApiBase(`${backend.origin}/api/`);
    expect(await reload).toBe(true);
    expect(connectivity.current.online).toBe(true);
    expect(model.shown()).toEqual(before);
    expect(model.busy()).toBe(false);
    expect(errorNotices()).toEqual([]);
  });

  it('a quote is a POST: it fails at once with the notice, and the return sends nothing', async () => {
    await signIn('customer');
    const vm = locator.get(LoanViewModel);
    // Were it held for the return, it would outlast the test.
    connectivityTimings.readWaitMs = 60_000;
    setApiBase(dead);
    expect(await vm.displayInterestCharged({ float_amount: 5000, float_tenor: '7 Days', cust_id: 'CUS-100001' })).toBe(false);
    expect(errorNotices()).toEqual(['Connection Error']);
    expect(vm.busy).toBe(false);
    setApiBase(`${backend.origin}/api/`);
    await vi.waitFor(() => expect(connectivity.current.online).toBe(true));
    expect(vm.interestCharged).toBeNull();
  });
});
