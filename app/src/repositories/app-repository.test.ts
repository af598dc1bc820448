/*
 * Runs the repository against a local recording server and checks both directions: what each call
 * sends, and what it makes of an answer. One table of calls drives two tests, the exact request
 * and the refusal of an answer that is not an object. Server and repository are created once and
 * shared, and the recorded requests are emptied before each test. Queries and bodies are compared
 * as text, so the order of fields and the written form of numbers count too.
 */
import { filePartFromFile } from '@/platform/file-part';
import { itemAt } from '@/test/item-at';
import { AppRepository } from './app-repository';
import { startRecordingServer, TEST_TOKEN, type RecordingServer } from '@/test/recording-server';

/**
 * Both are assigned in `beforeAll`, after the table below has been built. That is why each case
 * wraps its call in a function: a direct call would run while `repository` is still undefined.
 */
let server: RecordingServer;
let repository: AppRepository;

beforeAll(async () => {
  server = await startRecordingServer();
  repository = new AppRepository(server.client());
});
afterAll(() => server.close());
// `splice(0)` empties the array in place, so the first recorded request in a test belongs to that
// test.
beforeEach(() => server.requests.splice(0));

/**
 * `path` leaves out the `/api` prefix, which the test adds. An omitted `query` or `body` means the
 * request must have none.
 */
type Case = { name: string; call: () => Promise<unknown>; method: string; path: string; query?: string; body?: string };

const positions = [
  { name: 'সভাপতি', seats: 1 },
  { name: 'সদস্য', seats: 3 },
];

/**
 * A new repository method gets a row here and is then covered by both table tests. Its minimal
 * answer may also need a field in `SATISFYING_ANSWER`.
 */
