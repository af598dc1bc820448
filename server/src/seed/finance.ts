/*
 * Adds demo expenses, investment requests, withdrawals and levies by passing fixed tables of data
 * to the service functions. Each step reads the shared seed context, takes its dates relative to
 * the year or to today, and writes through the context's database handle. The steps find members
 * by number in the context's id list, so the members must be inserted first. Requests are created
 * before they are decided or repaid, because each later call needs the id the request returned.
 */
import { addDays, addMonths, daysInMonth, formatDate } from '../lib/dates.js';
import type { ExpenseCategory } from '../repositories/expenses.js';
import { insertExpense } from '../services/expenses.js';
import { decideInvestment, requestInvestment } from '../services/investments.js';
import { createSpeedMoney, generateSpeedMoneyBills } from '../services/speed-money.js';
import { decideWithdrawal, payOffWithdrawal, recordRepayment, requestWithdrawal } from '../services/withdrawals.js';
import type { SeedContext, SeedStep } from './context.js';

/**
 * Member numbers count from 1 and the id list from 0, so member 3 is at index 2. The cast hides
 * the undefined that a number beyond the list would give.
 */
const member = (ctx: SeedContext, n: number): number => ctx.ids.members[n - 1] as number;

/** The society's running costs from January to today: rent, power, the bookkeeper, and some one-offs. */
async function expenses(ctx: SeedContext): Promise<void> {
  const year = ctx.year;
  // Amounts are given in taka and stored in hundredths; rounding keeps them whole, so 2350.5
  // becomes 235050. Dates compare as text in year-month-day order, and anything after today is
  // skipped, which lets the calls below name dates of the whole year.
  const add = async (title: string, category: ExpenseCategory, taka: number, date: string): Promise<void> => {
    if (date > ctx.today) return;
    await insertExpense(
      ctx.db,
      {
        title,
        category,
        amount: Math.round(taka * 100),
        expense_date: date,
        notes: null,
        created_by: ctx.ids.adminUserId,
      },
      ctx.now,
    );
  };
  for (let month = 1; month <= ctx.month; month++) {
    await add('অফিস ঘর ভাড়া', 'general', 3000, formatDate(year, month, 5));
    // Gives 700 to 1300 taka in steps of ten. The random number is drawn before add looks at the
    // date, so the draw is used up even when the bill is skipped as still to come.
    await add(
      'বিদ্যুৎ ও ইন্টারনেট বিল',
      'utilities',
      700 + Math.round(ctx.random() * 60) * 10,
      formatDate(year, month, 12),
    );
    await add('হিসাবরক্ষকের সম্মানী', 'salary', 5000, formatDate(year, month, Math.min(28, daysInMonth(year, month))));
    // The second draw, for 150 to 500 taka, happens only when this one falls below one half.
    if (ctx.random() < 0.5)
      await add(
        'খাতা, রসিদ বই ও স্টেশনারি',
        'other',
        150 + Math.round(ctx.random() * 35) * 10,
        formatDate(year, month, 18),
      );
  }
  // These four rely on the date check in add: seeded in May, the February and April costs are
  // stored and the June and September ones dropped.
  await add('বার্ষিক সাধারণ সভা আয়োজন', 'event', 8500, formatDate(year, 2, 22));
  await add('অফিসের চেয়ার-টেবিল মেরামত', 'maintenance', 2350.5, formatDate(year, 4, 9));
  await add('ঈদ পুনর্মিলনী', 'event', 6200, formatDate(year, 6, 14));
  await add('ছাদের পানি চুয়ানো মেরামত', 'maintenance', 4100, formatDate(year, 9, 3));
}

/** Investment requests: three waiting, two approved with their terms, one rejected. */
async function investments(ctx: SeedContext): Promise<void> {
  // Columns are member number, project, description, taka asked for, months, profit ratio and the
  // outcome to reach.
  const requests: [number, string, string, number, number, number, 'pending' | 'approved' | 'rejected'][] = [
    [3, 'গরু মোটাতাজাকরণ', 'কোরবানির আগে তিনটি ষাঁড় কিনে লালন-পালন।', 60_000, 6, 12, 'pending'],
    [4, 'সেলাই মেশিন কেনা', 'দুটি নতুন সেলাই মেশিনে ঘরে পোশাক তৈরির কাজ।', 25_000, 12, 10, 'pending'],
    [5, 'মুদি দোকানের মালামাল', 'দোকানের মাসিক মালামাল কেনার পুঁজি।', 40_000, 4, 8.5, 'pending'],
    [6, 'মাছের পুকুর সংস্কার', 'পুকুর খনন ও পোনা ছাড়া।', 80_000, 10, 15, 'approved'],
    [7, 'অটোরিকশা কেনা', 'একটি ব্যাটারিচালিত অটোরিকশা কিনে ভাড়া দেওয়া।', 150_000, 18, 12, 'approved'],
    [8, 'মোবাইল সার্ভিসিং দোকান', 'যন্ত্রপাতি ও খুচরা যন্ত্রাংশ কেনা।', 35_000, 6, 20, 'rejected'],
  ];
  for (const [i, [n, project, description, taka, months, ratio, outcome]] of requests.entries()) {
    // Requests are spaced six days apart: the first row is 40 days old, the last (i = 5) 40 - 30 =
    // 10 days old.
    const submitted = addDays(ctx.today, -(40 - i * 6));
    const row = await requestInvestment(
      ctx.db,
      {
        member_id: member(ctx, n),
        project_name: project,
        project_description: description,
        requested_amount: taka * 100,
        duration_months: months,
        expected_profit_ratio: ratio,
        expected_return_date: addMonths(submitted, months),
        submitted_date: submitted,
      },
      ctx.now,
    );
    // A pending row gets no decision and stays as requestInvestment left it.
    if (outcome === 'approved') {
      // The approved rows were submitted 22 and 16 days ago, so they start 15 and 9 days ago. The
      // return date is counted again from this start, not from the submission. A row added further
      // down with the outcome approved could start in the future.
      const start = addDays(submitted, 7);
      // Four fifths of the request is granted, rounded to whole taka before turning into
      // hundredths: 80,000 taka asked gives 64,000 approved, passed as 6,400,000.
      await decideInvestment(
        ctx.db,
        row.id,
        {
          approve: {
            approved_amount: Math.round(taka * 0.8) * 100,
            approved_duration_months: months,
            approved_profit_ratio: ratio,
            approved_start_date: start,
            approved_return_date: addMonths(start, months),
            approval_note: 'কমিটির সভায় অনুমোদিত।',
          },
        },
        ctx.ids.adminUserId,
        ctx.now,
      );
    } else if (outcome === 'rejected') {
      await decideInvestment(
        ctx.db,
        row.id,
        { reject: { rejection_note: 'সদস্যের বকেয়া পরিশোধের পর আবার আবেদন করুন।' } },
        ctx.ids.adminUserId,
        ctx.now,
      );
    }
  }
}

