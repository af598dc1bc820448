/*
 * Runs the auth notifier mostly with a working API client, repository and storage wrapper against
 * a local HTTP server, so the tests see both the state it settles in and the requests it sent. The
 * platform's key store is replaced by a map that a test can fill beforehand and inspect
 * afterwards. The server is new for each test, and its handler has to be set before the call that
 * needs an answer. The groups follow a session through start-up, login, logout, a second tab, a
 * refused request, the React hook and the account kept on the device.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import { SecureStorage } from '@/core/secure-storage';
import { sendJson, startTestHttpServer, unusedOrigin, type TestHttpServer } from '@/test/test-http-server';
import { AppUser } from '@/models/user';
import { AuthRepository } from '@/repositories/auth-repository';
import { itemAt } from '@/test/item-at';
import { createSessionSignal } from '@/platform/session-signal.web';
import { override, ProviderContainer, ProviderScope } from './container';
import { Authenticated, AuthNotifier, authProvider, Unauthenticated, useAuth, type AuthValue } from './auth-provider';

// The null answer lets the container in the `authProvider` test, which is given no MemoryStore,
// start up without a token.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * The member_id arrives as the string "12"; the login test expects the parsed user to hold the
 * number 12.
 */
const USER =
  '{"id":5,"name":"Rahim Uddin","email":"rahim@example.com","member_id":"12","is_admin":false,"is_member":true}';
/**
 * Has neither email nor member_id, so parsing a user must get by without them.
 */
const ADMIN = '{"id":1,"name":"Admin","is_admin":true}';

/**
 * Stands in for the platform's store. Its methods are arrow properties, so they keep their
 * instance even when they are passed on by themselves.
 */
class MemoryStore {
  readonly values = new Map<string, string>();
  read = async (key: string): Promise<string | null> => this.values.get(key) ?? null;
  write = async (key: string, value: string): Promise<void> => {
    this.values.set(key, value);
  };
  remove = async (key: string): Promise<void> => {
    this.values.delete(key);
  };
}

type Session = {
  notifier: AuthNotifier;
  client: ApiClient;
  store: MemoryStore;
};

/**
 * Builds a notifier with a store, client and repository of its own. The token goes straight into
 * the map, as if an earlier run of the app had left it there. Without `initial` the notifier
 * starts with no value and loading; with it, a test can begin in a later state without going
 * through build or login.
 */
function session(baseUrl: string, token: string | null = null, initial?: AuthValue): Session {
  const store = new MemoryStore();
  if (token !== null) store.values.set('auth_token', token);
  const storage = new SecureStorage(store);
  const client = new ApiClient(storage, { baseUrl });
  const notifier = new AuthNotifier(
    { storage, apiClient: client, authRepository: new AuthRepository(client) },
    initial,
  );
  return { notifier, client, store };
}

/**
 * The user only fills the state: the logout tests that start from it check the token and the
 * outcome, not who was signed in.
 */
const signedIn = (): AuthValue => ({
  value: new Authenticated(AppUser.fromJson({ id: 'x', name: 'Rahim' } as never)),
  isLoading: false,
  error: null,
});

let server: TestHttpServer;

// A new server for each test keeps `server.requests` free of earlier calls, which the tests rely
// on when they count requests or take the first one.
beforeEach(async () => {
  server = await startTestHttpServer();
});

afterEach(async () => {
  await server.close();
});

