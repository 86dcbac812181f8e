/*
 * One server per data folder: a lock file (`server.lock`) made with O_EXCL holds the pid of the
 * server and the time its process started. A lock whose process is gone (killed with -9, the machine
 * restarted) or whose pid now belongs to another process is stale and taken over.
 */
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

/** Refused start: another server holds the folder, or the folder cannot be written. */
export class DataDirError extends Error {}

/** When the process started (clock ticks since boot, from /proc), so that a reused pid is told apart. */
function startTicks(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name (field 2) is in parentheses and may hold spaces; the start time is field 22
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid of the live process holding the folder's lock, if any. */
export function lockHolder(dataDir: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(join(dataDir, LOCK_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const [pidText, ticks] = text.trim().split(' ');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || !alive(pid)) return undefined;
  const now = startTicks(pid);
  if (ticks && now && ticks !== now) return undefined;
  return pid;
}

/** What to say when the folder cannot be made or written. */
export function dataDirProblem(dataDir: string, e: NodeJS.ErrnoException): DataDirError {
  const why =
    e.code === 'EACCES' || e.code === 'EPERM'
      ? 'this user may not write there'
      : e.code === 'EROFS'
        ? 'it is on a read-only file system'
        : e.code === 'ENOTDIR' || e.code === 'EEXIST'
          ? 'a file of that name is in the way'
          : e.code === 'ENOSPC'
            ? 'the disk is full'
            : e.message;
  return new DataDirError(
    `The data folder ${dataDir} (ORVELLA_DATA_DIR) cannot be used: ${why}. Set ORVELLA_DATA_DIR to a folder this user can write to, or change the folder's owner or permissions.`,
  );
}

/**
 * Takes the folder for this process until it exits (or `release` is called). Throws a DataDirError
 * naming the folder and the process holding it.
 */
export function lockDataDir(dataDir: string): { release: () => void } {
  const path = join(dataDir, LOCK_FILE);
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (e) {
    throw dataDirProblem(dataDir, e as NodeJS.ErrnoException);
  }
  for (let attempt = 0; ; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o644);
    } catch (e) {
      const err = e as NodeJS.ErrnoException;
      if (err.code !== 'EEXIST' || attempt > 2) throw dataDirProblem(dataDir, err);
      const holder = lockHolder(dataDir);
      if (holder !== undefined && holder !== process.pid) {
        throw new DataDirError(
          `The data folder ${dataDir} is in use by another Orvella server (process ${holder}). Stop that server first, or give this one another folder with ORVELLA_DATA_DIR.`,
        );
      }
      // stale: its process is gone
      try {
        unlinkSync(path);
      } catch {
        // another start removed it first; try again
      }
      continue;
    }
    writeSync(fd, `${process.pid} ${startTicks(process.pid) ?? ''}\n`);
    closeSync(fd);
    break;
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    try {
      if (lockHolder(dataDir) === process.pid) unlinkSync(path);
    } catch {
      // already gone
    }
  };
  process.on('exit', release);
  return { release };
}
