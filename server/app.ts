import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifySchema } from 'fastify';
import type { Ctx, HashLimits, RateKind, RateRules, ServerOptions, Settings } from './context';
import { startBackups } from './backup';
import { HttpError } from './context';
import { isSeeded, openDatabase } from './db';
import { openDelivery, resolveDelivery } from './delivery';
import { GRANT_HEADER, PURPOSE_HEADER, RateLimiter } from './http';
import { dataDirProblem, lockDataDir } from './lock';
import { RequestLog, loggerOptions, requestIds } from './log';
import { agentRoutes } from './routes/agent';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { loanRoutes } from './routes/loans';
import { mapsRoutes } from './routes/maps';
import { profileRoutes } from './routes/profile';
import { staffRoutes } from './routes/staff';
import { autoApprove } from './staff_actions';
import { describeApi } from './openapi';
import { prune } from './repo/prune';
import { query, schemaError } from './schemas';
import { seedDemo } from './seed';
import { DEFAULT_SCRYPT_COST, defaultHashLimits, fileSignatureValid, hashesSettled, newToken, setFileKey, setHashLimits } from './security';
import { SHUTDOWN_GRACE_MS, trackRequests } from './shutdown';
import { compression, serveApp } from './static';
import { CONTENT_TYPES, SAFE_FILE_NAME } from './uploads';

export type { ServerOptions } from './context';

/** A route as registered: its method, its address and what its schema declares. */
export interface RouteEntry {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    orvella: Ctx;
    /** Every route of the server, as registered (HEAD routes included). */
    routeTable: RouteEntry[];
  }
  interface FastifyContextConfig {
    /** The route reads a multipart form; every other route takes JSON only. */
    form?: boolean;
  }
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The release, as package.json says. */
export const VERSION = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/** Failures of the data folder itself (and of SQLite opening its file there). */
const DATA_DIR_ERRORS = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOSPC', 'SQLITE_CANTOPEN', 'SQLITE_READONLY']);

/**
 * The limits when they are on (each counts per client address and per account or number; `secrets`
 * and `nin` per signed-in account only).
 */
export const DEFAULT_RATE_RULES: Record<RateKind, RateRules> = {
  login: { max: 10, windowSeconds: 60 },
  codes: { max: 10, windowSeconds: 600 },
  verify: { max: 10, windowSeconds: 600 },
  reset: { max: 5, windowSeconds: 600 },
  register: { max: 5, windowSeconds: 600 },
  secrets: [
    { max: 10, windowSeconds: 60 },
    { max: 200, windowSeconds: 86400 },
  ],
  nin: [
    { max: 5, windowSeconds: 60 },
    { max: 50, windowSeconds: 86400 },
  ],
};
const RATE_KINDS = Object.keys(DEFAULT_RATE_RULES) as RateKind[];
const RATE_WHAT: Record<RateKind, string> = {
  login: 'sign-in attempts',
  codes: 'code requests',
  verify: 'code attempts',
  reset: 'password resets',
  register: 'sign-ups',
  secrets: 'PIN and password checks',
  nin: 'NIN look-ups',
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
    rateLimit: Object.fromEntries(RATE_KINDS.map((k) => [k, limitsOff ? false : rl[k] === undefined ? DEFAULT_RATE_RULES[k] : rl[k]])) as Record<
      RateKind,
      RateRules | false
    >,
    trustProxy: opts.trustProxy ?? false,
    scryptCost: opts.scryptCost ?? (mode === 'test' ? 1024 : DEFAULT_SCRYPT_COST),
    hashLimits: hashLimitsOf(mode, opts.hashLimits),
    autoApproveSeconds: opts.autoApproveSeconds ?? (mode === 'demo' ? 60 : 0),
    fourEyesAbove: opts.fourEyesAbove ?? 100_000,
    defaultAgentId: opts.defaultAgentId ?? 'AGT-0001',
    signupPlaceholderPin: opts.signupPlaceholderPin ?? '0000',
    publicUrl: opts.publicUrl ? originOf(opts.publicUrl, 'the public address') : '',
    corsOrigins: (opts.corsOrigins ?? []).map((o) => originOf(o, 'a CORS origin')),
    delivery: resolveDelivery(opts.delivery ?? {}, mode === 'production'),
    backups: opts.backups ? { ...opts.backups, dir: resolve(opts.backups.dir) } : null,
  };
}

/** An origin as browsers send it ("https://app.example.com", "capacitor://localhost"); anything else throws. */
function originOf(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${what} must be an address such as https://orvella.example.com, not "${text}"`);
  }
  if (url.pathname !== '/' && url.pathname !== '') throw new Error(`${what} must have no path: "${text}"`);
  // URL gives "null" as the origin of schemes it does not know (capacitor:)
  return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
}

