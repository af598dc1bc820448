/*
 * Mounts the yearly statement for member 7 over a fake repository and checks what a reader sees
 * and what the repository is asked for. The cases cover the running balance, switching the year,
 * downloading in two formats, and failures of the load and of the download. Rows are mostly found
 * by their accessibility labels, which hold date, text, amount and balance together, so one lookup
 * checks a whole line.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import type { DownloadedFile } from '@/core/api-client';
import { parseJson, type JsonObject } from '@/core/json';
import { exportFile } from '@/platform/file-export';
import { appRepositoryProvider } from '@/providers/api-provider';
import { fake } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { StatementSection } from './statement-section';

// Replaces the platform's export with a mock that resolves at once, so no file is written and the
// tests can check which file and name were handed over.
jest.mock('@/platform/file-export', () => ({ exportFile: jest.fn(async () => undefined) }));

const year = new Date().getFullYear();
const file: DownloadedFile = { bytes: new Uint8Array(), contentType: 'text/html', fileName: 'statement.html' };

/**
 * The figures agree with each other: 300 + 500 = 800, 800 − 250 = 550, 550 − 600 = −50, which is
 * the closing balance. Change one line and the balances after it, the totals and the expected
 * labels must change too.
 */
const STATEMENT = {
  year,
  opening_balance: 300,
  closing_balance: -50,
  total_debit: 500,
  total_credit: 850,
  lines: [
    { date: `${year}-01-10`, kind: 'bill', description: 'মাসিক চাঁদা — জানুয়ারি', debit: 500, credit: 0, balance: 800 },
    { date: `${year}-01-12`, kind: 'payment', description: 'পরিশোধ (bKash)', debit: 0, credit: 250, balance: 550 },
    { date: `${year}-01-13`, kind: 'payment', description: 'পরিশোধ (নগদ)', debit: 0, credit: 600, balance: -50 },
  ],
};

/**
 * Renders the section with the given answers and returns the repository, whose mocks record the
 * calls. Tests that don't look at a failing download leave the second argument out and get the
 * empty file.
 */
function open(statement: () => Promise<JsonObject>, download: () => Promise<DownloadedFile> = async () => file) {
  const repo = { memberStatement: jest.fn(statement), memberStatementFile: jest.fn(download) };
  renderScreen(<StatementSection memberId={7} />, {
    overrides: [fake(appRepositoryProvider, repo)],
  });
  return repo;
}

describe('StatementSection', () => {
  it("shows this year's lines with the running balance between the opening and closing balances", async () => {
    const repo = open(async () => parseJson(JSON.stringify(STATEMENT)) as JsonObject);
    expect(screen.getByText('বার্ষিক বিবরণী')).toBeOnTheScreen();
    expect(await screen.findByLabelText('বছরের শুরুতে বকেয়া ৳300')).toBeOnTheScreen();
    expect(screen.getByLabelText(`${year}-01-10 মাসিক চাঁদা — জানুয়ারি বিল ৳500, বকেয়া ৳800`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${year}-01-12 পরিশোধ (bKash) পরিশোধ ৳250, বকেয়া ৳550`)).toBeOnTheScreen();
    // Paid ahead: the balance below zero reads as an advance.
    expect(screen.getByLabelText(`${year}-01-13 পরিশোধ (নগদ) পরিশোধ ৳600, অগ্রিম ৳50`)).toBeOnTheScreen();
    expect(screen.getByLabelText('বছরের শেষে অগ্রিম ৳50')).toBeOnTheScreen();
    expect(repo.memberStatement).toHaveBeenCalledWith(7, year);
  });

  it('loads another year when one is picked and downloads the year shown', async () => {
    // An empty list of lines brings up the "no bills or payments" text, while the balances are
    // left in the answer.
    const repo = open(async () => parseJson(JSON.stringify({ ...STATEMENT, lines: [] })) as JsonObject);
    expect(await screen.findByText('এই বছরে কোনো বিল বা পরিশোধ নেই')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'বছর' }));
    fireEvent.press(screen.getByText(String(year - 1)));
    await waitFor(() => expect(repo.memberStatement).toHaveBeenLastCalledWith(7, year - 1));
    fireEvent.press(screen.getByRole('button', { name: 'ডাউনলোড' }));
    fireEvent.press(screen.getByText('প্রিন্ট / PDF'));
    // The exported name carries the picked year, although the downloaded file names itself
    // "statement.html".
    await waitFor(() => expect(exportFile).toHaveBeenCalledWith(file, `statement-${year - 1}.html`));
    expect(repo.memberStatementFile).toHaveBeenCalledWith(7, year - 1, 'html');
  });

  it('shows a failed load with a retry, and a failed download in the message bar', async () => {
    let fail = true;
    const repo = open(
      async () => {
        // The flag is read at each call, so the same repository fails the first load and answers
        // the retry after the test flips it.
        if (fail) throw new ApiException('অনুমতি নেই।', 403);
        return parseJson(JSON.stringify(STATEMENT)) as JsonObject;
      },
      async () => {
        throw new ApiException('সার্ভারে সমস্যা', 500);
      },
    );
    // For a 403 the screen puts its own sentence before the server's text, so "অনুমতি নেই।"
    // appears as the second part.
    expect(await screen.findByText('এই কাজের অনুমতি নেই। অনুমতি নেই।')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }));
    expect(await screen.findByLabelText('বছরের শেষে অগ্রিম ৳50')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ডাউনলোড' }));
    fireEvent.press(screen.getByText('CSV (স্প্রেডশিট)'));
    expect(await screen.findByText('সার্ভারে সমস্যা')).toBeOnTheScreen();
    expect(repo.memberStatementFile).toHaveBeenCalledWith(7, year, 'csv');
  });
});
