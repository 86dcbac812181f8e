/*
 * Tests the backup and restore of a server's SQLite database: copies made from the command line,
 * copies made on a schedule, and putting a copy back. The tests work on real files in a temporary
 * folder made fresh before a test and removed after it. The first test starts the server's entry
 * point as a second process against a live test server, while the others call the functions
 * directly. Marker rows and phone numbers written beforehand show which state of the database a
 * file holds. Refusals are checked twice where data is at stake, by the error message and by the
 * database still holding what it held.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from './app';
import { backupDatabase, copyCommand, restoreDatabase, startBackups } from './backup';
import { LOCK_FILE, lockDataDir } from './lock';
import { readSettings } from './settings';
import { SCHEMA_VERSION, databaseFile, openDatabase } from './db';
import { testServer } from './test_support';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvella-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The numbers the codes of a database's outbox went to, in the order they were written. */
function recipients(file: string): string[] {
  // Opened read-only, so looking at a copy cannot alter the file under test.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare("SELECT recipient FROM outbox WHERE recipient LIKE '0815%' ORDER BY id").pluck().all() as string[];
  } finally {
    db.close();
  }
}

/**
 * Pads the counter to seven digits, so write 12 gives 08150000012. Distinct numbers let the test
 * match a row of the outbox to one write by its position.
 */
const phoneOf = (i: number) => `0815${String(i).padStart(7, '0')}`;

/** `npm run server -- ...args` on a data folder, answered with its exit code and output. */
function server(args: string[], dataDir: string): Promise<{ code: number | null; out: string }> {
  // The data folder is set after the spread, so it wins over a value inherited from the shell
  // running the tests.
  const env = { ...process.env, ORVELLA_DATA_DIR: dataDir, UV_THREADPOOL_SIZE: '4' };
  const proc = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts'), ...args], { cwd: REPO_ROOT, env });
  let out = '';
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Resolves for failures too, leaving the exit code to the caller; the code is null when a signal
  // ended the process.
  return new Promise((resolve) => proc.on('exit', (code) => resolve({ code, out })));
}

