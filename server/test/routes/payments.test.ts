/*
 * Follows payments from a member's submission to an administrator's approval or rejection, and
 * cash collected at the office, through the HTTP routes. Every test starts with two unpaid bills
 * of 500 for alice, whose ids the hook leaves in shared variables. Tests submit with a receipt,
 * act as the administrator, then compare the answers with the lists, the dashboard, the member's
 * summary and sometimes the rows themselves. Amounts are taka in requests and answers but
 * hundredths in the bills table, so 500 in one is 50_000 in the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { addBill, as, collectInCash, freshAppForEachTest, IMAGES, multipart } from '../helpers.js';
import type { Api, MultipartFile, TestApp } from '../helpers.js';

/**
 * The default upload. The route expects the file under the field name used here.
 */
const receipt: MultipartFile[] = [
  { name: 'attachment', filename: 'receipt.jpg', content: IMAGES.jpeg, contentType: 'image/jpeg' },
];

/**
 * Sends a submission that is valid by default, so a test states only what differs. To send no
 * receipt, pass an empty array: leaving the argument out, or passing undefined, brings the default
 * file back.
 */
function submit(
  member: Api,
  bills: { bill_id: number; amount: number }[],
  extra: Record<string, string> = {},
  files = receipt,
) {
  // Multipart fields are text, so the bills travel as a JSON string. The extra fields are spread
  // last and can therefore replace the method or the date.
  return member.multipart(
    '/api/me/payments/bulk',
    multipart({ payment_method: 'bkash', payment_date: '2025-03-04', bills: JSON.stringify(bills), ...extra }, files),
  );
}

