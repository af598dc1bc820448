import { existsSync, mkdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  RouteOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import './context.js';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './config.js';
import type { AppConfig } from './context.js';
import { migrateToLatest, openConfiguredDatabase } from './db/database.js';
import type { DatabaseTarget, Db } from './db/database.js';
import { DEFAULT_TIME_ZONE, isTimeZone, systemClock } from './lib/dates.js';
import type { Clock } from './lib/dates.js';
import { guardConnections } from './lib/connections.js';
import { HttpError, registerErrorHandler } from './lib/errors.js';
import { isRead, roleGuard } from './lib/roles.js';
import { honourIdempotencyKeys } from './lib/idempotency.js';
import { purgeKeys } from './repositories/idempotency-keys.js';
import { redactUrl } from './lib/redact.js';
import { addSecurityHeaders } from './lib/security-headers.js';
import { MAX_JSON_DEPTH, nestsDeeperThan, rejectMalformedQuery, rejectMalformedText } from './lib/validation.js';
import { FileStore, MAX_UPLOAD_BYTES } from './lib/uploads.js';
import apiDocument from './openapi/index.js';
import type { Operation } from './openapi/document.js';
import { documentPluginRoutes, keepRoutes } from './openapi/routes.js';
import type { SchemaTypes } from './openapi/routes.js';
import { apiRoutes } from './routes/index.js';
import { webAppRoutes } from './routes/web-app.js';
import { ReceiptLinks, receiptLinkKey } from './services/receipt-links.js';
import { APK_MIME } from './lib/apk.js';
import { DOWNLOADS_FOLDER, DOWNLOADS_PREFIX } from './services/app-release.js';
import { sweepStagedUploads, sweepUnnamedFiles } from './services/stored-files.js';
import { DEFAULT_LOGIN_LIMITS } from './services/sign-in.js';
import { NoticeDispatcher } from './services/dispatch.js';
import { vapidKeys, webPushChannel } from './services/push.js';
import type { PushChannel } from './services/push.js';
import { expoPushChannel } from './services/expo-push.js';
import type { ExpoPushConfig } from './services/expo-push.js';
import type { SmsProvider } from './services/sms.js';
import type { LoginLimits } from './services/sign-in.js';

export type AppOptions = {
  /** SQLite file; ignored when `db` or `database` is given. */
  dbFile?: string;
  /** PostgreSQL URL or SQLite file, as configured; ignored when `db` is given. */
  database?: DatabaseTarget;
  /** An already open database (the CLI shares one). */
  db?: Db;
  storageDir: string;
  /** The exported web client, served at "/" with an SPA fallback; none for an API-only server. */
  webDir?: string | null;
  /** true for JSON logs on stdout, or a stream (tests capture logs this way). */
  logger?: boolean | { stream: Writable; level?: string };
  clock?: Clock;
  config?: Partial<AppConfig>;
  /** How sign-in failures are held back: per account and address, per address, per account. */
  loginLimits?: LoginLimits;
  trustProxy?: boolean;
  /**
   * Open connections one client address may hold (0: no cap). Not applied behind a proxy
   * (`trustProxy`), where every connection comes from the proxy's address.
   */
  maxConnectionsPerAddress?: number;
  /** Limits on slow or silent clients; tests use short ones. */
  timeouts?: Partial<HttpTimeouts>;
  /**
   * Web Push: the contact the push services see (VAPID subject); plain http endpoints on this
   * machine only in tests. `expo`: phones through Expo's push service (off without it).
   */
  push?: { contact?: string; allowLoopbackHttp?: boolean; expo?: ExpoPushConfig | null; more?: PushChannel[] };
  /** The SMS gateway; none sends no SMS. */
  sms?: SmsProvider | null;
  /** Sees every route as it is registered (the API document's test checks each is documented). */
  onRoute?: (route: RouteOptions) => void;
};

type HttpTimeouts = {
  /** All request headers must have arrived within this; a connection sending nothing is closed then too. */
  headersMs: number;
  /** The whole request, body included (a 5 MB receipt over a slow mobile link). */
  requestMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** How often node checks the header and request limits. */
  checkEveryMs: number;
};

const DEFAULT_TIMEOUTS: HttpTimeouts = {
  headersMs: 30_000,
  requestMs: 10 * 60_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 5_000,
};

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'token',
  'passphrase',
  'passphrase_confirmation',
  '*.password',
  '*.token',
  '*.passphrase',
  '*.passphrase_confirmation',
];