/** Withdrawals in every status; the one paid off ends member 29's membership. */
async function withdrawals(ctx: SeedContext): Promise<void> {
  const admin = ctx.ids.adminUserId;
  // No amount is passed in; the total_amount used for the repayments below comes back with the
  // created row.
  const request = (n: number, reason: string, daysAgo: number) =>
    requestWithdrawal(
      ctx.db,
      { memberId: member(ctx, n), reason, requestedDate: addDays(ctx.today, -daysAgo) },
      ctx.now,
    );
  // Here daysAgo only sets the repayment date, 30 days after that day: 15 gives a date 15 days
  // ahead, 40 one that passed 10 days ago. The decision itself is passed ctx.now.
  const approve = (id: number, daysAgo: number) =>
    decideWithdrawal(
      ctx.db,
      id,
      { approve: { scheduledRepayDate: addDays(ctx.today, 30 - daysAgo), note: null } },
      admin,
      ctx.now,
    );

  // Left undecided, so this one stays a plain request.
  await request(26, 'মেয়ের বিয়ের খরচ', 3);
  await approve((await request(27, 'চিকিৎসার খরচ', 20)).id, 15);
  const partial = await request(28, 'বিদেশে যাওয়ার প্রস্তুতি', 45);
  await approve(partial.id, 40);
  // A third is repaid, rounded to a whole hundredth of a taka, which leaves the withdrawal open
  // with a balance.
  await recordRepayment(
    ctx.db,
    partial.id,
    Math.round(partial.total_amount / 3),
    { repayDate: addDays(ctx.today, -10), method: 'bkash', recordedBy: admin },
    ctx.now,
  );
  const done = await request(29, 'এলাকা ছেড়ে চলে যাচ্ছি', 70);
  await approve(done.id, 65);
  // Half is repaid first, 40 days ago, so the pay-off 12 days ago has only the rest to settle.
  await recordRepayment(
    ctx.db,
    done.id,
    Math.round(done.total_amount / 2),
    { repayDate: addDays(ctx.today, -40), method: 'cash', recordedBy: admin },
    ctx.now,
  );
  // Asked by the administrator, agreed by the treasurer on the same terms.
  for (const recordedBy of [admin, ctx.ids.treasurerUserId]) {
    // The calls run one after the other and differ only in recordedBy; changing the date or method
    // for one officer would break the match between the two.
    await payOffWithdrawal(
      ctx.db,
      done.id,
      { repayDate: addDays(ctx.today, -12), method: 'bank', recordedBy },
      ctx.now,
    );
  }
  const refused = await request(30, 'ব্যবসায় পুঁজি', 25);
  await decideWithdrawal(
    ctx.db,
    refused.id,
    { reject: { note: 'চলমান বিনিয়োগের কিস্তি বাকি থাকায় এখন সম্ভব নয়।' } },
    admin,
    ctx.now,
  );
}

/** One levy already billed to every active member, and one still a draft. */
async function speedMoney(ctx: SeedContext): Promise<void> {
  const billed = await createSpeedMoney(
    ctx.db,
    {
      title: 'ঈদ উপহার তহবিল',
      type: 'deposit',
      amount: 100_000,
      due_date: addDays(ctx.today, 10),
      scope: 'all_active',
      description: 'ঈদে দুস্থ সদস্যদের উপহারের জন্য বিশেষ জমা।',
      member_ids: [],
      created_by: ctx.ids.adminUserId,
    },
    ctx.now,
  );
  // These bills come after the payments step has gone through the bill table, so the seed makes no
  // payments for them.
  await generateSpeedMoneyBills(ctx.db, billed.id, null, ctx.now);
  // Without a call to generateSpeedMoneyBills this levy stays a draft.
  await createSpeedMoney(
    ctx.db,
    {
      title: 'বার্ষিক বনভোজন',
      type: 'expense',
      amount: 50_000,
      due_date: addDays(ctx.today, 25),
      scope: 'all_active',
      description: 'সদস্য ও পরিবারের বার্ষিক বনভোজনের চাঁদা।',
      member_ids: [],
      created_by: ctx.ids.adminUserId,
    },
    ctx.now,
  );
}

/** Expenses, investment and withdrawal requests, and the levies. */
export const demoFinanceSteps: SeedStep[] = [
  { name: 'expenses', run: expenses },
  { name: 'investments', run: investments },
  { name: 'withdrawals', run: withdrawals },
  { name: 'speed money', run: speedMoney },
];
