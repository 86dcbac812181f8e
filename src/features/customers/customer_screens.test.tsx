/*
 * Checks how a customer record is turned into what the agent sees, and how the held list behaves
 * when searched or changed. The row is rendered with spies for its callbacks, while the rules for
 * titles, buttons and detail rows are called directly as plain functions. The last group fills the
 * app's shared query client from a fake endpoint and reads the rows back out of it, so it must
 * clear that client before each load. Records are built through `fromJson`, from the field names
 * and value forms the backend uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { AgentApi } from '../../core/apis/agent_api';
import { UserModel } from '../../core/models/login_response';
import { queryClient } from '../../core/query/client';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { customerChanged, customerListSource } from '../../core/vms/customer_queries';
import { customerSearchText } from '../../core/vms/list_rules';
import { pagedListQuery, rowsOf, searchOf, type Pages } from '../../core/vms/paged_lists';
import { CustomerRow } from './agent_all_customers_screen';
import { detailRows, listFilter, listMode, mainAction, statusButtons } from './customer_rules';

/**
 * An active customer with no verification, float, address, gender, email or date of birth. Fields
 * given by a test override these defaults, so a case names just what matters to it.
 */
const customer = (fields: Record<string, unknown> = {}) =>
  UserModel.fromJson({ name: 'ada obi', cust_id: 'CUS-100001', phone: '08030000001', account_status: 'Active', ...fields });

/**
 * Badges come in document order, so the expected lists also fix the order float, status,
 * verification.
 */
const badgesOf = (el: Element) => [...el.querySelectorAll('[data-badge]')].map((s) => s.textContent?.trim());

describe('a row of the customer list', () => {
  // "pending" has its own float badge and any other float status reads "Unpaid", which is why
  // disbursed and overdue expect the same. "Active" comes from the defaults and adds no badge.
  it.each([
    ['verified, no float', { verification: 'Verified', loan_status: null }, ['Clear', 'Verified']],
    ['verified, float pending', { verification: 'Verified', loan_status: 'pending' }, ['Float Pending', 'Verified']],
    ['verified, float disbursed', { verification: 'Verified', loan_status: 'disbursed' }, ['Unpaid', 'Verified']],
    ['verified, float overdue', { verification: 'Verified', loan_status: 'overdue' }, ['Unpaid', 'Verified']],
    ['unverified with a float: no float badge', { verification: 'Unverified', loan_status: 'disbursed' }, ['Not verified']],
    ['no verification at all', { verification: null, loan_status: null }, ['Not verified']],
    ['verified and blocked', { verification: 'Verified', account_status: 'Blocked' }, ['Clear', 'Blocked', 'Verified']],
    ['unverified and restricted', { verification: 'Unverified', account_status: 'Restricted' }, ['Restricted', 'Not verified']],
    ['a status the app does not know, shown as given', { verification: 'Verified', account_status: 'Dormant' }, ['Clear', 'Dormant', 'Verified']],
  ])('%s shows %j', async (_name, fields, expected) => {
    const screen = await render(<CustomerRow customer={customer(fields)} onTap={() => undefined} onCopy={() => undefined} />);
    expect(badgesOf(screen.getByTestId('customer-row').element())).toEqual(expected);
  });

  it('opens the customer on a tap anywhere but the copy button, which copies the ID only', async () => {
    const onTap = vi.fn();
    const onCopy = vi.fn();
    const c = customer({ verification: 'Verified' });
    const screen = await render(<CustomerRow customer={c} onTap={onTap} onCopy={onCopy} />);
    await expect.element(screen.getByText('Ada Obi -', { exact: false })).toBeVisible();
    await screen.getByRole('button', { name: 'Copy customer ID CUS-100001' }).click();
    // Read before the second click, while `onTap` must still be at zero calls: a tap on the copy
    // button must not also open the customer. The copy callback gets the ID alone, not the record.
    expect([onCopy.mock.calls, onTap.mock.calls.length]).toEqual([[['CUS-100001']], 0]);
    await screen.getByRole('button', { name: /Ada Obi/ }).click();
    expect(onTap).toHaveBeenCalledWith(c);
  });
});