const cases: Case[] = [
  { name: 'branding', call: () => repository.branding(), method: 'GET', path: '/branding' },
  { name: 'appVersion', call: () => repository.appVersion(), method: 'GET', path: '/app-version' },
  { name: 'getSettings', call: () => repository.getSettings(), method: 'GET', path: '/settings' },
  { name: 'memberDetail', call: () => repository.memberDetail(42), method: 'GET', path: '/members/42' },
  {
    name: 'updateMember',
    // The empty phone must be sent, not dropped, since it is how a field is cleared in a partial
    // update.
    call: () => repository.updateMember(42, { name: 'Karim', phone: '', birth_date: '1990-05-05' }),
    method: 'PATCH',
    path: '/members/42',
    body: '{"name":"Karim","phone":"","birth_date":"1990-05-05"}',
  },
  {
    name: 'members(null)',
    // Null means no search at all, so the parameter is left out, just as when no argument is
    // given.
    call: () => repository.members(null),
    method: 'GET',
    path: '/members',
    query: 'page=1&per_page=20',
  },
  { name: 'members()', call: () => repository.members(), method: 'GET', path: '/members', query: 'page=1&per_page=20' },
  {
    name: 'members("")',
    // An empty text is not the same as null here: it is still sent, as `search=`.
    call: () => repository.members(''),
    method: 'GET',
    path: '/members',
    query: 'search=&page=1&per_page=20',
  },
  {
    name: 'members("রহিম & co")',
    // Unescaped, the `&` would end the parameter and start another. The expected text also
    // requires spaces as %20, not as a plus sign.
    call: () => repository.members('রহিম & co'),
    method: 'GET',
    path: '/members',
    query: `search=${encodeURIComponent('রহিম & co')}&page=1&per_page=20`,
  },
  { name: 'bills()', call: () => repository.bills(), method: 'GET', path: '/bills', query: 'page=1&per_page=20' },
  {
    name: 'bills(speed_money_deposit)',
    // One app-side type becomes two parameters: 'speed_money_deposit' is sent as
    // `bill_type=speed_money` and `speed_money_type=deposit`, the second one after the paging
    // values.
    call: () => repository.bills(null, { billType: 'speed_money_deposit' }),
    method: 'GET',
    path: '/bills',
    query: 'bill_type=speed_money&page=1&per_page=20&speed_money_type=deposit',
  },
  {
    name: 'bills(pending, speed_money_expense, search, member)',
    // With all filters set, this row fixes their order in the query.
    call: () => repository.bills('pending', { billType: 'speed_money_expense', search: 'M-1', memberId: 7 }),
    method: 'GET',
    path: '/bills',
    query: 'status=pending&bill_type=speed_money&search=M-1&member_id=7&page=1&per_page=20&speed_money_type=expense',
  },
  {
    name: 'bills(overdue, member 42)',
    // Without a bill type, neither of the two type parameters may appear.
    call: () => repository.bills('overdue', { memberId: 42 }),
    method: 'GET',
    path: '/bills',
    query: 'status=overdue&member_id=42&page=1&per_page=20',
  },
  {
    name: 'bills(collection)',
    // A type without the speed-money prefix goes through as it is.
    call: () => repository.bills(null, { billType: 'collection' }),
    method: 'GET',
    path: '/bills',
    query: 'bill_type=collection&page=1&per_page=20',
  },
  {
    name: 'bills(constructor)',
    // Plain objects inherit a property called `constructor`. If the type were looked up in an
    // object literal without an own-key check, this would find a function; the row requires it to
    // pass through like any other text.
    call: () => repository.bills(null, { billType: 'constructor' }),
    method: 'GET',
    path: '/bills',
    query: 'bill_type=constructor&page=1&per_page=20',
  },
  {
    name: 'generateBills',
    // Month and year are whole numbers and must be written as 3 and 2025, without the decimal that
    // amounts get.
    call: () => repository.generateBills(3, 2025),
    method: 'POST',
    path: '/bills/generate',
    body: '{"month":3,"year":2025}',
  },
  {
    name: 'collectBulk without reference',
    // A null reference leaves the field out of the body. Amounts are always written with a
    // decimal, so 250 becomes 250.0 while 80.5 stays, and the bills keep the caller's order, 12
    // before 9.
    call: () =>
      repository.collectBulk(
        [
          { billId: 12, amount: 250 },
          { billId: 9, amount: 80.5 },
        ],
        42,
        'cash',
        '2025-03-02',
        null,
      ),
    method: 'POST',
    path: '/admin/collect-bulk',
    body: '{"member_id":42,"payment_method":"cash","payment_date":"2025-03-02","bills":[{"bill_id":12,"amount":250.0},{"bill_id":9,"amount":80.5}]}',
  },
  {
    name: 'collectBulk with reference',
    // When given, the reference comes last, after the bills.
    call: () => repository.collectBulk([{ billId: 12, amount: 250 }], 42, 'bkash', '2025-03-02', 'TX1'),
    method: 'POST',
    path: '/admin/collect-bulk',
    body: '{"member_id":42,"payment_method":"bkash","payment_date":"2025-03-02","bills":[{"bill_id":12,"amount":250.0}],"reference":"TX1"}',
  },
  {
    name: 'expensesPage',
    call: () => repository.expensesPage(),
    method: 'GET',
    path: '/expenses',
    query: 'page=1&per_page=20',
  },
  {
    name: 'createExpense',
    // The arguments run category, date, title, amount, while the body starts with the title.
    // Distinct values in each place would expose a swap.
    call: () => repository.createExpense('utilities', '2025-03-04', 'Generator fuel', 250),
    method: 'POST',
    path: '/expenses',
    body: '{"title":"Generator fuel","category":"utilities","amount":250.0,"expense_date":"2025-03-04"}',
  },
  {
    name: 'speedMoneyList',
    // No `per_page` is sent, unlike the other lists that page by 20, so the server's own page size
    // applies.
    call: () => repository.speedMoneyList(),
    method: 'GET',
    path: '/speed-money',
    query: 'page=1',
  },
  {
    name: 'createSpeedMoney',
    call: () => repository.createSpeedMoney('Eid gift', 'deposit', 300, '2025-04-01', 'all_active'),
    method: 'POST',
    path: '/speed-money',
    body: '{"title":"Eid gift","type":"deposit","amount":300.0,"due_date":"2025-04-01","scope":"all_active"}',
  },
  {
    name: 'generateSpeedMoney',
    // The id in the path is all the request carries; the missing `body` asserts that nothing else
    // is sent.
    call: () => repository.generateSpeedMoney(6),
    method: 'POST',
    path: '/speed-money/6/generate',
  },
  { name: 'elections', call: () => repository.elections(), method: 'GET', path: '/elections' },
  { name: 'electionDetail', call: () => repository.electionDetail(2), method: 'GET', path: '/elections/2' },
  {
    name: 'castVotePositionBased in choice order',
    // Number keys of the map become text keys in JSON, so 5 is written as "5", while the chosen
    // values stay numbers.
    call: () =>
      repository.castVotePositionBased(
        2,
        new Map([
          [5, 12],
          [7, 30],
        ]),
      ),
    method: 'POST',
    path: '/elections/2/vote',
    body: '{"votes":{"5":12,"7":30}}',
  },
  {
    name: 'castVotePositionBased keeps a descending choice order',
    // A plain object lists integer-like keys in ascending order, so building the body from one
    // would put "5" before "7". This row fails if the map's own order is lost on the way.
    call: () =>
      repository.castVotePositionBased(
        2,
        new Map([
          [7, 30],
          [5, 12],
        ]),
      ),
    method: 'POST',
    path: '/elections/2/vote',
    body: '{"votes":{"7":30,"5":12}}',
  },
  { name: 'countVotes', call: () => repository.countVotes(2), method: 'POST', path: '/elections/2/count' },
  {
    name: 'countVotes with the passphrase',
    // The row before sends no body at all; a passphrase adds one with that single field.
    call: () => repository.countVotes(2, 'committee words'),
    method: 'POST',
    path: '/elections/2/count',
    body: '{"passphrase":"committee words"}',
  },
  {
    name: 'addCandidate without manifesto',
    // Without a manifesto the key is absent, not null.
    call: () => repository.addCandidate(2, 5, 42),
    method: 'POST',
    path: '/elections/2/add-candidate',
    body: '{"election_position_id":5,"member_id":42}',
  },
  {
    name: 'addCandidate with an empty manifesto',
    // An empty manifesto counts as given and is sent, so the code must test for absence and not
    // for an empty text.
    call: () => repository.addCandidate(2, 5, 42, ''),
    method: 'POST',
    path: '/elections/2/add-candidate',
    body: '{"election_position_id":5,"member_id":42,"manifesto":""}',
  },
  {
    name: 'updateElectionStatus',
    call: () => repository.updateElectionStatus(2, 'voting'),
    method: 'POST',
    path: '/elections/2/status',
    body: '{"status":"voting"}',
  },
  {
    name: 'updateElectionStatus with the passphrase',
    // One passphrase alone must not produce a confirmation field.
    call: () => repository.updateElectionStatus(2, 'voting', 'committee words'),
    method: 'POST',
    path: '/elections/2/status',
    body: '{"status":"voting","passphrase":"committee words"}',
  },
  {
    name: 'updateElectionStatus with the passphrase typed twice',
    // The second typing is sent as a field of its own, so comparing the two is left to the server.
    call: () => repository.updateElectionStatus(2, 'voting', 'committee words', 'committee words'),
    method: 'POST',
    path: '/elections/2/status',
    body: '{"status":"voting","passphrase":"committee words","passphrase_confirmation":"committee words"}',
  },
  {
    name: 'createElection without description',
    // Four dates in a row are easy to mix up, so each has a different value and its place in the
    // body is checked.
    call: () =>
      repository.createElection(
        'Committee 2025',
        2025,
        '2025-01-01',
        '2025-01-10',
        '2025-01-15',
        '2025-01-16',
        positions,
      ),
    method: 'POST',
    path: '/elections',
    body:
      '{"title":"Committee 2025","election_year":2025,"nomination_start":"2025-01-01","nomination_end":"2025-01-10",' +
      '"voting_start":"2025-01-15","voting_end":"2025-01-16","positions":[{"name":"সভাপতি","seats":1},{"name":"সদস্য","seats":3}]}',
  },
  {
    name: 'createElection with description',
    // An empty list of positions is sent as [], and the one-letter dates show that the repository
    // passes them on without checking their form.
    call: () => repository.createElection('C', 2026, 'a', 'b', 'c', 'd', [], 'Yearly vote'),
    method: 'POST',
    path: '/elections',
    body:
      '{"title":"C","election_year":2026,"nomination_start":"a","nomination_end":"b","voting_start":"c",' +
      '"voting_end":"d","positions":[],"description":"Yearly vote"}',
  },
  {
    name: 'investments',
    call: () => repository.investments(),
    method: 'GET',
    path: '/investments',
    query: 'page=1&per_page=20',
  },
  {
    name: 'approveInvestment',
    // The amount and the profit ratio are written as decimals, 800.0 and 10.0, while the duration
    // in months stays a whole 12.
    call: () => repository.approveInvestment(8, 800, 12, 10, '2025-03-01', '2026-03-01'),
    method: 'POST',
    path: '/investments/8/approve',
    body:
      '{"approved_amount":800.0,"approved_duration_months":12,"approved_profit_ratio":10.0,' +
      '"approved_start_date":"2025-03-01","approved_return_date":"2026-03-01"}',
  },
  {
    name: 'rejectInvestment',
    // The reason is sent as `rejection_note`, not under the name other rejections use.
    call: () => repository.rejectInvestment(8, 'Too risky'),
    method: 'POST',
    path: '/investments/8/reject',
    body: '{"rejection_note":"Too risky"}',
  },
  {
    name: 'withdrawalsPage',
    // As with the levies, only the page is sent.
    call: () => repository.withdrawalsPage(),
    method: 'GET',
    path: '/withdrawals',
    query: 'page=1',
  },
  {
    name: 'approveWithdrawal',
    // The date goes out under a longer name, `scheduled_repay_date`.
    call: () => repository.approveWithdrawal(3, '2025-04-01'),
    method: 'POST',
    path: '/withdrawals/3/approve',
    body: '{"scheduled_repay_date":"2025-04-01"}',
  },
  {
    name: 'recordRepayment',
    call: () => repository.recordRepayment(3, 500, '2025-04-02', 'nagad'),
    method: 'POST',
    path: '/withdrawals/3/repayment',
    body: '{"amount":500.0,"repay_date":"2025-04-02","method":"nagad"}',
  },
  {
    name: 'payOffWithdrawal',
    // No amount is sent, so the server settles what is left to pay.
    call: () => repository.payOffWithdrawal(3, '2025-04-03', 'cash'),
    method: 'POST',
    path: '/withdrawals/3/payoff',
    body: '{"repay_date":"2025-04-03","method":"cash"}',
  },
  {
    name: 'monthlySummary',
    call: () => repository.monthlySummary(3, 2025),
    method: 'GET',
    path: '/reports/monthly-summary',
    query: 'month=3&year=2025',
  },
  {
    name: 'defaultersReport',
    call: () => repository.defaultersReport(11, 2024),
    method: 'GET',
    path: '/reports/defaulters',
    query: 'month=11&year=2024',
  },
  {
    name: 'cashFlowReport',
    // Both ends of the period are sent as the same text the caller gave.
    call: () => repository.cashFlowReport('2025-01-01', '2025-03-31'),
    method: 'GET',
    path: '/reports/cash-flow',
    query: 'date_from=2025-01-01&date_to=2025-03-31',
  },
  {
    name: 'annualSummary',
    call: () => repository.annualSummary(2025),
    method: 'GET',
    path: '/reports/annual-summary',
    query: 'year=2025',
  },
];