describe('payments', () => {
  let t: TestApp;
  let feb: number;
  let mar: number;
  freshAppForEachTest(async (app) => {
    t = app;
    // The ids belong to the current test's database only; the hook sets them anew each time, so
    // they must not be kept outside a test.
    feb = await addBill(app.db, { member: app.fx.alice, month: 2 });
    mar = await addBill(app.db, { member: app.fx.alice, month: 3 });
  });

  it('records a bulk submission as one pending payment per bill and shows it to the member', async () => {
    const alice = await as(t.app, 'alice');
    const res = await submit(
      alice,
      [
        { bill_id: mar, amount: 500.0 },
        { bill_id: feb, amount: 250.5 },
      ],
      { reference: 'TX-77', notes: 'দুই মাস' },
    );
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().recorded, 2);
    // 500 + 250.5: the total covers the whole submission, while each bill gets a payment of its
    // own.
    assert.equal(res.json().total, 750.5);

    const list = (await alice.get('/api/me/payments', { page: 1, per_page: 20 })).json();
    assert.equal(list.data.length, 2);
    // Looked up by bill, so the check does not depend on how the list is ordered.
    const p = list.data.find((x: { bill_id: number }) => x.bill_id === feb);
    assert.equal(p.amount, 250.5);
    assert.equal(p.approval_status, 'pending');
    assert.equal(p.approval_status_label, 'অপেক্ষমান');
    assert.equal(p.method_label, 'bKash');
    assert.equal(p.payment_date, '2025-03-04');
    assert.equal(p.reference, 'TX-77');
    assert.equal(p.member.member_id, 'M-001');
    assert.equal(p.bill.id, feb);
    assert.equal(p.approved_by, null);

    // A pending payment changes no balance yet. Although 750.5 has been submitted, the deposit
    // stays 0 and both bills remain fully due at 1000; only the count of submissions moves.
    const profile = (await alice.get('/api/me/profile')).json();
    assert.equal(profile.member.id, t.fx.alice);
    assert.deepEqual(
      {
        my_deposit: profile.summary.my_deposit,
        total_due: profile.summary.total_due,
        this_month_paid: profile.summary.this_month_paid,
        pending: profile.summary.pending_submissions_count,
      },
      { my_deposit: 0, total_due: 1000, this_month_paid: 0, pending: 2 },
    );
  });

  it('refuses bad submissions with 422 and keeps nothing', async () => {
    const alice = await as(t.app, 'alice');
    // Each entry is a name and the arguments for submit, with one thing wrong. 500.01 is a single
    // hundredth over the due, and 1.005 cannot be written in whole hundredths. One receipt is a
    // PDF that claims to be a JPEG in name and type, so the bytes themselves have to be examined.
    // The oversized one starts as a real PNG and is padded past 5 MB, so its size is what is
    // refused.
    const cases: [string, Parameters<typeof submit>][] = [
      ['over the due', [alice, [{ bill_id: feb, amount: 500.01 }]]],
      ['zero', [alice, [{ bill_id: feb, amount: 0 }]]],
      ['three decimals', [alice, [{ bill_id: feb, amount: 1.005 }]]],
      ['unknown bill', [alice, [{ bill_id: 9999, amount: 10 }]]],
      [
        'same bill twice',
        [
          alice,
          [
            { bill_id: feb, amount: 10 },
            { bill_id: feb, amount: 10 },
          ],
        ],
      ],
      ['no bills', [alice, []]],
      ['future date', [alice, [{ bill_id: feb, amount: 10 }], { payment_date: '2025-03-06' }]],
      ['bad method', [alice, [{ bill_id: feb, amount: 10 }], { payment_method: 'cheque' }]],
      ['no receipt', [alice, [{ bill_id: feb, amount: 10 }], {}, []]],
      [
        'receipt not an image',
        [
          alice,
          [{ bill_id: feb, amount: 10 }],
          {},
          [{ name: 'attachment', filename: 'r.jpg', content: IMAGES.pdf, contentType: 'image/jpeg' }],
        ],
      ],
      [
        'receipt over 5 MB',
        [
          alice,
          [{ bill_id: feb, amount: 10 }],
          {},
          [
            {
              name: 'attachment',
              filename: 'r.png',
              content: Buffer.concat([IMAGES.png, Buffer.alloc(5 * 1024 * 1024 + 1)]),
            },
          ],
        ],
      ],
    ];
    for (const [name, args] of cases) {
      const res = await submit(...args);
      // The case name goes into the message, since a failure inside the loop would not otherwise
      // show which entry caused it.
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.equal(typeof res.json().message, 'string', name);
      assert.ok(res.json().errors, name);
    }
    // Counted once after all the cases, so a row left behind by any of them would show.
    const count = await t.db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number() is applied first because some drivers answer a count as a string or a bigint, which
    // strict equality would not match with 0.
    assert.equal(Number(count.n), 0);
  });

  it("refuses paying another member's bill", async () => {
    const bob = await as(t.app, 'bob');
    // The amount is within the due and a receipt is attached, so ownership is the only thing
    // wrong. An existing bill of someone else answers 403, where an unknown bill id answers 422.
    const res = await submit(bob, [{ bill_id: feb, amount: 100 }]);
    assert.equal(res.statusCode, 403);
  });

  it('does not let pending submissions exceed the due, names the bill, and shows what is pending', async () => {
    const alice = await as(t.app, 'alice');
    // Maps each of the member's bills to its pending amount. Comparing the whole map also shows
    // that the other bill was left alone.
    const pendingOf = async (): Promise<Record<number, number>> => {
      const bills = (await alice.get('/api/me/bills')).json().data as { id: number; pending_amount: number }[];
      return Object.fromEntries(bills.map((b) => [b.id, b.pending_amount]));
    };
    assert.deepEqual(await pendingOf(), { [feb]: 0, [mar]: 0 });
    assert.equal((await submit(alice, [{ bill_id: feb, amount: 300 }])).statusCode, 201);
    assert.deepEqual(await pendingOf(), { [feb]: 300, [mar]: 0 });
    // 300 is already waiting and 300 more would make 600 against a due of 500, so at most 200 can
    // still be submitted.
    const over = await submit(alice, [{ bill_id: feb, amount: 300 }]);
    assert.equal(over.statusCode, 422);
    // The pattern requires the month, the 300 that is waiting and the 200 that is still possible,
    // in that order.
    assert.match(over.json().message, /^ফেব্রুয়ারি 2025: .*৳300 অনুমোদনের অপেক্ষায়.*সর্বোচ্চ ৳200/);
    // Exactly the remaining 200 is accepted: the limit itself is allowed.
    assert.equal((await submit(alice, [{ bill_id: feb, amount: 200 }])).statusCode, 201);
    assert.deepEqual(await pendingOf(), { [feb]: 500, [mar]: 0 });
    // With the whole due waiting for approval, even 1 taka is refused, although nothing has been
    // paid yet.
    const full = await submit(alice, [{ bill_id: feb, amount: 1 }]);
    assert.match(full.json().message, /^ফেব্রুয়ারি 2025: /);
    // The bill inside a payment carries it too, for the administrator's queue.
    const admin = await as(t.app, 'admin');
    const queue = (await admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data;
    // 500 is the sum of both submissions on the bill, 300 and 200, and not the amount of the
    // payment listed first.
    assert.equal(queue[0].bill.pending_amount, 500);
  });

  it('approves once: the bill is paid and a second approval is refused', async () => {
    const alice = await as(t.app, 'alice');
    await submit(alice, [{ bill_id: feb, amount: 500 }]);
    const admin = await as(t.app, 'admin');
    const queue = (
      await admin.get('/api/admin/payments', { approval_status: 'pending', page: 1, per_page: 20 })
    ).json();
    assert.equal(queue.data.length, 1);
    const id = queue.data[0].id;
    assert.equal(queue.data[0].member.name, 'আলিয়া বেগম');

    // Read before the approval, while the payment still counts as pending on the dashboard.
    const dash = (await admin.get('/api/admin/dashboard')).json();
    assert.equal(dash.pending_payments_count, 1);
    assert.equal(dash.pending_payments_total, 500);

    const first = await admin.post(`/api/admin/payments/${id}/approve`);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().payment.approval_status, 'approved');
    assert.equal(first.json().payment.approved_by.name, 'Admin User');
    // Approval is final. A repeat would otherwise add the 500 to the bill again, and a later
    // rejection would contradict money already counted; both get 422.
    const second = await admin.post(`/api/admin/payments/${id}/approve`);
    assert.equal(second.statusCode, 422);
    assert.equal((await admin.post(`/api/admin/payments/${id}/reject`, { reason: 'late' })).statusCode, 422);

    const bill = await t.db.selectFrom('bills').selectAll().where('id', '=', feb).executeTakeFirstOrThrow();
    // Hundredths in the table: 50_000 is the full 500, which is why the bill appears under the
    // paid filter next.
    assert.equal(bill.paid_amount, 50_000);
    const bills = (await alice.get('/api/me/bills', { status: 'paid' })).json().data;
    assert.deepEqual(
      bills.map((b: { id: number }) => b.id),
      [feb],
    );
    const recent = (await admin.get('/api/admin/payments', { approval_status: 'approved' })).json().data;
    assert.deepEqual(
      recent.map((p: { id: number }) => p.id),
      [id],
    );

    // The approved 500 has moved from pending to the deposit, and the 500 still due is the March
    // bill.
    const profile = (await alice.get('/api/me/profile')).json().summary;
    assert.equal(profile.my_deposit, 500);
    assert.equal(profile.total_due, 500);
    assert.equal(profile.pending_submissions_count, 0);
    // An unknown payment is a 404, unlike one that exists but has already been decided.
    assert.equal((await admin.post('/api/admin/payments/9999/approve')).statusCode, 404);
  });

  it('refuses an approval that would pay more than remains', async () => {
    const alice = await as(t.app, 'alice');
    // 400 fits the due of 500 at this moment, so the submission itself is accepted.
    await submit(alice, [{ bill_id: feb, amount: 400 }]);
    const admin = await as(t.app, 'admin');
    // Meanwhile the member paid 200 in cash at the office.
    const cash = await collectInCash(admin, t.fx.alice, '2025-03-05', [{ bill_id: feb, amount: 200.0 }]);
    assert.equal(cash.statusCode, 201, cash.body);
    // The cash payment is approved at once, so the status filter leaves just the member's own
    // submission.
    const pending = await t.db
      .selectFrom('payments')
      .select('id')
      .where('approval_status', '=', 'pending')
      .executeTakeFirstOrThrow();
    // The remainder has to be checked again at approval time, since it may have shrunk since the
    // submission: 200 + 400 would make 600 on a bill of 500.
    const res = await admin.post(`/api/admin/payments/${pending.id}/approve`);
    assert.equal(res.statusCode, 422);
    const bill = await t.db.selectFrom('bills').select('paid_amount').where('id', '=', feb).executeTakeFirstOrThrow();
    // 20_000 is the cash alone, so the refused approval added nothing.
    assert.equal(bill.paid_amount, 20_000);
  });

  it('rejects with a reason', async () => {
    const alice = await as(t.app, 'alice');
    await submit(alice, [{ bill_id: mar, amount: 100 }]);
    const admin = await as(t.app, 'admin');
    const id = (await admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data[0].id;
    // A reason made only of spaces counts as missing. The payment stays pending after this, or the
    // proper rejection below could not succeed.
    assert.equal((await admin.post(`/api/admin/payments/${id}/reject`, { reason: '   ' })).statusCode, 422);
    const res = await admin.post(`/api/admin/payments/${id}/reject`, { reason: 'রসিদ অস্পষ্ট' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().payment.approval_status, 'rejected');
    assert.equal(res.json().payment.approval_status_label, 'প্রত্যাখ্যাত');
    assert.equal(res.json().payment.rejection_reason, 'রসিদ অস্পষ্ট');
    const bill = await t.db.selectFrom('bills').select('paid_amount').where('id', '=', mar).executeTakeFirstOrThrow();
    // Rejecting leaves the bill untouched, so the whole amount is still owed.
    assert.equal(bill.paid_amount, 0);
  });

  it('counts each approval list exactly', async () => {
    const alice = await as(t.app, 'alice');
    const admin = await as(t.app, 'admin');
    // Three separate submissions on one bill, sent one after another; together they make 175, well
    // within the due.
    for (const amount of [100, 50, 25]) await submit(alice, [{ bill_id: mar, amount }]);
    // Which two come first does not matter, because the test counts payments and ignores their
    // amounts.
    const [first, second] = (await admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data;
    await admin.post(`/api/admin/payments/${first.id}/approve`);
    await admin.post(`/api/admin/payments/${second.id}/reject`, { reason: 'রসিদ অস্পষ্ট' });
    // Adds a fourth payment, which is approved from the start and never pending.
    await collectInCash(admin, t.fx.alice, '2025-03-05', [{ bill_id: feb, amount: 200 }]);
    const totals: Record<string, number> = {};
    for (const status of ['', 'pending', 'approved', 'rejected']) {
      for (const member_id of ['', String(t.fx.alice), String(t.fx.bob)]) {
        const page = (await admin.get('/api/admin/payments', { approval_status: status, member_id })).json();
        // The reported total must equal the rows returned. That comparison holds only while the
        // whole list fits on one page, and here there are four payments at most.
        assert.equal(page.meta.total, page.data.length, `${status} ${member_id}`);
        // Keys read status, slash, member, so a single map holds every combination of the two
        // filters.
        totals[`${status}/${member_id}`] = page.meta.total;
      }
    }
    // Four in all: three submitted and one in cash. One is still pending, two are approved (one by
    // the administrator, one as cash), one is rejected, and bob has none.
    assert.deepEqual(
      [totals['/'], totals['pending/'], totals['approved/'], totals['rejected/'], totals[`approved/${t.fx.bob}`]],
      [4, 1, 2, 1, 0],
    );
  });

  it('serves a receipt only to administrators', async () => {
    const alice = await as(t.app, 'alice');
    await submit(alice, [{ bill_id: mar, amount: 100 }]);
    const admin = await as(t.app, 'admin');
    const id = (await admin.get('/api/admin/payments')).json().data[0].id;
    const file = await admin.get(`/api/admin/payments/${id}/attachment`);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'image/jpeg');
    // The picture as stored: decoded and encoded again, the same 2×2 JPEG.
    const served = await sharp(file.rawPayload).metadata();
    assert.deepEqual([served.format, served.width, served.height], ['jpeg', 2, 2]);
    // Even the member who sent the receipt may not fetch it through this route.
    assert.equal((await alice.get(`/api/admin/payments/${id}/attachment`)).statusCode, 403);
    // The stored path is read from the row to show that knowing it does not help: the file is not
    // served under /storage.
    const path = (
      await t.db.selectFrom('payments').select('attachment_path').where('id', '=', id).executeTakeFirstOrThrow()
    ).attachment_path;
    assert.equal((await t.app.inject({ method: 'GET', url: `/storage/${path}` })).statusCode, 404);
  });

  it('collects several bills of one member at once, approved, and shows it on the dashboard', async () => {
    const admin = await as(t.app, 'admin');
    // Unlike a member's submission, this is plain JSON and carries no receipt.
    const res = await admin.post('/api/admin/collect-bulk', {
      member_id: t.fx.alice,
      payment_method: 'cash',
      payment_date: '2025-03-05',
      bills: [
        { bill_id: feb, amount: 500.0 },
        { bill_id: mar, amount: 120.5 },
      ],
      reference: 'office',
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().recorded, 2);
    assert.equal(res.json().total, 620.5);
    // Ordered by id so the two amounts line up: February was added first and has the lower id.
    // 120.5 is stored as 12_050.
    const bills = await t.db.selectFrom('bills').select(['id', 'paid_amount']).orderBy('id').execute();
    assert.deepEqual(
      bills.map((b) => b.paid_amount),
      [50_000, 12_050],
    );
    const dash = (await admin.get('/api/admin/dashboard')).json();
    // Counts what was collected in March, whichever month the bill is for, so the 500 for February
    // is included.
    assert.equal(dash.this_month_collected, 620.5);
    assert.equal(dash.active_members, 2);
    // February is settled in full, and the partly paid March bill does not count as overdue on the
    // test's date.
    assert.equal(dash.overdue_bills_count, 0);
    assert.equal(dash.pending_payments_count, 0);
    for (const key of ['this_month_expenses', 'collection_outstanding_total']) assert.equal(dash[key], 0);

    const bobBill = await addBill(t.db, { member: t.fx.bob, month: 3 });
    // One fault each: a bill belonging to a different member, an unknown member, a negative
    // amount, and a bill that the collection above already paid in full. A mismatched bill is 422
    // here and not 403, because an administrator may collect from any member and only the
    // combination is wrong.
    const cases = [
      { member_id: t.fx.alice, bills: [{ bill_id: bobBill, amount: 10 }] },
      { member_id: 9999, bills: [{ bill_id: mar, amount: 10 }] },
      { member_id: t.fx.alice, bills: [{ bill_id: mar, amount: -5 }] },
      { member_id: t.fx.alice, bills: [{ bill_id: feb, amount: 1 }] },
    ];
    for (const body of cases) {
      const bad = await admin.post('/api/admin/collect-bulk', {
        payment_method: 'cash',
        payment_date: '2025-03-05',
        ...body,
      });
      assert.equal(bad.statusCode, 422, JSON.stringify(body));
    }
  });
});
