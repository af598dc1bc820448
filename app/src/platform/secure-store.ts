import * as SecureStore from 'expo-secure-store';

/** One encrypted key-value store of the platform. */
export type SecureStoreAdapter = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

// Android Keystore / iOS Keychain through expo-secure-store. A failed read is reported to the
// caller; the store is never wiped because of it.
export const secureStore: SecureStoreAdapter = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
