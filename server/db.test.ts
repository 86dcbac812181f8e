import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './db';

it('a database made before the lock, family and grant columns gains them on opening, its sessions kept', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-db-'));
  try {
    const old = openDatabase(dir);
    for (const [table, column] of [
      ['users', 'password_failures'], ['users', 'password_locked_until'], ['users', 'login_failures'], ['users', 'login_locked_until'],
      ['sessions', 'family_id'], ['sessions', 'signed_in_at'], ['sessions', 'grace_used_at'], ['sessions', 'confirmed_at'],
      ['otps', 'verified_by'], ['otps', 'spent_steps'],
    ]) old.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
    old.exec("INSERT INTO users (id, user_type, password_hash, pin_hash, created_at, updated_at) VALUES (1, 'Customer', 'x', 'y', 'now', 'now')");
    old.exec("INSERT INTO sessions (user_id, token_hash, created_at, expires_at, refresh_until) VALUES (1, 'h', 5, 10, 20)");
    old.close();

    const db = openDatabase(dir);
    expect(db.prepare('SELECT family_id, signed_in_at FROM sessions').get()).toEqual({ family_id: 1, signed_in_at: 5 });
    expect(db.prepare('SELECT password_failures, login_failures FROM users').get()).toEqual({ password_failures: 0, login_failures: 0 });
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
