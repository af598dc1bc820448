/*
 * Turns events in the society into stored notices and, for kinds enabled in the settings, queued
 * text messages. An exported function gathers the facts, lets `notices` word them, and chooses
 * recipients either by member id or by a condition on `users`. The notice and choice then go to
 * `notifyMember`, `notifyMembers` or `notifyAdmins`; the first two write notices and queue SMS,
 * while administrators get notices alone. Every read and write uses the `trx` handed in, so
 * messages are stored along with the change they report. The notice `key` identifies the event and
 * keeps a repeated call from queuing a second SMS.
 */
import type { Db } from '../db/database.js';
import { smsSegments } from '../lib/sms-segments.js';
import { monthName } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { billDescription, describedBills } from '../repositories/bills.js';
import { insertNotices } from '../repositories/notifications.js';
import type { Notice, Recipients } from '../repositories/notifications.js';
import { getSettings } from '../repositories/settings.js';
import { smsKindsOf } from './settings.js';

export type { Notice } from '../repositories/notifications.js';

/**
 * Takes poisha, the unit in which amounts travel through this code, and groups digits the South
 * Asian way: 12345600 poisha becomes ৳1,23,456.
 */
const taka = (poisha: number): string => `৳${toTaka(poisha).toLocaleString('en-IN')}`;

/** "2025-03-10" → "10-03-2025", as the app shows dates. */
const shownDate = (date: string): string => date.split('-').reverse().join('-');

/** The accounts of one member. */
const ofMember =
  (memberId: number): Recipients =>
  (eb) =>
    eb('users.member_id', '=', memberId);

/**
 * Selects by account rather than by member, so an administrator whose account has no member behind
 * it is included.
 */
const admins: Recipients = (eb) => eb('users.is_admin', '=', 1);

/** Every account of an active member. */
const activeMembers: Recipients = (eb) =>
  eb('users.member_id', 'in', eb.selectFrom('members').select('members.id').where('members.status', '=', 'active'));

/**
 * Queues the notice as an SMS to the member's phone when the society sends this kind by SMS
 * and the member has no device taking push notices ("without the app"). Unique per member and
 * notice, like the notice itself.
 */
async function queueSms(trx: Db, memberIds: Recipients | number, notice: Notice, now: Date): Promise<void> {
  // Settings are read on each call, so a change to the enabled kinds applies from the next notice
  // on.
  const settings = await getSettings(trx);
  if (!smsKindsOf(settings).includes(notice.kind)) return;
  const text = `${notice.title}: ${notice.body}`;
  // Segments are counted on exactly the text that is stored, title included. The text is the same
  // for all recipients, so one count serves every row.
  const { segments } = smsSegments(text);
  // A single INSERT … SELECT covers one member or many, and adds no rows when nobody qualifies.
  // Values are matched to columns by position, so the column list and the select list below must
  // keep the same order.
  await trx
    .insertInto('sms_messages')
    .columns(['member_id', 'notice_key', 'phone', 'text', 'segments', 'status', 'created_at'])
    .expression((eb) => {
      // The constants are bound parameters in a select list, where no target column gives them a
      // type; the casts state it explicitly, so `segments` arrives as an integer and the rest as
      // text.
      let members = eb
        .selectFrom('members')
        .select((m) => [
          'members.id',
          m.cast<string>(m.val(notice.key), 'text').as('notice_key'),
          'members.phone',
          m.cast<string>(m.val(text), 'text').as('text'),
          m.cast<number>(m.val(segments), 'integer').as('segments'),
          m.cast<string>(m.val('queued'), 'text').as('status'),
          m.cast<string>(m.val(now.toISOString()), 'text').as('created_at'),
        ])
        .where('members.phone', 'is not', null)
        .where('members.phone', '<>', '')
        .where((m) =>
          m.not(
            m.exists(
              m
                .selectFrom('users')
                .innerJoin('push_subscriptions', 'push_subscriptions.user_id', 'users.id')
                .select('users.id')
                .whereRef('users.member_id', '=', 'members.id'),
            ),
          ),
        );
      // An id is compared directly with `members.id`. A `Recipients` condition speaks about
      // `users`, so it has to go through a subquery; IN also folds several accounts of one member
      // into a single SMS row, and accounts with a null `member_id` match nobody.
      members =
        typeof memberIds === 'number'
          ? members.where('members.id', '=', memberIds)
          : members.where('members.id', 'in', eb.selectFrom('users').select('users.member_id').where(memberIds));
      // The cast silences the type check between this select and the column list, so the compiler
      // won't report a mismatch after an edit to either.
      return members as never;
    })
    .onConflict((oc) => oc.columns(['member_id', 'notice_key']).doNothing())
    .execute();
}

