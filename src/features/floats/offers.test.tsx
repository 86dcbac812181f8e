/*
 * Drives the float request form and its review card in a real browser, checking which bottom panel
 * the form shows and which interest quotes it asks for. A form test signs in a user, renders a
 * one-button opener as the root of a stack and taps it, so the form is pushed as it would be from
 * another screen. The form's loan calls go through a recording subclass of the loan endpoints, and
 * the assertions read its list. The review card's rows are checked as plain data, without
 * rendering.
 */
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LoanApi } from '../../core/apis/loan_api';
import type { InterestChargedRequest } from '../../core/apis/requests';
import { ADA, devRequest, freshScreenBackend, signInAgent, signInCustomer, withRealBackend } from '../../core/apis/testing/browser_backend';
import { AppNavigator } from '../../core/models/navigator';
import { closeAllOrvDialogs } from '../../widgets/orv_dialog';
import { NavStack, push, useNav, type Nav } from '../../widgets/utils/navigation';
import { UserModel } from '../../core/models/login_response';
import { MISSING, reviewRows } from './client_loan_confirm_screen';
import { ClientLoansOfferScreen } from './client_loans_offer_screen';

setupIonicReact({ mode: 'md' });
withRealBackend();

/** The real loan endpoints, recording the quotes asked for. */
class RecordingLoanApi extends LoanApi {
  /**
   * Requests in call order, starting empty for each test because a new instance is made before
   * each one.
   */
  quotes: InterestChargedRequest[] = [];
  /**
   * Notes the request first and then passes it on unchanged, so a quote that fails on the backend
   * is still counted.
   */
  override getInterestCharged(body: InterestChargedRequest) {
    this.quotes.push(body);
    return super.getInterestCharged(body);
  }
}

let loan: RecordingLoanApi;

// The recorder has to be in place before the form opens; otherwise its quotes would go through
// another instance and the list would stay empty.
beforeEach(async () => {
  loan = new RecordingLoanApi();
  await freshScreenBackend({ apis: { loan } });
});

afterEach(() => {
  closeAllOrvDialogs();
  AppNavigator.setRoot(null);
});

/**
 * Gives the form a screen beneath it. The button must sit inside the stack, since the nav it
 * pushes on comes from the surrounding context.
 */
function Opener({ form }: { form: () => ReactElement }) {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => void push(nav, form)}>open form</button>
      </IonContent>
    </IonPage>
  );
}

/**
 * A null phone skips the customer sign-in, for tests that have already signed in someone else;
 * undefined falls back to Ada's number. The wait for the heading means the form, or whatever
 * replaces it, is on screen before a test goes on, which is why the repay-first case passes its
 * own heading.
 */
async function openForm(phone: string | null = ADA.phone, form: () => ReactElement = () => <ClientLoansOfferScreen />, heading = 'Float Details') {
  if (phone !== null) await signInCustomer(phone);
  const screen = await render(
    <IonApp>
      <NavStack root={() => <Opener form={form} />} onReady={(nav: Nav | null) => AppNavigator.setRoot(nav)} />
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'open form' }).click();
  await expect.element(screen.getByRole('heading', { name: heading })).toBeVisible();
  return screen;
}

const amountBox = () => page.getByRole('textbox', { name: 'Enter float amount' });
const low = () => page.getByTestId('low-loan-bottom');
const ready = () => page.getByTestId('ready-loan-bottom');

/**
 * The name is a pattern anchored at the start, such as /^7 Days/, so a longer label beginning with
 * that period still matches.
 */
async function chooseTenure(name: RegExp) {
  await page.getByRole('textbox', { name: 'Select a float period' }).click();
  await page.getByRole('dialog', { name: 'Select a float period' }).getByRole('button', { name }).click();
}

