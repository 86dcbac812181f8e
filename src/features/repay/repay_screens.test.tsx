/*
 * Renders the repayment screens in the browser and drives them as a borrower would. The form's
 * rows type digits, read the masked box, press the button and compare what reaches onPay; the
 * other screen's rows vary the loan status and look at the text and the button. Both build their
 * user with the same helper, so a row names only what matters to it.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { RepaymentModel, UserModel } from '../../core/models/login_response';
import { NavStack } from '../../widgets/utils/navigation';
import { ClientKindlyRepayScreen } from './client_kindly_repay_screen';
import { RepayLoanForm } from './client_repay_loan_screen';

setupIonicReact({ mode: 'md' });

/**
 * A null amount means no pending repayment at all, which leaves 0 to pay. `extra` is spread last,
 * so it wins over the defaults.
 */
const borrower = (amountDue: number | null, extra: Partial<UserModel> = {}) =>
  Object.assign(new UserModel(), {
    cust_id: 'CUS-100001',
    pending_repayment:
      amountDue === null ? null : new RepaymentModel({ amount_due: amountDue, due_date: '2026-07-01T10:00:00.000Z', total_overdue_charges: 0 }),
    ...extra,
  });

describe('RepayLoanForm', () => {
  // digits typed (cash-register style: the last two are the kobo), what the box shows, the amount due,
  // and the "repayment_amount" reported, or null when "Pay now" stays disabled
  it.each([
    ['1999', 'N 19.99', 6000, null],
    ['2000', 'N 20.00', 6000, 20],
    ['525075', 'N 5,250.75', 6000, 5250],
    ['600000', 'N 6,000.00', 6000, 6000],
    ['600001', 'N 6,000.01', 6000, null],
    ['2000', 'N 20.00', 19.5, null],
    ['500000', 'N 5,000.00', null, null],
  ] as const)('typing %s shows %s; with %s due it reports %s', async (typed, text, due, reported) => {
    const onPay = vi.fn();
    const screen = await render(<RepayLoanForm user={borrower(due)} onPay={onPay} />);
    const box = screen.getByRole('textbox', { name: 'Enter Amount' });
    // The keys typed below go to whatever has focus, so typing must wait until the form has
    // focused its box.
    await expect.element(box).toHaveFocus();
    await expect.element(box).toHaveValue('N 0.00');
    await userEvent.keyboard(typed);
    await expect.element(box).toHaveValue(text);
    const button = screen.getByRole('button', { name: 'Pay now' });
    if (reported === null) {
      await expect.element(button).toBeDisabled();
      // force skips the wait for an enabled button, which would otherwise run into the timeout
      // here.
      await button.click({ force: true });
      expect(onPay).not.toHaveBeenCalled();
    } else {
      await button.click();
      // 525075 shows as 5,250.75 but is reported as 5250, in whole naira. Comparing the complete
      // call list also catches a second call.
      await expect.poll(() => onPay.mock.calls).toEqual([[{ repayment_amount: reported, cust_id: 'CUS-100001', pin: null }]]);
    }
  });
});

describe('ClientKindlyRepayScreen', () => {
  it.each([
    ['pending', 'Float disbursement is under process', false],
    ['overdue', 'To apply for float, kindly repay float', true],
    ['disbursed', 'To apply for float, kindly repay float', true],
  ] as const)('a borrower whose float is %s reads "%s"; "Repay Float" shown: %s', async (status, text, button) => {
    const user = borrower(status === 'pending' ? null : 5250, { loan_status: status });
    const screen = await render(
      <IonApp>
        <NavStack root={() => <ClientKindlyRepayScreen user={user} />} />
      </IonApp>,
    );
    await expect.element(screen.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect.element(screen.getByText(text)).toBeVisible();
    // elements() does not wait, so the count is taken only after the awaited heading and text are
    // on screen.
    expect(screen.getByRole('button', { name: 'Repay Float' }).elements()).toHaveLength(button ? 1 : 0);
  });
});
