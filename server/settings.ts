/*
 * The one reader of the environment: every setting the backend takes, with its type and range. A
 * value that is set but wrong is refused with a sentence naming the setting and what it takes, so
 * that nothing is silently ignored. server/README.md lists the same settings in its table (a test
 * keeps the two alike).
 */
import type { BackupSchedule, Mode, RateLimitOptions, RateRule } from './context';
import type { DeliveryOptions, SmsProvider } from './delivery';
import { SMS_PROVIDERS } from './delivery';
import { parseWindows } from './http';
import type { LogLevel } from './log';
import { LOG_LEVELS } from './log';

/** A setting with a wrong value; the message names the setting and what it takes. */
export class SettingError extends Error {}

type Kind =
  | { type: 'whole'; min: number; max: number; unit?: string }
  | { type: 'number'; min: number; max: number; unit: string }
  | { type: 'switch' }
  | { type: 'choice'; choices: readonly string[] }
  | { type: 'windows' }
  | { type: 'text'; what: string }
  | { type: 'secret' };

const MODES = ['demo', 'test', 'production'] as const;

/** Every setting, by name. */
export const SETTINGS = {
  PORT: { type: 'whole', min: 0, max: 65535 },
  HOST: { type: 'text', what: 'address' },
  ORVELLA_DATA_DIR: { type: 'text', what: 'folder' },
  ORVELLA_BACKUP_DIR: { type: 'text', what: 'folder' },
  ORVELLA_BACKUP_EVERY: { type: 'number', min: 0.01, max: 8784, unit: 'hours' },
  ORVELLA_BACKUP_KEEP: { type: 'whole', min: 1, max: 9999 },
  ORVELLA_MODE: { type: 'choice', choices: MODES },
  ORVELLA_RESET: { type: 'switch' },
  ORVELLA_LOG_LEVEL: { type: 'choice', choices: LOG_LEVELS },
  ORVELLA_TOKEN_TTL: { type: 'whole', min: 30, max: 86400, unit: 'seconds' },
  ORVELLA_MAPS_KEY: { type: 'secret' },
  ORVELLA_AUTO_APPROVE_SECONDS: { type: 'whole', min: 0, max: 86400, unit: 'seconds' },
  ORVELLA_FOUR_EYES_ABOVE: { type: 'whole', min: 0, max: 1_000_000_000, unit: 'naira' },
  ORVELLA_RATE_LIMIT: { type: 'switch' },
  ORVELLA_LIMIT_SECRETS: { type: 'windows' },
  ORVELLA_LIMIT_NIN: { type: 'windows' },
  ORVELLA_HASH_CONCURRENCY: { type: 'whole', min: 1, max: 1024 },
  ORVELLA_HASH_QUEUE: { type: 'whole', min: 0, max: 100000 },
  ORVELLA_TRUST_PROXY: { type: 'text', what: 'addresses, comma-separated' },
  ORVELLA_STATIC_DIR: { type: 'text', what: 'folder' },
  ORVELLA_PUBLIC_URL: { type: 'text', what: 'address (URL)' },
  ORVELLA_CORS_ORIGINS: { type: 'text', what: 'origins, comma-separated' },
  ORVELLA_SIGNUP_PLACEHOLDER_PIN: { type: 'secret' },
  ORVELLA_SMS_PROVIDER: { type: 'choice', choices: SMS_PROVIDERS },
  ORVELLA_SMS_WEBHOOK_URL: { type: 'text', what: 'address (URL)' },
  ORVELLA_SMS_WEBHOOK_TOKEN: { type: 'secret' },
  ORVELLA_TERMII_API_KEY: { type: 'secret' },
  ORVELLA_TERMII_SENDER_ID: { type: 'text', what: 'text' },
  ORVELLA_TERMII_BASE_URL: { type: 'text', what: 'address (URL)' },
  ORVELLA_SMTP_URL: { type: 'secret' },
  ORVELLA_MAIL_FROM: { type: 'text', what: 'e-mail sender' },
  ORVELLA_DELIVERY_TIMEOUT: { type: 'number', min: 0.001, max: 60, unit: 'seconds' },
  ORVELLA_AGENT_NAME: { type: 'text', what: 'text' },
  ORVELLA_AGENT_EMAIL: { type: 'text', what: 'e-mail address' },
  ORVELLA_AGENT_PHONE: { type: 'text', what: 'phone number' },
  ORVELLA_AGENT_PASSWORD: { type: 'secret' },
  ORVELLA_AGENT_PIN: { type: 'secret' },
  ORVELLA_STAFF_NAME: { type: 'text', what: 'text' },
  ORVELLA_STAFF_EMAIL: { type: 'text', what: 'e-mail address' },
  ORVELLA_STAFF_ROLE: { type: 'choice', choices: ['operator', 'administrator'] },
  ORVELLA_STAFF_PASSWORD: { type: 'secret' },
  // read by threadpool.ts before anything else runs; listed here so that it is checked and documented
  UV_THREADPOOL_SIZE: { type: 'whole', min: 1, max: 1024 },
} as const satisfies Record<string, Kind>;

