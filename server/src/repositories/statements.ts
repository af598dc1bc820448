/*
 * Builds a member's yearly account statement. Everything dated before 1 January is summed into an
 * opening balance; the year's bills, approved payments and profit share are then merged into one
 * sorted list and walked once with a running balance. The opening sums and the year's lines start
 * from the same two query helpers, so both count the same bills and payments. Sums run in poisha
 * and are converted to taka only on output.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { monthName } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { METHOD_LABELS } from './payments.js';
import { postedShareOf } from './year-close.js';

// A member's year in one ledger: every bill charges its billed amount (amount + fine −
// discount) on its due date, every approved payment credits on its payment date. Pending and
// rejected payments are no money received. The balance is what the member owes after a line.
// A closed year's profit share is credited to the member on the year's last day; it is the
// member's money, not a payment of a bill, so it leaves the balance owed as it is.

type StatementLine = {
  date: string;
  kind: 'bill' | 'payment' | 'profit';
  description: string;
  /**
   * Taka, as are credit and balance. A line fills either debit or credit and leaves the other 0.
   */
  debit: number;
  credit: number;
  balance: number;
};

export type Statement = {
  member: { id: number; member_id: string; name: string };
  year: number;
  opening_balance: number;
  closing_balance: number;
  total_debit: number;
  total_credit: number;
  lines: StatementLine[];
};

/**
 * For example 50000 + 5000 fine − 2000 discount = 53000 poisha. The opening sum and the bill lines
 * must share this expression, or one year's closing balance would not match the next year's
 * opening.
 */
const billedSql = sql<number>`(bills.amount + bills.fine - bills.discount)`;

type BillText = {
  bill_type: string;
  bill_month: number;
  bill_year: number;
  speed_money_title: string | null;
  collection_name: string | null;
};

/** The bill's one-line name, as the client writes it. */
function billDescription(b: BillText): string {
  const period = `${monthName(b.bill_month)} ${b.bill_year}`;
  // A levy is named by its title alone, without a month. A type that none of these checks matches
  // is described as the monthly deposit.
  if (b.bill_type === 'speed_money') return b.speed_money_title ?? 'স্পিড মানি';
  if (b.bill_type === 'collection') return `${b.collection_name ?? 'কালেকশন'} — ${period}`;
  if (b.bill_type === 'investment') return `বিনিয়োগ কিস্তি — ${period}`;
  return `মাসিক চাঁদা — ${period}`;
}

/**
 * Left joins, because a bill may have no levy or collection type; inner joins would drop such
 * bills from the lines and from the opening sum.
 */
function billRows(db: Db, memberId: number) {
  return db
    .selectFrom('bills')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .leftJoin('collection_types', 'collection_types.id', 'bills.collection_type_id')
    .where('bills.member_id', '=', memberId);
}

function approvedPayments(db: Db, memberId: number) {
  return db
    .selectFrom('payments')
    .where('payments.member_id', '=', memberId)
    .where('payments.approval_status', '=', 'approved');
}