/** The phone shell's own origins (Capacitor on Android, and on iOS), which call the API from its web view. */
export const SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** Hashes at once from the thread pool; waiting: four turns each, or 64 in test mode, whose hashes are cheap. */
function hashLimitsOf(mode: Settings['mode'], given: Partial<HashLimits> = {}): HashLimits {
  const concurrency = given.concurrency ?? defaultHashLimits().concurrency;
  const queue = given.queue ?? (mode === 'test' ? 64 : 4 * concurrency);
  if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('ORVELLA_HASH_CONCURRENCY (hashes at once) must be a whole number of at least 1');
  if (!Number.isInteger(queue) || queue < 0) throw new Error('ORVELLA_HASH_QUEUE (hashes waiting) must be a whole number');
  return { concurrency, queue };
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

/**
 * The back office's console: scripts and styles from its own files only (nothing inline), pictures
 * also from data: and blob: addresses (the documents) and the static maps; no framing.
 */
export const ADMIN_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https://maps.googleapis.com https://maps.gstatic.com",
  "connect-src 'self'",
  "font-src 'self' data:",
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
  // after the settings were checked: a refused start leaves the folder as it was
  const lock = opts.exclusive ? lockDataDir(settings.dataDir) : undefined;
  let db: ReturnType<typeof openDatabase>;
  try {
    mkdirSync(settings.uploadsDir, { recursive: true });
    db = openDatabase(settings.dataDir);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    lock?.release();
    if (DATA_DIR_ERRORS.has(err.code ?? '')) throw dataDirProblem(settings.dataDir, err);
    throw e;
  }
  const clock = opts.now ?? Date.now;
  // Test mode only: end-to-end tests move the backend's clock forward with POST /dev/clock.
  let clockOffset = 0;
  const now = settings.mode === 'test' ? () => clock() + clockOffset : clock;
  const limits = Object.fromEntries(RATE_KINDS.map((k) => [k, new RateLimiter(settings.rateLimit[k], now, RATE_WHAT[k])])) as Record<RateKind, RateLimiter>;
  const ctx: Ctx = {
    db,
    settings,
    now,
    advanceClock:
      settings.mode === 'test'
        ? (ms) => {
            clockOffset += ms;
          }
        : undefined,
    onSms: opts.onSms,
    delivery: openDelivery(settings.delivery),
    hooks: opts.hooks ?? {},
    limits: { secrets: limits.secrets, nin: limits.nin },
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
    // no logger given: errors only (on stderr), so that tests stay quiet; false: nothing at all
    logger: loggerOptions(
      opts.logger === undefined
        ? { level: 'error', pretty: true, stream: process.stderr }
        : typeof opts.logger === 'object'
          ? opts.logger
          : { level: opts.logger ? 'info' : 'silent' },
    ),
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // request schemas check types only: a wrong type is refused, never turned into another value
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaErrorFormatter: schemaError,
  });
  app.decorate('orvella', ctx);
  const handlers = trackRequests(app);
  requestIds(app);
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url, schema: route.schema });
  });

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
  // JSON and multipart forms only: a text body is refused (415) by Fastify itself, and a form sent
  // to a route that takes JSON is refused before its handler runs.
  app.removeContentTypeParser('text/plain');
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 6 } });
  app.addHook('preValidation', async (req) => {
    if (req.isMultipart() && req.routeOptions.config?.form !== true) throw new HttpError(415, 'Unsupported content type; send JSON');
  });
  await compression(app);

  // The app may be served from another origin (the phone shell, a separate web host): those origins
  // only, never the dev helpers. Sessions are bearer tokens, not cookies.
  const allowed = new Set([...(settings.publicUrl ? [settings.publicUrl] : []), ...SHELL_ORIGINS, ...settings.corsOrigins]);
  const cors = {
    origin: [...allowed],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept', 'idempotency-key', GRANT_HEADER, PURPOSE_HEADER, 'x-goog-api-key', 'x-goog-fieldmask'],
    exposedHeaders: [GRANT_HEADER],
    maxAge: 600,
  };
  await app.register(fastifyCors, {
    delegator: (req, done) => done(null, req.url.startsWith('/dev/') ? { origin: false } : cors),
  });

  // Every answer: no type guessing. The app's pages: what they may load, and no framing.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', req.url === '/admin' || req.url.startsWith('/admin/') ? ADMIN_CSP : APP_CSP);
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
    }
    return payload;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.retryAfterSeconds !== undefined) reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.code(err.statusCode).send({ message: err.message });
    }
    const status = (err as FastifyError).statusCode;
    if ((err as FastifyError).validation) return reply.code(400).send({ message: err.message });
    if (status && status >= 400 && status < 500) return reply.code(status).send({ message: readableError(err as FastifyError) });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });

  await describeApi(app, REPO_ROOT);
  // A read of the database: the service is up only when its data can be read.
  app.get('/api/health', async (req, reply) => {
    try {
      db.prepare('SELECT count(*) FROM meta').get();
      return { status: 'ok', version: VERSION, schema: db.pragma('user_version', { simple: true }) };
    } catch (err) {
      req.log.error({ err }, 'health check: the database cannot be read');
      return reply.code(503).send({ status: 'unavailable', version: VERSION, message: 'The database cannot be read' });
    }
  });
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  authRoutes(api, ctx, limits);
  profileRoutes(app, ctx);
  loanRoutes(api, ctx);
  agentRoutes(api, ctx);
  mapsRoutes(app, ctx);
  staffRoutes(api, ctx, limits);
  if (settings.mode !== 'production') devRoutes(api, ctx);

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
      app.log.error({ err: e }, 'pruning failed');
    }
  }, 3_600_000);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  if (settings.autoApproveSeconds > 0) {
    const timer = setInterval(
      () => {
        try {
          autoApprove(ctx);
        } catch (e) {
          app.log.error({ err: e }, 'automatic approval failed');
        }
      },
      Math.min(5000, Math.max(200, settings.autoApproveSeconds * 250)),
    );
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  if (settings.backups) {
    const stopBackups = startBackups(db, settings.backups, (e) => console.error(`The scheduled backup failed: ${e.message}`));
    app.addHook('onClose', stopBackups);
  }
  // One bound for every hash of the process: the server built last sets it, until it closes.
  const restoreHashLimits = setHashLimits(settings.hashLimits);
  // requests still running (their clients may have gone) and those waiting for a hash record their
  // outcome before the database closes
  app.addHook('onClose', async () => {
    if (!(await handlers.settled(SHUTDOWN_GRACE_MS)))
      console.error(`${handlers.count} requests still running after ${SHUTDOWN_GRACE_MS / 1000} s; closing the database`);
    await hashesSettled();
    restoreHashLimits();
    db.close();
    lock?.release();
  });
  return app;
}
