/*
 * Loads the floats of one customer and shows them as a list that opens a transaction on tap.
 * `AgentLoanHistoryScreen` starts the load when its view model is created and chooses between
 * spinner, message and `HistoryList` from the model's state. `HistoryList` turns the transactions
 * into lines with ready dates and leaves the drawing to `VirtualList`. The page scrolls, not the
 * box, so the page's scroll element is handed down to the list.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import type { UserModel } from '../../core/models/login_response';
import type { TransactionModel } from '../../core/models/transaction_model';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvListState } from '../../widgets/orv_load_state';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { useOptionalNav } from '../../widgets/utils/navigation';
import { useScrollElement, VirtualList } from '../../widgets/virtual_list';
import { CustomerSummary } from './customer_summary';
import { showDate } from '../recent';
import { openTransaction, TxItem } from '../recent';
import '../../widgets/lists.css';

/** A history row with its date formatted once, when the list is built. */
interface HistoryLine {
  tx: TransactionModel;
  when: string;
}

/**
 * The index keeps keys unique when a transaction ID repeats: "TXN-1" at positions 0 and 3 gives
 * "TXN-1-0" and "TXN-1-3".
 */
const lineKey = (l: HistoryLine, i: number) => `${l.tx.transactionId}-${i}`;
/**
 * Defined outside the component, like `lineKey`, so the list receives the same function on every
 * render.
 */
const lineHeight = () => 72;

/**
 * The line is drawn above each row but the first, whose top edge is already the border of the box.
 */
function HistoryRow({ line, first, onTap }: { line: HistoryLine; first: boolean; onTap: (tx: TransactionModel) => void }) {
  return (
    <div style={{ padding: `${h(14)} ${h(18)}`, borderTop: first ? 'none' : `1px solid ${OrvColors.primary}` }} data-testid="history-row">
      <TxItem tx={line.tx} when={line.when} onTap={onTap} />
    </div>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the rounded corners.
 */
const BOX = { border: `1px solid ${OrvColors.primary}`, borderRadius: h(10), overflow: 'hidden', background: OrvColors.white } as const;

/** The rows in one outlined box; long histories draw only the rows on screen. Keep `onTap` stable. */
export function HistoryList({
  history,
  scrollElement,
  onTap,
  virtualFrom,
}: {
  history: readonly TransactionModel[];
  scrollElement: HTMLElement | null;
  onTap: (tx: TransactionModel) => void;
  virtualFrom?: number;
}) {
  // Recomputed only for a new array; transactions added to the same array in place would not show.
  const lines = useMemo(() => history.map((tx) => ({ tx, when: showDate(tx.createdAt) })), [history]);
  const renderLine = useCallback((l: HistoryLine, i: number) => <HistoryRow line={l} first={i === 0} onTap={onTap} />, [onTap]);
  return (
    <VirtualList
      items={lines}
      scrollElement={scrollElement}
      itemKey={lineKey}
      estimateSize={lineHeight}
      renderItem={renderLine}
      virtualFrom={virtualFrom}
      style={BOX}
      testId="history-list"
    />
  );
}

/** The float history of one customer, opened by the agent from the customer's details. */
export function AgentLoanHistoryScreen({ user }: { user: UserModel }) {
  const nav = useOptionalNav();
  const [content, scrollElement] = useScrollElement();
  // Kept stable for `HistoryList`, where a new function would rebuild the row renderer.
  const onTap = useCallback(
    (tx: TransactionModel) => {
      // Without a navigator the list still renders and a tap does nothing.
      if (nav) openTransaction(nav, tx);
    },
    [nav],
  );
  return (
    <IonPage>
      <ScreenBar title="Manage Customer Account" back />
      <IonContent ref={content} className="orv-page--white">
        <div style={{ padding: `${h(8)} ${h(24)} ${h(40)}` }}>
          <OrvText as="h2" text="View Float History" size={18} weight={700} color={OrvColors.ink} style={{ margin: `0 0 ${h(16)}` }} />
          <CustomerSummary user={user} />
          <div style={{ height: h(24) }} />
          <BaseView
            model={AgentViewModel}
            onModelCreated={(vm) => void vm.customerLoanHistory(user.cust_id ?? '')}
            builder={(vm) => {
              const history = vm.loanHistory;
              // Null means no history has been loaded, so it is tested before the length. It shows
              // the spinner while the model is busy, otherwise the error text.
              if (history === null) {
                return vm.busy ? <OrvListState busy /> : <OrvListState message={vm.errorMessage ?? ''} />;
              }
              if (history.length === 0) return <OrvListState message="No float history at the moment" />;
              return <HistoryList history={history} scrollElement={scrollElement} onTap={onTap} />;
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
