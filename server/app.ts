import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Ctx, RateKind, RateRule, ServerOptions, Settings } from './context';
import { HttpError } from './context';
import { isSeeded, openDatabase } from './db';
import { RateLimiter } from './http';
import { autoApprove } from './repo/loans';
import { agentRoutes } from './routes/agent';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { loanRoutes } from './routes/loans';
import { mapsRoutes } from './routes/maps';
import { profileRoutes } from './routes/profile';
import { prune } from './repo/prune';
import { query, schemaError } from './schemas';
import { seedDemo } from './seed';
import { DEFAULT_SCRYPT_COST, fileSignatureValid, hashesSettled, newToken, setFileKey } from './security';
import { SHUTDOWN_GRACE_MS, trackRequests } from './shutdown';
import { compression, serveApp } from './static';
import { CONTENT_TYPES, SAFE_FILE_NAME } from './uploads';

export type { ServerOptions } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    orvella: Ctx;
  }
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The limits when they are on (each counts per client address and per account or number). */
export const DEFAULT_RATE_RULES: Record<RateKind, RateRule> = {
  login: { max: 10, windowSeconds: 60 },
  codes: { max: 10, windowSeconds: 600 },
  verify: { max: 10, windowSeconds: 600 },
  reset: { max: 5, windowSeconds: 600 },
  register: { max: 5, windowSeconds: 600 },
};
const RATE_KINDS = Object.keys(DEFAULT_RATE_RULES) as RateKind[];
const RATE_WHAT: Record<RateKind, string> = {
  login: 'sign-in attempts',
  codes: 'code requests',
  verify: 'code attempts',
  reset: 'password resets',
  register: 'sign-ups',
};

export function resolveSettings(opts: ServerOptions): Settings {
  const mode = opts.mode ?? 'demo';
  const dataDir = resolve(opts.dataDir ?? join(REPO_ROOT, '.data'));
  const limitsOff = opts.rateLimit === false || (mode === 'test' && opts.rateLimit === undefined);
  const rl = opts.rateLimit || {};
  return {
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    mode,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 900,
    refreshWindowSeconds: opts.refreshWindowSeconds ?? 7 * 86400,
    mapsKey: opts.mapsKey ?? 'demo-maps-key',
    rateLimit: Object.fromEntries(
      RATE_KINDS.map((k) => [k, limitsOff ? false : rl[k] === undefined ? DEFAULT_RATE_RULES[k] : rl[k]]),
    ) as Record<RateKind, RateRule | false>,
    trustProxy: opts.trustProxy ?? false,
    scryptCost: opts.scryptCost ?? (mode === 'test' ? 1024 : DEFAULT_SCRYPT_COST),
    autoApproveSeconds: opts.autoApproveSeconds ?? (mode === 'demo' ? 60 : 0),
    defaultAgentId: opts.defaultAgentId ?? 'AGT-0001',
    signupPlaceholderPin: opts.signupPlaceholderPin ?? '0000',
  };
}

/**
 * The app's pages: scripts from the app only; inline styles (Ionic sets them); pictures also from
 * data: and blob: addresses and the maps service's static maps; the camera's stream; no framing.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https://maps.googleapis.com https://maps.gstatic.com",
  "connect-src 'self' https://maps.googleapis.com https://places.googleapis.com",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The key that signs file addresses, made once per database. */
function fileKeyOf(db: ReturnType<typeof openDatabase>): Buffer {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'file_key'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64url');
  const key = newToken();
  db.prepare("INSERT INTO meta (key, value) VALUES ('file_key', ?)").run(key);
  return Buffer.from(key, 'base64url');
}

function readableError(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type; send JSON or a multipart form';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its length';
    default:
      return err.message || 'The request could not be read';
  }
}

