import { queryOptions, useMutation, useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import type { AuthApi } from '../apis/auth_api';
import type { LoanApi } from '../apis/loan_api';
import type { LoanRepaymentRequest, ProcessLoanRequest } from '../apis/requests';
import { AppCache } from '../apis/storage_api';
import { AccountType, BankModel } from '../models/bank_model';
import type { DashboardModel } from '../models/dashboard_model';
import type { InterestCharged, TenureModel } from '../models/loan_model';
import { toLocalIsoString, UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { vmHooks } from './base_vm';
import { txSearchText } from './list_rules';
import { cachedText, usePagedList, type PagedList, type PagedListSource } from './paged_lists';
import { replaceStoredUser, storedUser } from './session';

/**
 * The server data of both roles' dashboards, transaction lists, the customer's own record and the
 * reference lists, as queries of the one cache (`queryClient`), and the writes that change them, as
 * mutations. Screens read through the hooks (`useDashboard()` …): the data, busy and the failure come
 * from the query; view models and the session's loads use the option builders with `queryClient`.
 */
export interface ServerDataDeps {
  loan(): LoanApi;
  auth(): AuthApi;
  /** Runs after each dashboard answer (the session's reference loads). */
  afterDashboard?(): void;
}

let deps: ServerDataDeps | null = null;

/** Hands the endpoint groups to the queries (the registry, at start-up). */
export function setServerDataDeps(next: ServerDataDeps): void {
  deps = next;
}

function need(): ServerDataDeps {
  if (deps === null) throw new Error('the server data is not set up (setupLocator)');
  return deps;
}

/** How long a loaded dashboard or transaction list is shown again, without asking, to a screen that opens. */
export const TXS_FRESH_MS = 30_000;

/** The day of a date as year-month-day (local time), e.g. "2024-03-05". */
export function dayOf(date: Date): string {
  return toLocalIsoString(date).split('T')[0];
}

/** A stored raw list read element by element; nothing when it is absent or unreadable. */
function storedList<T>(raw: unknown, read: (item: unknown) => T): T[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  try {
    return raw.map(read);
  } catch {
    return undefined;
  }
}

/** What a failed read shows: a red notice (the default) or nothing (`quiet`). */
const quiet = { notice: false } as const;

export const dashboardQuery = () =>
  queryOptions({
    queryKey: queryKeys.dashboard,
    queryFn: async (): Promise<DashboardModel> => {
      const dashboard = await need().loan().getDashboardData();
      need().afterDashboard?.();
      return dashboard;
    },
    staleTime: TXS_FRESH_MS,
  });

const txText = cachedText(txSearchText);

/** The transactions between two days, newest first, read in pages and searched on the backend. */
export function txListSource(start: Date, end: Date): PagedListSource<TransactionModel> {
  const from = dayOf(start);
  const to = dayOf(end);
  return {
    key: queryKeys.txPages(from, to),
    fetchPage: (q, cursor) => need().loan().getTxPage(from, to, { q, cursor }),
    textOf: txText,
    keyOf: (tx) => tx.transactionId || null,
    staleTime: TXS_FRESH_MS,
  };
}

/**
 * The signed-in customer's own record: the float's state (`loan_status`, `pending_repayment`) and the
 * profile. The stored session's record shows at once; the fresh one is asked for by the session's loads
 * (the sign-in, each dashboard) and after every write that changes it, not by a screen that opens. Each
 * answer is also written into the stored session, so a restart opens with it.
 */
export const userQuery = () =>
  queryOptions({
    queryKey: queryKeys.user,
    queryFn: async (): Promise<UserModel> => {
      const user = await need().auth().getUser();
      // The agent's own record keeps its type (it opens the agent's layout).
      if (need().auth().role === 'customer') user.user_type = 'Customer';
      replaceStoredUser(user);
      return user;
    },
    initialData: () => storedUser() ?? undefined,
    initialDataUpdatedAt: 0,
    refetchOnMount: false,
  });

/** The bank list; the stored one shows at once while the fresh one loads. */
export const banksQuery = () =>
  queryOptions({
    queryKey: queryKeys.banks,
    queryFn: (): Promise<BankModel[]> => need().loan().getBanks(),
    initialData: () => storedList(AppCache.getBanks(), (item) => BankModel.fromJson(item)),
    initialDataUpdatedAt: 0,
  });

/** The account types; the stored ones show at once while the fresh ones load. */
export const accountTypesQuery = () =>
  queryOptions({
    queryKey: queryKeys.accountTypes,
    queryFn: (): Promise<AccountType[]> => need().loan().getAccounts(),
    initialData: () => storedList(AppCache.getBrief(), (item) => AccountType.fromJson(item)),
    initialDataUpdatedAt: 0,
  });

/** The float periods of a user's account type (the signed-in user's when none is given; 2 without one). */
export const tenuresQuery = (user?: UserModel | null) => {
  const type = (user ?? storedUser())?.account_type ?? '2';
  return queryOptions({
    queryKey: queryKeys.tenures(type),
    queryFn: (): Promise<TenureModel[]> => need().loan().getTenures(user),
  });
};

/** The support contacts, stored as they arrive (`storedSupportData` reads them); a failure says nothing. */
export const supportQuery = () =>
  queryOptions({
    queryKey: queryKeys.support,
    queryFn: (): Promise<boolean> => need().loan().getSupportData(),
    meta: quiet,
  });

/** The account to which repayments are transferred. */
export const repaymentAccountQuery = () =>
  queryOptions({
    queryKey: queryKeys.repaymentAccount,
    queryFn: (): Promise<BankModel> => need().loan().getRepaymentDetails(),
  });

/** A query's answer, busy and failure as a screen shows them. */
export interface Shown<T> {
  /** The last answer (kept while a fresh one loads or after a failure), or null before any. */
  data: T | null;
  /** A request for it is under way. */
  busy: boolean;
  /** The sentence of the last failure, or null once an answer came after it. */
  error: string | null;
  /** Asks again now; resolves when the answer (or the failure) is in. */
  reload(): Promise<unknown>;
}

function useShown<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): Shown<T> {
  const query = useQuery(options, queryClient);
  return {
    data: query.data ?? null,
    busy: query.isFetching,
    error: query.error === null ? null : query.error.message,
    reload: () => query.refetch(),
  };
}

/** The signed-in user's dashboard. */
export const useDashboard = (): Shown<DashboardModel> => useShown(dashboardQuery());
/** The transactions of a period, newest first, that contain `text`, in pages; another period's list shows until its own is in. */
export const useTxPages = (start: Date, end: Date, text: string): PagedList<TransactionModel> => usePagedList(txListSource(start, end), text);
/** The signed-in customer's own record; `enabled: false` reads what is held without asking (an agent's screen). */
export const useUserRecord = ({ enabled = true }: { enabled?: boolean } = {}): Shown<UserModel> => useShown({ ...userQuery(), enabled });
export const useBanks = (): Shown<BankModel[]> => useShown(banksQuery());
export const useAccountTypes = (): Shown<AccountType[]> => useShown(accountTypesQuery());
export const useTenures = (user?: UserModel | null): Shown<TenureModel[]> => useShown(tenuresQuery(user));
export const useRepaymentAccount = (): Shown<BankModel> => useShown(repaymentAccountQuery());

/** What a float or a repayment changes: the dashboard, the float's state on the record and the lists. */
function afterMoneyWrite(custId: string | null | undefined): Promise<unknown> {
  const keys: QueryKey[] = [queryKeys.dashboard, queryKeys.user, queryKeys.txsAll];
  // An agent acting for a customer also changes that customer's record and the lists it appears in.
  if (need().loan().role === 'agent' && custId) keys.push(queryKeys.customer(custId), queryKeys.customersAll);
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** Sends a float request; the same `requestKey` on a repeat makes no second float. */
export function requestFloat(body: ProcessLoanRequest, requestKey?: string): Promise<InterestCharged> {
  return queryClient
    .getMutationCache()
    .build(queryClient, {
      mutationFn: () => need().loan().processLoan(body, requestKey),
      onSuccess: () => void afterMoneyWrite(body.cust_id),
    })
    .execute(undefined);
}

/** The notice once a repayment is reported: the backend confirms it when the transfer arrives. */
export const REPAYMENT_REPORTED = 'Payment reported. We will confirm it shortly.';

interface RepaymentReport {
  report: LoanRepaymentRequest;
  /** Made once per confirmation: a repeat of it records nothing new. */
  requestKey: string;
}

const repaymentWrite = {
  mutationFn: ({ report, requestKey }: RepaymentReport) => need().loan().processLoanRepayment(report, requestKey),
  onSuccess: (_done: boolean, { report }: RepaymentReport) => {
    void vmHooks().notice(REPAYMENT_REPORTED, false);
    // Not waited for: the screen closes at once, and the ones below redraw as the fresh answers come.
    void afterMoneyWrite(report.cust_id);
  },
};

/** Reports a repayment (see `useReportRepayment`); the queries it changes are asked for again. */
export function reportRepayment(report: LoanRepaymentRequest, requestKey: string): Promise<boolean> {
  return queryClient.getMutationCache().build(queryClient, repaymentWrite).execute({ report, requestKey });
}

/**
 * The repayment report of a screen: `isPending` while it is sent, a failure shown in the red notice; on
 * success the dashboard, the customer's record and the transaction lists are asked for again.
 */
export function useReportRepayment() {
  return useMutation(repaymentWrite, queryClient);
}

/**
 * The signed-in customer's record as a write answered it (profile, bank account, photo, phone): the
 * cache holds it and the stored session follows.
 */
export function putUserRecord(user: UserModel): void {
  replaceStoredUser(user);
  queryClient.setQueryData(queryKeys.user, user);
}

/** The signed-in customer's record changed in place (a write that answers no record). */
export function editUserRecord(edit: (user: UserModel) => void): void {
  const known = queryClient.getQueryData<UserModel>(queryKeys.user) ?? storedUser();
  if (!known) return;
  const next = Object.assign(new UserModel(), known);
  edit(next);
  queryClient.setQueryData(queryKeys.user, next);
}
