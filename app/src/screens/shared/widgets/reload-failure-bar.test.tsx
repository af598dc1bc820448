/*
 * Exercises the two ways a failed load reaches the user, by rendering the shared figures component
 * with a load function of each test's own. Without earlier data the error view takes the page,
 * with a retry and the raw text behind a details button; with earlier data the figures stay and
 * the message bar reports the failure.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { Figures } from '@/test/load-figures';
import { renderScreen } from '@/test/test-utils';

describe('a failed load', () => {
  it('on the first load shows the error view with the kind, the exact text folded under its details', async () => {
    renderScreen(<Figures load={() => Promise.reject(new ApiException('Could not reach the server.'))} />);
    expect(await screen.findByText('সার্ভারে সংযোগ করা যাচ্ছে না।')).toBeOnTheScreen();
    expect(screen.queryByText(/Could not reach/)).toBeNull();
    fireEvent.press(screen.getByText('বিস্তারিত'));
    expect(screen.getByText('ApiException(null): Could not reach the server.')).toBeOnTheScreen();
    expect(screen.getByText('আবার চেষ্টা')).toBeOnTheScreen();
  });

  it('on a reload keeps the data on screen and tells of the failure in the red bar', async () => {
    // The first call resolves and the second rejects, so the query already holds data when its
    // error arrives. ReloadFailureBar ignores errors of queries whose data is still undefined.
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('৳1,200')
      .mockRejectedValueOnce(new ApiException('Connection timed out.'));
    renderScreen(<Figures load={load} />);
    expect(await screen.findByText('৳1,200')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('reload'));

    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('সংযোগের সময় শেষ।বিস্তারিত');
    expect(screen.getByText('৳1,200')).toBeOnTheScreen();
    // The retry text belongs to the error view, so its absence shows the view did not replace the
    // figures.
    expect(screen.queryByText('আবার চেষ্টা')).toBeNull();
  });
});