describe('what the list is opened for', () => {
  // The title is matched by the words in it, with capitals as written. Only the float mode narrows
  // the query to verified customers; the other two list everyone.
  it.each([
    ['Application of float for customers', 'float', 'Verified'],
    ['Manage Customer Account', 'manage', null],
    ['Update customer’s profile', 'update', null],
    // "Manage" is asked first, and a title with neither word is the float action.
    ['Update or Manage', 'manage', null],
    ['Something else', 'float', 'Verified'],
  ] as const)('%s: %s, filter %s', (title, mode, filter) => {
    expect(listMode(title)).toBe(mode);
    expect(listFilter(listMode(title))).toBe(filter);
  });
});

describe('the main button of the details', () => {
  // With both addresses present the two address steps are passed, so what is left to decide is
  // whether the float button can be pressed.
  const both = { customer_registered_address: '12 Allen Avenue', customer_verified_address: '12 Allen Avenue, Nigeria' };
  // For a pending float on an active, verified account the rule is (true and not true) or false,
  // so the button is off. For a blocked, unverified one it is (false and true) or true, so it is
  // on. A missing address is asked for before any of this is looked at.
  it.each([
    ['no registered address', { verification: 'Verified' }, 'Update Account', true],
    ['an empty registered address', { customer_registered_address: '' }, 'Update Account', true],
    ['registered, not verified on site', { customer_registered_address: '12 Allen Avenue', verification: 'Unverified' }, 'Verify Address', true],
    ['both addresses, verified, no float', { ...both, verification: 'Verified' }, 'Proceed to apply for float', true],
    ['both addresses, float pending', { ...both, verification: 'Verified', loan_status: 'pending' }, 'Proceed to apply for float', false],
    ['both addresses, float unpaid', { ...both, verification: 'Verified', loan_status: 'disbursed' }, 'Proceed to apply for float', false],
    ['both addresses, not verified by the admin', { ...both, verification: 'Unverified' }, 'Proceed to apply for float', false],
    // An inactive account's button always answers, with the blocked-account dialog.
    [
      'restricted with a float overdue',
      { ...both, verification: 'Verified', loan_status: 'overdue', account_status: 'Restricted' },
      'Proceed to apply for float',
      true,
    ],
    ['blocked and unverified', { ...both, verification: 'Unverified', account_status: 'Blocked' }, 'Proceed to apply for float', true],
  ])('%s: "%s", pressable %s', (_name, fields, caption, enabled) => {
    expect(mainAction(customer(fields))).toEqual({ caption, enabled });
  });

  // The spaces are part of the captions and differ: three on each side of "Block User", two around
  // "Restrict Account". A status switches off its own button only, so a blocked account can still
  // be restricted and the other way round.
  it.each([
    ['Active', '   Block User   ', true, '  Restrict Account  ', true],
    ['Blocked', '   Blocked   ', false, '  Restrict Account  ', true],
    ['Restricted', '   Block User   ', true, '   Restricted   ', false],
  ])('an account %s: block "%s" (%s), restrict "%s" (%s)', (status, block, blockOn, restrict, restrictOn) => {
    expect(statusButtons(customer({ account_status: status }))).toEqual({
      block: { caption: block, enabled: blockOn },
      restrict: { caption: restrict, enabled: restrictOn },
    });
  });

  it('lists the rows in their order and leaves out what the record lacks', () => {
    const full = customer({ gender: 'f', dob: '1995-07-21', email: 'ada@example.com', customer_registered_address: '12 Allen Avenue' });
    // "Nationality:" is a fixed value that is not read from the record, and "Phone" is the one
    // label without a colon.
    expect(detailRows(full)).toEqual([
      { label: 'Gender:', value: 'Female' },
      { label: 'Name:', value: 'Ada Obi' },
      { label: 'Date of Birth:', value: '21 Jul, 1995' },
      { label: 'Nationality:', value: 'Nigeria' },
      { label: 'Email:', value: 'ada@example.com' },
      { label: 'Address:', value: '12 Allen Avenue' },
      { label: 'Phone', value: '08030000001' },
    ]);
    // Gender, date of birth, email and address are missing here and drop out. The name and phone
    // rows are exempt from that filter and would stay even when empty.
    expect(detailRows(customer()).map((r) => r.label)).toEqual(['Name:', 'Nationality:', 'Phone']);
  });
});

