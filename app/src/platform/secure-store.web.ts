// The browser has no encrypted key-value store, so values are sealed with AES-GCM under a key
// that WebCrypto creates as non-extractable: script can use it but never read its bytes, and
// IndexedDB keeps the key object itself. Only ciphertext is ever written.

/** One encrypted key-value store of the platform. */
export type SecureStoreAdapter = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Where sealed entries and the key object live (IndexedDB in the browser). */
export type RecordStore = {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
};

type SealedEntry = { iv: Uint8Array; data: ArrayBuffer };

const KEY_RECORD = 'key:aes-gcm';
const entryRecord = (key: string): string => `entry:${key}`;

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { iv?: unknown; data?: unknown };
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** An encrypted store over any record store; the browser build uses IndexedDB. */
export function createEncryptedStore(records: RecordStore, subtle: SubtleCrypto = crypto.subtle): SecureStoreAdapter {
  let keyPromise: Promise<CryptoKey> | null = null;

  const encryptionKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored = await records.get(KEY_RECORD);
      if (isCryptoKey(stored)) return stored;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await records.put(KEY_RECORD, created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  // The entry's name is authenticated too, so a sealed value cannot be moved to another key.
  const params = (key: string, iv: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: new TextEncoder().encode(key) as BufferSource,
  });

  return {
    async read(key) {
      const entry = await records.get(entryRecord(key));
      if (!isSealedEntry(entry)) return null;
      const cryptoKey = await encryptionKey();
      try {
        const plain = await subtle.decrypt(params(key, entry.iv), cryptoKey, entry.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or altered: unreadable, so there is no value. The
        // entry stays until the next write replaces it.
        return null;
      }
    },
    async write(key, value) {
      const cryptoKey = await encryptionKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(params(key, iv), cryptoKey, new TextEncoder().encode(value) as BufferSource);
      await records.put(entryRecord(key), { iv, data } satisfies SealedEntry);
    },
    async remove(key) {
      await records.delete(entryRecord(key));
    },
  };
}

/** Values kept in this page's memory only: for browsers without WebCrypto or IndexedDB. */
export function createMemoryStore(): SecureStoreAdapter {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

const DB_NAME = 'somiti-secure-store';
const OBJECT_STORE = 'records';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(OBJECT_STORE)) request.result.createObjectStore(OBJECT_STORE);
  };
  return requestResult(request);
}

export function indexedDbRecords(): RecordStore {
  let database: Promise<IDBDatabase> | null = null;
  const objectStore = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    database ??= openDatabase().catch((error: unknown) => {
      database = null;
      throw error;
    });
    return (await database).transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE);
  };
  return {
    get: async (id) => requestResult((await objectStore('readonly')).get(id)),
    put: async (id, value) => {
      await requestResult((await objectStore('readwrite')).put(value, id));
    },
    delete: async (id) => {
      await requestResult((await objectStore('readwrite')).delete(id));
    },
  };
}

function persistentStoreAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

// WebCrypto exists only on secure origins (https, localhost). Elsewhere the token lives in
// memory for this page only rather than being written anywhere in the clear.
export const secureStore: SecureStoreAdapter = persistentStoreAvailable()
  ? createEncryptedStore(indexedDbRecords())
  : createMemoryStore();
