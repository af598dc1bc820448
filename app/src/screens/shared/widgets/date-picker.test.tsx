import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderScreen } from '@/test/test-utils';
import { localDateText, useDatePicker } from './date-picker';

function Probe(): React.JSX.Element {
  const [pick, picker] = useDatePicker();
  const [chosen, setChosen] = useState('none');
  return (
    <>
      <Button
        onPress={async () => {
          const date = await pick({ initial: new Date(2025, 2, 14) });
          setChosen(date ? localDateText(date) : 'dismissed');
        }}
      >
        open
      </Button>
      <Text>{chosen}</Text>
      {picker}
    </>
  );
}

// The first calendar render loads and lays out the whole month swiper: slow under jest.
jest.setTimeout(30_000);
// The calendar is loaded on demand and its first render is slow: wait for it to show.
const CALENDAR_SHOWN = { timeout: 20_000 };

it('answers the confirmed day as a local calendar date', async () => {
  renderScreen(<Probe />);
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(await screen.findByText('Save', {}, CALENDAR_SHOWN));
  expect(await screen.findByText('2025-03-14')).toBeTruthy();
});

it('answers null when dismissed', async () => {
  renderScreen(<Probe />);
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(await screen.findByLabelText('Close', {}, CALENDAR_SHOWN));
  expect(await screen.findByText('dismissed')).toBeTruthy();
});
