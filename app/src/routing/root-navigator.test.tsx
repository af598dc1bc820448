/*
 * Mounts the real RootNavigator and drives it through session changes and page pushes, with small
 * stubs for the two shells and the page registry. A test sets the session through
 * view.auth.setState, and RootNavigator picks the place from it. The shell stub leaves the promise
 * of its push in mockOpened, openPage hands that promise on, and the test awaits it to see what
 * the opener is told. Session and branding data are given up front, so the tests depend only on
 * routing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/user';
import { Authenticated, Unauthenticated } from '@/providers/auth-provider';
import { brandingKeys } from '@/queries/branding';
import { createQueryClient } from '@/providers/query-client';
import { renderScreen } from '@/test/test-utils';
import { RootNavigator } from './router';

// With no opening address a signed-in area starts at its bare shell. guardHistory has to return a
// function, because PlaceNavigator's effect calls it on cleanup.
jest.mock('./location', () => ({ initialAddress: () => null, guardHistory: () => () => {} }));

// Places and pages stand in as small views that push, close and go back.
type Opened = { current: Promise<unknown> | null };
/**
 * Pressing a button through fireEvent gives the test no return value, so the promise is parked in
 * this shared holder.
 */
const mockOpened: Opened = { current: null };

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside names only
 * when these begin with "mock". For the same reason the modules are required inside the body.
 */
function mockPlace(label: string) {
  const React = require('react');
  const { Button, Text, View } = require('react-native');
  const { usePages } = require('./pages');
  return function Place() {
    const pages = usePages();
    return React.createElement(
      View,
      null,
      React.createElement(Text, null, label),
      React.createElement(Button, {
        title: 'open page',
        // The label travels as a param and comes back in the page's text, for example "page from
        // member place".
        onPress: () => (mockOpened.current = pages.push('settings', { from: label })),
      }),
    );
  };
}

jest.mock('@/screens/member/member-shell', () => ({ MemberShell: mockPlace('member place') }));
jest.mock('@/screens/admin/admin-shell', () => ({ AdminShell: mockPlace('admin place') }));
// The page stub can leave in two ways: pages.close records a result before the route goes, while
// navigation.goBack removes the route with no result recorded.
jest.mock('./page-registry', () => {
  const React = require('react');
  const { Button, Text, View } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  const { usePages } = require('./pages');
  function Page({ params }: { params: { from: string } }) {
    const pages = usePages();
    const navigation = useNavigation();
    return React.createElement(
      View,
      null,
      React.createElement(Text, null, `page from ${params.from}`),
      React.createElement(Button, { title: 'close with true', onPress: () => pages.close(true) }),
      React.createElement(Button, { title: 'back', onPress: () => navigation.goBack() }),
      React.createElement(Button, {
        title: 'open another',
        // Nobody awaits this second push, so its promise is dropped on purpose. Its own label,
        // "page from page", tells the two open pages apart.
        onPress: () => void pages.push('settings', { from: 'page' }),
      }),
    );
  }
  // The name is ignored, so whichever page is pushed shows the same stub.
  return { renderPage: (_name: string, params: { from: string }) => React.createElement(Page, { params }) };
});

const member = new Authenticated(
  new AppUser({
    id: 2,
    name: 'M',
    email: null,
    phone: null,
    status: null,
    memberId: 1,
    roles: [],
    isAdmin: false,
    isMember: true,
  }),
);
const admin = new Authenticated(
  new AppUser({
    id: 1,
    name: 'A',
    email: null,
    phone: null,
    status: null,
    memberId: null,
    roles: [],
    isAdmin: true,
    isMember: false,
  }),
);

/**
 * The auth type is taken from renderScreen's own options, so this helper follows them when they
 * change.
 */
function renderNavigator(auth: NonNullable<Parameters<typeof renderScreen>[1]>['auth']) {
  // Branding is already known (unavailable), so the splash and login screens fetch nothing.
  const queryClient = createQueryClient();
  // The null counts as stored data, whereas undefined would leave the cache as it was. It must be
  // set before the render.
  queryClient.setQueryData(brandingKeys.all(), null);
  return renderScreen(<RootNavigator />, { auth, queryClient });
}

/** Opens a page from the place; answers the opener's pending result (wrapped, so it is not awaited here). */
async function openPage(): Promise<{ result: Promise<unknown> }> {
  fireEvent.press(screen.getByText('open page'));
  // findByText fails on more than one match, so this helper expects a single page to be open.
  expect(await screen.findByText(/^page from/)).toBeTruthy();
  // Returning the bare promise from an async function would make the caller's await last until the
  // page closes, and the test could never reach the step that closes it.
  return { result: mockOpened.current! };
}

// Clears the promise of the previous test, which would otherwise pass for this test's own.
beforeEach(() => {
  mockOpened.current = null;
});

describe('RootNavigator', () => {
  it('follows the session from the splash to login to the role area', async () => {
    const view = renderNavigator(null);
    expect(await screen.findByText('v2.0.0')).toBeTruthy();

    act(() => view.auth.setState(new Unauthenticated(null)));
    expect(await screen.findByText('Sign in to continue')).toBeTruthy();

    // The place follows auth.value alone, so a session that is loading but still holds its
    // signed-out value keeps the login on screen.
    act(() => view.auth.setState({ value: new Unauthenticated(null), isLoading: true, error: null }));
    expect(screen.getByText('Sign in to continue')).toBeTruthy();

    act(() => view.auth.setState(admin));
    expect(await screen.findByText('admin place')).toBeTruthy();
    expect(screen.queryByText('Sign in to continue')).toBeNull();
  });

  // close(true) stores the result on the page's entry and goes back; the state change then finds
  // the route gone and resolves the opener with true.
  it('answers the opener with the result the page closes with', async () => {
    renderNavigator(member);
    expect(await screen.findByText('member place')).toBeTruthy();
    const { result } = await openPage();
    fireEvent.press(screen.getByText('close with true'));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByText(/^page from/)).toBeNull();
  });

  it('answers undefined when the page is left with back', async () => {
    renderNavigator(member);
    await screen.findByText('member place');
    const { result } = await openPage();
    fireEvent.press(screen.getByText('back'));
    await expect(result).resolves.toBeUndefined();
  });

  // Changing the place remounts PlaceNavigator under a new key, which drops both pages at once.
  it('discards the pages with their place when the session ends', async () => {
    const view = renderNavigator(member);
    await screen.findByText('member place');
    const { result } = await openPage();
    fireEvent.press(screen.getByText('open another'));
    expect(await screen.findByText('page from page')).toBeTruthy();

    act(() => view.auth.setState(new Unauthenticated('Session expired. Please log in again.')));

    expect(await screen.findByText('Sign in to continue')).toBeTruthy();
    expect(screen.queryByText(/^page from/)).toBeNull();
    // No page closed itself here; the answer comes from the unmount cleanup. Without that cleanup
    // the opener would wait for ever.
    await expect(result).resolves.toBeUndefined();
  });
});
