/*
 * Drives the withdrawal and investment request forms as a signed-in member, with a fake repository
 * in place of the server. Each form is filled by its field labels, submitted, and then checked on
 * three sides: the text on screen, the arguments the repository got, and whether the page closed.
 * Successful answers are built from JSON through the real models, so parsing and display are
 * tested together. Refusals must leave the form open with what was typed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Investment } from '@/models/investment';
import { Withdrawal } from '@/models/withdrawal';
import { requestRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { RequestRepository } from '@/repositories/request-repository';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { InvestmentRequestScreen } from './investment-request-screen';
import { WithdrawalRequestScreen } from './withdrawal-request-screen';

/**
 * Parses an answer's text with the app's own parser; the cast holds because each text used here is
 * a JSON object.
 */
const json = (text: string): JsonObject => parseJson(text) as JsonObject;

/**
 * Mounts a form as a page for member 4, who is no administrator. The result includes the recorded
 * page closings that the tests compare, and the fake repository needs just the methods a test
 * uses.
 */
function open(ui: React.JSX.Element, repo: Partial<RequestRepository>): ReturnType<typeof renderScreen> {
  return renderScreen(ui, {
    auth: new Authenticated(testUser({ isAdmin: false, isMember: true, memberId: 4 })),
    asPage: true,
    overrides: [fake(requestRepositoryProvider, repo)],
  });
}

/**
 * A 422 answer as the server gives for a refused request, with errors per field where a test needs
 * them.
 */
const refusal = (message: string, errors: Record<string, string[]> | null = null): ApiException =>
  new ApiException(message, 422, errors);

/**
 * The parts add up to the total: 2000 + 4750 + 0 = 6750. The same numbers are expected in the rows
 * and in the question's sentence.
 */
const PREVIEW = { share: 2000, savings: 4750, profit: 0, total: 6750 };
const withdrawalPreview = async (): Promise<typeof PREVIEW> => PREVIEW;
/**
 * Waits for the question's send button before pressing it, since the dialog opens only after the
 * form has been submitted.
 */
const confirmSend = async (): Promise<void> => {
  fireEvent.press(await screen.findByRole('button', { name: 'আবেদন পাঠান' }));
};

