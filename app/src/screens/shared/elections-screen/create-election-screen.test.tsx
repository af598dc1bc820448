/*
 * Drives the new-election form through its labels and checks the positional arguments that reach
 * the fake repository's `createElection`. The date picker is replaced by one that answers at once,
 * so no test has to operate a calendar. The cases cover the untouched defaults, edited fields, a
 * refusal, and a request that finishes after the form has gone. The recorded page closes show
 * whether the form left by itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns';

import { ApiException } from '@/core/api-exception';
import { createQueryClient } from '@/providers/query-client';
import { electionKeys } from '@/queries/elections';
import { renderScreen } from '@/test/test-utils';
import { localDateText } from '@/screens/shared/widgets';
import { CreateElectionScreen } from './create-election-screen';
import { fakeRepository, repositoryOverride, signedIn, type FakeElectionRepository } from '@/test/election-fixtures';

// The picker answers with 15 March 2026 whatever it is asked.
jest.mock('@/screens/shared/widgets/date-picker', () => ({
  ...jest.requireActual('@/screens/shared/widgets/date-picker'),
  // Keeps the hook's shape, a function that resolves to a date and an element to render, here
  // none. Months count from 0, so 2 is March.
  useDatePicker: () => [async () => new Date(2026, 2, 15), null],
}));

/**
 * The positions as they are sent: name and seats only, without the key and the typed text the form
 * keeps for itself.
 */
const DEFAULT_POSITIONS = [
  { name: 'সভাপতি', seats: 1 },
  { name: 'সাধারণ সম্পাদক', seats: 1 },
  { name: 'কোষাধ্যক্ষ', seats: 1 },
];

function open(repository: FakeElectionRepository, onCreated?: () => void): ReturnType<typeof renderScreen> {
  return renderScreen(<CreateElectionScreen onCreated={onCreated} />, {
    auth: signedIn(true),
    overrides: [repositoryOverride(repository)],
    asPage: true,
  });
}

const type = (label: string, text: string): void => fireEvent.changeText(screen.getByLabelText(label), text);
const save = (): void => fireEvent.press(screen.getByText('নির্বাচন তৈরি করুন'));

/**
 * Waits until exactly one creation has gone out and returns its arguments by position: 0 title, 1
 * year, 2 to 5 the four dates, 6 the positions, 7 the description.
 */
async function sent(repository: FakeElectionRepository): Promise<unknown[]> {
  await waitFor(() => expect(repository.createElection).toHaveBeenCalledTimes(1));
  return repository.createElection.mock.calls[0] as unknown[];
}

