/*
 * Gives the demo members their bills and a believable payment history. Monthly bills and
 * collections are inserted first; the payments step then reads every bill back, picks a plan for
 * it from the member's number and the bill's age, and writes at most one payment. Random draws
 * come from the shared context and bills are visited in id order, so changing the order or number
 * of draws changes the data that follows.
 */
import sharp from 'sharp';
import { addDays, formatDate } from '../lib/dates.js';
import { printOfBytes, thumbnailOf } from '../lib/image-hash.js';
import { insertReceiptPrint } from '../repositories/receipt-prints.js';
import { insertMonthlyBills } from '../services/bills.js';
import { stageSeedFile } from './files.js';
import type { SeedContext, SeedStep } from './context.js';

const METHODS = ['cash', 'bkash', 'nagad', 'bank'] as const;
/**
 * Chosen by member number modulo the list length, so members 1 and 7 get the second reason and
 * member 6 the first.
 */
const REJECTION_REASONS = ['রসিদের ছবি অস্পষ্ট', 'ট্রানজেকশন আইডি মেলেনি', 'পরিমাণ রসিদের সাথে মেলে না'];

// The receipt of demo submissions: a drawn mobile-wallet screenshot (shapes only, so it looks
// the same whatever fonts the machine has).
const RECEIPT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640">
  <rect width="360" height="640" fill="#ffffff"/>
  <rect width="360" height="110" fill="#e2136e"/>
  <rect x="110" y="45" width="140" height="22" rx="11" fill="#ffffff" opacity="0.85"/>
  <circle cx="180" cy="190" r="46" fill="#2ecc71"/>
  <path d="M158 190 l15 15 l30 -32" stroke="#ffffff" stroke-width="10" fill="none"/>
  <rect x="100" y="280" width="160" height="34" rx="6" fill="#333333"/>
  <rect x="40" y="360" width="280" height="14" rx="7" fill="#bbbbbb"/>
  <rect x="40" y="395" width="220" height="14" rx="7" fill="#bbbbbb"/>
  <rect x="40" y="430" width="250" height="14" rx="7" fill="#bbbbbb"/>
  <rect x="40" y="540" width="280" height="50" rx="10" fill="#e2136e" opacity="0.25"/>
