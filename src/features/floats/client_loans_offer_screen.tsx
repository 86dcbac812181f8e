/*
 * Builds the float request form for a signed-in customer or for an agent's customer, and picks
 * what the borrower may do next. The outer model supplies the borrower's record and the inner one
 * the interest quote; both feed a single body. The amount and the period live in text controllers,
 * and a change to either asks for a new quote once both are filled in. The bottom panel is worked
 * out afresh on each render from the borrower, period, amount and bank line.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useMemo, useState, type CSSProperties } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { LoanViewModel } from '../../core/vms/loans_vm';
import { useTenures } from '../../core/vms/server_data';
import { storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { MoneyMaskedTextController } from '../../widgets/money_masked_text';
import { OrvColors, mixWithWhite } from '../../widgets/orv_colors';
import { OrvDialog, showOrvDialog } from '../../widgets/orv_dialog';
import { OrvField } from '../../widgets/orv_field';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { TextController, useControllerText } from '../../widgets/text_controller';
import { toAmount } from '../../widgets/utils/strings';
import { ClientKindlyRepayScreen } from '../repay';
import { LowLoanBottom, ReadyLoanBottom } from './ready_loan_bottom';

/** The borrower's bank account line; empty without a record or an account name. */
export function bankLine(user: UserModel | null): string {
  // The account name alone decides whether there is a line; a missing number or bank name is just
  // left blank inside it. An empty result also keeps the form from reaching the "ready" panel.
  if (user === null || !user.bank_acct_name) return '';
  return `${user.bank_acct_no ?? ''} - ${user.bank_acct_name} (${user.bank_name ?? ''})`;
}

