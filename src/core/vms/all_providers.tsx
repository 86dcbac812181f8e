import type { ReactNode } from 'react';

/** The app-wide view-model scopes (auth, agent, loan), above every screen. */
export function AllProviders({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