export type SettingName = keyof typeof SETTINGS;

const ON = new Set(['on', 'true', '1', 'yes']);
const OFF = new Set(['off', 'false', '0', 'no']);

/** A value as typed: what a setting says, or a SettingError. Empty counts as not set. */
function parse(name: SettingName, raw: string): number | boolean | string | RateRule[] {
  const kind: Kind = SETTINGS[name];
  const text = raw.trim();
  // secrets are never repeated in a message
  const shown = kind.type === 'secret' ? '' : `, not "${raw}"`;
  switch (kind.type) {
    case 'whole': {
      const n = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(n >= kind.min && n <= kind.max)) {
        throw new SettingError(`${name} must be a whole number${kind.unit ? ` of ${kind.unit}` : ''} from ${kind.min} to ${kind.max}${shown}`);
      }
      return n;
    }
    case 'number': {
      const n = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
      if (!(n >= kind.min && n <= kind.max)) throw new SettingError(`${name} must be a number of ${kind.unit} above 0 and at most ${kind.max}${shown}`);
      return n;
    }
    case 'switch': {
      const word = text.toLowerCase();
      if (ON.has(word)) return true;
      if (OFF.has(word)) return false;
      throw new SettingError(`${name} must be on or off (or true/false, yes/no, 1/0)${shown}`);
    }
    case 'choice':
      if (!kind.choices.includes(text)) throw new SettingError(`${name} must be ${listed(kind.choices)}${shown}`);
      return text;
    case 'windows': {
      const rules = parseWindows(text);
      if (!rules) throw new SettingError(`${name} must be windows such as "10/minute,200/day"${shown}`);
      return rules;
    }
    case 'text':
      return text;
    case 'secret':
      return raw;
  }
}

/** What a setting takes, in words: the second column of the settings table in server/README.md. */
export function takes(name: SettingName): string {
  const kind: Kind = SETTINGS[name];
  switch (kind.type) {
    case 'whole':
      return `whole number${kind.unit ? ` of ${kind.unit}` : ''}, ${kind.min} to ${kind.max}`;
    case 'number':
      return `number of ${kind.unit}, above 0, at most ${kind.max}`;
    case 'switch':
      return 'on or off';
    case 'choice':
      return kind.choices.map((c) => `\`${c}\``).join(', ');
    case 'windows':
      return 'windows';
    case 'text':
      return kind.what;
    case 'secret':
      return 'text (secret)';
  }
}

