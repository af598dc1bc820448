/*
 * Renders MemberProfileScreen against a fake repository and checks what the member sees, which
 * calls go out and when the profile loads again. The reply helper builds a server answer from a
 * base member and base dues with per-test changes, fakeRepo serves such answers in turn, and open
 * mounts the screen with a login state and recorded page pushes. Tests wait for loaded content
 * before they act, and the number of memberDetail calls tells a reload from the first load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Member } from '@/models/member';
import { AppUser } from '@/models/user';
import type { FilePart } from '@/platform/file-part';
import { pickImage } from '@/platform/image-picker';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated, Unauthenticated, type AuthState } from '@/providers/auth-provider';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { FakePages, renderScreen, settle } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { MemberProfileScreen } from './profile-screen';

// Jest hoists these mocks above the imports, so the screen already receives them when its module
// loads. The picker is a bare mock and returns undefined until a test gives it a result.
jest.mock('@/platform/image-picker', () => ({ pickImage: jest.fn() }));
// A fixed origin makes the full photo address predictable for the stored-photo test.
jest.mock('@/platform/server-origin', () => ({ serverOrigin: () => 'https://somiti.test' }));

const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;

type Repo = FakeMethods<AppRepository, 'memberDetail' | 'updateMemberPhoto' | 'memberStatement'>;

/**
 * The memberId links the login to a member record, and null stands for an account without one. The
 * user's own id is 3 while the linked member is 42, so a call made with the wrong one of the two
 * fails the assertions.
 */
function user(memberId: number | null): AppUser {
  return new AppUser({
    id: 3,
    name: 'Karim',
    email: 'member4@example.org',
    phone: null,
    status: 'active',
    memberId,
    roles: ['member'],
    isAdmin: false,
    isMember: true,
  });
}

/**
 * Keys are in the server's snake_case, because reply sends them through the same JSON parsing as
 * an answer.
 */
const bill = (id: number, status = 'pending'): Record<string, unknown> => ({
  id,
  bill_type: 'monthly',
  bill_month: 3,
  bill_year: 2025,
  month_name: 'March',
  status,
  total_due: 500,
  due_date: '2025-03-10',
});

/**
 * The label is derived from the approval: "rejected" gives "label-rejected", which a test can look
 * up as plain text.
 */
const payment = (id: number, approval: string): Record<string, unknown> => ({
  id,
  amount: 250,
  method_label: 'বিকাশ',
  approval_status: approval,
  approval_status_label: `label-${approval}`,
  payment_date: '2025-03-02',
});

/**
 * Holds the values the first test looks for, and some it expects to stay hidden, such as the
 * division and the permanent village. An overdue and a paid bill cover both states of the pay
 * button, and the payments cover three approval states.
 */
const baseMember = {
  id: 42,
  member_id: 'M-004',
  name: 'করিম উদ্দিন',
  status: 'active',
  phone: '01711000004',
  share_count: 3,
  monthly_deposit: 500,
  join_date: '2020-01-15',
  father_name: 'রহিম',
  nid_number: '1234567890',
  present_village: 'শ্যামপুর',
  present_district: 'ঢাকা',
  present_division: 'ঢাকা বিভাগ',
  permanent_village: 'অন্য গ্রাম',
  nominee_name: 'সালমা',
  nominee_phone: '01811000000',
  bills: [bill(1, 'overdue'), bill(2, 'paid')],
  payments: [payment(7, 'pending'), payment(8, 'rejected'), payment(9, 'approved')],
};

/**
 * The two zero amounts are there so that their rows are expected to be missing, while the pending
 * count feeds the line about waiting payments.
 */
const baseDues = { total_paid: 1500, monthly: 500, speed_money: 0, collection: 0, total: 500, pending_count: 2 };

/**
 * Overrides replace whole keys: passing bills as null removes the base list and merges nothing.
 * The trip through JSON turns the fixture into parsed server data, and leaving out dues falls back
 * to baseDues.
 */
function reply(member: Record<string, unknown> = {}, dues: unknown = baseDues): JsonObject {
  return parseJson(JSON.stringify({ member: { ...baseMember, ...member }, dues })) as JsonObject;
}

