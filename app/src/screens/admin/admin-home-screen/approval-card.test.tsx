/*
 * Tests the card on which an administrator approves or rejects one payment. `open` renders it with
 * a fake repository and a mock `onDone`, which stands for the parent's reaction to a finished
 * decision. Approval is sent at the press, while rejection goes through a dialog, driven here by
 * `typeReason` and then `confirmReject`. A `deferred` answer holds a request open where a test has
 * to look at the card, or remove it, before the reply arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Payment } from '@/models/payment';
import { adminRepositoryProvider } from '@/providers/api-provider';
import { adminHomeKeys } from '@/queries/admin-home';
import { fake } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { ApprovalCard } from './approval-card';

const payment = (text: string): Payment => Payment.fromJson(parseJson(text) as JsonObject);

/**
 * Has a value for each detail the card can show. The amount of 1250.5 is expected as ৳1,251, so it
 * also covers rounding to whole taka.
 */
const FULL = payment(
  '{"id":41,"member_id":5,"amount":1250.5,"method_label":"বিকাশ","payment_date":"2025-03-02","reference":"TX-9",' +
    '"member":{"id":5,"member_id":"M-005","name":"Karim"},"bill":{"bill_type":"monthly","bill_year":2025,"month_name":"March"}}',
);

/**
 * A promise settled from outside, so that the test decides when the server answers.
 */
type Deferred = { promise: Promise<Payment>; resolve: () => void; reject: (error: unknown) => void };

