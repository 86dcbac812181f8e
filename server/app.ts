import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Ctx, RateRule, ServerOptions, Settings } from './context';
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
import { schemaError } from './schemas';
import { seedDemo } from './seed';
import { DEFAULT_SCRYPT_COST } from './security';
import { compression, serveApp } from './static';
import { CONTENT_TYPES, SAFE_FILE_NAME } from './uploads';

export type { ServerOptions } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    orvella: Ctx;
  }
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const DEFAULT_LOGIN_RULE: RateRule = { max: 10, windowSeconds: 60 };
const DEFAULT_CODES_RULE: RateRule = { max: 10, windowSeconds: 600 };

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
    rateLimit: limitsOff
      ? { login: false, codes: false }
      : { login: rl.login === undefined ? DEFAULT_LOGIN_RULE : rl.login, codes: rl.codes === undefined ? DEFAULT_CODES_RULE : rl.codes },
    scryptCost: opts.scryptCost ?? (mode === 'test' ? 1024 : DEFAULT_SCRYPT_COST),
    autoApproveSeconds: opts.autoApproveSeconds ?? (mode === 'demo' ? 60 : 0),
    defaultAgentId: opts.defaultAgentId ?? 'AGT-0001',
  };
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
  const ctx: Ctx = {
    db,
    settings,
    now: opts.now ?? Date.now,
    onSms: opts.onSms,
    hooks: opts.hooks ?? {},
    version: 0,
  };
  if (opts.seed !== false && (opts.reset || !isSeeded(db))) seedDemo(ctx);

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // request schemas check types only: a wrong type is refused, never turned into another value
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaErrorFormatter: schemaError,
  });
  app.decorate('orvella', ctx);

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
      reply.header('access-control-allow-headers', 'authorization, content-type, accept, x-goog-api-key, x-goog-fieldmask');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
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

  const limits = {
    login: new RateLimiter(settings.rateLimit.login, ctx.now, 'sign-in attempts'),
    codes: new RateLimiter(settings.rateLimit.codes, ctx.now, 'code requests'),
  };

  app.get('/api/health', async () => ({ status: 'ok' }));
  authRoutes(app, ctx, limits);
  profileRoutes(app, ctx);
  loanRoutes(app, ctx);
  agentRoutes(app, ctx);
  mapsRoutes(app, ctx);
  if (settings.mode !== 'production') devRoutes(app, ctx);

  // Uploaded pictures and documents, by their generated names.
  app.get('/api/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!SAFE_FILE_NAME.test(name)) return reply.code(404).send({ message: 'File not found' });
    const path = join(settings.uploadsDir, name);
    if (!existsSync(path)) return reply.code(404).send({ message: 'File not found' });
    const ext = name.slice(name.lastIndexOf('.') + 1);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'private, max-age=86400');
    reply.header('content-security-policy', "default-src 'none'");
    return reply.type(CONTENT_TYPES[ext] ?? 'application/octet-stream').send(readFileSync(path));
  });

  await serveApp(app, resolve(opts.staticDir ?? join(REPO_ROOT, 'dist')));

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
  app.addHook('onClose', async () => db.close());
  return app;
}
