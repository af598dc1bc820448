/*
 * Checks the date field in two parts: the choice of opening day as a plain function, and the field
 * with the real calendar, confirmed or dismissed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '@/test/test-utils';
import { localDateText } from '@/screens/shared/widgets';
import { DateF, pickerStart } from './date-field';

// The first calendar render lays out the whole month swiper: slow under jest.
jest.setTimeout(30_000);
// The calendar is loaded on demand and its first render is slow: wait for it to show.
const CALENDAR_SHOWN = { timeout: 20_000 };

/**
 * Months count from 0 in this constructor, so this is 5 March 2025.
 */
const today = new Date(2025, 2, 5);

describe('pickerStart', () => {
  // 30 February has the right shape but is no real day, so it falls back to today like other
  // unusable text. Valid dates outside the range move to its nearest end.
  it.each([
    ['2024-07-09', new Date(2024, 6, 9)],
    ['', today],
    ['not a date', today],
    ['2024-02-30', today],
    ['2019-12-31', new Date(2020, 0, 1)],
    ['2031-06-01', new Date(2030, 0, 1)],
  ])('opens %p on the right day', (text, expected) => {
    expect(pickerStart(text, today)).toEqual(expected);
  });
});

describe('DateF', () => {
  // No day is tapped before saving, so the answer is the day the picker opened on. For "abc" that
  // is the real current date, because the field passes no `today` of its own.
  it.each([
    ['2024-07-09', '2024-07-09'],
    ['abc', localDateText(new Date())],
  ])('confirming the picker opened on %p answers %p', async (value, answered) => {
    const onChange = jest.fn();
    renderScreen(<DateF label="শুরু" value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'শুরু' }));
    fireEvent.press(await screen.findByText('Save', {}, CALENDAR_SHOWN));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(answered));
  });

  it('changes nothing when the picker is dismissed', async () => {
    const onChange = jest.fn();
    renderScreen(<DateF label="শেষ" value="2025-03-05" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'শেষ' }));
    fireEvent.press(await screen.findByLabelText('Close', {}, CALENDAR_SHOWN));
    // Waits until the picker has closed, so the check below does not run before the dismissal is
    // finished.
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
  });
});
