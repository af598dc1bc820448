/*
 * Renders the settings page against a fake repository and checks what a user would see and press.
 * The open helper joins a signed-in user, the fake and any render options, and the tests then wait
 * for the society heading before they look at rows, because the settings arrive asynchronously.
 * Covered are the value formats, the failure card, the account card's fallbacks, the sign-out
 * question and the refetch on reopening.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import type { AppUser, AppUserFields } from '@/models/user';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser, type RenderScreenOptions } from '@/test/test-utils';
import { SettingsScreen } from './settings-screen';

type FakeAppRepository = FakeMethods<AppRepository, 'getSettings' | 'branding'>;

/**
 * Takes settings as a function so that a test can throw from it or vary the reply. Branding
 * defaults to an empty object, which makes the version line use the built-in name.
 */
function fakeRepository(settings: () => Promise<JsonObject>, branding: JsonObject = {}): FakeAppRepository {
  return mocks.app({ getSettings: settings, branding: async () => branding });
}

/**
 * The given fields are spread last, so { email: null } replaces the default address instead of
 * being ignored.
 */
function user(fields: Partial<AppUserFields> = {}): AppUser {
  return testUser({
    name: 'rahim uddin',
    email: 'admin@somiti.test',
    phone: '01700000000',
    roles: ['admin', 'cashier'],
    ...fields,
  });
}

/**
 * Options come after the default auth, so a test can pass another user or null. The overrides come
 * last, so the fake repository wins over any overrides in the options.
 */
function open(repository: FakeAppRepository, options: RenderScreenOptions = {}): ReturnType<typeof renderScreen> {
  return renderScreen(<SettingsScreen />, {
    auth: new Authenticated(user()),
    ...options,
    overrides: [fake(appRepositoryProvider, repository)],
  });
}

const json = (text: string): JsonObject => parseJson(text) as JsonObject;

/**
 * Rows are found by their joined "label: value" accessibility label. The trim matters for an empty
 * value, where the label ends in the colon without a trailing space.
 */
function expectRow(label: string, value: string): void {
  expect(screen.getByLabelText(`${label}: ${value}`.trim())).toBeOnTheScreen();
}

