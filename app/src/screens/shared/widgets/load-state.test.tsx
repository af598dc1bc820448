/*
 * Drives `renderLoad` through the `Figures` test component with stubbed loads. A load that never
 * settles holds the screen before its first answer, while mocks with queued answers step through a
 * failure with its retry and a reload over existing data.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { Figures } from '@/test/load-figures';
import { renderScreen } from '@/test/test-utils';

/**
 * Stays pending for good, so the loading state cannot end while a test looks at it.
 */
const never = (): Promise<string> => new Promise(() => {});

describe('renderLoad', () => {
  it('shows the given loading box before the first answer', () => {
    renderScreen(<Figures load={never} views={{ loading: <Text>অপেক্ষা</Text> }} />);
    expect(screen.getByText('অপেক্ষা')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it("shows a first load's failure in the place's own view, with the retry", async () => {
    // The first call fails and later ones succeed, so the figure can appear only after the retry
    // has loaded again.
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('boom')).mockResolvedValue('৳500');
    renderScreen(
      <Figures
        load={load}
        views={{ error: (error, retry) => <Button onPress={retry}>{`লোড হয়নি: ${String(error)}`}</Button> }}
      />,
    );

    fireEvent.press(await screen.findByText('লোড হয়নি: Error: boom'));

    expect(await screen.findByText('৳500')).toBeOnTheScreen();
    expect(screen.queryByText('আবার চেষ্টা')).toBeNull();
  });

  it('in restart mode shows the loading view over the data while a reload runs', async () => {
    // The second load stores its `resolve` here, which lets the test inspect the screen mid-reload
    // before ending it with `answer('৳1,300')`.
    let answer: (figure: string) => void = () => {};
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('৳1,200')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<Figures load={load} views={{ restart: true }} />);
    expect(await screen.findByText('৳1,200')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('reload'));

    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    // Without `restart` the old figure would stay, since `renderLoad` then returns existing data
    // first.
    expect(screen.queryByText('৳1,200')).toBeNull();
    answer('৳1,300');
    expect(await screen.findByText('৳1,300')).toBeOnTheScreen();
  });

  it('in restart mode shows nothing for a load not asked for yet', () => {
    // With no fetch, data or error, `renderLoad` reaches its last line, where `restart` gives null
    // instead of the spinner.
    renderScreen(<Figures load={never} views={{ restart: true }} enabled={false} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
