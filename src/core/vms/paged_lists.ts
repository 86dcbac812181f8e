import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { ListPage } from '../models/json_read';
import { queryClient } from '../query/client';

/**
 * Long lists read in pages from the backend, searched there: a list is one infinite query per search
 * text, under its list's key followed by the text (trimmed, lower case). The next page is asked for
 * when the screen shows the end of the rows held (`loadMore`); a page may be short, even empty, and the
 * list still go on, so the screen asks again while its end is in view.
 *
 * A new search text shows at once the rows already held that match it: those of a list held for a text
 * that the new one contains (a letter added, or the unsearched list), narrowed here. They are exactly
 * the first rows of the new text's list, since that list holds every row that matches up to the place
 * the held one reached, in the same order; the backend's own answer follows and takes their place.
 */

export type Pages<T> = InfiniteData<ListPage<T>, string | null>;

/** A search text as the lists are keyed and the backend searches it. */
export function searchOf(text: string): string {
  return text.trim().toLowerCase();
}

/** What one paged list is: its key (without the text), how a page is read and what a row is searched by. */
export interface PagedListSource<T> {
  key: QueryKey;
  fetchPage(q: string, cursor: string | null): Promise<ListPage<T>>;
  /** The texts a row is searched by, in lower case and joined, as the backend searches them. */
  textOf(row: T): string;
  /** What names a row across pages and searches (a customer ID, a transaction ID). */
  keyOf(row: T): string | null;
  staleTime?: number;
  /** Quiet: a failure shows on the screen only, not in the red notice. */
  meta?: Record<string, unknown>;
}

/** Rows kept by key with the JSON text they came with, at most this many (then they start again). */
const KEPT_ROWS = 20_000;
const keptRows = new Map<string, { json: string; row: unknown }>();
// Forgotten with the cache (a sign-out empties it).
queryClient.getQueryCache().subscribe((event) => {
  if (event.type === 'removed' && queryClient.getQueryCache().getAll().length === 0) keptRows.clear();
});

/**
 * A page's rows, each replaced by the row object answered before under its key when nothing in it
 * changed: the backend's answer for a text then draws no row again that the rows held standing in for
 * it drew already, and a list read again redraws only the rows that changed.
 */
export function keptPage<T>(page: ListPage<T>, keyOf: (row: T) => string | null): ListPage<T> {
  if (keptRows.size > KEPT_ROWS) keptRows.clear();
  const items = page.items.map((row) => {
    const key = keyOf(row);
    if (key === null) return row;
    const json = JSON.stringify(row);
    const kept = keptRows.get(key);
    if (kept !== undefined && kept.json === json) return kept.row as T;
    keptRows.set(key, { json, row });
    return row;
  });
  return { ...page, items };
}

/** The query of one search text of a list (the session's loads prefetch the first page with it). */
export function pagedListQuery<T>(source: PagedListSource<T>, text: string) {
  const q = searchOf(text);
  return infiniteQueryOptions({
    queryKey: [...source.key, q],
    queryFn: async ({ pageParam }: { pageParam: string | null }) => keptPage(await source.fetchPage(q, pageParam), source.keyOf),
    initialPageParam: null as string | null,
    getNextPageParam: (last: ListPage<T>) => last.next ?? undefined,
    staleTime: source.staleTime,
    meta: source.meta,
  });
}

/** Every row of the pages, in order (one array per answer). */
const rowsCache = new WeakMap<Pages<unknown>, readonly unknown[]>();
export function rowsOf<T>(data: Pages<T>): readonly T[] {
  let rows = rowsCache.get(data) as readonly T[] | undefined;
  if (rows === undefined) {
    rows = data.pages.length === 1 ? data.pages[0].items : data.pages.flatMap((p) => p.items);
    rowsCache.set(data, rows);
  }
  return rows;
}

/** Whether the list goes on past the pages held. */
export const hasMore = (data: Pages<unknown>): boolean => data.pages.length > 0 && data.pages[data.pages.length - 1].next !== null;

/** The rows of `held` (a text `q` contains) that `q` keeps, in pages that end where the held ones end. */
export function narrowedPages<T>(held: Pages<T>, q: string, textOf: (row: T) => string): Pages<T> {
  return { pages: held.pages.map((p) => ({ items: p.items.filter((row) => textOf(row).includes(q)), next: p.next })), pageParams: held.pageParams };
}

/**
 * The best stand-in for the list of text `q` among the lists held under `key`: of those whose text `q`
 * contains, the one that keeps the most rows narrowed to `q` (none when no list is held for such a text).
 */
