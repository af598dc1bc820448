import type { PageName, PageParams } from './pages';

// The address of every place and page. A signed-in area's stack is its shell (with the selected
// tab) and the pages pushed above it; an address names the top one, and reading it back builds
// the shell with that page above.

export type Area = 'member' | 'admin';

export const AREAS: readonly Area[] = ['member', 'admin'];

/**
 * A segment `:name` takes a whole number, `:name(a|b)` one of the words; `query` names the
 * params that travel after `?` and how they read back. Other params (records handed over by the
 * opener) stay out of the address. The first path whose segments the params fill is written.
 */
type QueryKind = 'int' | 'flag' | 'text';
export type Address = { paths: readonly string[]; query?: Readonly<Record<string, QueryKind>> };

export const TABS: Record<Area, readonly string[]> = {
  member: ['', 'elections', 'profile'],
  admin: ['', 'members', 'bills', 'more'],
};

const at = (...paths: string[]): Address => ({ paths });

export const ADDRESSES: Record<Area, Partial<Record<PageName, Address>>> = {
  member: {
    memberBulkPayment: { paths: ['pay'], query: { billId: 'int' } },
    memberBills: { paths: ['bills'], query: { onlyUnpaid: 'flag' } },
    editProfile: at('profile/edit'),
    elections: at('voting'),
    electionDetail: at('elections/:id'),
    withdrawalRequest: at('requests/withdrawal'),
    investmentRequest: at('requests/investment'),
    receiptViewer: { paths: ['receipt'], query: { uri: 'text' } },
    notifications: at('notifications'),
  },
  admin: {
    members: at('members'),
    importMembers: at('members/import'),
    memberForm: at('members/:memberId/edit', 'members/new'),
    memberDetail: at('members/:memberId'),
    bills: { paths: ['bills'], query: { initialStatus: 'text', initialBillType: 'text' } },
    bulkCollection: at('collection'),
    speedMoney: at('speed-money'),
    expenses: at('expenses'),
    withdrawals: at('withdrawals'),
    investments: at('investments'),
    elections: at('elections'),
    createElection: at('elections/new'),
    electionDetail: at('elections/:id'),
    reports: at('reports/:tab(monthly|defaulters|cash-flow|annual|year-end)', 'reports'),
    settings: at('settings'),
    settingsEdit: at('settings/edit'),
    officers: at('officers'),
    receiptViewer: { paths: ['receipt'], query: { uri: 'text' } },
    notifications: at('notifications'),
  },
};

export const NOT_FOUND = 'notFound';

/** A route as the navigator holds it. */
type RouteShape = { name: string; params?: PageParams };
export type StackShape = { index?: number; routes: RouteShape[] };

export type Place = 'splash' | 'login' | Area;

function isArea(name: string | undefined): name is Area {
  return name === 'member' || name === 'admin';
}

function root(area: Area, tab = 0): RouteShape {
  return { name: area, params: { tab } };
}

type Segment = { name: string; words: readonly string[] | null } | { literal: string };

function segments(pattern: string): Segment[] {
  return pattern
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      const param = /^:(\w+)(?:\(([\w|-]+)\))?$/.exec(part);
      if (!param) return { literal: part };
      return { name: param[1] ?? '', words: param[2]?.split('|') ?? null };
    });
}

/** The params a pattern reads from the path's parts, or null when it does not match. */
function match(pattern: string, parts: readonly string[]): Record<string, unknown> | null {
  const wanted = segments(pattern);
  if (wanted.length !== parts.length) return null;
  const params: Record<string, unknown> = {};
  for (const [i, segment] of wanted.entries()) {
    const part = parts[i] ?? '';
    if ('literal' in segment) {
      if (segment.literal !== part) return null;
    } else if (segment.words) {
      if (!segment.words.includes(part)) return null;
      params[segment.name] = part;
    } else {
      if (!/^[1-9]\d{0,14}$/.test(part)) return null;
      params[segment.name] = Number(part);
    }
  }
  return params;
}

