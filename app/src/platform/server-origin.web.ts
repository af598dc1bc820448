/** The build's server origin, or the page's own origin when the build left it empty. */
export function serverOrigin(): string {
  const configured = (process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '').trim().replace(/\/+$/, '');
  if (configured !== '') return configured;
  return typeof window !== 'undefined' ? window.location.origin : '';
}
