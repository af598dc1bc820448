import { createContext, useContext } from 'react';

// Pages are pushed above a signed-in area's shell and are discarded when the place changes. A page may close with a result that its opener awaits.

export const PAGE_NAMES = [
  'settings',
  'bulkCollection',
  'speedMoney',
  'expenses',
  'withdrawals',
  'investments',
  'elections',
  'reports',
  'memberBulkPayment',
  'memberBills',
  'editProfile',
  'electionDetail',
  'createElection',
  'members',
  'bills',
  'memberForm',
  'memberDetail',
  'importMembers',
  'settingsEdit',
  'withdrawalRequest',
  'investmentRequest',
  'receiptViewer',
  'notifications',
  'officers',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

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

/** What a page's leave guard asks the navigator about its own route. */
export type PageClosing = {
  /** The page is closing with a result (a form that was sent), not by a back action. */
  closesWithResult(key: string): boolean;
  /** A close the guard stopped: the page stays and may close again. */
  stayOpen(key: string): void;
};

export const PageClosingContext = createContext<PageClosing | null>(null);
