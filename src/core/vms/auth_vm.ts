import { format } from 'date-fns';
import { AuthApi, type Body, type LatLng } from '../apis/auth_api';
import { AppCache } from '../apis/storage_api';
import { agentMode } from '../models/agent_mode';
import { OrvException } from '../models/error_util';
import { parseLenientDate, type NinModel, type UserModel } from '../models/login_response';
import { AppNavigator } from '../models/navigator';
import { locator } from '../../locator';
import { TextController } from '../../widgets/text_controller';
import { pushAndRemoveUntil } from '../../widgets/utils/navigation';
import { BaseModel, reportUnexpected } from './base_vm';
import { LoanViewModel } from './loans_vm';
import { scoped } from './scoped';

/** How a date of birth is shown in the forms, e.g. "05 Mar, 1990". */
export const DOB_FORMAT = 'dd MMM, yyyy';

const UNAUTHORISED = 'Unauthorised Access!';
const WRONG_CREDENTIALS = 'Phone/Password is Incorrect';
const NIN_UNUSABLE = 'The details of this NIN could not be read';

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The "document_name" of the first entry of a JSON list of documents, or null. */
function firstDocumentName(json: string | null): string | null {
  if (json === null || json === '') return null;
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list) || list.length === 0) return null;
    const first: unknown = list[0];
    if (typeof first !== 'object' || first === null) return null;
    const name = (first as Record<string, unknown>)['document_name'];
    return name === undefined || name === null ? null : textOf(name);
  } catch {
    return null;
  }
}

/**
 * Replaces the user of the stored session and stores it again (the write is not waited for). An answer
 * that carries no user type keeps the stored one, so the session still opens the right layout.
 */
function replaceStoredUser(user: UserModel): void {
  const session = AppCache.getUser();
  if (session === null) throw new Error('No session is stored');
  if (user.user_type === null) user.user_type = session.userBlock?.user_type ?? null;
  session.userBlock = user;
  AppCache.setUser(session).catch(reportUnexpected);
}

/** Changes the user of the stored session in place and stores it again. */
async function editStoredUser(edit: (user: UserModel) => void): Promise<void> {
  const session = AppCache.getUser();
  if (session === null || session.userBlock === null) throw new Error('No session is stored');
  edit(session.userBlock);
  await AppCache.setUser(session);
}

/**
 * Sign-in, sign-up, one-time codes, PIN and password, and the profile forms (basic information,
 * references, identity photo, bank account). Operations that change the signed-in user keep the stored
 * session up to date.
 */
export class AuthViewModel extends BaseModel {
  registerData: Body | null = null;
  privacyPolicyText: string | null = null;
  signupMessageText: string | null = null;
  ninDetails: NinModel | null = null;
  landmarkName: string | null = null;

  accountNameController = new TextController();
  nameController = new TextController();
  /** The date of birth as shown ("dd MMM, yyyy"). */
  dobController = new TextController();
  dobDate: Date | null = null;
  /** 0 male, 1 female. */
  genderIndex: number | null = null;
  ninController = new TextController();
  companyNameController = new TextController();
  emailController = new TextController();
  stateController = new TextController();
  lgaController = new TextController();
  addressController = new TextController();
  landmarkController = new TextController();
  cacDocumentController = new TextController();
  /** Latitude then longitude of the chosen address; empty when none. */
  coordinates: number[] = [];
  cacDocumentFile: File | null = null;

  reference1NameController = new TextController();
  reference1PhoneController = new TextController();
  reference1EmailController = new TextController();
  reference1RelationshipController = new TextController();
  reference1FileController = new TextController();
  reference2NameController = new TextController();
  reference2PhoneController = new TextController();
  reference2EmailController = new TextController();
  reference2RelationshipController = new TextController();
  reference2FileController = new TextController();
  reference1File: File | null = null;
  reference2File: File | null = null;
  profilePicFile: File | null = null;

  constructor(private readonly api: AuthApi = locator.get(AuthApi)) {
    super();
  }

  /**
   * Signs in: clears what an earlier session left in the app-wide models, stores the session, starts
   * loading the reference data and makes the layout of the user type the only screen.
   */
  async login(body: Body): Promise<boolean> {
    const agent = scoped.agent;
    agent.customers = null;
    agent.filteredCustomers = null;
    agent.selectedCustomer = null;
    const loan = scoped.loan;
    loan.transactions = null;
    loan.dashboard = null;
    this.touch(agent);
    this.touch(loan);
    this.resetFields();
    this.setBusy(true);
    try {
      const session = await this.api.login(body);
      await AppCache.setUser(session);
      await new LoanViewModel().getUtils();
      if (AppNavigator.mounted) {
        const screens = AppNavigator.requireScreens();
        const layout = session.userBlock?.user_type === 'Customer' ? screens.clientMainLayout : screens.agentMainLayout;
        void pushAndRemoveUntil(AppNavigator.requireNav(), layout);
      }
      this.setBusy(false);
      return true;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      const message = e.message === UNAUTHORISED ? WRONG_CREDENTIALS : e.message;
      await this.failWith(new OrvException(message));
      return false;
    }
  }

