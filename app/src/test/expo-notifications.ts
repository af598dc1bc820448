// The tests' stand-in for expo-notifications (its native module is not there under jest): a phone
// that has not been asked yet; a test sets other answers with jest.mocked(...).
export const AndroidImportance = { DEFAULT: 3 };

const notAsked = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };

export const getPermissionsAsync = jest.fn(async () => notAsked);
export const requestPermissionsAsync = jest.fn(async () => notAsked);
export const setNotificationChannelAsync = jest.fn(async () => null);
export const getExpoPushTokenAsync = jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' }));
