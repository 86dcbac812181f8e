/*
 * Renders the profile card for four mixes of verification, loan and account status and compares
 * the badge texts with an exact list, so a missing, extra or reordered badge fails. Each case also
 * expects the lower-case name to be shown capitalised and the copy button to be labelled with the
 * customer ID.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { UserModel } from '../../core/models/login_response';
import { UserProfileWidget } from './client_profile_screen';

const badges = (el: Element) => [...el.querySelectorAll('[data-badge]')].map((s) => s.textContent?.trim());

describe('UserProfileWidget', () => {
  it.each([
    ['verified, no float', { verification: 'Verified', loan_status: null, account_status: 'Active' }, ['Verified', 'Clear']],
    ['verified, float pending', { verification: 'Verified', loan_status: 'pending', account_status: 'Active' }, ['Verified', 'Float Pending']],
    ['verified, float unpaid, blocked', { verification: 'Verified', loan_status: 'disbursed', account_status: 'Blocked' }, ['Verified', 'Unpaid', 'Blocked']],
    ['unverified with a float (no loan badge)', { verification: 'Unverified', loan_status: 'disbursed', account_status: 'Active' }, ['Not verified']],
  ])('%s shows %j', async (_name, fields, expected) => {
    const user = new UserModel({ name: 'ada obi', cust_id: 'CUS-100001', ...fields });
    const screen = await render(<UserProfileWidget user={user} />);
    const card = screen.getByTestId('customer-summary');
    await expect.element(card.getByText('Ada Obi')).toBeVisible();
    // This comparison runs once, without the retrying of `expect.element`, so the awaited name
    // check before it has to come first.
    expect(badges(card.element())).toEqual(expected);
    await expect.element(card.getByRole('button', { name: 'Copy customer ID CUS-100001' })).toBeVisible();
  });
});
