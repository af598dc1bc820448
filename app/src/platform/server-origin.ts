/** The server origin fixed at build time (Expo inlines EXPO_PUBLIC_* variables). */
export function serverOrigin(): string {
  return (process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '').trim().replace(/\/+$/, '');
}
