/*
 * Tests paged lists from two sides: the page arithmetic as plain functions, and the members screen
 * running on a real AppRepository against a recording server. Each screen test sets the server's
 * answer before the action that triggers the request, then checks the rows shown, the queries
 * recorded, or both. The tests share one server, whose request log is emptied before each of them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { readPageMeta } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { override } from '@/providers/container';
import { AppRepository } from '@/repositories/app-repository';
import { startRecordingServer, type RecordingServer } from '@/test/recording-server';
import { MembersScreen } from '@/screens/shared/members-screen';
import { renderScreen } from '@/test/test-utils';
import { nextPageNumber } from './paged-list';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Empties the log array in place, so counts and at(-1) see only the current test's requests.
beforeEach(() => server.requests.splice(0));

const meta = (text: string) => readPageMeta(parseJson(text) as JsonObject);

describe('readPageMeta and nextPageNumber', () => {
  // Page 1 of 3 leads to 2, while 3 of 3 ends the list because 3 < 3 is false. Numbers sent as
  // text must become numbers: "2" of "4" gives 3, not "21". A meta lacking last_page counts as no
  // meta at all.
  it.each([
    ['{"meta":{"current_page":1,"last_page":3,"total":45}}', { currentPage: 1, lastPage: 3, total: 45 }, 2],
    ['{"meta":{"current_page":3,"last_page":3,"total":45}}', { currentPage: 3, lastPage: 3, total: 45 }, undefined],
    ['{"meta":{"current_page":"2","last_page":"4","total":"61"}}', { currentPage: 2, lastPage: 4, total: 61 }, 3],
    ['{"meta":{"current_page":1,"last_page":1,"total":0}}', { currentPage: 1, lastPage: 1, total: 0 }, undefined],
    ['{"meta":{"current_page":1,"total":45}}', null, undefined],
    ['{"meta":null}', null, undefined],
    ['{}', null, undefined],
  ])('%s has the meta %p and next page %p', (text, expected, next) => {
    const read = meta(text);
    expect(read).toEqual(expected);
    expect(nextPageNumber({ meta: read })).toBe(next);
  });
});

/**
 * Ids are built from the page number (100 and 101 on page 1, 200 on page 2), so the filter for
 * repeated ids drops nothing here. The total stays 41 however few names are given.
 */
function membersPage(page: number, lastPage: number, names: string[]): string {
  const data = names.map((name, index) => ({ id: page * 100 + index, member_id: `M-${page}${index}`, name }));
  return JSON.stringify({ data, meta: { current_page: page, last_page: lastPage, per_page: 20, total: 41 } });
}

function openMembers(): void {
  renderScreen(<MembersScreen />, {
    overrides: [override(appRepositoryProvider, new AppRepository(server.client()))],
  });
}

