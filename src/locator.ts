import { AgentApi } from './core/apis/agent_api';
import { AuthApi } from './core/apis/auth_api';
import { LoanApi } from './core/apis/loan_api';
import { LocationApi } from './core/apis/location_api';
import { MapsApi } from './core/apis/maps_api';
import type { Role } from './core/models/role';
import { clearServerData, connectOnlineState, setQueryFailureNotice } from './core/query/client';
import { OrvException } from './core/models/error_util';
import { reportUnexpected, vmHooks } from './core/vms/base_vm';
import { setServerDataDeps } from './core/vms/server_data';
import { AddressSearch } from './core/vms/address_search';
import { AgentViewModel } from './core/vms/agent_vm';
import { AuthViewModel } from './core/vms/auth_vm';
import { LoanViewModel } from './core/vms/loans_vm';
import { LocationPick } from './core/vms/location_pick';
import { ProfileForm } from './core/vms/profile_form';
import { QuickUnlockViewModel } from './core/vms/quick_unlock';
import { setUpScopedModels } from './core/vms/scoped';
import { SessionLoads } from './core/vms/session_loads';

/**
 * The service registry: lazy singletons (made on first lookup, then shared) and factories (a new
 * instance on every lookup), keyed by class.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  kind: 'singleton' | 'factory';
  build: (role?: Role) => T;
  instance?: T;
}

export class Locator {
  private readonly registrations = new Map<unknown, Registration<unknown>>();

  registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    this.registrations.set(key, { kind: 'singleton', build });
  }

  /** `build` gets the role a screen asked for (`get(key, role)`); without one, the session's. */
  registerFactory<T>(key: Key<T>, build: (role?: Role) => T): void {
    this.registrations.set(key, { kind: 'factory', build });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.registrations.has(key);
  }

  /**
   * The instance for `key`. `role` asks a factory for an instance whose endpoint groups are bound to that
   * role instead of following the session (a singleton has no role of its own and refuses one).
   */
  get<T>(key: Key<T>, role?: Role): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`${key.name} is not registered`);
    if (registration.kind === 'factory') return registration.build(role);
    if (role !== undefined) throw new Error(`${key.name} is shared and follows the session's role`);
    if (registration.instance === undefined) registration.instance = registration.build();
    return registration.instance;
  }

  /** Order in which the keys were registered. */
  keys(): string[] {
    return [...this.registrations.keys()].map((k) => (k as { name: string }).name);
  }

  reset(): void {
    this.registrations.clear();
  }
}

export const locator = new Locator();

/**
 * Makes the app's registrations, in this order: AuthApi, AuthViewModel, LoanApi, LoanViewModel,
 * AgentApi, AgentViewModel, MapsApi, ProfileForm, AddressSearch, LocationApi, LocationPick,
 * QuickUnlockViewModel, SessionLoads; every view model gets its endpoint groups here. Also sets up the
 * app-wide view models (new ones) and the cache's queries on the same endpoint groups.
 */
export function setupLocator(): void {
  locator.reset();
  // Answers of endpoint groups that are no longer registered go with them.
  clearServerData();
  connectOnlineState();
  // Endpoint groups follow the signed-in user's role; a view model asked for with a role gets groups
  // bound to it.
  const bound = <T extends { as(role: Role): T }>(api: T, role?: Role): T => (role === undefined ? api : api.as(role));
  const auth = (role?: Role) =>
    new AuthViewModel(bound(locator.get(AuthApi), role), {
      beforeSignIn: () => locator.get(SessionLoads).beforeSignIn(),
      afterSignIn: (session) => locator.get(SessionLoads).afterSignIn(session),
    });
  const loan = (role?: Role) => new LoanViewModel(bound(locator.get(LoanApi), role));
  const agent = (role?: Role) => new AgentViewModel(bound(locator.get(AgentApi), role));
  locator.registerLazySingleton(AuthApi, () => new AuthApi());
  locator.registerFactory(AuthViewModel, auth);
  locator.registerLazySingleton(LoanApi, () => new LoanApi());
  locator.registerFactory(LoanViewModel, loan);
  locator.registerLazySingleton(AgentApi, () => new AgentApi());
  locator.registerFactory(AgentViewModel, agent);
  locator.registerLazySingleton(MapsApi, () => new MapsApi());
  locator.registerFactory(ProfileForm, () => new ProfileForm(locator.get(AuthApi), locator.get(MapsApi)));
  locator.registerFactory(AddressSearch, () => new AddressSearch(locator.get(MapsApi)));
  locator.registerLazySingleton(LocationApi, () => new LocationApi());
  locator.registerFactory(LocationPick, () => new LocationPick(locator.get(MapsApi), locator.get(LocationApi)));
  locator.registerFactory(QuickUnlockViewModel, () => new QuickUnlockViewModel(locator.get(AuthApi)));
  locator.registerLazySingleton(SessionLoads, () => new SessionLoads({ loan: () => locator.get(LoanViewModel), auth: () => locator.get(AuthViewModel) }));
  // The cache's queries use the registry's endpoint groups (looked up at each request, as tests replace them).
  setServerDataDeps({
    loan: () => locator.get(LoanApi),
    auth: () => locator.get(AuthApi),
    afterDashboard: () => locator.get(SessionLoads).afterDashboard(locator.get(LoanApi).role === 'customer'),
  });
  setQueryFailureNotice((error) => {
    if (error instanceof OrvException) void vmHooks().notice(error.message, true);
    else reportUnexpected(error);
  });
  setUpScopedModels({ auth, loan });
}
