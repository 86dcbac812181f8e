/*
 * Shows an agent the float history of one customer under a summary card. The screen asks the view
 * model for the history when the model is created, and separately waits for the Ionic content to
 * hand over its scrolling element. Both meet in the list, which draws plain rows while it is short
 * or the element is unknown, and otherwise passes to a virtualised version that keeps only the
 * rows near the viewport in the DOM. A tap travels back up through the rows to the screen, which
 * opens the transaction on its navigator.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { UserModel } from '../../core/models/login_response';
import type { TransactionModel } from '../../core/models/transaction_model';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { BaseView } from '../../widgets/base_view';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvProgress } from '../../widgets/orv_progress';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import { useOptionalNav } from '../../widgets/utils/navigation';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CustomerSummary } from './customer_summary';
import { useScrollMargin, VIRTUAL_FROM } from './month_list';
import { ScreenBar } from './screen_bar';
import { openTransaction, TxItem } from './tx_item';
import './recent.css';

const OUTLINE = '#00BA8D';

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: h(300), display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      {children}
    </div>
  );
}

/**
 * The divider is a top border, so the first row leaves it out; otherwise it would double the
 * outline of the box.
 */
function HistoryRow({ tx, first, onTap }: { tx: TransactionModel; first: boolean; onTap: (tx: TransactionModel) => void }) {
  return (
    <div style={{ padding: `${h(14)} ${h(18)}`, borderTop: first ? 'none' : `1px solid ${OUTLINE}` }} data-testid="history-row">
      <TxItem tx={tx} onTap={onTap} />
    </div>
  );
}

/** The rows in one outlined box; long histories draw only the rows on screen. */
export function HistoryList({
  history,
  scrollElement,
  onTap,
  virtualFrom = VIRTUAL_FROM,
}: {
  history: readonly TransactionModel[];
  scrollElement: HTMLElement | null;
  onTap: (tx: TransactionModel) => void;
  virtualFrom?: number;
}) {
  const box = { border: `1px solid ${OUTLINE}`, borderRadius: h(10), overflow: 'hidden', background: '#FFFFFF' } as const;
  // With the default limit, 99 transactions are drawn plainly and 100 are virtualised. A null
  // scroll element also ends up here, so a long history is drawn in full until the element is
  // known.
  if (history.length < virtualFrom || scrollElement === null) {
    // The position in the key keeps it unique even when two transactions carry the same ID.
    return (
      <div style={box} data-testid="history-list">
        {history.map((tx, i) => (
          <Fragment key={`${tx.transactionId}-${i}`}>
            <HistoryRow tx={tx} first={i === 0} onTap={onTap} />
          </Fragment>
        ))}
      </div>
    );
  }
  // The virtualiser's hooks need a real scroll element and may not be called conditionally, so
  // they live in a component that mounts only past the check above.
  return <VirtualHistory history={history} scrollElement={scrollElement} onTap={onTap} box={box} />;
}

function VirtualHistory({
  history,
  scrollElement,
  onTap,
  box,
}: {
  history: readonly TransactionModel[];
  scrollElement: HTMLElement;
  onTap: (tx: TransactionModel) => void;
  box: CSSProperties;
}) {
  const [listRef, margin] = useScrollMargin(scrollElement);
  const virtualizer = useVirtualizer({
    count: history.length,
    getScrollElement: () => scrollElement,
    // A first guess in pixels for rows not drawn yet; `measureElement` replaces it with the real
    // height once a row is in the DOM.
    estimateSize: () => 72,
    overscan: 8,
    scrollMargin: margin,
  });
  // Item starts include the scroll margin, but rows are placed from the top of this box, so the
  // margin comes off again: with a margin of 300, the third row is estimated to start at 300 + 2 ×
  // 72 = 444 and is shifted by 144 px.
  return (
    <div ref={listRef} style={{ ...box, position: 'relative', height: virtualizer.getTotalSize() }} data-testid="history-list" data-virtual="true">
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          <HistoryRow tx={history[item.index]} first={item.index === 0} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/** The float history of one customer, opened by the agent from the customer's details. */
export function AgentLoanHistoryScreen({ user }: { user: UserModel }) {
  const nav = useOptionalNav();
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // The element arrives through a promise, possibly after the screen has closed; the flag, cleared
  // on unmount, keeps a late answer from setting state.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  const onTap = (tx: TransactionModel) => {
    if (nav) openTransaction(nav, tx);
  };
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
              // Null means there is nothing to list yet: a spinner while the model is busy, else
              // its error text. An empty array is a separate case with its own message below.
              const history = vm.loanHistory;
              if (history === null) {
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
              if (history.length === 0) {
                return (
                  <Centered>
                    <OrvText text="No float history at the moment" size={15} color={OrvColors.ink} align="center" />
                  </Centered>
                );
              }
              return <HistoryList history={history} scrollElement={scrollElement} onTap={onTap} />;
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