function listed(words: readonly string[]): string {
  return `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
}

/** Reads one setting; undefined when it is not set (or set to nothing). */
function reader(env: NodeJS.ProcessEnv) {
  const get = (name: SettingName) => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : parse(name, raw);
  };
  return {
    whole: (name: SettingName) => get(name) as number | undefined,
    number: (name: SettingName) => get(name) as number | undefined,
    switch: (name: SettingName) => get(name) as boolean | undefined,
    text: (name: SettingName) => get(name) as string | undefined,
    windows: (name: SettingName) => get(name) as RateRule[] | undefined,
    /** Text where set to nothing is an answer too (an agent without a phone): '' then. */
    given: (name: SettingName) => env[name]?.trim(),
  };
}

export interface EnvSettings {
  port: number;
  host: string;
  /** undefined: the default folder (`.data/` in the project). */
  dataDir?: string;
  mode: Mode;
  reset: boolean;
  logLevel: LogLevel;
  tokenTtlSeconds?: number;
  mapsKey?: string;
  autoApproveSeconds?: number;
  fourEyesAbove?: number;
  rateLimit?: RateLimitOptions | false;
  hashLimits: { concurrency?: number; queue?: number };
  trustProxy?: string[];
  staticDir?: string;
  publicUrl?: string;
  corsOrigins: string[];
  signupPlaceholderPin?: string;
  delivery: DeliveryOptions;
  /** Copies of the database on a schedule; undefined: none. */
  backups?: BackupSchedule;
  /** As given, '' included (asked on the terminal only when not set at all). */
  agent: { name?: string; email?: string; phone?: string; password?: string; pin?: string };
  /** With --create-staff, as given ('' included). */
  staff: { name?: string; email?: string; role?: string; password?: string };
}

const commaList = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/**
 * Every setting of the environment, typed and checked; throws a SettingError for the first one that
 * is wrong. `argv` adds `--reset`.
 */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[] = []): EnvSettings {
  const r = reader(env);
  r.whole('UV_THREADPOOL_SIZE');
  const mode = (r.text('ORVELLA_MODE') ?? 'demo') as Mode;
  const limitsOn = r.switch('ORVELLA_RATE_LIMIT');
  const secrets = r.windows('ORVELLA_LIMIT_SECRETS');
  const nin = r.windows('ORVELLA_LIMIT_NIN');
  const timeout = r.number('ORVELLA_DELIVERY_TIMEOUT');
  const proxies = commaList(r.text('ORVELLA_TRUST_PROXY'));
  const backupDir = r.text('ORVELLA_BACKUP_DIR');
  const backupEvery = r.number('ORVELLA_BACKUP_EVERY');
  const backupKeep = r.whole('ORVELLA_BACKUP_KEEP');
  if (!backupDir && (backupEvery !== undefined || backupKeep !== undefined)) {
    throw new SettingError('ORVELLA_BACKUP_EVERY and ORVELLA_BACKUP_KEEP need ORVELLA_BACKUP_DIR, the folder of the backups');
  }
  return {
    port: r.whole('PORT') ?? 8080,
    host: r.text('HOST') ?? '127.0.0.1',
    dataDir: r.text('ORVELLA_DATA_DIR'),
    mode,
    reset: argv.includes('--reset') || (r.switch('ORVELLA_RESET') ?? false),
    logLevel: (r.text('ORVELLA_LOG_LEVEL') as LogLevel | undefined) ?? (mode === 'test' ? 'warn' : 'info'),
    tokenTtlSeconds: r.whole('ORVELLA_TOKEN_TTL'),
    mapsKey: r.text('ORVELLA_MAPS_KEY'),
    autoApproveSeconds: r.whole('ORVELLA_AUTO_APPROVE_SECONDS'),
    fourEyesAbove: r.whole('ORVELLA_FOUR_EYES_ABOVE'),
    rateLimit: limitsOn === false ? false : secrets || nin ? { secrets, nin } : undefined,
    hashLimits: { concurrency: r.whole('ORVELLA_HASH_CONCURRENCY'), queue: r.whole('ORVELLA_HASH_QUEUE') },
    trustProxy: proxies.length ? proxies : undefined,
    staticDir: r.text('ORVELLA_STATIC_DIR'),
    publicUrl: r.text('ORVELLA_PUBLIC_URL'),
    corsOrigins: commaList(r.text('ORVELLA_CORS_ORIGINS')),
    signupPlaceholderPin: r.text('ORVELLA_SIGNUP_PLACEHOLDER_PIN'),
    delivery: {
      smsProvider: r.text('ORVELLA_SMS_PROVIDER') as SmsProvider | undefined,
      webhookUrl: r.text('ORVELLA_SMS_WEBHOOK_URL'),
      webhookToken: r.text('ORVELLA_SMS_WEBHOOK_TOKEN'),
      termiiApiKey: r.text('ORVELLA_TERMII_API_KEY'),
      termiiSenderId: r.text('ORVELLA_TERMII_SENDER_ID'),
      termiiBaseUrl: r.text('ORVELLA_TERMII_BASE_URL'),
      smtpUrl: r.text('ORVELLA_SMTP_URL'),
      mailFrom: r.text('ORVELLA_MAIL_FROM'),
      timeoutMs: timeout === undefined ? undefined : Math.round(timeout * 1000),
    },
    backups: backupDir ? { dir: backupDir, everyHours: backupEvery ?? 24, keep: backupKeep ?? 7 } : undefined,
    agent: {
      name: r.given('ORVELLA_AGENT_NAME'),
      email: r.given('ORVELLA_AGENT_EMAIL'),
      phone: r.given('ORVELLA_AGENT_PHONE'),
      password: env.ORVELLA_AGENT_PASSWORD,
      pin: env.ORVELLA_AGENT_PIN,
    },
    staff: {
      name: r.given('ORVELLA_STAFF_NAME'),
      email: r.given('ORVELLA_STAFF_EMAIL'),
      role: r.text('ORVELLA_STAFF_ROLE'),
      password: env.ORVELLA_STAFF_PASSWORD,
    },
  };
}
