import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import './lists.css';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';

/** Rows a long list draws beyond each end of the screen. */
const OVERSCAN = 5;

/** Lists of at least this many items draw only the items on screen. */
export const VIRTUAL_FROM = 100;

/**
 * The element that scrolls an IonContent, once Ionic has made it: attach the ref to the page's
 * IonContent and give the element to the lists inside it.
 */
export function useScrollElement() {
  const content = useRef<HTMLIonContentElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  return [content, scrollElement] as const;
}

/**
 * Where a virtual list starts inside its scrolling content (what the virtualiser calls the scroll
 * margin): attach the ref to the list's own box.
 */
export function useScrollMargin(scrollElement: HTMLElement) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const top = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setMargin(Math.max(0, Math.round(top)));
  }, [scrollElement]);
  return [listRef, margin] as const;
}

/**
 * What a row's height can be worked out from without laying the row out: the list's content width and
 * the design scale of the screen size (CSS px per length unit and per font unit, `--orv-u` and
 * `--orv-f` as the list's styles read them).
 */
export interface ListBox {
  width: number;
  unit: number;
  font: number;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The element that scrolls the list; until it is known, every item is drawn. */
  scrollElement: HTMLElement | null;
  /**
   * The item's key, its estimated height in pixels and the item drawn: keep these three stable (module
   * functions or callbacks), since each new one makes every row measure and draw again. A long list
   * keeps its measured heights by the item's key, and its drawn rows by their place: a list narrowed by
   * a search refills the rows it has instead of making new ones (a row's own state stays with its place).
   */
  itemKey: (item: T, index: number) => Key;
  estimateSize: (item: T, box: ListBox) => number;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Whether `estimateSize` is the item's exact height in a list of that box: such items are placed by
   * their known heights and never measured (no resize observer, no layout read while scrolling); the
   * others are measured as they appear. It is asked only of the items drawn; keep it stable.
   */
  exactSize?: (item: T, box: ListBox) => boolean;
  /** Length from which only the items on screen are drawn. */
  virtualFrom?: number;
  className?: string;
  style?: CSSProperties;
  /** Also the list's `data-testid`; the list element carries its length in `data-count`. */
  testId?: string;
}

interface RowProps {
  item: unknown;
  index: number;
  render: (item: unknown, index: number) => ReactNode;
}

/** One drawn item: it draws again only when its item, place or drawing function changes. */
const Row = memo(function Row({ item, index, render }: RowProps) {
  return <>{render(item, index)}</>;
});

/**
 * A row's height as laid out, to the fraction of a pixel (rounded, rows of a scaled design would overlap
 * or leave hairline gaps); while its page is hidden (a screen pushed over it) every row lays out 0
 * tall, and the height known before is kept: rows taken as 0 tall would never be drawn again.
 */
function measureShown(el: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLElement, Element>): number {
  const size = entry?.borderBoxSize?.[0]?.blockSize ?? measureElement(el, entry, list);
  if (size > 0) return size;
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

interface SlotProps extends RowProps {
  /** The key of the item drawn here: the slot is measured again when another item takes its place. */
  itemKey: Key;
  top: number;
  /** The item's height when it is known without measuring, else null. */
  size: number | null;
  /** Changes with the list's box: measured slots are measured again for the new one. */
  box: ListBox;
  measure: (el: HTMLDivElement | null) => void;
}

/** One place of a long list, kept while the items drawn in it change. */
const Slot = memo(function Slot(props: SlotProps) {
  // A place that turns from a measured row to one of known height (or back) is drawn anew, so that the
  // resize observer lets go of the element it watched.
  return props.size === null ? <MeasuredSlot {...props} /> : <FixedSlot {...props} size={props.size} />;
});

/** A place whose row has a known height: laid out at that height, never measured. */
function FixedSlot({ item, index, render, top, size }: SlotProps & { size: number }) {
  return (
    <div className="orv-vlist__slot orv-vlist__slot--fixed" data-index={index} style={{ transform: `translateY(${top}px)`, height: size }}>
      <Row item={item} index={index} render={render} />
    </div>
  );
}

function MeasuredSlot({ item, index, render, itemKey, top, box, measure }: SlotProps) {
  // Measured again whenever another item takes the place: the virtualiser learns that this element now
  // shows that item (its resize observer reports the height with the next frame's layout; an item whose
  // height it knows already is not laid out again for it).
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    measure(ref.current);
  }, [measure, itemKey, box]);
  useLayoutEffect(() => () => measure(null), [measure]);
  return (
    <div ref={ref} className="orv-vlist__slot" data-index={index} style={{ transform: `translateY(${top}px)` }}>
      <Row item={item} index={index} render={render} />
    </div>
  );
}

