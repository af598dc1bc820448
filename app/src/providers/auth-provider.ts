import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api-exception';
import type { AppUser } from '@/models/user';
import { createSessionSignal, type SessionEvent, type SessionSignal } from '@/platform/session-signal';
import type { LoginResult } from '@/repositories/auth-repository';
import { apiClientProvider, authRepositoryProvider, secureStorageProvider } from './api-provider';
import { provider, useProvider, type Provider } from './container';
import { refusalText } from '@/core/error-message';
import { lazyKeptSession } from './kept-data-loader';

const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';

export class Authenticated {
  readonly type = 'authenticated';
  constructor(readonly user: AppUser) {}
}

export class Unauthenticated {
  readonly type = 'unauthenticated';
  /** Why the user is signed out; null after a plain logout or a start without a token. */
  constructor(readonly message: string | null = null) {}
}

export type AuthState = Authenticated | Unauthenticated;

/** The session as an asynchronous value: while loading, `value` keeps the previous value. */
export type AuthValue = {
  value: AuthState | null;
  isLoading: boolean;
  error: unknown | null;
};

export type AuthDependencies = {
  storage: {
    /** False when the device has noted that no token is kept (see `SecureStorage`). */
    mayHoldToken?(): boolean;
    readToken(): Promise<string | null>;
    writeToken(token: string): Promise<void>;
    clearToken(): Promise<void>;
  };
  apiClient: { onUnauthorized: (() => void) | null };
  authRepository: {
    login(identifier: string, password: string): Promise<LoginResult>;
    logout(): Promise<void>;
    me(): Promise<AppUser>;
  };
  /** The app's other windows (browser tabs), told of every sign-in and sign-out here. */
  signal?: SessionSignal;
  /**
   * The device's kept data (kept-session, through kept-data-loader): the signed-in user is noted so that a start-up
   * without the server opens that account's kept screens; a sign-out or a refused session
   * drops everything kept.
   */
  kept?: {
    readUser(): Promise<AppUser | null>;
    writeUser(user: AppUser): Promise<void>;
    clear(): Promise<void>;
  };
};

const LOADING: AuthValue = { value: null, isLoading: true, error: null };

const settled = (value: AuthState): AuthValue => ({ value, isLoading: false, error: null });

/** The signed-in session. Every state write replaces the previous one: the last one wins. */
export class AuthNotifier {
  /** The one small store of the session; every state write replaces the previous value. */
  readonly store: StoreApi<AuthValue>;
  private markStoreChecked!: () => void;

  /**
   * Settles once the start-up no longer waits on this device alone: the session is known
   * (no token kept, or the store failed) or the server is being asked about the token.
   */
  readonly storeChecked = new Promise<void>(
    (resolve) =>
      (this.markStoreChecked = () => {
        this.storeCheckedNow = true;
        resolve();
      }),
  );

  /** Whether `storeChecked` has settled, for a first render that must not wait a tick for it. */
  storeCheckedNow = false;

  constructor(
    private readonly deps: AuthDependencies,
    initial: AuthValue = LOADING,
  ) {
    this.store = createStore<AuthValue>()(() => initial);
    deps.signal?.listen(this.heardFromOtherWindow);
  }

  /**
   * Another window signed out (the shared token is gone) or in (the shared token is another
   * account's): this one follows, without asking the server to end anything again.
   */
  private readonly heardFromOtherWindow = (event: SessionEvent): void => {
    if (event === 'signed-out') this.set(settled(new Unauthenticated()));
    else void this.retry();
  };

  readonly getState = (): AuthValue => this.store.getState();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(() => listener());

  /** Restores the session at start-up from the stored token. */
  readonly build = async (): Promise<void> => {
    if (this.deps.storage.mayHoldToken?.() === false) {
      // Nothing is kept as far as this device has noted: signed out at once. The store is read
      // all the same, since a token kept before the note existed leaves none.
      const signedOut = settled(new Unauthenticated());
      this.set(signedOut);
      this.markStoreChecked();
      let token: string | null = null;
      try {
        token = await this.deps.storage.readToken();
      } catch {
        return;
      }
      // A sign-in begun meanwhile has the last word.
      if (token === null || this.getState() !== signedOut) return;
      this.set(LOADING);
    }
    await this.restoreFromStore();
  };

