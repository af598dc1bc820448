/*
 * Exercises the token storage twice: first over a mocked platform store, then over an in-memory
 * store paired with a boolean note. The first half checks the key used and that a failing read
 * deletes nothing. The second checks that the note follows writes, clears and reads, because
 * `mayHoldToken` answers synchronously, without awaiting the store.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStorage } from './secure-storage';

jest.mock('expo-secure-store', () => {
  // The map lives inside the factory because Jest hoists `jest.mock` above the imports, before
  // outer variables would be set.
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

describe('SecureStorage on phones', () => {
  beforeEach(() => {
    // Resets recorded calls only: the mock implementations and the map's contents carry over, so a
    // test that leaves a token behind would affect the next one.
    jest.clearAllMocks();
  });

  it('keeps the token under "auth_token" in the platform store', async () => {
    const storage = new SecureStorage();

    expect(await storage.readToken()).toBeNull();
    await storage.writeToken('12|plain-text-token');
    expect(await storage.readToken()).toBe('12|plain-text-token');
    await storage.clearToken();
    expect(await storage.readToken()).toBeNull();

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('auth_token', '12|plain-text-token');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('auth_token');
    expect(jest.mocked(SecureStore.getItemAsync).mock.calls.every(([key]) => key === 'auth_token')).toBe(true);
  });

  it('reports a failed read instead of wiping the store', async () => {
    // Rejects a single read; later reads would use the map again.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt the value'));
    const storage = new SecureStorage();

    await expect(storage.readToken()).rejects.toThrow('Could not decrypt the value');
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('SecureStorage note of a kept token', () => {
  function noted(): { storage: SecureStorage; values: Map<string, string> } {
    const values = new Map<string, string>();
    let kept = false;
    const store = {
      read: async (key: string) => values.get(key) ?? null,
      write: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
    };
    // `kept` is closed over by both note functions, so each call to `noted` starts with a false
    // note and an empty store.
    return { storage: new SecureStorage(store, { read: () => kept, write: (value) => (kept = value) }), values };
  }

  it.each([
    ['a fresh device', async () => {}, false],
    ['a written token', (s: SecureStorage) => s.writeToken('t'), true],
    ['a cleared token', async (s: SecureStorage) => (await s.writeToken('t'), await s.clearToken()), false],
  ])('after %s may hold a token: %s', async (_name, steps, expected) => {
    const { storage } = noted();
    await steps(storage);
    expect(storage.mayHoldToken()).toBe(expected);
  });

  it('notes a token found by a read that was kept before the note existed', async () => {
    const { storage, values } = noted();
    // Writing to the map directly bypasses `writeToken`, so the note is still false and only the
    // read below can turn it true.
    values.set('auth_token', 'old');

    expect(await storage.readToken()).toBe('old');

    expect(storage.mayHoldToken()).toBe(true);
  });

  it('may always hold a token on phones, where nothing is noted', () => {
    expect(new SecureStorage().mayHoldToken()).toBe(true);
  });
});
