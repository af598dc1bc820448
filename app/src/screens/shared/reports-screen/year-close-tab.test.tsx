/*
 * Tests the year-end tab through the labels and buttons a user sees, with a fake repository giving
 * fixed answers. What the tab offers depends on the user's roles and on whether that user made the
 * proposal, so open() takes both an id and roles. Each test first waits for something that appears
 * only after loading, then checks or presses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { override } from '@/providers/container';
import type { AppRepository } from '@/repositories/app-repository';
import { fakeRepository, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { societyToday } from '@/core/society-clock';
import { YearEnd } from './year-close-tab';

/**
 * The figures agree with each other: 400 + 50 + 1000 = 1450 income, less 301 expenses leaves 1149;
 * 10% of that is 114.9, and 1034.1 remains to share out. Babul's basis of 2 earns twice Alia's
 * share, 2 × 147.73 = 295.46. The proposer's id, 7, is what the tests compare the signed-in user
 * with.
 */
const PROPOSED = parseJson(`{"id": 4, "year": 2024, "status": "proposed", "status_label": "প্রস্তাবিত",
  "basis": "shares", "reserve_percent": 10, "levies": 400, "fines": 50, "investment_profit": 1000,
  "income": 1450, "expenses": 301, "reserve": 114.9, "distributable": 1034.1, "rounding": "পয়সায় গোনা",
  "lines": [{"member_id": 1, "member_no": "M-001", "name": "Alia", "basis_value": 1, "share": 147.73},
            {"member_id": 2, "member_no": "M-002", "name": "Babul", "basis_value": 2, "share": 295.46}],
  "proposed_by": {"id": 7, "name": "Admin A"}, "reopen_asked_by": null}`) as JsonObject;

type Fake = FakeMethods<AppRepository, 'yearClose' | 'proposeYearClose' | 'decideYearClose' | 'yearCloseFile'>;

/**
 * A null answer stands for a year that has no proposal yet.
 */
function fake(answer: JsonObject | null): Fake {
  return mocks.app({
    yearClose: async () => answer,
    proposeYearClose: async () => PROPOSED,
    decideYearClose: async () => parseJson('{"message": "হিসাব বন্ধ হয়েছে"}') as JsonObject,
    yearCloseFile: async () => ({ data: new ArrayBuffer(0), contentType: 'text/csv', fileName: 'x.csv' }) as never,
  });
}

function open(repository: Fake, user: { id: number; roles: string[] }): void {
  renderScreen(<YearEnd />, {
    auth: new Authenticated(testUser({ id: user.id, roles: user.roles })),
    overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
  });
}

describe('the year-end tab', () => {
  it('shows the proposal and each share; a second administrator approves after confirming', async () => {
    const repository = fake(PROPOSED);
    // Id 8 is not the proposer's 7, so this administrator may approve.
    open(repository, { id: 8, roles: ['admin'] });
    expect(await screen.findByLabelText('বণ্টনযোগ্য মুনাফা: ৳1,034.10')).toBeOnTheScreen();
    expect(screen.getByLabelText('বিনিয়োগের মুনাফা: ৳1,000.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Babul: ৳295.46')).toBeOnTheScreen();
    // The expected year is worked out from the same clock as the tab's, so the test holds in any
    // year.
    expect(repository.yearClose).toHaveBeenCalledWith(societyToday().getFullYear() - 1);
    // The first press only opens the question; the decision is sent after the second, once the
    // confirmation resolves, hence the waitFor. The 4 is the proposal's id.
    fireEvent.press(screen.getByText('অনুমোদন'));
    fireEvent.press(await screen.findByText('হ্যাঁ'));
    await waitFor(() => expect(repository.decideYearClose).toHaveBeenCalledWith(4, 'approve'));
  });

  // Each row gives the user, the id, the roles, the labels that must appear and those that must
  // not. The proposer may reject the proposal but not approve it.
  it.each([
    ['the proposer', 7, ['admin'], ['প্রত্যাখ্যান'], ['অনুমোদন']],
    ['a treasurer', 8, ['treasurer'], ['অনুমোদন', 'প্রত্যাখ্যান'], []],
    ['an auditor', 8, ['auditor'], [], ['অনুমোদন', 'প্রত্যাখ্যান']],
  ])('offers %s only what it may do', async (_who, id, roles, shown, hidden) => {
    open(fake(PROPOSED), { id, roles });
    // The download button is there for each of these users once the figures are loaded. Waiting
    // for it gives the absence checks meaning, since before loading no button would be found
    // anyway.
    expect(await screen.findByText('CSV ডাউনলোড')).toBeOnTheScreen();
    for (const label of shown) expect(screen.getByText(label)).toBeOnTheScreen();
    for (const label of hidden) expect(screen.queryByText(label)).toBeNull();
  });

  it('offers a proposal for a year without one, but not to an auditor', async () => {
    const repository = fake(null);
    open(repository, { id: 8, roles: ['admin'] });
    fireEvent.press(await screen.findByText('প্রস্তাব করুন'));
    fireEvent.press(await screen.findByText('হ্যাঁ'));
    await waitFor(() => expect(repository.proposeYearClose).toHaveBeenCalledWith(societyToday().getFullYear() - 1));
  });

  it('hides the proposal from an auditor', async () => {
    open(fake(null), { id: 8, roles: ['auditor'] });
    // The note proves that loading has ended, so the missing button is due to the role.
    expect(await screen.findByText(/কোনো প্রস্তাব নেই/)).toBeOnTheScreen();
    expect(screen.queryByText('প্রস্তাব করুন')).toBeNull();
  });
});
