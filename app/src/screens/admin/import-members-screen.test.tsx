/*
 * Drives the import screen through its button with the file picker and the repository replaced,
 * and checks what reaches the repository and what the user reads. Three outcomes are covered: a
 * full import, a refused file and a closed picker.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickCsvFile } from '@/platform/document-picker';
import type { FilePart } from '@/platform/file-part';
import { memberAdminRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { ImportOutcome } from '@/repositories/member-admin-repository';
import { fake } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { ImportMembersScreen } from './import-members-screen';

// Jest lifts this above the imports, so the screen receives the replaced picker as well.
jest.mock('@/platform/document-picker', () => ({ pickCsvFile: jest.fn() }));

const FILE: FilePart = { name: 'members.csv', type: 'text/csv', size: 10, uri: 'file:///members.csv', blob: null };

/**
 * Renders the screen with a repository that answers with the given outcome, and returns the mock
 * so a test can check its calls.
 */
function open(outcome: ImportOutcome): jest.Mock {
  const importMembers = jest.fn(async () => outcome);
  renderScreen(<ImportMembersScreen />, {
    auth: new Authenticated(testUser()),
    asPage: true,
    overrides: [fake(memberAdminRepositoryProvider, { importMembers })],
  });
  return importMembers;
}

describe('ImportMembersScreen', () => {
  // Set before each test, so the null answer of the last case cannot carry over to another one.
  beforeEach(() => jest.mocked(pickCsvFile).mockResolvedValue(FILE));

  it('sends the picked file and shows how many were imported', async () => {
    const importMembers = open({ imported: 12, errors: [], message: '' });
    fireEvent.press(screen.getByText('CSV ফাইল বেছে নিন'));

    // The same sentence appears in the message bar and on the result card, so a query for a single
    // match could fail.
    expect((await screen.findAllByText('12 জন সদস্য আমদানি হয়েছে')).length).toBeGreaterThan(0);
    expect(importMembers).toHaveBeenCalledWith(FILE);
  });

  it('shows that nothing was imported and every problem with its line', async () => {
    // Bad rows come back as a normal answer, not as a rejected call.
    open({
      imported: 0,
      errors: [
        { line: 3, message: 'name: দিতে হবে' },
        { line: 5, message: 'phone 01711000001 অন্য সদস্যের' },
      ],
      message: '',
    });
    fireEvent.press(screen.getByText('CSV ফাইল বেছে নিন'));

    expect(await screen.findByText('কিছুই আমদানি হয়নি')).toBeOnTheScreen();
    // No waiting is needed here, since the headline and the problem lines are drawn together.
    expect(screen.getByText('লাইন 3: name: দিতে হবে')).toBeOnTheScreen();
    expect(screen.getByText('লাইন 5: phone 01711000001 অন্য সদস্যের')).toBeOnTheScreen();
  });

  it('sends nothing when the picker is closed', async () => {
    // Overrides the file set in beforeEach for this test.
    jest.mocked(pickCsvFile).mockResolvedValue(null);
    const importMembers = open({ imported: 0, errors: [], message: '' });
    fireEvent.press(screen.getByText('CSV ফাইল বেছে নিন'));
    // The check has to come after pending promise work; right after the press it would pass before
    // _pick had got beyond its await.
    await Promise.resolve();
    expect(importMembers).not.toHaveBeenCalled();
  });
});
