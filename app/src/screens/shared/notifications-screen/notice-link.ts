import type { PageName, PageParams } from '@/routing/pages';

/** Where a notice's link opens: a page above the inbox, or the place the inbox was opened from. */
export type NoticeTarget = { page: PageName; params?: PageParams } | { here: string };

const ELECTION = /^\/member\/elections\/(\d+)$/;

/**
 * The screen of a notice's link. Links without a screen of their own (a payment, the
 * approvals) belong to the home page below the inbox, which takes them from there.
 */
export function noticeTarget(link: string, isAdmin: boolean): NoticeTarget {
  const election = ELECTION.exec(link);
  if (election) return { page: 'electionDetail', params: { id: Number(election[1]), isAdmin } };
  switch (link) {
    case '/member/bills':
      return { page: 'memberBills', params: { title: 'সকল বকেয়া বিল', onlyUnpaid: true } };
    case '/member/withdrawals':
    case '/admin/withdrawals':
      return { page: 'withdrawals' };
    case '/member/investments':
    case '/admin/investments':
      return { page: 'investments' };
    default:
      return { here: link };
  }
}
