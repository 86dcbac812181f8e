/*
 * Shows a float request for review and, on confirmation, collects the PIN and then the code before
 * rebuilding the navigation stack. The draft and the borrower become the card's rows, and the same
 * two are merged with the PIN into the request given to the code dialog. Cancelling either dialog
 * leaves the review open and unchanged. Once a code comes back, the old screens are popped first
 * and the success screen is pushed last, so that going back doesn't return to the finished form.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { AppNavigator } from '../../core/models/navigator';
import { LoanViewModel } from '../../core/vms/loans_vm';
import { storedRole, storedUser } from '../../core/vms/session';
import { BaseView } from '../../widgets/base_view';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { push, useScreen } from '../../widgets/utils/navigation';
import { toAmount } from '../../widgets/utils/strings';
import { RequestKeys, showEnterOtpDialog, type LoanRequest } from '../pin_and_code';
import { showEnterPinDialog } from '../pin_and_code';
import { ClientLoanSuccessScreen } from './client_loan_success_screen';

/** What the form hands to the review: the amount as a real number, the tenure and the borrower. */
export interface LoanDraft {
  float_amount: string;
  loan_tenor: string;
  cust_id: string | null;
}

/** Shown for a value the record lacks. */
export const MISSING = '-';

/**
 * Text of spaces only counts as missing too, so "  " shows as "-"; any other value is returned as
 * it is, untrimmed.
 */
const shown = (value: string | null | undefined): string => (value === null || value === undefined || value.trim() === '' ? MISSING : value);

/** The review card's rows: label and value (the account number's row also names the bank). */
export function reviewRows(draft: LoanDraft, borrower: UserModel | null): { label: string; value: string; aside?: string }[] {
  // The labels also serve as the React keys of the rows, so they must stay distinct. Without a
  // bank name the aside is undefined, and the card leaves it out instead of showing empty
  // brackets.
  return [
    { label: 'Account Name', value: shown(borrower?.bank_acct_name) },
    {
      label: 'Account Number',
      value: shown(borrower?.bank_acct_no),
      aside: borrower?.bank_name ? `(${borrower.bank_name})` : undefined,
    },
    { label: 'Float Amount', value: `N${toAmount(draft.float_amount)}` },
    { label: 'Float Period Date', value: shown(draft.loan_tenor) },
  ];
}

export interface ClientLoanConfirmScreenProps {
  request: LoanDraft;
  /** The borrower; the signed-in user when none is given. */
  customer: UserModel | null;
}

/** The float request for review; "Confirm" asks for the PIN and the code, which submits it. */
export function ClientLoanConfirmScreen(props: ClientLoanConfirmScreenProps) {
  return <BaseView model={LoanViewModel} builder={(vm) => <ConfirmBody vm={vm} {...props} />} />;
}

function ConfirmBody({ vm, request, customer }: ClientLoanConfirmScreenProps & { vm: LoanViewModel }) {
  const screen = useScreen();
  // The initializer runs on the first render only, so the rows shown and the request sent use the
  // same borrower even if the stored session changes while the screen is open.
  const [borrower] = useState(() => customer ?? storedUser());
  // One confirmation at a time: a second tap while the dialogs are open does nothing.
  const busy = useRef(false);

  const confirm = async () => {
    // A ref changes at once, whereas state would only change with the next render and could let a
    // quick second tap through.
    if (busy.current) return;
    busy.current = true;
    try {
      // The PIN comes first because the request handed to the code dialog must already contain it.
      // A null from either dialog ends the run with no navigation.
      const pin = await showEnterPinDialog({ length: 4, phone: borrower?.phone ?? null });
      if (pin === null) return;
      // The borrower's `cust_id` comes after the spread and so replaces the draft's; without one
      // an empty string is sent.
      const copy: LoanRequest = { ...request, pin, cust_id: borrower?.cust_id ?? '' };
      const code = await showEnterOtpDialog(copy, new RequestKeys());
      if (code === null) return;
      // The navigator is taken before this screen closes, because the pops and pushes below go on
      // using it afterwards.
      const nav = screen.nav;
      const agent = storedRole() === 'agent';
      // For an agent, the customer's screen is shown afresh under the success screen.
      const details = agent && borrower !== null ? await AppNavigator.requireScreens().agentCustomerDetails(borrower) : null;
      // The review and the form under it close with the code; for an agent the customer's screen too.
      await screen.close(code);
      // Each pop is awaited so that the next one acts on the stack the last one left. A customer
      // loses two screens, the review and the form; an agent loses three.
      await nav.pop(code);
      if (agent) await nav.pop(code);
      // The order of the pushes sets the stack: the customer's details go first, so the success
      // screen lands on top and going back from it reveals them.
      if (details !== null) void push(nav, details);
      void push(nav, () => <ClientLoanSuccessScreen amount={copy.float_amount} />);
    } finally {
      // Runs on cancel, success and a thrown error alike; without it, one cancelled dialog would
      // leave "Confirm" dead for as long as the screen is open.
      busy.current = false;
    }
  };

  const rows = reviewRows(request, borrower);
  return (
    <IonPage>
      <ScreenBar title="Float Details" back />
      <IonContent>
        <div style={{ padding: `${h(16)} ${h(20)} ${h(24)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
          <OrvText as="h2" text="Confirm Transaction" size={24} weight={800} color={OrvColors.ink} style={{ margin: 0 }} />
          <OrvText text="Kindly review the float request details carefully before you proceed." size={14} fontFamily="Avenir" color={OrvColors.softInk} />
          <section
            aria-label="Float request"
            data-testid="review-card"
            style={{
              marginTop: h(20),
              background: OrvColors.white,
              borderRadius: h(14),
              boxShadow: '0 4px 18px rgba(0, 0, 0, 0.08)',
              padding: `${h(6)} ${h(18)}`,
            }}
          >
            {rows.map((row, i) => (
              <div
                key={row.label}
                data-testid="review-row"
                style={{
                  display: 'flex',
                  alignItems: 'flex-end',
                  justifyContent: 'space-between',
                  gap: h(12),
                  padding: `${h(14)} 0`,
                  borderTop: i === 0 ? 'none' : `1px solid ${OrvColors.primary}`,
                }}
              >
                <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), minWidth: 0 }}>
                  <OrvText text={row.label} size={13} fontFamily="Avenir" color={OrvColors.noteGrey} />
                  <OrvText
                    text={row.value}
                    size={22}
                    weight={800}
                    color={row.value === 'Pending' ? OrvColors.alertRed : OrvColors.darkGreen}
                    style={{ overflowWrap: 'anywhere' }}
                  />
                </div>
                {row.aside !== undefined && (
                  <OrvText text={row.aside} size={14} weight={700} color={OrvColors.ink} align="end" style={{ paddingBottom: h(4) }} />
                )}
              </div>
            ))}
          </section>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border" style={{ background: OrvColors.white, padding: `${h(8)} ${h(20)} ${h(12)}` }}>
        <OrvButton text="Confirm" isLoading={vm.busy} onTap={() => void confirm()} />
      </IonFooter>
    </IonPage>
  );
}
