import type { PushSubscriptionKeys } from '@/repositories/notification-repository';
import { appWorker } from './app-worker.web';

// Web Push: the app's service worker (app-worker) shows the notice and opens its link.

export type PushPermission = 'unsupported' | 'default' | 'granted' | 'denied';

function supported(): boolean {
  return (
    typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window
  );
}

export function pushPermission(): PushPermission {
  return supported() ? Notification.permission : 'unsupported';
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function keysOf(subscription: PushSubscription): PushSubscriptionKeys | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** Asks the browser for permission (only ever on the user's tap) and subscribes this browser. */
export async function subscribeToPush(publicKey: string): Promise<PushSubscriptionKeys | null> {
  if (!supported()) return null;
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return null;
  const registration = await appWorker();
  const existing = await registration.pushManager.getSubscription();
  const subscription =
    existing ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    }));
  return keysOf(subscription);
}

/** The subscription of this browser when notices were switched on before (no prompt). */
export async function currentPushSubscription(): Promise<PushSubscriptionKeys | null> {
  if (!supported() || Notification.permission !== 'granted') return null;
  const registration = await appWorker();
  const subscription = await registration.pushManager.getSubscription();
  return subscription ? keysOf(subscription) : null;
}
