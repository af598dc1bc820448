import { HistorySync, type HistoryPort } from './page-history';

// The address bar follows the current place; pages pushed above it keep its address.

let placePath = window.location.pathname;

export function initialPath(): string {
  return window.location.pathname;
}

export function showPath(path: string): void {
  placePath = path;
  // The entry keeps its state: the page history reads its position from it.
  if (window.location.pathname !== path) window.history.replaceState(window.history.state, '', path);
}

// An old entry (of an earlier place) the browser moves to shows the current place's address.
window.addEventListener('popstate', () => showPath(placePath));

const browserHistory: HistoryPort = {
  state: () => window.history.state,
  push: (state) => window.history.pushState(state, '', placePath),
  replace: (state) => window.history.replaceState(state, '', placePath),
  go: (delta) => window.history.go(delta),
  onPop: (listener) => {
    const onPopState = (event: PopStateEvent): void => listener(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};

/** Every page pushed above a signed-in place becomes an entry of the browser's history. */
export function createPageHistory(closePages: (count: number) => void): HistorySync | null {
  return new HistorySync(browserHistory, closePages);
}
