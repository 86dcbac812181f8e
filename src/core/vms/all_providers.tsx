import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '../query/client';
import type { AuthViewModel } from './auth_vm';
import { useModel } from './base_vm';
import type { LoanViewModel } from './loans_vm';
import { scoped } from './scoped';

const AuthScope = createContext<AuthViewModel | null>(null);
const LoanScope = createContext<LoanViewModel | null>(null);

/**
 * The cache of server data (`queryClient`), then the app-wide view-model scopes, in this order: auth,
 * loan (the agent's customers live in the cache only). Each exposes the app-wide instance to every screen below; screens that read one through
 * its hook re-render when it notifies.
 */
export function AllProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthScope.Provider value={scoped.auth}>
        <LoanScope.Provider value={scoped.loan}>{children}</LoanScope.Provider>
      </AuthScope.Provider>
    </QueryClientProvider>
  );
}

/** The app-wide AuthViewModel; the caller re-renders on its notifications. */
export function useScopedAuth(): AuthViewModel {
  return useModel(useContext(AuthScope) ?? scoped.auth);
}

/** The app-wide LoanViewModel; the caller re-renders on its notifications. */
export function useScopedLoan(): LoanViewModel {
  return useModel(useContext(LoanScope) ?? scoped.loan);
}
