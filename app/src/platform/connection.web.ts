import { onlineManager } from '@tanstack/react-query';

// Browsers: the page's online and offline events, which TanStack Query follows by itself; the
// state at start-up is the browser's own (a page opened offline starts offline).
export function followConnection(): void {
  if (typeof navigator !== 'undefined' && 'onLine' in navigator) onlineManager.setOnline(navigator.onLine);
}
