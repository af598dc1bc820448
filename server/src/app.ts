import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import './context.js';
import type { AppConfig } from './context.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import type { Db } from './db/database.js';
import { systemClock } from './lib/dates.js';
import type { Clock } from './lib/dates.js';
import { registerErrorHandler } from './lib/errors.js';
import { RateLimiter } from './lib/rate-limit.js';
import { FileStore, MAX_UPLOAD_BYTES } from './lib/uploads.js';
import { apiRoutes } from './routes/index.js';

export type AppOptions = {
  /** SQLite file; ignored when `db` is given. */
  dbFile?: string;
  /** An already open database (the CLI shares one). */
  db?: Db;
  storageDir: string;
  /** The exported web client, served at "/" with an SPA fallback; none for an API-only server. */
  webDir?: string | null;
  /** true for JSON logs on stdout, or a stream (tests capture logs this way). */
  logger?: boolean | { stream: Writable; level?: string };
  clock?: Clock;
  config?: Partial<AppConfig>;
  /** Failed logins allowed per window, per login name and per client address. */
  loginLimits?: { perLogin: number; perAddress: number; windowMs: number };
  trustProxy?: boolean;
};

const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'password', 'token', '*.password', '*.token'];

function loggerOption(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = { level: 'info', redact: { paths: REDACT, censor: '[redacted]' } };
  if (logger === true) return base;
  return { ...base, level: logger.level ?? 'info', stream: logger.stream };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(options.logger),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
  });

  const db = options.db ?? openDatabase(options.dbFile ?? 'data/somiti.sqlite');
  const ownsDb = options.db === undefined;
  await migrateToLatest(db);
  const clock = options.clock ?? systemClock;
  const limits = options.loginLimits ?? { perLogin: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

  app.decorate('db', db);
  app.decorate('files', new FileStore(options.storageDir));
  app.decorate('clock', clock);
  app.decorate('config', { latestVersion: null, apkUrl: null, ...options.config });
  app.decorate('loginLimiters', {
    perLogin: new RateLimiter(limits.perLogin, limits.windowMs, clock),
    perAddress: new RateLimiter(limits.perAddress, limits.windowMs, clock),
  });
  app.decorateRequest('authUser', undefined);
  app.addHook('onClose', async () => {
    if (ownsDb) await db.destroy();
  });

  registerErrorHandler(app);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });

  await app.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );

  // Member photos only; receipts stay behind the admin route.
  mkdirSync(join(app.files.root, 'photos'), { recursive: true });
  await app.register(fastifyStatic, {
    root: join(app.files.root, 'photos'),
    prefix: '/storage/photos/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    allowedPath: (path) => !path.includes('..'),
  });

  const webDir = options.webDir ? resolve(options.webDir) : null;
  const serveWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (serveWeb) await app.register(fastifyStatic, { root: webDir, prefix: '/', index: 'index.html' });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // A browser asks for /favicon.ico on its own; the entry page is no icon.
    const notPage =
      path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/') || path === '/favicon.ico';
    if (!serveWeb || !isPage || notPage) {
      return reply.status(404).send({ message: 'Not found.' });
    }
    // Client-side routes answer the app's entry page.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
  });

  return app;
}