/** Four of an agent's customers. */
const LIST = [
  customer({ name: 'Chioma Nwosu', cust_id: 'CUS-100003', phone: '08030000003', created_at: '2026-06-12T09:00:00.000Z' }),
  customer({ name: 'Ada Obi', cust_id: 'CUS-100001', phone: '08030000001', created_at: '2026-04-16T09:00:00.000Z' }),
  customer({ name: 'Bola Ade', cust_id: 'CUS-100002', phone: '08030000002', created_at: '2026-06-14T09:00:00.000Z' }),
  customer({ name: 'Tunde Bakare', cust_id: 'CUS-100007', phone: '08031000007', created_at: '2026-06-09T09:00:00.000Z' }),
];

/** The list the cache holds after its first page was read from a fake endpoint group answering `list` in its order. */
async function loaded(list: UserModel[] = LIST): Promise<() => readonly UserModel[]> {
  // Each answer builds new records from JSON, so the cache never holds the objects of `LIST`
  // themselves. `next` is null, so this single page is the whole list.
  const api = { customerPage: () => Promise.resolve({ items: list.map((c) => UserModel.fromJson(c.toJson())), next: null }) } as unknown as AgentApi;
  const query = pagedListQuery(customerListSource(new AgentViewModel(api), null), '');
  // The client is shared by the whole module, and a list changed by an earlier test would
  // otherwise still be in it under the same key.
  queryClient.clear();
  await queryClient.fetchInfiniteQuery(query);
  // Gives a function rather than the rows, so that a test reads the cache as it is after a change
  // and not as it was when loaded. The data is there because the fetch above has finished.
  return () => rowsOf(queryClient.getQueryData<Pages<UserModel>>(query.queryKey)!);
}

const namesOf = (list: readonly UserModel[]) => list.map((c) => c.name);
/** The rows of `list` that the search text keeps, by the rule with which the rows held stand in for a search. */
const search = (list: readonly UserModel[], text: string) => list.filter((c) => customerSearchText(c).includes(searchOf(text)));

describe('the search rule and the list held in the cache', () => {
  // Spaces around the text are dropped and case is ignored: " bA " becomes "ba", which is in
  // "bakare" but not in "bola ade". Spaces alone become an empty text, which every row contains.
  // "1000007" is found inside the phone 08031000007, while "100002" occurs in one customer ID and
  // in no phone.
  it.each([
    ['spaces only: everyone', '   ', ['Chioma Nwosu', 'Ada Obi', 'Bola Ade', 'Tunde Bakare']],
    ['a name in capitals', 'CHIOMA', ['Chioma Nwosu']],
    ['a part of a name in mixed case', ' bA ', ['Tunde Bakare']],
    ['digits of a phone', '1000007', ['Tunde Bakare']],
    ['digits of customer IDs and phones', '10000', ['Chioma Nwosu', 'Ada Obi', 'Bola Ade', 'Tunde Bakare']],
    ['digits only in a customer ID', '100002', ['Bola Ade']],
    ['a customer ID in lower case', 'cus-100003', ['Chioma Nwosu']],
    ['nothing matches', 'zz', []],
  ])('the search with %s', async (_name, text, expected) => {
    const held = await loaded();
    expect(namesOf(search(held(), text))).toEqual(expected);
  });

  it('a fresh record takes the place of the held one, in its place; a search over the rows held sees it', async () => {
    const held = await loaded();
    const before = namesOf(search(held(), 'a'));
    // Same ID, name and phone as the held record; the account status is what differs.
    const changed = customer({ name: 'Ada Obi', cust_id: 'CUS-100001', created_at: '2026-04-16T09:00:00.000Z', account_status: 'Blocked' });
    // Only the record is passed, with no list or key: the held lists are found through the shared
    // query client. The checks below follow without waiting, so the change has to be in the cache
    // when this call returns.
    customerChanged(changed);
    expect(namesOf(search(held(), 'a'))).toEqual(before);
    // Exactly one record with this ID means that the old one was replaced and not joined by a
    // second.
    expect(held().filter((c) => c.cust_id === 'CUS-100001')).toEqual([changed]);
    // The endpoint's order is not by registration date (12 June, 16 April, 14 June, 9 June), so
    // this also shows that a change does not sort the list again.
    expect(namesOf(held())).toEqual(['Chioma Nwosu', 'Ada Obi', 'Bola Ade', 'Tunde Bakare']);
    expect(search(held(), 'CUS-100001')).toEqual([changed]);
  });
});
