/*
 * Drives the member form through its labels and buttons and checks what reaches the repository.
 * Each test hands `open` a repository of two mocks, types into the rendered fields, presses save,
 * and then reads the mock's recorded calls and the recorded page closes. Creating, local
 * validation, a server refusal and editing are covered in turn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Member } from '@/models/member';
import { memberAdminRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { MemberAdminRepository, MemberFields } from '@/repositories/member-admin-repository';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { MEMBER_ADDED, MemberFormScreen } from './member-form-screen';

/**
 * Narrowed to the two calls the form makes, so a test has to supply only these mocks.
 */
type Repo = Pick<MemberAdminRepository, 'createMember' | 'updateMember'>;

/**
 * Stands for the server's answer to a successful save. The tests never look at its content, only
 * at the request that led to it.
 */
const saved = Member.fromJson(parseJson('{"id":9,"member_id":"M-9","name":"x"}') as JsonObject);

/**
 * Without a member the form opens for creating. The returned `pages` records the values the form
 * closes with, which is how a test sees that a save finished.
 */
function open(repo: Repo, member: Member | null = null): ReturnType<typeof renderScreen> {
  return renderScreen(<MemberFormScreen member={member} />, {
    auth: new Authenticated(testUser()),
    asPage: true,
    overrides: [fake(memberAdminRepositoryProvider, repo)],
  });
}

/**
 * Replaces the whole text of the field rather than appending to it, so an empty string blanks it.
 */
const type = (label: string, text: string): void => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the controlled value, which is the text the form currently holds in its state.
 */
const valueOf = (label: string): string => screen.getByLabelText(label).props.value as string;

describe('MemberFormScreen', () => {
  it('sends the typed fields of a new member with the more-info fields and closes with true', async () => {
    const repo: Repo = { createMember: jest.fn(async () => saved), updateMember: jest.fn() };
    const { pages } = open(repo);

    // The surrounding spaces show the trimming: the expected body has 'M-050'.
    type('সদস্য নং', ' M-050 ');
    type('নাম', 'রহিমা খাতুন');
    type('ফোন', '01711000050');
    type('মাসিক জমা', '750.50');
    type('শেয়ার সংখ্যা', '2');
    // A new member's form starts with these groups folded and unmounted, so the father and nominee
    // fields can't be found by label before this press.
    fireEvent.press(screen.getByText('আরো তথ্য'));
    type('পিতার নাম', 'করিম');
    type('নমিনির নাম', 'সালমা');
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    await waitFor(() => expect(pages.closes).toEqual([true]));
    const body = itemAt(jest.mocked(repo.createMember).mock.calls, 0)[0];
    // The whole body is compared: the untouched email is absent, and so is the status, which only
    // an edit sends. The amounts arrive as numbers, '750.50' as 750.5.
    expect(body).toEqual({
      member_id: 'M-050',
      name: 'রহিমা খাতুন',
      phone: '01711000050',
      join_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      monthly_deposit: 750.5,
      share_count: 2,
      father_name: 'করিম',
      nominee_name: 'সালমা',
    });
    expect(await screen.findByText(MEMBER_ADDED)).toBeOnTheScreen();
  });

  // Each row gives the typed texts and the messages expected for them. '1.234' fails the limit of
  // two decimals and '1.5' the digits-only check for shares; those rows fill number and name so
  // that nothing else is at fault.
  it.each([
    ['a blank number and name', { 'সদস্য নং': '', নাম: ' ' }, ['সদস্য নং দিন।', 'নাম দিন।']],
    ['a deposit with three decimals', { 'সদস্য নং': 'M-1', নাম: 'ক', 'মাসিক জমা': '1.234' }, [/টাকার পরিমাণ/]],
    ['a share count that is not whole', { 'সদস্য নং': 'M-1', নাম: 'ক', 'শেয়ার সংখ্যা': '1.5' }, [/পূর্ণ সংখ্যায়/]],
  ])('names the fields at fault and sends nothing for %s', (_, typed, messages) => {
    const repo: Repo = { createMember: jest.fn(), updateMember: jest.fn() };
    open(repo);
    for (const [label, text] of Object.entries(typed)) type(label, text);
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    // No waiting is needed, because the form checks its values synchronously in the press handler
    // and returns before any request.
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(repo.createMember).not.toHaveBeenCalled();
  });

  it('keeps everything typed when the server refuses, with its message under the field', async () => {
    // The same text is the overall message and the phone field's message, so it can appear in
    // several places at once; hence findAllByText below.
    const refusal = new ApiException('এই ফোন নম্বরটি অন্য সদস্যের।', 422, { phone: ['এই ফোন নম্বরটি অন্য সদস্যের।'] });
    const repo: Repo = { createMember: jest.fn(async () => Promise.reject(refusal)), updateMember: jest.fn() };
    const { pages } = open(repo);
    type('সদস্য নং', 'M-051');
    type('নাম', 'জামাল');
    type('ফোন', '01711000002');
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    expect(await screen.findAllByText('এই ফোন নম্বরটি অন্য সদস্যের।')).not.toHaveLength(0);
    expect([valueOf('সদস্য নং'), valueOf('নাম'), valueOf('ফোন')]).toEqual(['M-051', 'জামাল', '01711000002']);
    expect(pages.closes).toEqual([]);
  });

  it('edits every field of a member, a blanked one as null, with the status', async () => {
    const member = Member.fromJson(
      parseJson(
        '{"id":4,"member_id":"M-004","name":"আলিয়া","phone":"017","email":"a@b.c","status":"active",' +
          '"monthly_deposit":500,"share_count":3,"join_date":"2024-01-01","father_name":"বাবা"}',
      ) as JsonObject,
    );
    const repo: Repo = { createMember: jest.fn(), updateMember: jest.fn(async () => saved) };
    const { pages } = open(repo, member);

    // The number 500 from the model is shown as text, without added decimals.
    expect(valueOf('মাসিক জমা')).toBe('500');
    type('মাসিক জমা', '600');
    type('ইমেইল', '');
    type('পিতার নাম', '');
    fireEvent.press(screen.getByRole('button', { name: 'অবস্থা' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'নিষ্ক্রিয়' }));
    // The warning appears as soon as an active member is switched to another status, before
    // anything is saved.
    expect(screen.getByText('সংরক্ষণ করলে এই সদস্য সব ডিভাইস থেকে লগআউট হবেন।')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    await waitFor(() => expect(pages.closes).toEqual([true]));
    // updateMember takes the member's id first and the body second.
    const body: MemberFields = itemAt(jest.mocked(repo.updateMember).mock.calls, 0)[1];
    expect(itemAt(jest.mocked(repo.updateMember).mock.calls, 0)[0]).toBe(4);
    // A partial match, because an edit also sends the remaining personal, address and nominee
    // fields. The untouched share count makes the round trip from 3 to '3' and back to 3.
    expect(body).toMatchObject({
      member_id: 'M-004',
      monthly_deposit: 600,
      share_count: 3,
      email: null,
      father_name: null,
      join_date: '2024-01-01',
      status: 'inactive',
    });
  });
});
