/*
 * Renders the transaction row, the month list and the details body in a browser, and checks them
 * by text, computed colours and measured geometry. The `tx` factory feeds the tests, and list
 * tests pass its models through `buildRecentEntries` before `MonthList` draws them. Two small host
 * components supply the scroll element that a long list needs. The design-scale tests also set
 * custom properties on the document root, which are shared by the whole page and so are removed
 * after each test.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { UserModel } from '../../core/models/login_response';
import { TransactionModel } from '../../core/models/transaction_model';
import { MonthList } from './month_list';
import { buildRecentEntries } from './recent_rules';
import { TxDetailsBody } from './tx_details_screen';
import { TxItem } from './tx_item';
import '../../fonts.css';

/**
 * `extra` is spread last, so a test can replace any field, even with null. The trailing space in
 * the customer name is deliberate input for the trim in `TxItem`.
 */
const tx = (extra: Partial<TransactionModel> = {}) =>
  new TransactionModel({
    custId: 'ORV-0001',
    transactionId: 'TX-1',
    customerName: 'Ada Obi ',
    floatId: 'FL-1',
    type: 'CREDIT',
    title: 'Float Disbursed',
    amount: '50000',
    status: 'successful',
    createdAt: '2025-03-05T14:07:00',
    dueDate: '2025-04-04T14:07:00',
    ...extra,
  });

/**
 * Computed colours come back as `rgb(r, g, b)` text, so the tests compare strings however the
 * stylesheet writes the colour.
 */
const rgb = (el: Element) => getComputedStyle(el).color;

describe('TxItem', () => {
  it('draws a float given (any letter case) with the "in" icon, a red title, the name with the date and the amount, and opens it', async () => {
    const onTap = vi.fn();
    // The lower-case type checks that the kind does not depend on letter case, and the fractional
    // amount checks the rounding.
    const item = tx({ type: 'credit', amount: '1234.5' });
    const screen = await render(<TxItem tx={item} onTap={onTap} />);
    const row = screen.getByRole('button', { name: /Float Disbursed/ });
    // `textContent` joins the spans with nothing between them, hence "DisbursedAda" and
    // "PMN1,235". The name has lost its trailing space, 14:07 has become 02:07 PM, and 1234.5 is
    // shown rounded as 1,235.
    expect(row.element().textContent).toBe('Float DisbursedAda Obi, 05/03/2025, 02:07 PMN1,235');
    expect(row.element().querySelector('img')!.getAttribute('src')).toBe('assets/images/in.png');
    expect(rgb(screen.getByText('Float Disbursed').element())).toBe('rgb(217, 47, 0)');
    await row.click();
    // With `onTap` given, the row calls it instead of `openTransaction`, so this test needs no
    // navigation stack.
    expect(onTap).toHaveBeenCalledWith(item);
  });

  it('draws a repayment with the "out" icon and a green title', async () => {
    const screen = await render(<TxItem tx={tx({ type: 'DEBIT', title: 'Float Repaid' })} onTap={() => undefined} />);
    const row = screen.getByRole('button', { name: /Float Repaid/ });
    expect(row.element().querySelector('img')!.getAttribute('src')).toBe('assets/images/out.png');
    expect(rgb(screen.getByText('Float Repaid').element())).toBe('rgb(0, 130, 113)');
  });

  it('draws an account action with the customer ID chip, opens nothing, and copies the ID', async () => {
    const onTap = vi.fn();
    const writes: string[] = [];
    // The replacement records the text instead of writing to the real clipboard, so the test can
    // read back what was copied.
    const spy = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text: string) => {
      writes.push(text);
    });
    const screen = await render(<TxItem tx={tx({ type: 'User Action', title: 'Account Blocked', custId: 'ORV-0042' })} onTap={onTap} />);
    // An action row is a plain `div`, so its one button is the copy button. A row drawn as a
    // button would make this two.
    expect(screen.container.querySelectorAll('button')).toHaveLength(1);
    await expect.element(screen.getByText('ORV-0042')).toBeVisible();
    await screen.getByText('Account Blocked').click();
    expect(onTap).not.toHaveBeenCalled();
    await screen.getByRole('button', { name: 'Copy customer ID ORV-0042' }).click();
    // The click handler starts the copy without waiting for it, so both the written text and the
    // notice are polled for.
    await expect.poll(() => writes).toEqual(['ORV-0042']);
    await expect.poll(() => document.querySelector('[data-notice="success"]')?.textContent).toBe('Copied');
    spy.mockRestore();
  });
});

