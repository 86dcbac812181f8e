/*
 * Tests the auth view model against a backend started once for these tests: signing in, one-time
 * codes, bank lookup, profile and phone changes. A call is judged by what it leaves behind in the
 * shared places, namely the stored session, the query cache, the app-wide sign-up data, the
 * navigation and the notices. Each test gets a fresh app and a new fake navigator, but the backend
 * keeps its data between tests, so the phone tests reset it themselves. Codes are read from the
 * backend's development outbox, as a person would read them from a text message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BasicInfoUpdate, LoginRequest } from '../apis/requests';
import { AppCache } from '../apis/storage_api';
import { DashboardModel } from '../models/dashboard_model';
import { UserModel } from '../models/login_response';
import { TransactionModel } from '../models/transaction_model';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { AgentViewModel } from './agent_vm';
import { AuthViewModel } from './auth_vm';
import { ProfileForm, profileEditor } from './profile_form';
import { scoped } from './scoped';
import { DEMO, freshApp, screens, signIn, startBackend, type Backend, type FakeNav, errorNotices, successNotices } from './vm_test_support';
import { locator } from '../../locator';

let backend: Backend;
/**
 * Replaced before each test, so the screens it recorded belong to that test alone.
 */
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
  const old = new UserModel({ name: 'Old Customer', cust_id: 'CUS-OLD' });
  // A bare array is enough here: the test later checks that the entry is gone and never reads it
  // as pages.
  queryClient.setQueryData(queryKeys.customers(null), [old]);
  queryClient.setQueryData(queryKeys.customer('CUS-OLD'), old);
  queryClient.setQueryData(queryKeys.txPages('2024-01-01', '2024-01-21'), [new TransactionModel({ title: 'old', createdAt: '2024-01-01' })]);
  queryClient.setQueryData(queryKeys.dashboard, new DashboardModel({ loan_limit: '999' }));
  const form = profileEditor.open(() => locator.get(ProfileForm), null);
  form.nameController.text = 'Previous User';
  form.coordinates = [6.5, 3.3];
}

function expectEarlierSessionGone(): void {
  expect(queryClient.getQueryData(queryKeys.customers(null))).toBeUndefined();
  expect(queryClient.getQueryData(queryKeys.customer('CUS-OLD'))).toBeUndefined();
  expect(queryClient.getQueryData(queryKeys.txPages('2024-01-01', '2024-01-21'))).toBeUndefined();
  // Unlike the other entries this one may exist again, because the new session can have its own
  // dashboard; just the old limit must not survive.
  expect(queryClient.getQueryData<DashboardModel>(queryKeys.dashboard)?.loan_limit).not.toBe('999');
  // The profile editor's form went with it: the next editor starts empty.
  expect(profileEditor.current).toBeNull();
  expect(profileEditor.open(() => locator.get(ProfileForm), null).nameController.text).toBe('');
  // The editor is shared by the whole app, so the form opened for this check is closed again.
  profileEditor.close();
}

