/*
 * Renders the bulk payment screen over a fake repository and a mocked image picker, and checks
 * what the member sees and what is sent. Bills given per status feed the load; presses and typing
 * then change the selection, amounts and receipt. The assertions read the footer, the message bar,
 * the recorded repository calls and the page's closes. Tests that press a card first wait for the
 * bill count text, because the cards exist only once the load has resolved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import type { Bill, BillFields } from '@/models/bill';
import { Paginated } from '@/models/paginated';
import { filePartFromPath, type FilePart } from '@/platform/file-part';
import { pickImage } from '@/platform/image-picker';
import { memberRepositoryProvider } from '@/providers/api-provider';
import type { BulkPaymentRequest, MemberBillsOptions, MemberRepository } from '@/repositories/member-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, settle, testBill } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { MemberBulkPaymentScreen } from './member-bulk-payment-screen';

// Jest's Babel transform lifts this call above the imports, so the screen receives the same mock
// as these tests and no real picker opens.
jest.mock('@/platform/image-picker', () => ({ pickImage: jest.fn() }));
const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;

function bill(id: number, fields: Partial<BillFields> = {}): Bill {
  return testBill(id, { billMonth: 1, dueDate: '2025-01-10', ...fields });
}

type Lists = Partial<Record<string, Bill[]>>;

type FakeMemberRepository = FakeMethods<MemberRepository, 'bills' | 'submitBulkPayment'>;

/**
 * A function in place of a plain object is called anew at every bills request, so a test can
 * change a variable between two loads, or throw to make the load fail. A status without an entry
 * answers with an empty page.
 */
function fakeRepository(
  lists: Lists | (() => Lists),
  reply: (request: BulkPaymentRequest) => Promise<JsonObject> = async () => parseJson('{"recorded":2}') as JsonObject,
): FakeMemberRepository {
  return mocks.member({
    bills: async (options?: MemberBillsOptions) => {
      const current = typeof lists === 'function' ? lists() : lists;
      return new Paginated(current[options?.status ?? ''] ?? []);
    },
    submitBulkPayment: reply,
  });
}

function open(repository: FakeMemberRepository, billId: number | null = null): ReturnType<typeof renderScreen> {
  return renderScreen(<MemberBulkPaymentScreen billId={billId} />, {
    asPage: true,
    overrides: [fake(memberRepositoryProvider, repository)],
  });
}

const receipt: FilePart = filePartFromPath('/cache/ImagePicker/receipt-01.jpg');

/**
 * Queues one picker answer, then presses the box. An empty box shows the prompt, a filled one the
 * file name, so attach(null), which plays a cancelled picker, works only after an earlier
 * attach().
 */
