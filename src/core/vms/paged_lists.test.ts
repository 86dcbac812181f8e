/*
 * Checks the pure helpers behind paged lists on small hand-made pages, with no backend or rendered
 * hook. The cases follow a search: held rows are narrowed to stand in for a new text, answered
 * rows keep their object identity when unchanged, and the resulting list state decides what the
 * screen shows.
 */
import type { QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { hasMore, heldFor, keptPage, listShows, narrowedPages, rowsOf, searchOf, type PagedList, type Pages } from './paged_lists';

/**
 * Each argument is one page, its rows and its next cursor. Page parameters are null for the first
 * page and then the index as text, so two pages give [null, '1'].
 */
const pages = (...lists: [string[], string | null][]): Pages<string> => ({
  pages: lists.map(([items, next]) => ({ items, next })),
  pageParams: lists.map((_, i) => (i === 0 ? null : String(i))),
});
const lower = (row: string) => row.toLowerCase();
const KEY = ['customers', 'all'] as const;
/**
 * Builds key and data pairs in the shape the query cache returns, with the search text right after
 * KEY, at index 2, where heldFor looks for it.
 */
const held = (lists: Record<string, Pages<string>>): [QueryKey, Pages<string>][] => Object.entries(lists).map(([q, data]) => [[...KEY, q], data]);

describe('the rows held that stand in for a new search text', () => {
  const whole = pages([['Ada', 'Bola', 'Halima'], 'c1'], [['Hassan', 'Chioma'], 'c2']);
  const ha = pages([['Halima', 'Hassan', 'Haladu'], 'd1']);

  it.each<[string, Record<string, Pages<string>>, string, string[] | undefined]>([
    ['the unsearched list, narrowed', { '': whole }, 'ha', ['Halima', 'Hassan']],
    ['the list that keeps the most rows for the text', { '': whole, ha }, 'hal', ['Halima', 'Haladu']],
    ['none for a text that contains none held', { ha }, 'bo', undefined],
    ['not the list of the same text (that is the answer itself)', { ha }, 'ha', undefined],
    ['a held text that matches nothing more still stands in, empty', { '': whole }, 'zz', []],
  ])('%s', (_name, lists, q, expected) => {
    // For 'hal', the unsearched list keeps one row (Halima) and the 'ha' list two (Halima,
    // Haladu), so the latter wins.
    const stand = heldFor(held(lists), KEY.length, q, lower);
    // Undefined means that no list could stand in; an empty array means that one did but kept no
    // rows.
    expect(stand === undefined ? undefined : rowsOf(stand)).toEqual(expected);
  });

  it('keeps the held pages’ cursors, so the list is known to go on past them', () => {
    const narrowed = narrowedPages(whole, 'zz', lower);
    // No row contains 'zz', yet both emptied pages stay, and the last cursor, 'c2', makes hasMore
    // true.
    expect(narrowed.pages.map((p) => p.next)).toEqual(['c1', 'c2']);
    expect(hasMore(narrowed)).toBe(true);
    expect(hasMore(pages([['Ada'], null]))).toBe(false);
  });

  it('keys a text trimmed and in lower case', () => {
    expect(searchOf('  HaLima ')).toBe('halima');
  });
});

describe('rows answered again', () => {
  // Makes a new object on each call, so identity in the checks below can only come from the rows
  // keptPage remembers.
  const row = (id: string, name: string) => ({ id, name });
  const keyOf = (r: { id: string }) => r.id;

  it('are the row objects answered before when nothing in them changed, and new ones when something did', () => {
    const first = keptPage({ items: [row('k1', 'Ada'), row('k2', 'Bola')], next: 'c' }, keyOf);
    const again = keptPage({ items: [row('k2', 'Bola'), row('k1', 'Ada Obi')], next: null }, keyOf);
    // Matching goes by key and not by place: Bola moved from second to first and is still the same
    // object.
    expect(again.items[0]).toBe(first.items[1]);
    expect(again.items[1]).not.toBe(first.items[0]);
    expect(again.items[1].name).toBe('Ada Obi');
    expect(again.next).toBeNull();
  });
});

describe('what a screen shows for a paged list', () => {
  // The defaults describe a settled, empty list, which shows 'none'; each case overrides only what
  // it is about.
  const list = (over: Partial<PagedList<string>>): PagedList<string> => ({
    rows: [],
    busy: false,
    waiting: false,
    error: null,
    more: false,
    loadMore: () => undefined,
    reload: async () => undefined,
    ...over,
  });
  it.each<[string, Partial<PagedList<string>>, ReturnType<typeof listShows>]>([
    ['nothing in yet, asked for', { rows: null, busy: true }, 'busy'],
    ['nothing in, the request failed', { rows: null, error: 'Bad Response' }, 'failure'],
    ['rows', { rows: ['Ada'] }, 'rows'],
    ['rows, the next page failed', { rows: ['Ada'], error: 'Bad Response', more: true }, 'rows'],
    ['none found yet, the list goes on', { more: true }, 'busy'],
    ['none found in the held rows, the answer to come', { waiting: true }, 'busy'],
    ['none at all', {}, 'none'],
    ['none, the search failed', { error: 'Bad Response' }, 'failure'],
  ])('%s', (_name, over, expected) => {
    expect(listShows(list(over))).toBe(expected);
  });
});