describe('login', () => {
  it.each([
    ['customer', false, { phone: DEMO.customer.phone, password: DEMO.customer.password }, 'Customer', screens.clientMainLayout],
    ['agent', true, { email: DEMO.agent.email, password: DEMO.agent.password }, null, screens.agentMainLayout],
  ] as const)('as the demo %s ends on its layout as the only screen', async (_role, asAgent, body, userType, layout) => {
    leaveEarlierSession();
    const vm = locator.get(AuthViewModel, asAgent ? 'agent' : 'customer');
    expect(await vm.login({ ...body })).toBe(true);
    // The layout replaces the stack and nothing is pushed, so no entry screen remains underneath
    // to go back to.
    expect(nav.replacedAll).toEqual([layout]);
    expect(nav.pushed).toEqual([]);
    expect(vm.busy).toBe(false);
    expectEarlierSessionGone();
    const session = AppCache.getUser();
    expect(session?.apiToken).toBeTruthy();
    // The agent's row names no type, so all it asks is that the session is not a customer's.
    if (userType !== null) expect(session?.userBlock?.user_type).toBe(userType);
    else expect(session?.userBlock?.user_type).not.toBe('Customer');
    expect(errorNotices()).toEqual([]);
  });

  it('shows "Unauthorised Access!" as "Phone/Password is Incorrect", clears the earlier session and stays', async () => {
    leaveEarlierSession();
    const vm = locator.get(AuthViewModel);
    expect(await vm.login({ phone: DEMO.customer.phone, password: 'not-the-password' })).toBe(false);
    expect(vm.errorMessage).toBe('Phone/Password is Incorrect');
    expect(errorNotices()).toEqual(['Phone/Password is Incorrect']);
    expect(vm.busy).toBe(false);
    expect(nav.replacedAll).toEqual([]);
    expect(AppCache.getUser()).toBeNull();
    expectEarlierSessionGone();
  });

  it('shows other failures unchanged', async () => {
    const vm = locator.get(AuthViewModel);
    // The cast lets a body without a phone through the type check, to provoke a refusal other than
    // a wrong password.
    expect(await vm.login({ password: DEMO.customer.password } as LoginRequest)).toBe(false);
    expect(vm.errorMessage).toBeTruthy();
    // The friendlier sentence belongs to one refusal; showing it for others would hide the real
    // reason.
    expect(vm.errorMessage).not.toBe('Phone/Password is Incorrect');
    expect(errorNotices()).toEqual([vm.errorMessage]);
  });

  it('does not navigate while the root stack is not on screen', async () => {
    // With no root stack there is nothing to navigate, but the sign-in still succeeds and stores
    // its session.
    nav.mounted = false;
    expect(await locator.get(AuthViewModel).login({ ...DEMO.customer })).toBe(true);
    expect(nav.replacedAll).toEqual([]);
    expect(AppCache.getUser()?.userBlock?.name).toBe(DEMO.customer.name);
  });
});

describe('generateOtp', () => {
  // Builds a new object at each call, so the `toBe` checks below tell the kept data from the data
  // of another request even when the fields agree.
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
    const vm = locator.get(AuthViewModel);
    expect(await vm.generateOtp(body)).toBe(true);
    // The same object, untouched: the phone stays "(803) 555 0101", as it was typed.
    expect(scoped.auth.registerData).toBe(body);
    expect(vm.busy).toBe(false);
    expect(successNotices()).toEqual([]);
    expect(errorNotices()).toEqual([]);
  });

  it('a resend confirms it with a notice and leaves the sign-up data alone', async () => {
    const kept = signupData('(803) 555 0102');
    scoped.auth.setRegisterData(kept);
    const vm = locator.get(AuthViewModel);
    // The resend carries a different phone from the kept data, so overwriting that data would be
    // noticed.
    expect(await vm.generateOtp(signupData('(803) 555 0103'), { refresh: true })).toBe(true);
    expect(successNotices()).toEqual(['Reset OTP resent successfully']);
    expect(scoped.auth.registerData).toBe(kept);
  });

  it('a refused request shows the error and keeps the sign-up data', async () => {
    const kept = signupData('(803) 555 0104');
    scoped.auth.setRegisterData(kept);
    const vm = locator.get(AuthViewModel);
    // Leaves out the phone, so the request is refused; the sign-up data is replaced after a
    // success and not before.
    expect(await vm.generateOtp({ use_case: 'Registration' })).toBe(false);
    expect(vm.errorMessage).toBeTruthy();
    expect(errorNotices()).toEqual([vm.errorMessage]);
    expect(successNotices()).toEqual([]);
    expect(scoped.auth.registerData).toBe(kept);
  });
});

describe('resolveBank', () => {
  // Runs after the outer set-up, so the sign-in lands in the app just made fresh.
  beforeEach(async () => {
    await signIn('customer');
  });

  it('fills the account name of a known account', async () => {
    const vm = locator.get(AuthViewModel);
    expect(await vm.resolveBank({ account_no: '0123456789', bank_code: '058' })).toBe(true);
    expect(vm.accountNameController.text).toBe('ADA OBI');
  });

  it('failing leaves the account name empty', async () => {
    const vm = locator.get(AuthViewModel);
    // Filled beforehand, so the empty box at the end must come from the failed lookup: a name left
    // from an earlier account would seem to belong to the new number.
    vm.accountNameController.text = 'ADA OBI';
    expect(await vm.resolveBank({ account_no: '9999999999', bank_code: '058' })).toBe(false);
    expect(vm.accountNameController.text).toBe('');
    expect(errorNotices()).toEqual([vm.errorMessage]);
  });
});