describe('ClientLoansOfferScreen', () => {
  it('caps the amount at the limit and offers "Proceed" only above 100 with a period and an account', async () => {
    await openForm();
    await expect.element(page.getByText('You are eligible to lend up to N50,000!')).toBeVisible();
    await expect.element(low()).toBeVisible();

    // A period chosen while the amount is 0 asks for no quote; every amount typed afterwards does.
    await chooseTenure(/^7 Days/);
    await expect.element(low()).toBeVisible();
    // Recorded calls are read at once, without polling, so the visible panel has to be awaited
    // first.
    expect(loan.quotes).toEqual([]);

    // [typed, what the box shows, which panel]
    const table: [string, string, 'low' | 'ready'][] = [
      ['9999999', '₦ 50,000.00', 'ready'],
      ['10000', '₦ 100.00', 'low'],
      ['10001', '₦ 100.01', 'ready'],
      ['5000001', '₦ 50,000.00', 'ready'],
      ['5000000', '₦ 50,000.00', 'ready'],
      ['9999', '₦ 99.99', 'low'],
    ];
    // Typed digits fill the amount from the right with two decimals: 10001 becomes 100.01. The cap
    // applies to the result, so 5000001 would be 50,000.01 and is shown as 50,000.00. Exactly
    // 100.00 still counts as low. The rows run in one form, so their order matters for the quotes
    // checked below.
    for (const [typed, shown, panel] of table) {
      await amountBox().fill(typed);
      await expect.element(amountBox(), { message: typed }).toHaveValue(shown);
      await expect.element(panel === 'ready' ? ready() : low(), { message: typed }).toBeVisible();
      await expect.element(panel === 'ready' ? low() : ready(), { message: typed }).not.toBeInTheDocument();
    }
    // Six entries give five quotes: 5000001 and 5000000 both end as 50,000, and the unchanged
    // amount is not asked for again. Moving the rows would change this list.
    expect(loan.quotes.map((q) => q.float_amount)).toEqual([50000, 100, 100.01, 50000, 99.99]);
    expect(new Set(loan.quotes.map((q) => `${q.float_tenor} ${q.cust_id}`))).toEqual(new Set(['7 Days CUS-100001']));
    // The quote stays hidden at or below 100.
    await expect.element(page.getByTestId('interest-note')).not.toBeInTheDocument();
  });

  it('never offers "Proceed" to a borrower without a bank account', async () => {
    // The limit is raised so that 20,000 fits under it. With a period chosen and the amount above
    // 100, the missing account is then the one condition left to hold the panel at low.
    const limit = await devRequest('POST', '/dev/admin/setLoanLimit', { cust_id: 'CUS-100003', loan_limit: 50000 });
    expect(limit.status).toBe(200);
    await openForm('08030000003');
    await expect.element(page.getByRole('textbox', { name: 'Select Bank Account' })).toHaveValue('');
    await chooseTenure(/^7 Days/);
    await amountBox().fill('2000000');
    await expect.element(amountBox()).toHaveValue('₦ 20,000.00');
    await expect.element(low()).toBeVisible();
    expect(page.getByTestId('ready-loan-bottom').query()).toBeNull();
  });

  it('shows the repay-first content to a borrower whose float is still in progress', async () => {
    await openForm('08030000002', undefined, 'Error');
    await expect.element(page.getByText('To apply for float, kindly repay float')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Repay Float' })).toBeVisible();
    // The amount box must be absent, not merely disabled, when a float is still to be repaid.
    expect(amountBox().query()).toBeNull();
  });
});

describe('the form for an agent', () => {
  it('reloads a customer record without a bank and hands the fresh record to the opener', async () => {
    await signInAgent();
    // Collects every record handed back, so the check below also proves that the callback ran
    // exactly once.
    const loaded: UserModel[] = [];
    // This record has no bank fields, which is what makes the form load the customer again.
    const given = UserModel.fromJson({ cust_id: ADA.custId, name: 'Ada Obi', loan_limit: '50000' });
    await openForm(null, () => <ClientLoansOfferScreen customer={given} onCustomerLoaded={(u) => loaded.push(u)} />);
    await expect.element(page.getByRole('textbox', { name: 'Select Bank Account' })).toHaveValue('0123456789 - ADA OBI (Guaranty Trust Bank)');
    expect(loaded.map((u) => [u.cust_id, u.bank_name])).toEqual([[ADA.custId, 'Guaranty Trust Bank']]);
  });
});

describe('the review card', () => {
  it('writes a missing value as a dash, never "null", and the amount as naira', () => {
    // An empty string and an absent field must both end as the dash: the tenor is '' here, and the
    // customer has no account number.
    const draft = { float_amount: '5000.0', loan_tenor: '', cust_id: null };
    const rows = reviewRows(draft, UserModel.fromJson({ cust_id: 'CUS-1', bank_acct_name: 'ADA OBI' }));
    expect(rows.map((r) => [r.label, r.value, r.aside])).toEqual([
      ['Account Name', 'ADA OBI', undefined],
      ['Account Number', MISSING, undefined],
      ['Float Amount', 'N5,000', undefined],
      ['Float Period Date', MISSING, undefined],
    ]);
    // With no customer at all the rows must still be built, and none may carry the text "null".
    expect(JSON.stringify(reviewRows(draft, null))).not.toContain('null');
  });
});
