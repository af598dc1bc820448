/*
 * Closes a finished year's accounts and divides its surplus among the members. A proposal reads
 * the income, expenses and members' weights, computes the shares with largestRemainder and stores
 * all of it. Approval recomputes those inputs and goes through only if they still equal the stored
 * ones, then marks the year closed. A proposal can instead be rejected, and an approved close can
 * be reopened. Approval and reopening each involve two different administrators, and decisions
 * lock the close row first so that the status they check cannot change under them.
 */
import type { Db } from '../db/database.js';
import { forbidden, refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { expensesTotal } from '../repositories/expenses.js';
import { getSettings } from '../repositories/settings.js';
import { inTransaction } from '../repositories/transaction.js';
import {
  basisValues,
  closeWeights,
  closeYear,
  insertYearClose,
  lockYearClose,
  openYear,
  standingYearClose,
  updateYearCloseIn,
  YEAR_CLOSE_STATUS_LABELS,
  yearIncome,
} from '../repositories/year-close.js';
import type { YearCloseRow } from '../repositories/year-close.js';
import { recordAudit } from './audit.js';

/**
 * Shares `total` poisha out in proportion to `weights` by the largest remainder: each gets the
 * whole poisha of its exact part, and the poisha left over go one each to the largest
 * fractions (ties to the earlier in the list). The shares add up to `total` exactly.
 */
export function largestRemainder(total: number, weights: readonly number[]): number[] {
  // BigInt keeps the products below exact: total times weight can exceed 2^53, where ordinary
  // numbers lose whole units. The inputs must be integers, as BigInt throws on a fraction.
  const sum = weights.reduce((a, w) => a + BigInt(w), 0n);
  // With no weight at all, or an empty list, each share is 0. Going on would divide by zero, which
  // throws for BigInt.
  if (sum === 0n) return weights.map(() => 0);
  const big = BigInt(total);
  // All parts have the same divisor, so the rests can be compared directly as fractions. For a
  // total of 10 and weights 3, 3, 1 the sum is 7, giving 4 rest 2, 4 rest 2 and 1 rest 3.
  const parts = weights.map((w, index) => {
    const exact = big * BigInt(w);
    return { index, whole: exact / sum, rest: exact % sum };
  });
  // Rounding down loses less than one unit per part, so fewer units are left than there are parts
  // and one pass is enough. In the example 10 - 9 leaves 1.
  let left = big - parts.reduce((a, p) => a + p.whole, 0n);
  // The copy keeps parts in the caller's order, while the objects in it are the same ones.
  // Increments made through byRest therefore show in the result: the spare unit goes to the third
  // part and the shares are 4, 4, 2.
  const byRest = [...parts].sort((a, b) => (a.rest === b.rest ? a.index - b.index : a.rest > b.rest ? -1 : 1));
  for (const p of byRest) {
    if (left === 0n) break;
    p.whole += 1n;
    left -= 1n;
  }
  return parts.map((p) => Number(p.whole));
}

/**
 * Proposes the close of a finished year: its income (levies, fines, investment profit) less its
 * expenses and the reserve, shared by the society's basis.
 */
export async function proposeYearClose(
  db: Db,
  year: number,
  actorUserId: number,
  now: Date,
  today: string,
): Promise<YearCloseRow> {
  // Only the year of today's date counts: on 2025-03-01 the year 2024 is accepted and 2025
  // refused.
  if (year >= Number(today.slice(0, 4))) throw refused(`${year} সাল এখনো শেষ হয়নি; শেষ হওয়া বছরই বন্ধ করা যায়।`);
  return inTransaction(db, async (trx) => {
    if ((await standingYearClose(trx, year)) !== undefined) {
      throw refused(`${year} সালের একটি প্রস্তাব বা বন্ধ হিসাব আগেই আছে।`);
    }
    const settings = await getSettings(trx);
    const income = await yearIncome(trx, year);
    const total = income.levies + income.fines + income.investment_profit;
    const expenses = await expensesTotal(trx, { from: `${year}-01-01`, to: `${year}-12-31` });
    // A year that lost money has a surplus of 0, so reserve and distributable are 0 too. The
    // proposal is still stored, with zero shares, and the year can be closed.
    const surplus = Math.max(0, total - expenses);
    // The reserve is rounded to whole poisha and the members get the rest by subtraction, so the
    // two add up to the surplus. A surplus of 100001 at 10 percent gives a reserve of 10000 and
    // 90001 to distribute.
    const reserve = Math.round((surplus * settings.profit_reserve_percent) / 100);
    const distributable = surplus - reserve;
    // Any setting other than 'deposit_months' falls back to 'shares'. The basis is stored in the
    // row, so later checks use it even if the setting changes.
    const basis = settings.profit_basis === 'deposit_months' ? 'deposit_months' : 'shares';
    const members = await basisValues(trx, year, basis);
    // Having no members matters only when there is money to share; a year with nothing to
    // distribute passes.
    if (distributable > 0 && members.length === 0) throw refused('ভাগ পাওয়ার মতো কোনো সদস্য নেই।');
    const shares = largestRemainder(
      distributable,
      members.map((m) => m.basis_value),
    );
    const stamp = now.toISOString();
    // The figures and each member's weight are stored beside the shares, because approval compares
    // them with fresh values. Shares are matched to members by index, so the list must keep the
    // order it had when the weights were passed in.
    const row = await insertYearClose(
      trx,
      {
        year,
        status: 'proposed',
        basis,
        reserve_percent: settings.profit_reserve_percent,
        levies: income.levies,
        fines: income.fines,
        investment_profit: income.investment_profit,
        income: total,
        expenses,
        reserve,
        distributable,
        proposed_by: actorUserId,
        proposed_at: stamp,
      },
      members.map((m, i) => ({ member_id: m.member_id, basis_value: m.basis_value, share: shares[i] as number })),
    );
    await recordAudit(trx, {
      actorUserId,
      action: 'year_close.proposed',
      subjectType: 'year_close',
      subjectId: row.id,
      data: {
        year,
        basis,
        income: toTaka(total),
        expenses: toTaka(expenses),
        reserve: toTaka(reserve),
        distributable: toTaka(distributable),
        members: members.length,
      },
      at: now,
    });
    return row;
  });
}

/** Whether the year's income, expenses and every member's weight are still what `row` was made of. */
async function stillStands(db: Db, row: YearCloseRow): Promise<boolean> {
  // Number() makes the strict comparison work whether the driver returns a column as a number or
  // as a string. Income is compared by source, so a rise in fines that offsets a fall in levies
  // still counts as a change.
  const income = await yearIncome(db, row.year);
  const expenses = await expensesTotal(db, { from: `${row.year}-01-01`, to: `${row.year}-12-31` });
  if (
    income.levies !== Number(row.levies) ||
    income.fines !== Number(row.fines) ||
    income.investment_profit !== Number(row.investment_profit) ||
    expenses !== Number(row.expenses)
  ) {
    return false;
  }
  // The comparison is on JSON text, so it depends on key order and row order. Both lists need the
  // same two keys in this order, sorted by member_id; an added key or another sort would make
  // unchanged weights look changed.
  const now = (await basisValues(db, row.year, row.basis))
    .map((m) => ({ member_id: m.member_id, basis_value: m.basis_value }))
    .sort((a, b) => a.member_id - b.member_id);
  const then = await closeWeights(db, row.id);
  return JSON.stringify(now) === JSON.stringify(then);
}

/**
 * Falls back to the raw status when it has no label.
 */
const stateText = (row: YearCloseRow): string => YEAR_CLOSE_STATUS_LABELS[row.status] ?? row.status;

/** A second administrator approves: every member's share is posted and the year is closed. */
export async function approveYearClose(db: Db, id: number, actorUserId: number, now: Date): Promise<YearCloseRow> {
  return inTransaction(db, async (trx) => {
    const row = await lockYearClose(trx, id);
    if (row.status !== 'proposed') throw refused(`এই প্রস্তাবটি এখন ${stateText(row)}।`);
    // Checked on the locked row, so the proposer is the one stored with the proposal and not
    // something the caller sends.
    if (row.proposed_by === actorUserId) throw forbidden('যিনি প্রস্তাব করেছেন তিনি নিজে অনুমোদন করতে পারেন না।');
    // The checker approves the figures shown; money dated in the year since then would leave
    // the posted shares short of the year's real income.
    if (!(await stillStands(trx, row))) {
      throw refused(
        `প্রস্তাবের পরে ${row.year} সালের আয়, খরচ বা সদস্যদের ভিত্তি বদলেছে; প্রস্তাবটি প্রত্যাখ্যান করে নতুন প্রস্তাব করুন।`,
      );
    }
    const stamp = now.toISOString();
    // The shares were stored with the proposal and are not recalculated here. The update names
    // 'proposed' as the expected status, and the year is closed only after it has applied.
    if (
      !(await updateYearCloseIn(trx, id, 'proposed', {
        status: 'approved',
        decided_by: actorUserId,
        decided_at: stamp,
      }))
    ) {
      throw refused('এই প্রস্তাবটি এইমাত্র বদলেছে; আবার দেখুন।');
    }
    await closeYear(trx, row.year, id);
    await recordAudit(trx, {
      actorUserId,
      action: 'year_close.approved',
      subjectType: 'year_close',
      subjectId: id,
      data: { year: row.year, distributable: toTaka(row.distributable), status: { from: 'proposed', to: 'approved' } },
      at: now,
    });
    // Built from the locked row plus the values just written, which saves another read. A column
    // added to the update has to be added here too.
    return { ...row, status: 'approved', decided_by: actorUserId, decided_at: stamp };
  });
}

/**
 * Ends a proposal without touching the year, which was never closed. The proposer may do this
 * personally, since only approval demands another administrator. The inputs are not compared
 * again, so an outdated proposal can still be cleared away to make room for a new one.
 */
export async function rejectYearClose(
  db: Db,
  id: number,
  reason: string,
  actorUserId: number,
  now: Date,
): Promise<YearCloseRow> {
  return inTransaction(db, async (trx) => {
    const row = await lockYearClose(trx, id);
    if (row.status !== 'proposed') throw refused(`এই প্রস্তাবটি এখন ${stateText(row)}।`);
    const stamp = now.toISOString();
    // One object serves both the update and the returned row, so the two agree.
    const values = { status: 'rejected', decided_by: actorUserId, decided_at: stamp, rejection_reason: reason };
    if (!(await updateYearCloseIn(trx, id, 'proposed', values))) throw refused('এই প্রস্তাবটি এইমাত্র বদলেছে; আবার দেখুন।');
    await recordAudit(trx, {
      actorUserId,
      action: 'year_close.rejected',
      subjectType: 'year_close',
      subjectId: id,
      data: { year: row.year, reason, status: { from: 'proposed', to: 'rejected' } },
      at: now,
    });
    return { ...row, ...values };
  });
}

/**
 * Reopening takes two administrators: the first asks, a second one agrees. The posted shares
 * then no longer count and the year takes payments, expenses and bills again.
 */
export async function reopenYearClose(
  db: Db,
  id: number,
  actorUserId: number,
  now: Date,
): Promise<{ row: YearCloseRow; reopened: boolean }> {
  return inTransaction(db, async (trx) => {
    const row = await lockYearClose(trx, id);
    if (row.status !== 'approved') throw refused(`শুধু বন্ধ বছর আবার খোলা যায়; এটি ${stateText(row)}।`);
    // The first call only notes who asked. The status stays 'approved' and openYear is not called,
    // so the year remains closed until someone else agrees.
    if (row.reopen_asked_by === null) {
      await updateYearCloseIn(trx, id, 'approved', { reopen_asked_by: actorUserId });
      await recordAudit(trx, {
        actorUserId,
        action: 'year_close.reopen_asked',
        subjectType: 'year_close',
        subjectId: id,
        data: { year: row.year },
        at: now,
      });
      return { row: { ...row, reopen_asked_by: actorUserId }, reopened: false };
    }
    // Reached only when a request is already stored. The same administrator calling twice is
    // refused and the request stays in place.
    if (row.reopen_asked_by === actorUserId) throw forbidden('বছরটি আবার খুলতে অন্য একজন প্রশাসকের সম্মতি লাগবে।');
    const stamp = now.toISOString();
    // The close row leaves 'approved' in the same transaction that opens the year, so the two
    // change together.
    await updateYearCloseIn(trx, id, 'approved', { status: 'reopened', reopened_by: actorUserId, reopened_at: stamp });
    await openYear(trx, row.year);
    await recordAudit(trx, {
      actorUserId,
      action: 'year_close.reopened',
      subjectType: 'year_close',
      subjectId: id,
      data: { year: row.year, status: { from: 'approved', to: 'reopened' } },
      at: now,
    });
    return { row: { ...row, status: 'reopened', reopened_by: actorUserId, reopened_at: stamp }, reopened: true };
  });
}
