import { secureStore, type SecureStoreAdapter } from '@/platform/secure-store';
import { tokenMark, type TokenMark } from '@/platform/token-mark';

const TOKEN_KEY = 'auth_token';

/** The bearer token, the only thing the app keeps on the device. */
export class SecureStorage {
  constructor(
    private readonly store: SecureStoreAdapter = secureStore,
    private readonly mark: TokenMark | null = tokenMark,
  ) {}

  /**
   * False when this device has noted no kept token, so the start-up may show the login screen
   * before the store has been read. A token kept before the note existed still reads back.
   */
  mayHoldToken(): boolean {
    return this.mark?.read() ?? true;
  }

  async readToken(): Promise<string | null> {
    const token = await this.store.read(TOKEN_KEY);
    this.mark?.write(token !== null);
    return token;
  }

  async writeToken(token: string): Promise<void> {
    await this.store.write(TOKEN_KEY, token);
    this.mark?.write(true);
  }

  async clearToken(): Promise<void> {
    // Noted first: a token whose removal failed is found by the next start-up's read.
    this.mark?.write(false);
    await this.store.remove(TOKEN_KEY);
  }
}