</svg>`;

/** The twelve months ending with the current one, oldest first. */
function lastTwelveMonths(ctx: SeedContext): { year: number; month: number }[] {
  // Months are counted from year 0, so stepping back crosses year ends by plain subtraction. For
  // February 2024 the index is 24289; 11 less is 24278, which turns back into year 2023 and month
  // 3.
  const index = ctx.year * 12 + ctx.month - 1;
  return Array.from({ length: 12 }, (_, i) => {
    const k = index - 11 + i;
    return { year: Math.floor(k / 12), month: (k % 12) + 1 };
  });
}

async function monthlyBills(ctx: SeedContext): Promise<void> {
  for (const { year, month } of lastTwelveMonths(ctx)) await insertMonthlyBills(ctx.db, year, month, null, ctx.now);
}

/**
 * The type row goes in first because each bill refers to its id. One bill is made for each seeded
 * member.
 */
async function collection(
  ctx: SeedContext,
  name: string,
  notes: string,
  amount: number,
  year: number,
  month: number,
  due: string,
): Promise<void> {
  const stamp = ctx.now.toISOString();
  const type = await ctx.db
    .insertInto('collection_types')
    .values({ name, created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const memberId of ctx.ids.members) {
    await ctx.db
      .insertInto('bills')
      .values({
        member_id: memberId,
        bill_type: 'collection',
        bill_month: month,
        bill_year: year,
        amount,
        due_date: due,
        collection_type_id: type.id,
        notes,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  }
}

/** An Eid fund three months back, and a picnic collection that falls due in two weeks. */
async function collections(ctx: SeedContext): Promise<void> {
  // Index 11 is the current month, so index 8 lies three months before it.
  const eid = lastTwelveMonths(ctx)[8]!;
  await collection(
    ctx,
    'ঈদ তহবিল',
    'ঈদের আগে দুস্থ সদস্যদের সহায়তা',
    30_000,
    eid.year,
    eid.month,
    formatDate(eid.year, eid.month, 20),
  );
  const due = addDays(ctx.today, 14);
  // The bill belongs to the current month even when the due date falls in the next one.
  await collection(ctx, 'বার্ষিক বনভোজন', 'সদস্যদের বার্ষিক বনভোজন', 25_000, ctx.year, ctx.month, due);
}

/**
 * An unpaid plan writes no payment row at all; a partial one is an approved payment of half the
 * bill.
 */
type Plan = 'paid' | 'unpaid' | 'partial' | 'pending' | 'rejected';

/**
 * What each member did with a bill. Member 1 owes the last three months (one with a rejected
 * receipt, one partly paid) and the coming picnic collection; members 2–5 have receipts awaiting approval; members 8, 9 and 17
 * are behind; everybody else has paid what fell due, and about half the current month.
 */
function planFor(n: number, monthsAgo: number, dueInFuture: boolean, billType: string, random: () => number): Plan {
  // Collections are settled before the member rules below, which therefore touch only other bills.
  // Member 6 has paid the coming picnic (even number) but not the past Eid fund (multiple of
  // three).
  if (billType === 'collection')
    return dueInFuture ? (n % 2 === 0 ? 'paid' : 'unpaid') : n % 3 === 0 ? 'unpaid' : 'paid';
  if (n === 1) {
    if (monthsAgo === 2) return 'rejected';
    if (monthsAgo === 1) return 'partial';
    if (monthsAgo === 0) return 'unpaid';
    return 'paid';
  }
  // Members 2 and 4 wait on the current month's bill, members 3 and 5 on the previous month's.
  if (n >= 2 && n <= 5 && monthsAgo === (n % 2 === 0 ? 0 : 1)) return 'pending';
  if ((n === 6 || n === 7) && monthsAgo === 1) return 'rejected';
  // Covers four bills, the current month and the three before it.
  if ((n === 8 || n === 9) && monthsAgo <= 3) return 'unpaid';
  if (n === 17 && monthsAgo <= 1) return 'unpaid';
  // The only random choice here, reached just for bills not yet past due; older ones fall through
  // to paid.
  if (dueInFuture) return random() < 0.5 ? 'paid' : 'unpaid';
  return 'paid';
}

async function payments(ctx: SeedContext): Promise<void> {
  // The image is drawn once, and its path is reused by all payments that members submit.
  const image = await sharp(Buffer.from(RECEIPT_SVG)).png().toBuffer();
  const receipt = await stageSeedFile(ctx, 'receipts', image, 'png');
  const thumb = await stageSeedFile(ctx, 'receipts', await thumbnailOf(image), 'jpg');
  // Every demo submission shares this one receipt, so none of them is flagged as reused.
  await insertReceiptPrint(ctx.db, receipt, await printOfBytes(image), thumb, ctx.now);
  const bills = await ctx.db
    .selectFrom('bills')
    .select(['id', 'member_id', 'amount', 'due_date', 'bill_type', 'bill_year', 'bill_month'])
    .orderBy('id')
    .execute();
  // Uses the same month count as lastTwelveMonths, so a November bill seen in January is 2 months
  // old.
  const nowIndex = ctx.year * 12 + ctx.month - 1;
  const numberOf = new Map(ctx.ids.members.map((id, i) => [id, i + 1]));
  const userOf = new Map(ctx.ids.members.map((id, i) => [id, ctx.ids.memberUserIds[i]!]));
  for (const bill of bills) {
    const n = numberOf.get(bill.member_id) ?? 0;
    const monthsAgo = nowIndex - (bill.bill_year * 12 + bill.bill_month - 1);
    // A bill due today still counts as due in the future.
    const plan = planFor(n, monthsAgo, bill.due_date >= ctx.today, bill.bill_type, ctx.random);
    if (plan === 'unpaid') continue;
    const method = METHODS[Math.floor(ctx.random() * METHODS.length)]!;
    // Paid 0 to 8 days before the due date, then held to today: a bill due in 14 days would
    // otherwise show a payment at least 6 days ahead.
    let paidOn = addDays(bill.due_date, -Math.floor(ctx.random() * 9));
    if (paidOn > ctx.today) paidOn = ctx.today;
    // Only cash on a paid or partial plan is entered by the administrator, with no receipt or
    // reference. Pending and rejected payments must come from the member, so cash drawn for them
    // is stored as bkash.
    const byMember = method !== 'cash' || plan === 'pending' || plan === 'rejected';
    const amount = plan === 'partial' ? Math.round(bill.amount / 2) : bill.amount;
    // Decided the day after payment, but not later than today. When both fall on one day, 05:30
    // still comes after the 04:00 used for the creation time.
    const decidedAt = `${addDays(paidOn, 1) > ctx.today ? ctx.today : addDays(paidOn, 1)}T05:30:00.000Z`;
    const stamp = `${paidOn}T04:00:00.000Z`;
    await ctx.db
      .insertInto('payments')
      .values({
        member_id: bill.member_id,
        bill_id: bill.id,
        amount,
        payment_method: plan === 'pending' || plan === 'rejected' ? (method === 'cash' ? 'bkash' : method) : method,
        payment_date: paidOn,
        reference: method === 'cash' && !byMember ? null : `TX${Math.floor(ctx.random() * 1e9)}`,
        notes: null,
        approval_status: plan === 'pending' ? 'pending' : plan === 'rejected' ? 'rejected' : 'approved',
        rejection_reason: plan === 'rejected' ? REJECTION_REASONS[n % REJECTION_REASONS.length]! : null,
        submitted_by_member: byMember ? 1 : 0,
        submitted_by: byMember ? (userOf.get(bill.member_id) ?? null) : ctx.ids.adminUserId,
        approved_by: plan === 'pending' ? null : ctx.ids.adminUserId,
        approved_at: plan === 'pending' ? null : decidedAt,
        attachment_path: byMember ? receipt : null,
        attachment_name: byMember ? 'receipt.png' : null,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    // Pending and rejected money must not count towards the bill. Setting the amount instead of
    // adding to it works because each bill gets a single payment here.
    if (plan === 'paid' || plan === 'partial') {
      await ctx.db.updateTable('bills').set({ paid_amount: amount }).where('id', '=', bill.id).execute();
    }
  }
}

/** Twelve months of bills, two collections, and their payments in every approval state. */
export const demoMoneySteps: SeedStep[] = [
  { name: 'monthly bills', run: monthlyBills },
  { name: 'collections', run: collections },
  { name: 'payments', run: payments },
];
