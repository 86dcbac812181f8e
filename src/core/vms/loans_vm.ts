import type { LoanApi } from '../apis/loan_api';
import type { InterestChargedRequest, LoanRepaymentRequest, ProcessLoanRequest } from '../apis/requests';
import { AppCache } from '../apis/storage_api';
import { AccountType, BankModel } from '../models/bank_model';
import type { DashboardModel } from '../models/dashboard_model';
import type { InterestCharged, TenureModel } from '../models/loan_model';
import { toLocalIsoString, type UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { BaseModel } from './base_vm';
import { customerActedOn } from './customer_queries';
import { dataChanged } from './data_changed';
import { EARLY_DASHBOARD, earlyTxsKey, takeEarly } from './early_loads';
import { ListSearch, newestFirst, txSearchText } from './list_rules';

export { anyContains, newestFirst } from './list_rules';
export type { LoanRepaymentRequest } from '../apis/requests';

/** What a LoanViewModel is given besides its endpoint group. */
export interface LoanHooks {
  /** Runs after each dashboard load that succeeded (the registry refreshes the reference data). */
  afterDashboard?: () => void;
}

/** How long a loaded transaction list is shown again on a tab tap without asking the backend. */
export const TXS_FRESH_MS = 30_000;

/** Which days the last transaction list covers and when it arrived (ms since the epoch). */
export interface TxsLoaded {
  readonly period: string;
  readonly at: number;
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
 * account and the shared reference lists.
 */
/** The notice once a repayment is reported: the backend confirms it when the transfer arrives. */
export const REPAYMENT_REPORTED = 'Payment reported. We will confirm it shortly.';

export class LoanViewModel extends BaseModel {
  /** The last `getTxs`, newest first. */
  transactions: TransactionModel[] | null = null;
  /** The days and time of the last list that arrived. */
  txsLoaded: TxsLoaded | null = null;
  /** What the transaction list shows after the text filter. */
  filteredTransactions: TransactionModel[] | null = null;
  interestCharged: InterestCharged | null = null;
  repaymentDetails: BankModel | null = null;
  dashboard: DashboardModel | null = null;
  banks: BankModel[] | null = null;
  accountTypes: AccountType[] | null = null;
  tenures: TenureModel[] | null = null;

  /** The search over `transactions`: its texts are made once per list, its results kept until the list changes. */
  private readonly search = new ListSearch(txSearchText);

  constructor(
    private readonly api: LoanApi,
    private readonly hooks: LoanHooks = {},
  ) {
    super();
  }

  /**
   * Shows the last known dashboard at once and loads the fresh one (published app-wide). A load started
   * at sign-in is taken instead of sending another. Then the reference data is refreshed and
   * `dataChanged` is raised.
   */
  async getDashboardData(): Promise<boolean> {
    const shared = this.appWideSelf();
    if (shared !== null) this.dashboard = shared.dashboard;
    const loaded = await this.guard(false, async () => {
      const dashboard = await (takeEarly<DashboardModel>(EARLY_DASHBOARD) ?? this.api.getDashboardData());
      this.publish('dashboard', dashboard);
      return true;
    });
    if (!loaded) return false;
    this.hooks.afterDashboard?.();
    dataChanged.emit();
    return true;
  }

  /**
   * Loads the transactions between two days, newest first, published app-wide; the last list known
   * app-wide shows at once. A load of the same days started at sign-in is taken instead of sending another.
   */
  async getTxs(start: Date, end: Date): Promise<boolean> {
    const known = this.appWideSelf()?.transactions ?? null;
    if (known !== null) {
      this.filteredTransactions = [...known];
      this.transactions = [...known];
    }
    const from = this.getDate(start);
    const to = this.getDate(end);
    const loaded = await this.guard(false, async () => {
      const list = await (takeEarly<TransactionModel[]>(earlyTxsKey(from, to)) ?? this.api.getTxs(from, to));
      const sorted = newestFirst(list);
      this.publish('transactions', sorted);
      this.publish('filteredTransactions', [...sorted]);
      this.publish('txsLoaded', { period: `${from}/${to}`, at: Date.now() });
      return true;
    });
    if (!loaded) return false;
    dataChanged.emit();
    return true;
  }

  /**
   * `getTxs` for a tab tap: a list of the same days that arrived less than `maxAgeMs` ago is shown as it
   * is, without a request (pull to refresh and the period filter call `getTxs`, which always asks).
   */
  async refreshTxs(start: Date, end: Date, maxAgeMs = TXS_FRESH_MS): Promise<boolean> {
    const shared = this.appWideSelf() ?? this;
    const known = shared.txsLoaded;
    const age = known === null ? Infinity : Date.now() - known.at;
    const samePeriod = known?.period === `${this.getDate(start)}/${this.getDate(end)}`;
    if (samePeriod && shared.transactions !== null && age >= 0 && age < maxAgeMs) return true;
    return this.getTxs(start, end);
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
    this.filteredTransactions = this.search.find(this.transactions ?? [], query);
    this.setBusy(false);
  }

  /** The quote for "float_amount", "float_tenor", "cust_id". */
  displayInterestCharged(body: InterestChargedRequest): Promise<boolean> {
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

  /** Sends a float request; the same `idempotencyKey` on a repeat makes no second float. */
  async processLoan(body: ProcessLoanRequest, idempotencyKey?: string): Promise<InterestCharged | null> {
    const made = await this.guard(null, () => this.api.processLoan(body, idempotencyKey));
    if (made !== null) this.actedForCustomer(body.cust_id);
    return made;
  }

  /** Reports a repayment; the same `requestKey` again (a repeat of one confirmation) records nothing new. */
  async processLoanRepayment(body: LoanRepaymentRequest, requestKey?: string): Promise<boolean> {
    const reported = await this.guard(false, () => this.api.processLoanRepayment(body, requestKey));
    if (reported) {
      this.actedForCustomer(body.cust_id);
      void this.showVMSnackbar(REPAYMENT_REPORTED);
    }
    return reported;
  }

  /** A float or repayment an agent made for a customer: the cache reads that customer and the lists again. */
  private actedForCustomer(custId: string | null | undefined): void {
    if (this.api.role === 'agent' && custId) void customerActedOn(custId);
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
