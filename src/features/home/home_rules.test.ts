/*
 * Pins the texts and figures that the home, repayment and blocked-account views show, by calling
 * their pure functions with fixed input. No component is rendered and no backend is used. The
 * tables give one input and its expected output per row, and the repayment cases share one fixed
 * "now", so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { RepaymentModel } from '../../core/models/login_response';
import { blockedDialogTexts } from '../../widgets/blocked_dialog';
import { profileCompletion } from './home_rules';
import { repaymentTexts } from '../repay/repayment_block';

describe('profileCompletion', () => {
  // The baseline has all four fields empty. Rows spread it and override only the fields they are
  // about, so each percentage comes from the overrides alone: a photo and a date of birth give 25
  // + 25 = 50.
  const none = { profile_pic: null, guarantors: [], dob: null, bank_name: null };
  it.each([
    { name: 'nothing filled in', user: none, percent: 0 },
    { name: 'photo and date of birth only', user: { ...none, profile_pic: 'https://x/p.png', dob: new Date(1990, 0, 1) }, percent: 50 },
    { name: 'an empty photo address does not count', user: { ...none, profile_pic: '', bank_name: 'GTBank' }, percent: 25 },
    { name: 'one contact and a bank', user: { ...none, guarantors: [{ name: 'A' }], bank_name: 'GTBank' }, percent: 50 },
    {
      name: 'everything',
      user: { profile_pic: 'p', guarantors: [{ name: 'A' }], dob: new Date(1990, 0, 1), bank_name: 'GTBank' },
      percent: 100,
    },
    { name: 'no user', user: null, percent: 0 },
  ])('$name: $percent%', ({ user, percent }) => {
    // Plain objects are enough because the function asks for four picked fields, not a whole user
    // model. A contact with just a name counts, since only the length of the list is looked at.
    expect(profileCompletion(user)).toBe(percent);
  });
});

describe('repaymentTexts', () => {
  // Months count from zero in this constructor, so 1 is February. The hour matters as well: the
  // two "due yesterday" rows fall on different sides of 24 hours before 10:00.
  const now = new Date(2025, 1, 5, 10, 0); // Wed, 05 Feb 2025, 10:00 local
  // Charges may be null, meaning unknown, or 0; the rows expect no bracket after the days in
  // either case.
  const repayment = (due: string, charges: number | null, amount = 5250) =>
    new RepaymentModel({ amount_due: amount, due_date: due, total_overdue_charges: charges });

  // Days ahead follow the calendar date: 09:00 tomorrow is only 23 hours away yet reads "In 1
  // days". Days behind need full 24-hour spans: yesterday at 12:00 is 22 hours ago and still "In 0
  // days", while yesterday at 08:00 is 26 hours ago, so it is overdue with "-1 days".
  it.each([
    { name: 'due tomorrow', r: repayment('2025-02-06T09:00:00', 0), overdue: false, date: 'Thu, 06 Feb', line: 'In 1 days' },
    { name: 'due today, the hour passed', r: repayment('2025-02-05T08:00:00', 0), overdue: false, date: 'Wed, 05 Feb', line: 'In 0 days' },
    { name: 'due today, later on', r: repayment('2025-02-05T23:00:00', 0), overdue: false, date: 'Wed, 05 Feb', line: 'In 0 days' },
    { name: 'due yesterday, under 24 hours ago', r: repayment('2025-02-04T12:00:00', 0), overdue: false, date: 'Tue, 04 Feb', line: 'In 0 days' },
    { name: 'due yesterday, over 24 hours ago', r: repayment('2025-02-04T08:00:00', 0), overdue: true, date: 'Tue, 04 Feb', line: '-1 days' },
    { name: 'three days late with charges', r: repayment('2025-02-02T09:00:00', 1500), overdue: true, date: 'Sun, 02 Feb', line: '-3 days (+N1,500)' },
    { name: 'charges shown while on time too', r: repayment('2025-02-10T09:00:00', 250), overdue: false, date: 'Mon, 10 Feb', line: 'In 5 days (+N250)' },
    { name: 'charges unknown', r: repayment('2025-02-01T09:00:00', null), overdue: true, date: 'Sat, 01 Feb', line: '-4 days' },
  ])('$name: $line', ({ r, overdue, date, line }) => {
    const t = repaymentTexts(r, now);
    expect(t).toMatchObject({ overdue, dueDate: date, daysLine: line });
  });

  // Nothing reported, whether 0 or null, must give null and not an "N0" line. Whole amounts show
  // no decimals, fractions show two: 20.5 becomes N20.50.
  it.each([
    [0, null],
    [null, null],
    [5235, 'N5,235 reported, not yet confirmed'],
    [20.5, 'N20.50 reported, not yet confirmed'],
  ])('with %j reported and not yet confirmed, the line under the amount reads %j', (reported, line) => {
    const r = new RepaymentModel({ amount_due: 5250, due_date: '2025-02-06T09:00:00', total_overdue_charges: 0, amount_reported: reported });
    expect(repaymentTexts(r, now).reportedLine).toBe(line);
  });

  it('writes the amount with thousands separators in whole naira', () => {
    expect(repaymentTexts(repayment('2025-02-06', 0, 20000), now).amount).toBe('N20,000');
    // The amount due is rounded, not cut off: 5250.5 becomes N5,251. The reported line above keeps
    // its decimals instead.
    expect(repaymentTexts(repayment('2025-02-06', 0, 5250.5), now).amount).toBe('N5,251');
  });
});

describe('blockedDialogTexts', () => {
  it.each([
    { status: 'Restricted', title: 'Account Restricted', lead: 'Account restricted.' },
    { status: 'Blocked', title: 'Account Blocked', lead: 'Account blocked.' },
  ])('$status', ({ status, title, lead }) => {
    // The status appears as given in the title and in lower case in the lead; the rest of the
    // message is the same for both statuses.
    const t = blockedDialogTexts(status);
    expect(t.title).toBe(title);
    expect(t.message).toBe(`${lead} Your account is inactive and you cannot perform any transaction. Please contact support to resolve this.`);
  });
});
