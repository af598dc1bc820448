/*
 * Checks the phone variant of the push opt-in against a mocked server and a mocked Expo
 * notifications module. One test has the server not sending to phones and expects silence; the
 * other follows a tap through to the token reaching the server and the card going away.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { notificationRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { json } from '@/test/election-fixtures';
import { fake, mocks } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { PushOptIn } from './push-opt-in';

/**
 * The phone's state before its user has decided: not granted, but the question may still be asked.
 */
const asked = { granted: false, canAskAgain: true, status: 'undetermined' };
const allowed = { granted: true, canAskAgain: true, status: 'granted' };
const member = new Authenticated(testUser({ isAdmin: false, isMember: true, memberId: 7 }));

/**
 * The flag becomes the expo field of the server's answer, which decides whether the component
 * looks at the phone's permission at all.
 */
function server(expo: boolean) {
  return mocks.notification({
    pushKey: async () => json(`{"public_key": "BPk", "expo": ${expo}}`),
    addPushSubscription: async () => {},
  });
}

describe('notices on a phone', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Set again before each test because clearAllMocks forgets calls but keeps implementations,
    // and the tap test switches this answer to allowed.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(asked as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue(allowed as never);
  });

  it('offers nothing, and never asks the phone, while the server does not send to phones', async () => {
    const repository = server(false);
    renderScreen(<PushOptIn />, { auth: member, overrides: [fake(notificationRepositoryProvider, repository)] });
    // Seeing the call is not enough, as its answer may still be on the way. Without the awaited
    // step below, the absence checks could pass simply by running too early.
    await waitFor(() => expect(repository.pushKey).toHaveBeenCalled());
    // Its answer is taken in before anything is looked at.
    await act(async () => {
      await jest.mocked(repository.pushKey).mock.results[0]?.value;
    });
    expect(screen.queryByText('বিজ্ঞপ্তি চালু করুন')).toBeNull();
    // The permission query stays disabled until the server's answer is true, so even the silent
    // check is not made.
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('asks on a tap and hands the phone’s Expo token to the server', async () => {
    const repository = server(true);
    renderScreen(<PushOptIn />, { auth: member, overrides: [fake(notificationRepositoryProvider, repository)] });
    const button = await screen.findByText('বিজ্ঞপ্তি চালু করুন');
    // What the phone answers once its user has allowed it.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(allowed as never);
    fireEvent.press(button);
    await waitFor(() =>
      expect(repository.addPushSubscription).toHaveBeenCalledWith({ expo_token: 'ExponentPushToken[test]' }),
    );
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalled();
    // The permission is read again once the mutation settles, and the granted answer removes the
    // card.
    await waitFor(() => expect(screen.queryByText('বিজ্ঞপ্তি চালু করুন')).toBeNull());
  });
});
