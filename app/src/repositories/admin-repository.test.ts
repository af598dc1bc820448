/*
 * Checks how dashboard JSON is decoded, which requests the repository sends, and how it reads the
 * answers. The decoding tests parse text directly, while the repository tests talk to one
 * recording server shared by the whole run. Such a test sets the answer first, then makes the
 * call, then looks at the result or at the recorded request. The request log is emptied before
 * each test, which is what lets a test count its own requests.
 */
import { isJsonObject, parseJson } from '@/core/json';
import { itemAt } from '@/test/item-at';
import { AdminDashboard, AdminRepository } from './admin-repository';
import { startRecordingServer, TEST_TOKEN, type RecordingServer } from '@/test/recording-server';

let server: RecordingServer;
/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. That is why the table
 * rows wrap their calls in arrow functions: `repository` is still undefined when the rows are
 * created.
 */
let repository: AdminRepository;

beforeAll(async () => {
  server = await startRecordingServer();
  repository = new AdminRepository(server.client());
});
afterAll(() => server.close());
// `splice(0)` empties the array in place, so the server and the tests go on sharing the same
// array.
beforeEach(() => server.requests.splice(0));

describe('AdminDashboard.fromJson', () => {
  // A bad fixture throws a plain Error, which does not satisfy `toThrow(TypeError)`, so it can't
  // pass for the decoding failure that the tests below expect.
  const dashboard = (text: string): AdminDashboard => {
    const json = parseJson(text);
    if (!isJsonObject(json)) throw new Error('fixture is not an object');
    return AdminDashboard.fromJson(json);
  };

  // Counts lose their fraction (3.9 becomes 3) while money keeps it (1500.5 stays). A missing or
  // null figure becomes 0.
  it.each([
    [
      '{"pending_payments_count":3.9,"pending_payments_total":1500.5}',
      { pendingPaymentsCount: 3, pendingPaymentsTotal: 1500.5, activeMembers: 0 },
    ],
    [
      '{"active_members":12.0}',
      {
        pendingPaymentsCount: 0,
        pendingPaymentsTotal: 0,
        activeMembers: 12,
        thisMonthCollected: 0,
        overdueBillsCount: 0,
        thisMonthExpenses: 0,
        collectionOutstandingTotal: 0,
      },
    ],
    [
      '{"pending_payments_count":4,"pending_payments_total":2000,"active_members":40,"this_month_collected":18000.75,' +
        '"overdue_bills_count":null,"this_month_expenses":350,"collection_outstanding_total":1200}',
      {
        pendingPaymentsCount: 4,
        pendingPaymentsTotal: 2000,
        activeMembers: 40,
        thisMonthCollected: 18000.75,
        overdueBillsCount: 0,
        thisMonthExpenses: 350,
        collectionOutstandingTotal: 1200,
      },
    ],
  ])('decodes %s', (text, expected) => {
    // `toMatchObject` compares only the fields named in the row, so the first row says nothing
    // about the four it leaves out.
    expect(dashboard(text)).toMatchObject(expected);
  });

  // A figure that is present but of the wrong kind must throw, unlike a missing one. Even "12" is
  // refused, not converted.
  it.each(['{"active_members":"12"}', '{"this_month_expenses":true}', '{"overdue_bills_count":{}}'])(
    'fails with a type error on %s',
    (text) => {
      expect(() => dashboard(text)).toThrow(TypeError);
    },
  );
});

describe('AdminRepository', () => {
  it.each([
    {
      name: 'dashboard',
      call: () => repository.dashboard(),
      method: 'GET',
      path: '/api/admin/dashboard',
      query: '',
      body: '',
    },
    {
      name: 'payments',
      // Only the status is passed in, so this row also pins the default page 1 and page size 20.
      // The query is compared as text, so the order of its parameters counts too.
      call: () => repository.payments('pending'),
      method: 'GET',
      path: '/api/admin/payments',
      query: 'approval_status=pending&page=1&per_page=20',
      body: '',
    },
    {
      name: 'approve',
      call: () => repository.approve(31),
      method: 'POST',
      path: '/api/admin/payments/31/approve',
      query: '',
      body: '',
    },
    {
      name: 'reject',
      call: () => repository.reject(31, 'Receipt unreadable'),
      method: 'POST',
      path: '/api/admin/payments/31/reject',
      query: '',
      body: '{"reason":"Receipt unreadable"}',
    },
  ])('$name sends $method $path', async ({ call, method, path, query, body }) => {
    // One answer serves all four rows. Approve and reject need its `payment` object; the dashboard
    // and the payment list find none of their own fields and fall back to zeros and an empty list.
    server.answerJson('{"payment":{"id":31,"approval_status":"approved"}}');
    await call();
    expect(server.requests).toHaveLength(1);
    const request = itemAt(server.requests, 0);
    expect([request.method, request.path, request.query, request.body]).toEqual([method, path, query, body]);
    // The repository is given no token in these tests, so the header has to come from the client
    // it was built with.
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it('decodes the dashboard and the payment pages', async () => {
    server.answerJson('{"active_members":12,"this_month_collected":5000.5}');
    expect(await repository.dashboard()).toMatchObject({ activeMembers: 12, thisMonthCollected: 5000.5 });
    // The stray 7 is skipped, the text "250" is read as 250, and the entry without an amount gets
    // 0. Payments are thus read more leniently than the dashboard figures.
    server.answerJson('{"data":[{"id":1,"amount":"250"},7,{"id":2}],"meta":{"total":45}}');
    expect((await repository.payments('approved')).items.map((p) => [p.id, p.amount])).toEqual([
      [1, 250],
      [2, 0],
    ]);
    server.answerJson('{"meta":{}}');
    expect((await repository.payments('pending')).items).toEqual([]);
  });

  it('returns the approved or rejected payment', async () => {
    server.answerJson(
      '{"message":"ok","payment":{"id":31,"approval_status":"approved","approved_by":{"name":"Admin"}}}',
    );
    const approved = await repository.approve(31);
    // `approvedBy` is the `name` inside the nested `approved_by` object, flattened to text.
    expect([approved.id, approved.isApproved, approved.approvedBy]).toEqual([31, true, 'Admin']);
    server.answerJson('{"payment":{"id":31,"approval_status":"rejected","rejection_reason":"blurred"}}');
    const rejected = await repository.reject(31, 'blurred');
    expect([rejected.isRejected, rejected.rejectionReason]).toEqual([true, 'blurred']);
  });

  // These answers are all valid JSON of the wrong shape: no payment, a list in its place, a number
  // sent as text, or a top level that is not an object. A missing `data` list is accepted above,
  // but an answer that is a bare string is not.
  it.each([
    { name: 'approve', call: () => repository.approve(5), answer: '{"message":"Approved"}' },
    { name: 'reject', call: () => repository.reject(5, 'no'), answer: '{"payment":[{"id":5}]}' },
    { name: 'dashboard', call: () => repository.dashboard(), answer: '{"active_members":"12"}' },
    { name: 'dashboard', call: () => repository.dashboard(), answer: '[1,2]' },
    { name: 'payments', call: () => repository.payments('pending'), answer: '"busy"' },
  ])('$name fails with a type error on the answer $answer', async ({ call, answer }) => {
    server.answerJson(answer);
    // The failure arrives as a rejected promise, so the `await` is needed for the test to wait for
    // the check.
    await expect(call()).rejects.toThrow(TypeError);
  });
});
