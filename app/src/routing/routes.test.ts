/*
 * Checks that stacks and addresses turn into each other without loss. pathFor writes the address
 * of a stack's top route and stackFor builds a stack from an address, so most cases run one into
 * the other. The case lists come from ADDRESSES and TABS themselves, so a new entry there is
 * tested without being added here.
 */
import { PAGE_NAMES } from './pages';
import { ADDRESSES, AREAS, NOT_FOUND, TABS, pathFor, stackFor, type Area } from './routes';

// Every address opens a stack whose top route gives the same address back.

const SAMPLE_PARAMS: Record<string, Record<string, unknown>> = {
  memberDetail: { memberId: 42 },
  memberForm: { memberId: 42 },
  electionDetail: { id: 7 },
  reports: { tab: 'defaulters' },
  memberBulkPayment: { billId: 12 },
  memberBills: { onlyUnpaid: true },
  bills: { initialStatus: 'overdue' },
  receiptViewer: { uri: '/storage/receipts/a b.jpg' },
};

/**
 * One case for each page an area has an address for; a page known to both areas is tested in both,
 * with the same sample params.
 */
const pageCases = AREAS.flatMap((area) => Object.keys(ADDRESSES[area]).map((name) => [area, name] as [Area, string]));

describe('addresses', () => {
  it.each(pageCases)('%s %s reads back to the same page', (area, name) => {
    // A page whose only pattern needs a param must have a sample. With an empty object that
    // pattern cannot be filled, and pathFor falls back to the area's own address.
    const params = SAMPLE_PARAMS[name] ?? {};
    const path = pathFor({
      routes: [
        { name: area, params: { tab: 0 } },
        { name, params },
      ],
    });
    const stack = stackFor(area, path);
    expect(stack.routes[0]?.name).toBe(area);
    // "/admin/members" is also a tab, so its stack holds the shell alone. Bills keeps its page,
    // because the sample's "?initialStatus=overdue" stops the tab match.
    const top = stack.routes[stack.routes.length - 1];
    expect(pathFor(stack)).toBe(path);
    // A page that is also a tab opens as that tab.
    if (top?.name === area) expect(TABS[area]).toContain(path.split('/').slice(2).join('/'));
    else expect(top).toEqual({ name, params });
  });

  // Tab 0 has an empty segment and is written as the bare area, "/admin"; tab 3 there becomes
  // "/admin/more".
  it.each(AREAS.flatMap((area) => TABS[area].map((_, tab) => [area, tab] as [Area, number])))(
    '%s tab %i has its own address',
    (area, tab) => {
      const path = pathFor({ routes: [{ name: area, params: { tab } }] });
      expect(stackFor(area, path)).toEqual({ routes: [{ name: area, params: { tab } }] });
    },
  );

  it('names every page in both areas or leaves it to the area that opens it', () => {
    const named = new Set(AREAS.flatMap((area) => Object.keys(ADDRESSES[area])));
    // Comparing the leftover names with an empty list makes a failure show which pages lack an
    // address.
    expect(PAGE_NAMES.filter((name) => !named.has(name))).toEqual([]);
  });

  // An id must be a whole number without a leading zero, so "abc" matches no pattern. "weekly" is
  // not among the report words, and the plain "reports" pattern has one part too few.
  it.each<[string, Area, string, string]>([
    ['the start', 'member', '/', 'member'],
    ['the login', 'admin', '/login', 'admin'],
    ["the other area's page", 'member', '/admin/members/42', 'member'],
    ['an unknown page', 'member', '/member/nothing', NOT_FOUND],
    ['an unknown place', 'admin', '/elsewhere', NOT_FOUND],
    ['a word where an id goes', 'admin', '/admin/members/abc', NOT_FOUND],
    ['a report that does not exist', 'admin', '/admin/reports/weekly', NOT_FOUND],
  ])('%s opens %s', (_name, area, path, top) => {
    const stack = stackFor(area, path);
    expect(stack.routes[stack.routes.length - 1]?.name).toBe(top);
  });

  // The not-found route carries the path it was asked for in its params, and pathFor gives that
  // back.
  it('keeps the unknown address in the address bar', () => {
    expect(pathFor(stackFor('member', '/member/nothing'))).toBe('/member/nothing');
  });

  // "members/42" starts with "members/", the admin's tab 1, and "profile/edit" with "profile/",
  // the member's tab 2. Going back from the page then lands on that tab.
  it('opens the tab an address sits under beneath its page', () => {
    expect(stackFor('admin', '/admin/members/42').routes[0]).toEqual({ name: 'admin', params: { tab: 1 } });
    expect(stackFor('member', '/member/profile/edit').routes[0]).toEqual({ name: 'member', params: { tab: 2 } });
  });

  it('leaves records handed over by the opener out of the address', () => {
    const member = { id: 42, name: 'x' };
    expect(pathFor({ routes: [{ name: 'admin' }, { name: 'memberForm', params: { member, memberId: 42 } }] })).toBe(
      '/admin/members/42/edit',
    );
    // Without a memberId the edit pattern cannot be filled, so the second path, "members/new", is
    // written.
    expect(pathFor({ routes: [{ name: 'admin' }, { name: 'memberForm', params: {} }] })).toBe('/admin/members/new');
  });
});