/** Tells one member's accounts (and, where the society wants it, the member by SMS). */
export async function notifyMember(trx: Db, memberId: number, notice: Notice, now: Date): Promise<void> {
  await insertNotices(trx, ofMember(memberId), notice, now);
  // The id is passed on rather than `ofMember(memberId)`, so a member with a phone but no account
  // can still be reached by SMS.
  await queueSms(trx, memberId, notice, now);
}

/** Tells every member whose accounts `to` selects. */
async function notifyMembers(trx: Db, to: Recipients, notice: Notice, now: Date): Promise<void> {
  await insertNotices(trx, to, notice, now);
  // The same condition drives both writes, so a member without an account is not selected here,
  // unlike in `notifyMember`.
  await queueSms(trx, to, notice, now);
}

/**
 * Leaves out `queueSms`, so notices sent this way stay in the app even if their kind is enabled
 * for SMS.
 */
async function notifyAdmins(trx: Db, notice: Notice, now: Date): Promise<void> {
  await insertNotices(trx, admins, notice, now);
}

/** Tells one new account that it exists. */
export async function notifyNewLogin(trx: Db, userId: number, now: Date): Promise<void> {
  // Both conditions must hold: an account without a member gets no notice, since the text and the
  // link are about member pages. No SMS is queued on this path.
  await insertNotices(
    trx,
    (eb) => eb.and([eb('users.id', '=', userId), eb('users.member_id', 'is not', null)]),
    {
      kind: 'login_created',
      title: 'লগইন তৈরি হয়েছে',
      body: 'স্বাগতম! এখন থেকে আপনার বিল, পেমেন্ট আর সমিতির খবর এখানে পাবেন।',
      link: '/member/home',
      key: `user:${userId}:created`,
    },
    now,
  );
}

// The notice of each event, in one place so their wording reads alike.

type PaymentFacts = { id: number; amount: number; bill: string };

/**
 * These builders only format; they neither read nor write the database. Amounts come in as poisha
 * and dates as "YYYY-MM-DD". Each `key` must be the same when one event is reported again and
 * different for events that should both be heard of, because the SMS queue skips a member and key
 * pair it already holds.
 */
