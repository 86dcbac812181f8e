import type { UserModel } from '../models/login_response';
import type { TransactionModel } from '../models/transaction_model';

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

/**
 * Customers by their "created_at" text, greatest (newest) first; equal texts keep the order they came
 * in. A new list: the one given is left as it is.
 */
export function customersNewestFirst(items: readonly UserModel[]): UserModel[] {
  return [...items].sort((a, b) => (a.created_at === b.created_at ? 0 : a.created_at < b.created_at ? 1 : -1));
}

/** What the customer search looks through: name, phone and customer id in lower case, one text each. */
export function customerSearchText(c: UserModel): string {
  return [c.name, c.phone, c.cust_id].map((t) => (t ?? '').toLowerCase()).join('\u0000');
}

/**
 * What the transaction search looks through: title, float id, customer name, transaction id, type,
 * amount and customer id in lower case, one text each.
 */
export function txSearchText(tx: TransactionModel): string {
  return [tx.title, tx.floatId, tx.customerName, tx.transactionId, tx.type, tx.amount, tx.custId].map((t) => (t ?? '').toLowerCase()).join('\u0000');
}
