import { useQuery } from '@tanstack/react-query';
import { OrvException } from '../models/error_util';
import type { ListPage } from '../models/json_read';
import type { UserModel } from '../models/login_response';
import { queryClient } from '../query/client';
import { queryKeys } from '../query/keys';
import { customerSearchText } from './list_rules';
import { cachedText, editHeldRows, usePagedList, type PagedListSource } from './paged_lists';

/**
 * The agent's customers in the cache of server data: the customer lists (one per filter and search text,
 * read in pages of slim rows) and each
 * customer's record. The screens read them through `useCustomers` and `useCustomer`; every write that
 * changes a customer tells the cache here, which sets or invalidates exactly the queries holding that
 * customer, so the list and the details show the change without a reload. The hooks name the app's one
 * cache themselves, so a screen works the same inside the app's providers or drawn on its own.
 */

/** The reads behind the queries (an `AgentViewModel`, which shows their failures). */
export interface CustomerReads {
  fetchCustomerPage(filter: string | null, q: string, cursor: string | null): Promise<ListPage<UserModel>>;
  fetchCustomer(custId: string): Promise<UserModel>;
}

/** Reads a failure of a query as the sentence to show (an OrvException's message; nothing else is expected). */
export function failureText(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  return error instanceof OrvException ? error.message : 'An error occurred';
}

const customerText = cachedText(customerSearchText);

/** How long a customer list read is shown again without asking. */
export const CUSTOMER_LISTS_FRESH_MS = 30_000;

/** The list of the agent's customers of one filter, as read in pages. */
export function customerListSource(vm: CustomerReads, filter: string | null): PagedListSource<UserModel> {
  return {
    key: queryKeys.customers(filter),
    fetchPage: (q, cursor) => vm.fetchCustomerPage(filter, q, cursor),
    textOf: customerText,
    keyOf: (c) => c.cust_id,
    // Shown again without asking while fresh (a letter taken back); every write that changes a customer
    // invalidates the lists, and pull to refresh asks at once.
    staleTime: CUSTOMER_LISTS_FRESH_MS,
  };
}

/**
 * The agent's customers, newest first: all of them (filter null) or only those whose verification is
 * `filter`, searched for `text` (name, phone or customer ID) across all of them on the backend, in pages.
 */
export function useCustomers(vm: CustomerReads, filter: string | null, text = '') {
  return usePagedList(customerListSource(vm, filter), text);
}

/**
 * One customer's record as the agent sees it, loaded afresh whenever a screen showing it opens (the
 * record held shows meanwhile). A record loaded here also takes the customer's place in the lists held.
 */
export function useCustomer(vm: CustomerReads, custId: string) {
  return useQuery(
    {
      queryKey: queryKeys.customer(custId),
      queryFn: async () => {
        const record = await vm.fetchCustomer(custId);
        putInLists(record);
        return record;
      },
      // Always the backend's current record when a screen opens: an agent acts on what it says.
      staleTime: 0,
      refetchOnMount: 'always',
    },
    queryClient,
  );
}

/**
 * Puts a customer's fresh record in place of their row in every list held (a list of one verification
 * drops them once they are of another).
 */
function putInLists(record: UserModel): void {
  const custId = record.cust_id;
  if (custId === null) return;
  editHeldRows<UserModel>(queryKeys.customersAll, (row, key) => {
    if (row.cust_id !== custId) return row;
    const filter = key[1];
    return filter === 'all' || record.verification === filter ? record : null;
  });
}

/**
 * A write answered with the customer's fresh record (a profile saved by the agent, a record loaded by
 * another screen): it becomes the record of their details and of their rows at once.
 */
export function customerChanged(record: UserModel): void {
  const custId = record.cust_id;
  if (custId === null) return;
  queryClient.setQueryData(queryKeys.customer(custId), record);
  putInLists(record);
}

/**
 * A write that changed a customer without answering their record (a block, a restriction, an address
 * verified, a float or a repayment made for them): their details and the lists are read again.
 */
export function customerActedOn(custId: string): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: queryKeys.customer(custId) }),
    queryClient.invalidateQueries({ queryKey: queryKeys.customersAll }),
  ]).then(() => undefined);
}

/** A customer registered by the agent: the lists are read again. */
export function customerAdded(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: queryKeys.customersAll });
}