export const notices = {
  paymentApproved: (p: PaymentFacts): Notice => ({
    kind: 'payment_approved',
    title: 'পেমেন্ট অনুমোদিত',
    body: `${p.bill}: আপনার ${taka(p.amount)} পেমেন্ট অনুমোদিত হয়েছে।`,
    link: `/member/payments/${p.id}`,
    key: `payment:${p.id}:approved`,
  }),
  paymentRejected: (p: PaymentFacts & { reason: string }): Notice => ({
    kind: 'payment_rejected',
    title: 'পেমেন্ট প্রত্যাখ্যাত',
    body: `${p.bill}: আপনার ${taka(p.amount)} পেমেন্ট প্রত্যাখ্যাত হয়েছে। কারণ: ${p.reason}`,
    link: `/member/payments/${p.id}`,
    key: `payment:${p.id}:rejected`,
  }),
  // One submission may create several payments, so the first payment's id stands for the group:
  // payments 41, 42 and 43 share the key `submission:41`, with `bills` 3 and `amount` their sum.
  paymentSubmitted: (s: { firstId: number; memberName: string; bills: number; amount: number }): Notice => ({
    kind: 'payment_submitted',
    title: 'নতুন পেমেন্ট অনুমোদনের অপেক্ষায়',
    body: `${s.memberName}: ${s.bills}টি বিলে মোট ${taka(s.amount)} জমা দিয়েছেন।`,
    link: '/admin/approvals',
    key: `submission:${s.firstId}`,
  }),
  // The month is not padded in the key, so March 2025 gives `bills:monthly:2025-3`. Announcing the
  // month again queues no second SMS for members already told, while newly billed members still
  // get theirs.
  billsGenerated: (year: number, month: number, dueDate: string): Notice => ({
    kind: 'bills_generated',
    title: 'নতুন মাসিক বিল',
    body: `${monthName(month)} ${year}-এর মাসিক জমার বিল তৈরি হয়েছে; শেষ তারিখ ${shownDate(dueDate)}।`,
    link: '/member/bills',
    key: `bills:monthly:${year}-${month}`,
  }),
  levyBilled: (levy: { id: number; title: string; amount: number; due_date: string }): Notice => ({
    kind: 'levy_billed',
    title: 'নতুন স্পিড মানি বিল',
    body: `${levy.title}: ${taka(levy.amount)}, শেষ তারিখ ${shownDate(levy.due_date)}।`,
    link: '/member/bills',
    key: `levy:${levy.id}:billed`,
  }),
  // The key holds only the bill id, so a bill gets one such SMS even if its due date moves later.
  billDueSoon: (bill: { id: number; name: string; remaining: number; due_date: string }): Notice => ({
    kind: 'bill_due_soon',
    title: 'বিলের শেষ তারিখ কাছে',
    body: `${bill.name}: ${taka(bill.remaining)} বাকি, শেষ তারিখ ${shownDate(bill.due_date)}।`,
    link: '/member/bills',
    key: `reminder:${bill.id}:due_soon`,
  }),
  // `window` is part of the key, which allows one overdue SMS per bill and window. A repeated
  // value is skipped and a new one goes out. It must not be `due_soon`, which would give the same
  // key as `billDueSoon`.
  billOverdue: (bill: { id: number; name: string; remaining: number; due_date: string }, window: string): Notice => ({
    kind: 'bill_overdue',
    title: 'বিল বকেয়া',
    body: `${bill.name}: ${taka(bill.remaining)} বকেয়া; শেষ তারিখ ছিল ${shownDate(bill.due_date)}। দয়া করে পরিশোধ করুন।`,
    link: '/member/bills',
    key: `reminder:${bill.id}:${window}`,
  }),
  votingOpened: (e: { id: number; title: string }): Notice => ({
    kind: 'voting_opened',
    title: 'ভোটগ্রহণ শুরু',
    body: `${e.title}: ভোটগ্রহণ শুরু হয়েছে। আপনার ভোট দিন।`,
    link: `/member/elections/${e.id}`,
    key: `election:${e.id}:voting`,
  }),
  // Shares the election's id and link with `votingOpened`; the `:results` suffix keeps the two
  // keys apart so both can be sent.
  resultsPublished: (e: { id: number; title: string }): Notice => ({
    kind: 'results_published',
    title: 'নির্বাচনের ফলাফল',
    body: `${e.title}: ফলাফল প্রকাশিত হয়েছে।`,
    link: `/member/elections/${e.id}`,
    key: `election:${e.id}:results`,
  }),
  withdrawalRequested: (w: { id: number; memberName: string; total: number }): Notice => ({
    kind: 'withdrawal_requested',
    title: 'নতুন উত্তোলন আবেদন',
    body: `${w.memberName}: ${taka(w.total)} উত্তোলনের আবেদন করেছেন।`,
    link: '/admin/withdrawals',
    key: `withdrawal:${w.id}:requested`,
  }),
  // The payment date appears only on approval and the note only on refusal; a null or empty value
  // drops its whole clause, leaving no dangling label. The decision is also in the key, so
  // withdrawal 5 yields `withdrawal:5:approved` or `withdrawal:5:rejected`.
  withdrawalDecided: (w: {
    id: number;
    approved: boolean;
    total: number;
    date: string | null;
    note: string | null;
  }): Notice => ({
    kind: 'withdrawal_decided',
    title: w.approved ? 'উত্তোলন অনুমোদিত' : 'উত্তোলন প্রত্যাখ্যাত',
    body: w.approved
      ? `আপনার ${taka(w.total)} উত্তোলনের আবেদন অনুমোদিত হয়েছে${w.date ? `; পরিশোধের তারিখ ${shownDate(w.date)}` : ''}।`
      : `আপনার ${taka(w.total)} উত্তোলনের আবেদন প্রত্যাখ্যাত হয়েছে।${w.note ? ` কারণ: ${w.note}` : ''}`,
    link: '/member/withdrawals',
    key: `withdrawal:${w.id}:${w.approved ? 'approved' : 'rejected'}`,
  }),
  // `paidOff` is tested first and announces the end of membership, whatever `remaining` says.
  // Otherwise a positive `remaining` is shown as the balance, and zero gives the last-instalment
  // wording. The key uses `repaymentId`, so each instalment of one withdrawal is announced
  // separately.
  withdrawalRepaid: (w: {
    id: number;
    repaymentId: number;
    amount: number;
    remaining: number;
    paidOff: boolean;
  }): Notice => ({
    kind: 'withdrawal_repaid',
    title: w.paidOff ? 'উত্তোলন সম্পূর্ণ পরিশোধিত' : 'উত্তোলনের টাকা পরিশোধ',
    body: w.paidOff
      ? `আপনার উত্তোলনের বাকি ${taka(w.amount)} পরিশোধ করা হয়েছে; সদস্যপদ শেষ হয়েছে।`
      : w.remaining > 0
        ? `আপনার উত্তোলনের ${taka(w.amount)} পরিশোধ করা হয়েছে; বাকি ${taka(w.remaining)}।`
        : `আপনার উত্তোলনের শেষ ${taka(w.amount)} পরিশোধ করা হয়েছে; পুরো টাকা পরিশোধিত।`,
    link: '/member/withdrawals',
    key: `withdrawal-repayment:${w.repaymentId}`,
  }),
  investmentRequested: (i: { id: number; memberName: string; project: string; amount: number }): Notice => ({
    kind: 'investment_requested',
    title: 'নতুন বিনিয়োগ আবেদন',
    body: `${i.memberName}: "${i.project}" প্রকল্পে ${taka(i.amount)} বিনিয়োগের আবেদন করেছেন।`,
    link: '/admin/investments',
    key: `investment:${i.id}:requested`,
  }),
  // As with withdrawals, the note is appended only to a refusal and only when it has text; an
  // approval ignores it.
  investmentDecided: (i: {
    id: number;
    approved: boolean;
    project: string;
    amount: number;
    note: string | null;
  }): Notice => ({
    kind: 'investment_decided',
    title: i.approved ? 'বিনিয়োগ অনুমোদিত' : 'বিনিয়োগ প্রত্যাখ্যাত',
    body: i.approved
      ? `"${i.project}" প্রকল্পে ${taka(i.amount)} বিনিয়োগ অনুমোদিত হয়েছে।`
      : `"${i.project}" প্রকল্পের বিনিয়োগ আবেদন প্রত্যাখ্যাত হয়েছে।${i.note ? ` কারণ: ${i.note}` : ''}`,
    link: '/member/investments',
    key: `investment:${i.id}:${i.approved ? 'approved' : 'rejected'}`,
  }),
};