  private async restoreFromStore(): Promise<void> {
    try {
      this.set(settled(await this.restore()));
    } catch (error) {
      // The session is not known (server unreachable or failing, a malformed answer, a broken
      // store): no value at all, and the splash offers to check again.
      this.set({ value: null, isLoading: false, error });
    } finally {
      this.markStoreChecked();
    }
  }

  /** Checks the stored token again after a start-up that could not decide the session. */
  readonly retry = async (): Promise<void> => {
    this.set(LOADING);
    await this.restoreFromStore();
  };

  private async restore(): Promise<AuthState> {
    const token = await this.deps.storage.readToken();
    if (token === null) return new Unauthenticated();
    this.markStoreChecked();
    this.deps.apiClient.onUnauthorized = this._handleUnauthorized;
    try {
      const user = await this.deps.authRepository.me();
      void this.deps.kept?.writeUser(user);
      return new Authenticated(user);
    } catch (error) {
      // Only the server's own refusal ends the session; offline, a time-out or a failing server
      // says nothing about the token, which is kept for the next try.
      if (!(error instanceof ApiException) || error.statusCode !== 401) {
        // The account noted here opens on its kept data; the server has the last word once reached.
        const kept = await this.deps.kept?.readUser().catch(() => null);
        if (kept) return new Authenticated(kept);
        throw error;
      }
      await this.deps.storage.clearToken();
      await this.deps.kept?.clear();
      return new Unauthenticated();
    }
  }

  /** Signs in; a failure becomes the signed-out state's message and never escapes. */
  readonly login = async (identifier: string, password: string): Promise<void> => {
    const previous = this.getState();
    this.set({ value: previous.value, isLoading: true, error: previous.error });
    let result: LoginResult;
    try {
      result = await this.deps.authRepository.login(identifier, password);
      await this.deps.storage.writeToken(result.token);
    } catch (error) {
      this.set(settled(new Unauthenticated(refusalText(error))));
      return;
    }
    this.deps.apiClient.onUnauthorized = this._handleUnauthorized;
    void this.deps.kept?.writeUser(result.user);
    this.set(settled(new Authenticated(result.user)));
    this.deps.signal?.announce('signed-in');
  };

  /** Signs out locally whatever the server or the store answers. */
  readonly logout = async (): Promise<void> => {
    try {
      await this.deps.authRepository.logout();
    } catch {
      // The server may be unreachable; the local sign-out goes ahead.
    }
    try {
      await this.deps.storage.clearToken();
    } finally {
      // Before the next account can sign in here.
      await this.deps.kept?.clear();
      this.set(settled(new Unauthenticated()));
      this.deps.signal?.announce('signed-out');
    }
  };

  /** The API client's 401 callback; runs synchronously inside the failing request. */
  readonly _handleUnauthorized = (): void => {
    this.deps.storage.clearToken().catch(() => {
      // Not awaited; a token that cannot be cleared is rejected by the server again next time.
    });
    void this.deps.kept?.clear();
    this.set(settled(new Unauthenticated(SESSION_EXPIRED_MESSAGE)));
    this.deps.signal?.announce('signed-out');
  };

  private set(next: AuthValue): void {
    this.store.setState(next, true);
  }
}

export const authProvider: Provider<AuthNotifier> = provider('authProvider', (read) => {
  const notifier = new AuthNotifier({
    storage: read(secureStorageProvider),
    apiClient: read(apiClientProvider),
    authRepository: read(authRepositoryProvider),
    signal: createSessionSignal(),
    kept: lazyKeptSession(),
  });
  void notifier.build();
  return notifier;
});

export function useAuthNotifier(): AuthNotifier {
  return useProvider(authProvider);
}

/** The session value; re-renders on every change. */
export function useAuth(): AuthValue {
  const notifier = useAuthNotifier();
  return useStore(notifier.store);
}

/** The signed-in user; null while signed out or while the session is not known. */
export function useSignedInUser(): AppUser | null {
  const auth = useAuth();
  return auth.value?.type === 'authenticated' ? auth.value.user : null;
}

/** The administrator flag (`is_admin`); false while signed out or while the session is not known. */
export function useIsAdmin(): boolean {
  return useSignedInUser()?.isAdmin ?? false;
}

/**
 * Whether the signed-in account has a member record (`member_id`), which a ballot needs; an
 * administrator's account may have none.
 */
export function useHasMemberRecord(): boolean {
  const user = useSignedInUser();
  return user !== null && user.memberId !== null;
}
