import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../apis/storage_api';
import { setAgentMode } from '../models/agent_mode';
import { DashboardModel } from '../models/dashboard_model';
import { UserModel } from '../models/login_response';
import { TransactionModel } from '../models/transaction_model';
import { errorSnackBar, successSnackBar } from '../../widgets/snackbar';
import { TextController } from '../../widgets/text_controller';
import { AgentViewModel } from './agent_vm';
import { AuthViewModel } from './auth_vm';
import { scoped } from './scoped';
import { DEMO, freshApp, screens, signIn, startBackend, type Backend, type FakeNav } from './vm_test_support';

vi.mock('../../widgets/snackbar', () => ({
  successSnackBar: vi.fn(() => Promise.resolve()),
  errorSnackBar: vi.fn(() => Promise.resolve()),
}));

let backend: Backend;
let nav: FakeNav;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  vi.clearAllMocks();
  nav = await freshApp();
});

/** What an earlier session may have left in the app-wide models. */
function leaveEarlierSession(): void {
  const agent = scoped.agent;
  agent.customers = [new UserModel({ name: 'Old Customer' })];
  agent.filteredCustomers = [...agent.customers];
  agent.selectedCustomer = agent.customers[0];
  scoped.loan.transactions = [new TransactionModel({ title: 'old', createdAt: '2024-01-01' })];
  scoped.loan.dashboard = new DashboardModel({ loan_limit: '999' });
  scoped.auth.nameController.text = 'Previous User';
  scoped.auth.coordinates = [6.5, 3.3];
}

function expectEarlierSessionGone(): void {
  expect(scoped.agent.customers).toBeNull();
  expect(scoped.agent.filteredCustomers).toBeNull();
  expect(scoped.agent.selectedCustomer).toBeNull();
  expect(scoped.loan.transactions).toBeNull();
  expect(scoped.loan.dashboard).toBeNull();
  expect(scoped.auth.nameController.text).toBe('');
  expect(scoped.auth.coordinates).toEqual([]);
}

describe('login', () => {
  it.each([
    ['customer', false, { phone: DEMO.customer.phone, password: DEMO.customer.password }, 'Customer', screens.clientMainLayout],
    ['agent', true, { email: DEMO.agent.email, password: DEMO.agent.password }, null, screens.agentMainLayout],
  ] as const)('as the demo %s ends on its layout as the only screen', async (_role, asAgent, body, userType, layout) => {
    leaveEarlierSession();
    setAgentMode(asAgent);
    const vm = new AuthViewModel();
    expect(await vm.login({ ...body })).toBe(true);
    expect(nav.replacedAll).toEqual([layout]);
    expect(nav.pushed).toEqual([]);
    expect(vm.busy).toBe(false);
    expectEarlierSessionGone();
    const session = AppCache.getUser();
    expect(session?.apiToken).toBeTruthy();
    if (userType !== null) expect(session?.userBlock?.user_type).toBe(userType);
    else expect(session?.userBlock?.user_type).not.toBe('Customer');
    expect(errorSnackBar).not.toHaveBeenCalled();
  });

  it('shows "Unauthorised Access!" as "Phone/Password is Incorrect", clears the earlier session and stays', async () => {
    leaveEarlierSession();
    const vm = new AuthViewModel();
    expect(await vm.login({ phone: DEMO.customer.phone, password: 'not-the-password' })).toBe(false);
    expect(vm.errorMessage).toBe('Phone/Password is Incorrect');
    expect(errorSnackBar).toHaveBeenCalledExactlyOnceWith('Phone/Password is Incorrect');
    expect(vm.busy).toBe(false);
    expect(nav.replacedAll).toEqual([]);
    expect(AppCache.getUser()).toBeNull();
    expectEarlierSessionGone();
  });

  it('shows other failures unchanged', async () => {
    const vm = new AuthViewModel();
    expect(await vm.login({ password: DEMO.customer.password })).toBe(false);
    expect(vm.errorMessage).toBeTruthy();
    expect(vm.errorMessage).not.toBe('Phone/Password is Incorrect');
    expect(errorSnackBar).toHaveBeenCalledExactlyOnceWith(vm.errorMessage);
  });

  it('does not navigate while the root stack is not on screen', async () => {
    nav.mounted = false;
    expect(await new AuthViewModel().login({ ...DEMO.customer })).toBe(true);
    expect(nav.replacedAll).toEqual([]);
    expect(AppCache.getUser()?.userBlock?.name).toBe(DEMO.customer.name);
  });
});

