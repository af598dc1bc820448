import type { HistorySync } from './page-history';

// Phones have no address bar: every start begins at the splash screen.

export function initialPath(): string {
  return '/splash';
}

export function showPath(_path: string): void {}

/** Phones have no browser history: the system back goes through the navigator itself. */
export function createPageHistory(_closePages: (count: number) => void): HistorySync | null {
  return null;
}
