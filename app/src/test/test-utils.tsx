import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, type RenderResult } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { AppTheme } from '@/core/theme';
import { Bill, type BillFields } from '@/models/bill';
import { AppUser, type AppUserFields } from '@/models/user';
import {
  authProvider,
  Unauthenticated,
  type AuthNotifier,
  type AuthState,
  type AuthValue,
} from '@/providers/auth-provider';
import { override, ProviderContainer, ProviderScope, type Override } from '@/providers/container';
import { notificationRepositoryProvider } from '@/providers/api-provider';
import { appQueryClientProvider, createQueryClient } from '@/providers/query-client';
import type { NotificationRepository } from '@/repositories/notification-repository';
import { PagesContext, type PageName, type PageParams, type Pages } from '@/routing/pages';
import { MessageBarProvider, ReloadFailureBar } from '@/screens/shared/widgets';
import { json } from './election-fixtures';
import { fake, fakeRepository } from './fake-repository';

// Renders a screen the way the app does (container, queries, theme, safe area, pages, message
// bar) with fakes where a test needs control.

// Icons load their font on mount and re-render when it arrives, outside any act(); loading the
// fonts once before the tests keeps every render settled.
const iconFonts = Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
if (typeof beforeAll === 'function') beforeAll(() => iconFonts);

const EMPTY_INBOX: Partial<NotificationRepository> = {
  unreadCount: async () => json('{"data": [], "unread": 0}'),
  page: async () => json('{"data": [], "unread": 0, "meta": {"current_page": 1, "last_page": 1, "total": 0}}'),
};

export type PushRecord = { name: PageName; params: PageParams };

/** Records every push and close; a push answers with the result set for its page name. */
export class FakePages implements Pages {
  readonly pushes: PushRecord[] = [];
  readonly closes: unknown[] = [];
  private readonly results = new Map<PageName, unknown>();

  /** The result the next pushes of `name` resolve with (undefined, as on back, otherwise). */
  answer(name: PageName, result: unknown): this {
    this.results.set(name, result);
    return this;
  }

  push = <R = unknown,>(name: PageName, params?: PageParams): Promise<R | undefined> => {
    this.pushes.push({ name, params });
    return Promise.resolve(this.results.get(name) as R | undefined);
  };

  close = (result?: unknown): void => {
    this.closes.push(result);
  };

  get pushedNames(): PageName[] {
    return this.pushes.map((entry) => entry.name);
  }
}

/** A session in a chosen state; `login`/`logout` are recorded and change nothing by themselves. */
class FakeAuthNotifier {
  readonly loginCalls: { identifier: string; password: string }[] = [];
  logoutCalls = 0;
  readonly store: StoreApi<AuthValue>;

  constructor(state: AuthValue) {
    this.store = createStore<AuthValue>()(() => state);
  }

  getState = (): AuthValue => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(() => listener());

  retryCalls = 0;

  build = async (): Promise<void> => {};

  retry = async (): Promise<void> => {
    this.retryCalls += 1;
  };

  login = async (identifier: string, password: string): Promise<void> => {
    this.loginCalls.push({ identifier, password });
  };

  logout = async (): Promise<void> => {
    this.logoutCalls += 1;
  };

  _handleUnauthorized = (): void => {};

  /** Moves the session, as the real notifier would after a sign-in or sign-out. */
  setState(state: AuthValue | AuthState | null): void {
    this.store.setState(toAuthValue(state), true);
  }

  asNotifier(): AuthNotifier {
    return fakeRepository<AuthNotifier>(this);
  }
}

function toAuthValue(state: AuthValue | AuthState | null): AuthValue {
  if (state === null) return { value: null, isLoading: true, error: null };
  if ('isLoading' in state) return state;
  return { value: state, isLoading: false, error: null };
}

/** A signed-in user for screen tests: an administrator unless the fields say otherwise. */
export function testUser(fields: Partial<AppUserFields> = {}): AppUser {
  return new AppUser({
    id: 1,
    name: 'Admin',
    email: 'a@b.c',
    phone: null,
    status: 'active',
    memberId: null,
    roles: [],
    isAdmin: true,
    isMember: false,
    ...fields,
  });
}

