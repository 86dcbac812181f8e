/*
 * The request schemas: one per route, checked by Fastify before the handler runs, so a value of
 * the wrong type is refused with 400 and a readable "message" (the app shows it). The rules a
 * schema cannot say with the app's own texts (phone and e-mail formats, PIN and code digits,
 * password lengths, "is required") stay with the handlers (validate.ts).
 *
 * Types only, no coercion: text fields also take numbers (forms send either, and the handlers
 * read them in their text form), amounts take numbers or numeric text, and null counts as absent.
 */
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';

type Json = Record<string, unknown>;

/** A text field (numbers are taken in their text form). */
export const text: Json = { type: ['string', 'number', 'null'] };
/** A password: text only, never a number. */
export const secret: Json = { type: ['string', 'null'] };
/** An amount or a coordinate: a number, or numeric text. */
export const num: Json = { type: ['number', 'string', 'null'] };
/** Any value: the handler answers wrong ones itself (a token exchange answers 401). */
export const anything: Json = {};
/** A query string value (a repeated key gives a list, which is refused). */
export const qtext: Json = { type: 'string' };

function names(keys: readonly string[], as: Json): Record<string, Json> {
  return Object.fromEntries(keys.map((k) => [k, as]));
}

/** A JSON body: an object (or none) whose named fields have the given types; others pass. */
export function body(fields: Record<string, Json>): FastifySchema {
  return { body: { type: ['object', 'null'], properties: fields } };
}

/** Text fields by name, to mix with others in body(). */
export function textFields(...keys: string[]): Record<string, Json> {
  return names(keys, text);
}

/** A JSON body whose fields are all text. */
export function textBody(...keys: string[]): FastifySchema {
  return body(names(keys, text));
}

export function query(...keys: string[]): FastifySchema {
  return { querystring: { type: 'object', properties: names(keys, qtext) } };
}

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