describe('WithdrawalRequestScreen', () => {
  it('shows the amount part by part and asks before sending; "না" sends nothing', async () => {
    const requestWithdrawal = jest.fn();
    open(<WithdrawalRequestScreen />, { requestWithdrawal, withdrawalPreview });

    expect(await screen.findByLabelText('শেয়ারের মূল্য: ৳2,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('সঞ্চয়: ৳4,750')).toBeOnTheScreen();
    expect(screen.getByLabelText('মুনাফা: ৳0')).toBeOnTheScreen();
    expect(screen.getByLabelText('মোট উত্তোলন: ৳6,750')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবেদন জমা দিন'));
    expect(await screen.findByText('উত্তোলনের আবেদন পাঠাবেন?')).toBeOnTheScreen();
    expect(screen.getByText(/শেয়ার ৳2,000 \+ সঞ্চয় ৳4,750 \+ মুনাফা ৳0 = মোট ৳6,750/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'না' }));
    // The dialog closes asynchronously, so the check that nothing was sent comes after it has
    // gone.
    await waitFor(() => expect(screen.queryByText('উত্তোলনের আবেদন পাঠাবেন?')).toBeNull());
    expect(requestWithdrawal).not.toHaveBeenCalled();
  });

  it('sends the reason and shows what the server answered, then closes with true', async () => {
    // The amount differs from the preview's 6750 on purpose of the check: only the server's record
    // can yield ৳12,501, which is 12500.5 rounded up for display.
    const raw = json('{"id":3,"member_id":4,"total_amount":12500.5,"status":"pending","requested_date":"2025-03-05"}');
    const requestWithdrawal = jest.fn(async () => ({
      record: Withdrawal.fromJson(raw),
      message: 'উত্তোলনের আবেদন জমা হয়েছে',
      raw,
    }));
    const { pages } = open(<WithdrawalRequestScreen />, { requestWithdrawal, withdrawalPreview });

    // Blanks on both sides show that the reason is trimmed; the repository is expected to get the
    // bare word.
    fireEvent.changeText(screen.getByLabelText('কারণ (ঐচ্ছিক)'), '  চিকিৎসা ');
    // The form refuses to ask or send while the figures are still loading, so the preview must be
    // on screen before the submit press.
    await screen.findByTestId('withdrawal-preview');
    fireEvent.press(screen.getByText('আবেদন জমা দিন'));
    await confirmSend();

    expect(await screen.findByText('উত্তোলনের আবেদন জমা হয়েছে')).toBeOnTheScreen();
    expect(requestWithdrawal).toHaveBeenCalledWith('চিকিৎসা');
    expect(screen.getByLabelText('পরিমাণ: ৳12,501')).toBeOnTheScreen();
    expect(screen.getByLabelText('অবস্থা: অপেক্ষমান')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ঠিক আছে'));
    // The page closes with true only on the press that dismisses the answer, which makes this the
    // one recorded close.
    expect(pages.closes).toEqual([true]);
  });

  it('keeps the form and the reason with the refusal', async () => {
    // A rejected promise stands for the server's refusal; the message must reach the screen as the
    // server wrote it.
    const requestWithdrawal = jest.fn(async () => Promise.reject(refusal('আপনার একটি উত্তোলন আবেদন আগেই চলমান আছে।')));
    const { pages } = open(<WithdrawalRequestScreen />, { requestWithdrawal, withdrawalPreview });

    fireEvent.changeText(screen.getByLabelText('কারণ (ঐচ্ছিক)'), 'বিয়ে');
    await screen.findByTestId('withdrawal-preview');
    fireEvent.press(screen.getByText('আবেদন জমা দিন'));
    await confirmSend();

    expect(await screen.findByText('আপনার একটি উত্তোলন আবেদন আগেই চলমান আছে।')).toBeOnTheScreen();
    expect(screen.getByLabelText('কারণ (ঐচ্ছিক)').props.value).toBe('বিয়ে');
    // An empty list means the page never closed, so the member can correct the form and send
    // again.
    expect(pages.closes).toEqual([]);
  });
});

describe('InvestmentRequestScreen', () => {
  // Types each text into the field with that label, so the keys below must match the labels on
  // screen exactly.
  const fill = (values: Record<string, string>): void => {
    for (const [label, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), text);
  };
  // Values as typed, all of them strings. The form turns them into numbers, so "10.5" is expected
  // as 10.5 in the call.
  const GOOD = {
    'প্রকল্পের নাম': 'গরুর খামার',
    'পরিমাণ (টাকা)': '50000',
    'মেয়াদ (মাস)': '12',
    'প্রত্যাশিত মুনাফার হার (%)': '10.5',
  };

  it('sends the request and shows the answer', async () => {
    const raw = json(
      '{"id":8,"member_id":4,"project_name":"গরুর খামার","requested_amount":50000,"duration_months":12,' +
        '"expected_profit_ratio":10.5,"status":"pending"}',
    );
    const requestInvestment = jest.fn(async () => ({
      record: Investment.fromJson(raw),
      message: 'বিনিয়োগের আবেদন জমা হয়েছে',
      raw,
    }));
    open(<InvestmentRequestScreen />, { requestInvestment });
    fill(GOOD);
    fireEvent.press(screen.getByText('আবেদন জমা দিন'));

    expect(await screen.findByText('বিনিয়োগের আবেদন জমা হয়েছে')).toBeOnTheScreen();
    // The description was never filled in and goes out as null, not as an empty string.
    expect(requestInvestment).toHaveBeenCalledWith({
      projectName: 'গরুর খামার',
      projectDescription: null,
      amount: 50000,
      months: 12,
      expectedProfitRatio: 10.5,
    });
    expect(screen.getByLabelText('মেয়াদ: 12 মাস')).toBeOnTheScreen();
  });

  // Each row spoils one field of an otherwise good form: amount 0, months left empty, ratio 120.
  // The pattern matches the part of the message that names that field's limit.
  it.each([
    ['a zero amount', { 'পরিমাণ (টাকা)': '0' }, /শূন্যের বেশি টাকার পরিমাণ/],
    ['no months', { 'মেয়াদ (মাস)': '' }, /মেয়াদ ১ থেকে ২৪০/],
    ['a ratio over 100', { 'প্রত্যাশিত মুনাফার হার (%)': '120' }, /মুনাফার হার ০ থেকে ১০০/],
  ])('names the field and sends nothing for %s', (_, change, message) => {
    const requestInvestment = jest.fn();
    open(<InvestmentRequestScreen />, { requestInvestment });
    fill({ ...GOOD, ...change });
    fireEvent.press(screen.getByText('আবেদন জমা দিন'));

    // Looked up without waiting, because the form checks its own fields and no server answer is
    // involved.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(requestInvestment).not.toHaveBeenCalled();
  });

  it('keeps what was typed when the server refuses, with its message', async () => {
    const message = 'শুধু সক্রিয় সদস্যরা বিনিয়োগের আবেদন করতে পারেন।';
    // The same sentence comes both as the general message and as an error for a field. The lookup
    // below accepts exactly one match, so the screen must not print it twice.
    const requestInvestment = jest.fn(async () => Promise.reject(refusal(message, { member_id: [message] })));
    const { pages } = open(<InvestmentRequestScreen />, { requestInvestment });
    fill(GOOD);
    fireEvent.press(screen.getByText('আবেদন জমা দিন'));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Both the name and the amount are read back from the inputs, the amount still as the typed
    // text.
    await waitFor(() => expect(screen.getByLabelText('প্রকল্পের নাম').props.value).toBe('গরুর খামার'));
    expect(screen.getByLabelText('পরিমাণ (টাকা)').props.value).toBe('50000');
    expect(pages.closes).toEqual([]);
  });
});
