import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../../db/database.js';
import { requireAdmin, requireUser } from '../../lib/auth.js';
import { forbidden, refused } from '../../lib/errors.js';
import { localDate, monthName, monthOf } from '../../lib/dates.js';
import { paginate, pageParams } from '../../lib/pagination.js';
import { containsPattern, integerInput, parse } from '../../lib/validation.js';
import { billJson, billRemainingSql, billStatusSql, billsQuery } from '../../repositories/bills.js';
import { generateMonthlyBills } from '../../services/bills.js';
import { billFilters } from './schemas.js';
import type { BillFilters } from './schemas.js';

/** A filtered, newest-first bill list query; shared with `/me/bills`. */
export function filteredBills(db: Db, today: string, f: BillFilters) {
  let q = billsQuery(db, today);
  if (f.status) q = q.where(billStatusSql(today), '=', f.status);
  if (f.only_unpaid) q = q.where(billRemainingSql, '>', 0);
  if (f.bill_type) q = q.where('bills.bill_type', '=', f.bill_type);
  if (f.speed_money_type) q = q.where('speed_money.type', '=', f.speed_money_type);
  if (f.member_id) q = q.where('bills.member_id', '=', f.member_id);
  if (f.bill_month) q = q.where('bills.bill_month', '=', f.bill_month);
  if (f.bill_year) q = q.where('bills.bill_year', '=', f.bill_year);
  if (f.search && f.search.trim() !== '') {
    const pattern = containsPattern(f.search.trim());
    q = q.where(
      sql<boolean>`(members.name LIKE ${pattern} ESCAPE '\\' OR members.member_no LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  return q.orderBy('bills.due_date', 'desc').orderBy('bills.id', 'desc');
}

const generateBody = z.object({
  month: integerInput('মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').pipe(
    z.number().min(1, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').max(12, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'),
  ),
  year: integerInput('বছর সঠিক নয়।').pipe(z.number().min(2000, 'বছর সঠিক নয়।').max(2100, 'বছর সঠিক নয়।')),
});

export default async function billRoutes(app: FastifyInstance): Promise<void> {
  // Administrators see every bill; a member sees only the own ones.
  app.get('/bills', async (request) => {
    const user = await requireUser(request);
    const filters = parse(billFilters, request.query);
    if (!user.isAdmin) {
      if (user.memberId === null) throw forbidden('এই অ্যাকাউন্টের সাথে কোনো সদস্য যুক্ত নেই।');
      if (filters.member_id !== undefined && filters.member_id !== user.memberId) throw forbidden();
      filters.member_id = user.memberId;
    }
    const today = localDate(app.clock(), app.config.timeZone);
    return paginate(app.db, filteredBills(app.db, today, filters), pageParams(request.query), (rows) =>
      rows.map(billJson),
    );
  });

  app.post('/bills/generate', async (request) => {
    const admin = await requireAdmin(request);
    const { month, year } = parse(generateBody, request.body);
    const now = app.clock();
    const current = monthOf(localDate(now, app.config.timeZone));
    // Bills may be made up to one month ahead, never further.
    if (year * 12 + month > current.year * 12 + current.month + 1) {
      throw refused('আগামী মাসের পরের কোনো মাসের বিল এখন তৈরি করা যায় না।');
    }
    const result = await generateMonthlyBills(app.db, year, month, admin.id, now);
    const existing = result.skipped > 0 ? ` ${result.skipped}টি আগে থেকেই ছিল।` : '';
    return {
      message: `${monthName(month)} ${year}: ${result.created}টি নতুন বিল তৈরি হয়েছে।${existing}`,
      month,
      year,
      created: result.created,
      skipped: result.skipped,
    };
  });
}
