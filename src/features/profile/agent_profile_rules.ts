import { config } from '../../config';
import { storedSupportData } from '../../core/vms/session';
import { isValidEmail } from '../../widgets/utils/validators';

/** The help contacts: the stored support data where it is usable, the app's settings otherwise. */
export function supportContacts(): { website: string; email: string; phone: string } {
  const stored = storedSupportData();
  const website = stored?.website?.trim() ?? '';
  const email = stored?.email?.trim() ?? '';
  const phone = stored?.phone?.replace(/[\s()-]/g, '') ?? '';
  return {
    website: /^https?:\/\/[^\s]+$/i.test(website) ? website : config.websiteUrl,
    email: email !== '' && isValidEmail(email) === null ? email : config.supportEmail,
    phone: /^\+?\d{5,15}$/.test(phone) ? phone : config.supportPhone,
  };
}

/** The address of a complaint e-mail to the support address. */
export function complaintMailto(email: string): string {
  return `mailto:${email}?subject=Complaint&body=`;
}
