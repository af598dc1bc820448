import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';

import { useAuth, type AuthState } from '@/providers/auth-provider';
import { LoginScreen } from '@/screens/login-screen';
import { SplashScreen } from '@/screens/splash-screen';
import { createPageHistory, initialPath, showPath } from './location';
import { lazyScreen } from './lazy-screen';
import { PagesContext, type PageName, type PageParams, type Pages } from './pages';

// The router owns four places and follows the session alone; everything deeper is a page
// pushed above the current place and discarded with it.

export const PLACES = ['/splash', '/login', '/member', '/admin'] as const;
export type Place = (typeof PLACES)[number];

const MAX_REDIRECTS = 5;

/** Where the session sends a location: the path to go to, or null to stay. */
export function redirect(value: AuthState | null, location: string): string | null {
  if (value === null) return location === '/splash' ? null : '/splash';
  if (value.type === 'unauthenticated') return location === '/login' ? null : '/login';
  const isAdmin = value.user.isAdmin;
  if (location === '/splash' || location === '/login') return isAdmin ? '/admin' : '/member';
  if (!isAdmin && location.startsWith('/admin')) return '/member';
  if (isAdmin && location.startsWith('/member')) return '/admin';
  return null;
}

function isPlace(path: string): path is Place {
  return (PLACES as readonly string[]).includes(path);
}

/** Follows the redirects from a location to the place to show ("/" and unknown paths start at the splash). */
export function resolvePlace(value: AuthState | null, location: string): Place {
  let current = isPlace(location) ? location : '/splash';
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = redirect(value, current);
    if (next === null) break;
    current = isPlace(next) ? next : '/splash';
  }
  return current;
}

type PageRoute = { id: string; name: PageName; params?: PageParams };

type StackParams = {
  splash: undefined;
  login: undefined;
  member: undefined;
  admin: undefined;
  page: PageRoute;
};

type PlaceRoute = Exclude<keyof StackParams, 'page'>;

// Splash and login are part of the first bundle; the shells and pages load once the session asks for them.
const signedIn = () => import('./signed-in');
const MemberShell = lazyScreen(() => signedIn().then((m) => m.MemberShell));
const AdminShell = lazyScreen(() => signedIn().then((m) => m.AdminShell));
const PageContent = lazyScreen(() => signedIn().then((m) => m.PageContent));

const PLACE_ROUTES: Record<Place, { route: PlaceRoute; component: ComponentType }> = {
  '/splash': { route: 'splash', component: SplashScreen },
  '/login': { route: 'login', component: LoginScreen },
  '/member': { route: 'member', component: MemberShell },
  '/admin': { route: 'admin', component: AdminShell },
};

const Stack = createNativeStackNavigator<StackParams>();

type Pending = { resolve: (result: unknown) => void; result: unknown; seen: boolean; closing: boolean };

type PageHost = Pages & {
  /** Records the result a page closes with; false when it is already closing or gone. */
  closePage(id: string, result: unknown): boolean;
};

const PageHostContext = createContext<PageHost | null>(null);

/** The places whose pages enter the browser's history; back never leaves them. */
const SIGNED_IN_PLACES: readonly Place[] = ['/member', '/admin'];

function pageCount(state: NavigationState | undefined): number {
  return state?.routes.filter((route) => route.name === 'page').length ?? 0;
}

function pageIds(state: NavigationState | PartialState<NavigationState> | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    if (route.name === 'page') ids.add((route.params as PageRoute).id);
  }
  return ids;
}

function PageScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'page'>): React.JSX.Element {
  const host = useContext(PageHostContext);
  if (!host) throw new Error('Pages are shown only below the root navigator');
  const { id, name, params } = route.params;
  // Inside a page, close() closes this page: its own route leaves the stack.
  const pages = useMemo<Pages>(
    () => ({
      push: host.push,
      close: (result?: unknown) => {
        if (host.closePage(id, result)) navigation.goBack();
      },
    }),
    [host, id, navigation],
  );
  return (
    <PagesContext.Provider value={pages}>
      <PageContent name={name} params={params} />
    </PagesContext.Provider>
  );
}

/** The root navigator: shows the place the session decides and the pages pushed above it. */
export function RootNavigator(): React.JSX.Element {
  const auth = useAuth();
  const [location, setLocation] = useState<Place>(() => resolvePlace(null, initialPath()));
  const place = resolvePlace(auth.value, location);
  // The refresh signal: a session change moves the place during this render.
  if (place !== location) setLocation(place);

  const navigationRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  const pending = useRef(new Map<string, Pending>());
  const nextId = useRef(0);

  const settle = useCallback((id: string) => {
    const entry = pending.current.get(id);
    if (!entry) return;
    pending.current.delete(id);
    entry.resolve(entry.result);
  }, []);

  const host = useMemo<PageHost>(() => {
    const closePage = (id: string, result: unknown): boolean => {
      const entry = pending.current.get(id);
      if (!entry || entry.closing) return false;
      entry.result = result;
      entry.closing = true;
      return true;
    };
    return {
      push<R = unknown>(name: PageName, params?: PageParams): Promise<R | undefined> {
        if (!navigationRef.isReady()) return Promise.resolve(undefined);
        return new Promise<R | undefined>((resolve) => {
          const id = `page-${++nextId.current}`;
          pending.current.set(id, {
            resolve: resolve as (result: unknown) => void,
            result: undefined,
            seen: false,
            closing: false,
          });
          navigationRef.dispatch(StackActions.push('page', { id, name, params }));
        });
      },
      close(result?: unknown): void {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        const top = state?.routes[state.index];
        if (top?.name !== 'page') return;
        if (closePage((top.params as PageRoute).id, result)) navigationRef.dispatch(StackActions.pop());
      },
      closePage,
    };
  }, [navigationRef]);

  // The browser's back closes the top pages as the in-app back does: with no result.
  const [history] = useState(() =>
    createPageHistory((count) => {
      const pages = navigationRef.isReady() ? pageCount(navigationRef.getRootState()) : 0;
      if (Math.min(count, pages) > 0) navigationRef.dispatch(StackActions.pop(Math.min(count, pages)));
    }),
  );
  const historyPlace = useRef<Place | null>(null);

  // A page that left the stack (back, close, or discarded with its place) answers its opener.
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const present = pageIds(state);
      for (const [id, entry] of pending.current) {
        if (present.has(id)) entry.seen = true;
        else if (entry.seen) settle(id);
      }
      // The stack of a place just left empties too; that is no step back in the history.
      if (historyPlace.current === place) history?.pagesChanged(pageCount(state));
    },
    [settle, history, place],
  );

  useEffect(() => {
    showPath(place);
    // Pages of the previous place are gone, even those never shown.
    for (const id of [...pending.current.keys()]) settle(id);
    historyPlace.current = SIGNED_IN_PLACES.includes(place) ? place : null;
    if (historyPlace.current) history?.start();
    else history?.stop();
  }, [place, settle, history]);

  useEffect(() => () => history?.stop(), [history]);

  const { route, component } = PLACE_ROUTES[place];

  return (
    <PageHostContext.Provider value={host}>
      <PagesContext.Provider value={host}>
        <NavigationContainer
          ref={navigationRef}
          onStateChange={onStateChange}
          documentTitle={{ formatter: () => 'Pelorin Somobai Somiti' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Group navigationKey={place}>
              <Stack.Screen name={route} component={component} />
              <Stack.Screen name="page" component={PageScreen} />
            </Stack.Group>
          </Stack.Navigator>
        </NavigationContainer>
      </PagesContext.Provider>
    </PageHostContext.Provider>
  );
}
