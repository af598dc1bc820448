import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { buildOpenApiDocument, operationsOf } from './document.js';
import type { Operation } from './document.js';
import type { RegisteredRoute } from './routes.js';
import { record, text, named } from './answers.js';

export const DOCS_PREFIX = '/api/docs';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every documented route, once the server is ready. */
    operations: readonly Operation[];
  }
}

// The document's own answer, named like every other.
const documentAnswer = named(
  'DocumentAnswer',
  record({ openapi: text, info: record({ title: text, version: text }), paths: record({}) }),
);

/**
 * The API document at /api/openapi.json and a reader for people at /api/docs (its assets ship
 * with it), made from the registered routes: a route that documents itself only in part stops
 * the server from starting.
 */
export default async function apiDocument(
  app: FastifyInstance,
  options: { routes: readonly RegisteredRoute[]; operations: Operation[] },
): Promise<void> {
  const { routes, operations } = options;
  // The reader's plugin keeps this very object; it is filled on the first request for it.
  const document: Record<string, unknown> = {};
  app.addHook('onReady', (done) => {
    try {
      operations.push(...operationsOf(routes));
      done();
    } catch (error) {
      done(error as Error);
    }
  });
  // Every route of this scope (the document and its reader) answers from the filled document.
  app.addHook('onRequest', (_request, _reply, done) => {
    if (!('openapi' in document)) Object.assign(document, buildOpenApiDocument(operations));
    done();
  });
  await app.register(swagger, { mode: 'static', specification: { document: document as never } });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
  app.get(
    '/api/openapi.json',
    {
      schema: { tags: ['documents'], summary: 'This document', response: { 200: documentAnswer } },
      config: { access: 'public' },
    },
    async (_request, reply) => reply.header('cache-control', 'no-cache').send(document),
  );
}
