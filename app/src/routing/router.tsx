import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext } from 'react-native-safe-area-context';

import { clearDrafts } from '@/platform/form-draft';
import { useAuth, type AuthState } from '@/providers/auth-provider';
import { LoginScreen } from '@/screens/login-screen';
import { LoadingView } from '@/screens/shared/widgets/loading-view';
import { DESKTOP_MIN_WIDTH, useFullWidth } from '@/screens/shared/widgets/page-column';
import { SplashScreen } from '@/screens/splash-screen';
import { focusTitle } from './focus-title';
import { guardHistory, initialAddress } from './location';
import type { RailPlace } from './signed-in';
import { useSignedInBundle, type SignedInBundle } from './signed-in-bundle';
import {
  PAGE_NAMES,
  PageClosingContext,
  PagesContext,
  type PageClosing,
  type PageName,
  type PageParams,
  type Pages,
} from './pages';
import { NOT_FOUND, pathFor, stackFor, type Place, type StackShape } from './routes';

// The router owns four places and follows the session alone. A signed-in area's stack is its
// shell and the pages pushed above it, each with its own address (routes.ts); a change of place
// starts a new stack, so the pages of the previous one are discarded with it.

const PLACES = ['/splash', '/login', '/member', '/admin'] as const;
type PlacePath = (typeof PLACES)[number];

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

function isPlacePath(path: string): path is PlacePath {
  return (PLACES as readonly string[]).includes(path);
}

/** Follows the redirects from a location to the place to show ("/" and unknown paths start at the splash). */
export function resolvePlace(value: AuthState | null, location: string): PlacePath {
  let current = isPlacePath(location) ? location : '/splash';
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = redirect(value, current);
    if (next === null) break;
    current = isPlacePath(next) ? next : '/splash';
  }
  return current;
}

const Stack = createNativeStackNavigator<ParamListBase>();

/** The first stack of a place; a signed-in area opens the address asked for before sign-in. */
function firstStack(place: Place, wanted: string | null): StackShape {
  if (place === 'splash') return { routes: [{ name: 'splash', params: wanted ? { path: wanted } : undefined }] };
  if (place === 'login') return { routes: [{ name: 'login' }] };
  return stackFor(place, wanted ?? `/${place}`);
}

/** The navigator's linking for one place: addresses of the place's stack, and deep links on phones. */
function linkingFor(place: Place): LinkingOptions<ParamListBase> {
  return {
    prefixes: ['somiti://'],
    getStateFromPath: (path) => firstStack(place, path.startsWith('/') ? path : `/${path}`) as never,
    getPathFromState: (state) => pathFor(state as StackShape),
  };
}

type Waiting = { name: string; resolve: (result: unknown) => void };
type Open = { resolve: (result: unknown) => void; result: unknown; closing: boolean };

type PageHost = Pages & {
  /** Records the result a page closes with; false when it is already closing or gone. */
  closePage(key: string, result: unknown): boolean;
  renderPage(name: PageName, params: PageParams): React.JSX.Element;
};

const PageHostContext = createContext<PageHost | null>(null);

function PageScreen({ route, navigation }: NativeStackScreenProps<ParamListBase>): React.JSX.Element {
  const host = useContext(PageHostContext);
  if (!host) throw new Error('Pages are shown only below the root navigator');
  const key = route.key;
  // Inside a page, close() closes this page: its own route leaves the stack.
  const pages = useMemo<Pages>(
    () => ({
      push: host.push,
      close: (result?: unknown) => {
        if (host.closePage(key, result)) navigation.goBack();
      },
    }),
    [host, key, navigation],
  );
  return (
    <PagesContext.Provider value={pages}>
      {host.renderPage(route.name as PageName, route.params as PageParams)}
    </PagesContext.Provider>
  );
}

// Pages that stand for a tab of the shell: the rail marks that tab while they are open.
const TAB_PAGES: Partial<Record<string, number>> = {
  members: 1,
  memberDetail: 1,
  memberForm: 1,
  importMembers: 1,
  bills: 2,
};

