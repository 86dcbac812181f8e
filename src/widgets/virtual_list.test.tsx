/*
 * Tests the virtual list in a real browser, where layout, scrolling and resize observers actually
 * run. Small host components hold the scrolling element in state and pass it to the list; the
 * tests then scroll, swap the items or hide the list, wait for frames and read the geometry back
 * from the DOM. Call counters and a patched ResizeObserver reveal work that the drawn result would
 * not show. The counters and the redraw handle are shared by the module, so a test resets the
 * counters before relying on them.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VirtualList, type ListBox } from './virtual_list';

const N = 10_000;
const ITEMS = Array.from({ length: N }, (_, i) => ({ id: `item-${i}`, text: `Item ${i}` }));
type Item = (typeof ITEMS)[number];

const counts = { estimate: 0, render: 0 };
/**
 * These callbacks live outside the component so that their identity stays the same between
 * renders; inline functions would hand the list new props on each redraw and distort the counts.
 */
const itemKey = (item: Item) => item.id;
const estimateSize = () => {
  counts.estimate++;
  return 40;
};
const renderItem = (item: Item) => {
  counts.render++;
  return <div style={{ height: 40 }}>{item.text}</div>;
};

/**
 * Set by Scroller while it renders, so it redraws the Scroller rendered last.
 */
let redraw: () => void = () => undefined;

function Scroller({ items }: { items: readonly Item[] }) {
  // State rather than a ref object: the element is null on the first render, and storing it
  // triggers the second render that gives the list its scroll element.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  redraw = bump;
  return (
    <div ref={setEl} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <VirtualList items={items} scrollElement={el} itemKey={itemKey} estimateSize={estimateSize} renderItem={renderItem} testId="list" />
    </div>
  );
}

