import { agentMode } from '../models/agent_mode';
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

const byRole = (agentPath: string, customerPath: string): string => (agentMode ? agentPath : customerPath);
const yes = (): true => true;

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
    return this.call({ method: 'POST', path: byRole('agent/login', 'customer/login'), data: body }, (b) =>
      LoginResponse.fromJson(b),
    );
  }

  signup(body: SignupRequest): Promise<boolean> {
    return this.call({ method: 'POST', path: 'customer/register', data: body }, yes);
  }

  /** Sends a one-time code; never sends "name" or "password"; "phone" goes in its `toJustNumber` form. */
  generateOtp(body: GenerateOtpRequest): Promise<string | null> {
    const data: Body = { ...body };
    delete data['name'];
    delete data['password'];
    if ('phone' in data) data['phone'] = toJustNumber(textOf(data['phone']));
    return this.call({ method: 'POST', path: byRole('generateOtpAgent', 'generateOtp'), data }, (b) =>
      readText(asObject(b), 'message'),
    );
  }

  verifyOTP(body: VerifyOtpRequest): Promise<boolean> {
    return this.call({ method: 'POST', path: 'verifyOtp', data: body }, yes);
  }

  resetPassword(body: ResetPasswordRequest): Promise<boolean> {
    return this.post(byRole('agent/resetPassword', 'customer/resetPassword'), body);
  }

  changePassword(body: ChangePasswordRequest): Promise<boolean> {
    return this.post(byRole('agent/changePassword', 'customer/changePassword'), body);
  }

  changePhone(body: ChangePhoneRequest): Promise<boolean> {
    return this.post('customer/changePhone', body);
  }

  changePin(body: ChangePinRequest): Promise<boolean> {
    return this.post(byRole('agent/changePin', 'customer/changePin'), body);
  }

  resetPin(body: ResetPinRequest): Promise<boolean> {
    return this.post(byRole('agent/resetPin', 'customer/resetPin'), body);
  }

  confirmPin(body: ConfirmPinRequest): Promise<boolean> {
    return this.post(byRole('agent/confirmPin', 'customer/confirmPin'), body);
  }

  confirmPassword(body: ConfirmPasswordRequest): Promise<boolean> {
    return this.post(byRole('agent/confirmPassword', 'customer/confirmPassword'), body);
  }

  verifyPinAndSendOtp(body: VerifyPinAndSendOtpRequest): Promise<boolean> {
    return this.post(byRole('agent/agentVerifyPinAndSendCustomerOtp', 'customer/verifyPinAndSendOtp'), body);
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
    return this.call({ method: 'POST', path: 'customer/updateProfilePic', data: form }, (b) =>
      readText(asObject(b), 'profile_pic'),
    );
  }

  /** Sends the profile form as multipart (file keys hold File objects). */
  updateProfile(body: ProfileUpdateRequest): Promise<UserModel> {
    return this.call(
      { method: 'POST', path: byRole('agent/updateCustomerInfo', 'customer/updateProfile'), data: profileForm(body) },
      (b) => UserModel.fromJson(b),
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
}
