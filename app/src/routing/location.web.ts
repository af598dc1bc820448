// The address bar follows the current place; pages pushed above it keep its address.

export function initialPath(): string {
  return window.location.pathname;
}

export function showPath(path: string): void {
  if (window.location.pathname !== path) window.history.replaceState(null, '', path);
}
