/*
 * Checks which models and services the registry shares and which it builds anew. View models come
 * fresh from each lookup and endpoint groups are shared, while `scoped` keeps one auth and one
 * loan model of its own. Every test starts with the registry set up again and both app-wide slots
 * emptied.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AgentApi } from '../apis/agent_api';
import { AuthApi } from '../apis/auth_api';
import { LoanApi } from '../apis/loan_api';
import { locator, setupLocator } from '../../locator';
import { AgentViewModel } from './agent_vm';
import { AuthViewModel } from './auth_vm';
import { LoanViewModel } from './loans_vm';
import { resetScopedModelsForTests, scoped } from './scoped';

describe('registry and app-wide models', () => {
  beforeEach(() => {
    // Has to run before `scoped` is read, since its getters throw while no builders are set.
    setupLocator();
    resetScopedModelsForTests();
  });

  it('registers the services in order', () => {
    // Array equality also checks position, so moving a registration fails here just as adding one
    // does.
    expect(locator.keys()).toEqual([
      'AuthApi',
      'AuthViewModel',
      'LoanApi',
      'LoanViewModel',
      'AgentApi',
      'AgentViewModel',
      'MapsApi',
      'ProfileForm',
      'AddressSearch',
      'LocationApi',
      'LocationPick',
      'QuickUnlockViewModel',
      'SessionLoads',
    ]);
  });

  it.each([
    ['AuthViewModel', AuthViewModel, () => scoped.auth],
    ['LoanViewModel', LoanViewModel, () => scoped.loan],
  ] as const)('%s: a new instance per lookup, none of them the app-wide one', (_name, key, shared) => {
    // The cast only satisfies the compiler; in the second row the key is still `LoanViewModel`.
    const first = locator.get(key as typeof AuthViewModel);
    const second = locator.get(key as typeof AuthViewModel);
    expect(first).toBeInstanceOf(key);
    expect(first).not.toBe(second);
    expect(first).not.toBe(shared());
    expect(shared()).toBe(shared());
    expect(first.busy).toBe(false);
  });

  it('AgentViewModel: a new instance per lookup, and none app-wide (the customers live in the cache)', () => {
    expect(locator.get(AgentViewModel)).not.toBe(locator.get(AgentViewModel));
    expect('agent' in scoped).toBe(false);
  });

  it('endpoint groups are shared', () => {
    expect(locator.get(AuthApi)).toBe(locator.get(AuthApi));
    expect(locator.get(LoanApi)).toBe(locator.get(LoanApi));
    expect(locator.get(AgentApi)).toBe(locator.get(AgentApi));
  });
});
