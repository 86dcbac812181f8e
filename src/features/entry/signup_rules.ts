import type { AuthViewModel } from '../../core/vms/auth_vm';
import { isValidPassword } from '../../widgets/utils/validators';
import { toJustNumber } from '../../widgets/utils/strings';

/** The registration data the view model keeps for the screens of the sign-up. */
type GenerateOtpRequest = NonNullable<AuthViewModel['registerData']>;
type SignupRequest = Parameters<AuthViewModel['signup']>[0];

/** Marks of the sign-up boxes, put on a box once it has been edited. */
export const NAME = 1;
export const PHONE = 2;
export const PASSWORD = 3;
export const CONFIRMATION = 4;

export interface SignupErrors {
  name: string | null;
  phone: string | null;
  password: string | null;
  confirmation: string | null;
}

export const NO_ERRORS: SignupErrors = { name: null, phone: null, password: null, confirmation: null };

/** The error line of the full-name box, by the length of its text. */
export function fullNameError(text: string): string | null {
  if (text.length === 0) return 'Full Name cannot be Empty';
  if (text.length === 1) return 'Full Name is too short';
  if (text.length > 100) return 'Full Name max length is 100';
  return null;
}

/**
 * The two password errors after one of the boxes changed. A change of the password recomputes both;
 * a change of the confirmation recomputes its own and the password's only while that one is shown.
 */
export function passwordErrors(
  changed: 'password' | 'confirmation',
  password: string,
  confirmation: string,
  before: Pick<SignupErrors, 'password' | 'confirmation'>,
): Pick<SignupErrors, 'password' | 'confirmation'> {
  if (changed === 'password') {
    return { password: isValidPassword(password, confirmation), confirmation: isValidPassword(confirmation, password) };
  }
  const confirmationError = isValidPassword(confirmation, password);
  return {
    confirmation: confirmationError,
    password: before.password !== null ? isValidPassword(password, confirmation) : null,
  };
}

/** The button waits for all four boxes to be edited and for every error line to be clear. */
export function signupReady(edited: ReadonlySet<number>, errors: SignupErrors): boolean {
  return edited.size > 3 && Object.values(errors).every((e) => e === null);
}

export interface SignupValues {
  name: string;
  /** As typed in the box, formatted. */
  phone: string;
  password: string;
  /** The placeholder PIN of the app's settings. */
  placeholderPin: string;
  /** The account type an agent picked first; none for a customer signing up. */
  accountType: string | null;
  /** The signed-in agent's id when an agent registers a customer. */
  agentId: string | null;
}

/** The registration data sent for the code and kept for the next screens. */
export function registrationBody(values: SignupValues): GenerateOtpRequest {
  const body: GenerateOtpRequest = {
    password: values.password,
    phone: values.phone,
    name: values.name,
    use_case: 'Registration',
    pin: values.placeholderPin,
    agent_id: values.agentId,
  };
  if (values.accountType !== null) body.account_type = values.accountType;
  return body;
}

/**
 * The account-creation request made from the registration data, with the phone in the backend's form;
 * null when the data lacks a part the backend needs.
 */
export function signupRequest(data: GenerateOtpRequest | null): SignupRequest | null {
  if (!data?.phone || !data.name || !data.password || !data.pin || !data.account_type) return null;
  return {
    password: data.password,
    phone: toJustNumber(data.phone),
    name: data.name,
    use_case: 'Registration',
    pin: data.pin,
    account_type: data.account_type,
    agent_id: data.agent_id ?? null,
  };
}

/**
 * Whole seconds left before another code may be asked for, the code having been sent at `sentAt` (ms):
 * what a countdown started then from `window` shows at `now`; 0 once it has run out.
 */
export function resendSecondsLeft(sentAt: number, now: number, window: number): number {
  return Math.min(window, Math.max(0, window - Math.floor((now - sentAt) / 1000)));
}

/** The notice an agent gets once the customer's account is made: the name as typed, spaces tidied. */
export function registeredNotice(name: string): string {
  return `${name.trim().replace(/\s+/g, ' ')} has been registered.`;
}
