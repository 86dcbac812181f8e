/*
 * The request log (Fastify's pino): one line per answered request with its id, route, status and
 * time, and every error with the id of its request. Bodies are never logged; headers and query
 * strings that can carry secrets (tokens, grants, codes, keys) are left out or redacted. JSON lines
 * in production, short readable lines in demo mode.
 */
import { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogOptions {
  level?: LogLevel;
  /** Readable lines instead of JSON. */
  pretty?: boolean;
  /** Where the lines go (stdout by default); tests capture them. */
  stream?: { write(line: string): void };
}

/** Fields that hold secrets wherever they appear in a logged object. */
const SECRET_FIELDS = ['password', 'new_password', 'old_password', 'pin', 'new_pin', 'otp', 'nin', 'account_number', 'apiToken', 'token', 'grant'];
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-orvella-grant"]',
  'req.headers["x-goog-api-key"]',
  'res.headers["x-orvella-grant"]',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`]),
];

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One JSON line of pino as a readable line: time, level, request id, then the request or the message. */
export function prettyLine(json: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(Number(o.time)).toISOString().slice(11, 23);
  const level = (LEVEL_NAMES[Number(o.level)] ?? String(o.level)).padEnd(5);
  const id = o.reqId ? ` ${String(o.reqId)}` : '';
  const text = o.status !== undefined ? `${String(o.method)} ${String(o.path)} ${String(o.status)} ${Number(o.ms).toFixed(1)} ms` : String(o.msg ?? '');
  const err = o.err as { type?: string; message?: string; stack?: string } | undefined;
  return `${time} ${level}${id} ${text}${err ? `\n${err.stack ?? `${err.type}: ${err.message}`}` : ''}\n`;
}

/** Fastify's logger options for these settings. */
export function loggerOptions(opts: LogOptions) {
  const out = opts.stream ?? process.stdout;
  const stream = opts.pretty ? { write: (line: string) => out.write(prettyLine(line.trimEnd())) } : out;
  return {
    level: opts.level ?? 'info',
    stream,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // the method and the path only: neither the query string nor the headers
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  };
}

/** Fastify's own request lines, as one line per answered request: method, route, path, status, time. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      route: req.routeOptions.url,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** The request id on every answer (X-Request-Id), to be quoted when something went wrong. */
export function requestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
}
