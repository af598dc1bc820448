import { experimental_createQueryPersister, type PersistedQuery } from '@tanstack/react-query-persist-client';
import { onlineManager, type Query, type QueryFunctionContext, type QueryKey } from '@tanstack/react-query';

import { ApiException } from '@/core/api-exception';
import { fromKeptText, keptText } from '@/core/kept-value';
import { clearKept, keptStore, type KeptStore } from '@/platform/kept-store';

// An account's last loaded data, kept on the device so that its screens open without the
// server: each load that succeeds is written under the account's own prefix, and a load the
// server cannot answer (offline, the server down) shows what was kept instead, with the time it
// was loaded. Kept data older than a week is not shown; a sign-out or a refused session drops
// all of it (dropKeptData).

export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

// When each query's shown data was loaded, for the queries that show kept data.
const keptAt = new WeakMap<Query, number>();

/** Whether the query shows data kept on the device that no load has replaced yet. */
export function showsKeptData(query: Query): boolean {
  return keptAt.has(query);
}

// Raised by every drop: a persister made before it writes nothing more, so a load that finishes
// after a sign-out cannot leave that account's data behind.
let dropCount = 0;

/** Failures where the server said nothing: no connection, a time-out, a gateway without it. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === null || error.statusCode === 502 || error.statusCode === 503 || error.statusCode === 504;
}

type QueryFn = (context: QueryFunctionContext<QueryKey>) => unknown;

export type AccountPersister = {
  /** The queries' `persister` option. */
  readonly persisterFn: (queryFn: QueryFn, context: QueryFunctionContext<QueryKey>, query: Query) => Promise<unknown>;
  /** Whether the query shows kept data that no load has replaced yet. */
  showsKept(query: Query): boolean;
};

/** The persister of one account's queries, writing to `storage` under a prefix of the account. */
export function accountPersister(account: string, storage: KeptStore = keptStore()): AccountPersister {
  const madeAt = dropCount;
  const persister = experimental_createQueryPersister<string>({
    storage,
    prefix: `somiti-${account}`,
    maxAge: KEPT_MAX_AGE_MS,
    // Only what a screen shows again: the data and when it was loaded, never a failure.
    serialize: (entry) =>
      keptText({
        ...entry,
        state: { ...entry.state, error: null, fetchFailureReason: null, fetchMeta: null },
      }),
    deserialize: (text) => fromKeptText(text) as PersistedQuery,
  });
  const keyOf = (queryHash: string): string => `somiti-${account}-${queryHash}`;

  /** The kept entry of a query, unless it is missing, unreadable or older than a week. */
  async function readKept(queryHash: string): Promise<PersistedQuery | null> {
    try {
      const text = await storage.getItem(keyOf(queryHash));
      if (text === null) return null;
      const entry = fromKeptText(text) as PersistedQuery;
      const at = entry.state?.dataUpdatedAt;
      if (typeof at === 'number' && at > 0 && Date.now() - at <= KEPT_MAX_AGE_MS) return entry;
      await storage.removeItem(keyOf(queryHash));
      return null;
    } catch {
      return null;
    }
  }

  function keepLoadedAt(query: Query, at: number): void {
    // After the query has taken the result as just loaded.
    setTimeout(() => {
      if (keptAt.get(query) === at) query.setState({ dataUpdatedAt: at });
    }, 0);
  }

  async function persisterFn(queryFn: QueryFn, context: QueryFunctionContext<QueryKey>, query: Query) {
    let result: unknown;
    try {
      result = await queryFn(context);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const shownKept = keptAt.get(query);
      if (shownKept !== undefined && query.state.data !== undefined) {
        // Still unreachable: the kept data stays, without a failure to tell of again.
        keepLoadedAt(query, shownKept);
        return query.state.data;
      }
      if (query.state.data !== undefined) {
        // The shown data goes on as the last data: this failure is told of once (a red bar),
        // the retries that follow until the server answers are not.
        keptAt.set(query, query.state.dataUpdatedAt);
        throw error;
      }
      const kept = await readKept(query.queryHash);
      if (kept === null) throw error;
      const loadedAt = kept.state.dataUpdatedAt;
      keptAt.set(query, loadedAt);
      keepLoadedAt(query, loadedAt);
      return kept.state.data;
    }
    keptAt.delete(query);
    // Written once the query holds the result.
    setTimeout(() => {
      if (dropCount !== madeAt || query.state.status !== 'success' || keptAt.has(query)) return;
      void persister.persistQuery(query).catch(() => undefined);
    }, 0);
    return result;
  }

  return { persisterFn, showsKept: (query) => keptAt.has(query) };
}

/** Drops every account's kept data on this device. */
export async function dropKeptData(): Promise<void> {
  dropCount++;
  await clearKept();
}

/** How many drops there have been: the same count later means nothing was dropped meanwhile. */
export function keptDropCount(): number {
  return dropCount;
}

/** Retries a load the server could not answer while the device is offline: it waits for the connection. */
export function retryWhenBackOnline(failureCount: number, error: unknown): boolean {
  return failureCount < 100 && isUnreachable(error) && !onlineManager.isOnline();
}

/** How often a shown load that the server could not answer is tried again while online. */
const UNREACHABLE_RETRY_MS = 10_000;

export function unreachableRetryInterval(showsKept: (query: Query) => boolean) {
  return (query: Query): number | false => {
    if (!onlineManager.isOnline()) return false;
    const failed = query.state.status === 'error' && isUnreachable(query.state.error);
    return failed || showsKept(query) ? UNREACHABLE_RETRY_MS : false;
  };
}
