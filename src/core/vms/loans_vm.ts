import type { Body } from '../apis/auth_api';
import { LoanApi } from '../apis/loan_api';
import { AppCache } from '../apis/storage_api';
import { agentMode } from '../models/agent_mode';
import { AccountType, BankModel } from '../models/bank_model';
import type { DashboardModel } from '../models/dashboard_model';
import type { InterestCharged, TenureModel } from '../models/loan_model';
import { toLocalIsoString, type UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { locator } from '../../locator';
import { AuthViewModel } from './auth_vm';
import { BaseModel, reportUnexpected } from './base_vm';
import { scoped } from './scoped';
import { settingsVM } from './settings_vm';

/**
 * Entries by their "created_at" text, greatest (newest) first; entries without one go last, in the
 * order they came.
 */
export function newestFirst(items: readonly TransactionModel[]): TransactionModel[] {
  return [...items].sort((a, b) => {
    if (a.createdAt === b.createdAt) return 0;
    if (a.createdAt === null) return 1;
    if (b.createdAt === null) return -1;
    return a.createdAt < b.createdAt ? 1 : -1;
  });
}

/** Whether the lower-case form of any of the texts contains q. */
export function anyContains(q: string, texts: readonly (string | null | undefined)[]): boolean {
  return texts.some((t) => t !== null && t !== undefined && t.toLowerCase().includes(q));
}

/** A stored raw list read element by element; nothing when it is absent or unreadable. */
function storedList<T>(raw: unknown, read: (item: unknown) => T): T[] | null {
  if (!Array.isArray(raw)) return null;
  try {
    return raw.map(read);
  } catch {
    return null;
  }
}

/**
 * The dashboard, the transaction list with its text filter, loan quotes and tenures, the repayment
 * account and the shared reference lists; also loads the reference data the app needs after sign-in.
 */
export class LoanViewModel extends BaseModel {
  /** The last `getTxs`, newest first. */
  transactions: TransactionModel[] | null = null;
  /** What the transaction list shows after the text filter. */
  filteredTransactions: TransactionModel[] | null = null;
  interestCharged: InterestCharged | null = null;
  repaymentDetails: BankModel | null = null;
  dashboard: DashboardModel | null = null;
  banks: BankModel[] | null = null;
  accountTypes: AccountType[] | null = null;
  tenures: TenureModel[] | null = null;

  constructor(private readonly api: LoanApi = locator.get(LoanApi)) {
    super();
  }

  /**
   * Starts loading banks, account types, support data, the maps key and (for a customer) the fresh user
   * record, and completes at once; each load handles its own failure.
   */
  async getUtils(): Promise<boolean> {
    this.setBusy(true);
    this.setBusy(false);
    inBackground(this.displayBanks());
    inBackground(this.getAccounts());
    inBackground(this.getSupport());
    inBackground(this.getGoogleKey());
    if (!agentMode) inBackground(new AuthViewModel().getUser());
    return true;
  }

  /**
   * Shows the last known dashboard at once, loads the fresh one (kept here and app-wide), starts the
   * reference loads and republishes the tab index so the layout redraws its tab.
   */
  async getDashboardData(): Promise<boolean> {
    const shared = scoped.loan;
    this.dashboard = shared.dashboard;
    const loaded = await this.guard(false, async () => {
      const dashboard = await this.api.getDashboardData();
      this.dashboard = dashboard;
      shared.dashboard = dashboard;
      this.touch(shared);
      return true;
    });
    if (!loaded) return false;
    inBackground(this.getUtils());
    republishTab();
    return true;
  }

  /**
   * Loads the transactions between two days, newest first. The last list known app-wide shows at once;
   * the loaded one is also shared app-wide.
   */
  async getTxs(start: Date, end: Date): Promise<boolean> {
    const shared = scoped.loan;
    if (shared.transactions !== null) {
      this.filteredTransactions = [...shared.transactions];
      this.transactions = [...shared.transactions];
    }
    const loaded = await this.guard(false, async () => {
      const list = await this.api.getTxs(this.getDate(start), this.getDate(end));
      this.transactions = newestFirst(list);
      this.filteredTransactions = [...this.transactions];
      shared.filteredTransactions = this.filteredTransactions;
      if (shared !== this) shared.transactions = [...this.transactions];
      this.touch(shared);
      return true;
    });
    if (!loaded) return false;
    republishTab();
    return true;
  }

  /** The day of a date as year-month-day (local time), e.g. "2024-03-05". */
  getDate(date: Date): string {
    return toLocalIsoString(date).split('T')[0];
  }

  /**
   * Narrows the list to the transactions whose title, float id, customer name, transaction id, type,
   * amount or customer id contains the query (any case); an empty query shows them all.
   */
  filterTxs(query: string): void {
    const q = query.trim().toLowerCase();
    const all = this.transactions ?? [];
    const out = this.filteredTransactions !== null && this.filteredTransactions !== all ? this.filteredTransactions : [];
    out.length = 0;
    for (const tx of all) {
      if (q === '' || anyContains(q, [tx.title, tx.floatId, tx.customerName, tx.transactionId, tx.type, tx.amount, tx.custId])) {
        out.push(tx);
      }
    }
    this.filteredTransactions = out;
    this.setBusy(false);
  }

  /** The quote for "float_amount", "float_tenor", "cust_id". */
  displayInterestCharged(body: Body): Promise<boolean> {
    return this.guard(false, async () => {
      this.interestCharged = await this.api.getInterestCharged(body);
      return true;
    });
  }

  /** Loan periods for the user's account type (the signed-in user's when none is given). */
  getTenures(user?: UserModel | null): Promise<boolean> {
    return this.guard(false, async () => {
      this.tenures = await this.api.getTenures(user);
      return true;
    });
  }

  getRepaymentDetails(): Promise<boolean> {
    return this.guard(false, async () => {
      this.repaymentDetails = await this.api.getRepaymentDetails();
      return true;
    });
  }

  processLoan(body: Body): Promise<InterestCharged | null> {
    return this.guard(null, () => this.api.processLoan(body));
  }

  processLoanRepayment(body: Body): Promise<boolean> {
    return this.guard(false, () => this.api.processLoanRepayment(body));
  }

  /** The bank list: the stored one at once, then the fresh one. */
  displayBanks(): Promise<boolean> {
    const stored = storedList(AppCache.getBanks(), (item) => BankModel.fromJson(item));
    if (stored !== null) this.banks = stored;
    return this.guard(false, async () => {
      this.banks = await this.api.getBanks();
      return true;
    });
  }

  /** The account-type list: the stored one at once, then the fresh one. */
  getAccounts(): Promise<boolean> {
    const stored = storedList(AppCache.getBrief(), (item) => AccountType.fromJson(item));
    if (stored !== null) this.accountTypes = stored;
    return this.guard(false, async () => {
      this.accountTypes = await this.api.getAccounts();
      return true;
    });
  }

  /** Refreshes the stored support contacts; fails silently. */
  getSupport(): Promise<boolean> {
    return this.guard(false, () => this.api.getSupportData(), { notice: false, record: false });
  }

  /** Refreshes the stored maps key; fails silently. */
  getGoogleKey(): Promise<boolean> {
    return this.guard(
      false,
      async () => {
        await this.api.getGoogleKey();
        return true;
      },
      { notice: false, record: false },
    );
  }
}

const running = new Set<Promise<unknown>>();

/** Starts an operation without waiting for it; a failure other than the ones it handles is logged. */
function inBackground(operation: Promise<unknown>): void {
  const tracked = operation.catch(reportUnexpected).finally(() => running.delete(tracked));
  running.add(tracked);
}

/** Completes once every load started in the background (by `getUtils`) so far has settled. */
export async function backgroundLoadsSettled(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

function republishTab(): void {
  const settings = settingsVM();
  settings._inMainIndex(settings.currentIndex);
}
