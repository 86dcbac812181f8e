/*
 * Checks how a data folder from an earlier schema is brought up to date, and that one from a later
 * schema is left alone. Each test works in a temporary folder of its own, holding either a current
 * database with columns taken away or one built from a stored SQL dump. The files are read through
 * separate read-only connections, because opening them through the code under test would migrate
 * them. Snapshots of the rows from before and after are then compared, and one test goes through
 * the HTTP API to see the amounts a customer gets.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, TABLES, databaseFile, openDatabase } from './db';
import { testServer } from './test_support';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvella-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Makes an old database out of a current one: it drops the columns, sets the version back to 0 and
// opens it again, so that all the steps run over tables that already exist.
it('a database made before the lock, family and grant columns gains them on opening, its sessions kept', () => {
  const old = openDatabase(dir);
  for (const [table, column] of [
    ['users', 'password_failures'],
    ['users', 'password_locked_until'],
    ['users', 'login_failures'],
    ['users', 'login_locked_until'],
    ['sessions', 'family_id'],
    ['sessions', 'signed_in_at'],
    ['sessions', 'grace_used_at'],
    ['sessions', 'confirmed_at'],
    ['otps', 'verified_by'],
    ['otps', 'spent_steps'],
  ])
    old.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  old.pragma('user_version = 0'); // as a database made before schema versions
  old.exec("INSERT INTO users (id, user_type, password_hash, pin_hash, created_at, updated_at) VALUES (1, 'Customer', 'x', 'y', 'now', 'now')");
  // The row names no family and no sign-in time, so step 1 must fill them: family_id from the
  // session's id, 1, and signed_in_at from created_at, 5.
  old.exec("INSERT INTO sessions (user_id, token_hash, created_at, expires_at, refresh_until) VALUES (1, 'h', 5, 10, 20)");
  old.close();

  const db = openDatabase(dir);
  expect(db.prepare('SELECT family_id, signed_in_at FROM sessions').get()).toEqual({ family_id: 1, signed_in_at: 5 });
  expect(db.prepare('SELECT password_failures, login_failures FROM users').get()).toEqual({ password_failures: 0, login_failures: 0 });
  db.close();
});

/** The columns that hold money: naira (numbers or numeric text) before whole kobo. */
const MONEY: Record<string, string[]> = {
  loans: ['amount', 'interest', 'amount_payable'],
  repayments: ['amount'],
  transactions: ['amount'],
  users: ['loan_limit'],
};

type Row = Record<string, unknown>;

/**
 * Reads every table in rowid order, so that two snapshots can be compared row by row by their
 * index. The back office's tables are not in TABLES, and a database of version 0 does not have
 * them yet.
 */
function everyRow(file: string): Record<string, Row[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Row[]]));
  } finally {
    db.close();
  }
}