/**
 * `setEl` serves as the ref callback: the first render passes a null scroll element, then storing
 * the mounted `div` triggers a second render that hands it to `MonthList`.
 */
function Scroller({ count }: { count: number }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // For the last of 600 rows, `i` is 599 and the month argument is 11 - 59 = -48. `Date` carries
  // that back four years from January 2025, to January 2021.
  const list = Array.from({ length: count }, (_, i) => {
    // Ten a month, newest first, from December 2025 back to January 2021.
    const d = new Date(2025, 11 - Math.floor(i / 10), 15);
    // `getMonth` counts from 0, so one is added, and padding turns 1 into "01" to keep the date in
    // ISO form.
    const created = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-15T10:00:00`;
    return tx({ transactionId: `TX-${i}`, title: `Row ${i}`, createdAt: created });
  });
  return (
    <div ref={setEl} data-testid="scroller" style={{ height: 600, overflowY: 'auto' }}>
      <MonthList entries={buildRecentEntries(list, new Date(2025, 11, 20))} scrollElement={el} onTap={() => undefined} />
    </div>
  );
}

describe('MonthList', () => {
  it('joins the rows of a month into one rounded block under its heading', async () => {
    const list = [
      tx({ title: 'A', createdAt: '2025-03-20T10:00:00' }),
      tx({ title: 'B', createdAt: '2025-03-02T10:00:00' }),
      tx({ title: 'C', createdAt: '2025-02-11T10:00:00' }),
    ];
    // The current date passed in is May 2025, the same year as the rows, so the headings expected
    // below carry no year.
    const screen = await render(<MonthList entries={buildRecentEntries(list, new Date(2025, 4, 1))} scrollElement={null} />);
    const headings = screen
      .getByRole('heading')
      .elements()
      .map((e) => e.textContent);
    expect(headings).toEqual(['March', 'February']);
    const rows = screen.getByTestId('recent-row').elements();
    // Each row becomes two characters, top-left then bottom-left corner: "R" for rounded, "-" for
    // square. A opens March ("R-"), B closes it ("-R"), and C is alone in February, so it is both
    // first and last ("RR").
    const corners = rows.map((r) => {
      const s = getComputedStyle(r);
      return [s.borderTopLeftRadius, s.borderBottomLeftRadius].map((v) => (v === '0px' ? '-' : 'R')).join('');
    });
    expect(corners).toEqual(['R-', '-R', 'RR']);
    // Rows of one block share the line between them.
    expect(getComputedStyle(rows[1]).borderTopWidth).toBe('0px');
    // C starts a new block, so it draws its own top border.
    expect(getComputedStyle(rows[2]).borderTopWidth).toBe('1px');
  });

  it('draws only the lines on screen of a long list, and the last ones once scrolled to the end', async () => {
    const screen = await render(<Scroller count={600} />);
    await expect.element(screen.getByText('Row 0')).toBeVisible();
    const list = screen.getByTestId('recent-list');
    await expect.element(list).toHaveAttribute('data-virtual', 'true');
    // The bound of 60 is loose on purpose: it separates a windowed list from one that draws all
    // 600 rows, without depending on the exact row height.
    expect(screen.getByTestId('recent-row').elements().length).toBeLessThan(60);
    const scroller = screen.getByTestId('scroller').element() as HTMLDivElement;
    // Scrolled to the end again at each look, as the list grows to its full height.
    await expect
      .poll(() => {
        // The browser clamps `scrollTop` to the largest possible offset, so assigning the full
        // `scrollHeight` lands at the end.
        scroller.scrollTop = scroller.scrollHeight;
        // `query` gives null for an absent row instead of throwing, which lets the poll try again.
        return screen.getByText('Row 599').query() !== null;
      })
      .toBe(true);
    await expect.element(screen.getByText('Row 599')).toBeVisible();
    // Checked again at the end, because rows that merely piled up while scrolling would pass the
    // first check and fail this one.
    expect(screen.getByTestId('recent-row').elements().length).toBeLessThan(60);
    // The heading of the oldest month, an earlier year, carries its year.
    await expect.element(screen.getByRole('heading', { name: 'January 2021' })).toBeInTheDocument();
  });
});

describe('MonthList at the design scale', () => {
  const root = document.documentElement.style;
  afterEach(() => {
    root.removeProperty('--orv-u');
    root.removeProperty('--orv-f');
  });
  // Long enough to wrap in a row at each of the tested widths, which makes its height impossible
  // to know beforehand.
  const LONG = 'Oluwaseyifunmi Adebayo-Williamson Okonkwo-Nwachukwu';

  function Phone({ width, unit }: { width: number; unit: number }) {
    const [el, setEl] = useState<HTMLDivElement | null>(null);
    // Four rows a month give many headings among the rows. Row 5 has the long name and stays a
    // credit, since 5 % 7 is 5; rows 3, 10, 17 and so on are account actions, so both row layouts
    // are covered.
    const list = Array.from({ length: 400 }, (_, i) => {
      const d = new Date(2025, 11 - Math.floor(i / 4), 15);
      const created = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-15T10:00:00`;
      return tx({ transactionId: `TX-${i}`, createdAt: created, customerName: i === 5 ? LONG : 'Ada Obi', type: i % 7 === 3 ? 'User Action' : 'CREDIT' });
    });
    return (
      <div ref={setEl} data-testid="scroller" style={{ width, height: 700, overflowY: 'auto', boxSizing: 'border-box', padding: `0 ${24 * unit}px` }}>
        <MonthList entries={buildRecentEntries(list, new Date(2025, 11, 20))} scrollElement={el} onTap={() => undefined} />
      </div>
    );
  }

  // Phones of 360 x 800, 390 x 812 (the design's own) and 412 x 915: lengths follow the height, type the width.
  it.each([
    [360, 800],
    [390, 812],
    [412, 915],
  ])('at %i x %i, headings and one-line rows are as tall as their sizes add up to and are not measured; a wrapping name is', async (width, height) => {
    // For 360 x 800 the length unit is 800 / 812, about 0.985px, and the type unit 360 / 390,
    // about 0.923px. At 390 x 812 both are exactly 1px.
    const unit = height / 812;
    root.setProperty('--orv-u', `${unit}px`);
    root.setProperty('--orv-f', `${width / 390}px`);
    // The fonts must be ready before the render: a fallback font has other metrics, so names could
    // wrap differently and natural heights would not match the expected ones.
    await Promise.all(['700 13px CabinetGrotesk', '600 10px CabinetGrotesk', '400 10px Avenir'].map((f) => document.fonts.load(f)));
    const screen = await render(<Phone width={width} unit={unit} />);
    // The name shares its element with the date, so only a partial match can find it.
    await expect.element(screen.getByText(LONG, { exact: false })).toBeVisible();
    const list = screen.getByTestId('recent-list').element();
    // DOM order need not be list order, so the slots are sorted by index before neighbours are
    // compared.
    const places = () => [...list.children].sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')));
    // Every place meets the next, once the measured row's height is in.
    await expect
      .poll(() => places().every((el, i, all) => i === 0 || Math.abs(all[i - 1].getBoundingClientRect().bottom - el.getBoundingClientRect().top) < 0.5))
      .toBe(true);
    const fixed = places().filter((el) => el.classList.contains('orv-vlist__slot--fixed'));
    const measured = places().filter((el) => !el.classList.contains('orv-vlist__slot--fixed'));
    // Exactly one slot may be measured, the one with the long name; a second one would make the
    // arrays differ in length.
    expect(measured.map((el) => el.textContent)).toEqual([expect.stringContaining(LONG)]);
    // Without this, the loop below would pass on an empty list.
    expect(fixed.length).toBeGreaterThan(10);
    // The height a known line would take on its own equals the one it was given.
    for (const el of fixed) {
      // The line's height is released to `auto`, read, then cleared, so the stylesheet's height
      // applies again before the slot itself is read. Half a pixel is allowed for fractional
      // layout.
      const line = el.firstElementChild as HTMLElement;
      line.style.height = 'auto';
      const natural = line.getBoundingClientRect().height;
      line.style.height = '';
      expect(Math.abs(natural - el.getBoundingClientRect().height)).toBeLessThan(0.5);
    }
    // The test id excludes headings, and the "ORV-" text excludes action rows, whose chip shows
    // the customer ID. What remains is an ordinary credit row to compare the wrapped one with.
    const oneLine = fixed.find((el) => el.querySelector('[data-testid="recent-row"]') && !el.textContent?.includes('ORV-'))!;
    expect(measured[0].getBoundingClientRect().height).toBeGreaterThan(oneLine.getBoundingClientRect().height + 5);
  });
});

