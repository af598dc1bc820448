/*
 * Checks the inbox from the bell to the opened notice, for a signed-in member who is not an
 * administrator. A mocked repository answers with a fixed page of notices, and the tests read the
 * recorded page pushes, closes and markRead calls. Accessibility labels are how rows are found and
 * how read and unread ones are told apart.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notificationRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { json } from '@/test/election-fixtures';
import { fake, mocks } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { NotificationsScreen } from './notifications-screen';
import { InboxBell } from './notifications-screen/inbox-bell';

const member = new Authenticated(testUser({ isAdmin: false, isMember: true, memberId: 7 }));

/**
 * Notices 3 and 2 have no read time and notice 1 has one, which agrees with the unread count of 2.
 * Their links cover three outcomes: a payment without a screen of its own, an election matched by
 * pattern, and the bills page.
 */
const PAGE = json(`{
  "data": [
    {"id": 3, "kind": "payment_approved", "title": "পেমেন্ট অনুমোদিত", "body": "মার্চ 2025: আপনার ৳500 পেমেন্ট অনুমোদিত হয়েছে।",
     "link": "/member/payments/12", "created_at": "2025-03-05T04:00:00.000Z", "read_at": null},
    {"id": 2, "kind": "voting_opened", "title": "ভোটগ্রহণ শুরু", "body": "কমিটি নির্বাচন: ভোটগ্রহণ শুরু হয়েছে।",
     "link": "/member/elections/4", "created_at": "2025-03-04T04:00:00.000Z", "read_at": null},
    {"id": 1, "kind": "bills_generated", "title": "নতুন মাসিক বিল", "body": "মার্চ 2025-এর বিল",
     "link": "/member/bills", "created_at": "2025-03-01T04:00:00.000Z", "read_at": "2025-03-02T04:00:00.000Z"}
  ],
  "meta": {"current_page": 1, "last_page": 1, "total": 3},
  "unread": 2
}`);

/**
 * Builds a new mock on each call, so calls counted in one test do not carry into another.
 */
function inbox() {
  return mocks.notification({
    page: async () => PAGE,
    unreadCount: async () => json('{"data": [], "unread": 2}'),
    markRead: async (ids) => json(`{"unread": ${ids === 'all' ? 0 : 1}}`),
  });
}

describe('the inbox', () => {
  it('shows the unread count on the bell, and opens the inbox from it', async () => {
    const { pages } = renderScreen(<InboxBell />, {
      auth: member,
      overrides: [fake(notificationRepositoryProvider, inbox())],
    });
    // The label appears once the unread query has answered, hence the awaited find; the checks
    // after it can then run at once.
    expect(await screen.findByLabelText('বিজ্ঞপ্তি, 2টি নতুন')).toBeOnTheScreen();
    expect(screen.getByTestId('inbox-bell-count')).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('inbox-bell'));
    expect(pages.pushedNames).toEqual(['notifications']);
  });

  it('marks unread notices, and a tap marks one read and opens what it tells of', async () => {
    const repository = inbox();
    const { pages } = renderScreen(<NotificationsScreen />, {
      auth: member,
      asPage: true,
      overrides: [fake(notificationRepositoryProvider, repository)],
    });
    expect(await screen.findByLabelText(/^নতুন: পেমেন্ট অনুমোদিত। .*৳500/)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^নতুন: ভোটগ্রহণ শুরু/)).toBeOnTheScreen();
    // This title itself begins with the word used as the unread prefix. The missing colon is what
    // shows that the row counts as read.
    expect(screen.getByLabelText(/^নতুন মাসিক বিল। /)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/ভোটগ্রহণ শুরু/));
    // Waits because the mutation reaches the repository asynchronously, after the press has
    // returned.
    await waitFor(() => expect(repository.markRead).toHaveBeenCalledWith([2]));
    expect(pages.pushes).toEqual([{ name: 'electionDetail', params: { id: 4, isAdmin: false } }]);

    // A read notice opens without marking; a payment belongs to the home page below.
    fireEvent.press(screen.getByLabelText(/^নতুন মাসিক বিল/));
    expect(pages.pushes[1]?.name).toBe('memberBills');
    fireEvent.press(screen.getByLabelText(/পেমেন্ট অনুমোদিত/));
    // The payment link has no page to push, so the inbox closes and hands the link back as its
    // result.
    expect(pages.closes).toEqual(['/member/payments/12']);
    // Two calls for three taps: notices 2 and 3 were unread, and notice 1 added none.
    await waitFor(() => expect(repository.markRead).toHaveBeenCalledTimes(2));
  });

  it('marks everything read at once', async () => {
    const repository = inbox();
    renderScreen(<NotificationsScreen />, {
      auth: member,
      asPage: true,
      overrides: [fake(notificationRepositoryProvider, repository)],
    });
    fireEvent.press(await screen.findByLabelText('সব পড়া হয়েছে'));
    await waitFor(() => expect(repository.markRead).toHaveBeenCalledWith('all'));
  });
});
