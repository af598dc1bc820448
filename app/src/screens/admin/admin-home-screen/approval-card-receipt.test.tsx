/*
 * Tests how ApprovalCard treats a payment's receipt: the thumbnail and viewer, the reuse warning,
 * the extra confirmation and the reload after a failed image. Payments are built from JSON text,
 * so the model's own parsing is exercised along with the card. Each test adds receipt fields to a
 * common base payment and renders it through open, which supplies a fake repository and an onDone
 * mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { palette } from '@/core/palette';
import { Payment } from '@/models/payment';
import { adminRepositoryProvider } from '@/providers/api-provider';
import { fake } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { ApprovalCard } from './approval-card';

/**
 * The two addresses differ, so a test can tell whether the thumbnail or the full image was used.
 */
const THUMB = '/api/receipts/41/thumb?expires=1&signature=t';
const FULL_IMAGE = '/api/receipts/41/full?expires=1&signature=f';

/**
 * Splices raw JSON in before the closing brace, so extra must be empty or start with a comma. An
 * empty string gives a payment without receipt, note or match.
 */
function payment(extra: string): Payment {
  return Payment.fromJson(
    parseJson(
      `{"id":41,"member_id":5,"amount":500,"method_label":"বিকাশ","payment_date":"2025-03-02",` +
        `"member":{"id":5,"member_id":"M-005","name":"Karim"}${extra}}`,
    ) as JsonObject,
  );
}

/**
 * The flag is written as a bare JSON boolean. The earlier payment belongs to Rahim, not to Karim
 * who pays here, so the tests can see whose name the warning uses.
 */
const match = (exact: boolean): string =>
  `,"receipt_match":{"payment_id":3,"member_id":2,"member_name":"Rahim","payment_date":"2025-02-01","approval_status":"approved","exact":${exact}}`;
const WITH_RECEIPT = `,"attachment_url":"${FULL_IMAGE}","attachment_thumb_url":"${THUMB}"`;

/**
 * By default approve succeeds with the payment itself. The render result is passed on too, giving
 * tests access to pages, queryClient and unmount.
 */
function open(shown: Payment, approve = jest.fn(async () => shown)) {
  const onDone = jest.fn();
  const view = renderScreen(<ApprovalCard payment={shown} onDone={onDone} />, {
    overrides: [fake(adminRepositoryProvider, { approve })],
  });
  return { ...view, approve, onDone };
}

describe('ApprovalCard receipt', () => {
  it('shows the thumbnail, which opens the receipt in the viewer, and the member’s note', () => {
    const { pages } = open(payment(`${WITH_RECEIPT},"notes":"দুই মাসের চাঁদা"`));

    expect(screen.getByTestId('receipt-thumbnail-image')).toHaveProp('source', { uri: THUMB });
    expect(screen.getByText('দুই মাসের চাঁদা')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('রসিদ দেখুন'));

    // The thumbnail is only the preview: the viewer receives the full address, with the payer's
    // name in the title.
    expect(pages.pushes).toEqual([{ name: 'receiptViewer', params: { uri: FULL_IMAGE, title: 'রসিদ — Karim' } }]);
  });

  it('shows the receipt’s own image when it has no thumbnail, and nothing without a receipt', () => {
    const { unmount } = open(payment(`,"attachment_url":"${FULL_IMAGE}"`));
    expect(screen.getByTestId('receipt-thumbnail-image')).toHaveProp('source', { uri: FULL_IMAGE });
    unmount();

    open(payment(''));
    expect(screen.queryByTestId('receipt-thumbnail')).toBeNull();
    expect(screen.queryByTestId('payment-note')).toBeNull();
    expect(screen.queryByTestId('receipt-warning')).toBeNull();
  });

  // The exact flag changes only the wording, from "this receipt" to "a similar receipt"; the name,
  // date and red colour stay the same.
  it.each([
    [true, 'এই রসিদ আগেও ব্যবহার হয়েছে — Rahim, 2025-02-01'],
    [false, 'একই ধরনের রসিদ আগেও ব্যবহার হয়েছে — Rahim, 2025-02-01'],
  ])('warns in red of a reused receipt (exact: %s)', (exact, text) => {
    open(payment(`${WITH_RECEIPT}${match(exact)}`));
    expect(screen.getByText(text)).toHaveStyle({ color: palette.errorRed });
  });

  it('asks before approving a reused receipt: no sends nothing, yes approves', async () => {
    const { approve, onDone } = open(payment(`${WITH_RECEIPT}${match(true)}`));

    fireEvent.press(screen.getByText('অনুমোদন'));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(/এই রসিদ আগেও ব্যবহার হয়েছে — Rahim/);
    fireEvent.press(screen.getByText('না'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Checked once the dialog has gone, when the refusal has been handled.
    expect(approve).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('অনুমোদন'));
    await screen.findByTestId('confirm-dialog');
    // With the dialog open the same label appears on the card's button and on the dialog's action.
    // The dialog is rendered after the card's buttons, so its action is the last match.
    const actions = screen.getAllByText('অনুমোদন');
    fireEvent.press(actions[actions.length - 1]);

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(approve).toHaveBeenCalledWith(41);
  });

  // Only the expires value in the thumbnail address differs between the rows, so it alone decides
  // whether a reload follows.
  it.each([
    ['an expired address reloads the lists for fresh ones', 1, true],
    ['a fresh address that fails reloads nothing', 4_102_444_800, false],
  ])('when the thumbnail fails to load, %s', (_, expires, reloads) => {
    const thumb = `/api/receipts/41/thumb?expires=${expires}&signature=t`;
    const { queryClient } = open(payment(`,"attachment_url":"${FULL_IMAGE}","attachment_thumb_url":"${thumb}"`));
    // The spy is set after rendering, so only calls made from here on count.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');

    // Calls the image's error handler directly to simulate a failed load; act applies any state
    // change before the checks.
    act(() => screen.getByTestId('receipt-thumbnail-image').props.onError());

    if (reloads) expect(invalidate).toHaveBeenCalledWith({ queryKey: ['admin-home', 'payments', 'pending'] });
    else expect(invalidate).not.toHaveBeenCalled();
  });

  // The counterpart of the reuse test: a receipt alone, without a match, must not bring up the
  // dialog.
  it('approves a payment without a match at once', async () => {
    const { approve } = open(payment(WITH_RECEIPT));
    fireEvent.press(screen.getByText('অনুমোদন'));
    await waitFor(() => expect(approve).toHaveBeenCalledWith(41));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
