import type { LoginResponse } from '../models/login_response';
import { clearServerData, queryClient } from '../query/client';
import type { AuthViewModel } from './auth_vm';
import { inBackground } from './background';
import type { LoanViewModel } from './loans_vm';
import { profileEditor } from './profile_form';
import { pagedListQuery } from './paged_lists';
import { accountTypesQuery, banksQuery, dashboardQuery, supportQuery, txListSource, userQuery } from './server_data';

/** The transaction period the Recent tab shows. */
export interface Period {
  start: Date;
  end: Date;
}

const DAY_MS = 86_400_000;

let period: () => Period = () => ({ start: new Date(Date.now() - 20 * DAY_MS), end: new Date() });

/** Tells the sign-in loads which transaction period the layouts ask for (start-up). */
export function setSessionPeriod(read: () => Period): void {
  period = read;
}

export interface SessionLoadsDeps {
  /** A fresh view model, as the registry makes them. */
  loan(): LoanViewModel;
  auth(): AuthViewModel;
}

/**
 * Everything a session sets off, in one place: before a sign-in, what an earlier session left goes
 * (the cache of server data, the profile editor); as soon as the sign-in answers, the dashboard and the
 * transactions are asked for (the layout's screens find those answers in the cache instead of asking
 * again) and the reference data (banks, account types, support contacts, the maps key and, for a
 * customer, the fresh user record) loads once. Later dashboard loads refresh the reference data again.
 */
export class SessionLoads {
  /** The sign-in just started the reference loads: the layout's first dashboard does not repeat them. */
  private referencesFresh = false;

  constructor(private readonly deps: SessionLoadsDeps) {}

  beforeSignIn(): void {
    clearServerData();
    profileEditor.close();
    this.referencesFresh = false;
  }

  /** The sign-in answered (its session is being stored): the layout's loads start now. */
  afterSignIn(session: LoginResponse): void {
    // The session just stored gives these loads the role of the layout about to open.
    const customer = session.userBlock?.user_type === 'Customer';
    // The record the sign-in answered is the customer's own until the fresh one arrives.
    if (customer && session.userBlock !== null) queryClient.setQueryData(userQuery().queryKey, session.userBlock, { updatedAt: 0 });
    this.referencesFresh = true;
    // Started without waiting for them; a failure is the cache's to show.
    inBackground(queryClient.prefetchQuery(dashboardQuery()));
    const { start, end } = period();
    inBackground(queryClient.prefetchInfiniteQuery(pagedListQuery(txListSource(start, end), '')));
    this.loadReferences(customer);
  }

  /** After a dashboard load: the reference data again, unless a sign-in has just loaded it. */
  afterDashboard(customer: boolean): void {
    if (this.referencesFresh) {
      this.referencesFresh = false;
      return;
    }
    this.loadReferences(customer);
  }

  /** Starts the five reference loads; each handles its own failure. */
  private loadReferences(customer: boolean): void {
    inBackground(queryClient.prefetchQuery({ ...banksQuery(), staleTime: 0 }));
    inBackground(queryClient.prefetchQuery({ ...accountTypesQuery(), staleTime: 0 }));
    inBackground(queryClient.prefetchQuery({ ...supportQuery(), staleTime: 0 }));
    inBackground(this.deps.loan().getGoogleKey());
    if (customer) inBackground(queryClient.prefetchQuery({ ...userQuery(), staleTime: 0 }));
  }
}
