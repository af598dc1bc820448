import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { answerKept, keepAnswer, withKey } from '../repositories/idempotency-keys.js';
import type { KeyState } from '../repositories/idempotency-keys.js';
import { currentUser } from './auth.js';
import { HttpError } from './errors.js';
import { fingerprintOf } from './request-fingerprint.js';
import { WRITE_CAPABILITIES } from './roles.js';

/**
 * The writes a client may send again with the same `Idempotency-Key` and get the first answer:
 * every change of money and the member's own requests, payments and ballots.
 */
export const IDEMPOTENT_WRITES: ReadonlySet<string> = new Set([
  ...Object.entries(WRITE_CAPABILITIES)
    .filter(([, need]) => need === 'money')
    .map(([route]) => route),
  'POST /api/me/payments/bulk',
  'POST /api/elections/:id/vote',
  'POST /api/investments',
  'POST /api/withdrawals',
]);

const KEY = /^[\x20-\x7e]{1,255}$/;
export const BAD_KEY = 'Idempotency-Key সঠিক নয়: ১ থেকে ২৫৫টি ইংরেজি অক্ষর, অঙ্ক বা চিহ্ন দিন।';

/**
 * Reads the request's `Idempotency-Key` on the writes that honour it. A JSON request whose key
 * already answered gets that answer here, before its handler runs.
 */
async function readKey(request: FastifyRequest): Promise<void> {
  const header = request.headers['idempotency-key'];
  if (header === undefined || !IDEMPOTENT_WRITES.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return;
  if (typeof header !== 'string' || !KEY.test(header)) throw new HttpError(400, BAD_KEY);
  const user = await currentUser(request);
  // Not signed in: the handler refuses it, and nothing is kept.
  if (!user) return;
  const state: KeyState = {
    userId: user.id,
    key: header,
    createdAt: request.server.clock().toISOString(),
    fingerprint: null,
    claimed: false,
    claiming: false,
    settled: false,
  };
  request.idempotency = state;
  // A multipart body is read by its handler (`readUpload`), which fingerprints it then.
  if (request.isMultipart()) return;
  state.fingerprint = fingerprintOf(request, request.body);
  await answerKept(request.server.db, state);
}

/** Keeps a request's first answer: 2xx and 4xx, not a 5xx (it may be tried again). */
async function keepFirstAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const state = request.idempotency;
  if (!state || state.settled || state.fingerprint === null) return payload;
  state.settled = true;
  if (typeof payload !== 'string' || reply.statusCode >= 500) return payload;
  const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
  try {
    await keepAnswer(request.server.db, state, {
      status_code: reply.statusCode,
      content_type: contentType,
      body: payload,
    });
  } catch (error) {
    // The answer still goes out; a repeat then finds none kept and is told to try later.
    request.log.warn({ err: error }, 'could not keep the answer of an idempotency key');
  }
  return payload;
}

/**
 * Honours `Idempotency-Key` on the API's writes in `IDEMPOTENT_WRITES`; added before the
 * routes. Their handlers run with the request's key in scope: `inTransaction` writes it.
 */
export function honourIdempotencyKeys(api: FastifyInstance): void {
  api.addHook('onRoute', (route: RouteOptions) => {
    if (![route.method].flat().some((m) => IDEMPOTENT_WRITES.has(`${m} ${route.url}`))) return;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const state = request.idempotency;
      return state ? withKey(state, () => handler.call(this, request, reply)) : handler.call(this, request, reply);
    };
  });
  api.addHook('preHandler', readKey);
  api.addHook('onSend', keepFirstAnswer);
}
