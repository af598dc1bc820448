/*
 * Checks that the administrator's extras on the members list, namely opening, adding and
 * importing, appear for an administrator and are absent for a plain member. Navigation is checked
 * through the recorded page pushes, not by showing the target screens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { Member } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { MembersScreen } from '@/screens/shared/members-screen';

const RAHIMA = Member.fromJson(parseJson('{"id":7,"member_id":"M-7","name":"রহিমা","status":"active"}') as JsonObject);

/**
 * The two roles are set as opposites, so the false case is a member without administrator rights.
 */
function open(isAdmin: boolean): ReturnType<typeof renderScreen> {
  const repository = { members: async () => new Paginated([RAHIMA]) };
  return renderScreen(<MembersScreen />, {
    auth: new Authenticated(testUser({ isAdmin, isMember: !isAdmin })),
    overrides: [fake(appRepositoryProvider, repository)],
  });
}

describe('the members list for administrators', () => {
  it('adds, imports and opens a member', async () => {
    const { pages } = open(true);
    // The row's accessible name joins name and number, which sets the button apart from the text
    // inside it.
    fireEvent.press(await screen.findByRole('button', { name: 'রহিমা M-7' }));
    fireEvent.press(screen.getByText('নতুন সদস্য'));
    fireEvent.press(screen.getByLabelText('CSV থেকে আমদানি'));

    expect(pages.pushes).toEqual([
      { name: 'memberDetail', params: { memberId: 7 } },
      { name: 'memberForm', params: undefined },
      { name: 'importMembers', params: undefined },
    ]);
  });

  it('offers nothing of it to others', async () => {
    open(false);
    // Waiting for the row first matters: before the list has loaded, the row's button would be
    // missing for everyone.
    expect(await screen.findByText('রহিমা')).toBeOnTheScreen();
    expect(screen.queryByText('নতুন সদস্য')).toBeNull();
    expect(screen.queryByLabelText('CSV থেকে আমদানি')).toBeNull();
    expect(screen.queryByRole('button', { name: 'রহিমা M-7' })).toBeNull();
  });
});
