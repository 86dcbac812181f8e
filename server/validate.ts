import { bad } from './context';
import { normalizeEmail, normalizePhone } from './security';

/*
 * The rules of a field's value that a schema cannot say in the app's own sentences: trimmed text
 * that is required or bounded in length, the formats of phone numbers, e-mail addresses, PINs,
 * codes, amounts, coordinates and dates. A field is declared once, in its route's schema
 * (schemas.ts), which also types the body: these rules take its fields by the declared names only.
 */
export type Body = Record<string, unknown>;
/** A field of the body, by a name its route's schema declares. */
type Key<B> = Extract<keyof B, string>;
/** The name of a field, which may be left out where the body declares the usual one. */
type KeyOr<B, Usual extends string> = Usual extends keyof B ? [key?: Key<B>] : [key: Key<B>];

/** The JSON body as a map (none is an empty one); anything else is refused. */
export function bodyOf<B extends Body>(value: B | null | undefined): Partial<B> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw bad('The request body must be a JSON object');
  return value;
}

function label(key: string): string {
  return `"${key}"`;
}

/** A text field; numbers are taken in their text form, since forms send either. */
export function optText<B extends Body>(body: B, key: Key<B>, max = 500): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number' && Number.isFinite(v)) text = String(v);
  else throw bad(`${label(key)} must be text`);
  text = text.trim();
  if (text.length > max) throw bad(`${label(key)} is too long (at most ${max} characters)`);
  return text === '' ? undefined : text;
}

export function text<B extends Body>(body: B, key: Key<B>, max = 500): string {
  const v = optText(body, key, max);
  if (v === undefined) throw bad(`${label(key)} is required`);
  return v;
}

export function pin<B extends Body>(body: B, ...[key = 'pin' as Key<B>]: KeyOr<B, 'pin'>): string {
  const v = text(body, key, 10);
  if (!/^\d{4}$/.test(v)) throw bad(`${label(key)} must be 4 digits`);
  return v;
}

export function otp<B extends Body>(body: B, ...[key = 'otp' as Key<B>]: KeyOr<B, 'otp'>): string {
  const v = text(body, key, 10);
  if (!/^\d{6}$/.test(v)) throw bad(`${label(key)} must be 6 digits`);
  return v;
}

export function password<B extends Body>(body: B, ...[key = 'password' as Key<B>]: KeyOr<B, 'password'>): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw bad(`${label(key)} is required`);
  if (v.length > 200) throw bad(`${label(key)} is too long`);
  return v;
}

export function newPassword<B extends Body>(body: B, ...[key = 'new_password' as Key<B>]: KeyOr<B, 'new_password'>): string {
  const v = password(body, key);
  if (v.trim().length < 4) throw bad('Password is too short (at least 4 characters)');
  return v;
}

export function phone<B extends Body>(body: B, ...[key = 'phone' as Key<B>]: KeyOr<B, 'phone'>): string {
  const raw = text(body, key, 30);
  const p = normalizePhone(raw);
  if (!p) throw bad(`${label(key)} must be a Nigerian phone number of 11 digits`);
  return p;
}

export function email<B extends Body>(body: B, ...[key = 'email' as Key<B>]: KeyOr<B, 'email'>): string {
  const raw = text(body, key, 254);
  const e = normalizeEmail(raw);
  if (!e) throw bad(`${label(key)} must be a valid e-mail address`);
  return e;
}

/**
 * A positive amount of money in naira, given as a number or as numeric text ("5000.0", "5,000"),
 * answered in whole kobo (to the nearest).
 */
export function amount(body: Body, key: string): number {
  const v = body[key];
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d[\d,]*(\.\d+)?\s*$/.test(v)) n = Number(v.replace(/[,\s]/g, ''));
  else if (v === undefined || v === null || v === '') throw bad(`${label(key)} is required`);
  else throw bad(`${label(key)} must be a number`);
  if (!Number.isFinite(n)) throw bad(`${label(key)} must be a number`);
  if (n < 1) throw bad('The amount must be at least N1');
  if (n > 1e9) throw bad('The amount is too large');
  return Math.round(n * 100);
}

/** A decimal number written plainly ("6.45", "-3.4"): no hexadecimal, exponent or "Infinity". */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[-+]?\d{1,3}(\.\d{1,15})?\s*$/.test(value)) return Number(value);
  return NaN;
}

export function coordinate<B extends Body>(body: B, key: Key<B>, limit: number): number {
  const n = decimal(body[key]);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw bad(`${label(key)} must be a number between -${limit} and ${limit}`);
  return n;
}

export function date(value: unknown, key: string): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw bad(`${label(key)} must be a date written as year-month-day`);
  const d = new Date(`${value}T00:00:00.000Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== value) throw bad(`${label(key)} is not a valid date`);
  return value;
}
