import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { get, onSessionEnd, post, setCsrfToken, type SessionAnswer, type StaffMember } from './api';

type SessionState = { kind: 'checking' } | { kind: 'signedOut'; notice: string | null } | { kind: 'signedIn'; staff: StaffMember };

interface SessionValue {
  state: SessionState;
  signedIn(answer: SessionAnswer): void;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

/** Why the sign-in is shown again when the backend ended the session (30 minutes idle, or 8 hours on). */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The staff member's session: asked of the backend at start (the cookie outlives a reload), set by the
 * sign-in, ended by "Sign out" or by any answer that says the session is gone (idle or at its end).
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ kind: 'checking' });
  const queries = useQueryClient();

  const signedIn = useCallback((answer: SessionAnswer) => {
    setCsrfToken(answer.csrf_token);
    setState({ kind: 'signedIn', staff: answer.staff });
  }, []);

  useEffect(() => {
    let live = true;
    get<SessionAnswer>('session').then(
      (answer) => live && signedIn(answer),
      () => live && setState({ kind: 'signedOut', notice: null }),
    );
    onSessionEnd(() => {
      queries.clear();
      setState({ kind: 'signedOut', notice: SESSION_ENDED });
    });
    return () => {
      live = false;
      onSessionEnd(null);
    };
  }, [queries, signedIn]);

  const signOut = useCallback(async () => {
    try {
      await post('logout');
    } catch {
      // Signed out here whatever the backend answered: its session ends on its own in any case.
    }
    setCsrfToken(null);
    queries.clear();
    setState({ kind: 'signedOut', notice: null });
  }, [queries]);

  const value = useMemo(() => ({ state, signedIn, signOut }), [state, signedIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === null) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The staff member signed in (only on pages shown while signed in). */
export function useStaff(): StaffMember {
  const { state } = useSession();
  if (state.kind !== 'signedIn') throw new Error('useStaff while signed out');
  return state.staff;
}
