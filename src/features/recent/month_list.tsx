import { useCallback } from 'react';
import type { TransactionModel } from '../../core/models/transaction_model';
import { toAmount } from '../../widgets/utils/strings';
import { VirtualList, type ListBox } from '../../widgets/virtual_list';
import { shownDateOf, txKind, type RecentEntry } from './recent_rules';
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

/*
 * The lines' heights, from the sizes of lists.css in the list's design scale (`unit` per length unit,
 * `font` per unit of type). Every text of a line has a line height of its own there, so a line whose
 * texts each take one line is as tall as these sums, whatever the typeface (the fallback's included).
 */
const TITLE_LINE = 1.25;
const NOTE_LINE = 1.4;

interface LineHeights {
  heading: number;
  firstHeading: number;
  row: number;
  actionRow: number;
}

function lineHeightsFor({ unit, font }: ListBox): LineHeights {
  const heading = 8 * unit + 14 * font * TITLE_LINE;
  const text = 13 * font * TITLE_LINE + 3 * unit + 10.1 * font * NOTE_LINE;
  // At the right: the amount over its empty note, or the customer ID chip (its copy button, 13 units and 4 px around it).
  const amount = 14 * font * TITLE_LINE;
  const chip = 6 * unit + Math.max(10 * font * NOTE_LINE, 13 * unit + 8);
  // The row's bottom outline and its sides above and below (the top outline is the block's first row's).
  const row = (side: number) => 1 + 28 * unit + Math.max(28 * unit, text, side);
  return { heading: 18 * unit + heading, firstHeading: heading, row: row(amount), actionRow: row(chip) };
}

// Worked out once per box: a search asks the height of every line of the list again.
const heightsByBox = new WeakMap<ListBox, LineHeights>();

function lineHeight(e: RecentEntry, box: ListBox): number {
  let heights = heightsByBox.get(box);
  if (heights === undefined) {
    heights = lineHeightsFor(box);
    heightsByBox.set(box, heights);
  }
  if (e.kind === 'heading') return e.index === 0 ? heights.firstHeading : heights.heading;
  return (e.roundTop ? 1 : 0) + (txKind(e.tx.type) === 'action' ? heights.actionRow : heights.row);
}

let pen: CanvasRenderingContext2D | null | undefined;
let penFont = '';
/** Fonts known to be loaded: asking the page's font set is dear, and a loaded font stays loaded. */
const loaded = new Set<string>();

/** The width of a text in a font, or null while that font is still loading (or no canvas draws text). */
function textWidth(text: string, font: string): number | null {
  if (pen === undefined) pen = document.createElement('canvas').getContext('2d');
  if (pen === null) return null;
  if (!loaded.has(font)) {
    if (!document.fonts.check(font)) return null;
    loaded.add(font);
  }
  if (penFont !== font) {
    pen.font = font;
    penFont = font;
  }
  return pen.measureText(text).width;
}

/** Room left for a text so that it surely stays on one line (the canvas and the page may differ a little). */
const fitsIn = (width: number | null, room: number) => width !== null && width <= room * 0.98 - 2;

// By transaction (and by title for the headings), so that a search, which makes new lines for the same
// transactions, finds the answers already known.
const rowFits = new WeakMap<TransactionModel, { box: ListBox; fits: boolean }>();
const headingFits = new Map<string, { box: ListBox; fits: boolean }>();

/**
 * Whether every text of a line takes one line in the list's width, so that `lineHeight` is its height
 * and it need not be measured; a longer title or name wraps as it would anyway, and its row is measured.
 */
function oneLine(e: RecentEntry, box: ListBox): boolean {
  const known = e.kind === 'heading' ? headingFits.get(e.title) : rowFits.get(e.tx);
  if (known !== undefined && known.box === box) return known.fits;
  const fits = textsFit(e, box);
  // A font still loading gives no answer yet: asked again when the line is drawn next.
  if (fits !== null) {
    if (e.kind === 'heading') headingFits.set(e.title, { box, fits });
    else rowFits.set(e.tx, { box, fits });
  }
  return fits ?? false;
}

function textsFit(e: RecentEntry, { width, unit, font }: ListBox): boolean | null {
  const grotesk = (weight: number, size: number) => `${weight} ${size * font}px CabinetGrotesk, system-ui, sans-serif`;
  if (e.kind === 'heading') {
    const heading = textWidth(e.title, grotesk(700, 14));
    return heading === null ? null : fitsIn(heading, width);
  }
  const { tx } = e;
  const name = tx.customerName.trim();
  const when = shownDateOf(tx);
  const subtitle = name && when ? `${name}, ${when}` : name || when;
  // An empty text is no line at all: such a row is shorter, and measured.
  if (!tx.title || !subtitle) return false;
  let side: number | null;
  if (txKind(tx.type) === 'action') {
    const id = textWidth(tx.custId, grotesk(600, 10));
    side = id === null ? null : 13 * unit + id + 2 * unit + 13 * unit + 8;
  } else {
    side = textWidth(`N${toAmount(tx.amount)}`, grotesk(700, 14));
  }
  const title = textWidth(tx.title, grotesk(700, 13));
  const sub = textWidth(subtitle, `400 ${10.1 * font}px Avenir, system-ui, sans-serif`);
  if (side === null || title === null || sub === null) return null;
  // The row's outline and sides, the icon and its gap, and the gap before the amount or chip.
  const room = width - 2 - 36 * unit - 28 * unit - 10 * unit - 8 - side;
  return fitsIn(title, room) && fitsIn(sub, room);
}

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
      estimateSize={lineHeight}
      exactSize={oneLine}
      renderItem={renderLine}
      virtualFrom={virtualFrom}
      className="orv-recent__list"
      testId="recent-list"
    />
  );
}