/** An amount written as a real number: 5000 as "5000.0", 100.01 as "100.01". */
export function realNumberText(value: number): string {
  // `String(5000)` would give "5000" with no fraction, so whole numbers take the `toFixed` route.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export type LoanBottom = 'none' | 'low' | 'ready';

/** Which bottom panel the form shows. */
export function loanBottom(hasBorrower: boolean, tenure: string, amount: number, bank: string): LoanBottom {
  // The checks run from the most basic need upwards: no borrower means no panel at all, while a
  // missing period gives "low" whatever the amount.
  if (!hasBorrower) return 'none';
  if (tenure === '') return 'low';
  // The limit is exclusive: with a period and a bank, 100 still gives "low" and 100.01 gives
  // "ready".
  return amount > 100 && bank !== '' ? 'ready' : 'low';
}

export interface ClientLoansOfferScreenProps {
  /** The borrower when an agent asks for a customer; none for the signed-in customer. */
  customer?: UserModel | null;
  /** Told the fresh record when the borrower had to be reloaded. */
  onCustomerLoaded?: ((user: UserModel) => void) | null;
}

/** Loads the borrower when the record lacks its bank; otherwise takes it as it is. */
async function openBorrower(vm: AgentViewModel, borrower: UserModel | null, onLoaded: ClientLoansOfferScreenProps['onCustomerLoaded']) {
  if (borrower === null) return;
  // An empty bank name counts as missing as well and leads to the reload.
  if (borrower.bank_name) {
    vm.selectedCustomer = borrower;
    return;
  }
  await vm.getCustomerDetails(borrower.cust_id ?? '');
  // Runs after the awaited load, so the callback gets the record the model now holds; if it holds
  // none, the callback is skipped and the form shows the model's error message.
  if (vm.selectedCustomer !== null && onLoaded) onLoaded(vm.selectedCustomer);
}

/** The float request form: the limit, the amount, the period and the receiving account, with the quote. */
export function ClientLoansOfferScreen({ customer = null, onCustomerLoaded = null }: ClientLoansOfferScreenProps) {
  const [borrower] = useState(() => customer ?? storedUser());
  return (
    <BaseView
      model={AgentViewModel}
      onModelCreated={(vm) => void openBorrower(vm, borrower, onCustomerLoaded)}
      builder={(agent) => <BaseView model={LoanViewModel} builder={(loan) => <OfferBody agent={agent} loan={loan} customer={customer} />} />}
    />
  );
}

const fieldColours = { labelColor: OrvColors.black, borderColor: mixWithWhite(OrvColors.primary, 0.5) };

function OfferBody({ agent, loan, customer }: { agent: AgentViewModel; loan: LoanViewModel; customer: UserModel | null }) {
  // Created in state initializers so that the same controllers last across renders; new ones on
  // each render would lose what was typed.
  const [amount] = useState(() => new MoneyMaskedTextController('₦ '));
  const [tenure] = useState(() => new TextController());
  // The returned text is not needed, but the subscription is: `value` below is read straight from
  // the controller, and without a re-render on typing the panel and the note would go stale.
  useControllerText(amount);
  const tenureValue = useControllerText(tenure);
  const borrower = agent.selectedCustomer;
  const line = bankLine(borrower);
  // A controller gets its text when it is made, and the bank line is empty until the borrower has
  // loaded, so a new one is made whenever the line changes.
  const bank = useMemo(() => new TextController(line), [line]);

  // Must stay below the hooks above, since React needs the same hooks to run on every render. A
  // borrower with a loan status sees the repayment screen instead of the form, but only once
  // loading is over.
  if (!agent.busy && borrower?.loan_status) return <ClientKindlyRepayScreen user={borrower} />;

  // The answer isn't returned here; it arrives in `loan.interestCharged`, which the note reads on
  // a later render.
  const quote = (value: number, period: string) =>
    void loan.displayInterestCharged({ float_amount: value, float_tenor: period, cust_id: agent.selectedCustomer?.cust_id ?? '' });

  const onAmountChanged = () => {
    const limit = Number.parseFloat(agent.selectedCustomer?.loan_limit ?? '0');
    // The cap comes before the quote so that the quote uses the corrected amount: with a limit of
    // "5000", typing 7500 sets the box to 5000 and asks for the interest on 5000. A missing limit
    // is read as 0, and one that isn't a number applies no cap.
    if (Number.isFinite(limit) && limit < amount.numberValue) amount.updateValue(limit);
    if (tenure.text !== '') quote(amount.numberValue, tenure.text);
  };

  const chooseTenure = async () => {
    const value = await showTenureDialog(customer);
    // Null means the dialog closed without a choice, so the earlier period and its quote stay.
    if (value === null) return;
    tenure.text = value;
    // With no amount yet there is nothing to quote; the first amount typed later asks for it, as
    // the period is then set.
    if (amount.numberValue > 0) quote(amount.numberValue, value);
  };

  const value = amount.numberValue;
  const bottom = loanBottom(borrower !== null, tenureValue, value, line);
  // Uses the same threshold of 100 as the panel. The model can still hold an earlier quote, so the
  // note is hidden again when the amount drops to 100 or less.
  const note = tenureValue !== '' && loan.interestCharged !== null && value > 100 ? loan.interestCharged.message : null;

  let body;
  // Covers both the wait for the record and a load that brought none: a spinner while the model is
  // busy, then its error message, or blank text if it has none.
  if (borrower === null) {
    body = (
      <div style={{ height: h(300), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${h(20)}` }}>
        {agent.busy ? <OrvProgress /> : <OrvText text={agent.errorMessage ?? ''} size={15} color={OrvColors.ink} align="center" />}
      </div>
    );
  } else {
    // The period and bank boxes are read-only: the first is filled by the dialog its tap opens,
    // the second from the borrower's record.
    body = (
      <div style={{ padding: `${h(16)} ${h(20)} ${h(24)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
        <OrvText as="h2" text={`Congrats ${borrower.name ?? ''} 😃`} size={22} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />
        <OrvText
          text={`You are eligible to lend up to N${toAmount(borrower.loan_limit)}!`}
          size={15}
          weight={500}
          color={OrvColors.softInk}
          style={{ marginBottom: h(16) }}
        />
        <OrvField
          label="Enter float amount"
          hint="Enter float amount"
          controller={amount}
          keyboardType="number"
          textInputAction="next"
          onChanged={onAmountChanged}
          name="float_amount"
          {...fieldColours}
        />
        <OrvField
          label="Select a float period"
          hint="Please select an option"
          controller={tenure}
          readOnly
          onTap={() => void chooseTenure()}
          suffix={<DownArrow />}
          {...fieldColours}
        />
        <OrvField label="Select Bank Account" hint="Please select" controller={bank} readOnly {...fieldColours} />
        {note !== null && (
          <div
            data-testid="interest-note"
            role="status"
            style={{ background: OrvColors.night, borderRadius: h(10), padding: `${h(14)} ${h(16)}`, marginTop: h(4) }}
          >
            <OrvText text={note} size={14} weight={500} color={OrvColors.white} align="center" />
          </div>
        )}
      </div>
    );
  }

  // The footer is left out entirely without a borrower. The ready panel gets the amount as decimal
  // text, so 5000 goes on as "5000.0", not in the masked form of the box.
  return (
    <IonPage>
      <ScreenBar title="Float Details" back />
      <IonContent>{body}</IonContent>
      {bottom !== 'none' && (
        <IonFooter
          className="ion-no-border"
          style={{ background: OrvColors.white, padding: `${h(8)} ${h(20)} calc(env(safe-area-inset-bottom, 0px) + ${h(12)})` }}
        >
          {bottom === 'ready' ? <ReadyLoanBottom amount={realNumberText(value)} tenure={tenureValue} customer={borrower} /> : <LowLoanBottom />}
        </IonFooter>
      )}
    </IonPage>
  );
}

function DownArrow() {
  // The arrow is stroked with `currentColor`, so the colour set here is what paints it.
  const style: CSSProperties = { color: OrvColors.ink, display: 'flex', paddingRight: h(4) };
  return (
    <span style={style} aria-hidden="true">
      <svg viewBox="0 0 24 24" width={h(22)} height={h(22)} focusable="false">
        <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

/** The tenure list of the borrower's account type; completes with the chosen value, or null. */
export function showTenureDialog(customer: UserModel | null): Promise<string | null> {
  return showOrvDialog<string>((close) => <TenureList customer={customer} close={close} />, { label: 'Select a float period' });
}

function TenureList({ customer, close }: { customer: UserModel | null; close: (value?: string) => void }) {
  // Null data keeps the spinner up, whereas an empty list would show no entries and no spinner.
  const tenures = useTenures(customer).data;
  return (
    <OrvDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <OrvText as="h2" text="Select a float period" size={20} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />
        <OrvText text="How long do you want to pay back?" size={14} fontFamily="Avenir" color={OrvColors.noteGrey} />
        <hr style={{ border: 'none', borderTop: `1px solid ${OrvColors.lineGrey}`, width: '100%', margin: `${h(10)} 0` }} />
        {tenures === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: h(16) }}>
            <OrvProgress />
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}>
            {tenures.map((t) => (
              <li key={t.value ?? t.name}>
                <button
                  type="button"
                  onClick={() => close(t.value ?? '')}
                  style={{
                    textAlign: 'start',
                    border: `1px solid ${mixWithWhite(OrvColors.primary, 0.5)}`,
                    borderRadius: h(10),
                    background: OrvColors.white,
                    padding: `${h(12)} ${h(14)}`,
                    cursor: 'pointer',
                    width: '100%',
                  }}
                >
                  <OrvText as="span" text={t.name} size={15} weight={600} color={OrvColors.ink} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </OrvDialog>
  );
}
