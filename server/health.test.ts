/*
 * Checks the health route against a live test server, first with its database open and then with
 * the database closed underneath it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app';
import { testServer } from './test_support';

// The health check reads the database: it answers 503 as soon as the data cannot be read.

const VERSION = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;

describe('/api/health', () => {
  it('reports the release and the schema version it read from the database', async () => {
    const t = await testServer();
    try {
      // Read through the server's own connection, so the expected number follows the schema and
      // needs no edit here when it moves on.
      const schema = t.app.orvella.db.pragma('user_version', { simple: true });
      expect(await t.get('/api/health')).toMatchObject({ status: 200, json: { status: 'ok', version: VERSION, schema } });
    } finally {
      await t.close();
    }
  });

  it('answers 503 once the database cannot be read', async () => {
    const t = await testServer({ logger: false });
    try {
      // A first 200 shows that the 503 below comes from closing the database and not from a server
      // that was failing already.
      expect((await t.get('/api/health')).status).toBe(200);
      t.app.orvella.db.close();
      expect(await t.get('/api/health')).toMatchObject({ status: 503, json: { status: 'unavailable', message: 'The database cannot be read' } });
    } finally {
      await t.close();
    }
  });
});
