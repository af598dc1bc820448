import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { noteSocietyClock, resetSocietyClock } from '@/core/society-clock';
import { renderScreen } from '@/test/test-utils';
import { DisburseInvestmentDialog } from './investment-dialogs';

// The first calendar render lays out the whole month swiper: slow under jest.
jest.setTimeout(30_000);

afterEach(resetSocietyClock);

it('picks the payout day from the society’s today, not the device’s', async () => {
  // The society's server reckons a day the device has not reached.
  noteSocietyClock({ time_zone: 'Asia/Dhaka', server_time: '2028-02-29T12:00:00Z' });
  renderScreen(<DisburseInvestmentDialog amount={5000} months={10} onDismiss={jest.fn()} onConfirm={jest.fn()} />);
  expect(screen.getByLabelText('বিতরণের তারিখ').props.value).toBe('2028-02-29');

  fireEvent.press(screen.getByRole('button', { name: 'তারিখ বাছুন' }));
  fireEvent.press(await screen.findByText('Save', { includeHiddenElements: true }, { timeout: 20_000 }));
  await waitFor(() => expect(screen.queryByText('Select date', { includeHiddenElements: true })).toBeNull());
  expect(screen.getByLabelText('বিতরণের তারিখ').props.value).toBe('2028-02-29');
});
