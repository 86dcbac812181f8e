/*
 * The request schemas, written with TypeBox: one declaration per route gives Fastify's check before
 * the handler runs (a value of the wrong type is refused with 400 and a readable "message", which the
 * app shows), the handler's types (`req.body`, `req.query`) and the route's entry in the OpenAPI
 * document (`/api/openapi.json`). The rules a schema cannot say with the app's own texts (phone and
 * e-mail formats, PIN and code digits, password lengths, "is required") stay with the handlers
 * (validate.ts), which read the fields by the names declared here.
 *
 * Types only, no coercion: text fields also take numbers (forms send either, and the handlers
 * read them in their text form), amounts take numbers or numeric text, and null counts as absent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { Static, TObject, TOptional, TSchema } from 'typebox';
import { Type } from 'typebox';

/** The server as the route modules see it: each route's schema types its handler's request. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** The request of a route whose body or query `schema` declares, for a handler that several such routes share. */
export type RequestOf<S extends { body: TSchema } | { querystring: TSchema }> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  S,
  TypeBoxTypeProvider
>;

/** A text field (numbers are taken in their text form). */
export const text = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] });
/** A password: text only, never a number. */
export const secret = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** An amount or a coordinate: a number, or numeric text. */
export const num = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] });
/** Any value: the handler answers wrong ones itself (a token exchange answers 401). */
export const anything = Type.Unknown();
/** A query string value (a repeated key gives a list, which is refused). */
export const qtext = Type.String();

type Fields = Record<string, TSchema>;
type Optional<F extends Fields> = { [K in keyof F]: TOptional<F[K]> };

function optional<F extends Fields>(fields: F): Optional<F> {
  return Object.fromEntries(Object.entries(fields).map(([k, s]) => [k, Type.Optional(s)])) as Optional<F>;
}

function names<K extends string, S extends TSchema>(keys: readonly K[], as: S): Record<K, S> {
  return Object.fromEntries(keys.map((k) => [k, as])) as Record<K, S>;
}

/** A JSON body: an object (or none) whose named fields, all optional, have the given types; others pass. */
export function body<F extends Fields>(fields: F) {
  const object = Type.Object(optional(fields));
  return { body: Type.Unsafe<Static<TObject<Optional<F>>> | null>({ ...object, type: ['object', 'null'] }) };
}

/** Text fields by name, to mix with others in body(). */
export function textFields<K extends string>(...keys: K[]): Record<K, typeof text> {
  return names(keys, text);
}

/** A JSON body whose fields are all text. */
export function textBody<K extends string>(...keys: K[]) {
  return body(names(keys, text));
}

/** A query whose named keys, all optional, are single text values. */
export function query<K extends string>(...keys: K[]) {
  return { querystring: Type.Object(optional(names(keys, qtext))) };
}

/** Every error answer: one sentence the app shows as it is. */
export const Message = Type.Object({ message: Type.String() }, { description: 'What went wrong, in a sentence the app shows as it is' });

function what(types: unknown): string {
  const list = Array.isArray(types) ? types : [types];
  if (list[0] === 'object') return 'a JSON object';
  if (list[0] === 'number' || list[0] === 'integer') return 'a number';
  if (list[0] === 'string') return 'text';
  return String(list[0]);
}

const PARTS: Record<string, string> = { body: 'The request body', querystring: 'The query', params: 'The address', headers: 'The headers' };

/** The first schema error as one sentence in the style of the handlers' own messages. */
export function schemaMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0];
  if (!e) return `${PARTS[dataVar] ?? 'The request'} is not valid`;
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const subject = path ? `"${path}"` : (PARTS[dataVar] ?? 'The request');
  if (e.keyword === 'type') return `${subject} must be ${what((e.params as { type?: unknown }).type)}`;
  return `${subject} ${e.message ?? 'is not valid'}`;
}

export function schemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  return new Error(schemaMessage(errors, dataVar));
}
