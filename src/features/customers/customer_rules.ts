import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { UserModel } from '../../core/models/login_response';
import { toTitleCase } from '../../widgets/utils/strings';

/** What the customer list is opened for, read from the quick action's title. */
export type ListMode = 'float' | 'manage' | 'update';

/** "Manage" first, then "Update"; any other title is the float action. */
export function listMode(title: string): ListMode {
  if (title.includes('Manage')) return 'manage';
  if (title.includes('Update')) return 'update';
  return 'float';
}

/** The list query's filter: only verified customers can be given a float. */
export function listFilter(mode: ListMode): string | null {
  return mode === 'float' ? 'Verified' : null;
}

export const isVerified = (c: UserModel): boolean => c.verification === 'Verified';

export type BadgeTone = 'green' | 'red';

/**
 * The badges of a list row: the float badge (verified customers only), the account status badge (any
 * status but "Active") and the verification badge.
 */
export function customerBadges(c: UserModel): {
  float: { text: string; tone: BadgeTone } | null;
  status: string | null;
  verified: boolean;
} {
  const verified = isVerified(c);
  let float: { text: string; tone: BadgeTone } | null = null;
  if (verified) {
    if (c.loan_status === null || c.loan_status === undefined) float = { text: 'Clear', tone: 'green' };
    else if (c.loan_status === 'pending') float = { text: 'Float Pending', tone: 'green' };
    else float = { text: 'Unpaid', tone: 'red' };
  }
  const status = c.account_status !== null && c.account_status !== undefined && c.account_status !== 'Active' ? c.account_status : null;
  return { float, status, verified };
}

export const UPDATE_ACCOUNT = 'Update Account';
export const VERIFY_ADDRESS = 'Verify Address';
export const APPLY_FOR_FLOAT = 'Proceed to apply for float';

const present = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/**
 * The detail screen's main button: the next thing the customer needs (profile, address, float) and
 * whether it can be pressed (a float only for a verified customer without one in progress). An account
 * that is not active can always be pressed: the press explains that nothing can be done on it.
 */
export function mainAction(c: UserModel): { caption: string; enabled: boolean } {
  if (!present(c.customer_registered_address)) return { caption: UPDATE_ACCOUNT, enabled: true };
  if (!present(c.customer_verified_address)) return { caption: VERIFY_ADDRESS, enabled: true };
  const hasFloat = c.loan_status !== null && c.loan_status !== undefined;
  return { caption: APPLY_FOR_FLOAT, enabled: (isVerified(c) && !hasFloat) || c.account_status !== 'Active' };
}

/** The captions of the block and restrict buttons, with their surrounding spaces, and whether they act. */
export function statusButtons(c: UserModel): { block: { caption: string; enabled: boolean }; restrict: { caption: string; enabled: boolean } } {
  const blocked = c.account_status === 'Blocked';
  const restricted = c.account_status === 'Restricted';
  return {
    block: blocked ? { caption: '   Blocked   ', enabled: false } : { caption: '   Block User   ', enabled: true },
    restrict: restricted ? { caption: '   Restricted   ', enabled: false } : { caption: '  Restrict Account  ', enabled: true },
  };
}

/** A date of birth as "dd MMM, yyyy", e.g. 21 Jul, 1995. */
export function dobText(dob: Date): string {
  return format(dob, 'dd MMM, yyyy', { locale: enUS });
}

/** The backend's "m" and "f" as words; any other value as given. */
export function genderText(gender: string): string {
  if (gender.toLowerCase() === 'm') return 'Male';
  if (gender.toLowerCase() === 'f') return 'Female';
  return gender;
}

/** The label and value rows of the detail screen, in their order; rows whose value is missing are left out. */
export function detailRows(c: UserModel): { label: string; value: string }[] {
  const rows: { label: string; value: string | null | undefined }[] = [
    { label: 'Gender:', value: present(c.gender) ? genderText(c.gender) : null },
    { label: 'Name:', value: toTitleCase(c.name ?? '').trim() },
    { label: 'Date of Birth:', value: c.dob !== null ? dobText(c.dob) : null },
    { label: 'Nationality:', value: 'Nigeria' },
    { label: 'Email:', value: c.email },
    { label: 'Address:', value: c.customer_registered_address },
    { label: 'Phone', value: c.phone },
  ];
  return rows.filter((r): r is { label: string; value: string } => r.label === 'Name:' || r.label === 'Phone' || present(r.value));
}
