import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { Message } from './schemas';

/** Where the API's description is served, in every mode. */
export const OPENAPI_PATH = '/api/openapi.json';

/** The dev helpers (demo and test mode only) are no part of the API and are left out of its description. */
const DEV_PATH = /^\/dev(\/|$)/;

/** The area a route belongs to, from its address: "customer", "agent", "staff" (the back office), "auth", "maps", ... */
function tagOf(url: string): string {
  const [, first, second] = url.split('/');
  if (first !== 'api') return 'maps stand-ins';
  if (second === 'users') return 'auth';
  return second && ['customer', 'agent', 'admin', 'staff'].includes(second) ? second : 'general';
}

/**
 * Describes every route registered after it (their request schemas; the answers only in the
 * document: error answers are one sentence) and serves the document at OPENAPI_PATH.
 */
export async function describeApi(app: FastifyInstance, repoRoot: string): Promise<void> {
  const version = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Orvella API',
        version,
        description:
          'The backend of the Orvella app. Signed-in requests carry `Authorization: Bearer <token>`. Every refused request answers `{"message": "…"}` with a sentence the app shows as it is.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transformObject: (documents) => optionalBodies(('openapiObject' in documents ? documents.openapiObject : documents.swaggerObject) as never),
    transform: ({ schema, url }) => {
      if (DEV_PATH.test(url)) return { schema: { ...schema, hide: true } as FastifySchema, url };
      // Documentation only: the routes send their answers as they are, without a response schema.
      const described = {
        ...schema,
        tags: [tagOf(url)],
        response: { 200: { description: 'Done' }, '4xx': { ...Message, description: 'Refused' }, '5xx': { ...Message, description: 'Failed' } },
      };
      return { schema: described as FastifySchema, url };
    },
  });
  app.get(OPENAPI_PATH, async () => app.swagger());
}

type Operation = { requestBody?: { required?: boolean; content?: Record<string, { schema?: { type?: unknown } }> } };

/** A body that may be left out (its schema takes null) is not required. */
function optionalBodies(doc: { paths?: Record<string, Record<string, Operation> | undefined> }): object {
  for (const operations of Object.values(doc.paths ?? {})) {
    for (const op of Object.values(operations ?? {})) {
      const type = op.requestBody?.content?.['application/json']?.schema?.type;
      if (op.requestBody && Array.isArray(type) && type.includes('null')) op.requestBody.required = false;
    }
  }
  return doc;
}