/** A monthly bill of March 2025 owing ৳500, named `Month<id>`; the fields override the rest. */
export function testBill(id: number, fields: Partial<BillFields> = {}): Bill {
  return new Bill({
    id,
    billType: 'monthly',
    billMonth: 3,
    billYear: 2025,
    status: 'pending',
    totalDue: 500,
    monthName: `Month${id}`,
    dueDate: '2025-03-10',
    collectionType: null,
    speedMoneyType: null,
    speedMoneyTitle: null,
    ...fields,
  });
}

export type RenderScreenOptions = {
  /** Fake repositories and other providers. */
  overrides?: readonly Override[];
  /** The session: a state, a full value, or null for "still restoring". Signed out by default. */
  auth?: AuthState | AuthValue | null;
  /** The safe-area frame, which layouts measure their available width from. */
  width?: number;
  height?: number;
  /** Renders the screen as a pushed page (it has a back action that closes it). */
  asPage?: boolean;
  pages?: FakePages;
  queryClient?: QueryClient;
};

export type ScreenHarness = RenderResult & {
  pages: FakePages;
  auth: FakeAuthNotifier;
  providers: ProviderContainer;
  queryClient: QueryClient;
};

// A pushed page as the root navigator shows it: one route (the place) below this one.
const PAGE_ROUTE = { key: 'page-under-test', name: 'page' };

function fakeNavigation(pages: FakePages): unknown {
  return {
    canGoBack: () => true,
    goBack: () => pages.close(),
    isFocused: () => true,
    addListener: () => () => {},
    removeListener: () => {},
    getParent: () => undefined,
    getState: () => ({ index: 1, routes: [{ key: 'place-below', name: 'place' }, PAGE_ROUTE] }),
    setOptions: () => {},
  };
}

export function renderScreen(ui: ReactElement): ScreenHarness;
export function renderScreen(ui: ReactElement, options: RenderScreenOptions): ScreenHarness;
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}): ScreenHarness {
  const pages = options.pages ?? new FakePages();
  const auth = new FakeAuthNotifier(toAuthValue(options.auth === undefined ? new Unauthenticated(null) : options.auth));
  const overrides = options.overrides ?? [];
  const ownsAuth = overrides.some((entry) => entry.provider === authProvider);
  const ownsInbox = overrides.some((entry) => entry.provider === notificationRepositoryProvider);
  const queryClient = options.queryClient ?? createQueryClient();
  // One client for the process-wide queries and the screen's, unless a test tells them apart.
  const ownsAppClient = overrides.some((entry) => entry.provider === appQueryClientProvider);
  const container = new ProviderContainer([
    ...overrides,
    ...(ownsAuth ? [] : [override(authProvider, auth.asNotifier())]),
    ...(ownsAppClient ? [] : [override(appQueryClientProvider, queryClient)]),
    // The headers' bell asks for its count on every home page: an empty inbox unless a test says.
    ...(ownsInbox ? [] : [fake(notificationRepositoryProvider, EMPTY_INBOX)]),
  ]);
  const width = options.width ?? 390;
  const height = options.height ?? 844;
  const metrics = { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

  const wrap = (children: ReactNode): ReactElement => (
    <ProviderScope container={container}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={AppTheme.light()}>
            <MessageBarProvider>
              <ReloadFailureBar />
              <PagesContext.Provider value={pages}>
                {options.asPage ? (
                  <NavigationContext.Provider value={fakeNavigation(pages) as never}>
                    <NavigationRouteContext.Provider value={PAGE_ROUTE as never}>
                      {children}
                    </NavigationRouteContext.Provider>
                  </NavigationContext.Provider>
                ) : (
                  children
                )}
              </PagesContext.Provider>
            </MessageBarProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </ProviderScope>
  );

  const result = render(ui, { wrapper: ({ children }) => wrap(children) });
  return Object.assign(result, { pages, auth, providers: container, queryClient });
}

/** Lets pending promises and the renders they start finish, before checking that nothing more happened. */
export function settle(): Promise<void> {
  return act(() => Promise.resolve());
}
