import { createContext, useContext } from 'react';

// Pages are pushed above the current place (splash, login, member, admin) and are discarded
// when the place changes. A page may close with a result that its opener awaits.

export type PageName =
  | 'settings'
  | 'bulkCollection'
  | 'speedMoney'
  | 'expenses'
  | 'withdrawals'
  | 'investments'
  | 'elections'
  | 'reports'
  | 'memberBulkPayment'
  | 'memberBills'
  | 'editProfile'
  | 'electionDetail'
  | 'createElection'
  | 'members'
  | 'bills'
  | 'memberForm'
  | 'memberDetail'
  | 'importMembers'
  | 'settingsEdit'
  | 'withdrawalRequest'
  | 'investmentRequest'
  | 'receiptViewer'
  | 'officers';

export type PageParams = Record<string, unknown> | undefined;

export type Pages = {
  /** Pushes a page; resolves with the value it closes with, or undefined on back. */
  push<R = unknown>(name: PageName, params?: PageParams): Promise<R | undefined>;
  /** Closes the topmost page with an optional result. */
  close(result?: unknown): void;
};

export const PagesContext = createContext<Pages | null>(null);

export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('usePages must be used below the root navigator');
  return pages;
}