describe('start-up', () => {
  it('without a stored token is signed out without a message and asks nothing', async () => {
    const { notifier, client } = session(server.baseUrl);
    // No value together with isLoading means "not known yet", which differs from being signed out.
    expect(notifier.getState()).toEqual({ value: null, isLoading: true, error: null });

    await notifier.build();

    expect(notifier.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
    expect(server.requests).toHaveLength(0);
    // Without a token there is no session to end, so the client's 401 callback stays unset.
    expect(client.onUnauthorized).toBeNull();
  });

  it('with a token accepted by /auth/me is signed in as that user', async () => {
    server.handle((_request, response) => sendJson(response, 200, `{"user":${ADMIN}}`));
    const { notifier, client, store } = session(server.baseUrl, 'tok-1');

    await notifier.build();

    const value = notifier.getState().value;
    expect(value).toBeInstanceOf(Authenticated);
    expect((value as Authenticated).user.isAdmin).toBe(true);
    expect(itemAt(server.requests, 0)).toMatchObject({ method: 'GET', url: '/api/auth/me' });
    expect(itemAt(server.requests, 0).headers.authorization).toBe('Bearer tok-1');
    // Compared by identity: the client holds the method itself, so it has to work when called
    // apart from its notifier.
    expect(client.onUnauthorized).toBe(notifier._handleUnauthorized);
    expect(store.values.get('auth_token')).toBe('tok-1');
  });

  it('with /auth/me answering 401 clears the token and is signed out without a message', async () => {
    server.handle((_request, response) => sendJson(response, 401, '{"message":"Unauthenticated."}'));
    const { notifier, store } = session(server.baseUrl, 'tok-1');

    await notifier.build();

    // The message is null here, whereas a 401 in a running session gives "Session expired. Please
    // log in again."
    expect(notifier.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
    expect(store.values.has('auth_token')).toBe(false);
  });

  // These statuses do not show that the token is bad, so it has to survive them; otherwise a short
  // outage would force a new login. The state ends with an error and no value, and `retry` can
  // start from there.
  it.each([
    ['a 500', 500],
    ['a 503', 503],
    ['a 403', 403],
  ])('with /auth/me failing with %s keeps the token and ends without a value', async (_name, status) => {
    server.handle((_request, response) => sendJson(response, status, '{"message":"Server Error"}'));
    const { notifier, store } = session(server.baseUrl, 'tok-1');

    await notifier.build();

    const state = notifier.getState();
    expect(state.value).toBeNull();
    expect(state.isLoading).toBe(false);
    expect(state.error).toMatchObject({ statusCode: status });
    expect(store.values.get('auth_token')).toBe('tok-1');
  });

  it('with the server unreachable keeps the token, and a retry once it answers signs in', async () => {
    const { notifier, store } = session(`${await unusedOrigin()}/api`, 'tok-1');

    await notifier.build();

    expect(notifier.getState().value).toBeNull();
    expect(notifier.getState().error).toBeInstanceOf(ApiException);
    expect(store.values.get('auth_token')).toBe('tok-1');

    // The same token, now against a server that answers.
    server.handle((_request, response) => sendJson(response, 200, `{"user":${USER}}`));
    // The base address goes in when a client is made, so coming online takes a new client and
    // notifier. They carry over the same store and the failed state, which is what a retry in the
    // app would find.
    const storage = new SecureStorage(store);
    const client = new ApiClient(storage, { baseUrl: server.baseUrl });
    const online = new AuthNotifier(
      { storage, apiClient: client, authRepository: new AuthRepository(client) },
      notifier.getState(),
    );
    const states: AuthValue[] = [];
    // Subscribed before the retry, because the loading state it passes through is gone once the
    // promise resolves.
    online.subscribe(() => states.push(online.getState()));
    await online.retry();

    // The first change already drops the old error, before the server has answered.
    expect(states[0]).toEqual({ value: null, isLoading: true, error: null });
    expect(online.getState().value).toBeInstanceOf(Authenticated);
    expect(itemAt(server.requests, 0).headers.authorization).toBe('Bearer tok-1');
  });

  it('ends in an error without a value when the answer is malformed', async () => {
    // The status is 200, but `user` is a string where an object is needed, so reading it fails
    // with a TypeError. That does not refuse the token, so the token stays.
    server.handle((_request, response) => sendJson(response, 200, '{"user":"Rahim"}'));
    const { notifier, store } = session(server.baseUrl, 'tok-1');

    await notifier.build();

    const state = notifier.getState();
    expect(state.value).toBeNull();
    expect(state.isLoading).toBe(false);
    expect(state.error).toBeInstanceOf(TypeError);
    expect(store.values.get('auth_token')).toBe('tok-1');
  });
});

describe('storeChecked', () => {
  // `storeChecked` resolves once it is known whether a token is kept. Without one the session is
  // settled by then; with "tok-1" the server has still to say whose it is, so there is no value
  // yet.
  it.each([
    ['with no stored token, once the session is known', null, 'unauthenticated'],
    ['with a token, while /auth/me is still unanswered', 'tok-1', null],
  ])('settles %s', async (_name, token, type) => {
    let release!: () => void;
    // The server's answer waits for this promise, so the state is read before /auth/me is
    // answered, whatever the timing.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle((_request, response) => void held.then(() => sendJson(response, 200, `{"user":${USER}}`)));
    const { notifier } = session(server.baseUrl, token);

    const built = notifier.build();
    await notifier.storeChecked;

    expect(notifier.getState().value?.type ?? null).toBe(type);
    // Has to come before the await below: with a token, build waits for the held answer.
    release();
    await built;
  });
});

describe('start-up with a note of no kept token', () => {
  // Takes the store and client from `session` but replaces its notifier. The mark given here reads
  // false whatever the store holds and ignores writes, so the mark and the store can be made to
  // disagree.
  function notedSession(token: string | null): Session {
    const result = session(server.baseUrl, token);
    const storage = new SecureStorage(result.store, { read: () => false, write: () => {} });
    const notifier = new AuthNotifier({
      storage,
      apiClient: result.client,
      authRepository: new AuthRepository(result.client),
    });
    return { ...result, notifier };
  }

  it('is signed out before the store has answered, and asks nothing', async () => {
    const { notifier } = notedSession(null);

    // Not awaited, so the state is read before the store's promise can have settled anything: only
    // the mark can have led to it.
    const built = notifier.build();

    expect(notifier.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
    await built;
    expect(notifier.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
    expect(server.requests).toHaveLength(0);
  });

  it('still restores a token kept before the note existed', async () => {
    server.handle((_request, response) => sendJson(response, 200, `{"user":${USER}}`));
    // The mark says there is no token while the store holds "tok-old". The mark may only speed up
    // the first answer; build still has to read the store and let it decide.
    const { notifier } = notedSession('tok-old');

    await notifier.build();

    expect(notifier.getState().value).toBeInstanceOf(Authenticated);
    expect(itemAt(server.requests, 0).headers.authorization).toBe('Bearer tok-old');
  });
});

describe('login', () => {
  it('stores the token, signs in and keeps the previous value while loading', async () => {
    server.handle((_request, response) => sendJson(response, 200, `{"user":${USER},"token":"tok-9"}`));
    const { notifier, client, store } = session(server.baseUrl, null, {
      value: new Unauthenticated(null),
      isLoading: false,
      error: null,
    });

    const done = notifier.login('rahim@example.com', ' pass word ');
    // The previous value stays beside isLoading, so the screen shown for it need not go away while
    // the request runs.
    expect(notifier.getState()).toEqual({ value: new Unauthenticated(null), isLoading: true, error: null });
    await done;

    const value = notifier.getState().value as Authenticated;
    expect(value).toBeInstanceOf(Authenticated);
    expect(value.user.memberId).toBe(12);
    expect(notifier.getState().isLoading).toBe(false);
    expect(store.values.get('auth_token')).toBe('tok-9');
    expect(client.onUnauthorized).toBe(notifier._handleUnauthorized);
    expect(itemAt(server.requests, 0)).toMatchObject({ method: 'POST', url: '/api/auth/login' });
    // The body is compared as exact text: the spaces around and inside the password have to arrive
    // untouched, since they may be part of it.
    expect(itemAt(server.requests, 0).body.toString()).toBe(
      '{"login":"rahim@example.com","password":" pass word ","device_name":"Pelorin Somiti Mobile"}',
    );
  });

  // Each failure becomes a message on the signed-out state, not an error. The 422 brings a text of
  // its own, which is shown. The 500 has only HTML, so a Bengali text for that kind of failure
  // takes its place. The last row is a 200 whose token is the number 77, so it fails only when the
  // answer is read.
  it.each([
    {
      title: 'the server message',
      status: 422,
      body: '{"message":"These credentials do not match our records.","errors":{"login":["These credentials do not match our records."]}}',
      message: 'These credentials do not match our records.',
    },
    { title: 'the kind of a bare failure', status: 500, body: '<html></html>', message: 'সার্ভারে সমস্যা হয়েছে।' },
    {
      title: 'the kind of a malformed answer',
      status: 200,
      body: `{"user":${USER},"token":77}`,
      message: 'সার্ভারের উত্তর বোঝা যায়নি।',
    },
  ])('failing signs out with $title and leaves the store alone', async ({ status, body, message }) => {
    // A body starting with "<" is sent as text/html, so the client also meets an answer that is
    // not JSON.
    server.handle((_request, response) =>
      sendJson(response, status, body, body.startsWith('<') ? 'text/html' : 'application/json'),
    );
    const { notifier, store, client } = session(server.baseUrl);

    await notifier.login('01711000000', 'wrong');

    expect(notifier.getState()).toEqual({ value: new Unauthenticated(message), isLoading: false, error: null });
    // Holds for the 200 with a valid user as well: the whole answer must be accepted before the
    // token is stored or the 401 callback set.
    expect(store.values.size).toBe(0);
    expect(client.onUnauthorized).toBeNull();
  });

  it('reports a failing unreachable server in Bengali', async () => {
    const { notifier } = session(`${await unusedOrigin()}/api`);

    await notifier.login('rahim@example.com', 'secret');

    expect(notifier.getState().value).toEqual(new Unauthenticated('সার্ভারে সংযোগ করা যাচ্ছে না।'));
  });
});

describe('logout', () => {
  it('tells the server, clears the token and signs out', async () => {
    server.handle((_request, response) => sendJson(response, 200, '{"message":"Logged out"}'));
    // Starts signed in without running build, so the logout is the first request the server sees.
    const { notifier, store } = session(server.baseUrl, 'tok-1', signedIn());

    await notifier.logout();

    expect(itemAt(server.requests, 0)).toMatchObject({ method: 'POST', url: '/api/auth/logout' });
    // The token must still be in the store when this request goes out. Cleared earlier, it would
    // be missing from the header, and the server could not tell which session to end.
    expect(itemAt(server.requests, 0).headers.authorization).toBe('Bearer tok-1');
    expect(store.values.has('auth_token')).toBe(false);
    expect(notifier.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
  });

  it('signs out locally when the server is unreachable', async () => {
    const { notifier, store } = session(`${await unusedOrigin()}/api`, 'tok-1', signedIn());

    // The failed request is not passed on to the caller, and the device forgets the token even
    // though the server could not be told.
    await expect(notifier.logout()).resolves.toBeUndefined();

    expect(store.values.has('auth_token')).toBe(false);
    expect(notifier.getState().value).toEqual(new Unauthenticated(null));
  });
});

describe('two browser tabs of one device', () => {
  /** Two notifiers over one stored token, each told of the other through the browser's channel. */
  function tabs(token: string): [AuthNotifier, AuthNotifier, MemoryStore, (() => void)[]] {
    const store = new MemoryStore();
    store.values.set('auth_token', token);
    // A BroadcastChannel does not hear its own messages, so each tab needs a signal of its own.
    // Client and notifier are separate too; only the store is shared.
    const signals = [createSessionSignal(), createSessionSignal()];
    const [first, second] = signals.map((signal) => {
      const storage = new SecureStorage(store);
      const client = new ApiClient(storage, { baseUrl: server.baseUrl });
      return new AuthNotifier({ storage, apiClient: client, authRepository: new AuthRepository(client), signal });
    });
    // Handed out for the tests to close at their end: a channel left open would go on hearing the
    // messages of later tests under the same name.
    return [first!, second!, store, signals.map((signal) => signal.close)];
  }

  // A message arrives in a later task, so awaiting the sender is not enough. The 50 ms leave time
  // for the delivery and for the request the other tab may make in answer.
  const told = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

  it('a sign-out in one signs the other out without a second request', async () => {
    server.handle((request, response) =>
      request.url === '/api/auth/me'
        ? sendJson(response, 200, `{"user":${USER}}`)
        : sendJson(response, 200, '{"message":"Logged out"}'),
    );
    const [first, second, , close] = tabs('tok-1');
    await Promise.all([first.build(), second.build()]);
    // Makes sure the second tab was signed in, or its signed-out state below would prove nothing.
    expect(second.getState().value).toBeInstanceOf(Authenticated);

    await first.logout();
    await told();

    expect(second.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
    // The second tab only drops its own state: the first has already ended the shared session at
    // the server.
    expect(server.requests.filter((request) => request.url === '/api/auth/logout')).toHaveLength(1);
    close.forEach((stop) => stop());
  });

  it('a sign-in in one makes the other ask who the stored token is, and show that account', async () => {
    // The answer to /auth/me depends on the token sent: only "Bearer tok-admin" gets the admin.
    // The second tab can show "Admin" only if it reads the store again instead of reusing "tok-1".
    server.handle((request, response) =>
      request.url === '/api/auth/login'
        ? sendJson(response, 200, `{"user":${ADMIN},"token":"tok-admin"}`)
        : sendJson(
            response,
            200,
            request.headers.authorization === 'Bearer tok-admin' ? `{"user":${ADMIN}}` : `{"user":${USER}}`,
          ),
    );
    const [first, second, store, close] = tabs('tok-1');
    await Promise.all([first.build(), second.build()]);

    await first.login('admin', 'secret');
    await told();

    expect(store.values.get('auth_token')).toBe('tok-admin');
    const shown = second.getState().value;
    expect(shown instanceof Authenticated ? shown.user.name : null).toBe('Admin');
    close.forEach((stop) => stop());
  });
});

describe('a 401 while signed in', () => {
  it('signs out with "Session expired. Please log in again." and the call still fails', async () => {
    server.handle((request, response) =>
      request.url === '/api/auth/me'
        ? sendJson(response, 200, `{"user":${USER}}`)
        : sendJson(response, 401, '{"message":"Unauthenticated."}'),
    );
    const { notifier, client, store } = session(server.baseUrl, 'tok-1');
    await notifier.build();
    expect(notifier.getState().value).toBeInstanceOf(Authenticated);

    const failure = await client.get('/me/bills').catch((error: unknown) => {
      // The session has already moved when the request's own failure arrives.
      expect(notifier.getState().value).toEqual(new Unauthenticated('Session expired. Please log in again.'));
      // Hands the error on as a value. Had the call succeeded, `failure` would be its result and
      // the check for an ApiException would fail.
      return error;
    });

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Unauthenticated.');
    expect(notifier.getState()).toEqual({
      value: new Unauthenticated('Session expired. Please log in again.'),
      isLoading: false,
      error: null,
    });
    // The state changes at once, but the store is asynchronous, so the token's removal gets a turn
    // before the map is checked.
    await Promise.resolve();
    expect(store.values.has('auth_token')).toBe(false);
  });

  it('keeps the callback after logout, so a later 401 still signs out', async () => {
    server.handle((_request, response) => sendJson(response, 401, '{}'));
    const { notifier, client } = session(server.baseUrl, 'tok-1');
    // Set by hand, because neither build nor login, which set it on success, runs in this test.
    client.onUnauthorized = notifier._handleUnauthorized;
    await notifier.logout();

    await client.get('/auth/me').catch(() => undefined);

    expect(client.onUnauthorized).toBe(notifier._handleUnauthorized);
    expect(notifier.getState().value).toEqual(new Unauthenticated('Session expired. Please log in again.'));
  });
});

describe('authProvider and useAuth', () => {
  // Folds the state into one text: "none" without a value, "out:-" when signed out without a
  // message, "in:Rahim" when signed in, with " (loading)" added while isLoading is set.
  function Probe(): React.JSX.Element {
    const { value, isLoading } = useAuth();
    const label =
      value instanceof Authenticated ? `in:${value.user.name}` : value ? `out:${value.message ?? '-'}` : 'none';
    return <Text>{`${label}${isLoading ? ' (loading)' : ''}`}</Text>;
  }

  it('starts restoring when first read and re-renders on every change', async () => {
    const store = new MemoryStore();
    // Has no overrides: it serves at the end to check what the provider builds by itself, while
    // `scoped` gives the hook a notifier that the test drives.
    const container = new ProviderContainer([]);
    const notifier = new AuthNotifier({
      storage: new SecureStorage(store),
      apiClient: new ApiClient(new SecureStorage(store), { baseUrl: server.baseUrl }),
      authRepository: {
        // These stubs answer without a request. `me` is not needed at build, since the store is
        // still empty then.
        login: async () => ({ user: AppUser.fromJson({ name: 'Rahim' } as never), token: 't' }),
        logout: async () => {},
        me: async () => AppUser.fromJson({}),
      },
    });
    const scoped = new ProviderContainer([override(authProvider, notifier)]);

    render(
      <ProviderScope container={scoped}>
        <Probe />
      </ProviderScope>,
    );
    // The notifier was handed in ready-made and build has not run yet, so the hook shows its first
    // state.
    expect(screen.getByText('none (loading)')).toBeTruthy();

    await act(() => notifier.build());
    expect(screen.getByText('out:-')).toBeTruthy();

    await act(() => notifier.login('rahim@example.com', 'secret'));
    expect(screen.getByText('in:Rahim')).toBeTruthy();

    act(() => notifier._handleUnauthorized());
    expect(screen.getByText('out:Session expired. Please log in again.')).toBeTruthy();

    // The real provider wires the container's own client, storage and repository, and builds.
    const created = container.read(authProvider);
    expect(created).toBeInstanceOf(AuthNotifier);
    // A second notifier would hold a session state of its own, apart from the one the screens
    // follow.
    expect(container.read(authProvider)).toBe(created);
    // Reading the provider starts build but gives no promise to wait for, so the test lets a timer
    // pass for it to finish.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(created.getState()).toEqual({ value: new Unauthenticated(null), isLoading: false, error: null });
  });
});

describe('the account kept on the device', () => {
  // `cleared` counts the calls of `clear`, which a null user alone would not show: that could also
  // come from a write.
  type Kept = { user: AppUser | null; cleared: number };
  // Like `session`, with a record of the account added. The record belongs to the caller, so
  // passing the same one to a second call acts as a restart on the same device.
  function keptSession(baseUrl: string, token: string | null, kept: Kept): Session {
    const store = new MemoryStore();
    if (token !== null) store.values.set('auth_token', token);
    const storage = new SecureStorage(store);
    const client = new ApiClient(storage, { baseUrl });
    const notifier = new AuthNotifier({
      storage,
      apiClient: client,
      authRepository: new AuthRepository(client),
      kept: {
        readUser: async () => kept.user,
        writeUser: async (user) => void (kept.user = user),
        clear: async () => {
          kept.user = null;
          kept.cleared++;
        },
      },
    });
    return { notifier, client, store };
  }

  it('opens the last signed-in account when the server cannot be reached at start-up', async () => {
    const kept: Kept = { user: null, cleared: 0 };
    server.handle((_request, response) => sendJson(response, 200, `{"user":${USER}}`));
    await keptSession(server.baseUrl, 'tok-1', kept).notifier.build();
    expect(kept.user?.id).toBe(5);

    // The second start has the same token and record but no server. The user now comes from the
    // record; without one, this start-up ends in an error and no value, as the start-up tests
    // show.
    const { notifier } = keptSession(`${await unusedOrigin()}/api`, 'tok-1', kept);
    await notifier.build();
    expect(notifier.getState().value).toEqual(new Authenticated(kept.user!));
  });

  it.each([
    ['a sign-out', async (s: Session) => s.notifier.logout()],
    ['a refused session', async (s: Session) => s.client.get('/me/bills').catch(() => undefined)],
  ])('is dropped, data and all, at %s', async (_name, end) => {
    // Start-up and logout succeed and every other path is refused, so in the second row it is
    // /me/bills that ends the session.
    server.handle((request, response) => {
      if (request.url === '/api/auth/me') return sendJson(response, 200, `{"user":${USER}}`);
      if (request.url === '/api/auth/logout') return sendJson(response, 200, '{}');
      return sendJson(response, 401, '{"message":"Unauthenticated."}');
    });
    const kept: Kept = { user: null, cleared: 0 };
    const s = keptSession(server.baseUrl, 'tok-1', kept);
    await s.notifier.build();
    await end(s);
    await Promise.resolve();
    // Either ending has to clear exactly once; a count of 0 would mean the account's data stayed
    // on the device.
    expect(kept).toEqual({ user: null, cleared: 1 });
  });
});
