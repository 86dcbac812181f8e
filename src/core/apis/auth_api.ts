import { asObject, readObject, readText } from '../models/json_read';
import { LoginResponse, NinModel, UserModel } from '../models/login_response';
import { toJustNumber } from '../../widgets/utils/strings';
import { BaseAPI } from './base_api';
import type {
  ChangePasswordRequest,
  ChangePhoneRequest,
  ChangePinRequest,
  ConfirmPasswordRequest,
  ConfirmPinRequest,
  DeleteAccountRequest,
  GenerateOtpRequest,
  LoginRequest,
  ProfileUpdateRequest,
  ResetPasswordRequest,
  ResetPinRequest,
  ResolveBankRequest,
  ResolveNinRequest,
  SetBankRequest,
  SignupRequest,
  VerifyOtpRequest,
  VerifyPinAndSendOtpRequest,
  LogoutRequest,
} from './requests';

/** Any JSON body (what the typed requests are sent as). */
type Body = Record<string, unknown>;

const FILE_KEYS = ['profilePic', 'reference_file1', 'reference_file2', 'cac_document'] as const;

const yes = (): true => true;

/**
 * The header of the one-time grant tokens: the backend answers one to the client that verified a code
 * (sign-up, recovery) or confirmed its PIN for a phone change, and only a request that sends it back
 * can spend what was verified.
 */
export const GRANT_HEADER = 'X-Orvella-Grant';
/** The header that asks a PIN or password confirmation for a use (the phone change). */
export const PURPOSE_HEADER = 'X-Orvella-Purpose';
/** The one use a confirmation can open. */
export const PHONE_CHANGE = 'Phone Change';

/**
 * The grant tokens this app holds, in memory only and for the one step that follows: the last code
 * verified (spent by sign-up, password and PIN reset) and the last confirmation for a phone change.
 */
const grants: { code: string | null; phoneChange: string | null } = { code: null, phoneChange: null };

/** The grant header to send, when a grant is held. */
function grantHeader(token: string | null): Record<string, string> | undefined {
  return token === null ? undefined : { [GRANT_HEADER]: token };
}

/** The file name sent for an upload: the last path segment of its name. */
export function uploadName(file: File): string {
  const name = file.name;
  const slash = name.lastIndexOf('/');
  return slash >= 0 ? name.slice(slash + 1) : name;
}

function isFile(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The multipart form of a profile update: every text entry in order, then the files in the order
 * "profilePic", "reference_file1", "reference_file2", "cac_document".
 */
export function profileForm(body: ProfileUpdateRequest | Body): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) {
    if ((FILE_KEYS as readonly string[]).includes(key)) continue;
    form.append(key, textOf(value));
  }
  for (const key of FILE_KEYS) {
    const value = (body as Body)[key];
    if (isFile(value)) form.append(key, value, uploadName(value));
  }
  return form;
}

/** Signing up and in, one-time codes, PIN and password, profile and uploads, lookups, maps calls. */
export class AuthApi extends BaseAPI {
  login(body: LoginRequest): Promise<LoginResponse> {
    return this.call({ method: 'POST', path: this.byRole('agent/login', 'customer/login'), data: body }, (b) => LoginResponse.fromJson(b));
  }

  signup(body: SignupRequest): Promise<boolean> {
    return this.spendCodeGrant('customer/register', body);
  }

  /** Sends a one-time code; never sends "name" or "password"; "phone" goes in its `toJustNumber` form. */
  generateOtp(body: GenerateOtpRequest): Promise<string | null> {
    const data: Body = { ...body };
    delete data['name'];
    delete data['password'];
    if ('phone' in data) data['phone'] = toJustNumber(textOf(data['phone']));
    return this.call({ method: 'POST', path: this.byRole('generateOtpAgent', 'generateOtp'), data }, (b) => readText(asObject(b), 'message'));
  }

  /** Checks a code; the grant token answered is kept for the request that spends it. */
  verifyOTP(body: VerifyOtpRequest): Promise<boolean> {
    return this.call({ method: 'POST', path: 'verifyOtp', data: body }, (_b, header) => {
      grants.code = header(GRANT_HEADER);
      return true;
    });
  }

  resetPassword(body: ResetPasswordRequest): Promise<boolean> {
    return this.spendCodeGrant(this.byRole('agent/resetPassword', 'customer/resetPassword'), body);
  }

  changePassword(body: ChangePasswordRequest): Promise<boolean> {
    return this.post(this.byRole('agent/changePassword', 'customer/changePassword'), body);
  }

  /** Sends the confirmation made for the phone change with it; spent once the change is made. */
  async changePhone(body: ChangePhoneRequest): Promise<boolean> {
    const held = grants.phoneChange;
    const done = await this.call({ method: 'POST', path: 'customer/changePhone', data: body, headers: grantHeader(held) }, yes);
    if (grants.phoneChange === held) grants.phoneChange = null;
    return done;
  }

