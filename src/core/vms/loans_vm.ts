import type { QueryKey } from '@tanstack/react-query';
import type { LoanApi } from '../apis/loan_api';
import type { InterestChargedRequest, LoanRepaymentRequest, ProcessLoanRequest } from '../apis/requests';
import type { AccountType, BankModel } from '../models/bank_model';
import type { DashboardModel } from '../models/dashboard_model';
import type { InterestCharged, TenureModel } from '../models/loan_model';
import type { UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { queryClient } from '../query/client';
import { BaseModel } from './base_vm';
import { ListSearch, txSearchText } from './list_rules';
import {
  accountTypesQuery,
  banksQuery,
  dashboardQuery,
  dayOf,
  repaymentAccountQuery,
  reportRepayment,
  requestFloat,
  supportQuery,
  tenuresQuery,
  TXS_FRESH_MS,
  txsQuery,
} from './server_data';

export { anyContains, newestFirst } from './list_rules';
export { REPAYMENT_REPORTED, TXS_FRESH_MS } from './server_data';
export type { LoanRepaymentRequest } from '../apis/requests';

/** What a load through the cache reports: the cache shows the failure's notice itself. */
const CACHE_SHOWS_NOTICE = { notice: false } as const;

/** The answer a query holds now (built with its stored list when it has one), or null. */
function held<T>(options: { queryKey: QueryKey }): T | null {
  return (queryClient.getQueryCache().build(queryClient, options as never).state.data as T | undefined) ?? null;
}

/**
 * The flows around the dashboard, the transaction list with its text filter, quotes, floats and
 * repayments. What the backend answers lives in the cache (`server_data.ts`): this model reads it from
 * there and keeps only what is its own (the search typed, the last quote).
 */
export class LoanViewModel extends BaseModel {
  interestCharged: InterestCharged | null = null;
  /** The period of the last `getTxs`, whose list `transactions` reads. */
  private period: { start: Date; end: Date } | null = null;
  /** The account type whose tenures `tenures` reads. */
  private tenuresFor: UserModel | null | undefined = undefined;
  /** The text the transaction list is narrowed by. */
  private query = '';
  /** The search over `transactions`: its texts are made once per list, its results kept until the list changes. */
  private readonly search = new ListSearch(txSearchText);

  /** The endpoint group of the requests that are no server data to keep (quotes, the maps key). */
  constructor(private readonly api: LoanApi) {
    super();
  }

  /** The dashboard the cache holds. */
  get dashboard(): DashboardModel | null {
    return queryClient.getQueryData<DashboardModel>(dashboardQuery().queryKey) ?? null;
  }

  /** The transactions of the last period asked for, newest first, as the cache holds them. */
  get transactions(): TransactionModel[] | null {
    if (this.period === null) return null;
    return queryClient.getQueryData<TransactionModel[]>(txsQuery(this.period.start, this.period.end).queryKey) ?? null;
  }

  /** What the transaction list shows after the text filter. */
  get filteredTransactions(): TransactionModel[] | null {
    const all = this.transactions;
    return all === null ? null : this.narrowed(all);
  }

  /** The transactions of `list` that the text filter keeps (the same array for the same list and text). */
  narrowed(list: readonly TransactionModel[]): TransactionModel[] {
    return this.search.find(list, this.query);
  }

  get banks(): BankModel[] | null {
    return held<BankModel[]>(banksQuery());
  }

  get accountTypes(): AccountType[] | null {
    return held<AccountType[]>(accountTypesQuery());
  }

  get tenures(): TenureModel[] | null {
    return this.tenuresFor === undefined ? null : held<TenureModel[]>(tenuresQuery(this.tenuresFor));
  }

  get repaymentDetails(): BankModel | null {
    return held<BankModel>(repaymentAccountQuery());
  }

  /** Asks for the dashboard now; the last one stays shown until the answer is in. */
  getDashboardData(): Promise<boolean> {
    return this.load(() => queryClient.fetchQuery({ ...dashboardQuery(), staleTime: 0 }));
  }

  /** Asks for the transactions between two days now; the list known for them stays shown meanwhile. */
  getTxs(start: Date, end: Date): Promise<boolean> {
    this.period = { start, end };
    return this.load(() => queryClient.fetchQuery({ ...txsQuery(start, end), staleTime: 0 }));
  }

  /**
   * `getTxs` for a tab tap: a list of the same days that arrived less than `maxAgeMs` ago is shown as it
   * is, without a request (pull to refresh and the period filter call `getTxs`, which always asks).
   */
  refreshTxs(start: Date, end: Date, maxAgeMs = TXS_FRESH_MS): Promise<boolean> {
    this.period = { start, end };
    return this.load(() => queryClient.fetchQuery({ ...txsQuery(start, end), staleTime: maxAgeMs }));
  }

  /** The day of a date as year-month-day (local time), e.g. "2024-03-05". */
  getDate(date: Date): string {
    return dayOf(date);
  }

  /**
   * Narrows the list to the transactions whose title, float id, customer name, transaction id, type,
   * amount or customer id contains the query (any case); an empty query shows them all.
   */
  filterTxs(query: string): void {
    this.query = query;
    this.notifyListeners();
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
    this.tenuresFor = user ?? null;
    return this.load(() => queryClient.fetchQuery(tenuresQuery(user)));
  }

  getRepaymentDetails(): Promise<boolean> {
    return this.load(() => queryClient.fetchQuery(repaymentAccountQuery()));
  }

  /** Sends a float request; the same `idempotencyKey` on a repeat makes no second float. */
  processLoan(body: ProcessLoanRequest, idempotencyKey?: string): Promise<InterestCharged | null> {
    return this.guard(null, () => requestFloat(body, idempotencyKey), CACHE_SHOWS_NOTICE);
  }

  /** Reports a repayment; the same `requestKey` again (a repeat of one confirmation) records nothing new. */
  processLoanRepayment(body: LoanRepaymentRequest, requestKey: string): Promise<boolean> {
    return this.guard(false, () => reportRepayment(body, requestKey), CACHE_SHOWS_NOTICE);
  }

  /** The bank list: the stored one at once, then the fresh one. */
  displayBanks(): Promise<boolean> {
    return this.load(() => queryClient.fetchQuery({ ...banksQuery(), staleTime: 0 }));
  }

  /** The account-type list: the stored one at once, then the fresh one. */
  getAccounts(): Promise<boolean> {
    return this.load(() => queryClient.fetchQuery({ ...accountTypesQuery(), staleTime: 0 }));
  }

  /** Refreshes the stored support contacts; fails silently. */
  getSupport(): Promise<boolean> {
    return this.guard(false, () => queryClient.fetchQuery({ ...supportQuery(), staleTime: 0 }), { notice: false, record: false });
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

  /** A read through the cache: busy while it runs, its failure kept in `errorMessage` (the cache shows the notice). */
  private load(read: () => Promise<unknown>): Promise<boolean> {
    this.errorMessage = null;
    return this.guard(
      false,
      async () => {
        await read();
        return true;
      },
      CACHE_SHOWS_NOTICE,
    );
  }
}
