/*
 * Runs MemberRepository against a local recording server, so both directions are checked: the
 * request as it arrived and the value decoded from the reply. One server and one repository serve
 * all the tests; a test may set the reply first, then calls the repository and reads either the
 * result or the recorded requests. The suites cover the query strings, lenient and strict
 * decoding, and the multipart body of a bulk payment.
 */
import { filePartFromFile } from '@/platform/file-part';
import { itemAt } from '@/test/item-at';
import { MemberRepository } from './member-repository';
import { startRecordingServer, TEST_TOKEN, type RecordingServer } from '@/test/recording-server';

let server: RecordingServer;
let repository: MemberRepository;

// The client comes from the running server, so the repository can only be built once the start has
// been awaited.
beforeAll(async () => {
  server = await startRecordingServer();
  repository = new MemberRepository(server.client());
});
afterAll(() => server.close());
// Empties the shared list in place; without it, index 0 and the whole-list comparison below would
// see requests of earlier tests.
beforeEach(() => server.requests.splice(0));

/**
 * The Blob is given no type, so the image/jpeg expected later has to come from the .jpg name.
 */
const receipt = filePartFromFile(new Blob(['JPEGBYTES']), 'IMG_20250302_101500.jpg');

describe('MemberRepository requests', () => {
  // No row sets a reply, so each call resolves only if the server's default answer decodes.
  // Queries are compared as text, which fixes the parameter order too: status, only_unpaid, page,
  // per_page.
  it.each([
    { name: 'bills()', call: () => repository.bills(), path: '/api/me/bills', query: 'page=1&per_page=20' },
    {
      name: 'bills(onlyUnpaid, perPage 50)',
      call: () => repository.bills({ onlyUnpaid: true, perPage: 50 }),
      path: '/api/me/bills',
      query: 'only_unpaid=1&page=1&per_page=50',
    },
    {
      name: 'bills(onlyUnpaid false)',
      // False is turned into null and drops out of the query; it must not arrive as only_unpaid=0.
      call: () => repository.bills({ onlyUnpaid: false }),
      path: '/api/me/bills',
      query: 'page=1&per_page=20',
    },
    {
      name: 'bills(status overdue)',
      call: () => repository.bills({ status: 'overdue' }),
      path: '/api/me/bills',
      query: 'status=overdue&page=1&per_page=20',
    },
    {
      name: 'bills(status, onlyUnpaid)',
      call: () => repository.bills({ status: 'partial', onlyUnpaid: true }),
      path: '/api/me/bills',
      query: 'status=partial&only_unpaid=1&page=1&per_page=20',
    },
    { name: 'payments()', call: () => repository.payments(), path: '/api/me/payments', query: 'page=1&per_page=20' },
    { name: 'profile()', call: () => repository.profile(), path: '/api/me/profile', query: '' },
  ])('$name sends GET $path?$query', async ({ call, path, query }) => {
    await call();
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
    expect(itemAt(server.requests, 0).headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });
});

describe('MemberRepository answers', () => {
  it('decodes the bill and payment pages, skipping entries that are not objects', async () => {
    // The text "12.50" is read as 12.5, the entry "x" is dropped, and bill 5 without total_due
    // gets 0.
    server.answerJson('{"data":[{"id":4,"total_due":"12.50"},"x",{"id":5}],"meta":{"current_page":1}}');
    expect((await repository.bills()).items.map((b) => [b.id, b.totalDue])).toEqual([
      [4, 12.5],
      [5, 0],
    ]);
    // A list in place of the payment's member becomes null and the payment is kept, whereas
    // profile() rejects such a member.
    server.answerJson('{"data":[7,{"id":9,"member":[1]}]}');
    const payments = (await repository.payments()).items;
    expect(payments.map((p) => [p.id, p.member])).toEqual([[9, null]]);
    // A page without data gives an empty list, not an error.
    server.answerJson('{"meta":{}}');
    expect((await repository.bills()).items).toEqual([]);
  });

  // A missing or null member or summary is replaced by an empty object, so the totals fall back to
  // 0. The pending count is a whole number: 2.9 becomes 2.
  it.each([
    ['{}', { myDeposit: 0, totalDue: 0, thisMonthPaid: 0, pendingSubmissionsCount: 0 }],
    ['{"member":null,"summary":null}', { myDeposit: 0, totalDue: 0, thisMonthPaid: 0, pendingSubmissionsCount: 0 }],
    [
      '{"member":{"id":3},"summary":{"my_deposit":150,"total_due":20.5,"this_month_paid":0,"pending_submissions_count":2.9}}',
      { myDeposit: 150, totalDue: 20.5, thisMonthPaid: 0, pendingSubmissionsCount: 2 },
    ],
  ])('profile of %s', async (answer, summary) => {
    server.answerJson(answer);
    expect({ ...(await repository.profile()).summary }).toEqual(summary);
  });

  // Profile decoding is stricter than that of bills: the text "100" is refused as an amount here.
  // A malformed member fails the load even though the returned profile does not contain it.
  it.each([
    '{"summary":{"this_month_paid":"100"}}',
    '{"summary":"none"}',
    '{"member":[],"summary":{}}',
    '{"member":"Karim"}',
    '[]',
    '',
  ])('profile fails with a type error on %p', async (answer) => {
    server.answerJson(answer);
    await expect(repository.profile()).rejects.toThrow(TypeError);
  });

  // The empty bill list and the date 'd' are sent unchecked, so the rejection comes from the reply
  // alone.
  it.each([
    ['bills', () => repository.bills()],
    ['payments', () => repository.payments()],
    [
      'submitBulkPayment',
      () => repository.submitBulkPayment({ attachment: receipt, bills: [], paymentDate: 'd', paymentMethod: 'cash' }),
    ],
  ])('%s fails with a type error on an answer that is not an object', async (_name, call) => {
    server.answer({ body: 'OK', contentType: 'text/plain' });
    await expect(call()).rejects.toThrow(TypeError);
  });
});

describe('MemberRepository.submitBulkPayment', () => {
  it('sends method, date and bills as text parts and the receipt as the attachment part', async () => {
    server.answerJson('{"recorded":2,"message":"ok"}');
    const reply = await repository.submitBulkPayment({
      attachment: receipt,
      bills: [
        { billId: 12, amount: 250 },
        { billId: 13, amount: 99.5 },
      ],
      paymentDate: '2025-03-02',
      paymentMethod: 'bkash',
    });
    // Comparing as text works whether the decoded count is a plain number or a number object.
    expect(String(reply.recorded)).toBe('2');
    const request = itemAt(server.requests, 0);
    expect([request.method, request.path, request.query]).toEqual(['POST', '/api/me/payments/bulk', '']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    // No key was given, so the header must be absent, not empty.
    expect(request.headers['idempotency-key']).toBeUndefined();
    // Part order is checked as well, with the file last. Amounts go out as reals: 250 is written
    // 250.0, while 99.5 stays as it is.
    expect(request.parts).toEqual([
      { name: 'payment_method', fileName: null, contentType: null, body: 'bkash' },
      { name: 'payment_date', fileName: null, contentType: null, body: '2025-03-02' },
      {
        name: 'bills',
        fileName: null,
        contentType: null,
        body: '[{"bill_id":12,"amount":250.0},{"bill_id":13,"amount":99.5}]',
      },
      { name: 'attachment', fileName: 'IMG_20250302_101500.jpg', contentType: 'image/jpeg', body: 'JPEGBYTES' },
    ]);
  });

  it('adds reference and notes after the bills when given', async () => {
    await repository.submitBulkPayment({
      attachment: filePartFromFile(new Blob(['%PDF']), 'receipt.pdf'),
      bills: [{ billId: 12, amount: 250 }],
      paymentDate: '2025-03-02',
      paymentMethod: 'bank',
      reference: 'TX-991',
      notes: 'March and April',
      idempotencyKey: '0b6c0f3e-4f3a-4d7e-9b1a-2f5d8c7e6a10',
    });
    // The key the payment was made with, so the server records a repeated send once.
    expect(itemAt(server.requests, 0).headers['idempotency-key']).toBe('0b6c0f3e-4f3a-4d7e-9b1a-2f5d8c7e6a10');
    const parts = itemAt(server.requests, 0).parts;
    expect(parts.map((p) => [p.name, p.body])).toEqual([
      ['payment_method', 'bank'],
      ['payment_date', '2025-03-02'],
      ['bills', '[{"bill_id":12,"amount":250.0}]'],
      ['reference', 'TX-991'],
      ['notes', 'March and April'],
      ['attachment', '%PDF'],
    ]);
    // Five text parts come first, so the file is at index 5.
    expect(parts[5]).toMatchObject({ fileName: 'receipt.pdf', contentType: 'application/pdf' });
  });
});
