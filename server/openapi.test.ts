/*
 * Holds the served API description against the routes the running server has registered, once in
 * test mode and once in production. Each mode gets its own server and a throwaway built app, and
 * the document is fetched a single time and shared by the tests. They check that the document is
 * valid, that routes and documented operations match in both directions, and that bodies and
 * queries carry the schemas the server checks.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './context';
import type { TestServer } from './test_support';
import { testServer } from './test_support';

// nothing is sent in these tests: production only needs the addresses to be there
const delivery = { smsProvider: 'webhook', webhookUrl: 'http://127.0.0.1:9/sms', smtpUrl: 'smtp://127.0.0.1:9', mailFrom: 'codes@orvella.example' } as const;

/**
 * The built app's files, served at /, the back office console's page at /admin/, and the answer to
 * CORS preflights at every address: not part of the API.
 */
const APP_FILES = new Set(['/*', '/assets/images/:name', '*', '/admin', '/admin/', '/admin/*']);

type Operation = {
  parameters?: { name: string; in: string; schema: unknown }[];
  requestBody?: { required: boolean; content: Record<string, { schema: { type: unknown; properties?: Record<string, unknown> } }> };
};
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * Turns a route's parameter into OpenAPI's form: '/api/files/:name' becomes '/api/files/{name}'.
 */
const openapiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe.each([
  ['test', {}],
  ['production', { scryptCost: 1024, delivery }],
] as [string, ServerOptions][])('the API description in %s mode', (mode, opts) => {
  let t: TestServer;
  let doc: Doc;
  let appDir: string;
  beforeAll(async () => {
    // a built app, so that its routes are registered too
    appDir = mkdtempSync(join(tmpdir(), 'orvella-app-'));
    mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvella</title>');
    t = await testServer({ mode: mode as ServerOptions['mode'], staticDir: appDir, ...opts });
    const r = await t.get('/api/openapi.json');
    expect(r.status).toBe(200);
    doc = r.json;
  });
  afterAll(async () => {
    // The server is closed first, as the folder removed next is the one it was given to serve.
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(doc as never);
    expect(result.errors).toBeUndefined();
    expect([result.valid, doc.openapi]).toEqual([true, '3.1.0']);
  });

  it('lists every route the server registers but the dev helpers, the app’s files and CORS preflights, and nothing else', () => {
    // Fastify can add a HEAD route next to a GET one by itself, and those are not compared with
    // the document.
    const routes = t.app.routeTable.filter((r) => r.method !== 'HEAD');
    const dev = routes.filter((r) => r.url.startsWith('/dev/'));
    expect(dev.length > 0).toBe(mode !== 'production');
    // Keeps the exclusion list up to date: an address in it that is no longer registered makes the
    // count fall short.
    expect(routes.filter((r) => APP_FILES.has(r.url)).length).toBe(APP_FILES.size);
    const expected = routes
      .filter((r) => !r.url.startsWith('/dev/') && !APP_FILES.has(r.url))
      .map((r) => `${r.method} ${openapiPath(r.url)}`)
      .sort();
    const documented = Object.entries(doc.paths)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    expect(documented).toEqual(expected);
    // Two empty lists would also be equal, so a few known routes are asked for by name.
    expect(documented).toEqual(expect.arrayContaining(['GET /api/openapi.json', 'POST /api/customer/login', 'GET /api/files/{name}']));
  });

  it('describes each request body and query as the server checks it', () => {
    let bodies = 0;
    let queries = 0;
    for (const r of t.app.routeTable) {
      const op = doc.paths[openapiPath(r.url)]?.[r.method.toLowerCase()];
      // Skips what the document leaves out, such as dev helpers and the app's files; a route
      // missing by mistake is caught by the test above.
      if (!op) continue;
      const body = r.schema?.body as { type: unknown; properties: Record<string, unknown> } | undefined;
      const media = op.requestBody?.content['application/json'];
      // A route without a body schema must show none in the document either, as both sides then
      // become null.
      expect(media?.schema ?? null, `${r.method} ${r.url}`).toEqual(body ? { type: body.type, properties: body.properties } : null);
      // a body that may be left out is not required
      if (body) expect(op.requestBody?.required, r.url).toBe(false);
      const q = r.schema?.querystring as { properties: Record<string, unknown> } | undefined;
      const inQuery = (op.parameters ?? []).filter((p) => p.in === 'query');
      // Path parameters were filtered out above, and a route without a query schema must give an
      // empty object on both sides.
      expect(Object.fromEntries(inQuery.map((p) => [p.name, p.schema])), `${r.method} ${r.url}`).toEqual(q?.properties ?? {});
      bodies += body ? 1 : 0;
      queries += q ? 1 : 0;
    }
    // Skipped routes raise no error, so these lower bounds show that the loop really compared a
    // fair number of schemas.
    expect([bodies > 30, queries > 5]).toEqual([true, true]);
  });
});
