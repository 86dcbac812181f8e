/*
 * Checks a text search that remembers earlier answers against a plain filter that rescans the
 * whole list. Several texts go into one search object, so an answer may build on what was typed
 * before, yet it must equal the one worked out from scratch. Later cases settle when the same
 * array comes back and when a new list must be searched again.
 */
import { describe, expect, it } from 'vitest';
import { ListSearch } from './list_rules';

/**
 * An empty query is contained in every text, so it returns the whole list.
 */
const naive = (list: readonly string[], query: string) => {
  const q = query.trim().toLowerCase();
  return list.filter((t) => t.toLowerCase().includes(q));
};

describe('ListSearch', () => {
  const names = ['Halima Bello', 'Hali Musa', 'Ada Obi', 'Bola Ade', 'Emeka Halim', 'halo', 'Lima Okoro', 'Musa Ali'];
  const lower = (t: string) => t.toLowerCase();

  // Each row: the texts typed one after another into one search; every answer must be the plain filter's.
  it.each([
    ['typing and deleting letter by letter', ['h', 'ha', 'hal', 'hali', 'halim', 'halima', 'halim', 'hali', 'hal', 'ha', 'h', '']],
    ['a text inside an earlier one, not at its start', ['hali', 'ali', 'li', 'lim', 'lima']],
    ['jumps between unrelated texts, cases and spaces', ['ada', ' BOLA ', 'a', 'zz', 'zza', '', 'Musa', 'mu']],
    ['an earlier text found nothing, a longer one too', ['q', 'qa', 'a']],
  ])('%s', (_name, typed) => {
    // One search serves the whole row; a new one per text would have no earlier answers to be
    // misled by.
    const search = new ListSearch(lower);
    for (const q of typed) expect(search.find(names, q), q).toEqual(naive(names, q));
  });

  it('a text searched again answers the same array; an empty text answers a copy of the whole list', () => {
    const search = new ListSearch(lower);
    const first = search.find(names, 'ha');
    search.find(names, 'hal');
    expect(search.find(names, ' HA')).toBe(first);
    const all = search.find(names, '');
    expect(all).toEqual(names);
    expect(all).not.toBe(names);
  });

  it('a new list between two keystrokes gives the new list the answer, not the kept one', () => {
    const search = new ListSearch(lower);
    expect(search.find(names, 'hal')).toHaveLength(4);
    const reloaded = ['Halima Bello', 'Zainab Hal', 'Ada Obi'];
    expect(search.find(reloaded, 'hal')).toEqual(['Halima Bello', 'Zainab Hal']);
    expect(search.find(reloaded, 'hali')).toEqual(['Halima Bello']);
    expect(search.find(reloaded, '')).toEqual(reloaded);
    // The same items in a new array (a fresh load) are searched afresh as well.
    const renamed = ['Hal Musa', ...reloaded.slice(1)];
    // The new first entry replaced "Halima Bello", so an answer kept from the former array would
    // wrongly return her.
    expect(search.find(renamed, 'hali')).toEqual([]);
    expect(search.find(renamed, 'hal')).toEqual(['Hal Musa', 'Zainab Hal']);
  });

  it('keeps only the last texts used, and still answers rightly once one is dropped', () => {
    // With room for two texts, "ada" and "mu" push out "ha", so its answer is rebuilt as an equal
    // but new array.
    const search = new ListSearch(lower, 2);
    const ha = search.find(names, 'ha');
    search.find(names, 'ada');
    search.find(names, 'mu');
    const again = search.find(names, 'ha');
    expect(again).not.toBe(ha);
    expect(again).toEqual(naive(names, 'ha'));
  });
});
