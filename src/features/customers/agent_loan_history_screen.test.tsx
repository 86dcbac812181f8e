/*
 * Tests the float history screen in a browser, with a fake agent API behind the real view model
 * and navigation. Each test gives `openHistory` its own function for the loans: a filled list, an
 * empty one or a failure. `openHistory` registers the fake, mounts a stack whose root is `Opener`,
 * opens the screen by a click and returns once the page transition is over. The navigator root set
 * while mounting is shared between tests, so it is cleared after each one.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AgentApi } from '../../core/apis/agent_api';
import { OrvException } from '../../core/models/error_util';
import { UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { TransactionModel } from '../../core/models/transaction_model';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { locator } from '../../locator';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { AgentLoanHistoryScreen } from './agent_loan_history_screen';

// Fixes Ionic to its Material Design mode, so markup and transitions do not vary with the platform
// the browser reports. It has to run before the first component renders.
setupIonicReact({ mode: 'md' });

/**
 * The account number appears in no entry of `history`. Finding it on the opened transaction
 * therefore shows that the page took it from the customer, whom the fake's `customerDetails`
 * returns.
 */
const customer = new UserModel({
  cust_id: 'CUS-100001',
  name: 'ada obi',
  verification: 'Verified',
  account_status: 'Active',
  bank_acct_name: 'ADA OBI',
  bank_acct_no: '0123456789',
  bank_name: 'Guaranty Trust Bank',
});

/**
 * Listed oldest first, 31 December 2024 before 10 January 2025. The first test expects the
 * opposite order on screen, so it fails if the list is shown as received.
 */
const history = [
  new TransactionModel({
    custId: 'CUS-100001',
    transactionId: 'TXN-1',
    floatId: 'FLT-1',
    customerName: 'Ada Obi ',
    type: 'CREDIT',
    title: 'Float Disbursed',
    amount: '15000',
    status: 'successful',
    createdAt: '2024-12-31T10:00:00',
    dueDate: '2025-01-14T10:00:00',
  }),
  new TransactionModel({
    custId: 'CUS-100001',
    transactionId: 'TXN-2',
    floatId: 'FLT-1',
    customerName: 'Ada Obi ',
    type: 'DEBIT',
    title: 'Float Repayment',
    amount: '15750',
    status: 'pending',
    createdAt: '2025-01-10T10:00:00',
    dueDate: '2025-01-14T10:00:00',
  }),
];

/** The agent endpoints as the history and details screens use them. */
function agentApi(loans: () => Promise<TransactionModel[]>): AgentApi {
  // The cast hides that only two methods exist; a screen that calls another one gets a TypeError.
  return {
    customerLoanHistory: async (custId: string) => {
      // A wrong ID makes this call reject, so the expected rows or message would not appear.
      expect(custId).toBe('CUS-100001');
      return loans();
    },
    customerDetails: async () => customer,
  } as unknown as AgentApi;
}

/**
 * A real page beneath the history, so that the screen is pushed through `useNav` as in the app and
 * a page exists to be hidden behind it.
 */
function Opener() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => void push(nav, () => <AgentLoanHistoryScreen user={customer} />)}>open history</button>
      </IonContent>
    </IonPage>
  );
}

async function openHistory(loans: () => Promise<TransactionModel[]>) {
  const api = agentApi(loans);
  // The screens take fresh view models; the app-wide one (which the details update) takes the same API.
  locator.registerFactory(AgentApi, () => api);
  // Registered before rendering, because the screens look up their view models as they mount. The
  // factory builds a new one each time, so no history is left over from an earlier test.
  locator.registerFactory(AgentViewModel, () => new AgentViewModel(api));
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open history' }).click();
  await expect.element(screen.getByRole('heading', { name: 'Manage Customer Account' })).toBeVisible();
  // The opener is hidden once the page transition is over.
  await expect.poll(() => screen.container.querySelector('.ion-page-hidden') !== null).toBe(true);
  return screen;
}

// Mounting hands the navigator to `AppNavigator`; without this reset the next test would start
// with one that belongs to a removed tree.
afterEach(() => {
  AppNavigator.setRoot(null);
});

describe('AgentLoanHistoryScreen', () => {
  it('lists the customer’s floats newest first under the summary card and opens one with the customer’s account', async () => {
    const screen = await openHistory(async () => history);
    await expect.element(screen.getByRole('heading', { name: 'View Float History' })).toBeVisible();
    const summary = screen.getByTestId('customer-summary');
    await expect.element(summary.getByText('Ada Obi')).toBeVisible();
    await expect.element(summary.getByText('Verified')).toBeVisible();
    await expect.element(summary.getByText('Clear')).toBeVisible();
    await expect.element(summary.getByRole('button', { name: 'Copy customer ID CUS-100001' })).toBeVisible();

    await expect.element(screen.getByTestId('history-row').first()).toBeVisible();
    // `elements()` reads the page at once and does not retry, which is why the line above first
    // waits for a row. The first `.orv-text` of a row is its title.
    const rows = screen
      .getByTestId('history-row')
      .elements()
      .map((r) => r.querySelector('.orv-text')!.textContent);
    expect(rows).toEqual(['Float Repayment', 'Float Disbursed']);
    // One outlined box, rows separated by green lines.
    const second = getComputedStyle(screen.getByTestId('history-row').elements()[1]);
    // The second row is measured because the first has no top border. Computed colours are
    // reported in `rgb()` form.
    expect(second.borderTopColor).toBe('rgb(0, 186, 141)');

    await screen.getByRole('button', { name: /^Float Repayment/ }).click();
    await expect.element(screen.getByRole('heading', { name: 'Recent Transaction' })).toBeVisible();
    // Two pages are hidden now, the opener and the history, which marks the end of the second
    // transition.
    await expect.poll(() => screen.container.querySelectorAll('.ion-page-hidden').length).toBe(2);
    const card = screen.getByRole('region', { name: 'Transaction details' });
    await expect.element(card.getByText('0123456789')).toBeVisible();
    await expect.element(card.getByText('Repayment Status')).toBeVisible();
    // Exact, as a plain text match would also accept longer texts that contain the word.
    await expect.element(card.getByText('Pending', { exact: true })).toBeVisible();
  });

  it('says so when the customer has no floats', async () => {
    // An empty array is a loaded history, unlike null, so the screen must show its own message and
    // not the spinner.
    const screen = await openHistory(async () => []);
    await expect.element(screen.getByText('No float history at the moment')).toBeVisible();
  });

  it('shows the reason in place of the list when the history cannot be loaded', async () => {
    const screen = await openHistory(async () => {
      throw new OrvException('Customer not found');
    });
    // `first()` allows for the reason being on the page more than once; a locator with several
    // matches would otherwise fail.
    await expect.element(screen.getByText('Customer not found', { exact: true }).first()).toBeVisible();
    expect(screen.container.querySelectorAll('[data-testid="history-row"]')).toHaveLength(0);
  });
});
