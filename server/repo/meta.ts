import type { Ctx } from '../context';
import { newToken } from '../security';

/** The key that signs file addresses, made once per database. */
export function fileKeyOf(ctx: Ctx): Buffer {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'file_key'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64url');
  const key = newToken();
  ctx.db.prepare("INSERT INTO meta (key, value) VALUES ('file_key', ?)").run(key);
  return Buffer.from(key, 'base64url');
}

/** Reads one table; throws when the database cannot be read (the health check's probe). */
export function readProbe(ctx: Ctx): void {
  ctx.db.prepare('SELECT count(*) FROM meta').get();
}
