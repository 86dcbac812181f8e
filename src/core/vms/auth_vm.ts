import type { AuthApi } from '../apis/auth_api';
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
  SetBankRequest,
  SignupRequest,
  VerifyOtpRequest,
  VerifyPinAndSendOtpRequest,
} from '../apis/requests';
import { AppCache } from '../apis/storage_api';
import { ApiErrorMapper, OrvException } from '../models/error_util';
import type { LoginResponse, UserModel } from '../models/login_response';
import { AppNavigator } from '../models/navigator';
import type { Role } from '../models/role';
import { TextController } from '../../widgets/text_controller';
import { customerAdded, customerChanged } from './customer_queries';
import { BaseModel, vmHooks } from './base_vm';
import { queryClient } from '../query/client';
import { editUserRecord, putUserRecord, userQuery } from './server_data';

export { DOB_FORMAT } from './profile_form';

/** What the sign-in sets off around it (the registry hands in the session's loads). */
export interface SignInHooks {
  /** Before the request: what an earlier session left in the app-wide models goes. */
  beforeSignIn?: () => void;
  /** Once the session is stored: the loads the signed-in layouts need start. */
  afterSignIn?: (session: LoginResponse) => void;
}

/** Whether a phone text (as typed or stored) is the same national number: "(803) 000 0001", "08030000001". */
function sameNumber(a: string, b: string): boolean {
  const national = (text: string) => text.replace(/\D/g, '').replace(/^0/, '');
  return !a.includes('@') && national(a) !== '' && national(a) === national(b);
}

/** Changes the user of the stored session in place and stores it again. */
async function editStoredUser(edit: (user: UserModel) => void): Promise<void> {
  const session = AppCache.getUser();
  if (session === null || session.userBlock === null) throw new Error('No session is stored');
  edit(session.userBlock);
  await AppCache.setUser(session);
}

/**
 * Sign-in, sign-up, one-time codes, PIN and password, the profile and bank-account requests. Operations
 * that change the signed-in user keep the stored session up to date. The profile editor's values live
 * in `ProfileForm`.
 */
export class AuthViewModel extends BaseModel {
  /**
   * The sign-up's answers so far, for the steps that follow: form state of the flow (not server data),
   * held once, on the app-wide instance, whichever instance reads or writes it.
   */
  get registerData(): GenerateOtpRequest | null {
    return (this.appWideSelf() ?? this).signupDraft;
  }
  set registerData(value: GenerateOtpRequest | null) {
    const owner = this.appWideSelf() ?? this;
    owner.signupDraft = value;
    if (owner !== this) owner.notifyListeners();
  }
  private signupDraft: GenerateOtpRequest | null = null;
  privacyPolicyText: string | null = null;
  signupMessageText: string | null = null;
  /** The bank account name shown by the bank-account page. */
  accountNameController = new TextController();
  /** Counts the bank-account lookups; only the latest one's answer is taken. */
  private bankLookup = 0;
  /** Whether the latest lookup is still waiting for its answer. */
  private lookingUp = false;

  constructor(
    private readonly api: AuthApi,
    private readonly signInHooks: SignInHooks = {},
  ) {
    super();
  }

  /** Whom this model's requests are made as (its endpoint group's role). */
  get role(): Role {
    return this.api.role;
  }

  /**
   * Signs in: clears what an earlier session left, starts the loads the layouts need as soon as the
   * answer is in, stores the session and makes the layout of the user type the only screen.
   */
  async login(body: LoginRequest): Promise<boolean> {
    this.signInHooks.beforeSignIn?.();
    this.setBusy(true);
    try {
      const session = await this.api.login(body);
      // The session is in the store's memory at once; while it is written to the device, the layout's
      // loads are already on their way.
      const stored = AppCache.setUser(session);
      this.signInHooks.afterSignIn?.(session);
      await stored;
      if (AppNavigator.mounted) {
        const screens = AppNavigator.requireScreens();
        const layout = session.userBlock?.user_type === 'Customer' ? screens.clientMainLayout : screens.agentMainLayout;
        void vmHooks().resetTo(AppNavigator.requireNav(), layout);
      }
      this.setBusy(false);
      return true;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      await this.failWith(ApiErrorMapper.forSignIn(e));
      return false;
    }
  }

