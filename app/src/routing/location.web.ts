// The navigator's linking writes every page into the browser's history. Below the first entry
// of a signed-in area sits one more entry of ours, the guard: back onto it opens the area's root
// again in a fresh entry above it, so back never leaves the app while signed in.

const GUARD = 'somitiGuard';

export function initialAddress(): string | null {
  return window.location.pathname + window.location.search;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export function guardHistory(rootPath: string): () => void {
  // The entry shown keeps the navigator's state; the guard takes its place beneath it.
  const shown = window.history.state as unknown;
  const address = window.location.pathname + window.location.search;
  window.history.replaceState({ [GUARD]: true }, '', rootPath);
  window.history.pushState(shown, '', address);
  const onPopState = (event: PopStateEvent): void => {
    // The navigator has already gone back to the root for this address; the entry above the
    // guard comes back with the navigator's own mark, so its record of that entry still holds.
    if (isGuard(event.state)) window.history.pushState(shown, '', rootPath);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
