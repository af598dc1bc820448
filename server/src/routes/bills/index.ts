/*
 * Lists bills and generates the bills of a month. The list is one route for every signed-in
 * account: the handler forces the member filter for callers who are not administrators, and the
 * repository then pages the result. Generation is for administrators; it takes a month and year,
 * checks them against the society's own calendar and reports how many bills were made and how many
 * already existed.
 */
import { z } from 'zod';
import { requireAdmin, requireUser } from '../../lib/auth.js';
import { forbidden, refused } from '../../lib/errors.js';
import { localDate, monthName, monthOf } from '../../lib/dates.js';
import { pagedQuery, pageParams } from '../../lib/pagination.js';
import { integerInput, parse } from '../../lib/validation.js';
import { billPage } from '../../repositories/bills.js';
import { generateMonthlyBills } from '../../services/bills.js';
import { billFilters } from './schemas.js';
import type { Api } from '../../openapi/routes.js';
import { record, int, message, named, billsAnswer } from '../../openapi/answers.js';

const generateBody = z.object({
  month: integerInput('মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').pipe(
    z.number().min(1, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').max(12, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'),
  ),
  year: integerInput('বছর সঠিক নয়।').pipe(z.number().min(2000, 'বছর সঠিক নয়।').max(2100, 'বছর সঠিক নয়।')),
});

// The answers, documented under their names.
const billsGeneratedAnswer = named(
  'BillsGeneratedAnswer',
  record({ message, month: int, year: int, created: int.min(0), skipped: int.min(0) }),
);

export default async function billRoutes(app: Api): Promise<void> {
  // Administrators see every bill; a member sees only the own ones.
  app.get(
    '/bills',
    {
      schema: {
        tags: ['bills'],
        summary: 'Bills (a member: the own)',
        querystring: pagedQuery(billFilters),
        response: { 200: billsAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const filters = parse(billFilters, request.query);
      if (!user.isAdmin) {
        if (user.memberId === null) throw forbidden('এই অ্যাকাউন্টের সাথে কোনো সদস্য যুক্ত নেই।');
        // Another member's id is refused outright, not answered with the caller's own bills. The
        // next line then sets the filter even when none was sent, so a member's list is never
        // unfiltered.
        if (filters.member_id !== undefined && filters.member_id !== user.memberId) throw forbidden();
        filters.member_id = user.memberId;
      }
      const today = localDate(app.clock(), app.config.timeZone);
      return billPage(app.db, today, filters, pageParams(request.query));
    },
  );

  app.post(
    '/bills/generate',
    {
      schema: {
        tags: ['bills'],
        summary: "Generate a month's bills",
        body: generateBody,
        response: { 200: billsGeneratedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { month, year } = parse(generateBody, request.body);
      const now = app.clock();
      // Months are compared as one running number so that the year end needs no special case. In
      // December 2025 the limit is 2025 * 12 + 12 + 1 = 24313: January 2026 gives 24313 and
      // passes, February 2026 gives 24314 and is refused.
      const current = monthOf(localDate(now, app.config.timeZone));
      // Bills may be made up to one month ahead, never further.
      if (year * 12 + month > current.year * 12 + current.month + 1) {
        throw refused('আগামী মাসের পরের কোনো মাসের বিল এখন তৈরি করা যায় না।');
      }
      const result = await generateMonthlyBills(app.db, year, month, admin.id, now);
      // The second sentence is added only when some bills were already there.
      const existing = result.skipped > 0 ? ` ${result.skipped}টি আগে থেকেই ছিল।` : '';
      return {
        message: `${monthName(month)} ${year}: ${result.created}টি নতুন বিল তৈরি হয়েছে।${existing}`,
        month,
        year,
        created: result.created,
        skipped: result.skipped,
      };
    },
  );
}