describe('SettingsScreen', () => {
  // The amounts arrive as text, integer and decimal on purpose. "1250.50" must be read as a number
  // and rounded to whole taka with a thousands separator, giving ৳1,251.
  it('shows the society settings in its five rows', async () => {
    open(
      fakeRepository(async () =>
        json(
          '{"app_name":"পেলোরিন সমিতি","monthly_deposit":"1250.50","late_fee":50,"due_date_end":10,"share_price":100.0}',
        ),
      ),
    );
    expect(await screen.findByText('সংস্থার তথ্য')).toBeOnTheScreen();
    expectRow('সংস্থার নাম', 'পেলোরিন সমিতি');
    expectRow('মাসিক চাঁদা', '৳1,251');
    expectRow('বিলম্ব ফি', '৳50');
    expectRow('Due তারিখ', '10 তারিখ');
    expectRow('শেয়ার মূল্য', '৳100');
  });

  // A missing due date shows a dash rather than a zero, unlike the amounts.
  it('shows an empty name and ৳0 amounts for an answer without settings', async () => {
    open(fakeRepository(async () => ({})));
    expect(await screen.findByText('সংস্থার তথ্য')).toBeOnTheScreen();
    expectRow('সংস্থার নাম', '');
    expectRow('মাসিক চাঁদা', '৳0');
    expectRow('বিলম্ব ফি', '৳0');
    expectRow('শেয়ার মূল্য', '৳0');
    expectRow('Due তারিখ', '—');
  });

  // In the null case the request itself succeeds, but share_price comes as text, and the test
  // expects that to end in the failure card with no server message. The monthly deposit, by
  // contrast, is accepted as text in the first test.
  it.each([
    [new ApiException('Server error', 500), 'সেটিংস লোড হয়নি। সার্ভারে সমস্যা হয়েছে।', 'Server error'],
    [null, 'সেটিংস লোড হয়নি। সার্ভারের উত্তর বোঝা যায়নি।', null],
  ])('keeps the rest usable when the settings fail to load (%p)', async (failure, kind, said) => {
    const repository = fakeRepository(async () => {
      if (failure) throw failure;
      return json('{"share_price":"100"}');
    });
    const { auth } = open(repository);
    expect(await screen.findByText(kind)).toBeOnTheScreen();
    if (said !== null) expect(screen.getByText(said)).toBeOnTheScreen();
    // Internal error class names must not reach the user, whichever way the load failed.
    expect(screen.queryByText(/TypeError|ApiException/)).toBeNull();
    expect(screen.queryByText('সংস্থার তথ্য')).toBeNull();
    expect(screen.getByText('Pelorin Somobai Somiti Mobile v1.0.0')).toBeOnTheScreen();
    // Signing out must still work although the settings are missing, so the whole path through the
    // dialog is run here.
    fireEvent.press(screen.getByText('অ্যাকাউন্ট থেকে বের হোন'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'লগআউট' }));
    await waitFor(() => expect(auth.logoutCalls).toBe(1));
  });

  it('shows the account: initial, name, e-mail before phone, one chip per role', async () => {
    open(fakeRepository(async () => ({})));
    await screen.findByText('সংস্থার তথ্য');
    expect(screen.getByText('R')).toBeOnTheScreen();
    expect(screen.getByText('rahim uddin')).toBeOnTheScreen();
    expect(screen.getByText('admin@somiti.test')).toBeOnTheScreen();
    expect(screen.queryByText('01700000000')).toBeNull();
    expect(screen.getByText('admin')).toBeOnTheScreen();
    expect(screen.getByText('cashier')).toBeOnTheScreen();
  });

  // The exact match makes the last case mean that the contact line has no text at all.
  it.each([
    [{ email: null }, '01700000000'],
    [{ email: null, phone: null }, ''],
  ])('falls back from the e-mail to the phone to nothing (%p)', async (fields, contact) => {
    open(
      fakeRepository(async () => ({})),
      { auth: new Authenticated(user(fields)) },
    );
    await screen.findByText('সংস্থার তথ্য');
    expect(screen.getByTestId('settings-contact')).toHaveTextContent(contact, { exact: true });
  });

  // With auth null the page must still render: the initial becomes "?" and the name stays empty.
  it('shows "?" and empty texts without a signed-in user, and the branding name in the version line', async () => {
    open(
      fakeRepository(async () => ({}), json('{"app_name_en":"Torvik Somiti"}')),
      { auth: null },
    );
    expect(await screen.findByText('Torvik Somiti Mobile v1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
  });

  it('asks before signing out: "লগআউট" signs out, "না" does nothing', async () => {
    const { auth } = open(fakeRepository(async () => ({})));
    await screen.findByText('সংস্থার তথ্য');

    // Presses the row's subtitle because "লগআউট" appears in the row as well as in the dialog; for
    // the same reason the dialog's buttons are looked up within it.
    fireEvent.press(screen.getByText('অ্যাকাউন্ট থেকে বের হোন'));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('আপনি কি লগআউট করতে চান?')).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'না' }));
    // Waiting for the question to disappear first ensures the answer has been handled before the
    // zero logout count is checked.
    await waitFor(() => expect(screen.queryByText('আপনি কি লগআউট করতে চান?')).toBeNull());
    expect(auth.logoutCalls).toBe(0);

    fireEvent.press(screen.getByText('অ্যাকাউন্ট থেকে বের হোন'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'লগআউট' }));
    await waitFor(() => expect(auth.logoutCalls).toBe(1));
  });

  // The second render reuses the first one's query client, so the earlier answer may still be
  // cached. Two calls on the same fake prove that the page asked the server again.
  it('fetches the settings again each time the screen is opened', async () => {
    const repository = fakeRepository(async () => ({}));
    const view = open(repository);
    await screen.findByText('সংস্থার তথ্য');
    view.unmount();

    open(repository, { queryClient: view.queryClient });
    await screen.findByText('সংস্থার তথ্য');
    expect(repository.getSettings).toHaveBeenCalledTimes(2);
  });
});