describe('CreateElectionScreen', () => {
  it('reloads the elections list after a creation that ends once the form was left', async () => {
    // Replaced by the real resolver only when the repository is called, which is why the test
    // waits for the call before finishing the request.
    let finish: () => void = () => {};
    const repository = fakeRepository({
      createElection: jest.fn(() => new Promise((resolve) => (finish = () => resolve({})))),
    });
    // The test brings its own client so that it can watch the invalidation, which has to happen
    // even with the form unmounted.
    const queryClient = createQueryClient();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { unmount, pages } = renderScreen(<CreateElectionScreen />, {
      auth: signedIn(true),
      overrides: [repositoryOverride(repository)],
      asPage: true,
      queryClient,
    });
    type('শিরোনাম *', 'বার্ষিক নির্বাচন');
    save();
    await sent(repository);
    // Leaving must come before the request finishes; the other way round this would be an ordinary
    // successful save.
    unmount();

    await act(async () => finish());

    expect(invalidate).toHaveBeenCalledWith({ queryKey: electionKeys.all() });
    // No close is recorded: the form had already gone, and closing now would hit whichever page is
    // showing.
    expect(pages.closes).toEqual([]);
  });

  it('does nothing without a title', async () => {
    const repository = fakeRepository();
    open(repository);
    save();
    expect(await screen.findByText('নির্বাচন তৈরি করুন')).toBeOnTheScreen();
    expect(repository.createElection).not.toHaveBeenCalled();
    // The form stops silently, with no message of any kind.
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });

  it('sends the pre-filled year, timetable and offices with only a title typed, then closes', async () => {
    const repository = fakeRepository();
    const onCreated = jest.fn();
    const { pages } = open(repository, onCreated);
    type('শিরোনাম *', 'বার্ষিক নির্বাচন');
    save();
    const today = new Date();
    // With today as 1 March, the dates sent are 1, 8, 9 and 10 March. The trailing null stands for
    // the description left empty.
    expect(await sent(repository)).toEqual([
      'বার্ষিক নির্বাচন',
      today.getFullYear(),
      localDateText(today),
      localDateText(addDays(today, 7)),
      localDateText(addDays(today, 8)),
      localDateText(addDays(today, 9)),
      DEFAULT_POSITIONS,
      null,
    ]);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('নির্বাচন তৈরি হয়েছে!');
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(pages.closes).toEqual([true]);
  });

  it('sends seats as typed integers (1 for anything else), added and removed positions, the chosen date and year', async () => {
    const repository = fakeRepository();
    open(repository);
    // A single space isn't an empty title, so it passes the form's check and is sent as typed.
    type('শিরোনাম *', ' ');
    type('বিবরণ (ঐচ্ছিক)', 'কিছু');
    // Typed and cleared again, the description must count as absent, which the null at the end of
    // this test confirms.
    type('বিবরণ (ঐচ্ছিক)', '');
    fireEvent.press(screen.getByRole('button', { name: 'বছর' }));
    fireEvent.press(await screen.findByText(String(new Date().getFullYear() + 2)));
    fireEvent.press(screen.getByRole('button', { name: 'ভোট শেষ' }));
    expect(await screen.findByText('2026-03-15')).toBeOnTheScreen();

    // Removing the first office shifts the others up. The labels follow the place in the list, so
    // the second office becomes position 1 and keeps its name.
    fireEvent.press(screen.getAllByLabelText('Delete')[0]);
    expect(screen.getByLabelText('পদ 1')).toHaveDisplayValue('সাধারণ সম্পাদক');
    expect(screen.getByLabelText('পদ 2')).toHaveDisplayValue('কোষাধ্যক্ষ');
    expect(screen.queryByLabelText('পদ 3')).toBeNull();

    const seats = screen.getAllByLabelText('আসন');
    // 'abc' isn't an integer and falls back to 1, while '0' in the next field is one and must be
    // kept as 0.
    fireEvent.changeText(seats[0], 'abc');
    fireEvent.changeText(seats[1], '0');
    fireEvent.press(screen.getByText('যোগ'));
    fireEvent.press(screen.getByText('যোগ'));
    save();

    const call = await sent(repository);
    expect(call[0]).toBe(' ');
    expect(call[1]).toBe(new Date().getFullYear() + 2);
    // Index 5 is the end of voting, the one date that was picked.
    expect(call[5]).toBe('2026-03-15');
    expect(call[6]).toEqual([
      { name: 'সাধারণ সম্পাদক', seats: 1 },
      { name: 'কোষাধ্যক্ষ', seats: 0 },
      { name: '', seats: 1 },
      { name: '', seats: 1 },
    ]);
    expect(call[7]).toBeNull();
  });

  it('keeps everything as typed after a refusal and says why', async () => {
    const refusal = new ApiException('The given data was invalid.', 422);
    // The repository rejects, so neither the callback nor the page close may happen.
    const repository = fakeRepository({ createElection: jest.fn(async () => Promise.reject(refusal)) });
    const onCreated = jest.fn();
    const { pages } = open(repository, onCreated);
    type('শিরোনাম *', 'নির্বাচন ২০২৭');
    type('বিবরণ (ঐচ্ছিক)', 'বিশেষ');
    save();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'দেওয়া তথ্য গ্রহণ করা হয়নি।The given data was invalid.বিস্তারিত',
    );
    expect(screen.getByLabelText('শিরোনাম *')).toHaveDisplayValue('নির্বাচন ২০২৭');
    // A description with text goes out as it is, in contrast to the null sent for an empty one.
    expect((await sent(repository))[7]).toBe('বিশেষ');
    expect(onCreated).not.toHaveBeenCalled();
    expect(pages.closes).toEqual([]);
  });
});