/**
 * Serves the replies in call order and then repeats the last one: with a single reply,
 * Math.min(call++, 0) stays 0, so a reload gets the same data. Pass at least one reply, as with
 * none the index would be -1.
 */
function fakeRepo(...replies: JsonObject[]): Repo {
  let call = 0;
  return mocks.app({
    memberDetail: async () => itemAt(replies, Math.min(call++, replies.length - 1)),
    updateMemberPhoto: async () => ({}),
    memberStatement: async () => ({}),
  });
}

/**
 * By default the user is signed in and linked to member 42. The render result is returned because
 * some tests need its unmount or its pages.
 */
function open(repo: Repo, auth: AuthState = new Authenticated(user(42)), pages = new FakePages()) {
  return renderScreen(<MemberProfileScreen />, {
    auth,
    pages,
    overrides: [fake(appRepositoryProvider, repo)],
  });
}

/**
 * Finds a row by its accessibility label, which joins label and value. It returns null when there
 * is no match, so the caller has to assert on the result.
 */
const row = (label: string, value: string) => screen.queryByLabelText(`${label}: ${value}`);
const file: FilePart = { name: 'me.png', type: 'image/png', size: 10, uri: 'file:///tmp/me.png', blob: null };

// Unlike clearing, a reset also drops results set with mockResolvedValue, so one test's picked
// photo cannot reach the next.
beforeEach(() => pickImageMock.mockReset());