/** Only the basic-information fields under test (the backend keeps the others). */
const basicFields = (fields: Partial<BasicInfoUpdate>) => fields as BasicInfoUpdate;

describe('updateProfile', () => {
  const ada = async () => {
    const found = (await locator.get(AgentViewModel).fetchCustomers(null)).find((c) => c.phone === DEMO.customer.phone);
    // Stops with a clear reason here instead of failing later on an undefined id.
    if (!found?.cust_id) throw new Error('Ada is not among the agent’s customers');
    return found;
  };

  it('by an agent changes the customer and the opened customer, not the agent’s own session', async () => {
    await signIn('agent');
    const customer = await ada();
    const vm = locator.get(AuthViewModel);
    // The customer's consent: a code sent to their phone (a customer endpoint), typed in by the agent.
    expect(await vm.generateOtp({ phone: customer.phone.slice(1), use_case: 'Verification' }, { as: 'customer' })).toBe(true);
    const outbox = (await (await fetch(`${backend.origin}/dev/sms?phone=${customer.phone}`)).json()) as { code: string }[];
    // The outbox can still hold codes from earlier requests to this phone; the last row is taken
    // as the newest.
    expect(await vm.verifyOTP({ otp: outbox[outbox.length - 1].code, channel: customer.phone })).toBe(true);
    // Taken after the consent steps and right before the update, so any difference afterwards
    // would come from the update itself.
    const before = AppCache.getUser()?.toJson();
    const updated = await vm.updateProfile(basicFields({ cust_id: customer.cust_id!, state: 'Oyo', lga: 'Ibadan North' }));
    expect(updated?.cust_id).toBe(customer.cust_id);
    expect(updated?.state).toBe('Oyo');
    // The opened customer in the cache is the very record the call returned, so the screens
    // reading it need no second request.
    expect(queryClient.getQueryData(queryKeys.customer(customer.cust_id!))).toBe(updated);
    expect(AppCache.getUser()?.toJson()).toEqual(before);
    expect(successNotices()).toEqual(['Account updated successfully']);
  });

  it('by the customer replaces the stored user, keeping the user type, without a notice', async () => {
    await signIn('customer');
    const custId = AppCache.getUser()?.userBlock?.cust_id;
    const vm = locator.get(AuthViewModel);
    const updated = await vm.updateProfile(basicFields({ cust_id: custId!, state: 'Ogun', lga: 'Abeokuta South' }));
    expect(updated?.state).toBe('Ogun');
    const stored = AppCache.getUser()?.userBlock;
    expect(stored?.state).toBe('Ogun');
    // The profile update must not cost the stored user their type, which tells a customer's
    // session from an agent's.
    expect(stored?.user_type).toBe('Customer');
    // The agent's records of customers are not the customer's own.
    expect(queryClient.getQueryData(queryKeys.customer(custId!))).toBeUndefined();
    expect(successNotices()).toEqual([]);
  });
});

describe('session updates', () => {
  beforeEach(async () => {
    await signIn('customer');
  });

  // The agent's Profile tab refreshes the agent's own record: it must stay an agent's (its layout).
  it.each([
    ['customer', 'Customer', DEMO.customer.name],
    ['agent', 'Agent', 'Emeka Okafor'],
  ] as const)('getUser stores the fresh record of the signed-in %s with its type', async (role, type, name) => {
    // The set-up above has signed in the customer; the agent's row signs in over it.
    if (role === 'agent') await signIn('agent');
    const session = AppCache.getUser();
    // Spoils the name and the type in the stored session, so the values expected below can only
    // come from the refresh.
    session!.userBlock!.name = 'Stale Name';
    session!.userBlock!.user_type = null;
    await AppCache.setUser(session!);
    expect(await locator.get(AuthViewModel).getUser()).toBe(true);
    await AppCache.flush();
    expect(AppCache.getUser()?.userBlock?.name).toBe(name);
    expect(AppCache.getUser()?.userBlock?.user_type).toBe(type);
  });

  it('uploadProfilePicture stores and answers the new picture address', async () => {
    // `atob` gives one character per byte, and `charCodeAt` turns each back into its number, so
    // the file holds the picture's exact bytes.
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) =>
      c.charCodeAt(0),
    );
    const before = AppCache.getUser()?.userBlock?.profile_pic;
    const address = await locator.get(AuthViewModel).uploadProfilePicture(new File([png], 'selfie.png', { type: 'image/png' }));
    expect(address).toBeTruthy();
    // A changed address shows that a new picture was stored; the old one would also pass the check
    // above.
    expect(address).not.toBe(before);
    expect(AppCache.getUser()?.userBlock?.profile_pic).toBe(address);
  });
});