  /** Registers a customer; one an agent registered joins the agent's lists. */
  async signup(body: SignupRequest): Promise<boolean> {
    const done = await this.guard(false, () => this.api.signup(body));
    if (done && this.role === 'agent') void customerAdded();
    return done;
  }

  /**
   * Sends a one-time code. A resend (`refresh`) confirms it with a notice; a first send keeps the
   * map as `registerData` for the screens that follow. `as` sends this one request as another role than
   * the model's (an agent asking for a code to a customer's phone goes through the customer endpoint).
   */
  async generateOtp(body: GenerateOtpRequest, { refresh = false, as }: { refresh?: boolean; as?: Role } = {}): Promise<boolean> {
    const api = as === undefined ? this.api : this.api.as(as);
    const sent = await this.guard(false, async () => {
      await api.generateOtp(body);
      return true;
    });
    if (!sent) return false;
    if (refresh) {
      void this.showVMSnackbar('Reset OTP resent successfully');
    } else {
      this.setRegisterData(body);
    }
    return true;
  }

  /** Forgets the form data kept here and app-wide (around the profile editor opened for a customer). */
  resetFields(): void {
    this.setRegisterData(null);
  }

  /** Sets the sign-up data (see `registerData`). */
  setRegisterData(map: GenerateOtpRequest | null): void {
    this.registerData = map;
    this.notifyListeners();
  }

  verifyOTP(body: VerifyOtpRequest): Promise<boolean> {
    return this.guard(false, () => this.api.verifyOTP(body));
  }

  resetPassword(body: ResetPasswordRequest): Promise<boolean> {
    return this.guard(false, () => this.api.resetPassword(body));
  }

  changePassword(body: ChangePasswordRequest): Promise<boolean> {
    return this.guard(false, () => this.api.changePassword(body));
  }

  deleteAccount(body: DeleteAccountRequest): Promise<boolean> {
    return this.guard(false, () => this.api.deleteAccount(body));
  }

  verifyPinAndSendOtp(body: VerifyPinAndSendOtpRequest): Promise<boolean> {
    return this.guard(false, () => this.api.verifyPinAndSendOtp(body));
  }

  changePin(body: ChangePinRequest): Promise<boolean> {
    return this.guard(false, () => this.api.changePin(body));
  }

  resetPin(body: ResetPinRequest): Promise<boolean> {
    return this.guard(false, () => this.api.resetPin(body));
  }

  /** Checks the PIN; `forPhoneChange` makes it the confirmation that opens the phone change. */
  confirmPin(body: ConfirmPinRequest, options: { forPhoneChange?: boolean } = {}): Promise<boolean> {
    return this.guard(false, () => this.api.confirmPin(body, options));
  }

  confirmPassword(body: ConfirmPasswordRequest, options: { forPhoneChange?: boolean } = {}): Promise<boolean> {
    return this.guard(false, () => this.api.confirmPassword(body, options));
  }

  /**
   * Changes the phone number; the stored session gets the new number, and a sign-in box that
   * remembers the old number remembers the new one, as `shown` (the number as the phone box shows it).
   */
  changePhone(body: ChangePhoneRequest, { shown }: { shown?: string } = {}): Promise<boolean> {
    return this.guard(false, async () => {
      await this.api.changePhone(body);
      const old = AppCache.getUser()?.userBlock?.phone ?? null;
      await editStoredUser((user) => {
        user.phone = body.new_phone;
      });
      editUserRecord((user) => {
        user.phone = body.new_phone;
      });
      const remembered = AppCache.getRememberMe();
      if (remembered !== null && old !== null && sameNumber(remembered, old)) AppCache.setRememberMe(shown ?? body.new_phone);
      return true;
    });
  }

