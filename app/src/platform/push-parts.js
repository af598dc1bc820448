// The parts of expo-notifications push.ts asks for (metro.config.js points the app's imports of
// the package here): its index brings in scheduling, listeners, badges, categories and the
// notification handler too, none of which the app uses. Plain JavaScript: the package's sources
// are not ours to type-check.
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
