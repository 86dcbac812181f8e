/*
 * Renders two small readers under the providers and checks that each one follows its own source:
 * the query cache for the dashboard, the app-wide auth model for the sign-up data.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { DashboardModel } from '../models/dashboard_model';
import { setupLocator } from '../../locator';
import { skipToken, useQuery } from '@tanstack/react-query';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { AllProviders, useScopedAuth } from './all_providers';
import { scoped } from './scoped';

/** Reads the dashboard from the cache the provider hands down (without asking the backend). */
function Limit() {
  // With `skipToken` the query never fetches, so "none" stays until the test writes to the cache.
  const { data } = useQuery<DashboardModel>({ queryKey: queryKeys.dashboard, queryFn: skipToken });
  return <p>limit:{data?.loan_limit ?? 'none'}</p>;
}

function SignUp() {
  const auth = useScopedAuth();
  return <p>signing up:{auth.registerData?.name ?? 'nobody'}</p>;
}

describe('AllProviders', () => {
  it('exposes the cache and the app-wide models, and re-renders their readers when they change', async () => {
    // Comes before the render, because `AllProviders` reads `scoped.auth` while rendering.
    setupLocator();
    const screen = await render(
      <AllProviders>
        <Limit />
        <SignUp />
      </AllProviders>,
    );
    await expect.element(screen.getByText('limit:none')).toBeVisible();
    queryClient.setQueryData(queryKeys.dashboard, new DashboardModel({ loan_limit: '50000' }));
    await expect.element(screen.getByText('limit:50000')).toBeVisible();
    scoped.auth.registerData = { name: 'Ada Obi', phone: '08030000001' };
    // Assigning the field alone re-renders nothing; the cache write above notifies its readers by
    // itself, the model has to be told to.
    scoped.auth.notifyListeners();
    await expect.element(screen.getByText('signing up:Ada Obi')).toBeVisible();
  });
});
