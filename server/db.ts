/*
 * Opens the SQLite database of a data folder and brings its schema up to the version this code
 * works with. The version is kept in the file itself, as SQLite's user_version, and picks the
 * steps still to run; a new file starts at 0 and goes through all of them. A file that already
 * holds tables is copied before the first step, and each step commits together with its new
 * version number, so a failure leaves the last finished version in place. Foreign keys are off
 * while the steps run and are turned on before the connection is handed out. The remaining
 * functions expect a database that has been opened this way.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

/** The tables of the release before schema versions: the baseline that step 1 brings every database to. */
const BASELINE = `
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

/**
 * Each table stands before the tables it refers to, so clearAll deletes children before parents:
 * transactions before repayments, repayments before loans, loans before users. A table missing
 * from this list and the next one keeps its rows when the data is cleared.
 */
export const TABLES = ['request_keys', 'transactions', 'repayments', 'loans', 'sessions', 'otps', 'outbox', 'unknown_logins', 'users', 'meta'];

/** The back office's tables (from schema version 3), cleared first: they refer to the others. */
export const BACK_OFFICE_TABLES = ['audit_log', 'float_approvals', 'staff_sessions', 'staff'];

/** The file of the database in a data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, 'orvella.sqlite');
}

/**
 * Creates the folder and the file when they are missing, so it serves a first start as well as a
 * later one. It throws when the migration fails or the file has a newer schema; the caller gets
 * either a current database or no connection.
 */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databaseFile(dataDir));
  // With a write-ahead log, readers can go on while another connection writes. The mode is stored
  // in the file, while the two settings below hold for this connection only.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints and not at every commit: a power cut may lose the latest
  // commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (err) {
    // The caller never receives this connection when the migration throws, so it has to be closed
    // here or the file would stay open.
    db.close();
    throw err;
  }
  // Comes after the migration, which needs the checks off. SQLite keeps this setting per
  // connection, not in the file, and without it the ON DELETE rules of the tables would not run.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Columns a database made before the baseline may lack; step 1 adds them. */
const BASELINE_COLUMNS: [table: string, column: string, definition: string][] = [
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

/**
 * Rebuilds a table with a new definition, copying its rows through `select` (which reads the old
 * table under its own name); its indexes are made again by `indexes`.
 */
function rebuild(db: DB, table: string, definition: string, select: string, indexes: string): void {
  // SQLite cannot change the type of an existing column, so a second table is filled and takes the
  // place of the first. This must run with foreign keys off, as migrate arranges.
  db.exec(`CREATE TABLE ${table}_next (${definition})`);
  // No columns are named, so `select` must return them in exactly the order of `definition`; a
  // swapped pair would land in the wrong columns, often without an error.
  db.exec(`INSERT INTO ${table}_next ${select}`);
  // With foreign keys on, dropping a table first deletes its rows, and ON DELETE CASCADE would
  // take the repayments along with the loans. The drop also removes the table's indexes, which
  // frees their names for `indexes`.
  db.exec(`DROP TABLE ${table}`);
  // Other tables refer to this one by name, so their references hold again once the new table
  // bears the old name and the ids were copied unchanged.
  db.exec(`ALTER TABLE ${table}_next RENAME TO ${table}`);
  db.exec(indexes);
}

/** Naira (a number, or numeric text) as whole kobo. */
const KOBO = (column: string) => `CAST(ROUND(CAST(${column} AS REAL) * 100) AS INTEGER)`;

/**
 * The schema's steps, in order: step N brings a database from version N - 1 (`PRAGMA user_version`)
 * to N. A step is never changed once released; a change to the schema is a new step at the end.
 */
const STEPS: ((db: DB) => void)[] = [
  // 1: the baseline; a database made before schema versions gains the columns added since its day
  (db) => {
    // IF NOT EXISTS leaves a table that is already there as it is, even when it lacks columns;
    // that is why the loop below looks at each column.
    db.exec(BASELINE);
    for (const [table, column, definition] of BASELINE_COLUMNS) {
      // Adding a column that exists is an error in SQLite, so the table is asked first. On a new
      // database the baseline has just made them all and nothing is added.
      const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      // SQLite accepts a new NOT NULL column only with a default that is not null, which the
      // existing rows then take; the definitions in BASELINE_COLUMNS keep to that.
      if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
    // sessions from before sign-in families are each a family of their own
    db.exec('UPDATE sessions SET family_id = id, signed_in_at = created_at WHERE family_id IS NULL');
  },
  // 2: money in whole kobo: float amounts, interest, repayments, transactions and float limits
  (db) => {
    // Converts the three money columns, for example 1234.56 to 123456; interest_rate is a rate and
    // stays REAL. An amount that rounds to 0 kobo, such as 0.004, fails the CHECK, and the whole
    // step is rolled back.
    rebuild(
      db,
      'loans',
      `id INTEGER PRIMARY KEY,
  loan_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  requested_by TEXT,
  amount INTEGER NOT NULL CHECK (amount > 0),
  tenor_days INTEGER NOT NULL,
  interest_rate REAL NOT NULL,
  interest INTEGER NOT NULL,
  amount_payable INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'disbursed', 'repaid', 'rejected')),
  created_at TEXT NOT NULL,
  disbursed_at TEXT,
  due_date TEXT,
  repaid_at TEXT`,
      `SELECT id, loan_id, user_id, requested_by, ${KOBO('amount')}, tenor_days, interest_rate, ${KOBO('interest')},
        ${KOBO('amount_payable')}, status, created_at, disbursed_at, due_date, repaid_at FROM loans`,
      `CREATE INDEX loans_user_status ON loans(user_id, status);
       CREATE INDEX loans_status_created ON loans(status, created_at);`,
    );
    // The ids are copied as they are, since the repayment_ref of a transaction points at them.
    rebuild(
      db,
      'repayments',
      `id INTEGER PRIMARY KEY,
  repayment_id TEXT NOT NULL UNIQUE,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'rejected')),
  reported_by TEXT,
  created_at TEXT NOT NULL,
  confirmed_at TEXT`,
      `SELECT id, repayment_id, loan_id, user_id, ${KOBO('amount')}, status, reported_by, created_at, confirmed_at FROM repayments`,
      'CREATE INDEX repayments_loan ON repayments(loan_id, status);',
    );
    // The amount was TEXT here, which is why KOBO casts to REAL before it multiplies: '0.1'
    // becomes 0.1, then 10. This table refers to both tables rebuilt above, and its loan_ref and
    // repayment_ref still match their ids.
    rebuild(
      db,
      'transactions',
      `id INTEGER PRIMARY KEY,
  transaction_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  agent_code TEXT,
  loan_ref INTEGER REFERENCES loans(id) ON DELETE SET NULL,
  repayment_ref INTEGER REFERENCES repayments(id) ON DELETE SET NULL,
  float_id TEXT,
  transaction_type TEXT NOT NULL,
  transaction_title TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT,
  note TEXT,
  created_at TEXT NOT NULL,
  due_date TEXT,
  latitude REAL,
  longitude REAL`,
      `SELECT id, transaction_id, user_id, agent_code, loan_ref, repayment_ref, float_id, transaction_type, transaction_title,
        ${KOBO('amount')}, status, note, created_at, due_date, latitude, longitude FROM transactions`,
      `CREATE INDEX transactions_user_created ON transactions(user_id, created_at);
       CREATE INDEX transactions_agent_created ON transactions(agent_code, created_at);
       CREATE INDEX transactions_created ON transactions(created_at);
       CREATE INDEX transactions_loan ON transactions(loan_ref);
       CREATE INDEX transactions_repayment ON transactions(repayment_ref);`,
    );
    // This column was declared INTEGER from the start, so its values can change in place: 50000
    // becomes 5000000. A second run would multiply by 100 again; the version number committed with
    // the step prevents that.
    db.exec(`UPDATE users SET loan_limit = ${KOBO('loan_limit')}`);
  },
  // 3: the back office: staff accounts and their sessions, the audit log, the approvals of floats
  (db) => {
    // Audit rows and approvals outlive the staff member they name, because staff_id becomes null
    // when the account is deleted. The unique index allows one approval per float and staff
    // member; SQLite counts nulls as different, so several approvals of deleted accounts can stand
    // side by side. The new index on repayments has to come after step 2, whose rebuild would have
    // dropped it with the old table.
    db.exec(`
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('operator', 'administrator')),
  password_hash TEXT NOT NULL,
  totp_secret TEXT,
  totp_last_step INTEGER,
  active INTEGER NOT NULL DEFAULT 1,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions(staff_id);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  before TEXT,
  after TEXT,
  reason TEXT
);
CREATE INDEX IF NOT EXISTS audit_log_user ON audit_log(user_id);
CREATE TABLE IF NOT EXISTS float_approvals (
  id INTEGER PRIMARY KEY,
  loan_id INTEGER NOT NULL REFERENCES loans(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS float_approvals_once ON float_approvals(loan_id, staff_id);
CREATE INDEX IF NOT EXISTS repayments_status_created ON repayments(status, created_at);
CREATE INDEX IF NOT EXISTS users_waiting ON users(user_type, verification, created_at);
`);
  },
];

/** The schema version this code writes. */
export const SCHEMA_VERSION = STEPS.length;

/** Where the copy of a database made before migrating it to `version` goes (a free name beside it). */
export function backupBeforeFile(dbFile: string, version: number): string {
  // Tries names until one is free, so an earlier copy is never overwritten: for version 3 first
  // orvella.sqlite.before-v3.sqlite, then orvella.sqlite.before-v3.2.sqlite. VACUUM INTO also
  // refuses a target that already has content.
  for (let n = 1; ; n++) {
    const file = `${dbFile}.before-v${version}${n === 1 ? '' : `.${n}`}.sqlite`;
    if (!existsSync(file)) return file;
  }
}

/**
 * Brings the database to SCHEMA_VERSION, one step per transaction. A database that holds tables is
 * first copied beside itself; a database from a newer version is refused.
 */
function migrate(db: DB): void {
  // SQLite reports 0 for a new file and for a database that never had its version set; the count
  // of tables below tells the two apart.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Comes before the copy and before any step, so a refused database keeps its schema and rows.
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The database ${db.name} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}: run a newer release, or restore a backup`,
    );
  }
  // The usual case on a restart: no copy is made and no step runs.
  if (version === SCHEMA_VERSION) return;
  const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
  // VACUUM INTO writes a consistent copy, including what is still in the write-ahead log, which
  // copying the main file alone could miss. It cannot run inside a transaction, so it stands
  // before the loop; if it fails, the error stops the migration before the first step.
  if (tables > 0) db.prepare('VACUUM INTO ?').run(backupBeforeFile(db.name, SCHEMA_VERSION));
  // tables are rebuilt with their rows, so references are checked once per step, at its end
  db.pragma('foreign_keys = OFF');
  for (let v = version; v < SCHEMA_VERSION; v++) {
    // The changes, the check and the new version number commit together or not at all. If step 3
    // throws, the file stays at version 2 and the next opening tries step 3 again, after taking
    // another copy under the next free name.
    db.transaction(() => {
      STEPS[v](db);
      // Works although enforcement is off, and returns one row for each broken reference. Throwing
      // here rolls back the step that caused them.
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length) throw new Error(`Schema step ${v + 1} left ${broken.length} broken references`);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Only the presence of the row counts, not its value. The meta table must exist, so the database
 * has to come from openDatabase.
 */
export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
  return !!row;
}

/**
 * Deletes rows only; the tables and the schema version stay. The seeded_at row goes with the rest,
 * so isSeeded answers false afterwards. Each DELETE is a statement of its own, so a caller that
 * needs all or nothing has to wrap the call in a transaction.
 */
export function clearAll(db: DB): void {
  // the key that signs file addresses stays, so that addresses already handed out keep working
  for (const t of [...BACK_OFFICE_TABLES, ...TABLES]) db.prepare(t === 'meta' ? "DELETE FROM meta WHERE key <> 'file_key'" : `DELETE FROM ${t}`).run();
}
