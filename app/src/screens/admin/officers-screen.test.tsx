/*
 * Drives the officers screen against a fake repository: listing, adding an officer, switching an
 * account off, the required fields, and the read-only view of lesser roles. Each test opens the
 * screen with fresh fakes and a chosen role, acts through visible labels, and then checks both
 * what is shown and what the repository was asked to do.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { override } from '@/providers/container';
import type { AppRepository } from '@/repositories/app-repository';
import { fakeRepository, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { OfficersScreen } from './officers-screen';

/**
 * One active and one inactive officer, so each of the two switch buttons appears exactly once and
 * can be found by its text alone. One has only an email and the other only a phone.
 */
const LIST = parseJson(`{"data": [
  {"id": 1, "name": "Admin A", "email": "a@x.org", "phone": null, "role": "admin", "role_label": "প্রশাসক", "is_active": true},
  {"id": 2, "name": "Rina", "email": null, "phone": "01711000009", "role": "auditor", "role_label": "নিরীক্ষক", "is_active": false}
]}`) as JsonObject;

type Fake = FakeMethods<AppRepository, 'officers' | 'addOfficer' | 'changeOfficer'>;

/**
 * Built anew for each test, so calls recorded in one test cannot satisfy or break the expectations
 * of another.
 */
function fake(): Fake {
  return mocks.app({
    officers: async () => LIST,
    // The answer carries the login and password that the screen has to pass on to the dialog shown
    // after adding.
    addOfficer: async () =>
      parseJson('{"message": "যোগ হয়েছে", "login": "t@x.org", "password": "Secret-123", "officer": {}}') as JsonObject,
    changeOfficer: async () => parseJson('{"message": "বদলেছে"}') as JsonObject,
  });
}

/**
 * The role decides whether the controls for changes appear; the repository is replaced through a
 * provider override, so the real queries and mutations run against the fake.
 */
function open(repository: Fake, roles: string[]): void {
  renderScreen(<OfficersScreen />, {
    auth: new Authenticated(testUser({ roles })),
    overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
  });
}

describe('OfficersScreen', () => {
  it('lists the officers with their roles and adds one, showing the password once', async () => {
    const repository = fake();
    open(repository, ['admin']);
    expect(await screen.findByLabelText('Admin A: প্রশাসক')).toBeOnTheScreen();
    expect(screen.getByLabelText('Rina: নিরীক্ষক')).toBeOnTheScreen();
    // This button belongs to Rina, the inactive officer.
    expect(screen.getByText('সক্রিয় করুন')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('কর্মকর্তা যোগ'));
    // The spaces around the name check the trimming: the request below must hold 'Tania'. The
    // phone is left untouched and has to arrive as null, and the role is the dialog's preset.
    fireEvent.changeText(screen.getByLabelText('নাম'), ' Tania ');
    fireEvent.changeText(screen.getByLabelText('ই-মেইল'), 't@x.org');
    fireEvent.press(screen.getByText('যোগ করুন'));
    await waitFor(() =>
      expect(repository.addOfficer).toHaveBeenCalledWith({
        name: 'Tania',
        email: 't@x.org',
        phone: null,
        role: 'treasurer',
      }),
    );
    expect(await screen.findByTestId('issued-password')).toHaveTextContent('Secret-123');
  });

  it('asks before switching an account off', async () => {
    const repository = fake();
    open(repository, ['admin']);
    fireEvent.press(await screen.findByText('নিষ্ক্রিয় করুন'));
    // The first press only opens the question; the change is sent after this confirmation.
    fireEvent.press(await screen.findByText('হ্যাঁ'));
    // Id 1 is the active officer. The request names the field `is_active` and leaves the role out,
    // since only the account's state was changed.
    await waitFor(() => expect(repository.changeOfficer).toHaveBeenCalledWith(1, { is_active: false }));
  });

  it('keeps a name or login required and sends nothing', async () => {
    const repository = fake();
    open(repository, ['admin']);
    fireEvent.press(await screen.findByText('কর্মকর্তা যোগ'));
    fireEvent.changeText(screen.getByLabelText('নাম'), 'Tania');
    // The name is filled in, so the check gets past it and stops at the missing email and phone.
    fireEvent.press(screen.getByText('যোগ করুন'));
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent('"ই-মেইল বা ফোন" পূরণ করুন');
    expect(repository.addOfficer).not.toHaveBeenCalled();
  });

  it.each([['treasurer'], ['auditor']])('shows a %s the list without any change', async (role) => {
    open(fake(), [role]);
    // Waiting for the list first gives the absence checks below their meaning; before it has
    // loaded, no officer's buttons would be there for any role.
    expect(await screen.findByLabelText('Admin A: প্রশাসক')).toBeOnTheScreen();
    expect(screen.queryByText('কর্মকর্তা যোগ')).toBeNull();
    expect(screen.queryByText('নিষ্ক্রিয় করুন')).toBeNull();
  });
});