describe('TxDetailsBody', () => {
  const record = (extra: Partial<UserModel> = {}) =>
    new UserModel({ cust_id: 'ORV-0001', bank_acct_name: 'ADA OBI', bank_acct_no: '0123456789', bank_name: 'Zenith Bank', ...extra });

  it('shows the customer account, the amounts, dates and ids; a pending disbursement in red', async () => {
    // The status goes in as "pending" and must come out as "Pending", the exact spelling that
    // `DetailEntry` colours red.
    const screen = await render(<TxDetailsBody tx={tx({ status: 'pending' })} record={record()} />);
    const card = screen.getByRole('region', { name: 'Transaction details' });
    for (const text of [
      'Account Name',
      'ADA OBI',
      'Account Number',
      '0123456789',
      'Zenith Bank',
      'Float Amount',
      'N50,000',
      'Date Received',
      '05/03/2025, 02:07 PM',
      'Due Date',
      '04/04/2025, 02:07 PM',
      'Disbursement Status',
      'Float ID',
      'FL-1',
      'Transaction ID',
      'TX-1',
    ]) {
      // An exact match keeps a short value such as "TX-1" from being satisfied by a longer text
      // that contains it.
      await expect.element(card.getByText(text, { exact: true })).toBeVisible();
    }
    expect(rgb(card.getByText('Pending').element())).toBe('rgb(217, 47, 0)');
    expect(rgb(card.getByText('0123456789').element())).toBe('rgb(0, 130, 113)');
    // The heading uses `OrvColors.alertRed`, a different red from the `TX_TEXT_RED` of the pending
    // value above.
    expect(rgb(screen.getByRole('heading', { name: 'Float Disbursed' }).element())).toBe('rgb(255, 61, 0)');
  });

  it('leaves out the account entries and their lines without a bank account, and names the repayment status', async () => {
    const screen = await render(
      <TxDetailsBody
        tx={tx({ type: 'DEBIT', title: 'Float Repaid', status: null, floatId: '' })}
        record={record({ bank_acct_name: null, bank_acct_no: null, bank_name: null })}
      />,
    );
    const card = screen.getByRole('region', { name: 'Transaction details' });
    expect(card.element().textContent).not.toContain('Account Name');
    expect(card.element().textContent).not.toContain('Account Number');
    // A card with an account has four lines. The two that depend on the account are gone, leaving
    // the two between the paired entries.
    expect(card.element().querySelectorAll('hr')).toHaveLength(2);
    await expect.element(card.getByText('Repayment Status')).toBeVisible();
    // The float ID is an empty string here, and the label still shows: only null and undefined
    // remove an entry.
    await expect.element(card.getByText('Float ID')).toBeVisible();
  });
});
