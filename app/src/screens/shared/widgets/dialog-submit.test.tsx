/*
 * Tests the dialog submit helpers in two layers. The input checks are called directly and judged
 * by the message they throw. The hook is driven through a small form, where a press passes the
 * action to `run` and a rejection comes back as the problem drawn below the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api-exception';
import { renderScreen, settle } from '@/test/test-utils';
import { DialogProblem, InputProblem, readNumberField, requireFilled, useDialogSubmit } from './dialog-submit';

describe('input checks', () => {
  // Only an exactly empty text counts as missing: the single space passes, so the second row names
  // the amount, and '0' is filled. With both empty, the first field is named.
  it.each([
    ['', '', '"শিরোনাম" পূরণ করুন'],
    [' ', '', '"পরিমাণ" পূরণ করুন'],
    ['চা', '0', null],
  ])('requireFilled with title %j and amount %j names %p', (title, amount, message) => {
    const check = (): void =>
      requireFilled([
        ['শিরোনাম', title],
        ['পরিমাণ', amount],
      ]);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new InputProblem(message));
  });

  it.each([
    ['৩৫০', 350],
    ['12.5', 12.5],
    ['১২.৫০', 12.5],
  ])('readNumberField reads %j as %p', (text, value) => {
    expect(readNumberField('পরিমাণ', text)).toBe(value);
  });

  it.each(['১,০০০', 'abc', '৳৫০'])('readNumberField refuses %j naming the field and the text', (text) => {
    expect(() => readNumberField('পরিমাণ', text)).toThrow(new InputProblem(`"পরিমাণ" সঠিক সংখ্যা নয়: ${text}`));
  });
});

/**
 * Wires the hook as a dialog would; `run` resolves to false on a rejection, so `void` leaves none
 * unhandled.
 */
function Form({ action }: { action: () => Promise<void> }): React.JSX.Element {
  const submit = useDialogSubmit();
  return (
    <>
      <Button onPress={() => void submit.run(action)} disabled={submit.busy}>
        save
      </Button>
      <DialogProblem problem={submit.problem} />
    </>
  );
}

describe('useDialogSubmit', () => {
  it('runs one action at a time and shows a refusal as its kind with the exact text', async () => {
    let fail: (error: Error) => void = () => {};
    // `fail` gets the real reject only once the action is called, so the press must come first.
    const action = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderScreen(<Form action={action} />);

    fireEvent.press(screen.getByText('save'));
    fireEvent.press(screen.getByText('save'));
    await settle();
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => fail(new ApiException('Already decided', 409)));
    // The kind, the server's words and the toggle's label join without spaces; the detail stays
    // folded.
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(
      'অনুরোধটি গ্রহণ করা হয়নি।Already decidedবিস্তারিত',
    );
  });

  it('shows a local check as it is and clears it on the next try', async () => {
    const action = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new InputProblem('"কারণ" পূরণ করুন'))
      .mockResolvedValueOnce(undefined);
    renderScreen(<Form action={action} />);
    fireEvent.press(screen.getByText('save'));
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent('"কারণ" পূরণ করুন');
    fireEvent.press(screen.getByText('save'));
    // Starting a new mutation resets its error to null, so no `clear` call is needed.
    await waitFor(() => expect(screen.queryByTestId('dialog-problem')).toBeNull());
    // The second call also shows that `running` was released after the rejection.
    expect(action).toHaveBeenCalledTimes(2);
  });
});
