import { sql } from 'kysely';
import type { Migration } from 'kysely';

// Approved payments summed per month, so a report over years reads months rather than every
// payment; filled here from the payments an existing database holds (kept by triggers since
// 0011_month_totals_triggers).
export const paymentMonthTotals: Migration = {
  async up(db) {
    await db.schema
      .createTable('payment_month_totals')
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('bill_type', 'text', (c) => c.notNull())
      .addColumn('total', 'bigint', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('payment_month_totals_key', ['month', 'payment_method', 'bill_type'])
      .execute();
    await sql`
      INSERT INTO payment_month_totals (month, payment_method, bill_type, total, count)
      SELECT substr(p.payment_date, 1, 7), p.payment_method, b.bill_type, SUM(p.amount), COUNT(*)
      FROM payments p JOIN bills b ON b.id = p.bill_id
      WHERE p.approval_status = 'approved'
      GROUP BY substr(p.payment_date, 1, 7), p.payment_method, b.bill_type`.execute(db);
  },
};
