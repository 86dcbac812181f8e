import { AuthViewModel } from './auth_vm';
import { setAppWideLookup, type BaseModel, type ModelClass } from './base_vm';
import { LoanViewModel } from './loans_vm';

/** How the app-wide instances are built (the registry's endpoint groups). */
export interface ScopedBuilders {
  auth(): AuthViewModel;
  loan(): LoanViewModel;
}

let builders: ScopedBuilders | null = null;
let auth: AuthViewModel | null = null;
let loan: LoanViewModel | null = null;

function requireBuilders(): ScopedBuilders {
  if (builders === null) throw new Error('the app-wide view models are not set up (setupLocator)');
  return builders;
}

/**
 * The app-wide view models (auth, loan), created on first read and kept for the life of the app. They are
 * distinct from the fresh instances that screens take from the registry; server data is not kept here but in
 * the cache (`core/query`). `AllProviders` exposes the same instances.
 */
export const scoped = {
  get auth(): AuthViewModel {
    auth ??= requireBuilders().auth();
    return auth;
  },
  get loan(): LoanViewModel {
    loan ??= requireBuilders().loan();
    return loan;
  },
};

function lookup<T extends BaseModel>(key: ModelClass<T>): T | null {
  if (builders === null) return null;
  if ((key as unknown) === AuthViewModel) return scoped.auth as unknown as T;
  if ((key as unknown) === LoanViewModel) return scoped.loan as unknown as T;
  return null;
}

/** Sets up the app-wide instances (new ones on the next read) and tells the view models where they are. */
export function setUpScopedModels(next: ScopedBuilders): void {
  builders = next;
  resetScopedModelsForTests();
  setAppWideLookup(lookup);
}

/** Forgets the app-wide instances, so the next read creates new ones (tests only). */
export function resetScopedModelsForTests(): void {
  auth = null;
  loan = null;
}
