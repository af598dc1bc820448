/*
 * Checks the router's pure decisions as tables, without rendering. redirect answers one step for a
 * session and a location, resolvePlace repeats that step until it answers null, and railPlaceOf
 * reads a navigation stack for the rail. The sessions built at the top feed the first two tables.
 */
import { AppUser } from '@/models/user';
import { Authenticated, Unauthenticated, type AuthState } from '@/providers/auth-provider';
import { railPlaceOf, redirect, resolvePlace } from './router';

/**
 * Unless told otherwise, isMember is the opposite of isAdmin, so a plain call gives a user with
 * exactly one of the two flags.
 */
function user(isAdmin: boolean, extra: Partial<{ isMember: boolean; roles: string[] }> = {}): Authenticated {
  return new Authenticated(
    new AppUser({
      id: 1,
      name: 'A',
      email: null,
      phone: null,
      status: null,
      memberId: null,
      roles: extra.roles ?? [],
      isAdmin,
      isMember: extra.isMember ?? !isAdmin,
    }),
  );
}

/**
 * The session before it has a value. redirect tests for null first, since there is no type to read
 * on it.
 */
const none = null;
const signedOut = new Unauthenticated(null);
/**
 * Differs from signedOut only in its message, which redirect does not read; both must lead to the
 * login.
 */
const expired = new Unauthenticated('Session expired. Please log in again.');
const admin = user(true);
const member = user(false);
// is_member and roles play no part: is_admin decides alone.
const adminWhoIsMember = user(true, { isMember: true, roles: ['member'] });
/**
 * Neither flag is set and the role says admin, yet the member area is expected, because only
 * isAdmin is asked.
 */
const memberWithAdminRole = user(false, { isMember: false, roles: ['admin'] });

describe('redirect', () => {
  // Each row is a name, a session, a location and the expected path, where null means stay. The
  // area checks compare prefixes without a closing slash, so "/members" also counts as the member
  // area and sends an admin to "/admin". The login is compared whole, so "/login/x" is left alone.
  it.each<[string, AuthState | null, string, string | null]>([
    ['no value stays on the splash', none, '/splash', null],
    ['no value leaves login for the splash', none, '/login', '/splash'],
    ['no value leaves an area for the splash', none, '/admin', '/splash'],
    ['no value maps the root to the splash', none, '/', '/splash'],
    ['signed out stays on login', signedOut, '/login', null],
    ['signed out with a message stays on login', expired, '/login', null],
    ['signed out leaves the splash', signedOut, '/splash', '/login'],
    ['signed out leaves the member area', expired, '/member', '/login'],
    ['signed out leaves the admin area', signedOut, '/admin', '/login'],
    ['signed out leaves an unknown path', signedOut, '/elsewhere', '/login'],
    ['admin from the splash', admin, '/splash', '/admin'],
    ['admin from login', admin, '/login', '/admin'],
    ['member from the splash', member, '/splash', '/member'],
    ['member from login', member, '/login', '/member'],
    ['member inside the admin area', member, '/admin', '/member'],
    ['member below the admin prefix', member, '/admin/anything', '/member'],
    ['admin inside the member area', admin, '/member', '/admin'],
    ['admin below the member prefix', admin, '/members', '/admin'],
    ['admin stays in the own area', admin, '/admin', null],
    ['member stays in the own area', member, '/member', null],
    ['a signed-in user stays elsewhere', member, '/elsewhere', null],
    ['an exact match only for login', member, '/login/x', null],
    ['is_member does not make an admin a member', adminWhoIsMember, '/member', '/admin'],
    ['roles do not make a member an admin', memberWithAdminRole, '/admin', '/member'],
  ])('%s', (_name, value, location, expected) => {
    expect(redirect(value, location)).toBe(expected);
  });
});

describe('resolvePlace', () => {
  // A location that is not one of the four places starts at the splash. Signed out at "/", the
  // steps run "/splash", then "/login", where redirect answers null and the loop ends. These rows
  // have no name, so the title shows their index.
  it.each<[AuthState | null, string, string]>([
    [none, '/', '/splash'],
    [none, '/member', '/splash'],
    [signedOut, '/', '/login'],
    [admin, '/', '/admin'],
    [member, '/admin', '/member'],
    [admin, '/unknown', '/admin'],
  ])('follows the redirects from %#', (value, location, place) => {
    expect(resolvePlace(value, location)).toBe(place);
  });
});

describe('railPlaceOf', () => {
  // Stands for the pages the rail lists itself. A first page that is neither in here nor tied to a
  // tab, such as notifications, marks nothing.
  const menu = ['expenses', 'reports'] as const;
  // The route right above the shell decides, however many lie on top of it: expenses with settings
  // above still marks expenses. The shell's own tab is read only when no page is open, and just
  // tabs 0 to 2 are marked, so tab 3 gives null.
  it.each<[string, { name: string; params?: Record<string, unknown> }[], ReturnType<typeof railPlaceOf>]>([
    ['the dashboard', [{ name: 'admin', params: { tab: 0 } }], { tab: 0 }],
    ['the bills tab', [{ name: 'admin', params: { tab: 2 } }], { tab: 2 }],
    ['the menu tab, which the rail replaces', [{ name: 'admin', params: { tab: 3 } }], null],
    ['a menu page', [{ name: 'admin', params: { tab: 3 } }, { name: 'reports' }], { page: 'reports' }],
    [
      'a page opened from a menu page',
      [{ name: 'admin' }, { name: 'expenses' }, { name: 'settings' }],
      { page: 'expenses' },
    ],
    ['the members page, as its tab', [{ name: 'admin' }, { name: 'members' }], { tab: 1 }],
    ['a member opened from anywhere, as the members tab', [{ name: 'admin' }, { name: 'memberDetail' }], { tab: 1 }],
    ['a page of no place', [{ name: 'admin' }, { name: 'notifications' }], null],
  ])('marks %s', (_, routes, place) => {
    // The answer is a fresh object, so it is compared by content and not by identity.
    expect(railPlaceOf({ routes }, menu)).toEqual(place);
  });
});
