/*
 * Checks which account is told of which event, and how the notices are listed, marked read and
 * pruned. A table of cases drives the first part: each arranges its setup, the newest notice id is
 * noted, the event runs, and since collects what admin, alice and bob received after that id.
 * Accounts without an expected notice must have received none. The later tests cover repeated
 * events, paging, the unread count and the removal of old read notices. The app and the three
 * signed-in clients are replaced for each test, and the helpers read them when called.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pruneRead } from '../../src/repositories/notifications.js';
import { addBill, as, asTreasurer, freshAppForEachTest, multipart, IMAGES } from '../helpers.js';
import type { Api, TestApp, Who } from '../helpers.js';

type Notice = { id: number; kind: string; title: string; body: string; link: string; read_at: string | null };
/**
 * body is a pattern because the text carries amounts and dates. link is a plain string for a fixed
 * page and a pattern where the path ends in an id.
 */
type Expected = { to: Who; kind: string; title: string; body: RegExp; link: string | RegExp };

/**
 * Shared by the step that opens voting and the one that counts, so both send the same phrase.
 */
const PASSPHRASE = 'কমিটির গোপন শব্দ ২০২৫';

describe('notifications', () => {
  let t: TestApp;
  let api: Record<Who, Api>;
  freshAppForEachTest(async (app) => {
    t = app;
    api = { admin: await as(app.app, 'admin'), alice: await as(app.app, 'alice'), bob: await as(app.app, 'bob') };
  });

  // Takes the promise of a response and fails with status and body, so a setup step that went
  // wrong is reported as itself and not later as a missing notice.
  const ok = async (res: Promise<{ statusCode: number; body: string }>): Promise<void> => {
    const r = await res;
    assert.ok(r.statusCode < 300, `${r.statusCode} ${r.body}`);
  };

  /** Notices each account got after notice id `after`. */
  const since = async (after: number): Promise<Record<Who, Notice[]>> => {
    // The cast covers an object that is empty until the loop has filled in all three accounts.
    const out = {} as Record<Who, Notice[]>;
    for (const who of ['admin', 'alice', 'bob'] as const) {
      const res = await api[who].get('/api/me/notifications', { per_page: 100 });
      assert.equal(res.statusCode, 200, res.body);
      // Relies on ids growing with each insert. The list keeps the order the route gave, and only
      // its first 100 rows are looked at.
      out[who] = (res.json().data as Notice[]).filter((n) => n.id > after);
    }
    return out;
  };
  // max over an empty table gives null, which becomes 0, and since(0) then means all notices.
  const lastId = async (): Promise<number> => {
    const row = await t.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  };

  // Sends alice's payment as a form. Form fields are text, so the bills travel as a JSON string
  // beside the receipt image. The response is left unchecked: callers either need the payment id
  // from it or pass it to ok.
  const submit = (bills: { bill_id: number; amount: number }[]) =>
    api.alice.multipart(
      '/api/me/payments/bulk',
      multipart({ payment_method: 'bkash', payment_date: '2025-03-04', bills: JSON.stringify(bills) }, [
        { name: 'attachment', filename: 'r.png', content: IMAGES.png, contentType: 'image/png' },
      ]),
    );
  // Leaves one payment of alice waiting for a decision and returns its id. The notice this sends
  // to administrators is written during setup, before the id is noted, and is not counted in the
  // case.
  const pendingPayment = async (): Promise<number> => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
    const res = await submit([{ bill_id: bill, amount: 500 }]);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().payments[0].id as number;
  };
  // Creates an election with one seat and bob as its candidate, and stops before voting so that
  // each case can move it on itself.
  const election = async (): Promise<number> => {
    const res = await api.admin.post('/api/elections', {
      title: 'কমিটি নির্বাচন',
      positions: [{ name: 'সভাপতি', seats: 1 }],
    });
    assert.equal(res.statusCode, 201, res.body);
    const id = res.json().election.id as number;
    const position = res.json().positions[0].id as number;
    await ok(
      api.admin.post(`/api/elections/${id}/add-candidate`, { election_position_id: position, member_id: t.fx.bob }),
    );
    return id;
  };
  const withdrawal = async (): Promise<number> => {
    // The paid bill comes first, so that alice has paid something in when she asks to withdraw.
    await addBill(t.db, { member: t.fx.alice, month: 1, paid: 500 });
    const res = await api.alice.post('/api/withdrawals', { reason: 'বিদেশ যাব' });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().withdrawal.id as number;
  };
  // Repayment and payoff both start from an approved request; the notice of the approval falls
  // before the noted id.
  const approvedWithdrawal = async (): Promise<number> => {
    const id = await withdrawal();
    await ok(api.admin.post(`/api/withdrawals/${id}/approve`, { scheduled_repay_date: '2025-04-04' }));
    return id;
  };
  // Asks for 1000 and returns the new id. It checks for 201 itself, so one case uses it directly
  // as the event.
  const investment = async (): Promise<number> => {
    const res = await api.alice.post('/api/investments', {
      project_name: 'গরু মোটাতাজাকরণ',
      requested_amount: 1000,
      duration_months: 6,
      expected_profit_ratio: 8,
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().investment.id as number;
  };
  // Holds no amount: a payoff is sent as it stands, while a part repayment adds its own.
  const pay = { repay_date: '2025-03-05', method: 'cash' };

  // Each event, what it needs first, and the one notice it writes (nobody else gets one).
  const cases: [string, () => Promise<() => Promise<unknown>>, Expected[]][] = [
    [
      // An instalment's notice names it as the bill lists do.
      'an instalment payment approved',
      async () => {
        // bill_type makes this bill an instalment, and month 3 gives the 'মার্চ 2025' that the
        // text must open with after the instalment's name.
        const bill = await addBill(t.db, { member: t.fx.alice, month: 3, bill_type: 'investment' });
        const res = await submit([{ bill_id: bill, amount: 500 }]);
        assert.equal(res.statusCode, 201, res.body);
        const id = res.json().payments[0].id as number;
        // Setup returns the event as a function that has not run yet. That leaves a moment between
        // the two in which the newest notice id can be noted.
        return () => ok(api.admin.post(`/api/admin/payments/${id}/approve`));
      },
      [
        {
          to: 'alice',
          kind: 'payment_approved',
          title: 'পেমেন্ট অনুমোদিত',
          body: /^বিনিয়োগ কিস্তি — মার্চ 2025: .*অনুমোদিত/,
          link: /^\/member\/payments\/\d+$/,
        },
      ],
    ],
    [
      'a payment approved',
      async () => {
        const id = await pendingPayment();
        return () => ok(api.admin.post(`/api/admin/payments/${id}/approve`));
      },
      [
        {
          to: 'alice',
          kind: 'payment_approved',
          title: 'পেমেন্ট অনুমোদিত',
          body: /ফেব্রুয়ারি 2025: .*৳500 .*অনুমোদিত/,
          link: /^\/member\/payments\/\d+$/,
        },
      ],
    ],
    [
      'a payment rejected, with its reason',
      async () => {
        const id = await pendingPayment();
        // The reason typed by the administrator must reach the member inside the notice text.
        return () => ok(api.admin.post(`/api/admin/payments/${id}/reject`, { reason: 'রসিদ অস্পষ্ট' }));
      },
      [
        {
          to: 'alice',
          kind: 'payment_rejected',
          title: 'পেমেন্ট প্রত্যাখ্যাত',
          body: /কারণ: রসিদ অস্পষ্ট/,
          link: /^\/member\/payments\/\d+$/,
        },
      ],
    ],
    [
      'a submission of two bills: one notice to administrators',
      async () => {
        // Two bills in one submission give one notice with their count and sum: 500 + 250 is the
        // '2টি বিলে মোট ৳750' expected below.
        const feb = await addBill(t.db, { member: t.fx.alice, month: 2 });
        const mar = await addBill(t.db, { member: t.fx.alice, month: 3 });
        return () =>
          ok(
            submit([
              { bill_id: feb, amount: 500 },
              { bill_id: mar, amount: 250 },
            ]),
          );
      },
      [
        {
          to: 'admin',
          kind: 'payment_submitted',
          title: 'নতুন পেমেন্ট অনুমোদনের অপেক্ষায়',
          body: /আলিয়া বেগম: 2টি বিলে মোট ৳750/,
          link: '/admin/approvals',
        },
      ],
    ],
    [
      "the month's bills generated",
      async () => () => ok(api.admin.post('/api/bills/generate', { month: 3, year: 2025 })),
      [
        {
          to: 'alice',
          kind: 'bills_generated',
          title: 'নতুন মাসিক বিল',
          body: /মার্চ 2025.*10-03-2025/,
          link: '/member/bills',
        },
        { to: 'bob', kind: 'bills_generated', title: 'নতুন মাসিক বিল', body: /মার্চ 2025/, link: '/member/bills' },
      ],
    ],
    [
      'a levy billed to the chosen member',
      async () => {
        // Only bob is chosen, so alice must get nothing. Creating the levy is setup; billing it is
        // the event. The due date 2025-03-12 is written day first in the text, as 12-03-2025.
        const res = await api.admin.post('/api/speed-money', {
          title: 'ঈদ উপহার',
          type: 'deposit',
          amount: 300,
          due_date: '2025-03-12',
          scope: 'selected',
          member_ids: [t.fx.bob],
        });
        assert.equal(res.statusCode, 201, res.body);
        const id = res.json().speed_money.id as number;
        return () => ok(api.admin.post(`/api/speed-money/${id}/generate`));
      },
      [
        {
          to: 'bob',
          kind: 'levy_billed',
          title: 'নতুন স্পিড মানি বিল',
          body: /ঈদ উপহার: ৳300, শেষ তারিখ 12-03-2025/,
          link: '/member/bills',
        },
      ],
    ],
    [
      'voting opened',
      async () => {
        const id = await election();
        // Opening the vote takes the passphrase and its repetition. Bob is told like alice
        // although he is a candidate, and the administrator who opened it is not.
        return () =>
          ok(
            api.admin.post(`/api/elections/${id}/status`, {
              status: 'voting',
              passphrase: PASSPHRASE,
              passphrase_confirmation: PASSPHRASE,
            }),
          );
      },
      ['alice', 'bob'].map((to) => ({
        to: to as Who,
        kind: 'voting_opened',
        title: 'ভোটগ্রহণ শুরু',
        body: /কমিটি নির্বাচন: ভোটগ্রহণ শুরু/,
        link: /^\/member\/elections\/\d+$/,
      })),
    ],
    [
      'results published',
      async () => {
        const id = await election();
        // The election is taken through voting and counting first, because the count is the last
        // step and the only one whose notices matter here.
        await ok(
          api.admin.post(`/api/elections/${id}/status`, {
            status: 'voting',
            passphrase: PASSPHRASE,
            passphrase_confirmation: PASSPHRASE,
          }),
        );
        await ok(api.admin.post(`/api/elections/${id}/status`, { status: 'counting' }));
        // Clears the notices that setup wrote, such as those for the opened vote. lastId then
        // answers 0, and whatever is found afterwards came from the count.
        await t.db.deleteFrom('notifications').execute();
        return () => ok(api.admin.post(`/api/elections/${id}/count`, { passphrase: PASSPHRASE }));
      },
      ['alice', 'bob'].map((to) => ({
        to: to as Who,
        kind: 'results_published',
        title: 'নির্বাচনের ফলাফল',
        body: /ফলাফল প্রকাশিত/,
        link: /^\/member\/elections\/\d+$/,
      })),
    ],
    [
      'a withdrawal requested',
      async () => {
        // The same steps as withdrawal, but here the request is the event, so it has to stay in
        // the returned function.
        await addBill(t.db, { member: t.fx.alice, month: 1, paid: 500 });
        return () => ok(api.alice.post('/api/withdrawals', { reason: 'বিদেশ যাব' }));
      },
      [
        {
          to: 'admin',
          kind: 'withdrawal_requested',
          title: 'নতুন উত্তোলন আবেদন',
          body: /আলিয়া বেগম: ৳/,
          link: '/admin/withdrawals',
        },
      ],
    ],
    [
      'a withdrawal approved',
      async () => {
        const id = await withdrawal();
        return () => ok(api.admin.post(`/api/withdrawals/${id}/approve`, { scheduled_repay_date: '2025-04-04' }));
      },
      [
        {
          to: 'alice',
          kind: 'withdrawal_decided',
          title: 'উত্তোলন অনুমোদিত',
          body: /পরিশোধের তারিখ 04-04-2025/,
          link: '/member/withdrawals',
        },
      ],
    ],
    [
      'a withdrawal repaid in part',
      async () => {
        const id = await approvedWithdrawal();
        // The text must name the 100 just paid and the rest still owed, unlike the payoff below,
        // which ends the membership.
        return () => ok(api.admin.post(`/api/withdrawals/${id}/repayment`, { ...pay, amount: 100 }));
      },
      [
        {
          to: 'alice',
          kind: 'withdrawal_repaid',
          title: 'উত্তোলনের টাকা পরিশোধ',
          body: /৳100 পরিশোধ করা হয়েছে; বাকি ৳/,
          link: '/member/withdrawals',
        },
      ],
    ],
    [
      'a withdrawal paid off',
      async () => {
        const id = await approvedWithdrawal();
        // Asked by one administrator, paid off when a second one agrees.
        await ok(api.admin.post(`/api/withdrawals/${id}/payoff`, pay));
        // The second agreement comes from another account with the same body. The treasurer's own
        // notices are not looked at, as since reads only the three fixed accounts.
        const treasurer = await asTreasurer(t);
        return () => ok(treasurer.post(`/api/withdrawals/${id}/payoff`, pay));
      },
      [
        {
          to: 'alice',
          kind: 'withdrawal_repaid',
          title: 'উত্তোলন সম্পূর্ণ পরিশোধিত',
          body: /সদস্যপদ শেষ/,
          link: '/member/withdrawals',
        },
      ],
    ],
    [
      'an investment requested',
      async () => () => investment(),
      [
        {
          to: 'admin',
          kind: 'investment_requested',
          title: 'নতুন বিনিয়োগ আবেদন',
          body: /গরু মোটাতাজাকরণ.*৳1,000/,
          link: '/admin/investments',
        },
      ],
    ],
    [
      'an investment approved',
      async () => {
        // All terms approved differ from those asked for. The notice must give 800, the approved
        // amount, and not the 1000 requested.
        const id = await investment();
        return () =>
          ok(
            api.admin.post(`/api/investments/${id}/approve`, {
              approved_amount: 800,
              approved_duration_months: 12,
              approved_profit_ratio: 10,
              approved_start_date: '2025-03-05',
              approved_return_date: '2026-03-05',
            }),
          );
      },
      [
        {
          to: 'alice',
          kind: 'investment_decided',
          title: 'বিনিয়োগ অনুমোদিত',
          body: /৳800 বিনিয়োগ অনুমোদিত/,
          link: '/member/investments',
        },
      ],
    ],
    [
      'an investment rejected',
      async () => {
        const id = await investment();
        // Here the reason is sent as rejection_note, while a payment's rejection calls it reason.
        return () => ok(api.admin.post(`/api/investments/${id}/reject`, { rejection_note: 'তহবিল নেই' }));
      },
      [
        {
          to: 'alice',
          kind: 'investment_decided',
          title: 'বিনিয়োগ প্রত্যাখ্যাত',
          body: /কারণ: তহবিল নেই/,
          link: '/member/investments',
        },
      ],
    ],
  ];

  // This loop runs while the tests are being registered, when t and api are still unset. Setup is
  // therefore a function called inside the test, and the table itself may not read either of them
  // outside one.
  for (const [name, arrange, expected] of cases) {
    it(`tells the right accounts of ${name}`, async () => {
      const act = await arrange();
      // Must stand between setup and event: noted earlier it would let setup notices in, noted
      // later it would hide the ones under test.
      const after = await lastId();
      await act();
      const got = await since(after);
      for (const who of ['admin', 'alice', 'bob'] as const) {
        const mine = expected.filter((e) => e.to === who);
        // Compared for all three accounts, so an extra notice fails as surely as a missing one; an
        // account not named in the case must have 0.
        assert.equal(got[who].length, mine.length, `${who}: ${JSON.stringify(got[who])}`);
        // Pairing by position is enough because no case expects more than one notice for the same
        // account. With two, the expected list would have to follow the order of the route.
        mine.forEach((e, i) => {
          const n = got[who][i] as Notice;
          assert.deepEqual([n.kind, n.title, n.read_at], [e.kind, e.title, null]);
          assert.match(n.body, e.body);
          if (typeof e.link === 'string') assert.equal(n.link, e.link);
          else assert.match(n.link, e.link);
        });
      }
    });
  }

  it('writes a notice once even when its event is repeated (bill generation run again)', async () => {
    await ok(api.admin.post('/api/bills/generate', { month: 3, year: 2025 }));
    await addBill(t.db, { member: t.fx.bob, month: 4 });
    await ok(api.admin.post('/api/bills/generate', { month: 3, year: 2025 }));
    const kinds = (await since(0)).alice.map((n) => n.kind);
    // Newest first. Two runs for March leave one bills_generated, and login_created was there from
    // the setup of the account.
    assert.deepEqual(kinds, ['bills_generated', 'login_created']);
  });

  it('tells a member of a new login, and nobody of an administrator account', async () => {
    // Nothing has happened yet in this test, so these are the notices written when the app's
    // accounts were made.
    const mine = (await since(0)).alice;
    assert.deepEqual(
      mine.map((n) => [n.kind, n.link]),
      [['login_created', '/member/home']],
    );
    assert.deepEqual((await since(0)).admin, []);
  });

  it('pages newest first and marks read by id (own only) or all, answering the unread count', async () => {
    const stamp = t.app.clock().toISOString();
    const base = { kind: 'x', title: 'শিরোনাম', body: 'লেখা', link: '/member/bills', created_at: stamp };
    // 24 rows with one shared created_at. With bob's login notice that makes 25, so at 20 a page
    // the second page holds 5.
    await t.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 24 }, (_, i) => ({
          ...base,
          user_id: t.fx.bobUserId,
          notice_key: `k${i}`,
          body: `লেখা ${i}`,
        })),
      )
      .execute();
    const first = (await api.bob.get('/api/me/notifications')).json();
    assert.deepEqual(first.meta, { current_page: 1, last_page: 2, total: 25, per_page: 20, from: 1, to: 20 });
    assert.equal(first.unread, 25);
    // The times are equal, so the later insert has to come first: number 23 leads, and the login
    // notice ends the last page.
    assert.equal(first.data[0].body, 'লেখা 23');
    const second = (await api.bob.get('/api/me/notifications', { page: 2 })).json();
    assert.equal(second.data.length, 5);
    assert.equal(second.data.at(-1).kind, 'login_created');

    const aliceNotice = (await api.alice.get('/api/me/notifications')).json().data[0].id as number;
    // Two of the ids are bob's and one is alice's. The foreign id is passed over without an error,
    // so 25 falls to 23 and not to 22.
    const read = await api.bob.post('/api/me/notifications/read', {
      ids: [first.data[0].id, first.data[1].id, aliceNotice],
    });
    assert.deepEqual(read.json(), { unread: 23 });
    assert.equal((await api.alice.get('/api/me/notifications')).json().unread, 1, "another's id is left alone");
    const page = (await api.bob.get('/api/me/notifications')).json();
    // Exact equality works only while the app's clock stands still between the request and this
    // line.
    assert.equal(page.data[0].read_at, t.app.clock().toISOString());
    assert.equal(page.data[2].read_at, null);

    assert.deepEqual((await api.bob.post('/api/me/notifications/read', { all: true })).json(), { unread: 0 });
    // Refused are a body that names nothing, all set to false, an id that is not a number, and ids
    // together with all, which would leave the choice open.
    for (const body of [{}, { all: false }, { ids: ['x'] }, { ids: [1], all: true }]) {
      const res = await api.bob.post('/api/me/notifications/read', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
    }
    assert.equal((await (await as(t.app, null)).get('/api/me/notifications')).statusCode, 401);
  });

  it('prunes read notices older than a year and keeps unread ones', async () => {
    // All three rows share a creation date in 2023, so only read_at can decide which of them goes.
    const notice = (key: string, readAt: string | null) => ({
      user_id: t.fx.bobUserId,
      notice_key: key,
      kind: 'x',
      title: 'শিরোনাম',
      body: 'লেখা',
      link: '/member/bills',
      created_at: '2023-01-01T00:00:00.000Z',
      read_at: readAt,
    });
    await t.db
      .insertInto('notifications')
      .values([
        notice('old-read', '2024-01-01T00:00:00.000Z'),
        notice('recent-read', '2025-01-01T00:00:00.000Z'),
        notice('unread', null),
      ])
      .execute();
    // The cut is 365 days before the app's clock, not the real time, so the fixed dates above keep
    // their meaning whenever the test is run.
    const yearAgo = new Date(t.app.clock().getTime() - 365 * 24 * 3600 * 1000);
    // pruneRead answers how many rows it removed: only 'old-read' was read before the cut.
    assert.equal(await pruneRead(t.db, yearAgo), 1);
    const left = await t.db
      .selectFrom('notifications')
      .select('notice_key')
      .where('user_id', '=', t.fx.bobUserId)
      .orderBy('notice_key')
      .execute();
    // The third key is bob's login notice from setup, which is unread and so stays. Sorting by key
    // puts it last, as 'un' comes before 'us'.
    assert.deepEqual(
      left.map((r) => r.notice_key),
      ['recent-read', 'unread', `user:${t.fx.bobUserId}:created`],
    );
  });
});