describe('generateOtp', () => {
  const signupData = (phone: string) => ({
    phone,
    name: 'New Customer',
    password: 'secret-pass',
    use_case: 'Registration',
    pin: '4321',
    account_type: '3',
    agent_id: null,
  });

  it('a first send keeps the map exactly as sent in the app-wide model, without a notice', async () => {
    const body = signupData('(803) 555 0101');
    const vm = new AuthViewModel();
    expect(await vm.generateOtp(body)).toBe(true);
    expect(scoped.auth.registerData).toBe(body);
    expect(vm.busy).toBe(false);
    expect(successSnackBar).not.toHaveBeenCalled();
    expect(errorSnackBar).not.toHaveBeenCalled();
  });

  it('a resend confirms it with a notice and leaves the sign-up data alone', async () => {
    const kept = signupData('(803) 555 0102');
    scoped.auth.setRegisterData(kept);
    const vm = new AuthViewModel();
    expect(await vm.generateOtp(signupData('(803) 555 0103'), { refresh: true })).toBe(true);
    expect(successSnackBar).toHaveBeenCalledExactlyOnceWith('Reset OTP resent successfully');
    expect(scoped.auth.registerData).toBe(kept);
  });

  it('a refused request shows the error and keeps the sign-up data', async () => {
    const kept = signupData('(803) 555 0104');
    scoped.auth.setRegisterData(kept);
    const vm = new AuthViewModel();
    expect(await vm.generateOtp({ use_case: 'Registration' })).toBe(false);
    expect(vm.errorMessage).toBeTruthy();
    expect(errorSnackBar).toHaveBeenCalledExactlyOnceWith(vm.errorMessage);
    expect(successSnackBar).not.toHaveBeenCalled();
    expect(scoped.auth.registerData).toBe(kept);
  });
});

describe('resolveBank', () => {
  beforeEach(async () => {
    await signIn('customer');
  });

  it('fills the account name of a known account', async () => {
    const vm = new AuthViewModel();
    expect(await vm.resolveBank({ account_no: '0123456789', bank_code: '058' })).toBe(true);
    expect(vm.accountNameController.text).toBe('ADA OBI');
  });

  it('failing leaves the account name empty', async () => {
    const vm = new AuthViewModel();
    vm.accountNameController.text = 'ADA OBI';
    expect(await vm.resolveBank({ account_no: '9999999999', bank_code: '058' })).toBe(false);
    expect(vm.accountNameController.text).toBe('');
    expect(errorSnackBar).toHaveBeenCalledExactlyOnceWith(vm.errorMessage);
  });
});

describe('updateProfile', () => {
  const ada = async () => {
    const agentVm = new AgentViewModel();
    expect(await agentVm.customerList(null)).toBe(true);
    const found = agentVm.customers?.find((c) => c.phone === DEMO.customer.phone);
    if (!found?.cust_id) throw new Error('Ada is not among the agent’s customers');
    return found;
  };

  it('by an agent changes the customer and the opened customer, not the agent’s own session', async () => {
    await signIn('agent');
    const customer = await ada();
    const vm = new AuthViewModel();
    // The customer's consent: a code sent to their phone (a customer endpoint), typed in by the agent.
    setAgentMode(false);
    expect(await vm.generateOtp({ phone: customer.phone.slice(1), use_case: 'Verification' })).toBe(true);
    setAgentMode(true);
    const outbox = (await (await fetch(`${backend.origin}/dev/sms?phone=${customer.phone}`)).json()) as { code: string }[];
    expect(await vm.verifyOTP({ otp: outbox[outbox.length - 1].code, channel: customer.phone })).toBe(true);
    const before = AppCache.getUser()?.toJson();
    const updated = await vm.updateProfile({ cust_id: customer.cust_id, state: 'Oyo', lga: 'Ibadan North' });
    expect(updated?.cust_id).toBe(customer.cust_id);
    expect(updated?.state).toBe('Oyo');
    expect(scoped.agent.selectedCustomer).toBe(updated);
    expect(AppCache.getUser()?.toJson()).toEqual(before);
    expect(successSnackBar).toHaveBeenCalledExactlyOnceWith('Account updated successfully');
  });

  it('by the customer replaces the stored user, keeping the user type, without a notice', async () => {
    await signIn('customer');
    const custId = AppCache.getUser()?.userBlock?.cust_id;
    const vm = new AuthViewModel();
    const updated = await vm.updateProfile({ cust_id: custId, state: 'Ogun', lga: 'Abeokuta South' });
    expect(updated?.state).toBe('Ogun');
    const stored = AppCache.getUser()?.userBlock;
    expect(stored?.state).toBe('Ogun');
    expect(stored?.user_type).toBe('Customer');
    expect(scoped.agent.selectedCustomer).toBe(updated);
    expect(successSnackBar).not.toHaveBeenCalled();
  });
});

