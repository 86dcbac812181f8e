import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { BackupSchedule } from './context';
import type { DB } from './db';
import { SCHEMA_VERSION, databaseFile } from './db';
import { lockHolder } from './lock';

/*
 * Copies of the database: taken on demand from another process while the server runs
 * (`--backup FILE`), put back while no server runs (`--restore FILE`), and taken on a schedule by
 * the server itself (ORVELLA_BACKUP_DIR, ORVELLA_BACKUP_EVERY, ORVELLA_BACKUP_KEEP).
 */

/** The file a running server keeps in its data folder, holding its process id. */

export class BackupError extends Error {}

/** Writes `db` into `target` through a file beside it, so that `target` is only ever a whole copy. */
function vacuumInto(db: DB, target: string): void {
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  try {
    // one read transaction: a consistent copy, whatever other connections write meanwhile
    db.prepare('VACUUM INTO ?').run(partial);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Copies the database of `dataDir` into `target` (which must not exist), while a server may be
 * writing to it: the copy holds every write committed before it began.
 */
export function backupDatabase(dataDir: string, target: string): void {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new BackupError(`There is no database in ${dataDir} (ORVELLA_DATA_DIR) to back up`);
  if (existsSync(target)) throw new BackupError(`${target} exists already; name a new file for the backup`);
  if (!existsSync(dirname(resolve(target)))) throw new BackupError(`The folder of ${target} does not exist`);
  const db = new Database(source, { fileMustExist: true, readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    vacuumInto(db, target);
  } finally {
    db.close();
  }
}

/** What a database file holds, or why it is not one this server can open. */
function checkCopy(file: string): void {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`);
  let db: DB | undefined;
  try {
    db = new Database(file, { fileMustExist: true, readonly: true });
    const version = db.pragma('user_version', { simple: true }) as number;
    const ok = db.pragma('integrity_check', { simple: true });
    const users = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'users'").pluck().get();
    if (ok !== 'ok') throw new BackupError(`${file} is damaged (${String(ok)})`);
    if (!users) throw new BackupError(`${file} is not an Orvella database`);
    if (version > SCHEMA_VERSION) throw new BackupError(`${file} has schema version ${version}, newer than this server's ${SCHEMA_VERSION}`);
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError(`${file} is not a database: ${(e as Error).message}`);
  } finally {
    db?.close();
  }
}

/**
 * Puts the copy `source` in place of the database of `dataDir`, refused while a server runs on the
 * folder. The database it replaces is kept beside it (answered); the next start migrates the copy if
 * it is older.
 */
export function restoreDatabase(dataDir: string, source: string, now = Date.now()): string | null {
  const holder = lockHolder(dataDir);
  if (holder !== undefined) throw new BackupError(`A server is running on ${dataDir} (process ${holder}): stop it before restoring`);
  checkCopy(source);
  const target = databaseFile(dataDir);
  const incoming = `${target}.restoring`;
  rmSync(incoming, { force: true });
  const copy = new Database(source, { fileMustExist: true, readonly: true });
  try {
    vacuumInto(copy, incoming);
  } finally {
    copy.close();
  }
  let kept: string | null = null;
  if (existsSync(target)) {
    // its last writes move from the write-ahead log into the file before it is set aside
    const old = new Database(target, { fileMustExist: true });
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    kept = `${target}.before-restore-${stamp(now)}.sqlite`;
    renameSync(target, kept);
  }
  for (const side of ['-wal', '-shm']) rmSync(target + side, { force: true });
  renameSync(incoming, target);
  return kept;
}

/** A time as a file name's part: 2026-06-15T10-00-00Z. */
function stamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
}

const SCHEDULED = /^orvella-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.sqlite$/;

/** One scheduled copy of the server's own database into `dir`, then the oldest beyond `keep` deleted; answers the copy. */
export async function scheduledBackup(db: DB, schedule: BackupSchedule, now = Date.now()): Promise<string> {
  const target = join(schedule.dir, `orvella-${stamp(now)}.sqlite`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  // page by page between other requests; writes made meanwhile through this connection reach the copy too
  await db.backup(partial);
  renameSync(partial, target);
  const copies = readdirSync(schedule.dir)
    .filter((f) => SCHEDULED.test(f))
    .sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - schedule.keep))) rmSync(join(schedule.dir, old), { force: true });
  return target;
}

/** Starts the scheduled copies; answers the function that stops them (after a copy under way). */
export function startBackups(db: DB, schedule: BackupSchedule, onError: (e: Error) => void, now = Date.now): () => Promise<void> {
  mkdirSync(schedule.dir, { recursive: true });
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running || !db.open) return;
    running = scheduledBackup(db, schedule, now())
      .catch((e: Error) => onError(e))
      .finally(() => {
        running = null;
      });
  }, schedule.everyHours * 3_600_000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/**
 * `--backup FILE` and `--restore FILE` of the command line: answers the exit code (0 done, 1 failed,
 * 2 misused), or null when neither is asked for.
 */
export function copyCommand(argv: string[], dataDir: string, print = console.log, printError = console.error): number | null {
  const backup = argv.indexOf('--backup');
  const restore = argv.indexOf('--restore');
  if (backup < 0 && restore < 0) return null;
  if (backup >= 0 && restore >= 0) {
    printError('Give either --backup FILE or --restore FILE, not both');
    return 2;
  }
  const at = backup >= 0 ? backup : restore;
  const file = argv[at + 1];
  if (!file || file.startsWith('--')) {
    printError(`${argv[at]} needs the file: npm run server -- ${argv[at]} FILE`);
    return 2;
  }
  try {
    if (backup >= 0) {
      backupDatabase(dataDir, file);
      print(`The database of ${dataDir} is backed up in ${file}`);
    } else {
      const kept = restoreDatabase(dataDir, file);
      print(`${file} is restored into ${dataDir}${kept ? `; the database it replaces is kept as ${kept}` : ''}`);
    }
    return 0;
  } catch (e) {
    if (!(e instanceof BackupError)) throw e;
    printError(e.message);
    return 1;
  }
}
