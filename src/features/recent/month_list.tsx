import { useCallback } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { VirtualList } from '../../widgets/virtual_list';
import { shownDateOf, type RecentEntry } from './recent_rules';
import { TxItem } from './tx_item';
import '../../widgets/lists.css';

function MonthHeading({ title, first }: { title: string; first: boolean }) {
  return <h2 className={first ? 'orv-text orv-recent__month orv-recent__month--first' : 'orv-text orv-recent__month'}>{title}</h2>;
}

function rowClass(entry: Extract<RecentEntry, { kind: 'row' }>): string {
  let name = 'orv-recent__row';
  if (entry.roundTop) name += ' orv-recent__row--round-top';
  else name += ' orv-recent__row--joined-top';
  if (entry.roundBottom) name += ' orv-recent__row--round-bottom';
  return name;
}

function MonthRow({ entry, onTap }: { entry: Extract<RecentEntry, { kind: 'row' }>; onTap?: (tx: TransactionModel) => void }) {
  return (
    <div
      className={rowClass(entry)}
      data-testid="recent-row"
      data-tx-id={entry.tx.transactionId}
      data-round={`${entry.roundTop ? 'top' : ''}${entry.roundBottom ? 'bottom' : ''}`}
    >
      <TxItem tx={entry.tx} when={shownDateOf(entry.tx)} onTap={onTap} />
    </div>
  );
}

function Line({ entry, first, onTap }: { entry: RecentEntry; first: boolean; onTap?: (tx: TransactionModel) => void }) {
  return entry.kind === 'heading' ? <MonthHeading title={entry.title} first={first} /> : <MonthRow entry={entry} onTap={onTap} />;
}

// Numbers, not texts: the virtualiser reads the key of every line whenever a search changes the list.
const entryKey = (e: RecentEntry) => (e.kind === 'heading' ? 2 * e.index + 1 : 2 * e.index);
const entryHeight = (e: RecentEntry) => (e.kind === 'heading' ? 40 : 72);

export interface MonthListProps {
  entries: readonly RecentEntry[];
  /** The element that scrolls the list (the page's content); long lists need it to draw what is on screen. */
  scrollElement: HTMLElement | null;
  /** Keep it stable: a new one draws every row again. */
  onTap?: (tx: TransactionModel) => void;
  /** Length from which only the lines on screen are drawn. */
  virtualFrom?: number;
}

/** The month headings and the rows in their rounded month blocks. */
export function MonthList({ entries, scrollElement, onTap, virtualFrom }: MonthListProps) {
  const renderLine = useCallback((e: RecentEntry, i: number) => <Line entry={e} first={i === 0} onTap={onTap} />, [onTap]);
  return (
    <VirtualList
      items={entries}
      scrollElement={scrollElement}
      itemKey={entryKey}
      estimateSize={entryHeight}
      renderItem={renderLine}
      virtualFrom={virtualFrom}
      className="orv-recent__list"
      testId="recent-list"
    />
  );
}