describe('a backup', () => {
  it('taken by another process while writes run opens, and holds every write answered before it and none it could not have seen', async () => {
    const t = await testServer();
    const acked: string[] = [];
    let stop = false;
    // Sends one request at a time and records a number once its answer is 200. So at most one
    // write is ever stored but not yet in `acked`, which the bounds below rely on.
    const writing = (async () => {
      for (let i = 0; !stop; i++) {
        const r = await t.post('/api/generateOtp', { phone: phoneOf(i), use_case: 'Registration' });
        if (r.status !== 200) throw new Error(`write ${i} answered ${r.status}`);
        acked.push(phoneOf(i));
      }
    })();
    try {
      // however slowly a busy machine answers: the backup must start with writes behind it
      await expect.poll(() => acked.length, { timeout: 60_000 }).toBeGreaterThan(20);
      // Counted before the child process starts, so these writes must be in the copy.
      const before = acked.length;
      const file = join(dir, 'copy.sqlite');
      const done = await server(['--backup', file], t.dir);
      const after = acked.length;
      // The loop ends after the request under way, and awaiting it also brings up a write that
      // failed. By then `acked` includes that last write, so the prefix comparison can cover it.
      stop = true;
      await writing;

      expect(done, done.out).toMatchObject({ code: 0 });
      expect(done.out).toContain(`backed up in ${file}`);
      expect(after, 'writes went on while the backup ran').toBeGreaterThan(before);
      // the writes follow one another, so the copy holds the first k of them, and all answered before it began
      const held = recipients(file);
      expect(held).toEqual(acked.slice(0, held.length));
      expect(held.length).toBeGreaterThanOrEqual(before);
      // One write may be stored while its answer is still on the way. With 21 answered before and
      // 40 after, the copy may hold 21 to 41 numbers.
      expect(held.length).toBeLessThanOrEqual(after + 1);
      // The copy must stand alone in the folder, with no temporary or write-ahead file beside it.
      expect(readdirSync(dir)).toEqual(['copy.sqlite']);

      // it opens as the database of another folder, and a server answers from it
      const restored = join(dir, 'restored');
      mkdirSync(restored);
      expect(restoreDatabase(restored, file)).toBeNull();
      const copy = await testServer({ dataDir: restored });
      try {
        const last = held[held.length - 1];
        const sent = await copy.get(`/dev/sms?phone=${last}`);
        expect(sent.json).toHaveLength(1);
      } finally {
        await copy.app.close();
      }
    } finally {
      stop = true;
      // A failed write is swallowed here so that it doesn't hide the error that ended the test,
      // and the server closes after the last request has settled.
      await writing.catch(() => undefined);
      await t.close();
    }
  });

  it('a scheduled copy is taken every interval and the oldest beyond those kept go', async () => {
    // Fakes the interval functions alone. The date stays real, which is why the clock is handed to
    // `startBackups` as a function, and `expect.poll` can still wait in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = openDatabase(join(dir, 'data'));
    try {
      db.exec("INSERT INTO meta (key, value) VALUES ('marker', 'kept')");
      const backups = join(dir, 'backups');
      let now = Date.parse('2026-06-15T10:00:00.000Z');
      const errors: Error[] = [];
      const stop = startBackups(
        db,
        { dir: backups, everyHours: 2, keep: 2 },
        (e) => errors.push(e),
        () => now,
      );
      // A foreign file in the backup folder, which the pruning must leave alone. Writing it here
      // also needs `startBackups` to have created the folder by the time it returns.
      writeFileSync(join(backups, 'notes.txt'), 'not a backup');
      const names = () => readdirSync(backups).sort();
      for (let i = 1; i <= 3; i++) {
        // The clock moves before the timer fires, because the copy is named after the time it
        // reads then. The rounds give 12-00, 14-00 and 16-00; with two kept, the 12-00 copy goes.
        now += 2 * 3_600_000;
        vi.advanceTimersByTime(2 * 3_600_000);
        await expect.poll(() => names().filter((f) => !f.endsWith('.partial'))).toContain(`orvella-2026-06-15T${10 + 2 * i}-00-00Z.sqlite`);
      }
      // The folder is listed after `stop` has resolved, as the third copy can appear before the
      // oldest one is removed.
      await stop();
      expect(names()).toEqual(['notes.txt', 'orvella-2026-06-15T14-00-00Z.sqlite', 'orvella-2026-06-15T16-00-00Z.sqlite']);
      const copy = new Database(join(backups, 'orvella-2026-06-15T16-00-00Z.sqlite'), { readonly: true });
      expect(copy.prepare("SELECT value FROM meta WHERE key = 'marker'").pluck().get()).toBe('kept');
      expect(copy.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      copy.close();
      expect(errors).toEqual([]);
    } finally {
      vi.useRealTimers();
      db.close();
    }
  });
});

describe('a restore', () => {
  let data: string;
  let copy: string;
  // Leaves the two files telling themselves apart: the backup says 'copy' and the live database
  // 'current'. The outer hook has run by now, so `dir` is set.
  beforeEach(() => {
    data = join(dir, 'data');
    const db = openDatabase(data);
    db.exec("INSERT INTO meta (key, value) VALUES ('which', 'copy')");
    db.close();
    copy = join(dir, 'copy.sqlite');
    backupDatabase(data, copy);
    const now = openDatabase(data);
    now.exec("UPDATE meta SET value = 'current' WHERE key = 'which'");
    now.close();
  });
  const which = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare("SELECT value FROM meta WHERE key = 'which'").pluck().get();
    } finally {
      db.close();
    }
  };

  // Each entry takes a lock and returns the function that releases it. They are functions because
  // the table is built before `data` has a value.
  const locks: [string, () => () => void][] = [
    [
      'a lock file naming a live process',
      () => {
        // The test's own process id is certain to belong to a running process.
        writeFileSync(join(data, LOCK_FILE), `${process.pid}\n`);
        return () => rmSync(join(data, LOCK_FILE), { force: true });
      },
    ],
    ['the lock a server takes', () => lockDataDir(data).release],
  ];
  it.each(locks)('is refused while a server holds the folder (%s), and changes nothing', (_name, lock) => {
    const release = lock();
    try {
      expect(() => restoreDatabase(data, copy)).toThrow(`A server is running on ${data}`);
      expect(which(databaseFile(data))).toBe('current');
      // Catches both a half-made restore and a `.before-restore-` copy left behind by the refusal.
      expect(readdirSync(data).filter((f) => f.includes('restor'))).toEqual([]);
    } finally {
      release();
    }
  });

  it('is done when the lock is left by a server that has ended; the database it replaces is kept', () => {
    // `spawnSync` returns once the child has ended, so its id names a process that is gone.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(data, LOCK_FILE), String(ended));
    // the current database with a write still in its write-ahead log
    const open = new Database(databaseFile(data));
    open.pragma('wal_autocheckpoint = 0');
    open.exec("UPDATE meta SET value = 'current, last write' WHERE key = 'which'");
    open.close();

    // The fixed time makes the kept file's name predictable: 10:00:00.000Z becomes 10-00-00Z,
    // without colons or milliseconds.
    const kept = restoreDatabase(data, copy, Date.parse('2026-06-15T10:00:00.000Z'));
    expect(kept).toBe(`${databaseFile(data)}.before-restore-2026-06-15T10-00-00Z.sqlite`);
    expect(which(kept!)).toBe('current, last write');
    expect(which(databaseFile(data))).toBe('copy');
    const db = openDatabase(data);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it.each([
    ['a file that is not a database', 'note.txt', 'not a database'],
    ['a database of another program', 'other.sqlite', 'not an Orvella database'],
    ['a file that does not exist', 'missing.sqlite', 'does not exist'],
    ['a database of a newer schema', 'newer.sqlite', `newer than this server's ${SCHEMA_VERSION}`],
  ])('refuses %s and changes nothing', (_name, name, message) => {
    // No branch creates missing.sqlite, which is what its case needs.
    const file = join(dir, name);
    if (name === 'note.txt') writeFileSync(file, 'hello, this is plain text and not SQLite at all');
    if (name === 'other.sqlite') new Database(file).exec('CREATE TABLE things (id INTEGER)');
    if (name === 'newer.sqlite') {
      // A true backup whose version alone is raised by one, so nothing but the version can cause
      // the refusal.
      backupDatabase(data, file);
      new Database(file).pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    }
    expect(() => restoreDatabase(data, file)).toThrow(message);
    expect(which(databaseFile(data))).toBe('current');
  });
});

describe('the command line', () => {
  // Code 2 stands for arguments that make no sense, 1 for a well-formed command that could not be
  // carried out. An option after `--restore` is not taken as its file name.
  it.each([
    [['--backup'], 2, '--backup needs the file: npm run server -- --backup FILE'],
    [['--restore', '--reset'], 2, '--restore needs the file'],
    [['--backup', 'a.sqlite', '--restore', 'b.sqlite'], 2, 'not both'],
    [['--backup', 'EXISTING'], 1, 'exists already; name a new file for the backup'],
    [['--backup', join('no-such-folder', 'a.sqlite')], 1, 'The folder of'],
    [['--restore', 'MISSING'], 1, 'does not exist'],
  ])('%j exits with %i: %s', (args, code, message) => {
    const data = join(dir, 'data');
    // With a database in place, the `--backup` cases fail for their own reason and not for want of
    // one.
    openDatabase(data).close();
    writeFileSync(join(dir, 'existing.sqlite'), '');
    // EXISTING and MISSING stand for paths in `dir`, which isn't known yet when the table is
    // built.
    const argv = args.map((a) => (a === 'EXISTING' ? join(dir, 'existing.sqlite') : a === 'MISSING' ? join(dir, 'missing.sqlite') : a));
    const errors: string[] = [];
    expect(
      copyCommand(
        argv,
        data,
        () => {},
        (m) => errors.push(m),
      ),
    ).toBe(code);
    expect(errors.join('\n')).toContain(message);
  });

  it('backs up nothing from a folder without a database', () => {
    const errors: string[] = [];
    expect(
      copyCommand(
        ['--backup', join(dir, 'a.sqlite')],
        join(dir, 'empty'),
        () => {},
        (m) => errors.push(m),
      ),
    ).toBe(1);
    expect(errors).toEqual([`There is no database in ${join(dir, 'empty')} (ORVELLA_DATA_DIR) to back up`]);
    expect(existsSync(join(dir, 'a.sqlite'))).toBe(false);
  });

  it('starts no server without --backup or --restore', () => {
    // Null, unlike the exit codes 0, 1 and 2, tells the caller that no copy was asked for.
    expect(copyCommand(['--reset'], dir)).toBeNull();
  });

  // A string is part of the expected error; otherwise it is the expected setting. Without a folder
  // there are no backups, yet an interval without a folder is an error rather than ignored. Half
  // an hour with 48 kept reaches back one day.
  it.each([
    [{}, undefined],
    [{ ORVELLA_BACKUP_DIR: '/b' }, { dir: '/b', everyHours: 24, keep: 7 }],
    [
      { ORVELLA_BACKUP_DIR: '/b', ORVELLA_BACKUP_EVERY: '0.5', ORVELLA_BACKUP_KEEP: '48' },
      { dir: '/b', everyHours: 0.5, keep: 48 },
    ],
    [{ ORVELLA_BACKUP_DIR: '/b', ORVELLA_BACKUP_EVERY: 'daily' }, 'ORVELLA_BACKUP_EVERY must be a number of hours above 0 and at most 8784, not "daily"'],
    [{ ORVELLA_BACKUP_DIR: '/b', ORVELLA_BACKUP_EVERY: '0' }, 'ORVELLA_BACKUP_EVERY must be a number of hours'],
    [{ ORVELLA_BACKUP_DIR: '/b', ORVELLA_BACKUP_KEEP: '0' }, 'ORVELLA_BACKUP_KEEP must be a whole number from 1 to 9999, not "0"'],
    [{ ORVELLA_BACKUP_DIR: '/b', ORVELLA_BACKUP_KEEP: '2.5' }, 'ORVELLA_BACKUP_KEEP must be a whole number'],
    [{ ORVELLA_BACKUP_EVERY: '6' }, 'need ORVELLA_BACKUP_DIR'],
  ])('the schedule of %j', (env, expected) => {
    if (typeof expected === 'string') expect(() => readSettings(env)).toThrow(expected);
    else expect(readSettings(env).backups).toEqual(expected);
  });
});