function userVersion(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

describe('a database made by the release before schema versions', () => {
  let file: string;
  let before: Record<string, Row[]>;
  beforeEach(() => {
    // Plain better-sqlite3 runs the dump, so the file stays at version 0 until a test opens it
    // through openDatabase or the server.
    file = databaseFile(dir);
    const old = new Database(file);
    old.exec(readFileSync(join(import.meta.dirname, 'fixtures', 'v0.sql'), 'utf8'));
    old.close();
    before = everyRow(file);
  });

  it('is copied beside itself, then migrated with every row kept and its money in whole kobo', () => {
    openDatabase(dir).close();

    expect(userVersion(file)).toBe(SCHEMA_VERSION);
    const backup = `${file}.before-v${SCHEMA_VERSION}.sqlite`;
    // Version 0 in the copy shows that it was taken before the first step ran.
    expect(userVersion(backup)).toBe(0);
    expect(everyRow(backup)).toEqual(before);

    const after = everyRow(file);
    for (const table of TABLES) {
      const money = MONEY[table] ?? [];
      expect(after[table].length, table).toBe(before[table].length);
      // Only the money columns may differ. An old amount of '1234.56' must become the number
      // 123456, and the strict comparison would also notice a number that was kept as text.
      before[table].forEach((old, i) => {
        const expected = { ...old };
        for (const column of money) expected[column] = Math.round(Number(old[column]) * 100);
        expect(after[table][i], `${table} row ${i}`).toStrictEqual(expected);
      });
    }
    // Guards against an empty dump, with which the comparisons above would pass without checking
    // anything.
    expect(before.loans.length).toBeGreaterThan(10);
    expect(before.transactions.length).toBeGreaterThan(50);
    // Rounding matters here: 0.29 * 100 is 28.999999999999996 in floating point, which would
    // become 28 if it were cut off instead of rounded.
    expect(after.repayments.filter((r) => String(r.repayment_id).startsWith('RPY-KOBO')).map((r) => r.amount)).toEqual([10, 9_999_999, 29]);

    const db = new Database(file, { readonly: true });
    for (const [table, columns] of Object.entries(MONEY)) {
      // Checks the declared type of each money column, and below it the type SQLite really stored
      // for the first one, since the two can differ in SQLite.
      const types = Object.fromEntries((db.pragma(`table_info(${table})`) as { name: string; type: string }[]).map((c) => [c.name, c.type]));
      for (const column of columns) expect(types[column], `${table}.${column}`).toBe('INTEGER');
      const stored = db.prepare(`SELECT DISTINCT typeof(${columns[0]}) FROM ${table}`).pluck().all();
      expect(stored, table).toEqual(['integer']);
    }
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    // opened again: nothing to do, no second copy
    openDatabase(dir).close();
    // The second opening finds the version current and returns before the copying, so the first
    // copy stays the only one.
    expect(readdirSync(dir).filter((f) => f.includes('.before-v'))).toEqual([`orvella.sqlite.before-v${SCHEMA_VERSION}.sqlite`]);
    expect(everyRow(file)).toEqual(after);
  });

  it('answers the same amounts after the migration as before it, kobo included', async () => {
    // The server opens the version 0 file and so migrates it first. The fixed clock keeps due
    // dates and charges the same on whatever day the test runs.
    const t = await testServer({ dataDir: dir, now: () => Date.parse('2026-06-01T09:00:00.000Z') });
    try {
      const token = await t.loginCustomer('08030000003');
      const home = await t.get('/api/customer/dashboardData', token);
      expect(home.status).toBe(200);
      // N1,265.42 to repay, N0.10 paid, N100,000.28 reported, no charge yet
      expect(home.json.pending_repayment).toMatchObject({ amount_due: 1265.32, total_overdue_charges: 0, amount_reported: 100000.28, loan_id: 'FLT-KOBO' });
      const amounts = Object.fromEntries(
        (home.json.recent_transactions as { transaction_id: string; amount: string }[]).map((x) => [x.transaction_id, x.amount]),
      );
      // The API still answers in naira as text: 123456 stored kobo come out as '1234.56', and 10
      // as '0.1'.
      expect(amounts).toMatchObject({ 'TXN-KOBO1': '1234.56', 'TXN-KOBO2': '0.1', 'TXN-KOBO3': '99999.99' });
      const ada = await t.get('/api/customer/dashboardData', await t.loginCustomer());
      expect(ada.json.loan_limit).toBe('50000');
    } finally {
      await t.app.close();
    }
  });

  it('a database of a newer schema is refused and left as it was', () => {
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    // The refusal must come before anything is written: the version, the rows and the absence of a
    // copy are checked after it.
    expect(() => openDatabase(dir)).toThrow(`schema version ${SCHEMA_VERSION + 1}, newer than this server's ${SCHEMA_VERSION}`);
    expect(userVersion(file)).toBe(SCHEMA_VERSION + 1);
    expect(everyRow(file)).toEqual(before);
    expect(existsSync(`${file}.before-v${SCHEMA_VERSION}.sqlite`)).toBe(false);
  });
});
