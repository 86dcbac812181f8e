// The customer's home against the real backend: what it shows of the float's state is the backend's
// answer, also after a repayment reported from it, never a figure the app kept or worked out itself.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LoanApi } from '../../core/apis/loan_api';
import { backendOrigin, devRequest, freshBackend, signInCustomer, withRealBackend } from '../../core/apis/testing/browser_backend';
import { RepaymentModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { setVmHooks } from '../../core/vms/base_vm';
import { locator, setupLocator } from '../../locator';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { NavStack, type Nav } from '../../widgets/utils/navigation';
import { toAmount } from '../../widgets/utils/strings';
import { amountLeft, repayMoney } from '../repay/repay_rules';
import { ClientHomeScreen } from './client_home_screen';

setupIonicReact({ mode: 'md' });
withRealBackend();

/** Bola Ade: a float overdue. */
const BOLA = { phone: '08030000002', custId: 'CUS-100002' };

/** The real loan endpoints; while `held`, a dashboard answer waits until the test lets it go. */
class HoldingLoanApi extends LoanApi {
  held = false;
  private readonly waiting: (() => void)[] = [];
  override async getDashboardData() {
    const answer = super.getDashboardData();
    if (this.held) await new Promise<void>((go) => this.waiting.push(go));
    return answer;
  }
  release(): void {
    this.held = false;
    this.waiting.splice(0).forEach((go) => go());
  }
}

const notices: string[] = [];
let token = '';
let loan: HoldingLoanApi;

beforeEach(async () => {
  await freshBackend();
  setupLocator();
  loan = new HoldingLoanApi();
  locator.registerLazySingleton(LoanApi, () => loan);
  notices.length = 0;
  setVmHooks({ notice: async (message) => void notices.push(message) });
  token = (await signInCustomer(BOLA.phone)).apiToken ?? '';
});

afterEach(() => {
  loan.release();
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

/** What the backend says is due now, read straight from it (not through the app). */
async function dueOnBackend(): Promise<RepaymentModel> {
  const res = await fetch(`${backendOrigin()}/api/customer/getUser`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { pending_repayment: unknown };
  return RepaymentModel.fromJson(body.pending_repayment);
}

/** A repayment reported elsewhere (another phone) and confirmed by the back office. */
async function repaidElsewhere(amount: number): Promise<void> {
  const res = await fetch(`${backendOrigin()}/api/customer/processLoanRepayment`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
    body: JSON.stringify({ repayment_amount: amount, cust_id: BOLA.custId, pin: null }),
  });
  expect(res.status).toBe(200);
  expect((await devRequest('POST', '/dev/admin/confirmRepayment', { cust_id: BOLA.custId })).status).toBe(200);
}

async function openHome() {
  return render(
    <IonApp>
      <NavStack root={() => <ClientHomeScreen />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
}

describe('the customer’s home', () => {
  it('shows the amount due that the backend answers after a repayment, on the home and on the next repayment', async () => {
    // After the sign-in, N2,000 is repaid from elsewhere: the record the sign-in stored is out of date.
    const signedIn = await dueOnBackend();
    await repaidElsewhere(2000);
    const due = await dueOnBackend();
    expect(due.amount_due).toBe((signedIn.amount_due ?? 0) - 2000);
    const screen = await openHome();
    const block = screen.getByTestId('repayment-block');
    await expect.element(block.getByText(`N${toAmount(String(due.amount_due))}`, { exact: true })).toBeVisible();

    // A repayment of N5,000 reported from the home.
    await block.getByRole('button', { name: 'Pay now' }).click();
    await expect.element(screen.getByText(`Amount due: ${repayMoney(amountLeft(due))}`)).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'Enter Amount' })).toHaveFocus();
    await userEvent.keyboard('500000');
    await screen.getByRole('region', { name: 'Repayment amount' }).getByRole('button', { name: 'Pay now' }).click();
    // The dashboard's answers wait from here on: what the home shows of the float must come from the
    // customer's record as the backend answers it after the repayment, not from a copy of anything.
    loan.held = true;
    await screen.getByRole('button', { name: 'Confirm Payment' }).click();
    await expect.poll(() => notices).toContain('Payment reported. We will confirm it shortly.');

    // Back on the home: the backend's answer, the reported amount included.
    const after = await dueOnBackend();
    expect(after.amount_reported).toBe((due.amount_reported ?? 0) + 5000);
    await expect.element(block.getByText(`${repayMoney(after.amount_reported ?? 0)} reported, not yet confirmed`)).toBeVisible();
    await expect.element(block.getByText(`N${toAmount(String(after.amount_due))}`, { exact: true })).toBeVisible();
    // The next repayment starts from what is left on the backend.
    await block.getByRole('button', { name: 'Pay now' }).click();
    await expect.element(screen.getByText(`Amount due: ${repayMoney(amountLeft(after))}`)).toBeVisible();
  });
});
