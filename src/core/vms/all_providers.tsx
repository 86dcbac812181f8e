import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../query/client';
import type { AuthViewModel } from './auth_vm';
import { useModel } from './base_vm';
import { scoped } from './scoped';

const AuthScope = createContext<AuthViewModel | null>(null);

/**
 * The cache of server data (`queryClient`), then the app-wide auth scope (the sign-up data the entry
 * screens share); the dashboard, the transactions and the agent's customers are the cache's. The scope
 * exposes the app-wide instance to every screen below; screens that read it through its hook re-render
 * when it notifies.
 */
export function AllProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthScope.Provider value={scoped.auth}>{children}</AuthScope.Provider>
    </QueryClientProvider>
  );
}

/** The app-wide AuthViewModel; the caller re-renders on its notifications. */
export function useScopedAuth(): AuthViewModel {
  return useModel(useContext(AuthScope) ?? scoped.auth);
}