describe('the shared page loader on a list screen', () => {
  it('asks page 1 exactly as before, then each next page at the end, until the last, with the total below', async () => {
    server.answerJson(membersPage(1, 3, ['Ayesha', 'Babul']));
    openMembers();
    expect(await screen.findByText('Ayesha')).toBeOnTheScreen();
    // The total comes from the answer's meta, not from counting the two rows on screen.
    expect(screen.getByText('মোট 41টি')).toBeOnTheScreen();
    // Comparing the whole log also catches a repeated first request, and an empty search text must
    // add no search parameter.
    expect(server.requests.map((request) => request.query)).toEqual(['page=1&per_page=20']);

    // Scrolled to its end: the same query with the next page.
    server.answerJson(membersPage(2, 3, ['Chandra']));
    fireEvent(screen.getByTestId('members-list'), 'endReached');
    expect(await screen.findByText('Chandra')).toBeOnTheScreen();
    // The new page is added to the earlier rows, it does not replace them.
    expect(screen.getByText('Ayesha')).toBeOnTheScreen();
    expect(server.requests.at(-1)?.query).toBe('page=2&per_page=20');

    // The button does the same for whoever cannot scroll.
    server.answerJson(membersPage(3, 3, ['Dilruba']));
    fireEvent.press(screen.getByText('আরও দেখুন'));
    expect(await screen.findByText('Dilruba')).toBeOnTheScreen();
    expect(server.requests.at(-1)?.query).toBe('page=3&per_page=20');

    // The last page asks for nothing more.
    fireEvent(screen.getByTestId('members-list'), 'endReached');
    expect(screen.queryByText('আরও দেখুন')).toBeNull();
    // With page 3 of 3 loaded there is no next page, so loadMore returns early and the log stays
    // at one request per page.
    expect(server.requests).toHaveLength(3);
  });

  it('shows a row once when a row added meanwhile pushed it from page 1 onto page 2', async () => {
    const row = (id: number, name: string) => ({ id, member_id: `M-${id}`, name });
    const answer = (page: number, rows: object[]) =>
      JSON.stringify({ data: rows, meta: { current_page: page, last_page: 2, per_page: 2, total: 4 } });
    server.answerJson(answer(1, [row(1, 'Ayesha'), row(2, 'Babul')]));
    openMembers();
    await screen.findByText('Babul');

    // Someone was added at the top between the two requests: Babul moves to page 2.
    server.answerJson(answer(2, [row(2, 'Babul'), row(3, 'Chandra')]));
    fireEvent.press(screen.getByText('আরও দেখুন'));

    // Waiting for Chandra ensures page 2 has been joined before Babul is counted.
    expect(await screen.findByText('Chandra')).toBeOnTheScreen();
    // The loaded ids 1, 2, 2, 3 must show as 1, 2, 3, with Babul kept where he first appeared.
    expect(screen.getAllByText('Babul')).toHaveLength(1);
  });

  it('keeps the search in the next page request', async () => {
    server.answerJson(membersPage(1, 2, ['Karim']));
    openMembers();
    await screen.findByText('Karim');
    server.answerJson(membersPage(1, 2, ['Karima']));
    // The search text is part of the query key, so typing starts a separate list at page 1; its
    // answer has to be set beforehand.
    fireEvent.changeText(screen.getByLabelText('নাম বা আইডি দিয়ে খুঁজুন...'), 'kar im');
    expect(await screen.findByText('Karima')).toBeOnTheScreen();
    server.answerJson(membersPage(2, 2, ['Karimun']));
    fireEvent.press(screen.getByText('আরও দেখুন'));
    expect(await screen.findByText('Karimun')).toBeOnTheScreen();
    // The page number restarts from the new list, and the space in the text travels as %20.
    expect(server.requests.at(-1)?.query).toBe('search=kar%20im&page=2&per_page=20');
  });

  // Without meta the total is null and nextPageNumber returns undefined, which hides both the
  // total and the button.
  it('shows an answer without meta as one page, with no total and nothing more to load', async () => {
    server.answerJson('{"data":[{"id":1,"name":"Ayesha"}]}');
    openMembers();
    expect(await screen.findByText('Ayesha')).toBeOnTheScreen();
    expect(screen.queryByText(/^মোট/)).toBeNull();
    expect(screen.queryByText('আরও দেখুন')).toBeNull();
  });

  it('keeps the loaded pages when the next page fails, and says so in red', async () => {
    server.answerJson(membersPage(1, 2, ['Ayesha']));
    openMembers();
    await screen.findByText('Ayesha');
    server.answerJson('{"message":"Server Error"}', 500);
    fireEvent.press(screen.getByText('আরও দেখুন'));
    // The bar's texts are compared joined together without spaces: the general message, the
    // server's own message and the details label.
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'সার্ভারে সমস্যা হয়েছে।Server Errorবিস্তারিত',
    );
    expect(screen.getByText('Ayesha')).toBeOnTheScreen();
    // Page 1's meta still says 1 of 2 after the failure, so the button comes back and the page can
    // be asked for again.
    expect(await screen.findByText('আরও দেখুন')).toBeOnTheScreen();
  });
});