/** The member's name, for administrators' notices. */
async function memberName(trx: Db, memberId: number): Promise<string> {
  const row = await trx.selectFrom('members').select('name').where('id', '=', memberId).executeTakeFirst();
  // A missing member row yields a general phrase meaning "a member", so the administrators' notice
  // still goes out.
  return row?.name ?? 'একজন সদস্য';
}

/** The bill as members know it, for payment notices. */
async function billName(trx: Db, billId: number): Promise<string> {
  // Unlike `memberName`, this throws when the bill is absent, and the error passes to the caller
  // deciding the payment.
  return billDescription(await describedBills(trx).where('bills.id', '=', billId).executeTakeFirstOrThrow());
}

type DecidedPayment = { id: number; member_id: number; bill_id: number; amount: number };

/**
 * Runs on the decision's own transaction and reports to the payment's member, using only the id,
 * amount, member and bill of the row.
 */
export async function notifyPaymentDecided(
  trx: Db,
  payment: DecidedPayment,
  decision: { approved: true } | { approved: false; reason: string },
  now: Date,
): Promise<void> {
  const facts = { id: payment.id, amount: payment.amount, bill: await billName(trx, payment.bill_id) };
  const notice = decision.approved
    ? notices.paymentApproved(facts)
    : notices.paymentRejected({ ...facts, reason: decision.reason });
  await notifyMember(trx, payment.member_id, notice, now);
}

