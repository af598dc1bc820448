import { experimental_createQueryPersister, type PersistedQuery } from '@tanstack/react-query-persist-client';
import type { Query, QueryFunctionContext, QueryKey } from '@tanstack/react-query';

import { fromKeptText, keptText } from '@/core/kept-value';
import { clearKept, keptStore, type KeptStore } from '@/platform/kept-store';
import {
  countKeptDrop,
  isUnreachable,
  keptDropCount,
  keptLoadedAt,
  markKept,
  showsKeptData,
  unmarkKept,
} from './offline-loads';

// An account's last loaded data, kept on the device so that its screens open without the
// server: each load that succeeds is written under the account's own prefix, and a load the
// server cannot answer (offline, the server down) shows what was kept instead, with the time it
// was loaded. Kept data older than a week is not shown; a sign-out or a refused session drops
// all of it (dropKeptData). On the web this module and its storage are a bundle of their own,
// loaded after the first screen (kept-data-loader).

export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

type QueryFn = (context: QueryFunctionContext<QueryKey>) => unknown;

export type AccountPersister = {
  /** The queries' `persister` option. */
  readonly persisterFn: (queryFn: QueryFn, context: QueryFunctionContext<QueryKey>, query: Query) => Promise<unknown>;
};

/**
 * The persister of one account's queries, writing to `storage` under a prefix of the account;
 * it writes nothing once the kept data has been dropped after `madeAt` (a drop count).
 */
export function accountPersister(
  account: string,
  storage: KeptStore = keptStore(),
  madeAt: number = keptDropCount(),
): AccountPersister {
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
      if (keptLoadedAt(query) === at) query.setState({ dataUpdatedAt: at });
    }, 0);
  }

  async function persisterFn(queryFn: QueryFn, context: QueryFunctionContext<QueryKey>, query: Query) {
    let result: unknown;
    try {
      result = await queryFn(context);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const shownKept = keptLoadedAt(query);
      if (shownKept !== undefined && query.state.data !== undefined) {
        // Still unreachable: the kept data stays, without a failure to tell of again.
        keepLoadedAt(query, shownKept);
        return query.state.data;
      }
      if (query.state.data !== undefined) {
        // The shown data goes on as the last data: this failure is told of once (a red bar),
        // the retries that follow until the server answers are not.
        markKept(query, query.state.dataUpdatedAt);
        throw error;
      }
      const kept = await readKept(query.queryHash);
      if (kept === null) throw error;
      const loadedAt = kept.state.dataUpdatedAt;
      markKept(query, loadedAt);
      keepLoadedAt(query, loadedAt);
      return kept.state.data;
    }
    unmarkKept(query);
    // Written once the query holds the result.
    setTimeout(() => {
      if (keptDropCount() !== madeAt || query.state.status !== 'success' || showsKeptData(query)) return;
      void persister.persistQuery(query).catch(() => undefined);
    }, 0);
    return result;
  }

  return { persisterFn };
}

/** Drops every account's kept data on this device. */
export async function dropKeptData(): Promise<void> {
  countKeptDrop();
  await clearKept();
}
