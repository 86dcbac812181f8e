/*
 * Shows one transaction together with the bank account of its customer. The screen asks the agent
 * view model for the customer by the transaction's `custId`, and shows a spinner or the error
 * message until a record is there. The record and the transaction then go to the body, which needs
 * no view model and can be rendered alone. The body hands formatted text to small entry
 * components, which decide on their own whether to appear and in which colour.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import type { UserModel } from '../../core/models/login_response';
import type { TransactionModel } from '../../core/models/transaction_model';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { toAmount, toTitleCase } from '../../widgets/utils/strings';
import { showDate, TX_TEXT_GREEN, TX_TEXT_RED, txKind } from './recent_rules';
import { ScreenBar } from '../../widgets/screen_bar';
import '../../widgets/lists.css';

/** One labelled value; nothing at all when the value is absent. Pending values stand out in red. */
export function DetailEntry({ label, value, end = false }: { label: string; value: string | null | undefined; end?: boolean }) {
  // Converting first lets one comparison cover both null and undefined; the literal texts "null"
  // and "undefined" are dropped as well. An empty string passes, so its label is still drawn.
  const text = String(value);
  if (text === 'null' || text === 'undefined') return null;
  // The comparison is case-sensitive, so the caller has to title-case the status first, as
  // `TxDetailsBody` does.
  const pending = text.trim() === 'Pending';
  // A date-time may break after the date, never inside the time ("AM" alone on a line).
  const dateTime = /^(.+, )(\d{1,2}:\d{2} [AP]M)$/.exec(text);
  // "05/03/2025, 02:07 PM" splits into "05/03/2025, " and an unbreakable "02:07 PM". Text that
  // does not end in such a time gives no match and is shown whole.
  const shown = dateTime ? (
    <>
      {dateTime[1]}
      <span style={{ whiteSpace: 'nowrap' }}>{dateTime[2]}</span>
    </>
  ) : (
    text
  );
  // `minWidth: 0` lets the entry become narrower than its longest word. Without it, a long ID
  // would widen its grid column instead of breaking.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: end ? 'flex-end' : 'flex-start', minWidth: 0 }}>
      {label !== '' && (
        <OrvText text={label} size={12} weight={500} fontFamily="Avenir" color="#595959" align={end ? 'end' : 'start'} style={{ marginTop: h(15) }} />
      )}
      <OrvText
        className="orv-details__value"
        text={shown}
        size={15}
        weight={700}
        color={pending ? TX_TEXT_RED : TX_TEXT_GREEN}
        align={end ? 'end' : 'start'}
        style={{ marginTop: h(4), wordBreak: 'break-word' }}
      />
    </div>
  );
}

function Line() {
  return <hr className="orv-details__line" style={{ marginTop: h(15) }} />;
}

/**
 * The tuple type makes the compiler reject anything but exactly two children, one for each column.
 */
function Halves({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: h(12) }}>
      {children[0]}
      {children[1]}
    </div>
  );
}

/** The body of the details: the title and the card with the customer's account and the transaction's facts. */
export function TxDetailsBody({ tx, record }: { tx: TransactionModel; record: UserModel }) {
  // Any kind other than credit takes the green title and the "Repayment Status" label.
  const credit = txKind(tx.type) === 'credit';
  // The account name alone decides on both dividing lines, while the number and the bank name each
  // disappear through their own null check. An empty name still counts as an account.
  const hasAccount = record.bank_acct_name !== null && record.bank_acct_name !== undefined;
  return (
    <div style={{ padding: `${h(16)} ${h(24)} ${h(40)}` }}>
      <OrvText as="h2" text={tx.title} size={28} weight={800} color={credit ? OrvColors.alertRed : TX_TEXT_GREEN} style={{ margin: 0 }} />
      <section
        aria-label="Transaction details"
        style={{
          marginTop: h(20),
          background: OrvColors.white,
          borderRadius: h(12),
          padding: `${h(4)} ${h(18)} ${h(20)}`,
          boxShadow: '0 2px 12px rgba(0, 0, 0, 0.06)',
        }}
      >
        <DetailEntry label="Account Name" value={record.bank_acct_name} />
        {hasAccount && <Line />}
        <DetailEntry label="Account Number" value={record.bank_acct_no} />
        <DetailEntry label="" value={record.bank_name} />
        {hasAccount && <Line />}
        <Halves>
          <DetailEntry label="Float Amount" value={`N${toAmount(tx.amount)}`} />
          <DetailEntry label="Date Received" value={showDate(tx.createdAt)} end />
        </Halves>
        <Line />
        <Halves>
          <DetailEntry label="Due Date" value={showDate(tx.dueDate)} />
          <DetailEntry label={credit ? 'Disbursement Status' : 'Repayment Status'} value={tx.status ? toTitleCase(tx.status) : ''} end />
        </Halves>
        <Line />
        <Halves>
          <DetailEntry label="Float ID" value={tx.floatId} />
          <DetailEntry label="Transaction ID" value={tx.transactionId} end />
        </Halves>
      </section>
    </div>
  );
}

/**
 * The spinner and the error message share this fixed height, so one replaces the other without a
 * jump in layout.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ height: h(300), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${h(24)}` }}>{children}</div>;
}

/** One transaction with the bank account of its customer. */
export function TxDetailsScreen({ tx }: { tx: TransactionModel }) {
  // The request is started without being awaited; its outcome reaches the screen through the view
  // model's `selectedCustomer`, `busy` and `errorMessage`.
  return (
    <IonPage>
      <ScreenBar title="Recent Transaction" back background="grey" />
      <IonContent className="orv-page--grey">
        <BaseView
          model={AgentViewModel}
          onModelCreated={(vm) => void vm.getCustomerDetails(tx.custId)}
          builder={(vm) => {
            // A record takes precedence over the other two fields: once there is one, the details
            // are shown even if the model is busy or holds an error.
            const record = vm.selectedCustomer;
            if (!record) {
              // With no record and nothing under way, the error message is shown, or an empty text
              // when there is none.
              return vm.busy ? (
                <Centered>
                  <OrvProgress size={32} />
                </Centered>
              ) : (
                <Centered>
                  <OrvText text={vm.errorMessage ?? ''} size={15} color={OrvColors.ink} align="center" />
                </Centered>
              );
            }
            return <TxDetailsBody tx={tx} record={record} />;
          }}
        />
      </IonContent>
    </IonPage>
  );
}