/**
 * The app's one long list: short lists (or lists before their scroller is known) draw every item, long
 * ones only what is on screen, measured as they appear (or placed by their heights where those are known).
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, scrollElement, itemKey, renderItem, virtualFrom = VIRTUAL_FROM, className, style, testId } = props;
  const render = renderItem as RowProps['render'];
  if (items.length < virtualFrom || scrollElement === null) {
    return (
      <div className={className} style={style} data-testid={testId} data-count={items.length}>
        {items.map((item, i) => (
          <Row key={itemKey(item, i)} item={item} index={i} render={render} />
        ))}
      </div>
    );
  }
  return <Virtualised {...props} scrollElement={scrollElement} />;
}

/**
 * The place (a React key) of every drawn item: an item still drawn keeps its place, one that comes into
 * view takes the place of one that left, so a scroll step refills the places at the ends and leaves the
 * rows in between alone, and a search that narrows the list refills the places it has.
 */
function useSlots(drawn: readonly { index: number }[]): ReadonlyMap<number, number> {
  const state = useRef({ byIndex: new Map<number, number>(), made: 0 });
  const before = state.current.byIndex;
  const byIndex = new Map<number, number>();
  const taken = new Set<number>();
  for (const { index } of drawn) {
    const slot = before.get(index);
    if (slot !== undefined) {
      byIndex.set(index, slot);
      taken.add(slot);
    }
  }
  const free = [...before.values()].filter((slot) => !taken.has(slot));
  for (const { index } of drawn) if (!byIndex.has(index)) byIndex.set(index, free.pop() ?? state.current.made++);
  state.current.byIndex = byIndex;
  return byIndex;
}

/** The design scale as an element's styles read it (1 px per unit where none is set, as the styles' fallback). */
function readBox(list: HTMLElement, width: number): ListBox {
  const css = getComputedStyle(list);
  const factor = (name: string) => {
    const px = parseFloat(css.getPropertyValue(name));
    return Number.isFinite(px) && px > 0 ? px : 1;
  };
  return { width, unit: factor('--orv-u'), font: factor('--orv-f') };
}

const sameBox = (a: ListBox, b: ListBox) => a.width === b.width && a.unit === b.unit && a.font === b.font;

/**
 * The list's box, read when the list is laid out and again when its width changes (its one resize
 * observer) or the window's size does (the scale follows the screen height too). Null until it is
 * known, and kept while the page is hidden (0 wide).
 */
function useListBox(listRef: RefObject<HTMLDivElement | null>): ListBox | null {
  const [box, setBox] = useState<ListBox | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const update = (width: number) => {
      if (width <= 0) return;
      const next = readBox(list, width);
      setBox((before) => (before !== null && sameBox(before, next) ? before : next));
    };
    update(list.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) update(entry.contentRect.width);
    });
    observer.observe(list);
    const onResize = () => update(list.getBoundingClientRect().width);
    window.addEventListener('resize', onResize);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, [listRef]);
  return box;
}

/** Until the list's box is known: no width, so no item is taken as exact, and the styles' fallback scale. */
const UNKNOWN_BOX: ListBox = { width: 0, unit: 1, font: 1 };

const neverExact = () => false;

function Virtualised<T>({
  items,
  scrollElement,
  itemKey,
  estimateSize,
  exactSize = neverExact,
  renderItem,
  className,
  style,
  testId,
}: VirtualListProps<T> & { scrollElement: HTMLElement }) {
  const [listRef, margin] = useScrollMargin(scrollElement);
  const box = useListBox(listRef) ?? UNKNOWN_BOX;
  // The virtualiser keys its measurements on these functions: new ones on every render would make it
  // measure every row again on every frame. The item key also changes with the box, so that every
  // item's place is worked out again for the new heights; heights measured for another box are dropped
  // (the rows on screen measure themselves again for it).
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  const getItemKey = useCallback((i: number) => itemKey(items[i], i), [items, itemKey, box]); // eslint-disable-line react-hooks/exhaustive-deps
  const estimate = useCallback((i: number) => estimateSize(items[i], box), [items, estimateSize, box]);
  const virtualizer = useVirtualizer({
    // A scroll step draws the rows that come into view in React's own time, within the frame, instead
    // of a synchronous render inside every scroll event.
    useFlushSync: false,
    count: items.length,
    getScrollElement,
    estimateSize: estimate,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey,
    measureElement: measureShown,
  });
  const measuredFor = useRef(box);
  if (measuredFor.current !== box) {
    measuredFor.current = box;
    virtualizer.itemSizeCache.clear();
  }
  const render = renderItem as RowProps['render'];
  const virtualItems = virtualizer.getVirtualItems();
  const slots = useSlots(virtualItems);
  return (
    <div
      ref={listRef}
      className={className}
      data-testid={testId}
      data-virtual="true"
      data-count={items.length}
      style={{ ...style, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualItems.map((v) => (
        <Slot
          key={slots.get(v.index)}
          item={items[v.index]}
          index={v.index}
          render={render}
          itemKey={v.key}
          top={v.start - margin}
          size={exactSize(items[v.index], box) ? v.size : null}
          box={box}
          measure={virtualizer.measureElement}
        />
      ))}
    </div>
  );
}
