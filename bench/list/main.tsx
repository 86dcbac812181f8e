// The Recent tab's month list at 10,000 rows, drawn two ways for `scripts/bench_list.ts`: the app's
// list, and a reference built like the list before (the virtualiser's callbacks made anew on every
// render, rows not memoised, dates formatted while drawing).
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TransactionModel } from '../../src/core/models/transaction_model';
import { MonthList } from '../../src/features/recent/month_list';
import { buildRecentEntries, showDate, type RecentEntry } from '../../src/features/recent/recent_rules';
import { TxItem } from '../../src/features/recent/tx_item';
import { useScrollMargin } from '../../src/widgets/virtual_list';

/**
 * The generated entries run newest month first, 300 to a month. Row 0 gets month 11 of 2026
 * (December). Row 9,999 gets 11 - 33 = -22, which Date rolls back to March 2024, so there are 34
 * months. The day runs from 28 down to 2 and starts over every 27 rows, so it exists in every
 * month, February included.
 */
const ROWS = 10_000;
const txs = Array.from({ length: ROWS }, (_, i) => {
  const d = new Date(2026, 11 - Math.floor(i / 300), 28 - (i % 27), 10, 30);
  return new TransactionModel({
    transactionId: `TX-${i}`,
    title: i % 3 === 0 ? 'Float Request' : 'Float Repayment',
    type: i % 3 === 0 ? 'credit' : 'repayment',
    amount: String(1000 + i),
    customerName: `Customer ${i}`,
    createdAt: d.toISOString(),
  });
});

function ReferenceList({ entries, scrollElement }: { entries: readonly RecentEntry[]; scrollElement: HTMLElement }) {
  const [listRef, margin] = useScrollMargin(scrollElement);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollElement,
    // The first guess, before measureElement reports the drawn height. The 40 matches the
    // heading's fixed height below.
    estimateSize: (i) => (entries[i].kind === 'heading' ? 40 : 72),
    overscan: 8,
    scrollMargin: margin,
    // The prefixes keep headings and rows apart, so a heading key and a row index with the same
    // text can't collide.
    getItemKey: (i) => {
      const e = entries[i];
      return e.kind === 'heading' ? `h-${e.key}` : `r-${e.index}`;
    },
  });
  // An item's start already includes the scroll margin, while the item is positioned inside the
  // list's own box. The margin is therefore taken off again in the transform.
  return (
    <div ref={listRef} className="orv-recent__list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const e = entries[item.index];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
          >
            {e.kind === 'heading' ? (
              <h2 style={{ margin: 0, height: 40 }}>{e.title}</h2>
            ) : (
              <TxItem tx={e.tx} when={showDate(e.tx.createdAt)} onTap={() => undefined} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * One function for all renders, so the onTap prop stays the same for the app's list.
 */
const noTap = () => undefined;

function Page({ variant }: { variant: string }) {
  // Kept in state rather than a ref: the first render draws only the empty scroller, and setting
  // the element triggers the second one, which mounts the list.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [entries] = useState(() => buildRecentEntries(txs));
  return (
    <div ref={setEl} id="scroller" style={{ height: 812, overflowY: 'auto' }}>
      {el &&
        (variant === 'reference' ? <ReferenceList entries={entries} scrollElement={el} /> : <MonthList entries={entries} scrollElement={el} onTap={noTap} />)}
    </div>
  );
}

const variant = new URLSearchParams(location.search).get('variant') ?? 'app';
createRoot(document.getElementById('root')!).render(<Page variant={variant} />);

/** Scrolls `steps` times by `by` pixels, a frame apart; answers the milliseconds spent handling the scrolls. */
(window as unknown as { scrollBench: (steps: number, by: number) => Promise<number> }).scrollBench = async (steps, by) => {
  const el = document.getElementById('scroller')!;
  let spent = 0;
  for (let i = 0; i < steps; i++) {
    const t = performance.now();
    el.scrollTop += by;
    // The browser sends its own scroll event later, outside the timed stretch. This one runs the
    // handlers at once, before the clock is read.
    el.dispatchEvent(new Event('scroll'));
    spent += performance.now() - t;
    await new Promise((r) => requestAnimationFrame(r));
  }
  return spent;
};