async function attach(file: FilePart | null = receipt): Promise<void> {
  pickImageMock.mockResolvedValueOnce(file);
  fireEvent.press(screen.getByText(file ? 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)' : 'receipt-01.jpg'));
  await settle();
}

const total = (): string => String(screen.getByTestId('payment-total').props.children);

// mockReset drops queued one-time answers as well as recorded calls, so an unused pick can't leak
// into the next test.
beforeEach(() => pickImageMock.mockReset());

describe('MemberBulkPaymentScreen', () => {
  it('lists the open bills once each by id, with the preselected bill ticked and prefilled', async () => {
    // Bill 3 comes back under both pending and overdue. One card must remain, with the 12.50 of
    // the pending list, so five returned bills make four cards, in id order.
    const repository = fakeRepository({
      pending: [bill(7), bill(3, { totalDue: 12.5 })],
      overdue: [bill(5, { status: 'overdue' }), bill(3)],
      partial: [bill(4, { status: 'partial', totalDue: 300 })],
    });
    open(repository, 4);

    expect(await screen.findByText('4টি বাকি বিল')).toBeOnTheScreen();
    expect(repository.bills.mock.calls.map(([options]) => options)).toEqual([
      { status: 'pending' },
      { status: 'overdue' },
      { status: 'partial' },
    ]);
    const order = screen.getAllByTestId(/^payable-bill-/).map((card) => card.props.testID);
    expect(order).toEqual(['payable-bill-3', 'payable-bill-4', 'payable-bill-5', 'payable-bill-7']);
    expect(screen.getByTestId('bill-amount-3').props.value).toBe('12.50');
    expect(screen.getByTestId('bill-amount-4').props.value).toBe('300.00');
    expect(screen.getByTestId('bill-amount-4').props.editable).toBe(true);
    expect(screen.getByTestId('bill-amount-3').props.editable).toBe(false);
    expect(screen.getByText('1টি বিল নির্বাচিত')).toBeOnTheScreen();
    // Only bill 4 is ticked, so the total is its 300; the 12.50 prefilled for bill 3 doesn't count
    // until that bill is chosen.
    expect(total()).toBe('৳300');
  });

  it('selects nothing when the preselected bill is not among the open ones', async () => {
    open(fakeRepository({ pending: [bill(1)] }), 99);

    expect(await screen.findByText('1টি বাকি বিল')).toBeOnTheScreen();
    expect(screen.queryByText('পেমেন্ট জমা')).toBeNull();
  });

  it('sends the selected bills in the order chosen with trimmed texts, then closes with true', async () => {
    const repository = fakeRepository({ pending: [bill(1), bill(2, { totalDue: 250 }), bill(3)] });
    const { pages } = open(repository);
    await screen.findByText('3টি বাকি বিল');

    // Bill 2 is pressed before bill 1, and the request below must keep that pressing order rather
    // than the order of ids.
    fireEvent.press(screen.getByTestId('payable-bill-2'));
    fireEvent.press(screen.getByTestId('payable-bill-1'));
    fireEvent.press(screen.getByText('পেমেন্ট জমা'));
    expect(screen.getByTestId('message-bar-notice')).toHaveTextContent('পেমেন্টের প্রমাণ (রসিদ/স্ক্রিনশট) সংযুক্ত করা আবশ্যক');
    expect(repository.submitBulkPayment).not.toHaveBeenCalled();

    await attach();
    // Fixed: the check's message goes at once instead of standing over the corrected form.
    await waitFor(() => expect(screen.queryByTestId('message-bar-notice')).toBeNull());
    // Clearing the amount doesn't untick the bill. An empty text counts as 0, so the total is 250
    // + 0 = 250 and bill 1 still goes out with amount 0.
    fireEvent.changeText(screen.getByTestId('bill-amount-1'), '');
    fireEvent.changeText(screen.getByLabelText('রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)'), '  TX-9  ');
    fireEvent.changeText(screen.getByLabelText('নোট (ঐচ্ছিক)'), '   ');
    fireEvent.press(screen.getByLabelText('পদ্ধতি'));
    fireEvent.press(await screen.findByText('bKash'));
    expect(total()).toBe('৳250');
    fireEvent.press(screen.getByText('পেমেন্ট জমা'));

    await waitFor(() => expect(pages.closes).toEqual([true]));
    const [request] = itemAt(repository.submitBulkPayment.mock.calls, 0);
    // The date defaults to today, so only its shape is checked. The method is the option's value,
    // not the label that was pressed.
    expect(request).toEqual({
      attachment: receipt,
      bills: [
        { billId: 2, amount: 250 },
        { billId: 1, amount: 0 },
      ],
      paymentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      paymentMethod: 'bkash',
      reference: 'TX-9',
      notes: null,
    });
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(
      '2টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।',
    );
  });

  it('counts the selected bills when the reply carries no recorded count', async () => {
    // The empty reply has no recorded field, so the message falls back to the number of bills in
    // the request, here 3.
    const repository = fakeRepository({ pending: [bill(1), bill(2), bill(3)] }, async () => ({}));
    const { pages } = open(repository);
    await screen.findByText('3টি বাকি বিল');

    fireEvent.press(screen.getByText('সব নির্বাচন'));
    await attach();
    fireEvent.press(screen.getByText('পেমেন্ট জমা'));

    await waitFor(() => expect(pages.closes).toEqual([true]));
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(/^3টি পেমেন্ট জমা হয়েছে।/);
  });

  it('shows the first field error of a refusal in red and keeps the form for another try', async () => {
    // payment_date carries an empty list of errors, so the first message there is to show is the
    // one under bills.
    const refusal = new ApiException('The given data was invalid.', 422, {
      payment_date: [],
      bills: ['বিলের পরিমাণ সঠিক নয়।'],
    });
    const repository = fakeRepository({ pending: [bill(1)] }, () => Promise.reject(refusal));
    const { pages } = open(repository, 1);
    await screen.findByText('1টি বাকি বিল');
    await attach();
    fireEvent.changeText(screen.getByTestId('bill-amount-1'), '120');
    fireEvent.press(screen.getByText('পেমেন্ট জমা'));

    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'দেওয়া তথ্য গ্রহণ করা হয়নি।বিলের পরিমাণ সঠিক নয়।বিস্তারিত',
    );
    expect(pages.closes).toEqual([]);
    expect(screen.getByText('পেমেন্ট জমা')).toBeOnTheScreen();
    expect(screen.getByTestId('bill-amount-1').props.value).toBe('120');
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('receipt-01.jpg');
  });

  it('hides the footer and its submit button once the selection is cleared', async () => {
    open(fakeRepository({ pending: [bill(1)] }));
    await screen.findByText('1টি বাকি বিল');
    fireEvent.press(screen.getByTestId('payable-bill-1'));
    fireEvent.press(screen.getByText('বাতিল'));
    expect(screen.queryByText('পেমেন্ট জমা')).toBeNull();
  });

  it('keeps an attached image when the picker is cancelled, and drops it on close', async () => {
    open(fakeRepository({ pending: [bill(1)] }));
    await screen.findByText('1টি বাকি বিল');
    await attach();
    // The picker resolves to null here, which the screen takes as no change, not as a removal.
    await attach(null);
    expect(screen.getByTestId('attachment-name')).toHaveTextContent('receipt-01.jpg');
    expect(pickImageMock).toHaveBeenCalledWith(0.8, { maxSide: 1600 });

    fireEvent.press(screen.getByLabelText('Remove attachment'));
    expect(screen.getByText('পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)')).toBeOnTheScreen();
  });

  it('keeps a typed amount and the selection across a refresh that changes the due amount', async () => {
    let due = 500;
    const repository = fakeRepository(() => ({ overdue: [bill(1, { totalDue: due, status: 'overdue' })] }));
    open(repository);
    await screen.findByText('1টি বাকি বিল');
    // This taps the read-only amount area of an unticked card, which selects the bill and makes
    // its field editable.
    fireEvent.press(screen.getByLabelText('নির্বাচন: Month1 2025'));
    fireEvent.changeText(screen.getByTestId('bill-amount-1'), '75.5');

    due = 800;
    fireEvent.press(screen.getByLabelText('Refresh'));
    // A load asks for three statuses, so the first load and the refresh make 3 + 3 = 6 calls.
    await waitFor(() => expect(repository.bills).toHaveBeenCalledTimes(6));
    await settle();

    // The form fills in an amount only for an id it has no text for, so the new due amount reaches
    // the card's text but not the typed 75.5. The footer rounds for display: 75.5 shows as ৳76.
    expect(screen.getByTestId('bill-amount-1').props.value).toBe('75.5');
    expect(screen.getByText(/বকেয়া: ৳800/)).toBeOnTheScreen();
    expect(total()).toBe('৳76');
  });

  it('shows a failed load with its text form and loads again on retry', async () => {
    // The flag has to be flipped before the retry is pressed, since the fake reads it when the
    // request is made.
    let fail = true;
    const repository = fakeRepository(() => {
      if (fail) throw new ApiException('Server down', 503);
      return { partial: [bill(1)] };
    });
    open(repository);

    expect(await screen.findByText('Server down')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('1টি বাকি বিল')).toBeOnTheScreen();
  });

  it('says so when no bill is open', async () => {
    // The three status requests all answer with an empty list: a successful load, so the empty
    // message shows and not an error.
    open(fakeRepository({}));
    expect(await screen.findByText('কোনো বাকি বিল নেই!')).toBeOnTheScreen();
  });
});
