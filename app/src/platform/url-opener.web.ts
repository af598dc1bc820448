import { telAddress } from './tel-address';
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

// Only browsers on touch phones are offered a call; a desktop has nothing to dial with.
export const canCallPhones =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(pointer: coarse)').matches;

/** Hands the `tel:` address to the browser, which passes it to the phone's dialer. */
export async function callPhone(phone: string): Promise<boolean> {
  const address = telAddress(phone);
  if (!address || typeof window === 'undefined') return false;
  window.location.href = address;
  return true;
}
