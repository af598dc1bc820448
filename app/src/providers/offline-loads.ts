import { onlineManager, type Query } from '@tanstack/react-query';

import { ApiException } from '@/core/api-exception';

// How an account's loads behave when the server cannot be reached, in the first bundle: the
// storage that keeps their data (kept-queries) loads after the first screen, but the retry
// rules and the marks of kept data are read by every load and every stamp.

// When each query's shown data was loaded, for the queries that show kept data; written by the
// persister (kept-queries).
const keptAt = new WeakMap<Query, number>();

/** Whether the query shows data kept on the device that no load has replaced yet. */
export function showsKeptData(query: Query): boolean {
  return keptAt.has(query);
}

/** When the kept data the query shows was loaded; undefined when it shows none. */
export function keptLoadedAt(query: Query): number | undefined {
  return keptAt.get(query);
}

export function markKept(query: Query, loadedAt: number): void {
  keptAt.set(query, loadedAt);
}

export function unmarkKept(query: Query): void {
  keptAt.delete(query);
}

// Raised by every drop of the kept data: a write begun before it (a persister made before it, a
// sign-in noted before it) writes nothing, so nothing of a signed-out account is left behind.
let dropCount = 0;

/** How many drops there have been: the same count later means nothing was dropped meanwhile. */
export function keptDropCount(): number {
  return dropCount;
}

/** Counts a drop at once, before the storage it clears has even loaded. */
export function countKeptDrop(): void {
  dropCount++;
}

/** Failures where the server said nothing: no connection, a time-out, a gateway without it. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === null || error.statusCode === 502 || error.statusCode === 503 || error.statusCode === 504;
}

/** Retries a load the server could not answer while the device is offline: it waits for the connection. */
export function retryWhenBackOnline(failureCount: number, error: unknown): boolean {
  return failureCount < 100 && isUnreachable(error) && !onlineManager.isOnline();
}

/** How often a shown load that the server could not answer is tried again while online. */
const UNREACHABLE_RETRY_MS = 10_000;

export function unreachableRetryInterval(query: Query): number | false {
  if (!onlineManager.isOnline()) return false;
  const failed = query.state.status === 'error' && isUnreachable(query.state.error);
  return failed || showsKeptData(query) ? UNREACHABLE_RETRY_MS : false;
}
