import type { Query, QueryFunctionContext, QueryKey } from '@tanstack/react-query';

import type { AccountPersister } from './kept-queries';
import type { KeptSession } from './kept-session';
import type * as KeptDataModule from './kept-data';
import { countKeptDrop, keptDropCount } from './offline-loads';

// The device's kept data is read and written through these stand-ins, which ask for its bundle
// (kept-data) on first use: a start-up with no account loads none of it, one with an account
// has it before the first load of that account's data needs it. Each stand-in notes what it
// must at once, before the bundle is here: the drop count a write is made against, and a drop.

type KeptData = typeof KeptDataModule;

let loading: Promise<KeptData> | null = null;

/** The kept data's bundle; a failed fetch of it is tried again at the next use. */
export function loadKeptData(): Promise<KeptData> {
  loading ??= import('./kept-data').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Who was signed in (kept-session), read and written once the bundle is here. */
export function lazyKeptSession(): KeptSession {
  // A bundle that cannot be fetched keeps nothing and finds nothing, as a store that failed.
  const session = (): Promise<KeptSession | null> =>
    loadKeptData().then(
      (kept) => kept.keptSession(),
      () => null,
    );
  return {
    readUser: async () => (await session())?.readUser() ?? null,
    writeUser: async (user) => {
      const since = keptDropCount();
      await (await session())?.writeUser(user, since);
    },
    clear: async () => {
      // Loads still on their way write nothing from now on.
      countKeptDrop();
      await (await session())?.clear();
    },
  };
}

type QueryFn = (context: QueryFunctionContext<QueryKey>) => unknown;

/**
 * The queries' `persister` option for one account; the persister is made at the first load.
 * While the bundle cannot be fetched, loads go to the server alone.
 */
export function lazyAccountPersister(account: string): AccountPersister['persisterFn'] {
  const madeAt = keptDropCount();
  let persister: AccountPersister | null = null;
  return async (queryFn: QueryFn, context: QueryFunctionContext<QueryKey>, query: Query) => {
    if (persister === null) {
      let kept: KeptData;
      try {
        kept = await loadKeptData();
      } catch {
        return queryFn(context);
      }
      persister ??= kept.accountPersister(account, undefined, madeAt);
    }
    return persister.persisterFn(queryFn, context, query);
  };
}