function loggerOption(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = {
    level: 'info',
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
  if (logger === true) return base;
  return { ...base, level: logger.level ?? 'info', stream: logger.stream };
}

/**
 * One log line per request, written when it is answered: the request (as its serializer shows
 * it), the status and the time taken. The line on arrival is a debugging one: at the usual
 * level every request would cost two writes. An answered request's line holds nothing but the
 * serializers' few fields (the URL's query values already redacted), so it skips the redaction
 * that every other line gets, which costs several times the line itself; an error's line, with
 * what the error carries, keeps it.
 */
class RequestLog extends LogController {
  readonly #plain = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else this.#plainOf(request.server.log).info({ reqId: request.id, ...line }, 'request completed');
  }

  #plainOf(log: FastifyBaseLogger): FastifyBaseLogger {
    let plain = this.#plain.get(log);
    if (plain === undefined) {
      plain = log.child({}, { redact: [] });
      this.#plain.set(log, plain);
    }
    return plain;
  }
}

// Names carrying a content hash never change meaning, so browsers may keep them for a year;
// everything else (index.html, metadata) is revalidated on every load.
const HASHED_NAME = /\.[0-9a-f]{32}\.[^/]+$/;

/** `cache-control` of a file of the exported web client, by its path inside the export. */
function webCacheControl(path: string): string {
  const name = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return name.startsWith('_expo/static/') || HASHED_NAME.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOption(options.logger),
    logController: new RequestLog(),
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // A path the router cannot decode (a bad percent-encoding) answers in the app's own shape.
    frameworkErrors: (error, _request, reply) => {
      const badUrl = (error as { code?: string }).code === 'FST_ERR_BAD_URL';
      void (reply as FastifyReply)
        .status(400)
        .send({ message: badUrl ? 'ঠিকানাটি (URL) সঠিক নয়।' : 'অনুরোধটি সঠিক নয়।' });
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const routes = keepRoutes(app);
  const operations: Operation[] = [];
  app.decorate('operations', operations);
  guardConnections(app.server, {
    firstByteMs: timeouts.headersMs,
    perAddress: options.trustProxy ? 0 : (options.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS),
  });

  const db =
    options.db ??
    openConfiguredDatabase(options.database ?? { databaseUrl: null, dbFile: options.dbFile ?? 'data/somiti.sqlite' });
  const ownsDb = options.db === undefined;
  await migrateToLatest(db);
  const clock = options.clock ?? systemClock;

  app.decorate('db', db);
  const files = new FileStore(options.storageDir);
  // Uploads left half-done by a crash: the file system's clock, not the society's.
  const settled = new Date(Date.now() - timeouts.requestMs - 60_000);
  const staged = await sweepStagedUploads(db, files, settled);
  // After the staged ones, so a file just moved into place is already named and stays.
  const unnamed = await sweepUnnamedFiles(db, files, settled);
  app.log.info({ ...staged, unnamedRemoved: unnamed.removed }, 'tidied uploads left by an earlier run');
  app.decorate('files', files);
  app.decorate('clock', clock);
  const timeZone = options.config?.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`Unknown time zone "${timeZone}".`);
  app.decorate('config', { latestVersion: null, apkUrl: null, ...options.config, timeZone });
  app.decorate('loginLimits', options.loginLimits ?? DEFAULT_LOGIN_LIMITS);
  app.decorate('receiptLinks', new ReceiptLinks(await receiptLinkKey(db)));
  const pushKeys = await vapidKeys(db);
  app.decorate('pushPublicKey', pushKeys.publicKey);
  app.decorate('pushAllowsLoopback', options.push?.allowLoopbackHttp === true);
  const expo = options.push?.expo ?? null;
  app.decorate('pushOnPhones', expo !== null);
  const channels = [
    webPushChannel(pushKeys, options.push?.contact ?? 'mailto:somiti@localhost', options.push?.allowLoopbackHttp),
    ...(expo ? [expoPushChannel(expo)] : []),
    ...(options.push?.more ?? []),
  ];
  const notices = new NoticeDispatcher(db, channels, options.sms ?? null, app.log, clock);
  app.decorate('notices', notices);
  app.decorateRequest('authUser', undefined);
  app.decorateRequest('idempotency', undefined);
  // Notices are written inside the request's transaction: once it has answered, they are committed.
  // Hooks on every request take a callback, not a promise: that is cheaper for the many reads.
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') notices.kick();
    done();
  });
  // Notices written outside a request (the daily reminders, another process's) go out within a minute.
  const sweep = setInterval(() => notices.kick(), 60_000);
  sweep.unref();
  // Idempotency keys are kept a day; every process clears the expired ones now and then.
  const purge = (): void =>
    void purgeKeys(db, clock()).catch((error) => app.log.warn({ err: error }, 'purging keys failed'));
  purge();
  const purging = setInterval(purge, 60 * 60_000);
  purging.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(purging);
    await notices.settle();
    if (ownsDb) await db.destroy();
  });

  registerErrorHandler(app);
  addSecurityHeaders(app, options.trustProxy ?? false);
  // JSON bodies must be valid UTF-8: a bad byte would otherwise turn silently into U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'অনুরোধের তথ্য সঠিক UTF-8 লেখা নয়।'), undefined);
      return;
    }
    // Checked before parsing: every later walk over the body then stays shallow.
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, 'অনুরোধের তথ্যে অনেক বেশি স্তর (নেস্টিং) আছে।'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.addHook('preHandler', (request, _reply, done) => {
    try {
      rejectMalformedQuery(request.url);
      rejectMalformedText({ params: request.params, query: request.query, body: request.body });
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
  // API answers carry sessions, tokens and members' data: no browser or proxy keeps them. A
  // picture that chose its own caching (a signed receipt link) keeps it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      const picture = String(reply.getHeader('content-type') ?? '').startsWith('image/');
      if (!picture || !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });

  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<SchemaTypes>();
      api.addHook('preHandler', (request, _reply, done) => {
        if (isRead(request.method)) done();
        else roleGuard(request).then(() => done(), done);
      });
      honourIdempotencyKeys(api);
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api' },
  );
  await app.register(apiDocument, { routes, operations });

  // Member photos only; receipts stay behind the admin route.
  mkdirSync(join(app.files.root, 'photos'), { recursive: true });
  await app.register(async (scope) => {
    documentPluginRoutes(scope, {
      summary: "A member's photo (the path a member record names)",
      tag: 'documents',
      fileType: 'image/*',
      wildcard: 'path',
    });
    await scope.register(fastifyStatic, {
      root: join(app.files.root, 'photos'),
      prefix: '/storage/photos/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      // A photo is only ever an image: browsers must not guess another type from its bytes.
      setHeaders: (res) => {
        res.setHeader('x-content-type-options', 'nosniff');
        res.setHeader('content-security-policy', "default-src 'none'");
      },
      allowedPath: (path) => !path.includes('..'),
    });
  });

  // The app's Android packages, published with `publish-apk`.
  mkdirSync(join(app.files.root, DOWNLOADS_FOLDER), { recursive: true });
  await app.register(async (scope) => {
    documentPluginRoutes(scope, {
      summary: 'An Android package published with publish-apk',
      tag: 'documents',
      fileType: APK_MIME,
      wildcard: 'file',
    });
    await scope.register(fastifyStatic, {
      root: join(app.files.root, DOWNLOADS_FOLDER),
      prefix: DOWNLOADS_PREFIX,
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      allowedPath: (path) => !path.includes('..') && path.endsWith('.apk'),
      setHeaders: (res, path) => {
        res.setHeader('content-type', APK_MIME);
        res.setHeader('content-disposition', `attachment; filename="${path.slice(path.lastIndexOf('/') + 1)}"`);
        res.setHeader('x-content-type-options', 'nosniff');
      },
    });
  });

  const webDir = options.webDir ? resolve(options.webDir) : null;
  const serveWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (serveWeb && webDir !== null) {
    await app.register(webAppRoutes, { webDir });
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      // The export carries .br and .gz copies made at build time; a missing copy falls back to the file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', webCacheControl(relative(webDir, path)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // A missing file (an old bundle after an update, /favicon.ico) is a 404, not the entry page
    // parsed as a script; client routes never have an extension.
    const isFile = /\.[^/]*$/.test(path);
    if (!serveWeb || !isPage || isFile || path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/')) {
      return reply.status(404).send({ message: 'পাওয়া যায়নি।' });
    }
    // Client-side routes answer the app's entry page.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
  });

  return app;
}
