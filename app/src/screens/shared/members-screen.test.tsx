/*
 * Exercises the members list together with its search box over a small hand-written repository.
 * The open helper mounts the screen and records the search passed to each request, so the cases
 * can check both what is shown and what was asked for. The last case mounts two screens in one
 * provider container to follow the search text they share and its end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Member } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { membersSearchProvider } from '@/queries/members';
import { fake } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { MembersScreen } from './members-screen';

/**
 * The search box is found by this text as its label.
 */
const HINT = 'নাম বা আইডি দিয়ে খুঁজুন...';

/**
 * Built through the JSON parser and Member.fromJson, so the model's own reading of the fields is
 * part of the test. The visible number comes from the id: 1 gives M-1.
 */
function member(id: number, name: string, phone: string | null, status = 'active'): Member {
  return Member.fromJson(parseJson(JSON.stringify({ id, member_id: `M-${id}`, name, phone, status })) as JsonObject);
}

type Members = (search: string | null) => Promise<Paginated<Member>>;

/**
 * The search is recorded before the answer is produced, so failed requests count too. The returned
 * array is the one being filled; a case that took it at the start sees later calls in it.
 */
function open(members: Members): { calls: (string | null)[] } & ReturnType<typeof renderScreen> {
  const calls: (string | null)[] = [];
  const repository = {
    members: async (search: string | null) => {
      calls.push(search);
      return members(search);
    },
  };
  const view = renderScreen(<MembersScreen />, {
    overrides: [fake(appRepositoryProvider, repository)],
  });
  return Object.assign(view, { calls });
}

describe('MembersScreen', () => {
  it('lists the members of an empty search: initial, name, number and phone, status', async () => {
    const { calls } = open(
      async () => new Paginated([member(1, 'rahima khatun', '01711000000'), member(2, '', null, 'suspended')]),
    );

    expect(await screen.findByText('rahima khatun')).toBeOnTheScreen();
    expect(screen.getByText('সদস্য তালিকা')).toBeOnTheScreen();
    // The initial is put in upper case although the name starts with a small letter.
    expect(screen.getByText('R')).toBeOnTheScreen();
    expect(screen.getByText('M-1  •  01711000000')).toBeOnTheScreen();
    // No name gives "?", no phone leaves the subtitle ending in the separator.
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.getByText('M-2  •  ')).toBeOnTheScreen();
    expect(screen.getByText('suspended')).toBeOnTheScreen();
    // An empty box asks with null, not with an empty text.
    expect(calls).toEqual([null]);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('searches on every change and lists the first page again after clearing', async () => {
    const { calls } = open(
      async (search) => new Paginated(search === 'kar' ? [member(3, 'karim', null)] : [member(1, 'rahima', null)]),
    );
    // The first load must finish before typing, so that the order of calls checked at the end is
    // settled.
    await screen.findByText('rahima');

    // changeText sets the whole text in one change, hence a single request for "kar" and none for
    // "k" or "ka".
    fireEvent.changeText(screen.getByLabelText(HINT), 'kar');
    expect(await screen.findByText('karim')).toBeOnTheScreen();
    expect(screen.queryByText('rahima')).toBeNull();

    fireEvent.press(screen.getByLabelText('Clear'));
    expect(await screen.findByText('rahima')).toBeOnTheScreen();
    expect(screen.getByLabelText(HINT).props.value).toBe('');
    // The closing null shows that clearing asks the repository again instead of reusing the first
    // answer.
    expect(calls).toEqual([null, 'kar', null]);
  });

  it('shows the empty state when nothing matches', async () => {
    open(async () => new Paginated([]));
    expect(await screen.findByText('কোনো সদস্য পাওয়া যায়নি')).toBeOnTheScreen();
  });

  it('shows the failure with a retry that asks again with the same search', async () => {
    // Read at the time of each request, so switching it later lets the retry succeed on the same
    // repository.
    let fail = true;
    const { calls } = open(async () => {
      if (fail) throw new ApiException('Server error', 500);
      return new Paginated([member(1, 'rahima', null)]);
    });
    fireEvent.changeText(screen.getByLabelText(HINT), 'rah');
    expect(await screen.findByText('Server error')).toBeOnTheScreen();

    fail = false;
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('rahima')).toBeOnTheScreen();
    // Looks at the last request alone; how many came before it, with null or "rah", does not
    // matter here.
    expect(calls.at(-1)).toBe('rah');
  });

  it('shares one search text between screens, shown in every box, while one watches it, and forgets it after', async () => {
    const repository = {
      members: async (search: string | null) =>
        new Paginated(search === 'kar' ? [member(3, 'karim', null)] : [member(1, 'rahima', null)]),
    };
    // The container is kept from the render because it can still be read after the screens are
    // gone.
    const { providers, unmount } = renderScreen(
      <>
        <MembersScreen />
        <MembersScreen />
      </>,
      { overrides: [fake(appRepositoryProvider, repository)] },
    );
    await waitFor(() => expect(screen.getAllByText('rahima')).toHaveLength(2));

    // Both boxes are taken before typing; text then goes into the first, and the second has to
    // follow.
    const [first, second] = screen.getAllByLabelText(HINT);
    fireEvent.changeText(first, 'kar');
    await waitFor(() => expect(screen.getAllByText('karim')).toHaveLength(2));
    // Never an empty box over a filtered list.
    expect(second.props.value).toBe('kar');

    // With both screens gone nothing watches the search, so reading it again starts from empty
    // rather than from "kar".
    unmount();
    expect(providers.read(membersSearchProvider).value).toBe('');
  });
});