describe('MemberProfileScreen', () => {
  it('shows the member, dues, details and lists from the member detail', async () => {
    const repo = fakeRepo(reply());
    open(repo);

    expect(await screen.findByText('করিম উদ্দিন')).toBeOnTheScreen();
    expect(repo.memberDetail).toHaveBeenCalledWith(42);
    expect(screen.getByText('M-004')).toBeOnTheScreen();
    expect(screen.getByText('01711000004')).toBeOnTheScreen();
    // The lookup throws on more than one match, so a pair has to be on the screen exactly once.
    for (const [label, value] of [
      ['শেয়ার', '3'],
      ['মাসিক', '৳500'],
      ['যোগদান', '15 Jan 2020'],
      ['মোট পরিশোধ', '৳1,500'],
      ['মাসিক বকেয়া', '৳500'],
      ['মোট বকেয়া', '৳500'],
      ['পিতার নাম', 'রহিম'],
      ['NID', '1234567890'],
      ['গ্রাম', 'শ্যামপুর'],
      ['জেলা', 'ঢাকা'],
      ['নাম', 'সালমা'],
      ['ফোন', '01811000000'],
    ] as const) {
      expect(row(label, value)).toBeOnTheScreen();
    }
    expect(screen.queryByText('স্পিড মানি বকেয়া:')).toBeNull();
    expect(screen.queryByText('কালেকশন বকেয়া:')).toBeNull();
    expect(screen.getByText('2 টি পেমেন্ট অনুমোদনের অপেক্ষায়')).toBeOnTheScreen();
    // Neither the division nor the permanent address is shown here.
    expect(screen.queryByText('ঢাকা বিভাগ')).toBeNull();
    expect(screen.queryByText('অন্য গ্রাম')).toBeNull();
    // The overdue bill offers "পে", the paid one does not.
    expect(within(screen.getByTestId('profile-bill-1')).getByText('পে')).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-bill-2')).queryByText('পে')).toBeNull();
    expect(screen.getByText('label-rejected')).toBeOnTheScreen();
    // All three payments are listed whatever their approval, and their date appears as it was
    // sent, unlike the formatted joining date above.
    expect(screen.getAllByText('2025-03-02 · বিকাশ')).toHaveLength(3);
  });

  // In both cases there is no member id to ask for, so loading must fail before memberDetail is
  // called, and a retry has to end the same way. A null user selects the Unauthenticated state.
  it.each([
    ['with no member link', user(null), 'কোনো সদস্য প্রোফাইল লিঙ্ক করা নেই।\nAdmin এর সাথে যোগাযোগ করুন।'],
    ['signed out', null, 'লগইন করুন।'],
  ])('fails %s with the plain message, also on retry', async (_case, signedIn, message) => {
    const repo = fakeRepo(reply());
    open(repo, signedIn ? new Authenticated(signedIn) : new Unauthenticated(null));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(repo.memberDetail).not.toHaveBeenCalled();
  });

  it('shows a server failure and loads again on retry', async () => {
    const repo = fakeRepo(reply());
    // The rejection applies to a single call; the next one falls through to the prepared reply,
    // which is what lets the retry succeed.
    repo.memberDetail.mockRejectedValueOnce(new ApiException('Member not found.', 404));
    open(repo);

    expect(await screen.findByText('Member not found.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('করিম উদ্দিন')).toBeOnTheScreen();
  });

  // The last column names the optional rows expected. An explicit 0 hides a row, while a missing
  // or null amount shows it: without keys all three appear, and with a null monthly, 20 speed
  // money and a 0 collection the first two do.
  it.each([
    ['all zero', { total_paid: 0, monthly: 0, speed_money: 0.0, collection: 0, total: 0 }, [] as string[]],
    ['without keys', { total_paid: 10, total: 0 }, ['মাসিক বকেয়া', 'স্পিড মানি বকেয়া', 'কালেকশন বকেয়া']],
    ['with null amounts', { monthly: null, speed_money: 20, collection: 0 }, ['মাসিক বকেয়া', 'স্পিড মানি বকেয়া']],
  ])('shows the conditional dues rows %s', async (_case, dues, shown) => {
    open(fakeRepo(reply({}, dues)));

    expect(await screen.findByText('মোট পরিশোধ:')).toBeOnTheScreen();
    expect(screen.getByText('মোট বকেয়া:')).toBeOnTheScreen();
    for (const label of ['মাসিক বকেয়া', 'স্পিড মানি বকেয়া', 'কালেকশন বকেয়া']) {
      // Checks presence and absence together: being on the screen must equal being in the expected
      // list.
      expect(screen.queryByText(`${label}:`) !== null).toBe(shown.includes(label));
    }
    if (shown.includes('মাসিক বকেয়া')) expect(row('মাসিক বকেয়া', '৳0')).toBeOnTheScreen();
    // None of these dues carries a pending_count, so the line about waiting payments must be
    // absent.
    expect(screen.queryByText(/অনুমোদনের অপেক্ষায়/)).toBeNull();
  });

  it('shows at most 6 bills and 8 payments, and no payment card without payments', async () => {
    // Both lists are one entry over their limit, 7 against 6 and 9 against 8, so a lost cut shows
    // up as a wrong count.
    const bills = Array.from({ length: 7 }, (_, i) => bill(i + 1));
    const payments = Array.from({ length: 9 }, (_, i) => payment(i + 1, 'approved'));
    const { unmount } = open(fakeRepo(reply({ bills, payments })));

    expect(await screen.findByText('সাম্প্রতিক বিল')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^profile-bill-/)).toHaveLength(6);
    expect(screen.getAllByTestId(/^profile-payment-/)).toHaveLength(8);
    // Unmounting here, without waiting for the automatic cleanup, keeps the two renders from being
    // alive together.
    unmount();

    // An empty list and a null list must both leave out the whole card, title included.
    open(fakeRepo(reply({ payments: [], bills: null })));
    expect(await screen.findByText('করিম উদ্দিন')).toBeOnTheScreen();
    expect(screen.queryByText('পেমেন্ট ইতিহাস')).toBeNull();
    expect(screen.queryByText('সাম্প্রতিক বিল')).toBeNull();
  });

  it('hides the address card without village and district, and the nominee card without a name', async () => {
    // The union alone must not bring up the address card: village and district decide, and null
    // and an empty string both count as absent. The nominee's phone is still in the base member,
    // yet has to disappear together with the name.
    open(fakeRepo(reply({ present_village: null, present_district: '', present_union: 'ইউনিয়ন', nominee_name: null })));

    expect(await screen.findByText('ব্যক্তিগত তথ্য')).toBeOnTheScreen();
    expect(screen.queryByText('বর্তমান ঠিকানা')).toBeNull();
    expect(screen.queryByText('নমিনি তথ্য')).toBeNull();
    expect(screen.queryByText('01811000000')).toBeNull();
  });

  // A Latin initial is put in upper case, a Bengali one stays as it is, and an empty name falls
  // back to a question mark.
  it.each([
    ['করিম', 'ক'],
    ['rahim', 'R'],
    ['', '?'],
  ])('shows the initial of %j without a photo', async (name, initial) => {
    open(fakeRepo(reply({ name })));

    expect(await screen.findByTestId('profile-initial')).toHaveTextContent(initial);
  });

  it('shows the stored photo from the storage address with its version', async () => {
    open(fakeRepo(reply({ photo: 'photos/a b.jpg', updated_at: '2025-03-05 11:00:00' })));

    const photo = await screen.findByTestId('profile-photo-remote');
    // The stored path is used as it stands, space included, while the version taken from
    // updated_at is percent-encoded: its space becomes %20 and its colons %3A.
    expect(photo.props.source).toEqual({
      uri: 'https://somiti.test/storage/photos/a b.jpg?v=2025-03-05%2011%3A00%3A00',
    });
  });

  it('shows a picked photo with the veil, uploads it and reloads the profile', async () => {
    const repo = fakeRepo(reply());
    // The upload is held open so the state in between can be examined. The mock stores its
    // resolver in this variable when the screen calls it; the empty function merely fills the
    // variable until then.
    let finish: (value: JsonObject) => void = () => {};
    repo.updateMemberPhoto.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    pickImageMock.mockResolvedValue(file);
    open(repo);

    fireEvent.press(await screen.findByLabelText('ছবি পরিবর্তন'));
    expect(await screen.findByTestId('profile-upload-veil')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-photo-local').props.source).toEqual({ uri: file.uri });
    expect(pickImageMock).toHaveBeenCalledWith(0.8);
    expect(repo.updateMemberPhoto).toHaveBeenCalledWith(42, file);
    // One upload at a time: the avatar ignores taps meanwhile.
    fireEvent.press(screen.getByLabelText('ছবি পরিবর্তন'));
    expect(pickImageMock).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the updates that follow the upload run before the checks. The
    // expected total of 2 calls is the first load plus the reload, and the picked picture stays
    // while the veil goes.
    await act(async () => finish({}));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('ছবি আপডেট হয়েছে');
    await waitFor(() => expect(repo.memberDetail).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('profile-upload-veil')).toBeNull();
    expect(screen.getByTestId('profile-photo-local')).toBeOnTheScreen();
  });

  it('removes the picked photo again when the upload fails, without reloading', async () => {
    const repo = fakeRepo(reply());
    repo.updateMemberPhoto.mockRejectedValue(new ApiException('ছবিটি গ্রহণযোগ্য নয়।', 422));
    pickImageMock.mockResolvedValue(file);
    open(repo);

    fireEvent.press(await screen.findByLabelText('ছবি পরিবর্তন'));

    // Text of nested elements is joined, so the message runs straight into the label of the
    // details button.
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('ছবিটি গ্রহণযোগ্য নয়।বিস্তারিত', {
      exact: false,
    });
    // A failed upload has to take back the preview. The reply has no stored photo, so the header
    // returns to the initial, and the single memberDetail call is the first load.
    expect(screen.queryByTestId('profile-photo-local')).toBeNull();
    expect(screen.queryByTestId('profile-upload-veil')).toBeNull();
    expect(screen.getByTestId('profile-initial')).toBeOnTheScreen();
    expect(repo.memberDetail).toHaveBeenCalledTimes(1);
  });

  it('shows a red message when the photo picker itself fails', async () => {
    const repo = fakeRepo(reply());
    // This failure happens before there is a file, so the member gets the general message, not the
    // error's own text, and nothing is uploaded.
    pickImageMock.mockRejectedValue(new Error('Permission to access the photos was denied'));
    open(repo);

    fireEvent.press(await screen.findByLabelText('ছবি পরিবর্তন'));

    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('কাজটি করা যায়নি।বিস্তারিত');
    expect(repo.updateMemberPhoto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-upload-veil')).toBeNull();
  });

  it('does nothing when no photo is picked', async () => {
    const repo = fakeRepo(reply());
    pickImageMock.mockResolvedValue(null);
    open(repo);

    fireEvent.press(await screen.findByLabelText('ছবি পরিবর্তন'));

    // Waiting for the picker call comes first, because checks made right after the press could
    // pass before the handler had got that far.
    await waitFor(() => expect(pickImageMock).toHaveBeenCalled());
    expect(repo.updateMemberPhoto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-upload-veil')).toBeNull();
  });

  // The columns are the action's label, the page it opens, the result that page gives and the
  // expected number of loads: 2 is the first load plus a reload, 1 the first load alone. An
  // undefined result stands for leaving the page without saving.
  it.each([
    ['সম্পাদনা', 'editProfile', true, 2],
    ['সম্পাদনা', 'editProfile', undefined, 1],
    ['বাল্ক পেমেন্ট', 'memberBulkPayment', true, 2],
    ['বাল্ক পেমেন্ট', 'memberBulkPayment', undefined, 1],
  ] as const)('%s opens %s and reloads only after the result true (%s)', async (label, page, result, loads) => {
    const repo = fakeRepo(reply());
    const pages = new FakePages().answer(page, result);
    open(repo, undefined, pages);
    await screen.findByText('করিম উদ্দিন');

    fireEvent.press(screen.getByLabelText(label));

    await waitFor(() => expect(pages.pushedNames).toEqual([page]));
    if (page === 'editProfile') {
      // The edit page gets the parsed Member, not the raw JSON, which is why father_name is read
      // as fatherName here.
      const member = itemAt(pages.pushes, 0).params?.member;
      expect(member).toBeInstanceOf(Member);
      expect((member as Member).id).toBe(42);
      expect((member as Member).fatherName).toBe('রহিম');
    } else {
      expect(itemAt(pages.pushes, 0).params).toBeUndefined();
    }
    await waitFor(() => expect(repo.memberDetail).toHaveBeenCalledTimes(loads));
  });

  it('ignores edit and bulk payment before the data is there; refresh reloads', async () => {
    const repo = fakeRepo(reply());
    // The failed first load leaves the screen without data, so the two openers have to return
    // before pushing a page. Refresh has no such condition and fetches the prepared reply.
    repo.memberDetail.mockRejectedValueOnce(new ApiException('down', 500));
    const { pages } = open(repo);
    await screen.findByText('down');

    fireEvent.press(screen.getByLabelText('সম্পাদনা'));
    fireEvent.press(screen.getByLabelText('বাল্ক পেমেন্ট'));
    expect(pages.pushes).toEqual([]);

    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('করিম উদ্দিন')).toBeOnTheScreen();
  });

  it('opens the bulk payment with one bill preselected and reloads nothing on return', async () => {
    const repo = fakeRepo(reply());
    // The page answers true here as well, so the unchanged load count shows that this path ignores
    // the result, unlike the bulk payment action.
    const pages = new FakePages().answer('memberBulkPayment', true);
    open(repo, undefined, pages);

    fireEvent.press(within(await screen.findByTestId('profile-bill-1')).getByText('পে'));

    await waitFor(() => expect(pages.pushes).toEqual([{ name: 'memberBulkPayment', params: { billId: 1 } }]));
    // Settling first gives an unwanted reload the chance to show up in the count.
    await settle();
    expect(repo.memberDetail).toHaveBeenCalledTimes(1);
  });

  it('shows the error view for a reply without a member object', async () => {
    // An array is valid JSON but not an object, so the model must refuse it. The member reads a
    // general message, and the TypeError is looked up after opening the details.
    open(fakeRepo(parseJson('{"member":[1],"dues":{}}') as JsonObject));

    expect(await screen.findByText('সার্ভারের উত্তর বোঝা যায়নি।')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('বিস্তারিত'));
    expect(screen.getByText(/^TypeError: Expected an object for "member"/)).toBeOnTheScreen();
  });
});