/** Builds the backend (API, maps stand-ins, dev helpers and the built app); it does not listen. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(opts);
  mkdirSync(settings.uploadsDir, { recursive: true });
  const db = openDatabase(settings.dataDir);
  const clock = opts.now ?? Date.now;
  // Test mode only: end-to-end tests move the backend's clock forward with POST /dev/clock.
  let clockOffset = 0;
  const ctx: Ctx = {
    db,
    settings,
    now: settings.mode === 'test' ? () => clock() + clockOffset : clock,
    advanceClock:
      settings.mode === 'test'
        ? (ms) => {
            clockOffset += ms;
          }
        : undefined,
    onSms: opts.onSms,
    hooks: opts.hooks ?? {},
    version: 0,
  };
  setFileKey(fileKeyOf(db));
  // Demo and test data only; a production database starts empty and gets its first agent from
  // the command line (main.ts --create-agent).
  if (settings.mode === 'production') {
    if (opts.reset) throw new Error('--reset seeds demo accounts, which production never has');
  } else if (opts.seed !== false && (opts.reset || !isSeeded(db))) {
    seedDemo(ctx);
  }
  prune(ctx);

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // request schemas check types only: a wrong type is refused, never turned into another value
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaErrorFormatter: schemaError,
  });
  app.decorate('orvella', ctx);
  const handlers = trackRequests(app);

  // JSON bodies; an empty body (some clients send the JSON content type on every request) is none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 6 } });
  await compression(app);

  // The app may be served from another origin (a phone build); sessions are bearer tokens, not cookies.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', 'authorization, content-type, accept, idempotency-key, x-goog-api-key, x-goog-fieldmask');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  // Every answer: no type guessing. The app's pages: what they may load, and no framing.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', APP_CSP);
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = (err as FastifyError).statusCode;
    if ((err as FastifyError).validation) return reply.code(400).send({ message: err.message });
    if (status && status >= 400 && status < 500) return reply.code(status).send({ message: readableError(err as FastifyError) });
    req.log.error(err);
    if (!opts.logger) console.error(err);
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  const limits = Object.fromEntries(
    RATE_KINDS.map((k) => [k, new RateLimiter(settings.rateLimit[k], ctx.now, RATE_WHAT[k])]),
  ) as Record<RateKind, RateLimiter>;

  app.get('/api/health', async () => ({ status: 'ok' }));
  authRoutes(app, ctx, limits);
  profileRoutes(app, ctx);
  loanRoutes(app, ctx);
  agentRoutes(app, ctx);
  mapsRoutes(app, ctx);
  if (settings.mode !== 'production') devRoutes(app, ctx);

  // Uploaded pictures and documents, by their generated names.
  // Only through the signed, expiring address handed out with the record that names the file.
  app.get('/api/files/:name', { schema: query('exp', 'sig') }, async (req, reply) => {
    const { name } = req.params as { name: string };
    const q = req.query as Record<string, unknown>;
    if (!SAFE_FILE_NAME.test(name)) return reply.code(404).send({ message: 'File not found' });
    if (!fileSignatureValid(name, q.exp, q.sig)) return reply.code(403).send({ message: 'This link has expired. Please reload the page.' });
    const path = join(settings.uploadsDir, name);
    if (!existsSync(path)) return reply.code(404).send({ message: 'File not found' });
    const ext = name.slice(name.lastIndexOf('.') + 1);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'private, max-age=86400');
    reply.header('content-security-policy', "default-src 'none'");
    return reply.type(CONTENT_TYPES[ext] ?? 'application/octet-stream').send(readFileSync(path));
  });

  await serveApp(app, resolve(opts.staticDir ?? join(REPO_ROOT, 'dist')));

  // Expired sessions, codes and outbox rows go once an hour.
  const pruning = setInterval(() => {
    try {
      prune(ctx);
    } catch (e) {
      console.error('pruning failed', e);
    }
  }, 3_600_000);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  if (settings.autoApproveSeconds > 0) {
    const timer = setInterval(() => {
      try {
        autoApprove(ctx);
      } catch (e) {
        console.error('automatic approval failed', e);
      }
    }, Math.min(5000, Math.max(200, settings.autoApproveSeconds * 250)));
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  // requests still running (their clients may have gone) and those waiting for a hash record their
  // outcome before the database closes
  app.addHook('onClose', async () => {
    if (!(await handlers.settled(SHUTDOWN_GRACE_MS))) console.error(`${handlers.count} requests still running after ${SHUTDOWN_GRACE_MS / 1000} s; closing the database`);
    await hashesSettled();
    db.close();
  });
  return app;
}
