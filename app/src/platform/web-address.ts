// Addresses to open come from the server, so only web addresses are handed on, never other
// schemes (javascript:, intent:, file:).
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}
