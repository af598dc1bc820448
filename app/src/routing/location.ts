import type { HistorySync } from './page-history';

// Phones have no address bar: every start begins at the splash screen.

export function initialPath(): string {
  return '/splash';
}

export const showPath: (path: string) => void = () => {};

/** Phones have no browser history: the system back goes through the navigator itself. */
export const createPageHistory: (closePages: (count: number) => void) => HistorySync | null = () => null;
