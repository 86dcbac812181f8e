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

/**
 * A text search over one list that keeps the results of the texts searched since the list last changed:
 * searching a text again (a letter taken back) is a lookup, and a text that contains one searched before
 * (a letter added) looks only through that text's result. A new list (another array) forgets them all.
 * The arrays answered are shared between equal searches: read them, never change them.
 */
export class ListSearch<T> {
  private list: readonly T[] | null = null;
  private texts: string[] | null = null;
  /** Results by query, the one used last at the end; null places: the whole list. */
  private readonly results = new Map<string, { items: T[]; places: number[] | null }>();

  /**
   * @param textOf what an item is searched by, in lower case
   * @param keep how many results are kept
   */
  constructor(
    private readonly textOf: (item: T) => string,
    private readonly keep = 32,
  ) {}

  /** The items of `list` whose text contains the query (trimmed, any case), in order; all for an empty one. */
  find(list: readonly T[], query: string): T[] {
    const q = query.trim().toLowerCase();
    if (this.list !== list) {
      this.list = list;
      this.texts = null;
      this.results.clear();
    }
    const known = this.results.get(q);
    if (known !== undefined) {
      this.results.delete(q);
      this.results.set(q, known);
      return known.items;
    }
    let found: { items: T[]; places: number[] | null };
    if (q === '') {
      found = { items: [...list], places: null };
    } else {
      // The smallest result of a text contained in this one holds every item this one can find.
      let from: number[] | null = null;
      for (const [k, r] of this.results) {
        if (r.places !== null && q.includes(k) && (from === null || r.places.length < from.length)) from = r.places;
      }
      const texts = (this.texts ??= list.map(this.textOf));
      const places: number[] = [];
      if (from === null) {
        for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) places.push(i);
      } else {
        for (const i of from) if (texts[i].includes(q)) places.push(i);
      }
      found = { items: places.map((i) => list[i]), places };
    }
    this.results.set(q, found);
    if (this.results.size > this.keep) this.results.delete(this.results.keys().next().value as string);
    return found.items;
  }
}