describe('changePhone', () => {
  // The same number as "(812) 000 0009" in the form people type: without the leading 0, grouped in
  // three, three and four digits.
  const NEW = '08120000009';
  const code = async () => {
    const rows = (await (await fetch(`${backend.origin}/dev/sms?phone=${NEW}`)).json()) as { code: string }[];
    return rows[rows.length - 1].code;
  };

  // What the sign-in box remembered before the change, and what it remembers after.
  it.each([
    ['the old number', '(803) 000 0001', '(812) 000 0009'],
    ['another number', '(803) 000 0002', '(803) 000 0002'],
    ['nothing', null, null],
  ])('stores the new number; a sign-in box that remembered %s', async (_name, before, after) => {
    // Each row really changes the customer's number on the shared backend. The reset has to come
    // before the sign-in, which uses the demo number.
    expect((await fetch(`${backend.origin}/dev/reset`, { method: 'POST' })).ok).toBe(true);
    await signIn('customer');
    AppCache.setRememberMe(before);
    const vm = locator.get(AuthViewModel);
    // The backend asks for a confirmed PIN before it changes the number; the next test shows its
    // refusal without one.
    expect(await vm.confirmPin({ pin: DEMO.pin, old_pin: DEMO.pin }, { forPhoneChange: true })).toBe(true);
    expect(await vm.generateOtp({ phone: '(812) 000 0009', use_case: 'Phone Change' })).toBe(true);
    // Listens to the cache while the number changes and notes the phone in each update of the
    // customer's own record. It is unsubscribed right after the call, so later updates do not
    // count.
    const changed = vi.fn();
    const stop = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.query.queryKey[0] === queryKeys.user[0]) changed((event.query.state.data as UserModel | undefined)?.phone);
    });
    expect(await vm.changePhone({ new_phone: NEW, otp: await code() }, { shown: '(812) 000 0009' })).toBe(true);
    stop();
    await AppCache.flush();
    expect(AppCache.getUser()?.userBlock?.phone).toBe(NEW);
    // The remembered number follows the change if it was the old one: "(803) 000 0001" becomes the
    // `shown` text. Another person's number on the same device, or none at all, stays as it was.
    expect(AppCache.getRememberMe()).toBe(after);
    // The record every screen reads has the new number.
    expect(changed).toHaveBeenLastCalledWith(NEW);
    expect(queryClient.getQueryData<UserModel>(queryKeys.user)?.phone).toBe(NEW);
  });

  it('a refused change keeps the stored number and shows the error', async () => {
    expect((await fetch(`${backend.origin}/dev/reset`, { method: 'POST' })).ok).toBe(true);
    await signIn('customer');
    const vm = locator.get(AuthViewModel);
    // No PIN was confirmed in this session, and the expected notice names that rather than the
    // code, so the made-up code does not matter here.
    expect(await vm.changePhone({ new_phone: NEW, otp: '123456' })).toBe(false);
    expect(errorNotices()).toEqual(['Please confirm your PIN before changing your phone number']);
    expect(AppCache.getUser()?.userBlock?.phone).toBe(DEMO.customer.phone);
  });
});

describe('initUser', () => {
  it('puts the record’s bank account name in the bank page’s box', () => {
    // Needs no sign-in: the record is handed over directly, and filling the box is what is
    // checked.
    const vm = locator.get(AuthViewModel);
    vm.initUser(new UserModel({ name: 'Ada Obi', bank_acct_name: 'ADA OBI' }));
    expect(vm.accountNameController.text).toBe('ADA OBI');
  });
});
