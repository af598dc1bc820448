/*
 * Checks that an account's loads are kept and shown again through real query clients and the real
 * persister, with only the storage replaced by a map. Two clients built over the same map play the
 * app before and after a restart: the first one's load is written, the second has an empty cache
 * and can only fall back on what was kept. The persister writes and restores load times from
 * zero-delay timers, so a test waits with `settle` before it looks at the map or at a restored
 * time. Drops are counted module-wide, and each client's persister remembers the count at which it
 * was made.
 */
import { QueryClient } from '@tanstack/react-query';

import '@/core/kept-models';
import { ApiException } from '@/core/api-exception';
import { fromKeptText, keptText, NotKeepable } from '@/core/kept-value';
import { isJsonObject, parseJson } from '@/core/json';
import { Bill } from '@/models/bill';
import { Paginated } from '@/models/paginated';
import type { KeptStore } from '@/platform/kept-store';
import { accountPersister, dropKeptData } from './kept-queries';
import { showsKeptData } from './offline-loads';

// `clientFor` hands its own storage to the persister, so `keptStore` is never asked for one;
// `clearKept` has to resolve because `dropKeptData` awaits it.
jest.mock('@/platform/kept-store', () => ({ keptStore: jest.fn(), clearKept: jest.fn(async () => undefined) }));

function memoryStore(): KeptStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
    entries: async () => [...map.entries()],
  };
}

/**
 * Built through `Bill.fromJson`, so the kept value is a class instance with getters and not a
 * plain object that would survive JSON anyway.
 */
function paidBill(): Bill {
  const json = parseJson('{"id": 7, "status": "paid", "total_due": 0, "bill_type": "monthly"}');
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return Bill.fromJson(json);
}

const KEY = ['member-home', 'bills'] as const;
/**
 * An `ApiException` without a status code is what `isUnreachable` takes as no answer from the
 * server.
 */
const unreachable = (): Promise<never> => Promise.reject(new ApiException('Could not reach the server.'));

/**
 * The persister takes the current drop count here, when the client is made. `retry: false` lets a
 * failure reach the test at once, and `networkMode: 'always'` runs the load whatever the
 * connection state.
 */
function clientFor(account: string, storage: KeptStore): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { persister: accountPersister(account, storage).persisterFn, retry: false, networkMode: 'always' },
    },
  });
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

describe('an account’s kept loads', () => {
  it('shows the account its own last data, as it was, when the server cannot be reached', async () => {
    const storage = memoryStore();
    const first = clientFor('user:1', storage);
    await first.fetchQuery({ queryKey: KEY, queryFn: async () => new Paginated([paidBill()]) });
    await settle();
    const loadedAt = first.getQueryState(KEY)!.dataUpdatedAt;

    const later = clientFor('user:1', storage);
    const shown = (await later.fetchQuery({ queryKey: KEY, queryFn: unreachable })) as Paginated<Bill>;
    await settle();
    // The classes come back: a getter on the kept bill still works.
    expect(shown).toBeInstanceOf(Paginated);
    expect(shown.items[0]!.isPaid).toBe(true);
    // The query first stamps the kept result as loaded just now; a timer in the persister then
    // puts the old time back, hence the `settle` before this.
    expect(later.getQueryState(KEY)!.dataUpdatedAt).toBe(loadedAt);
    expect(showsKeptData(later.getQueryCache().find({ queryKey: KEY })!)).toBe(true);
  });

  it('never shows one account’s data to another', async () => {
    const storage = memoryStore();
    await clientFor('user:1', storage).fetchQuery({ queryKey: KEY, queryFn: async () => new Paginated([paidBill()]) });
    await settle();
    // Proves that something was kept, so the rejection below comes from the account prefix and not
    // from an empty store.
    expect(storage.map.size).toBe(1);
    await expect(clientFor('user:2', storage).fetchQuery({ queryKey: KEY, queryFn: unreachable })).rejects.toThrow(
      'Could not reach the server.',
    );
  });

  it('shows nothing kept for a refusal by the server, nor data older than a week', async () => {
    const storage = memoryStore();
    await clientFor('user:1', storage).fetchQuery({ queryKey: KEY, queryFn: async () => 'figures' });
    await settle();
    // A 403 is an answer, so the persister rethrows it before it reads the kept entry, although
    // one exists.
    const refused = (): Promise<never> => Promise.reject(new ApiException('নিষিদ্ধ', 403));
    await expect(clientFor('user:1', storage).fetchQuery({ queryKey: KEY, queryFn: refused })).rejects.toThrow(
      'নিষিদ্ধ',
    );

    const [key, text] = [...storage.map.entries()][0]!;
    const entry = fromKeptText(text) as { state: { dataUpdatedAt: number } };
    // Eight days is 691,200,000 ms, past the 604,800,000 ms of `KEPT_MAX_AGE_MS`, so the entry is
    // removed and the load's own error comes through.
    entry.state.dataUpdatedAt = Date.now() - 8 * 24 * 60 * 60 * 1000;
    storage.map.set(key, keptText(entry));
    await expect(clientFor('user:1', storage).fetchQuery({ queryKey: KEY, queryFn: unreachable })).rejects.toThrow(
      'Could not reach the server.',
    );
  });

  it('writes nothing more once the kept data was dropped (a sign-out)', async () => {
    const storage = memoryStore();
    const client = clientFor('user:1', storage);
    // Raises the drop count after the client's persister was made; the load below still succeeds,
    // but its delayed write sees a different count and stops.
    await dropKeptData();
    await client.fetchQuery({ queryKey: KEY, queryFn: async () => 'figures' });
    await settle();
    expect(storage.map.size).toBe(0);
  });
});

describe('kept values', () => {
  it('refuses what it could not read back as it was', () => {
    class Unknown {}
    expect(() => keptText({ items: [new Unknown()] })).toThrow(NotKeepable);
    // Plain JSON would turn `NaN` into null without a word, so it is refused instead.
    expect(() => keptText({ count: Number.NaN })).toThrow(NotKeepable);
    expect(fromKeptText(keptText({ at: new Date(0), gone: undefined }))).toEqual({ at: new Date(0), gone: undefined });
  });
});

describe('a shown load the server stops answering', () => {
  it('fails once, then keeps its data and its time without failing again until the server answers', async () => {
    const client = clientFor('user:1', memoryStore());
    await client.fetchQuery({ queryKey: KEY, queryFn: async () => 'figures' });
    const loadedAt = client.getQueryState(KEY)!.dataUpdatedAt;
    const query = client.getQueryCache().find({ queryKey: KEY })!;

    // The query holds data not yet marked as kept: this first failure marks it with its load time
    // and is still thrown.
    await expect(client.fetchQuery({ queryKey: KEY, queryFn: unreachable })).rejects.toThrow(
      'Could not reach the server.',
    );
    // Now marked, so the persister answers with the data already shown instead of throwing.
    await expect(client.fetchQuery({ queryKey: KEY, queryFn: unreachable })).resolves.toBe('figures');
    await settle();
    expect(client.getQueryState(KEY)).toMatchObject({ status: 'success', data: 'figures', dataUpdatedAt: loadedAt });
    expect(showsKeptData(query)).toBe(true);

    // A load that succeeds removes the mark, which ends the kept state.
    await client.fetchQuery({ queryKey: KEY, queryFn: async () => 'new figures' });
    expect(showsKeptData(query)).toBe(false);
    expect(client.getQueryState(KEY)!.data).toBe('new figures');
  });
});
