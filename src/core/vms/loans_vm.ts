import type { QueryKey } from '@tanstack/react-query';
import type { LoanApi } from '../apis/loan_api';
import type { InterestChargedRequest, LoanRepaymentRequest, ProcessLoanRequest } from '../apis/requests';
import type { AccountType, BankModel } from '../models/bank_model';
import type { DashboardModel } from '../models/dashboard_model';
import type { InterestCharged, TenureModel } from '../models/loan_model';
import type { UserModel } from '../models/login_response';
import { queryClient } from '../query/client';
import { BaseModel } from './base_vm';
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
  txListSource,
} from './server_data';
import { pagedListQuery } from './paged_lists';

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
 * The flows around the dashboard, quotes, floats and repayments. What the backend answers lives in the
 * cache (`server_data.ts`): this model reads it from there and keeps only what is its own (the last
 * quote). The transaction lists are the cache's paged lists (`useTxPages`).
 */
export class LoanViewModel extends BaseModel {
  interestCharged: InterestCharged | null = null;
  /** The account type whose tenures `tenures` reads. */
  private tenuresFor: UserModel | null | undefined = undefined;

  /** The endpoint group of the requests that are no server data to keep (quotes, the maps key). */
  constructor(private readonly api: LoanApi) {
    super();
  }

  /** The dashboard the cache holds. */
  get dashboard(): DashboardModel | null {
    return queryClient.getQueryData<DashboardModel>(dashboardQuery().queryKey) ?? null;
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

  /**
   * A tab tap: the first page of the period's transactions again, unless it arrived less than
   * `maxAgeMs` ago (pull to refresh and the period filter always ask, through the list itself).
   */
  refreshTxs(start: Date, end: Date, maxAgeMs = TXS_FRESH_MS): Promise<boolean> {
    return this.load(() => queryClient.fetchInfiniteQuery({ ...pagedListQuery(txListSource(start, end), ''), staleTime: maxAgeMs }));
  }

  /** The day of a date as year-month-day (local time), e.g. "2024-03-05". */
  getDate(date: Date): string {
    return dayOf(date);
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
