import type { PushSubscriptionKeys } from '@/repositories/notification-repository';

// Phones: notices come through the society's push service when it has one (see the server's
// README); until then the app shows them in its inbox only, and offers nothing to switch on.

/** Whether this device can take push notices, and what its user allowed. */
export type PushPermission = 'unsupported' | 'default' | 'granted' | 'denied';

export function pushPermission(): PushPermission {
  return 'unsupported';
}

/** Asks for permission and subscribes; null when refused or not possible here. */
export async function subscribeToPush(publicKey: string): Promise<PushSubscriptionKeys | null> {
  void publicKey;
  return null;
}

/** The push subscription this device already has, if any. */
export async function currentPushSubscription(): Promise<PushSubscriptionKeys | null> {
  return null;
}
