/**
 * Typed readers for decoded JSON. Each throws a TypeError when the value has the wrong JSON type, so a
 * record is either read whole or not at all.
 */
export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fault(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; anything else is a type fault. */
export function asObject(value: unknown, what = 'value'): JsonMap {
  if (!isObject(value)) throw fault(what, 'object', value);
  return value;
}

/** The value as a JSON array; anything else is a type fault. */
export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw fault(what, 'array', value);
  return value;
}

/** Text or null (absent keys read as null). */
export function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fault(key, 'text', value);
  return value;
}

/** Text that must be present. */
export function readRequiredText(json: JsonMap, key: string): string {
  const value = readText(json, key);
  if (value === null) throw fault(key, 'text', json[key] ?? null);
  return value;
}

/** Integer or null. */
export function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw fault(key, 'integer', value);
  return value;
}

/** Any JSON number (integer or decimal) or null. */
export function readNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fault(key, 'number', value);
  return value;
}

/** Boolean or null. */
export function readBool(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw fault(key, 'boolean', value);
  return value;
}

/** Nested object or null. */
export function readObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

/** Any JSON value in its text form; null (or absent) stays null. */
export function readAnyAsText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/** Text form of a JSON value: texts unchanged, numbers and booleans as written, lists and maps as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** Reads every element of a JSON array as a record, in order. */
export function readList<T>(value: unknown, read: (item: unknown) => T, what = 'list'): T[] {
  return asArray(value, what).map((item) => read(item));
}

/** One page of a paged list: its items and the cursor of the next page (null at the end of the list). */
export interface ListPage<T> {
  items: T[];
  next: string | null;
}

/** A paged list's answer: the items under `key` and `next_cursor`. */
export function readPage<T>(value: unknown, key: string, read: (item: unknown) => T): ListPage<T> {
  const json = asObject(value, 'page');
  const next = json['next_cursor'];
  if (next !== null && typeof next !== 'string') throw new TypeError('next_cursor must be a text or null');
  return { items: readList(json[key], read, key), next };
}

/** The query of one page: the text searched for, the cursor it starts after and its length, as URL parameters. */
export function pageParams(page: { q?: string; cursor?: string | null; limit?: number }): string {
  const params = new URLSearchParams();
  if (page.limit !== undefined) params.set('limit', String(page.limit));
  if (page.cursor) params.set('cursor', page.cursor);
  const q = (page.q ?? '').trim();
  if (q !== '') params.set('q', q);
  return params.toString();
}
