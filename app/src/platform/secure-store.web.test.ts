/*
 * Exercises the encrypted web store with real WebCrypto over an in-memory map in place of
 * IndexedDB. The tests look at the raw records behind the store, and alter them, to see what is
 * persisted and how damage is handled. Creating a second store over the same records plays the
 * part of a page reload, because each store caches its encryption key for itself.
 */
import { createEncryptedStore, type RecordStore } from './secure-store.web';

/**
 * Values are held by reference, so the key stays a genuine `CryptoKey` and passes the store's
 * `instanceof` check when read back.
 */
class MemoryRecords implements RecordStore {
  readonly values = new Map<string, unknown>();
  get = async (id: string): Promise<unknown> => this.values.get(id);
  put = async (id: string, value: unknown): Promise<void> => {
    this.values.set(id, value);
  };
  delete = async (id: string): Promise<void> => {
    this.values.delete(id);
  };
}

const TOKEN = '42|s3cr3t-bearer-token';

/**
 * Reads the raw record; the prefix has to match the one the store puts before entry names.
 */
function sealed(records: MemoryRecords, key: string): { iv: Uint8Array; data: ArrayBuffer } {
  return records.values.get(`entry:${key}`) as { iv: Uint8Array; data: ArrayBuffer };
}

describe('the web secure store', () => {
  let records: MemoryRecords;

  beforeEach(() => {
    records = new MemoryRecords();
  });

  it('stores only ciphertext and reads the value back, also after a reload', async () => {
    await createEncryptedStore(records).write('auth_token', TOKEN);

    const entry = sealed(records, 'auth_token');
    // Latin-1 turns each byte into one character, so plain ASCII text left in the data would show
    // up.
    expect(Buffer.from(entry.data).toString('latin1')).not.toContain('s3cr3t');
    expect(entry.iv).toHaveLength(12);
    // This new store has no cached key and must load the saved one to decrypt.
    expect(await createEncryptedStore(records).read('auth_token')).toBe(TOKEN);
  });

  it('keeps a key that cannot be exported', async () => {
    await createEncryptedStore(records).write('auth_token', TOKEN);

    const key = records.values.get('key:aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const store = createEncryptedStore(records);
    await store.write('auth_token', TOKEN);
    // Each write stores a new record object, so this reference still holds the first IV after the
    // second write.
    const first = sealed(records, 'auth_token');
    await store.write('auth_token', TOKEN);

    expect(Buffer.from(sealed(records, 'auth_token').iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('has no value when missing, removed, altered, moved or sealed under a lost key', async () => {
    const store = createEncryptedStore(records);
    expect(await store.read('auth_token')).toBeNull();

    await store.write('auth_token', TOKEN);
    await store.remove('auth_token');
    expect(await store.read('auth_token')).toBeNull();

    await store.write('auth_token', TOKEN);
    const entry = sealed(records, 'auth_token');
    // The entry's name is authenticated along with the data, so the same sealed record fails to
    // decrypt under another name.
    records.values.set('entry:other', entry);
    expect(await store.read('other')).toBeNull();

    // Flipping the bits of a single byte is enough for AES-GCM's authentication to fail.
    const altered = new Uint8Array(entry.data).map((byte, i) => (i === 0 ? byte ^ 0xff : byte));
    records.values.set('entry:auth_token', { iv: entry.iv, data: altered.buffer });
    expect(await store.read('auth_token')).toBeNull();

    await store.write('auth_token', TOKEN);
    // The existing store would go on using its cached key, so the loss only shows in a new one.
    // That store generates a replacement, cannot open the old entry with it, and works again once
    // a write has replaced the entry.
    records.values.delete('key:aes-gcm');
    const reloaded = createEncryptedStore(records);
    expect(await reloaded.read('auth_token')).toBeNull();
    await reloaded.write('auth_token', 'new-token');
    expect(await reloaded.read('auth_token')).toBe('new-token');
  });
});
