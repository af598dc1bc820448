import * as SecureStore from 'expo-secure-store';

import { SecureStorage } from './secure-storage';

jest.mock('expo-secure-store', () => {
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
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt the value'));
    const storage = new SecureStorage();

    await expect(storage.readToken()).rejects.toThrow('Could not decrypt the value');
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });
});