/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` tells the compiler so. `resolve` takes no argument because the answer is
 * fixed to `FULL`.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Payment>((res, rej) => {
    resolve = () => res(FULL);
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A test passes just the methods it expects to be called. The result adds `onDone` to the rendered
 * view, which also gives access to `unmount` and the query client.
 */
function open(shown: Payment, repository: Partial<Record<'approve' | 'reject', jest.Mock>>) {
  const onDone = jest.fn();
  const view = renderScreen(<ApprovalCard payment={shown} onDone={onDone} />, {
    overrides: [fake(adminRepositoryProvider, repository)],
  });
  return { ...view, onDone };
}

/**
 * Leaves the dialog open with the reason typed in, so the caller chooses between confirming and
 * cancelling. The field has to be awaited, as the dialog opens after the press.
 */
async function typeReason(reason: string): Promise<void> {
  fireEvent.press(screen.getByText('প্রত্যাখ্যান'));
  fireEvent.changeText(await screen.findByLabelText('কারণ লিখুন...'), reason);
}

function confirmReject(): void {
  // The dialog's action is the second "প্রত্যাখ্যান" on screen, after the card's own button.
  const buttons = screen.getAllByText('প্রত্যাখ্যান');
  fireEvent.press(buttons[buttons.length - 1]);
}

describe('ApprovalCard', () => {
  it('summarises the payer, the amount and every detail of a full payment', () => {
    open(FULL, {});
    for (const text of ['Karim', 'M-005', '৳1,251', 'বিকাশ', '2025-03-02', 'TX-9', 'মাসিক চাঁদা March 2025']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // The last column counts the chips, which the visible texts alone cannot settle: 'Member #7' is
  // the payer and no chip, so the first case has one. A bill without a month name leaves two
  // spaces before the year.
  it.each([
    ['no bill, no reference, no date', '{"id":1,"member_id":7,"method_label":"নগদ"}', ['Member #7', 'নগদ'], 1],
    [
      'an empty reference and an empty method label',
      '{"id":1,"member_id":7,"reference":"","payment_date":"2025-01-05"}',
      ['2025-01-05'],
      2,
    ],
    [
      'a bill without a month name',
      '{"id":1,"member_id":7,"method_label":"x","bill":{"bill_year":2024}}',
      ['মাসিক চাঁদা  2024'],
      2,
    ],
  ])('shows only the chips the payment has: %s', (_, text, visible, chipCount) => {
    open(payment(text), {});
    for (const shown of visible) expect(screen.getByText(shown)).toBeOnTheScreen();
    // Catches a chip drawn without text, which the loop over the visible texts would miss.
    expect(screen.getAllByTestId('payment-chip')).toHaveLength(chipCount);
  });

  it('approves with one tap: spinner while sending, then the callback and a green message', async () => {
    const answer = deferred();
    const approve = jest.fn(() => answer.promise);
    const { onDone } = open(FULL, { approve });

    fireEvent.press(screen.getByText('অনুমোদন'));
    // Sent at the press, with no step between, and shown as sending until it answers.
    await waitFor(() => expect(approve).toHaveBeenCalledWith(41));
    // While the request is open the button's label gives way to the spinner.
    expect(screen.queryByText('অনুমোদন')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // Answers inside `act` so that the state updates caused by the reply are applied before the
    // checks below.
    await act(async () => answer.resolve());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('অনুমোদিত হয়েছে');
    expect(screen.getByText('অনুমোদন')).toBeOnTheScreen();
  });

  it('reports a failed approval in red with the error text and gives the buttons back', async () => {
    const approve = jest.fn(async () => Promise.reject(new ApiException('Already decided', 409)));
    const { onDone } = open(FULL, { approve });

    fireEvent.press(screen.getByText('অনুমোদন'));

    // A partial match, because the message bar can hold more text than the error and the details
    // label.
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('Already decidedবিস্তারিত', {
      exact: false,
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByText('অনুমোদন')).toBeOnTheScreen();
  });

  it('rejects with the reason trimmed at both ends, keeping inner line breaks, and says so in orange', async () => {
    const reject = jest.fn(async () => FULL);
    const { onDone } = open(FULL, { reject });

    // The blanks and line breaks at both ends go, the break between the two lines stays: the
    // repository gets 'wrong receipt\nsecond line'.
    await typeReason('  \n wrong receipt\nsecond line \n ');
    confirmReject();

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(reject).toHaveBeenCalledWith(41, 'wrong receipt\nsecond line');
    expect(screen.getByTestId('message-bar-notice')).toHaveTextContent('প্রত্যাখ্যাত হয়েছে');
  });

  it('keeps the dialog open and names the reason when it is blank', async () => {
    const reject = jest.fn(async () => FULL);
    open(FULL, { reject });
    // Spaces and a line break count as blank, so trimming has to come before the check for an
    // empty reason.
    await typeReason('   \n ');
    confirmReject();
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent('"কারণ" পূরণ করুন');
    expect(reject).not.toHaveBeenCalled();
  });

  it('keeps the reason in the dialog after a refusal and says why there', async () => {
    const reject = jest.fn(async () => Promise.reject(new ApiException('Already decided', 409)));
    const { onDone } = open(FULL, { reject });
    await typeReason('wrong receipt');
    confirmReject();
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(/Already decided/);
    // A refused rejection must not cost the administrator the typed text, so the field still holds
    // it for another try.
    expect(screen.getByLabelText('কারণ লিখুন...').props.value).toBe('wrong receipt');
    expect(onDone).not.toHaveBeenCalled();
  });

  // The step is passed in as `act_`, with the underscore so that it does not hide the imported
  // `act`.
  it.each([
    [
      'the cancel action',
      async () => {
        await typeReason('wrong receipt');
        fireEvent.press(screen.getByText('বাতিল'));
      },
    ],
  ])('sends nothing and shows nothing after %s', async (_, act_) => {
    const reject = jest.fn(async () => FULL);
    const { onDone } = open(FULL, { reject });

    await act_();

    // Waits until the dialog has gone, so that the checks below look at the settled card and not
    // at one still closing.
    await waitFor(() => expect(screen.queryByLabelText('কারণ লিখুন...')).toBeNull());
    expect(reject).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.queryByTestId(/message-bar/)).toBeNull();
    expect(screen.getByText('অনুমোদন')).toBeOnTheScreen();
  });

  it('opens the reason dialog empty every time', async () => {
    open(FULL, { reject: jest.fn() });
    // Types a reason and cancels, so that a text kept from the first opening would show up in the
    // second.
    await typeReason('first try');
    fireEvent.press(screen.getByText('বাতিল'));
    await waitFor(() => expect(screen.queryByLabelText('কারণ লিখুন...')).toBeNull());

    fireEvent.press(screen.getByText('প্রত্যাখ্যান'));
    expect(await screen.findByLabelText('কারণ লিখুন...')).toHaveProp('value', '');
  });

  it("still completes after leaving the screen and reloads the queue, but runs none of the card's steps", async () => {
    const answer = deferred();
    const approve = jest.fn(() => answer.promise);
    const { onDone, unmount, queryClient } = open(FULL, { approve });
    // Spied on after rendering and before the press, so the calls recorded are those made from the
    // approval onwards.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');

    fireEvent.press(screen.getByText('অনুমোদন'));
    // Removes the card while its request is still open; the answer arrives afterwards.
    unmount();
    await act(async () => answer.resolve());

    expect(approve).toHaveBeenCalledWith(41);
    // The queue's reload must not depend on the mounted card, or a list shown later could still
    // offer a payment that is already decided.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: adminHomeKeys.pendingPayments() });
    expect(onDone).not.toHaveBeenCalled();
  });
});
