import { config } from '../../config';
import type { UserModel } from '../../core/models/login_response';
import { storedSupportData } from '../../core/vms/session';
import { isValidEmail } from '../../widgets/utils/validators';

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/** "Update profile" is done once the user has a photo, at least one guarantor and a date of birth. */
export function profileDone(user: Pick<UserModel, 'profile_pic' | 'guarantors' | 'dob'>): boolean {
  return present(user.profile_pic) && Array.isArray(user.guarantors) && user.guarantors.length > 0 && present(user.dob);
}

export interface SupportContacts {
  website: string;
  email: string;
  phone: string;
}

const BUILT_IN_CONTACTS = (): SupportContacts => ({ website: config.websiteUrl, email: config.supportEmail, phone: config.supportPhone });

/**
 * The help contacts both profiles show: each stored one where it is usable (a web address, an e-mail
 * address, a phone number of 5 to 15 digits once spaces, brackets and dashes are dropped), the
 * built-in one otherwise. What the page turns into links must never run script or dial something else.
 */
export function supportContacts(
  stored: { website: string | null; email: string | null; phone: string | null } | null = storedSupportData(),
  defaults: SupportContacts = BUILT_IN_CONTACTS(),
): SupportContacts {
  const website = stored?.website?.trim() ?? '';
  const email = stored?.email?.trim() ?? '';
  const phone = stored?.phone?.replace(/[\s()-]/g, '') ?? '';
  return {
    website: /^https?:\/\/[^\s]+$/i.test(website) ? website : defaults.website,
    email: email !== '' && isValidEmail(email) === null ? email : defaults.email,
    phone: /^\+?\d{5,15}$/.test(phone) ? phone : defaults.phone,
  };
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