// Answers that satisfy every call, so each request can be checked on its own.
const SATISFYING_ANSWER = '{"expense":{},"speed_money":{},"investment":{},"settings":{}}';

describe('AppRepository requests', () => {
  // Rows without a query or body get empty text here, so their absence is checked as strictly as a
  // value.
  it.each(cases)('$name sends $method $path', async ({ call, method, path, query = '', body = '' }) => {
    // The answer has to be set before the call, since the server replies with whatever was set
    // last.
    server.answerJson(SATISFYING_ANSWER);
    await call();
    // Guards against a call that sends an extra request or a retry.
    expect(server.requests).toHaveLength(1);
    const request = itemAt(server.requests, 0);
    // Comparing the four parts in one array shows all of them at once when a row fails.
    expect([request.method, request.path, request.query, request.body]).toEqual([method, `/api${path}`, query, body]);
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // The type is checked only where a body is expected.
    if (body !== '') expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each(cases)('$name fails with a type error on an answer that is not an object', async ({ call }) => {
    // The valid object sits inside a list, so a method that merely searched the answer for
    // something usable would wrongly succeed.
    server.answerJson('[{"settings":{}}]');
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('uploads the member photo as the one part named photo', async () => {
    // The Blob has no type of its own, yet the part has to arrive as image/png.
    await repository.updateMemberPhoto(42, filePartFromFile(new Blob(['PNGDATA']), 'avatar.png'));
    const request = itemAt(server.requests, 0);
    expect([request.method, request.path]).toEqual(['POST', '/api/members/42/photo']);
    // Only the start is matched because the header goes on with a boundary text that differs
    // between requests.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The whole list is compared, so an extra part would fail the test as well as a wrong one.
    expect(request.parts).toEqual([
      { name: 'photo', fileName: 'avatar.png', contentType: 'image/png', body: 'PNGDATA' },
    ]);
  });
});

describe('AppRepository answers', () => {
  it('hands branding, version and untyped answers over unchanged', async () => {
    server.answerJson('{"app_name":"সমিতি","logo_url":null,"extra":[1]}');
    // The number in `extra` is only required to be present, which leaves open how the JSON layer
    // holds numbers.
    expect(await repository.branding()).toEqual({ app_name: 'সমিতি', logo_url: null, extra: [expect.anything()] });
    server.answerJson('{"recorded":2,"total":750.5}');
    const collected = await repository.collectBulk([], 1, 'cash', '2025-03-02');
    // Turning both into text compares the digits without depending on that number form; 750.5 must
    // come through unrounded.
    expect([String(collected.recorded), String(collected.total)]).toEqual(['2', '750.5']);
  });

  it.each([
    ['{"settings":{"app_name":"Somiti","share_price":100}}', ['app_name', 'share_price']],
    ['{"settings":null}', []],
    ['{"settings":[1]}', []],
    ['{}', []],
  ])('getSettings of %s has the keys %p', async (answer, keys) => {
    server.answerJson(answer);
    // Only the inner `settings` object is handed over. When it is null, a list or absent, the
    // result is an object without keys, not a failure, although an answer that is itself a list is
    // refused.
    expect(Object.keys(await repository.getSettings())).toEqual(keys);
  });

  it.each([
    [
      '{"elections":[{"id":1,"title":"A","has_voted_all":"YES"},3,{"id":2,"status":"voting"}]}',
      [
        [1, true, false],
        [2, false, true],
      ],
    ],
    ['{"elections":null}', []],
    ['{"elections":{"id":1}}', []],
    ['{}', []],
  ])('elections of %s', async (answer, expected) => {
    server.answerJson(answer);
    // The entry 3 is not an object and is skipped. "YES" counts as true, a missing flag as false,
    // and voting is open only for the election whose status is 'voting'. A missing or misshapen
    // list gives no elections.
    expect((await repository.elections()).map((e) => [e.id, e.hasVotedAll, e.isVotingOpen])).toEqual(expected);
  });

  it('decodes the paged lists', async () => {
    server.answerJson('{"data":[{"id":3,"name":"Karim","phone":""},null]}');
    // The null entry is dropped, and an empty phone reads as null, so views need to test for one
    // kind of absence only.
    expect((await repository.members()).items.map((m) => [m.id, m.name, m.phone])).toEqual([[3, 'Karim', null]]);
    server.answerJson('{"data":[{"id":5,"bill_type":"collection","collection_type":{"name":"Eid"}}]}');
    // For a collection bill the label comes from the nested type name, here 'Eid'.
    expect((await repository.bills()).items.map((b) => b.typeLabel)).toEqual(['Eid']);
    server.answerJson('{"data":[{"id":6,"type":"deposit"}]}');
    expect((await repository.speedMoneyList()).items.map((s) => s.typeLabel)).toEqual(['জমা (Deposit)']);
    server.answerJson('{"data":[{"id":8,"member":{"name":"Rahim"},"approved_amount":"0"}]}');
    // The amount "0" arrives as text and must become the number 0, not be taken for missing.
    expect((await repository.investments()).items.map((i) => [i.member?.name, i.approvedAmount])).toEqual([
      ['Rahim', 0],
    ]);
    server.answerJson('{"meta":{}}');
    // An answer without `data` is an empty page, not an error.
    expect((await repository.investments()).items).toEqual([]);
  });

  it('returns the created or decided record', async () => {
    server.answerJson('{"expense":{"title":"Fuel","amount":250}}');
    // `toMatchObject` compares only the fields listed, so defaults filled in by the model do not
    // matter here.
    expect(await repository.createExpense('utilities', '2025-03-04', 'Fuel', 250)).toMatchObject({
      title: 'Fuel',
      amount: 250,
    });
    server.answerJson('{"speed_money":{"id":6,"title":"Eid"}}');
    // The answer has no status, so 'draft' is the model's default.
    expect(await repository.createSpeedMoney('Eid', 'expense', 300, '2025-04-01', 'all_active')).toMatchObject({
      id: 6,
      status: 'draft',
    });
    server.answerJson('{"investment":{"id":8,"status":"approved","approved_amount":800}}');
    // The amount is read from the answer's record, which is what the caller gets back, not the
    // arguments sent.
    expect(await repository.approveInvestment(8, 800, 12, 10, 'a', 'b')).toMatchObject({ id: 8, approvedAmount: 800 });
    server.answerJson('{"investment":{"id":8,"status":"rejected"}}');
    expect(await repository.rejectInvestment(8, 'no')).toMatchObject({ status: 'rejected' });
  });

  it.each([
    {
      name: 'createExpense',
      // The answer is a valid object with only a message. A record is promised to the caller, so
      // its absence must fail, not yield an empty expense.
      call: () => repository.createExpense('general', 'd', 't', 1),
      answer: '{"message":"Saved"}',
    },
    {
      name: 'createSpeedMoney',
      // Here the key is present but null, which must be refused like a missing one.
      call: () => repository.createSpeedMoney('t', 'expense', 1, 'd', 'all_active'),
      answer: '{"speed_money":null}',
    },
    {
      name: 'approveInvestment',
      // A text in place of the record is refused too, even though it looks like an id.
      call: () => repository.approveInvestment(8, 1, 1, 1, 'a', 'b'),
      answer: '{"investment":"8"}',
    },
    { name: 'rejectInvestment', call: () => repository.rejectInvestment(8, 'no'), answer: '{"message":"Rejected"}' },
  ])('$name fails with a type error on $answer', async ({ call, answer }) => {
    server.answerJson(answer);
    // By then the server may have carried out the request, so this failure tells the caller that
    // the record is unreadable, not that nothing was saved.
    await expect(call()).rejects.toThrow(TypeError);
  });
});
