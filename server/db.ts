import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_type TEXT NOT NULL CHECK (user_type IN ('Customer', 'Agent')),
  cust_id TEXT UNIQUE,
  agent_code TEXT UNIQUE,
  agent_id TEXT,
  registered_by TEXT,
  account_type TEXT NOT NULL DEFAULT '3',
  account_group TEXT,
  name TEXT,
  phone TEXT UNIQUE,
  email TEXT,
  country TEXT DEFAULT 'Nigeria',
  state TEXT,
  lga TEXT,
  landmark TEXT,
  dob TEXT,
  gender TEXT,
  nin TEXT,
  profile_pic TEXT,
  account_status TEXT NOT NULL DEFAULT 'Active',
  status_reason TEXT,
  bank_acct_no TEXT,
  bank_acct_name TEXT,
  bank_name TEXT,
  bank_code TEXT,
  active TEXT NOT NULL DEFAULT '1',
  kyc TEXT,
  guarantors TEXT NOT NULL DEFAULT '[]',
  guarantor_file_one TEXT,
  guarantor_file_two TEXT,
  security_question TEXT,
  verification TEXT NOT NULL DEFAULT 'Unverified',
  customer_registered_address TEXT,
  customer_verified_address TEXT,
  address_latitude TEXT,
  address_longitude TEXT,
  loan_limit INTEGER NOT NULL DEFAULT 0,
  company_name TEXT,
  cac_document TEXT,
  password_hash TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked_until INTEGER,
  password_failures INTEGER NOT NULL DEFAULT 0,
  password_locked_until INTEGER,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_agent_email ON users(email) WHERE user_type = 'Agent';
CREATE INDEX IF NOT EXISTS users_agent_created ON users(agent_id, created_at);
CREATE INDEX IF NOT EXISTS users_registered_by ON users(registered_by);

CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY,
  loan_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  requested_by TEXT,
  amount REAL NOT NULL CHECK (amount > 0),
  tenor_days INTEGER NOT NULL,
  interest_rate REAL NOT NULL,
  interest REAL NOT NULL,
  amount_payable REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'disbursed', 'repaid', 'rejected')),
  created_at TEXT NOT NULL,
  disbursed_at TEXT,
  due_date TEXT,
  repaid_at TEXT
);
CREATE INDEX IF NOT EXISTS loans_user_status ON loans(user_id, status);
CREATE INDEX IF NOT EXISTS loans_status_created ON loans(status, created_at);

CREATE TABLE IF NOT EXISTS repayments (
  id INTEGER PRIMARY KEY,
  repayment_id TEXT NOT NULL UNIQUE,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount REAL NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'rejected')),
  reported_by TEXT,
  created_at TEXT NOT NULL,
  confirmed_at TEXT
);
CREATE INDEX IF NOT EXISTS repayments_loan ON repayments(loan_id, status);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  transaction_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agent_code TEXT,
  loan_ref INTEGER REFERENCES loans(id) ON DELETE SET NULL,
  repayment_ref INTEGER REFERENCES repayments(id) ON DELETE SET NULL,
  float_id TEXT,
  transaction_type TEXT NOT NULL,
  transaction_title TEXT NOT NULL,
  amount TEXT NOT NULL,
  status TEXT,
  note TEXT,
  created_at TEXT NOT NULL,
  due_date TEXT,
  latitude REAL,
  longitude REAL
);
CREATE INDEX IF NOT EXISTS transactions_user_created ON transactions(user_id, created_at);
CREATE INDEX IF NOT EXISTS transactions_agent_created ON transactions(agent_code, created_at);
CREATE INDEX IF NOT EXISTS transactions_created ON transactions(created_at);
CREATE INDEX IF NOT EXISTS transactions_loan ON transactions(loan_ref);
CREATE INDEX IF NOT EXISTS transactions_repayment ON transactions(repayment_ref);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_until INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked_at INTEGER,
  family_id INTEGER,
  signed_in_at INTEGER,
  grace_used_at INTEGER,
  confirmed_at INTEGER,
  confirm_hash TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  requested_by INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  verified_at INTEGER,
  consumed_at INTEGER,
  verified_by INTEGER,
  spent_steps TEXT NOT NULL DEFAULT '',
  verified_family INTEGER,
  grant_hash TEXT
);
CREATE INDEX IF NOT EXISTS otps_channel ON otps(channel, created_at);

CREATE TABLE IF NOT EXISTS unknown_logins (
  login_id TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_recipient ON outbox(recipient, id);

CREATE TABLE IF NOT EXISTS request_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  print TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, request_key)
);
CREATE INDEX IF NOT EXISTS request_keys_created ON request_keys(created_at);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export const TABLES = ['request_keys', 'transactions', 'repayments', 'loans', 'sessions', 'otps', 'outbox', 'unknown_logins', 'users', 'meta'];

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'orvella.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Columns added after the first release; a database made before them gains them on opening. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'password_failures', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'password_locked_until', 'INTEGER'],
  ['users', 'login_failures', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'login_locked_until', 'INTEGER'],
  ['sessions', 'family_id', 'INTEGER'],
  ['sessions', 'signed_in_at', 'INTEGER'],
  ['sessions', 'grace_used_at', 'INTEGER'],
  ['sessions', 'confirmed_at', 'INTEGER'],
  ['otps', 'verified_by', 'INTEGER'],
  ['otps', 'spent_steps', "TEXT NOT NULL DEFAULT ''"],
  ['otps', 'verified_family', 'INTEGER'],
  ['otps', 'grant_hash', 'TEXT'],
  ['sessions', 'confirm_hash', 'TEXT'],
  ['transactions', 'latitude', 'REAL'],
  ['transactions', 'longitude', 'REAL'],
];

function migrate(db: DB): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // sessions from before sign-in families are each a family of their own
  db.exec('UPDATE sessions SET family_id = id, signed_in_at = created_at WHERE family_id IS NULL');
}

export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
  return !!row;
}

export function clearAll(db: DB): void {
  // the key that signs file addresses stays, so that addresses already handed out keep working
  for (const t of TABLES) db.prepare(t === 'meta' ? "DELETE FROM meta WHERE key <> 'file_key'" : `DELETE FROM ${t}`).run();
}
