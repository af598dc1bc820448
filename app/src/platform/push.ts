import * as Notifications from 'expo-notifications';

import type { PushDevice } from '@/repositories/notification-repository';

// Phones: notices come through Expo's push service, and only when the society's server sends
// there (`expo` in /push/key); the inbox offers the switch only then (push-opt-in.tsx).

/** Whether this device can take push notices, and what its user allowed. */
export type PushPermission = 'unsupported' | 'default' | 'granted' | 'denied';

// Android shows nothing for an app without a channel (and from 13 asks only once there is one).
const CHANNEL = 'notices';

let known: PushPermission = 'unsupported';

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  // Android answers "denied" before the first question too; only a refusal that sticks is one.
  return status.canAskAgain ? 'default' : 'denied';
}

/** What the phone said when last asked (see checkPushPermission); "unsupported" before that. */
export function pushPermission(): PushPermission {
  return known;
}

/** Asks the phone, without a prompt, what its user allowed. */
export async function checkPushPermission(): Promise<PushPermission> {
  known = permissionOf(await Notifications.getPermissionsAsync());
  return known;
}

async function deviceToken(): Promise<PushDevice> {
  const token = await Notifications.getExpoPushTokenAsync();
  return { expo_token: token.data };
}

/**
 * Asks for permission (only ever on the user's tap) and answers this phone's Expo push token.
 * The Web Push key is not used here.
 */
export async function subscribeToPush(publicKey: string): Promise<PushDevice | null> {
  void publicKey;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'বিজ্ঞপ্তি',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  known = permissionOf(await Notifications.requestPermissionsAsync());
  if (known !== 'granted') return null;
  return deviceToken();
}

/** This phone's token when notices were switched on before (no prompt). */
export async function currentPushSubscription(): Promise<PushDevice | null> {
  if ((await checkPushPermission()) !== 'granted') return null;
  return deviceToken();
}
