import { showEnterPinDialog } from '../pin_and_code';
import { storedRole } from '../../core/vms/session';
import { IonContent, IonPage } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import type { UserModel } from '../../core/models/login_response';
import type { LoanRepaymentRequest } from '../../core/vms/loans_vm';
import { useUserRecord } from '../../core/vms/server_data';
import { OrvListState } from '../../widgets/orv_load_state';
import { MoneyMaskedTextController } from '../../widgets/money_masked_text';
import { OrvButton } from '../../widgets/orv_button';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { useControllerText } from '../../widgets/text_controller';
import { push, useNav, useScreen } from '../../widgets/utils/navigation';
import { ClientCopyDetailsScreen } from './client_copy_details_screen';
import { amountLeft, canPay, repayMoney, repayReason } from './repay_rules';
import { HALF_GREEN, RepayCard, RepayHeading } from './repay_parts';
import { useFocusWhenShown } from '../../widgets/utils/focus_when_shown';
import '../../widgets/lists.css';

export { canPay, MIN_REPAYMENT } from './repay_rules';

/**
 * The agent's PIN before a repayment is reported for a customer: the PIN typed, or null when the agent
 * cancels.
 */
export function askAgentPin(): Promise<string | null> {
  return showEnterPinDialog({ length: 4 });
}

/** The amount card of the repayment: the box ("N " money mask) and "Pay now", which hands on the report. */
export function RepayLoanForm({
  user,
  busy = false,
  onPay,
}: {
  user: UserModel;
  busy?: boolean;
  onPay: (report: LoanRepaymentRequest) => void | Promise<void>;
}) {
  const [amount] = useState(() => new MoneyMaskedTextController('N '));
  useControllerText(amount);
  const [agent] = useState(() => storedRole() === 'agent');
  const boxId = `repay-amount-${useId().replace(/:/g, '')}`;
  useFocusWhenShown(boxId);
  const value = amount.numberValue;
  const left = amountLeft(user.pending_repayment);
  const reason = repayReason(value, left);
  const ready = canPay(value, left);

  // A second tap while the first one's PIN step or next screen is under way does nothing.
  const paying = useRef(false);
  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    try {
      let pin: string | null = null;
      if (agent) {
        pin = await askAgentPin();
        if (pin === null) return;
      }
      await onPay({ repayment_amount: Math.trunc(value), cust_id: user.cust_id ?? '', pin });
    } finally {
      paying.current = false;
    }
  };

  return (
    <RepayCard label="Repayment amount">
      <OrvText text="Enter Amount" size={16} weight={700} color={OrvColors.ink} align="center" />
      {left > 0 && (
        <OrvText
          text={`Amount due: ${repayMoney(left)}`}
          size={14}
          weight={500}
          color={OrvColors.softInk}
          align="center"
          style={{ marginTop: `calc(-1 * ${h(8)})` }}
        />
      )}
      <OrvField
        id={boxId}
        ariaLabel="Enter Amount"
        controller={amount}
        hint=""
        keyboardType="number"
        textInputAction="done"
        textAlign="center"
        autofocus
        borderColor={HALF_GREEN}
        // Why "Pay now" is disabled: above what is left, or below the smallest repayment.
        error={reason}
      />
      <OrvButton text="Pay now" fontWeight={500} isLoading={busy} onTap={ready ? () => void pay() : undefined} safeBottom={false} />
    </RepayCard>
  );
}

/**
 * How much of the float to repay, up to the amount due; closes with true once a payment is reported.
 * The amount due is the signed-in customer's own record as the cache holds it, or the record of the
 * customer an agent repays for (`user`).
 */
export function ClientRepayLoanScreen({ user }: { user?: UserModel }) {
  const nav = useNav();
  const screen = useScreen();
  const own = useUserRecord({ enabled: user === undefined });
  const borrower = user ?? own.data;
  const openDetails = async (report: LoanRepaymentRequest) => {
    const reported = await push<boolean>(nav, () => <ClientCopyDetailsScreen report={report} />);
    if (reported === true) await screen.close(true);
  };
  return (
    <IonPage>
      <ScreenBar title="Pay Float" back background="grey" />
      <IonContent className="orv-page--grey">
        <div style={{ padding: `${h(12)} ${h(22)} ${h(32)}` }}>
          <RepayHeading />
          {borrower ? <RepayLoanForm user={borrower} onPay={openDetails} /> : <OrvListState busy={own.busy} message={own.error ?? ''} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
