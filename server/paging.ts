import { bad } from './context';

/*
 * The query of a paged list: `limit` (rows a page holds, 50 unless asked, at most 200), `cursor`
 * (the `next_cursor` of the page before; none for the first page) and `q` (text searched for, any
 * case). A cursor is the place of the last row of a page (its creation time and row id) in
 * base64url: it says where the next page starts, not what it holds, so rows added, changed or
 * removed between two pages never make one come twice or be skipped.
 */

export const PAGE_QUERY = ['limit', 'cursor', 'q'] as const;
export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 200;

export interface Place {
  createdAt: string;
  id: number;
}

export interface PageQuery {
  limit: number;
  after?: Place;
  /** Trimmed and in lower case; absent for an empty search. */
  search?: string;
}

/** The cursor that points after `place`. */
export function cursorText(place: Place): string {
  return Buffer.from(JSON.stringify([place.createdAt, place.id])).toString('base64url');
}

function placeOf(cursor: string): Place {
  const refused = bad('"cursor" is not one this list answered');
  if (cursor.length > 200 || !/^[A-Za-z0-9_-]+$/.test(cursor)) throw refused;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refused;
  }
  if (!Array.isArray(value) || value.length !== 2) throw refused;
  const [createdAt, id] = value as unknown[];
  if (typeof createdAt !== 'string' || !/^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(createdAt) || !Number.isSafeInteger(id)) throw refused;
  return { createdAt, id: id as number };
}

/** The paging fields of a query, checked. */
export function pageQuery(q: { limit?: string; cursor?: string; q?: string }): PageQuery {
  let limit = DEFAULT_PAGE;
  if (q.limit !== undefined && q.limit !== '') {
    if (!/^\d{1,4}$/.test(q.limit) || Number(q.limit) < 1 || Number(q.limit) > MAX_PAGE) throw bad(`"limit" must be a whole number from 1 to ${MAX_PAGE}`);
    limit = Number(q.limit);
  }
  const search = (q.q ?? '').trim().toLowerCase();
  if (search.length > 40) throw bad('"q" is too long (at most 40 characters)');
  return {
    limit,
    ...(q.cursor !== undefined && q.cursor !== '' ? { after: placeOf(q.cursor) } : {}),
    ...(search !== '' ? { search } : {}),
  };
}
