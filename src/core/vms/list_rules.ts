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