  /**
   * Asks for the signed-in user's record now (the cache's user query, which also puts it into the stored
   * session); every screen that shows it (the dashboard's float card follows its `loan_status`) redraws.
   */
  getUser(): Promise<boolean> {
    return this.guard(
      false,
      async () => {
        await queryClient.fetchQuery({ ...userQuery(), staleTime: 0 });
        return true;
      },
      { notice: false },
    );
  }

  /** Links a bank account; for a customer signed in for themselves the stored session follows. */
  setBank(body: SetBankRequest): Promise<UserModel | null> {
    return this.guard(null, async () => {
      const user = await this.api.setBank(body);
      if (this.role === 'customer') putUserRecord(user);
      return user;
    });
  }

  /**
   * Looks up the name of a bank account; it lands in `accountNameController` (empty on failure). Only the
   * answer to the latest lookup counts: one that arrives after another lookup started, or after
   * `forgetAccountName`, fills no name, keeps no error, shows no notice and leaves busy alone.
   */
  async resolveBank(body: ResolveBankRequest): Promise<boolean> {
    const lookup = ++this.bankLookup;
    this.accountNameController.clear();
    this.errorMessage = null;
    this.lookingUp = true;
    this.setBusy(true);
    try {
      const name = await this.api.resolveBank(body);
      if (lookup !== this.bankLookup) return false;
      this.lookingUp = false;
      this.accountNameController.text = name ?? '';
      this.setBusy(false);
      return true;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      if (lookup !== this.bankLookup) return false;
      this.lookingUp = false;
      await this.failWith(e);
      return false;
    }
  }

  /**
   * The account number or the bank changed: the resolved name and its error go, and a lookup still
   * running no longer counts (its answer is dropped and busy ends now).
   */
  forgetAccountName(): void {
    this.bankLookup += 1;
    this.accountNameController.clear();
    this.errorMessage = null;
    if (this.lookingUp) {
      this.lookingUp = false;
      this.setBusy(false);
    } else {
      this.notifyListeners();
    }
  }

  /** Uploads the profile picture; the stored session gets the new address, which is answered. */
  uploadProfilePicture(file: File): Promise<string | null> {
    return this.guard(null, async () => {
      const address = await this.api.updateProfilePicture(file);
      await editStoredUser((user) => {
        user.profile_pic = address;
      });
      editUserRecord((user) => {
        user.profile_pic = address;
      });
      return address;
    });
  }

  /**
   * Sends a profile form (for the signed-in customer, or by an agent for a customer). The answered user
   * becomes the app-wide opened customer; only a customer's own update changes the stored session.
   */
  async updateProfile(body: ProfileUpdateRequest): Promise<UserModel | null> {
    const user = await this.guard(null, async () => {
      const updated = await this.api.updateProfile({ ...body });
      if (this.role === 'customer') putUserRecord(updated);
      if (this.role === 'agent') customerChanged(updated);
      return updated;
    });
    if (user !== null && this.role === 'agent') void this.showVMSnackbar('Account updated successfully');
    return user;
  }

  privacyPolicy(): Promise<boolean> {
    return this.guard(false, async () => {
      this.privacyPolicyText = await this.api.privacyPolicy();
      return true;
    });
  }

  /** The agent's sign-up message; a failure is kept in `errorMessage` without a notice. */
  signupMessage(): Promise<boolean> {
    return this.guard(
      false,
      async () => {
        this.signupMessageText = await this.api.signupMessage();
        return true;
      },
      { notice: false },
    );
  }

  /** The bank account name follows the user record. */
  initUser(user: UserModel): void {
    this.accountNameController = new TextController(user.bank_acct_name ?? '');
    this.notifyListeners();
  }
}