/** One notice to administrators per submission, however many bills it pays. */
export async function notifyPaymentsSubmitted(
  trx: Db,
  payments: { id: number; member_id: number; amount: number }[],
  now: Date,
): Promise<void> {
  // An empty list sends nothing. Otherwise the first payment supplies both the member's name and
  // the notice key, so all payments passed must belong to one member.
  const first = payments[0];
  if (!first) return;
  // Summed in poisha: payments of 50000 and 25000 give 75000, shown as ৳750.
  const amount = payments.reduce((sum, p) => sum + p.amount, 0);
  const name = await memberName(trx, first.member_id);
  await notifyAdmins(
    trx,
    notices.paymentSubmitted({ firstId: first.id, memberName: name, bills: payments.length, amount }),
    now,
  );
}

/** Every member with a monthly bill of the month hears of it. */
export async function notifyMonthlyBills(
  trx: Db,
  year: number,
  month: number,
  dueDate: string,
  now: Date,
): Promise<void> {
  // Recipients are found from the stored bills, so those must be inserted, visible to `trx`,
  // before this runs.
  const billed: Recipients = (eb) =>
    eb(
      'users.member_id',
      'in',
      eb
        .selectFrom('bills')
        .select('bills.member_id')
        .where('bills.bill_type', '=', 'monthly')
        .where('bills.bill_year', '=', year)
        .where('bills.bill_month', '=', month),
    );
  await notifyMembers(trx, billed, notices.billsGenerated(year, month, dueDate), now);
}

export async function notifyLevyBilled(
  trx: Db,
  levy: { id: number; title: string; amount: number; due_date: string },
  now: Date,
): Promise<void> {
  // The levy's bills decide who is told, so they too must exist first; a member without one hears
  // nothing.
  const billed: Recipients = (eb) =>
    eb(
      'users.member_id',
      'in',
      eb.selectFrom('bills').select('bills.member_id').where('bills.speed_money_id', '=', levy.id),
    );
  await notifyMembers(trx, billed, notices.levyBilled(levy), now);
}

export async function notifyElection(
  trx: Db,
  election: { id: number; title: string },
  what: 'voting' | 'results',
  now: Date,
): Promise<void> {
  const notice = what === 'voting' ? notices.votingOpened(election) : notices.resultsPublished(election);
  // Both election notices go to members active at the time of the call, so the two audiences can
  // differ.
  await notifyMembers(trx, activeMembers, notice, now);
}

export async function notifyWithdrawalRequested(
  trx: Db,
  w: { id: number; member_id: number; total_amount: number },
  now: Date,
): Promise<void> {
  const name = await memberName(trx, w.member_id);
  await notifyAdmins(trx, notices.withdrawalRequested({ id: w.id, memberName: name, total: w.total_amount }), now);
}

export async function notifyInvestmentRequested(
  trx: Db,
  i: { id: number; member_id: number; project_name: string; requested_amount: number },
  now: Date,
): Promise<void> {
  const name = await memberName(trx, i.member_id);
  // The stored row's column names are mapped here to the shorter fields the notice builder
  // expects.
  await notifyAdmins(
    trx,
    notices.investmentRequested({ id: i.id, memberName: name, project: i.project_name, amount: i.requested_amount }),
    now,
  );
}