  changePin(body: ChangePinRequest): Promise<boolean> {
    return this.post(this.byRole('agent/changePin', 'customer/changePin'), body);
  }

  resetPin(body: ResetPinRequest): Promise<boolean> {
    return this.spendCodeGrant(this.byRole('agent/resetPin', 'customer/resetPin'), body);
  }

  /**
   * Checks the PIN. Asked `forPhoneChange`, the backend opens the phone change of this sign-in for the
   * grant token it answers, which is kept for `changePhone`; otherwise the check opens nothing.
   */
  confirmPin(body: ConfirmPinRequest, { forPhoneChange = false }: { forPhoneChange?: boolean } = {}): Promise<boolean> {
    return this.confirm(this.byRole('agent/confirmPin', 'customer/confirmPin'), body, forPhoneChange);
  }

  confirmPassword(body: ConfirmPasswordRequest, { forPhoneChange = false }: { forPhoneChange?: boolean } = {}): Promise<boolean> {
    return this.confirm(this.byRole('agent/confirmPassword', 'customer/confirmPassword'), body, forPhoneChange);
  }

  verifyPinAndSendOtp(body: VerifyPinAndSendOtpRequest): Promise<boolean> {
    return this.post(this.byRole('agent/agentVerifyPinAndSendCustomerOtp', 'customer/verifyPinAndSendOtp'), body);
  }

  deleteAccount(body: DeleteAccountRequest): Promise<boolean> {
    return this.post('customer/deleteAccount', body);
  }

  getUser(): Promise<UserModel> {
    return this.call({ method: 'GET', path: 'customer/getUser' }, (b) => UserModel.fromJson(b));
  }

  setBank(body: SetBankRequest): Promise<UserModel> {
    return this.call({ method: 'POST', path: 'customer/setBankAccount', data: body }, (b) => UserModel.fromJson(b));
  }

  /** The account name that the bank reports for the number. */
  resolveBank(body: ResolveBankRequest): Promise<string | null> {
    return this.call({ method: 'POST', path: 'customer/verifyBankAccount', data: body }, (b) => {
      const data = readObject(asObject(b), 'data');
      return data === null ? null : readText(data, 'account_name');
    });
  }

  resolveNIN(body: ResolveNinRequest): Promise<NinModel> {
    return this.call({ method: 'POST', path: 'customer/verifyNin', data: body }, (b) => NinModel.fromJson(b));
  }

  /** Uploads the picture as "profilePic"; answers the new picture address. */
  updateProfilePicture(file: File): Promise<string | null> {
    const form = new FormData();
    form.append('profilePic', file, uploadName(file));
    return this.call({ method: 'POST', path: 'customer/updateProfilePic', data: form }, (b) => readText(asObject(b), 'profile_pic'));
  }

  /** Sends the profile form as multipart (file keys hold File objects). */
  updateProfile(body: ProfileUpdateRequest): Promise<UserModel> {
    return this.call({ method: 'POST', path: this.byRole('agent/updateCustomerInfo', 'customer/updateProfile'), data: profileForm(body) }, (b) =>
      UserModel.fromJson(b),
    );
  }

  signupMessage(): Promise<string | null> {
    return this.call({ method: 'GET', path: 'agent/signUpMessage' }, (b) => readText(asObject(b), 'message'));
  }

  privacyPolicy(): Promise<string | null> {
    return this.call({ method: 'GET', path: 'privacyPolicy' }, (b) => readText(asObject(b), 'privacy_policy'));
  }

  /**
   * Ends a session on the backend: its token as "refreshToken" and as the bearer header (given, since
   * the session box is usually cleared by then). Never renews: a refused token is simply refused.
   */
  logout(token: string): Promise<boolean> {
    const data: LogoutRequest = { refreshToken: token };
    return this.call({ method: 'POST', path: 'users/v1/auth/logout', data, bearer: token }, yes);
  }

  private post(path: string, body: object): Promise<boolean> {
    return this.call({ method: 'POST', path, data: body }, yes);
  }

  private confirm(path: string, body: object, forPhoneChange: boolean): Promise<boolean> {
    if (!forPhoneChange) return this.post(path, body);
    return this.call({ method: 'POST', path, data: body, headers: { [PURPOSE_HEADER]: PHONE_CHANGE } }, (_b, header) => {
      grants.phoneChange = header(GRANT_HEADER);
      return true;
    });
  }

  /** A request that spends the verified code's grant: sent with its token, which goes once it is spent. */
  private async spendCodeGrant(path: string, body: object): Promise<boolean> {
    const held = grants.code;
    const done = await this.call({ method: 'POST', path, data: body, headers: grantHeader(held) }, yes);
    if (grants.code === held) grants.code = null;
    return done;
  }
}