/** The statement of a member's calendar year; amounts in taka. */
export async function memberStatement(
  db: Db,
  member: { id: number; member_no: string; name: string },
  year: number,
): Promise<Statement> {
  // Both bounds belong to the year. They rely on plain YYYY-MM-DD dates, whose text order is also
  // their date order.
  const from = `${year}-01-01`;
  const to = `${year}-12-31`;
  // A SUM over no rows is NULL, so COALESCE makes a member without earlier bills start at 0.
  const billedBefore = await billRows(db, member.id)
    .where('bills.due_date', '<', from)
    .select(sql<number>`COALESCE(SUM(${billedSql}), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  const paidBefore = await approvedPayments(db, member.id)
    .where('payments.payment_date', '<', from)
    .select(sql<number>`COALESCE(SUM(payments.amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  const bills = await billRows(db, member.id)
    .where('bills.due_date', '>=', from)
    .where('bills.due_date', '<=', to)
    .select([
      'bills.id',
      'bills.due_date as date',
      'bills.bill_type',
      'bills.bill_month',
      'bills.bill_year',
      'speed_money.title as speed_money_title',
      'collection_types.name as collection_name',
      billedSql.as('billed'),
    ])
    .execute();
  // The bill is left joined, so a payment tied to no bill keeps its line, with null bill columns.
  const payments = await approvedPayments(db, member.id)
    .leftJoin('bills', 'bills.id', 'payments.bill_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .leftJoin('collection_types', 'collection_types.id', 'bills.collection_type_id')
    .where('payments.payment_date', '>=', from)
    .where('payments.payment_date', '<=', to)
    .select([
      'payments.id',
      'payments.payment_date as date',
      'payments.amount',
      'payments.payment_method',
      'bills.bill_type',
      'bills.bill_month',
      'bills.bill_year',
      'speed_money.title as speed_money_title',
      'collection_types.name as collection_name',
    ])
    .execute();

  // `order` ranks the kinds within one day (bill 0, payment 1, profit 2), and `id` keeps equal
  // entries in a fixed order.
  type Entry = { date: string; order: number; id: number; kind: StatementLine['kind']; text: string; poisha: number };
  const profit = await postedShareOf(db, member.id, year);
  const entries: Entry[] = [
    ...bills.map((b) => ({
      date: b.date,
      order: 0,
      id: b.id,
      kind: 'bill' as const,
      text: billDescription(b),
      poisha: Number(b.billed),
    })),
    ...payments.map((p) => {
      const method = METHOD_LABELS[p.payment_method] ?? p.payment_method;
      // The null checks tell a payment with a bill from one without, which shows its method only.
      const forBill =
        p.bill_type !== null && p.bill_month !== null && p.bill_year !== null
          ? billDescription({ ...p, bill_type: p.bill_type, bill_month: p.bill_month, bill_year: p.bill_year })
          : null;
      return {
        date: p.date,
        order: 1,
        id: p.id,
        kind: 'payment' as const,
        text: forBill ? `পরিশোধ (${method}): ${forBill}` : `পরিশোধ (${method})`,
        poisha: p.amount,
      };
    }),
    ...(profit === undefined
      ? []
      : [{ date: to, order: 2, id: 0, kind: 'profit' as const, text: `মুনাফা বণ্টন ${year}`, poisha: profit }]),
  ];
  // Date order; on one day the charge comes before what pays it.
  entries.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.order - b.order || a.id - b.id));

  // What the member owed when the year began: 120000 billed and 100000 paid give 20000. It is
  // negative when more was paid than billed.
  const opening = Number(billedBefore.total) - Number(paidBefore.total);
  let balance = opening;
  let debit = 0;
  let credit = 0;
  // The callback changes the running sums, so it depends on the sort above. From an opening 20000,
  // a bill of 50000 gives 70000 and a payment of 60000 gives 10000; a profit share of 30000 leaves
  // 10000. `debit` ends at 50000 and `credit` at 60000: the profit stays out of the total, so
  // opening + debit − credit equals closing.
  const lines = entries.map((e): StatementLine => {
    if (e.kind === 'bill') {
      balance += e.poisha;
      debit += e.poisha;
    } else if (e.kind === 'payment') {
      balance -= e.poisha;
      credit += e.poisha;
    }
    // A profit line shows its sum in the credit column, although it moves neither the balance nor
    // the total.
    return {
      date: e.date,
      kind: e.kind,
      description: e.text,
      debit: e.kind === 'bill' ? toTaka(e.poisha) : 0,
      credit: e.kind === 'bill' ? 0 : toTaka(e.poisha),
      balance: toTaka(balance),
    };
  });
  return {
    member: { id: member.id, member_id: member.member_no, name: member.name },
    year,
    opening_balance: toTaka(opening),
    closing_balance: toTaka(balance),
    total_debit: toTaka(debit),
    total_credit: toTaka(credit),
    lines,
  };
}
