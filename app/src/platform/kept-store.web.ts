import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

// Browsers: what the app keeps of an account's loaded data lives in IndexedDB, beside nothing
// else, so that a sign-out can drop all of it at once.

export type KeptStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  entries(): Promise<[string, string][]>;
};

let store: UseStore | null = null;

function db(): UseStore {
  store ??= createStore('somiti-kept', 'data');
  return store;
}

export function keptStore(): KeptStore {
  return {
    getItem: async (key) => (await get<string>(key, db())) ?? null,
    setItem: (key, value) => set(key, value, db()),
    removeItem: (key) => del(key, db()),
    entries: () => entries<string, string>(db()),
  };
}

/** Drops everything kept on this device (sign-out, a refused session). */
export function clearKept(): Promise<void> {
  return clear(db());
}