/** The path a pattern gives for the params, or null when one of its segments has no fitting value. */
function fill(pattern: string, params: PageParams): string | null {
  const out: string[] = [];
  for (const segment of segments(pattern)) {
    if ('literal' in segment) {
      out.push(segment.literal);
      continue;
    }
    const value = params?.[segment.name];
    if (segment.words ? !segment.words.includes(String(value)) : !(typeof value === 'number' && value > 0)) {
      return null;
    }
    out.push(String(value));
  }
  return out.join('/');
}

function readQuery(search: string, kinds: Address['query']): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  if (!kinds) return params;
  for (const pair of search.split('&')) {
    const [rawKey = '', rawValue = ''] = pair.split('=');
    const key = safeDecode(rawKey);
    const value = safeDecode(rawValue);
    const kind = kinds[key];
    if (kind === 'int' && /^\d{1,15}$/.test(value)) params[key] = Number(value);
    else if (kind === 'flag' && value === 'true') params[key] = true;
    else if (kind === 'text' && value !== '') params[key] = value;
  }
  return params;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

function writeQuery(params: PageParams, kinds: Address['query']): string {
  if (!kinds) return '';
  const pairs: string[] = [];
  for (const [key, kind] of Object.entries(kinds)) {
    const value = params?.[key];
    const fits =
      (kind === 'int' && typeof value === 'number') ||
      (kind === 'flag' && value === true) ||
      (kind === 'text' && typeof value === 'string' && value !== '');
    if (fits) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The tab a page's address sits under (a member's page below "members" opens that tab beneath it). */
function tabBelow(area: Area, rest: string): number {
  const tabs = TABS[area];
  for (let tab = tabs.length - 1; tab > 0; tab--) {
    if (rest.startsWith(`${tabs[tab]}/`)) return tab;
  }
  return 0;
}

/**
 * The stack an address opens inside `area`: its shell, the tab and the page. The start, the
 * login and the other area's addresses open the shell's first tab (the role decides the area);
 * any other address opens the not-found page above the shell.
 */
export function stackFor(area: Area, path: string): StackShape {
  const [pathname = '', search = ''] = path.split('#')[0]?.split('?') ?? [];
  const parts = pathname.split('/').filter((part) => part !== '');
  const first = parts[0];
  if (first === undefined || ((first === 'login' || first === 'splash') && parts.length === 1)) {
    return { routes: [root(area)] };
  }
  if (isArea(first) && first !== area) return { routes: [root(area)] };
  const notFound = { routes: [root(area), { name: NOT_FOUND, params: { path: pathname } }] };
  if (first !== area) return notFound;
  const rest = parts.slice(1);
  // A tab's address with a filter after it is the filtered page of the same name.
  const tab = search === '' ? TABS[area].indexOf(rest.join('/')) : -1;
  if (tab >= 0) return { routes: [root(area, tab)] };
  for (const [name, address] of Object.entries(ADDRESSES[area])) {
    for (const pattern of address.paths) {
      const params = match(pattern, rest);
      if (params) {
        const route = { name, params: { ...params, ...readQuery(search, address.query) } };
        return { index: 1, routes: [root(area, tabBelow(area, rest.join('/'))), route] };
      }
    }
  }
  return notFound;
}

/** The address of a stack's top route. */
export function pathFor(state: StackShape): string {
  const area = state.routes[0]?.name;
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top) return '/';
  if (top.name === 'splash') return typeof top.params?.path === 'string' ? top.params.path : '/';
  if (top.name === 'login') return '/login';
  if (!isArea(area)) return '/';
  if (top.name === NOT_FOUND) return typeof top.params?.path === 'string' ? top.params.path : `/${area}`;
  if (top.name === area) {
    const tab = TABS[area][typeof top.params?.tab === 'number' ? top.params.tab : 0] ?? '';
    return tab === '' ? `/${area}` : `/${area}/${tab}`;
  }
  const address = ADDRESSES[area][top.name as PageName];
  if (!address) return `/${area}`;
  for (const pattern of address.paths) {
    const filled = fill(pattern, top.params);
    if (filled !== null) return `/${area}/${filled}${writeQuery(top.params, address.query)}`;
  }
  return `/${area}`;
}
