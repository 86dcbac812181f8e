import { AgentViewModel } from './agent_vm';
import { AuthViewModel } from './auth_vm';
import { LoanViewModel } from './loans_vm';

let auth: AuthViewModel | null = null;
let agent: AgentViewModel | null = null;
let loan: LoanViewModel | null = null;

/**
 * The three app-wide view models, created on first read and kept for the life of the app. They are
 * distinct from the fresh instances that screens take from the registry; operations whose results other
 * screens must see write them here. `AllProviders` exposes the same instances to the screens.
 */
export const scoped = {
  get auth(): AuthViewModel {
    auth ??= new AuthViewModel();
    return auth;
  },
  get agent(): AgentViewModel {
    if (agent === null) {
      agent = new AgentViewModel();
      agent.busy = false;
    }
    return agent;
  },
  get loan(): LoanViewModel {
    loan ??= new LoanViewModel();
    return loan;
  },
};

/** Forgets the app-wide instances, so the next read creates new ones (tests only). */
export function resetScopedModelsForTests(): void {
  auth = null;
  agent = null;
  loan = null;
}
