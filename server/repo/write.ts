import type { Ctx } from '../context';
import { newToken } from '../security';

/** Runs fn in one database transaction; the answer caches are invalidated afterwards. */
export function write<T>(ctx: Ctx, fn: () => T, changesRecords = true): T {
  try {
    return ctx.db.transaction(fn)();
  } finally {
    if (changesRecords) ctx.version++;
  }
}

export function newId(prefix: string): string {
  return `${prefix}-${Date.now().toString(36).toUpperCase()}${newToken().slice(0, 6).toUpperCase().replace(/[-_]/g, 'X')}`;
}

export function nowIso(ctx: Ctx): string {
  return new Date(ctx.now()).toISOString();
}
