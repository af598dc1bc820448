/*
 * Mounts the profile editor over a fake repository and checks what reaches `updateMember`, what
 * the member sees and what the page closes with. `open` renders with `asPage`, and `pages.closes`
 * then lists the result of each close. The shared `member` fixture supplies the starting texts,
 * while `tab`, `type` and `save` drive the form by its visible labels. The last two cases mount
 * EditProfilePage instead: one hands over a Member, the other a plain object that leads to a
 * reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Member } from '@/models/member';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { EditProfilePage, EditProfileScreen } from './edit-profile-screen';

type UpdateMember = jest.Mock<Promise<JsonObject>, [number, Record<string, string>]>;
type Repo = { updateMember: UpdateMember };

/**
 * Each test makes its own mock, so recorded calls and a one-time rejection cannot carry over.
 */
const updateMember = (): UpdateMember => jest.fn<Promise<JsonObject>, [number, Record<string, string>]>();

/**
 * `email` is null and keys such as `mother_name` are left out, so both forms of an absent value
 * are covered. Eight of these texts can appear in a body; `id` and `name` are not edit keys.
 */
const member = Member.fromJson(
  parseJson(
    JSON.stringify({
      id: 42,
      name: 'করিম',
      phone: '01711000004',
      email: null,
      father_name: 'রহিম',
      nid_number: '1234567890',
      birth_date: '1990-05-17',
      occupation: 'কৃষক',
      present_village: 'শ্যামপুর',
      permanent_village: 'রামপুর',
      nominee_name: 'সালমা',
    }),
  ) as JsonObject,
);

/**
 * The id equals the signed-in `memberId` of the reload test, and the phone is the text that test
 * looks for.
 */
const OWN_DETAIL = parseJson(
  '{"member":{"id":42,"name":"করিম","phone":"01711000004","status":"active","bills":[],"payments":[]},' +
    '"dues":{"total_paid":0,"total":0,"pending_count":0}}',
) as JsonObject;

function open(repo: Repo) {
  return renderScreen(<EditProfileScreen member={member} />, {
    asPage: true,
    overrides: [fake(appRepositoryProvider, repo)],
  });
}

const tab = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));
/**
 * Only the selected tab's inputs are mounted, so `tab` has to come first. `index` separates inputs
 * that share a label: on the address tab 0 is the present address and 1 the permanent one.
 */
const type = (label: string, text: string, index = 0) =>
  fireEvent.changeText(screen.getAllByLabelText(label)[index], text);
const save = () => fireEvent.press(screen.getByText('সংরক্ষণ'));