export function heldFor<T>(
  held: readonly (readonly [QueryKey, Pages<T> | undefined])[],
  keyLength: number,
  q: string,
  textOf: (row: T) => string,
): Pages<T> | undefined {
  let best: Pages<T> | undefined;
  let bestRows = -1;
  for (const [key, data] of held) {
    if (data === undefined || key.length !== keyLength + 1) continue;
    const text = key[keyLength];
    if (typeof text !== 'string' || text === q || !q.includes(text)) continue;
    const narrowed = narrowedPages(data, q, textOf);
    const count = narrowed.pages.reduce((n, p) => n + p.items.length, 0);
    if (count > bestRows) {
      best = narrowed;
      bestRows = count;
    }
  }
  return best;
}

/** A paged list as a screen shows it. */
export interface PagedList<T> {
  /** The rows held, in order; null before the first answer (and no held rows to stand in). */
  rows: readonly T[] | null;
  /** A request for the list is under way (its first page, a reload or the next page). */
  busy: boolean;
  /** The first page has not come yet: the rows are those held that match, or none. */
  waiting: boolean;
  /** The sentence of the last failure, or null once an answer came after it. */
  error: string | null;
  /** The list goes on past the rows held. */
  more: boolean;
  /** Asks for the next page, unless one is on its way or the list is at its end. */
  loadMore(): void;
  /** Reads the list again from its start; resolves when the answer (or the failure) is in. */
  reload(): Promise<unknown>;
}

/**
 * What a screen shows for a paged list: its rows; the busy state (nothing in yet, or nothing found yet
 * while the rest of the list may still hold some); the failure's sentence; or the list's "none", only
 * when no page is on its way and none is left.
 */
export function listShows(list: PagedList<unknown>): 'rows' | 'busy' | 'failure' | 'none' {
  const { rows } = list;
  if (rows === null || (rows.length === 0 && list.error !== null)) return list.busy ? 'busy' : 'failure';
  if (rows.length > 0) return 'rows';
  return list.waiting || list.more || list.busy ? 'busy' : 'none';
}

/** Caches each row's search text, made once per row object. */
export function cachedText<T extends object>(textOf: (row: T) => string): (row: T) => string {
  const texts = new WeakMap<T, string>();
  return (row) => {
    let text = texts.get(row);
    if (text === undefined) texts.set(row, (text = textOf(row)));
    return text;
  };
}

/** The list of `source` for a search text, with the rows held that match standing in until its own answer. */
export function usePagedList<T>(source: PagedListSource<T>, text: string, { enabled = true }: { enabled?: boolean } = {}): PagedList<T> {
  const q = searchOf(text);
  const query = useInfiniteQuery(
    {
      ...pagedListQuery(source, q),
      enabled,
      // Else the list shown before (another text, another period) stays until this one's answer is in.
      placeholderData: (before: Pages<T> | undefined) =>
        heldFor(queryClient.getQueriesData<Pages<T>>({ queryKey: source.key }), source.key.length, q, source.textOf) ?? before,
    },
    queryClient,
  );
  const data = query.data as Pages<T> | undefined;
  const { isFetching, isPlaceholderData, isFetchingNextPage, error, fetchNextPage, refetch } = query;
  const rows = useMemo(() => (data === undefined ? null : rowsOf(data)), [data]);
  const more = data !== undefined && hasMore(data);
  return {
    rows,
    busy: isFetching,
    waiting: data === undefined || isPlaceholderData,
    error: error === null ? null : error.message,
    more,
    loadMore: () => {
      if (!more || isPlaceholderData || isFetchingNextPage || error !== null) return;
      void fetchNextPage({ cancelRefetch: false });
    },
    reload: () => refetch(),
  };
}

/** Changes the rows of every page held under `key`: `edit` answers the row to keep in its place, or null to drop it. */
export function editHeldRows<T>(key: QueryKey, edit: (row: T, listKey: QueryKey) => T | null | undefined): void {
  for (const [listKey, data] of queryClient.getQueriesData<Pages<T>>({ queryKey: key })) {
    if (data === undefined || !Array.isArray(data.pages)) continue;
    let changed = false;
    const pages = data.pages.map((page) => {
      const items: T[] = [];
      for (const row of page.items) {
        const next = edit(row, listKey);
        if (next !== row) changed = true;
        if (next !== null && next !== undefined) items.push(next);
      }
      return { ...page, items };
    });
    if (changed) queryClient.setQueryData<Pages<T>>(listKey, { ...data, pages });
  }
}
