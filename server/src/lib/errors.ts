import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

export type FieldErrors = Record<string, string[]>;

/** An error whose status and message are safe to show to the client. */
export class HttpError extends Error {
  /** Seconds a client should wait before trying again (sent as Retry-After). */
  retryAfter?: number;

  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The answer kept for a request's `Idempotency-Key`, sent again as it was. */
export class KeptAnswer extends Error {
  constructor(
    readonly statusCode: number,
    readonly contentType: string,
    readonly body: string,
  ) {
    super('kept answer');
    this.name = 'KeptAnswer';
  }
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

export function forbidden(message = 'এই কাজের অনুমতি আপনার নেই।'): HttpError {
  return new HttpError(403, message);
}

/** A 404 naming what is missing, in Bengali ("সদস্য পাওয়া যায়নি।"). */
export function notFound(what = 'তথ্যটি'): HttpError {
  return new HttpError(404, `${what} পাওয়া যায়নি।`);
}

/** A 422 for one field (or a rule of the whole request when `field` names it). */
export function invalid(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] });
}

/** A 422 that refuses a state change ("already approved", "not in voting"). */
export function refused(message: string): HttpError {
  return new HttpError(422, message);
}

function fieldErrorsFromZod(error: ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const key = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    (errors[key] ??= []).push(issue.message);
  }
  return errors;
}

export function validationFailed(error: ZodError): HttpError {
  const errors = fieldErrorsFromZod(error);
  const first = Object.values(errors)[0]?.[0] ?? 'দেওয়া তথ্য সঠিক নয়।';
  return new HttpError(422, first, errors);
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | ZodError | Error, request, reply) => {
    if (error instanceof KeptAnswer) {
      return reply
        .status(error.statusCode)
        .type(error.contentType)
        .header('idempotent-replayed', 'true')
        .send(error.body);
    }
    if (error instanceof ZodError) error = validationFailed(error);
    if (error instanceof HttpError) {
      const body: { message: string; errors?: FieldErrors } = { message: error.message };
      if (error.errors) body.errors = error.errors;
      if (error.retryAfter !== undefined) void reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.statusCode).send(body);
    }
    if (isYearClosed(error)) {
      return reply.status(422).send({ message: YEAR_CLOSED_MESSAGE });
    }
    if (isUniqueViolation(error)) {
      // Two requests raced to create the same thing; the first one stands.
      return reply.status(409).send({ message: 'একই তথ্য এইমাত্র অন্য একটি অনুরোধে জমা হয়েছে; তালিকাটি আবার দেখুন।' });
    }
    if (isTransientConflict(error)) {
      // Still in conflict after `inTransaction` ran it again several times: nothing was written.
      request.log.warn({ err: error }, 'write conflict outlasted its retries');
      return reply
        .status(503)
        .header('retry-after', '1')
        .send({ message: 'সার্ভার এই মুহূর্তে ব্যস্ত; কিছু জমা হয়নি। একটু পরে আবার চেষ্টা করুন।' });
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, body too large, wrong content type).
      return reply.status(status).send({ message: clientErrorMessage(error as FastifyError) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'সার্ভারে একটি সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।' });
  });
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'এই ধরনের অনুরোধ গ্রহণ করা হয় না।';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'অনুরোধটি অনেক বড়।';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'অনুরোধের তথ্য সঠিক JSON নয়।';
    default:
      return error.statusCode === 429 ? 'অনেক বেশি অনুরোধ; একটু পরে আবার চেষ্টা করুন।' : 'অনুরোধটি সঠিক নয়।';
  }
}

/** SQLITE_BUSY and its kinds (SQLITE_BUSY_SNAPSHOT, …): another process holds the file's lock. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * A failure that running the whole transaction again resolves: on PostgreSQL a deadlock
 * (40P01) or a serialization failure (40001); on SQLite another process holding the file
 * (SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT) past the busy timeout.
 */
export function isTransientConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001' || isSqliteBusy(error);
}

/** A unique key refused a row: SQLite's SQLITE_CONSTRAINT_UNIQUE/PRIMARYKEY, PostgreSQL's 23505. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export const YEAR_CLOSED_MESSAGE =
  'এই বছরের হিসাব বন্ধ করা হয়েছে: বন্ধ বছরের তারিখে পেমেন্ট, খরচ বা বিল নেওয়া যায় না। দুজন প্রশাসক বছরটি আবার খুললে তবেই নেওয়া যাবে।';

/** A database trigger refused a write dated in a closed year (on either engine). */
function isYearClosed(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes('somiti_year_closed');
}
