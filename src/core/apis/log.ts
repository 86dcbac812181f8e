/**
 * The diagnostic log of requests and answers. Debug builds only, never shown to the user. Every value
 * under a secret key (tokens, passwords, PINs, one-time codes, the maps key) is replaced before a line is
 * written, wherever it appears: headers, JSON bodies, form fields and query strings.
 */

const SECRET_KEYS = new Set(
  [
    'authorization',
    'x-goog-api-key',
    'password',
    'new_password',
    'old_password',
    'pin',
    'new_pin',
    'old_pin',
    'agent_pin',
    'otp',
    'customer_otp',
    'apitoken',
    'refreshtoken',
    'refresh_token',
    'access_token',
    'token',
    'key',
    'googleapi',
  ].map((k) => k.toLowerCase()),
);

export const REDACTED = '[redacted]';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

const QUERY_SECRET = /([?&;]|^)([^=&?#\s]+)=([^&#\s]*)/g;
const BEARER = /Bearer\s+[^\s"',}]+/gi;

/** Removes secrets from free text: query parameters with secret names and bearer tokens. */
export function redactText(text: string): string {
  let out = text.replace(BEARER, `Bearer ${REDACTED}`);
  out = out.replace(QUERY_SECRET, (match, sep: string, name: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // keep the raw name
    }
    return isSecretKey(decoded) ? `${sep}${name}=${REDACTED}` : match;
  });
  const trimmed = out.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed)));
    } catch {
      // not JSON: fall through
    }
  }
  return out;
}

/** A copy of the value with every secret replaced; safe to write out. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return '[deep]';
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (typeof File !== 'undefined' && value instanceof File) return `<file ${value.name}>`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return `<blob ${value.size} bytes>`;
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const fields: [string, unknown][] = [];
    value.forEach((v, k) => fields.push([k, isSecretKey(k) ? REDACTED : redact(v, depth + 1)]));
    return { form: fields };
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const source =
    typeof (value as { toJSON?: unknown }).toJSON === 'function' && !(value instanceof Date)
      ? ((value as { toJSON: () => unknown }).toJSON() as object)
      : value;
  if (source === null || typeof source !== 'object') return redact(source, depth + 1);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) out[k] = isSecretKey(k) ? REDACTED : redact(v, depth + 1);
  return out;
}

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
const toConsole = env['DEV'] === true && env['MODE'] !== 'test';

/** Adds a receiver of every log line (tests); returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function render(part: unknown): string {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) return `${part.name}: ${redactText(part.message)}`;
  try {
    return JSON.stringify(redact(part)) ?? String(part);
  } catch {
    return '[unprintable]';
  }
}

/** Writes one diagnostic line. Objects are redacted before they are turned into text. */
export function log(...parts: unknown[]): void {
  if (!toConsole && sinks.size === 0) return;
  const line = parts.map(render).join(' ');
  for (const sink of sinks) sink(line);
  if (toConsole) console.debug(`[orvella] ${line}`);
}