describe('session updates', () => {
  beforeEach(async () => {
    await signIn('customer');
  });

  it('getUser stores the fresh record as a customer', async () => {
    const session = AppCache.getUser();
    session!.userBlock!.name = 'Stale Name';
    session!.userBlock!.user_type = null;
    await AppCache.setUser(session!);
    expect(await new AuthViewModel().getUser()).toBe(true);
    await AppCache.flush();
    expect(AppCache.getUser()?.userBlock?.name).toBe(DEMO.customer.name);
    expect(AppCache.getUser()?.userBlock?.user_type).toBe('Customer');
  });

  it('uploadProfilePicture stores and answers the new picture address', async () => {
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    );
    const before = AppCache.getUser()?.userBlock?.profile_pic;
    const address = await new AuthViewModel().uploadProfilePicture(new File([png], 'selfie.png', { type: 'image/png' }));
    expect(address).toBeTruthy();
    expect(address).not.toBe(before);
    expect(AppCache.getUser()?.userBlock?.profile_pic).toBe(address);
  });
});

describe('resolveNIN', () => {
  it('fills name, date of birth and gender, sharing the text holders with the app-wide model', async () => {
    await signIn('customer');
    const vm = new AuthViewModel();
    const onChange = vi.fn();
    const busyAtChange: boolean[] = [];
    onChange.mockImplementation(() => busyAtChange.push(vm.busy));
    expect(await vm.resolveNIN({ nin: '12345678901' }, onChange)).toBe(true);
    expect(busyAtChange).toEqual([true, false]);
    expect(vm.nameController.text).toBe('Chioma Nwosu');
    expect(vm.dobController.text).toBe('21 Jul, 1995');
    expect(vm.genderIndex).toBe(1);
    const shared = scoped.auth;
    expect(shared.nameController).toBe(vm.nameController);
    expect(shared.dobController).toBe(vm.dobController);
    expect(shared.dobDate).toBe(vm.dobDate);
    expect(shared.genderIndex).toBe(1);
  });

  it('an unknown number shows the error and leaves the form alone', async () => {
    await signIn('customer');
    const vm = new AuthViewModel();
    vm.nameController.text = 'Typed Name';
    const onChange = vi.fn();
    expect(await vm.resolveNIN({ nin: '00000000000' }, onChange)).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(vm.nameController.text).toBe('Typed Name');
    expect(errorSnackBar).toHaveBeenCalledExactlyOnceWith(vm.errorMessage);
  });
});

describe('form values', () => {
  it('resetFields empties the app-wide form (not the caller’s), keeps the bank account name, clears busy', () => {
    const shared = scoped.auth;
    shared.nameController.text = 'Ada';
    shared.reference2PhoneController.text = '0803';
    shared.accountNameController.text = 'ADA OBI';
    shared.genderIndex = 1;
    shared.profilePicFile = new File(['x'], 'a.png');
    const caller = new AuthViewModel();
    caller.nameController.text = 'Mine';
    caller.busy = true;
    caller.resetFields();
    expect(shared.nameController.text).toBe('');
    expect(shared.reference2PhoneController.text).toBe('');
    expect(shared.accountNameController.text).toBe('ADA OBI');
    expect(shared.genderIndex).toBeNull();
    expect(shared.profilePicFile).toBeNull();
    expect(caller.nameController.text).toBe('Mine');
    expect(caller.busy).toBe(false);
  });

  const user = () =>
    new UserModel({
      name: 'Ada Obi',
      bank_acct_name: 'ADA OBI',
      dob: new Date(1992, 2, 14),
      gender: 'f',
      email: 'ada@example.com',
      customer_registered_address: '12 Allen Avenue',
      guarantors: [
        { guarantor_name1: 'Ngozi', guarantor_phone1: '08030000010', email1: 'n@example.com', relationship1: 'Sister' },
        { guarantor_name2: 'Tunde', guarantor_phone2: '08030000011', email2: 't@example.com', relationship2: 'Friend' },
      ],
      guarantor_file_one: JSON.stringify([{ document_name: 'id-card.pdf' }]),
    });

  it('initUser fills the form from the record', () => {
    const vm = new AuthViewModel();
    vm.initUser(user());
    expect(vm.accountNameController.text).toBe('ADA OBI');
    expect(vm.nameController.text).toBe('Ada Obi');
    expect(vm.dobController.text).toBe('14 Mar, 1992');
    expect(vm.genderIndex).toBe(1);
    expect(vm.addressController.text).toBe('12 Allen Avenue');
    expect(vm.reference1NameController.text).toBe('Ngozi');
    expect(vm.reference2RelationshipController.text).toBe('Friend');
    expect(vm.reference1FileController.text).toBe('id-card.pdf');
    expect(vm.reference2FileController.text).toBe('');
  });

  it('initUser while the app-wide name holds a name changes only the bank account name', () => {
    scoped.auth.nameController.text = 'Being Edited';
    const vm = new AuthViewModel();
    const name = vm.nameController;
    const email = vm.emailController;
    vm.initUser(user());
    expect(vm.accountNameController.text).toBe('ADA OBI');
    expect(vm.nameController).toBe(name);
    expect(vm.emailController).toBe(email);
    expect(vm.genderIndex).toBeNull();
    expect(vm.nameController).toBeInstanceOf(TextController);
  });
});
