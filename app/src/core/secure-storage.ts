import { secureStore, type SecureStoreAdapter } from '../platform/secure-store';

export const TOKEN_KEY = 'auth_token';

/** The bearer token, the only thing the app keeps on the device. */
export class SecureStorage {
  constructor(private readonly store: SecureStoreAdapter = secureStore) {}

  readToken(): Promise<string | null> {
    return this.store.read(TOKEN_KEY);
  }

  writeToken(token: string): Promise<void> {
    return this.store.write(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.store.remove(TOKEN_KEY);
  }
}
