import type { LoanApi } from '../apis/loan_api';
import type { LoginResponse } from '../models/login_response';
import { clearServerData } from '../query/client';
import type { AuthViewModel } from './auth_vm';
import { appWide } from './base_vm';
import { inBackground } from './background';
import { dropEarlyLoads, EARLY_DASHBOARD, earlyTxsKey, startEarly } from './early_loads';
import { LoanViewModel } from './loans_vm';
import { profileEditor } from './profile_form';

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
  loanApi: LoanApi;
  /** A fresh view model, as the registry makes them. */
  loan(): LoanViewModel;
  auth(): AuthViewModel;
}

/**
 * Everything a session sets off, in one place: before a sign-in, what an earlier session left in the
 * app-wide models goes; once the session is stored, the dashboard and the transactions are requested at
 * once (the layout's screens take those answers instead of asking again) and the reference data (banks,
 * account types, support contacts, the maps key and, for a customer, the fresh user record) loads once.
 * Later dashboard loads refresh the reference data again.
 */
export class SessionLoads {
  /** The sign-in just started the reference loads: the layout's first dashboard does not repeat them. */
  private referencesFresh = false;

  constructor(private readonly deps: SessionLoadsDeps) {}

  beforeSignIn(): void {
    const loan = appWide(LoanViewModel);
    if (loan !== null) {
      loan.transactions = null;
      loan.filteredTransactions = null;
      loan.dashboard = null;
      loan.notifyListeners();
    }
    profileEditor.close();
    dropEarlyLoads();
    clearServerData();
    this.referencesFresh = false;
  }

  afterSignIn(session: LoginResponse): void {
    // The session just stored gives these loads the role of the layout about to open.
    const customer = session.userBlock?.user_type === 'Customer';
    const { loanApi } = this.deps;
    startEarly(EARLY_DASHBOARD, () => loanApi.getDashboardData());
    const loans = this.deps.loan();
    const { start, end } = period();
    const from = loans.getDate(start);
    const to = loans.getDate(end);
    startEarly(earlyTxsKey(from, to), () => loanApi.getTxs(from, to));
    this.loadReferences(customer);
    this.referencesFresh = true;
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
    const loans = this.deps.loan();
    inBackground(loans.displayBanks());
    inBackground(loans.getAccounts());
    inBackground(loans.getSupport());
    inBackground(loans.getGoogleKey());
    if (customer) inBackground(this.deps.auth().getUser());
  }
}
