import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { DashboardModel } from '../models/dashboard_model';
import { UserModel } from '../models/login_response';
import { setupLocator } from '../../locator';
import { AllProviders, useScopedAgent, useScopedLoan } from './all_providers';
import { scoped } from './scoped';

function Limit() {
  const loan = useScopedLoan();
  return <p>limit:{loan.dashboard?.loan_limit ?? 'none'}</p>;
}

function Opened() {
  const agent = useScopedAgent();
  return <p>opened:{agent.selectedCustomer?.name ?? 'nobody'}</p>;
}

describe('AllProviders', () => {
  it('exposes the app-wide models and re-renders their readers when they notify', async () => {
    setupLocator();
    const screen = await render(
      <AllProviders>
        <Limit />
        <Opened />
      </AllProviders>,
    );
    await expect.element(screen.getByText('limit:none')).toBeVisible();
    scoped.loan.dashboard = new DashboardModel({ loan_limit: '50000' });
    scoped.loan.notifyListeners();
    await expect.element(screen.getByText('limit:50000')).toBeVisible();
    scoped.agent.selectedCustomer = new UserModel({ name: 'Ada Obi' });
    scoped.agent.notifyListeners();
    await expect.element(screen.getByText('opened:Ada Obi')).toBeVisible();
  });
});
