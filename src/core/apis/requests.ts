// The body of every backend request, one type per endpoint, so a caller cannot misspell a key. JSON keys
// are the backend's own (snake_case) and are sent exactly as written here.

/** Sign-in: the agent's e-mail address or the customer's phone number (`toJustNumber` form). */
export type LoginRequest = { password: string } & ({ email: string; phone?: never } | { phone: string; email?: never });

/** A customer's sign-up data (also what the code screens carry between them). */
export interface SignupRequest {
  password: string;
  /** `toJustNumber` form. */
  phone: string;
  name: string;
  use_case: 'Registration';
  pin: string;
  account_type: string;
  agent_id: string | null;
}

/** Asks for a one-time code; "name" and "password" are never sent even when present. */
export interface GenerateOtpRequest {
  phone?: string;
  email?: string;
  use_case?: 'Registration' | 'Forgot Password' | (string & {});
  pin?: string;
  account_type?: string;
  agent_id?: string | null;
  name?: string;
  password?: string;
}

export interface VerifyOtpRequest {
  otp: string;
  /** The e-mail address (agent) or the phone number in `toJustNumber` form (customer). */
  channel: string;
}

export type ResetPasswordRequest = { new_password: string } & ({ email: string } | { phone: string });

export interface ChangePasswordRequest {
  old_password: string;
  new_password: string;
  pin: string;
}

export interface ChangePhoneRequest {
  new_phone: string;
  otp: string;
}

export interface ChangePinRequest {
  new_pin: string;
  old_pin: string;
  password: string;
}

/** "pin" and "new_pin" hold the same new PIN. */
export interface ResetPinRequest {
  pin: string;
  new_pin: string;
  password: string;
}

/** "old_pin" and "pin" both hold the PIN typed. */
export interface ConfirmPinRequest {
  old_pin: string;
  pin: string;
}

export interface ConfirmPasswordRequest {
  password: string;
}

export interface VerifyPinAndSendOtpRequest {
  pin: string;
  phone: string;
  agent_pin?: string;
  customer_phone?: string;
}

export interface DeleteAccountRequest {
  pin: string;
}

export interface SetBankRequest {
  pin: string;
  account_number: string;
  bank_name: string;
  bank_code: string;
}

export interface ResolveBankRequest {
  account_no: string;
  bank_code: string;
}

export interface ResolveNinRequest {
  nin: string;
}

/** The basic-information form. */
export interface BasicInfoUpdate {
  cust_id: string;
  nin: string;
  name: string;
  gender: 'Female' | 'Male';
  /** Year-month-day. */
  dob: string;
  email: string;
  state: string;
  residential_address: string;
  close_landmark: string;
  company_name: string;
  lga: string;
  cac_document?: File;
  address_latitude?: number;
  address_longitude?: number;
}

/** The contact form (phones in `toJustNumber` form, sent only when not empty). */
export interface ContactUpdate {
  cust_id: string;
  reference_name1: string;
  reference_phone1?: string;
  reference_email1: string;
  relationship1: string;
  reference_file1?: File;
  reference_name2: string;
  reference_phone2?: string;
  reference_email2: string;
  relationship2: string;
  reference_file2?: File;
}

/** The identity form. */
export interface IdentityUpdate {
  cust_id: string;
  profilePic?: File;
}

/** One of the three profile forms, sent as multipart. */
export type ProfileUpdateRequest = BasicInfoUpdate | ContactUpdate | IdentityUpdate;

export interface InterestChargedRequest {
  float_amount: number;
  float_tenor: string;
  cust_id: string;
}

/** "otp" and "customer_otp" both hold the code typed. */
export interface ProcessLoanRequest {
  float_amount: string;
  loan_tenor: string;
  cust_id: string;
  pin: string;
  otp: string;
  customer_otp: string;
}

export interface LoanRepaymentRequest {
  /** Whole units: fractions dropped. */
  repayment_amount: number;
  cust_id: string;
  /** The agent's PIN when an agent asks; null for a customer. */
  pin: string | null;
}

/** Blocking or restricting a customer. */
export interface CustomerActionRequest {
  cust_id: string;
  reason: string;
}

export interface VerifyAddressRequest {
  address_longitude: number;
  address_latitude: number;
  customer_verified_address: string;
  cust_id: string;
}

export interface LogoutRequest {
  refreshToken: string | null;
}
