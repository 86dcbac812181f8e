/*
 * Draws a prepared sequence of month headings and transaction rows, in the order given. Short
 * lists are rendered whole; long ones go through a virtualiser that positions just the lines near
 * the viewport, using the list's measured offset inside the scrolling element. Both paths draw
 * their lines with the same component and the same keys, so they differ only in how many lines
 * exist at once. The offset hook is exported for other virtual lists.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvText } from '../../widgets/orv_text';
import { h } from '../../widgets/scale';
import type { RecentEntry } from './recent_rules';
import { TxItem } from './tx_item';
import './recent.css';

/** Lists of at least this many lines draw only the lines on screen. */
export const VIRTUAL_FROM = 100;

/**
 * The top padding separates a heading from the month above it, so the first heading has none.
 */
function MonthHeading({ title, first }: { title: string; first: boolean }) {
  return (
    <OrvText
      as="h2"
      text={title}
      size={14}
      weight={700}
      color={OrvColors.ink}
      style={{ margin: 0, padding: `${first ? 0 : h(18)} 0 ${h(8)}` }}
    />
  );
}

/**
 * The entry itself says which corners are round, so a row needs no knowledge of its neighbours,
 * which may not be in the DOM. A row with both flags set is rounded on all four corners.
 */
function MonthRow({ entry, onTap }: { entry: Extract<RecentEntry, { kind: 'row' }>; onTap?: (tx: TransactionModel) => void }) {
  const r = h(12);
  const css: CSSProperties = {
    padding: `${h(14)} ${h(18)}`,
    borderTopLeftRadius: entry.roundTop ? r : 0,
    borderTopRightRadius: entry.roundTop ? r : 0,
    borderBottomLeftRadius: entry.roundBottom ? r : 0,
    borderBottomRightRadius: entry.roundBottom ? r : 0,
  };
  return (
    <div
      className={`orv-recent__row${entry.roundTop ? '' : ' orv-recent__row--joined-top'}`}
      style={css}
      data-testid="recent-row"
      data-round={`${entry.roundTop ? 'top' : ''}${entry.roundBottom ? 'bottom' : ''}`}
    >
      <TxItem tx={entry.tx} onTap={onTap} />
    </div>
  );
}

/**
 * Only headings use `first`; rows take their shape from their entry.
 */
function Line({ entry, first, onTap }: { entry: RecentEntry; first: boolean; onTap?: (tx: TransactionModel) => void }) {
  return entry.kind === 'heading' ? <MonthHeading title={entry.title} first={first} /> : <MonthRow entry={entry} onTap={onTap} />;
}

export interface MonthListProps {
  entries: readonly RecentEntry[];
  /** The element that scrolls the list (the page's content); long lists need it to draw what is on screen. */
  scrollElement: HTMLElement | null;
  onTap?: (tx: TransactionModel) => void;
  /** Length from which only the lines on screen are drawn. */
  virtualFrom?: number;
}

/** The month headings and the rows in their rounded month blocks. */
export function MonthList({ entries, scrollElement, onTap, virtualFrom = VIRTUAL_FROM }: MonthListProps) {
  // The length counts headings too: 95 rows under 5 headings already reach the default limit of
  // 100.
  if (entries.length < virtualFrom || scrollElement === null) {
    return (
      <div className="orv-recent__list" data-testid="recent-list">
        {entries.map((e, i) => (
          <Line key={e.kind === 'heading' ? `h-${e.key}` : `r-${e.index}`} entry={e} first={i === 0} onTap={onTap} />
        ))}
      </div>
    );
  }
  return <VirtualMonthList entries={entries} scrollElement={scrollElement} onTap={onTap} />;
}

/**
 * Where a virtual list starts inside its scrolling content (what the virtualiser calls the scroll
 * margin): attach the ref to the list's own box.
 */
export function useScrollMargin(scrollElement: HTMLElement) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // A layout effect measures before the browser paints, so the corrected margin is in place for
  // the first visible frame. It runs again only when the scroll element changes.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Adding the scroll position makes the result independent of how far the content is scrolled:
    // a list at -200 in a scroller at 56, scrolled by 556, gives -200 - 56 + 556 = 300.
    const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setMargin(Math.max(0, Math.round(top)));
  }, [scrollElement]);
  return [listRef, margin] as const;
}

function VirtualMonthList({ entries, scrollElement, onTap }: { entries: readonly RecentEntry[]; scrollElement: HTMLElement; onTap?: (tx: TransactionModel) => void }) {
  const [listRef, margin] = useScrollMargin(scrollElement);

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement,
    // Headings are lower than rows, so each kind has its own guess until the line is measured;
    // closer guesses make the total height jump less.
    estimateSize: (i) => (entries[i].kind === 'heading' ? 40 : 72),
    overscan: 8,
    scrollMargin: margin,
    // Keys follow the entry, not its position, so a measured height stays with its line when the
    // entries shift. The prefixes keep a heading and a row apart even if their values coincide.
    getItemKey: (i) => {
      const e = entries[i];
      return e.kind === 'heading' ? `h-${e.key}` : `r-${e.index}`;
    },
  });

  // The box is as high as all lines together, so the scrollbar fits the whole list although few
  // lines are drawn. Each line is shifted by its start less the margin, since the start is counted
  // from the top of the scrolling content.
  return (
    <div
      ref={listRef}
      className="orv-recent__list"
      data-testid="recent-list"
      data-virtual="true"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          <Line entry={entries[item.index]} first={item.index === 0} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}
