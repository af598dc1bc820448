import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdmin, requireUser } from '../../lib/auth.js';
import { forbidden, refused } from '../../lib/errors.js';
import { localDate, monthName } from '../../lib/dates.js';
import { pageParams } from '../../lib/pagination.js';
import { parse } from '../../lib/validation.js';
import { billPage } from '../../repositories/bills.js';
import { generateMonthlyBills } from '../../services/bills.js';
import { billFilters } from './schemas.js';

const generateBody = z.object({
  month: z.coerce.number().int().min(1, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').max(12, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'),
  year: z.coerce.number().int().min(2000).max(2100),
});

export default async function billRoutes(app: FastifyInstance): Promise<void> {
  // Administrators see every bill; a member sees only the own ones.
  app.get('/bills', async (request) => {
    const user = await requireUser(request);
    const filters = parse(billFilters, request.query);
    if (!user.isAdmin) {
      if (user.memberId === null) throw forbidden('No member record is linked to this account.');
      if (filters.member_id !== undefined && filters.member_id !== user.memberId) throw forbidden();
      filters.member_id = user.memberId;
    }
    const today = localDate(app.clock());
    return billPage(app.db, today, filters, pageParams(request.query));
  });

  app.post('/bills/generate', async (request) => {
    await requireAdmin(request);
    const { month, year } = parse(generateBody, request.body);
    const now = app.clock();
    // Bills may be made up to one month ahead, never further.
    if (year * 12 + month > now.getFullYear() * 12 + now.getMonth() + 2) {
      throw refused('আগামী মাসের পরের কোনো মাসের বিল এখন তৈরি করা যায় না।');
    }
    const result = await generateMonthlyBills(app.db, year, month, now);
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
