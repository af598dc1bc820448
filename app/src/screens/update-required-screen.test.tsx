/*
 * Checks the screen that asks for an update: the version line, the disabled download button when
 * there is no address, and what happens when opening the address succeeds or fails. The URL opener
 * is replaced by a mock, so no browser is involved and each test decides its answer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openExternalUrl } from '@/platform/url-opener';
import { renderScreen } from '@/test/test-utils';
import { UpdateRequiredScreen } from './update-required-screen';

// Jest lifts this call above the imports, so the screen under test receives the same mock as this
// file.
jest.mock('@/platform/url-opener', () => ({ openExternalUrl: jest.fn() }));

const opener = openExternalUrl as jest.MockedFunction<typeof openExternalUrl>;

// Resets the answers as well as the recorded calls; otherwise a rejection set by one test would
// carry over into the next.
beforeEach(() => opener.mockReset());

/**
 * A function, so the button is looked up after each render. The role query finds it while disabled
 * too.
 */
const download = () => screen.getByRole('button', { name: 'আপডেট ডাউনলোড করুন' });

describe('UpdateRequiredScreen', () => {
  it('shows both versions, with "-" for an unknown installed one', () => {
    renderScreen(<UpdateRequiredScreen installedVersion={null} latestVersion="9.9.9" downloadUrl={null} />);
    expect(screen.getByText('নতুন ভার্সন উপলব্ধ')).toBeTruthy();
    expect(screen.getByText('বর্তমান: -   →   নতুন: 9.9.9')).toBeTruthy();
  });

  it('has no download without an address', () => {
    renderScreen(<UpdateRequiredScreen installedVersion="1.0.0" latestVersion="9.9.9" downloadUrl={null} />);
    expect(download()).toBeDisabled();
    // Pressing a disabled button must have no effect, which the opener's missing call proves.
    fireEvent.press(download());
    expect(opener).not.toHaveBeenCalled();
  });

  it('hands the address to the opener', async () => {
    opener.mockResolvedValue(true);
    renderScreen(
      <UpdateRequiredScreen installedVersion="1.0.0" latestVersion="9.9.9" downloadUrl="https://x.test/a.apk" />,
    );
    fireEvent.press(download());
    await waitFor(() => expect(opener).toHaveBeenCalledWith('https://x.test/a.apk'));
    // The opener answered true, so no failure bar may appear.
    expect(screen.queryByTestId('message-bar-failure')).toBeNull();
  });

  // The opener can fail in two ways, by answering false or by rejecting, and the user must see the
  // same message for both.
  it.each([
    ['reports that it could not open the address', () => opener.mockResolvedValue(false)],
    ['throws', () => opener.mockRejectedValue(new Error('no browser'))],
  ])('shows a red bar and stays when the opener %s', async (_name, arrange) => {
    // Runs inside the test because `beforeEach` would wipe an answer set while the table was being
    // built.
    arrange();
    renderScreen(
      <UpdateRequiredScreen installedVersion="1.0.0" latestVersion="9.9.9" downloadUrl="https://x.test/a.apk" />,
    );
    fireEvent.press(download());
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('ডাউনলোড লিংক খোলা যায়নি।');
    // The screen remains, so the user can press the button again.
    expect(screen.getByText('নতুন ভার্সন উপলব্ধ')).toBeTruthy();
  });
});
