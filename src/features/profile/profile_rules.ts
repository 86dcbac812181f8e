import type { UserModel } from '../../core/models/login_response';

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** "Update profile" is done once the user has a photo, at least one guarantor and a date of birth. */
export function profileDone(user: Pick<UserModel, 'profile_pic' | 'guarantors' | 'dob'>): boolean {
  return present(user.profile_pic) && Array.isArray(user.guarantors) && user.guarantors.length > 0 && present(user.dob);
}

/** "0123456789 - GTBank" when a bank account is linked (it has a name), else null. */
export function bankLine(user: Pick<UserModel, 'bank_acct_name' | 'bank_acct_no' | 'bank_name'>): string | null {
  if (!present(user.bank_acct_name)) return null;
  return `${user.bank_acct_no ?? ''} - ${user.bank_name ?? ''}`;
}

export interface SupportContacts {
  website: string;
  email: string;
  phone: string;
}

/** The stored support contacts, each falling back to the built-in one when missing or empty. */
export function supportContacts(
  stored: { website: string | null; email: string | null; phone: string | null } | null,
  defaults: SupportContacts,
): SupportContacts {
  const pick = (v: string | null | undefined, d: string) => (v && v.trim() !== '' ? v.trim() : d);
  return { website: pick(stored?.website, defaults.website), email: pick(stored?.email, defaults.email), phone: pick(stored?.phone, defaults.phone) };
}

/** The web address of the website entry (a bare host gets https://). */
export function websiteAddress(site: string): string {
  return /^https?:\/\//i.test(site) ? site : `https://${site}`;
}

/** The complaint mail's address: "mailto:" + the address + "?subject=Complaint&body=". */
export function complaintMailAddress(email: string): string {
  return `mailto:${encodeURI(email)}?subject=Complaint&body=`;
}

/** The phone entry's address: "tel:" + the number, with only digits and a leading +. */
export function phoneAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
