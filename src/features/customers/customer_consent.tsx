import type { UserModel } from '../../core/models/login_response';
import type { AuthViewModel } from '../../core/vms/auth_vm';
import { push, type Nav } from '../../widgets/utils/navigation';
import { ClientCheckSMSScreen } from '../entry';

/**
 * The use a resent consent code is asked for: one the backend does not know, so it takes the use
 * from who asks (an agent for one of their customers: the customer's consent).
 */
export const CONSENT_USE = 'Consent';

/**
 * The customer's consent before the agent edits their profile: a code goes to the customer's phone
 * and the agent types it in on the code screen. The code request and its resend go to the customer
 * endpoints (the request is made as the customer), whatever else runs meanwhile.
 * Completes with true once the code was accepted; false when it was not sent or the screen was left.
 */
export async function askCustomerConsent(nav: Nav, auth: AuthViewModel, customer: UserModel): Promise<boolean> {
  const number = customer.phone.slice(1);
  if ((await auth.generateOtp({ phone: number }, { as: 'customer' })) !== true) return false;
  const accepted = await push<boolean>(nav, () => <ClientCheckSMSScreen channel={number} useCase={CONSENT_USE} role="customer" />);
  return accepted === true;
}