/**
 * Waits for two animation frames, so that work scheduled in the first has run and been laid out
 * before a test reads it.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

describe('VirtualList', () => {
  it('draws every item of a short list, and only a window of a long one', async () => {
    const short = await render(<Scroller items={ITEMS.slice(0, 20)} />);
    await expect.element(short.getByText('Item 19')).toBeInTheDocument();
    expect(short.getByTestId('list').element().children).toHaveLength(20);
    // Both scrollers carry the same test ids, so the first has to go before the second is drawn.
    await short.unmount();

    const long = await render(<Scroller items={ITEMS} />);
    await expect.element(long.getByText('Item 0')).toBeVisible();
    const drawn = long.getByTestId('list').element().children.length;
    // The box shows 400 / 40 = 10 rows. The bounds leave room for extra rows beyond the edge
    // without fixing how many.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // The list is as tall as all its items, so the scroll bar stands for the whole list.
    expect(long.getByTestId('list').element().getBoundingClientRect().height).toBeGreaterThanOrEqual(N * 40 - 1);
  });

  it('neither measures nor draws the rows again when it redraws or scrolls a little', async () => {
    const screen = await render(<Scroller items={ITEMS} />);
    await expect.element(screen.getByText('Item 0')).toBeVisible();
    await nextFrame();
    // Counting starts once the first layout has settled, since mounting has to estimate and draw
    // rows anyway.
    counts.estimate = 0;
    counts.render = 0;

    // Redraws of the page around it, as a parent's state changes.
    for (let i = 0; i < 5; i++) {
      redraw();
      await nextFrame();
    }
    // Scrolling through 10 rows, a few pixels a frame.
    const scroller = screen.getByTestId('scroller').element();
    for (let y = 40; y <= 400; y += 40) {
      scroller.scrollTop = y;
      await nextFrame();
    }
    await expect.element(screen.getByText('Item 12')).toBeVisible();

    // Estimating all 10,000 rows even once would show here; so would redrawing the rows on screen.
    expect(counts.estimate).toBeLessThan(N / 10);
    // Ten new rows come in, so this allows about two draws for each. Redrawing the ten visible
    // rows on all five parent redraws would already cost 50.
    expect(counts.render).toBeLessThanOrEqual(20);
  });

  it('lays out a narrowed list by the heights of the items now drawn, with no gap or overlap', async () => {
    // Heights by item, so that every place holds an item of another height once the list is narrowed.
    const tall = (item: Item) => 30 + (Number(item.id.slice(5)) % 3) * 25;
    const drawTall = (item: Item) => <div style={{ height: tall(item) }}>{item.text}</div>;
    // Takes the state setter out of the component, so the test can change the items without
    // remounting the list and losing the heights it has stored.
    let narrow: (items: readonly Item[]) => void = () => undefined;
    function Narrowed() {
      const [el, setEl] = useState<HTMLDivElement | null>(null);
      const [items, setItems] = useState<readonly Item[]>(ITEMS);
      narrow = setItems;
      return (
        <div ref={setEl} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
          <VirtualList items={items} scrollElement={el} itemKey={itemKey} estimateSize={() => 40} renderItem={drawTall} testId="list" />
        </div>
      );
    }
    const screen = await render(<Narrowed />);
    await expect.element(screen.getByText('Item 0', { exact: true })).toBeVisible();
    // Sorted by position on screen, because the order of the children in the DOM need not be the
    // visual order.
    const places = () => [...screen.getByTestId('list').element().children].map((el) => el.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    // Each row's top must meet the bottom of the row above within a pixel; a stale height would
    // show as a gap or an overlap.
    const laidOut = () => places().every((r, i, all) => i === 0 || Math.abs(all[i - 1].bottom - r.top) < 1);

    // The first rows are items 1, 2 and 0 in turn, 55, 80 and 30 px tall, so the top place changes
    // height at each step. The last step widens the list back to all items.
    for (const step of [ITEMS.filter((_, i) => i % 7 === 1), ITEMS.filter((_, i) => i % 5 === 2), ITEMS]) {
      narrow(step);
      // The exact match matters: "Item 1" is also part of "Item 15", which the first step keeps
      // too.
      await expect.element(screen.getByText(step[0].text, { exact: true })).toBeVisible();
      await nextFrame();
      expect(screen.getByTestId('list').element().getAttribute('data-count')).toBe(String(step.length));
      expect(laidOut()).toBe(true);
      const first = places()[0];
      expect(first.height).toBe(tall(step[0]));
    }
  });

  it('keeps the rows it knows while it is hidden, and draws them again when shown', async () => {
    let hide: (hidden: boolean) => void = () => undefined;
    function Hidden() {
      const [el, setEl] = useState<HTMLDivElement | null>(null);
      const [hidden, setHidden] = useState(false);
      hide = setHidden;
      return (
        <div ref={setEl} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
          <div style={{ display: hidden ? 'none' : 'block' }}>
            <VirtualList items={ITEMS} scrollElement={el} itemKey={itemKey} estimateSize={() => 40} renderItem={renderItem} testId="list" />
          </div>
        </div>
      );
    }
    const screen = await render(<Hidden />);
    await expect.element(screen.getByText('Item 0', { exact: true })).toBeVisible();
    // A screen pushed over the list hides it: every row then lays out 0 tall.
    hide(true);
    // Several frames let resize notifications with zero heights arrive while the list is hidden;
    // showing it at once could miss the case.
    for (let i = 0; i < 3; i++) await nextFrame();
    hide(false);
    for (let i = 0; i < 3; i++) await nextFrame();
    await expect.element(screen.getByText('Item 0', { exact: true })).toBeVisible();
    const rows = [...screen.getByTestId('list').element().children].map((el) => el.getBoundingClientRect().height);
    // A zero height kept from the hidden time would leave rows collapsed or out of place here.
    expect(rows.every((h) => h === 40)).toBe(true);
  });

  it('scrolling hands the places of rows that left to the rows that come in, and makes none anew', async () => {
    const screen = await render(<Scroller items={ITEMS} />);
    await expect.element(screen.getByText('Item 0', { exact: true })).toBeVisible();
    const scroller = screen.getByTestId('scroller').element();
    // Once scrolled, the list also draws rows above the screen: from then on its places stay.
    scroller.scrollTop = 400;
    await expect.element(screen.getByText('Item 12', { exact: true })).toBeVisible();
    await nextFrame();
    const list = screen.getByTestId('list').element();
    // Holds the elements themselves, so a place that was removed and recreated counts as new even
    // when it looks the same.
    const before = new Set(list.children);
    for (let y = 440; y <= 800; y += 40) {
      scroller.scrollTop = y;
      await nextFrame();
    }
    await expect.element(screen.getByText('Item 22', { exact: true })).toBeVisible();
    // Ten rows came in and ten left: their places were refilled (and kept in the rows' order), none
    // was made anew.
    expect(list.children).toHaveLength(before.size);
    // Together with the equal count above, this proves that the set of elements is unchanged.
    expect([...list.children].every((el) => before.has(el))).toBe(true);
    const shown = [...list.children].map((el) => Number(el.getAttribute('data-index')));
    // Compares the DOM order with a sorted copy; sorting in place would make the check pass
    // whatever the order.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // Each place stands where its row is: one after another, 40 pixels apart.
    const tops = [...list.children].map((el) => el.getBoundingClientRect().top).sort((a, b) => a - b);
    expect(tops.every((t, i) => i === 0 || Math.abs(t - tops[i - 1] - 40) < 1)).toBe(true);
  });

  describe('rows of known height', () => {
    // Every element a resize observer is asked to watch, so that a test can tell which rows were measured.
    const watched = new Set<Element>();
    // The original method is kept for two uses: the patch calls it so that measuring still works,
    // and afterEach puts it back so that other tests are not affected.
    const observe = ResizeObserver.prototype.observe;
    beforeEach(() => {
      watched.clear();
      ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions) {
        watched.add(target);
        observe.call(this, target, options);
      };
    });
    afterEach(() => {
      ResizeObserver.prototype.observe = observe;
    });

    // Keeps only row places, since observers may also watch other elements, such as the scroller.
    const measuredPlaces = () => [...watched].filter((el) => el.classList.contains('orv-vlist__slot'));
    const indexOf = (el: Element) => Number(el.getAttribute('data-index'));
    // Known: 40 px; a row that is measured is drawn 60 px tall, so a measured known row would show.
    const known = (item: Item) => Number(item.id.slice(5)) % 2 === 0;
    const drawTall = (item: Item) => <div style={{ height: 60 }}>{item.text}</div>;

    function Rows({ exactSize, draw }: { exactSize: (item: Item, box: ListBox) => boolean; draw: (item: Item) => ReactNode }) {
      const [el, setEl] = useState<HTMLDivElement | null>(null);
      return (
        <div ref={setEl} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
          <VirtualList items={ITEMS} scrollElement={el} itemKey={itemKey} estimateSize={() => 40} exactSize={exactSize} renderItem={draw} testId="list" />
        </div>
      );
    }

    it('places each row of known height at its place times that height after a long scroll, and measures none', async () => {
      // The content is 60 px but the declared height is 40, so a row measured by mistake would
      // give itself away.
      const screen = await render(<Rows exactSize={() => true} draw={drawTall} />);
      await expect.element(screen.getByText('Item 0', { exact: true })).toBeVisible();
      const scroller = screen.getByTestId('scroller').element();
      // Jumps straight to 280,000 px, past thousands of rows that were never drawn, so their
      // offsets can come only from the declared heights.
      scroller.scrollTop = 7_000 * 40;
      await expect.element(screen.getByText('Item 7000', { exact: true })).toBeVisible();
      for (let i = 0; i < 3; i++) await nextFrame();

      const list = screen.getByTestId('list').element();
      const top = list.getBoundingClientRect().top;
      const places = [...list.children];
      expect(places.length).toBeGreaterThan(10);
      for (const el of places) {
        expect(el.getBoundingClientRect().top - top).toBeCloseTo(indexOf(el) * 40, 0);
        expect(el.getBoundingClientRect().height).toBe(40);
      }
      expect(list.getBoundingClientRect().height).toBe(N * 40);
      expect(measuredPlaces()).toEqual([]);
    });

    it('still measures the rows whose height is not known, and places the others after them', async () => {
      const screen = await render(<Rows exactSize={known} draw={drawTall} />);
      await expect.element(screen.getByText('Item 0', { exact: true })).toBeVisible();
      const scroller = screen.getByTestId('scroller').element();
      // 50 is the mean of 40 and 60. Which item lands here depends on how many rows above have
      // been measured, so the checks below read each index from the DOM instead of expecting a
      // given item.
      scroller.scrollTop = 3_000 * 50;
      await expect.poll(() => screen.getByTestId('list').element().children.length).toBeGreaterThan(10);
      const list = screen.getByTestId('list').element();
      // Reads the children afresh on each poll, since rows may be replaced or moved while the
      // measurements come in.
      const places = () => [...list.children].sort((a, b) => indexOf(a) - indexOf(b));
      // Measured rows grow to 60 px once their sizes are in; the known ones stay 40 px, and no row
      // overlaps the next or leaves a gap.
      await expect
        .poll(() =>
          places().every((el, i, all) => {
            const box = el.getBoundingClientRect();
            const next = all[i + 1]?.getBoundingClientRect();
            return box.height === (known(ITEMS[indexOf(el)]) ? 40 : 60) && (next === undefined || Math.abs(next.top - box.bottom) < 0.5);
          }),
        )
        .toBe(true);
      const measured = new Set(measuredPlaces().map(indexOf));
      // Checked both ways: unknown rows must have been observed, and known rows must not. The
      // index is read at the end, so a place counts for the row it holds now.
      for (const el of places()) expect(measured.has(indexOf(el))).toBe(!known(ITEMS[indexOf(el)]));
    });
  });
});
