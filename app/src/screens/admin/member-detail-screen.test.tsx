/*
 * Checks the administrator's two actions on a member's profile, editing and issuing a login,
 * against replaced repositories and a replaced clipboard. The login cases go through the real
 * confirmation dialog, so they cover the path from the button to the password dialog or to the
 * error message.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { appRepositoryProvider, memberAdminRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { IssuedLogin } from '@/repositories/member-admin-repository';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { MemberDetailScreen } from './member-detail-screen';
import { NOT_SHOWN_AGAIN } from './member-detail-screen/login-dialog';

// Resolves to true like a successful copy, and records the copied text for the check below.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The answer in its raw form with snake_case keys, so the query's own conversion is tested too.
 * Its id matches the memberId that open passes.
 */
const DETAIL = parseJson(
  '{"member":{"id":7,"member_id":"M-007","name":"রহিমা খাতুন","status":"active","monthly_deposit":500,' +
    '"share_count":1,"bills":[],"payments":[]},"dues":{"total_paid":0,"total":0,"pending_count":0}}',
) as JsonObject;

/**
 * The profile is the same for every case; the caller supplies just the behaviour of issueLogin.
 */
function open(issueLogin: jest.Mock): ReturnType<typeof renderScreen> {
  return renderScreen(<MemberDetailScreen memberId={7} />, {
    auth: new Authenticated(testUser()),
    asPage: true,
    overrides: [
      fake(appRepositoryProvider, { memberDetail: async () => DETAIL }),
      fake(memberAdminRepositoryProvider, { issueLogin }),
    ],
  });
}

describe('MemberDetailScreen', () => {
  it("opens the member's profile with the edit action", async () => {
    const { pages } = open(jest.fn());
    // The button is part of the loaded profile, so finding it also waits for the load.
    fireEvent.press(await screen.findByText('সম্পাদনা'));

    expect(pages.pushedNames).toEqual(['memberForm']);
    // The name may stand in both the title and the body, so more than one match is accepted.
    expect(screen.getAllByText('রহিমা খাতুন').length).toBeGreaterThan(0);
  });

  it('gives a login after a confirmation and shows the password once with a copy button', async () => {
    const issued: IssuedLogin = { login: 'rahima@test.local', password: 'Xy7pQ2mN8kLr4T', created: true, message: '' };
    const issueLogin = jest.fn(async () => issued);
    open(issueLogin);

    fireEvent.press(await screen.findByText('লগইন'));
    // Limited to the dialog, so that text elsewhere on the page cannot satisfy the query.
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('পাসওয়ার্ড তৈরি করুন'));

    // The dialog appears after the mutation has succeeded, hence the waiting query.
    const dialog = within(await screen.findByTestId('issued-login-dialog'));
    expect(dialog.getByText('rahima@test.local')).toBeOnTheScreen();
    expect(dialog.getByText('Xy7pQ2mN8kLr4T')).toBeOnTheScreen();
    expect(dialog.getByText(NOT_SHOWN_AGAIN)).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('কপি'));
    // Copying is asynchronous, so the call is awaited and not expected right after the press.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Xy7pQ2mN8kLr4T'));
    expect(await dialog.findByText('কপি হয়েছে')).toBeOnTheScreen();

    fireEvent.press(dialog.getByText('বন্ধ করুন'));
    // queryByText gives null for a missing text where getByText would throw, which suits a check
    // for absence.
    await waitFor(() => expect(screen.queryByText('Xy7pQ2mN8kLr4T')).toBeNull());
    // Viewing, copying and closing must not ask for another login, as each request would issue a
    // new password.
    expect(issueLogin).toHaveBeenCalledTimes(1);
  });

  it("shows the server's refusal when the member has no e-mail or phone", async () => {
    const message = 'এই সদস্যের ইমেইল বা ফোন নম্বর নেই; আগে একটি যোগ করুন।';
    // The rejection is created when the function is called; one prepared beforehand could be
    // reported as unhandled before the screen catches it.
    open(jest.fn(async () => Promise.reject(new ApiException(message, 422, { login: [message] }))));

    fireEvent.press(await screen.findByText('লগইন'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('পাসওয়ার্ড তৈরি করুন'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refusal must leave no dialog behind, since there is no password to show.
    expect(screen.queryByTestId('issued-login-dialog')).toBeNull();
  });
});