/** What the administrator's rail marks for a stack: its first page, or the shell's tab. */
export function railPlaceOf(state: StackShape, menuPages: readonly string[]): RailPlace | null {
  const first = state.routes[1];
  if (first) {
    const tab = TAB_PAGES[first.name];
    if (tab !== undefined) return { tab };
    return menuPages.includes(first.name) ? { page: first.name as PageName } : null;
  }
  const tab = state.routes[0]?.params?.tab;
  const index = typeof tab === 'number' ? tab : 0;
  return index < 3 ? { tab: index } : null;
}

function pageKeys(state: NavigationState | undefined): Map<string, string> {
  const keys = new Map<string, string>();
  for (const route of state?.routes.slice(1) ?? []) keys.set(route.key, route.name);
  return keys;
}

/** One place's stack; it lives as long as the place. */
type PlaceNavigatorProps = { place: Place; wanted: { current: string | null }; bundle: SignedInBundle | null };

function PlaceNavigator({ place, wanted, bundle }: PlaceNavigatorProps): React.JSX.Element {
  const navigationRef = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const [initialState] = useState(() => firstStack(place, wanted.current));
  const linking = useMemo(() => linkingFor(place), [place]);
  const waiting = useRef<Waiting[]>([]);
  const open = useRef(new Map<string, Open>());
  const shownKey = useRef<string | null>(null);
  const window = useWindowDimensions();
  const desktop = place === 'admin' && bundle !== null && window.width >= DESKTOP_MIN_WIDTH;
  useFullWidth(desktop);
  const [railPlace, setRailPlace] = useState<RailPlace | null>(null);
  const railShown = useRef(desktop);
  railShown.current = desktop;

  useEffect(() => {
    // The address asked for is opened once, by the first signed-in area.
    if (place === 'member' || place === 'admin') {
      wanted.current = null;
      const unguard = guardHistory(`/${place}`);
      return () => {
        unguard();
        // Signing out drops what the account's forms held.
        clearDrafts();
      };
    }
    return undefined;
  }, [place, wanted]);

  const host = useMemo<PageHost>(() => {
    const closePage = (key: string, result: unknown): boolean => {
      const entry = open.current.get(key);
      if (!entry) return true;
      if (entry.closing) return false;
      entry.result = result;
      entry.closing = true;
      return true;
    };
    return {
      push<R = unknown>(name: PageName, params?: PageParams): Promise<R | undefined> {
        if (!navigationRef.isReady()) return Promise.resolve(undefined);
        return new Promise<R | undefined>((resolve) => {
          waiting.current.push({ name, resolve: resolve as (result: unknown) => void });
          navigationRef.dispatch(StackActions.push(name, params));
        });
      },
      close(result?: unknown): void {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        const top = state?.routes[state.index];
        if (!state || state.index === 0 || !top) return;
        if (closePage(top.key, result)) navigationRef.dispatch(StackActions.pop());
      },
      closePage,
      renderPage: (name, params) => (bundle ? <bundle.PageContent name={name} params={params} /> : <LoadingView />),
    };
  }, [navigationRef, bundle]);

  const closing = useMemo<PageClosing>(
    () => ({
      closesWithResult: (key) => {
        const entry = open.current.get(key);
        return entry?.closing === true && entry.result !== undefined;
      },
      stayOpen: (key) => {
        const entry = open.current.get(key);
        if (entry) entry.closing = false;
      },
    }),
    [],
  );

  // A page that joined the stack takes its opener's answer; one that left it answers.
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const present = pageKeys(state);
      for (const [key, entry] of open.current) {
        if (present.has(key)) continue;
        open.current.delete(key);
        entry.resolve(entry.result);
      }
      for (const [key, name] of present) {
        if (open.current.has(key)) continue;
        const at = waiting.current.findIndex((entry) => entry.name === name);
        const opener = at >= 0 ? waiting.current.splice(at, 1)[0] : undefined;
        open.current.set(key, { resolve: opener?.resolve ?? (() => {}), result: undefined, closing: false });
      }
      // A new page (or a new place) takes the focus to its title; a tab switch keeps it on the tab.
      const top = state?.routes[state.index]?.key ?? null;
      if (top !== shownKey.current) focusTitle();
      shownKey.current = top;
      // Only a shown rail follows the stack: a phone's area re-renders for nothing otherwise.
      if (state && bundle && railShown.current) setRailPlace(railPlaceOf(state as StackShape, bundle.MENU_PAGES));
    },
    [bundle],
  );

  // A window widened to a desktop shows the rail on the place already open.
  useEffect(() => {
    if (!desktop || !bundle || !navigationRef.isReady()) return;
    setRailPlace(railPlaceOf(navigationRef.getRootState() as StackShape, bundle.MENU_PAGES));
  }, [desktop, bundle, navigationRef]);

  // One reset for the rail's choice, so a half-filled form asks once before it goes.
  const openRailPlace = useCallback(
    (choice: RailPlace) => {
      if (!navigationRef.isReady()) return;
      const root = navigationRef.getRootState()?.routes[0];
      if (!root) return;
      const routes =
        'tab' in choice ? [{ ...root, params: { ...root.params, tab: choice.tab } }] : [root, { name: choice.page }];
      navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes } as never));
    },
    [navigationRef],
  );

  // The pages still open when the place goes answer their openers with nothing.
  useEffect(
    () => () => {
      for (const entry of open.current.values()) entry.resolve(undefined);
      for (const entry of waiting.current) entry.resolve(undefined);
    },
    [],
  );

  const onReady = useCallback(() => {
    onStateChange(navigationRef.getRootState());
  }, [navigationRef, onStateChange]);

  const bodyWidth = desktop && bundle ? window.width - bundle.RAIL_WIDTH : window.width;
  const bodyFrame = useMemo(
    () => ({ x: window.width - bodyWidth, y: 0, width: bodyWidth, height: window.height }),
    [window.width, window.height, bodyWidth],
  );

  return (
    <PageHostContext.Provider value={host}>
      <PageClosingContext.Provider value={closing}>
        <PagesContext.Provider value={host}>
          <View style={styles.row}>
            {desktop && bundle ? <bundle.AdminRail current={railPlace} onSelect={openRailPlace} /> : null}
            <View style={styles.body}>
              <SafeAreaFrameContext.Provider value={bodyFrame}>
                <NavigationContainer
                  ref={navigationRef}
                  initialState={initialState as never}
                  linking={linking}
                  onReady={onReady}
                  onStateChange={onStateChange}
                  documentTitle={{ formatter: () => 'Pelorin Somobai Somiti' }}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false }}>
                    {place === 'splash' ? <Stack.Screen name="splash" component={SplashScreen} /> : null}
                    {place === 'login' ? <Stack.Screen name="login" component={LoginScreen} /> : null}
                    {bundle && (place === 'member' || place === 'admin') ? (
                      <>
                        <Stack.Screen
                          name={place}
                          component={place === 'member' ? bundle.MemberShell : bundle.AdminShell}
                        />
                        {PAGE_NAMES.map((name) => (
                          <Stack.Screen key={name} name={name} component={PageScreen} />
                        ))}
                        <Stack.Screen name={NOT_FOUND} component={bundle.NotFoundScreen} />
                      </>
                    ) : null}
                  </Stack.Navigator>
                </NavigationContainer>
              </SafeAreaFrameContext.Provider>
            </View>
          </View>
        </PagesContext.Provider>
      </PageClosingContext.Provider>
    </PageHostContext.Provider>
  );
}

// The address the browser opened with, kept through the splash, the login and the new tree that
// a signed-in account's own query client brings; the first signed-in area takes it.
let opening: { current: string | null } | null = null;

function openingAddress(): { current: string | null } {
  opening ??= { current: initialAddress() };
  return opening;
}

/** The root navigator: shows the place the session decides and the pages pushed above it. */
export function RootNavigator(): React.JSX.Element {
  const auth = useAuth();
  const place = resolvePlace(auth.value, '/splash').slice(1) as Place;
  const [wanted] = useState(openingAddress);
  const signedIn = place === 'member' || place === 'admin';
  const bundle = useSignedInBundle(signedIn);
  if (signedIn && bundle === null) return <LoadingView />;
  return <PlaceNavigator key={place} place={place} wanted={wanted} bundle={bundle} />;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  body: { flex: 1 },
});
