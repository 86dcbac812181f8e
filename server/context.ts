import type { DB } from './db';
import type { Delivery, DeliveryOptions, DeliverySettings } from './delivery';
import type { LogOptions } from './log';

export type Mode = 'demo' | 'test' | 'production';

export interface RateRule {
  /** Requests allowed per client address, and per account or number, within the window. */
  max: number;
  windowSeconds: number;
}

/**
 * sign-in, code requests, code checks, password resets, sign-ups; per account only: PIN and password
 * checks of a signed-in account, identity-number look-ups
 */
export type RateKind = 'login' | 'codes' | 'verify' | 'reset' | 'register' | 'secrets' | 'nin';

/** One window, or several that all apply (for example per minute and per day). */
export type RateRules = RateRule | RateRule[];

export type RateLimitOptions = Partial<Record<RateKind, RateRules | false>>;

/** Counts a request of one account; throws a 429 HttpError when a window of its limit is full. */
export interface AccountLimiter {
  hitAccount(id: string): void;
}

/** The global bound on scrypt hashes: how many run at once, and how many may wait for a turn. */
export interface HashLimits {
  concurrency: number;
  queue: number;
}

export interface SmsMessage {
  channel: 'sms' | 'email';
  to: string;
  purpose: string;
  code: string;
  message: string;
  createdAt: string;
}

/** Copies of the database taken by the server on a schedule (backup.ts). */
export interface BackupSchedule {
  /** The folder of the copies. */
  dir: string;
  /** Hours between copies. */
  everyHours: number;
  /** The newest copies kept; older ones are deleted. */
  keep: number;
}

/** Test hooks run inside database transactions (tests make them throw). */
export interface Hooks {
  insideFloatRequest?: () => void;
  /** Runs inside a back-office action's transaction, after its change and before its audit row. */
  insideStaffAction?: (action: string) => void;
}

export interface ServerOptions {
  /** Folder of the database and the uploaded files. */
  dataDir?: string;
  /** Take the data folder for this process (see lock.ts) until the server closes; the entry point does. */
  exclusive?: boolean;
  mode?: Mode;
  /** Seed the demo data afresh (the database is seeded anyway when it is empty). */
  reset?: boolean;
  /** Lifetime of an access token. */
  tokenTtlSeconds?: number;
  /** How long after it was issued a token may still be exchanged for a new one. */
  refreshWindowSeconds?: number;
  /** Built app to serve at "/"; default dist/ at the repository root. */
  staticDir?: string;
  /** The request log: true for every request, false for nothing; by default errors only. */
  logger?: boolean | LogOptions;
  /** Clock in milliseconds since the epoch; tests move it forward. */
  now?: () => number;
  /** The maps key handed out by "googleapi" and checked by the maps stand-ins. */
  mapsKey?: string;
  /** false turns all limits off (the default in test mode). */
  rateLimit?: RateLimitOptions | false;
  /** scrypt cost of new password and PIN hashes. */
  scryptCost?: number;
  /** Hashes at once and hashes waiting, for the whole process (defaults from the thread pool's size). */
  hashLimits?: Partial<HashLimits>;
  /**
   * Seconds after which pending floats are disbursed and reported repayments confirmed without an
   * admin; 0 leaves it to the admin routes.
   */
  autoApproveSeconds?: number;
  /** Floats above this many naira need the approvals of two different staff before their payout. */
  fourEyesAbove?: number;
  /** How codes leave the backend (text messages, e-mails); production needs both. */
  delivery?: DeliveryOptions;
  /** Called for every code "sent" in demo and test mode (the console printer of main.ts). */
  onSms?: (message: SmsMessage) => void;
  /** Agent to whom customers who sign up by themselves are assigned. */
  defaultAgentId?: string;
  /**
   * The PIN that the app sends at registration before the customer has chosen one (the app's
   * setting of the same name and default). An account registered with it has no PIN yet.
   */
  signupPlaceholderPin?: string;
  /** Test hooks run inside database transactions. */
  hooks?: Hooks;
  /** Seed without the demo data (an empty service); used by the benchmark. */
  seed?: boolean;
  /**
   * The reverse proxy in front of the backend (Fastify's trustProxy: an address or a list):
   * only then is the client address taken from X-Forwarded-For. Default: none.
   */
  trustProxy?: string | string[] | false;
  /**
   * The address the app reaches the backend at (scheme, host and port, no path), from which the links
   * of uploaded files are made; default none: the links are relative to the API's origin.
   */
  publicUrl?: string;
  /** Origins besides the app's own and the phone shell's that may call the API from a browser. */
  corsOrigins?: string[];
  /** Copies of the database taken on a schedule; default none. */
  backups?: BackupSchedule;
}

export interface Settings {
  dataDir: string;
  uploadsDir: string;
  mode: Mode;
  tokenTtlSeconds: number;
  refreshWindowSeconds: number;
  mapsKey: string;
  rateLimit: Record<RateKind, RateRules | false>;
  trustProxy: string | string[] | false;
  scryptCost: number;
  hashLimits: HashLimits;
  autoApproveSeconds: number;
  fourEyesAbove: number;
  defaultAgentId: string;
  signupPlaceholderPin: string;
  /** "" when file links are relative. */
  publicUrl: string;
  corsOrigins: string[];
  delivery: DeliverySettings;
  backups: BackupSchedule | null;
}

export interface Ctx {
  db: DB;
  settings: Settings;
  now: () => number;
  /** Test mode only: moves `now` forward (the dev route /dev/clock). */
  advanceClock?: (ms: number) => void;
  onSms?: (message: SmsMessage) => void;
  /** The ways out for codes and notices. */
  delivery: Delivery;
  hooks: Hooks;
  /** Per-account limits counted where the work happens (PIN and password checks, NIN look-ups). */
  limits: Record<'secrets' | 'nin', AccountLimiter>;
  /** Bumped by every write; cached answers carry the version they were built from. */
  version: number;
}

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    /** Sent as Retry-After (a 429 or a 503). */
    public retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const unauthenticated = () => new HttpError(401, 'Please authenticate');

export const MINUTE = 60_000;
export const DAY = 86_400_000;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