  signup(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.signup(body));
  }

  /**
   * Sends a one-time code. A resend (`refresh`) confirms it with a notice; a first send keeps the map
   * in the app-wide model's `registerData` for the screens that follow.
   */
  async generateOtp(body: Body, { refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    const sent = await this.guard(false, async () => {
      await this.api.generateOtp(body);
      return true;
    });
    if (!sent) return false;
    if (refresh) {
      void this.showVMSnackbar('Reset OTP resent successfully');
    } else if (AppNavigator.mounted) {
      scoped.auth.setRegisterData(body);
    }
    return true;
  }

  setRegisterData(map: Body | null): void {
    this.registerData = map;
    this.notifyListeners();
  }

  verifyOTP(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.verifyOTP(body));
  }

  resetPassword(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.resetPassword(body));
  }

  changePassword(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.changePassword(body));
  }

  deleteAccount(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.deleteAccount(body));
  }

  verifyPinAndSendOtp(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.verifyPinAndSendOtp(body));
  }

  changePin(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.changePin(body));
  }

  resetPin(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.resetPin(body));
  }

  confirmPin(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.confirmPin(body));
  }

  confirmPassword(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.confirmPassword(body));
  }

  /** Changes the phone number; the stored session gets the new number. */
  changePhone(body: Body): Promise<boolean> {
    return this.guard(false, async () => {
      await this.api.changePhone(body);
      await editStoredUser((user) => {
        user.phone = textOf(body['new_phone']);
      });
      return true;
    });
  }

  /** Fetches the signed-in customer's record and puts it into the stored session. */
  getUser(): Promise<boolean> {
    return this.guard(false, async () => {
      const user = await this.api.getUser();
      user.user_type = 'Customer';
      replaceStoredUser(user);
      return true;
    });
  }

  /** Links a bank account; for a customer signed in for themselves the stored session follows. */
  setBank(body: Body): Promise<UserModel | null> {
    return this.guard(null, async () => {
      const user = await this.api.setBank(body);
      if (!agentMode) replaceStoredUser(user);
      return user;
    });
  }

  /** Looks up the name of a bank account; it lands in `accountNameController` (empty on failure). */
  resolveBank(body: Body): Promise<boolean> {
    this.accountNameController.clear();
    this.errorMessage = null;
    return this.guard(false, async () => {
      const name = await this.api.resolveBank(body);
      this.accountNameController.text = name ?? '';
      return true;
    });
  }

  /** Uploads the profile picture; the stored session gets the new address, which is answered. */
  uploadProfilePicture(file: File): Promise<string | null> {
    return this.guard(null, async () => {
      const address = await this.api.updateProfilePicture(file);
      await editStoredUser((user) => {
        user.profile_pic = address;
      });
      return address;
    });
  }

  /**
   * Sends a profile form (for the signed-in customer, or by an agent for a customer). The answered user
   * becomes the app-wide opened customer; only a customer's own update changes the stored session.
   */
  async updateProfile(body: Body): Promise<UserModel | null> {
    const user = await this.guard(null, async () => {
      const updated = await this.api.updateProfile({ ...body });
      if (!agentMode) replaceStoredUser(updated);
      const agent = scoped.agent;
      agent.selectedCustomer = updated;
      this.touch(agent);
      return updated;
    });
    if (user !== null && agentMode) void this.showVMSnackbar('Account updated successfully');
    return user;
  }

  /**
   * Looks up a national identity number and fills name, date of birth and gender, here and in the
   * app-wide model (the same text holders), so the basic-information form keeps them.
   */
  async resolveNIN(body: Body, onChange: () => void): Promise<boolean> {
    this.errorMessage = null;
    this.setBusy(true);
    onChange();
    try {
      const details = await this.api.resolveNIN(body);
      const born = details.birthdate === null ? null : parseLenientDate(details.birthdate);
      if (details.name === null || details.name.trim() === '' || born === null) {
        throw new OrvException(NIN_UNUSABLE);
      }
      this.ninDetails = details;
      this.nameController.text = details.name;
      this.dobDate = born;
      this.dobController.text = format(born, DOB_FORMAT);
      this.genderIndex = details.gender === 'm' ? 0 : 1;
      const shared = scoped.auth;
      if (shared !== this) {
        shared.ninDetails = details;
        shared.dobDate = this.dobDate;
        shared.dobController = this.dobController;
        shared.nameController = this.nameController;
        shared.genderIndex = this.genderIndex;
        shared.notifyListeners();
      }
      this.setBusy(false);
      onChange();
      return true;
    } catch (e) {
      if (!(e instanceof OrvException)) throw e;
      this.errorMessage = e.message;
      this.setBusy(false);
      onChange();
      await this.showVMSnackbar(e.message, { err: true });
      return false;
    }
  }

  /** The name of a church within 500 m of [latitude, longitude], kept in `landmarkName`. */
  async getLandmark(coordinates: number[]): Promise<string | null> {
    const found = await this.guard(undefined, () => this.api.getLandmark(coordinates));
    if (found === undefined) return null;
    this.landmarkName = found;
    this.notifyListeners();
    return found;
  }

  getAddressFromLatLng(position: LatLng): Promise<string | null> {
    return this.guard(null, () => this.api.getAddressFromLatLng(position));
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

  /**
   * Fills this instance's form fields from a user record. The bank account name always follows the
   * record; the rest is left alone while the app-wide name field holds a name (a form being edited).
   */
  initUser(user: UserModel): void {
    this.accountNameController = new TextController(user.bank_acct_name ?? '');
    if (scoped.auth.nameController.text !== '') {
      this.notifyListeners();
      return;
    }
    try {
      if (user.dob !== null) {
        this.dobDate = user.dob;
        this.dobController.text = format(user.dob, DOB_FORMAT);
      }
      this.nameController = new TextController(user.name ?? '');
      this.genderIndex = user.gender === 'm' ? 0 : user.gender === 'f' ? 1 : null;
    } catch (e) {
      reportUnexpected(e);
    }
    this.emailController = new TextController(user.email ?? '');
    this.stateController = new TextController(user.state ?? '');
    this.lgaController = new TextController(user.lga ?? '');
    this.addressController = new TextController(user.customer_registered_address ?? '');
    this.landmarkController = new TextController(user.landmark ?? '');
    this.cacDocumentController = new TextController(user.cac_document ?? '');
    this.companyNameController = new TextController(user.company_name ?? '');
    const guarantors = user.guarantors;
    if (guarantors.length > 0) {
      const first = guarantors[0];
      const last = guarantors[guarantors.length - 1];
      this.reference1NameController = new TextController(textOf(first['guarantor_name1']));
      this.reference1PhoneController = new TextController(textOf(first['guarantor_phone1']));
      this.reference1EmailController = new TextController(textOf(first['email1']));
      this.reference1RelationshipController = new TextController(textOf(first['relationship1']));
      this.reference2NameController = new TextController(textOf(last['guarantor_name2']));
      this.reference2PhoneController = new TextController(textOf(last['guarantor_phone2']));
      this.reference2EmailController = new TextController(textOf(last['email2']));
      this.reference2RelationshipController = new TextController(textOf(last['relationship2']));
      const file1 = firstDocumentName(user.guarantor_file_one);
      if (file1 !== null) this.reference1FileController = new TextController(file1);
      const file2 = firstDocumentName(user.guarantor_file_two);
      if (file2 !== null) this.reference2FileController = new TextController(file2);
    }
    this.notifyListeners();
  }

  /**
   * Empties the profile form values of the app-wide model (the bank account name stays), so a previous
   * user's entries never show; clears busy on this instance.
   */
  resetFields(): void {
    const shared = scoped.auth;
    shared.coordinates = [];
    shared.profilePicFile = null;
    shared.cacDocumentFile = null;
    shared.genderIndex = null;
    shared.dobDate = null;
    shared.reference1File = null;
    shared.reference2File = null;
    shared.ninDetails = null;
    for (const field of [
      shared.nameController,
      shared.dobController,
      shared.ninController,
      shared.companyNameController,
      shared.emailController,
      shared.stateController,
      shared.lgaController,
      shared.addressController,
      shared.landmarkController,
      shared.cacDocumentController,
      shared.reference1NameController,
      shared.reference1PhoneController,
      shared.reference1EmailController,
      shared.reference1RelationshipController,
      shared.reference1FileController,
      shared.reference2NameController,
      shared.reference2PhoneController,
      shared.reference2EmailController,
      shared.reference2RelationshipController,
      shared.reference2FileController,
    ]) {
      field.clear();
    }
    this.touch(shared);
    this.setBusy(false);
  }
}