describe('EditProfileScreen', () => {
  it('starts each field with the current value and saves every non-empty value in body order', async () => {
    const repo: Repo = { updateMember: updateMember().mockResolvedValue({}) };
    const { pages } = open(repo);

    expect(screen.getByLabelText('ফোন নম্বর').props.value).toBe('01711000004');
    expect(screen.getByLabelText('ইমেইল').props.value).toBe('');
    tab('ঠিকানা');
    expect(screen.getByText('বর্তমান ঠিকানা')).toBeOnTheScreen();
    expect(screen.getByText('স্থায়ী ঠিকানা')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('গ্রাম/মহল্লা').map((input) => input.props.value)).toEqual(['শ্যামপুর', 'রামপুর']);
    // Saving from the address tab shows that the body also covers tabs that were never opened.
    save();

    await waitFor(() => expect(pages.closes).toEqual([true]));
    const [id, body] = itemAt(repo.updateMember.mock.calls, 0);
    expect(id).toBe(42);
    // Entries are compared as a list because `toEqual` on two objects ignores key order. Note
    // `occupation` before `nid_number`, the reverse of the order on the personal tab.
    expect(Object.entries(body)).toEqual([
      ['phone', '01711000004'],
      ['father_name', 'রহিম'],
      ['occupation', 'কৃষক'],
      ['nid_number', '1234567890'],
      ['birth_date', '1990-05-17'],
      ['present_village', 'শ্যামপুর'],
      ['permanent_village', 'রামপুর'],
      ['nominee_name', 'সালমা'],
    ]);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('প্রোফাইল আপডেট হয়েছে');
  });

  it('trims values, leaves out cleared and blank fields, and keeps edits across tabs', async () => {
    const repo: Repo = { updateMember: updateMember().mockResolvedValue({}) };
    open(repo);

    type('ফোন নম্বর', '');
    // The spaces stay in the input, as checked after returning to this tab, and are removed only
    // in the body.
    type('ইমেইল', '  karim@example.org ');
    tab('ব্যক্তিগত');
    // Three spaces trim to nothing, so `father_name` drops out of the body just like the cleared
    // phone.
    type('পিতার নাম', '   ');
    // The editor does not check the date's shape: the text is trimmed and sent as 17/05/1990.
    type('জন্ম তারিখ (YYYY-MM-DD)', ' 17/05/1990 ');
    tab('ঠিকানা');
    type('পোস্ট কোড', '1207', 1);
    tab('নমিনি');
    type('ফোন', '01811000000');
    type('NID', '555');
    tab('যোগাযোগ');
    expect(screen.getByLabelText('ইমেইল').props.value).toBe('  karim@example.org ');
    save();

    await waitFor(() => expect(repo.updateMember).toHaveBeenCalled());
    expect(itemAt(repo.updateMember.mock.calls, 0)[1]).toEqual({
      email: 'karim@example.org',
      occupation: 'কৃষক',
      nid_number: '1234567890',
      birth_date: '17/05/1990',
      present_village: 'শ্যামপুর',
      permanent_village: 'রামপুর',
      permanent_post_code: '1207',
      nominee_name: 'সালমা',
      nominee_phone: '01811000000',
      nominee_nid: '555',
    });
  });

  // Each row pairs a rejection with the whole text of the failure bar. The bar's parts are joined
  // without a separator, which is why the sentences run together.
  it.each([
    [
      "the kind and the refused field's message",
      new ApiException('তথ্য সঠিক নয়।', 422, { birth_date: ['তারিখ YYYY-MM-DD আকারে দিন।'] }),
      'দেওয়া তথ্য গ্রহণ করা হয়নি।তারিখ YYYY-MM-DD আকারে দিন।বিস্তারিত',
    ],
    ['the kind of another failure', new TypeError('bad reply'), 'সার্ভারের উত্তর বোঝা যায়নি।বিস্তারিত'],
  ])('shows %s in red and keeps the input for another try', async (_case, failure, text) => {
    // The first call rejects and later ones resolve, so one mock serves both the failed save and
    // the retry.
    const repo: Repo = { updateMember: updateMember().mockRejectedValueOnce(failure).mockResolvedValue({}) };
    const { pages } = open(repo);
    type('ইমেইল', 'new@example.org');

    save();

    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(text);
    expect(pages.closes).toEqual([]);
    expect(screen.getByLabelText('ইমেইল').props.value).toBe('new@example.org');
    save();
    await waitFor(() => expect(pages.closes).toEqual([true]));
    // Call 1 is the retry; it must carry the edit typed before the failure.
    expect(itemAt(repo.updateMember.mock.calls, 1)[1].email).toBe('new@example.org');
  });

  it('shows progress instead of the save button while saving, so one save runs at a time', async () => {
    // The empty function is a placeholder until the mock is called and stores the real resolver,
    // which lets the test decide when the request ends.
    let finish: (value: JsonObject) => void = () => {};
    const repo: Repo = {
      updateMember: updateMember().mockImplementation(() => new Promise((resolve) => (finish = resolve))),
    };
    const { pages } = open(repo);

    save();

    expect(await screen.findByLabelText('Saving')).toBeOnTheScreen();
    expect(screen.queryByText('সংরক্ষণ')).toBeNull();
    // Typing meanwhile is allowed but not part of the request already sent.
    type('ইমেইল', 'late@example.org');
    // Resolving inside `act` lets the success handlers and their state updates run before the
    // checks below.
    await act(async () => finish({}));
    expect(repo.updateMember).toHaveBeenCalledTimes(1);
    // The fixture's email is null, so a body built when save was pressed has no `email` key; a
    // value here would mean the late text had slipped in.
    expect(itemAt(repo.updateMember.mock.calls, 0)[1].email).toBeUndefined();
    expect(pages.closes).toEqual([true]);
  });

  it('closes with no result on back', () => {
    const { pages } = open({ updateMember: updateMember() });

    fireEvent.press(screen.getByLabelText('Back'));

    expect(pages.closes).toEqual([undefined]);
  });

  it('opens from the page registry with the member parameter', () => {
    // A fake without methods is enough, since a handed-over Member is shown without loading
    // anything.
    renderScreen(<EditProfilePage params={{ member }} />, {
      overrides: [fake(appRepositoryProvider, {})],
    });
    expect(screen.getByText('প্রোফাইল সম্পাদনা')).toBeOnTheScreen();
  });

  it('reads the own record again when opened at its address with no record handed over', async () => {
    const memberDetail = jest.fn(async () => OWN_DETAIL);
    // `{ id: 42 }` is not a Member instance, so the page ignores it and loads the profile of the
    // signed-in member.
    renderScreen(<EditProfilePage params={{ member: { id: 42 } }} />, {
      auth: new Authenticated(testUser({ isAdmin: false, isMember: true, memberId: 42 })),
      overrides: [fake(appRepositoryProvider, { memberDetail })],
    });
    expect(await screen.findByText('প্রোফাইল সম্পাদনা')).toBeOnTheScreen();
    expect(screen.getAllByDisplayValue('01711000004').length).toBeGreaterThan(0);
    expect(memberDetail).toHaveBeenCalledWith(42);
  });
});
