import { isWebAddress } from './web-address';

/** Opens the address in a new browser tab; false when it is refused or a pop-up blocker stops it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url) || typeof window === 'undefined') return false;
  const opened = window.open(url.trim(), '_blank');
  if (!opened) return false;
  // The opened page gets no handle back to this one.
  opened.opener = null;
  return true;
}
