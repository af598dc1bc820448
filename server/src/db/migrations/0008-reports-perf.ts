import { sql } from 'kysely';
import type { Migration } from 'kysely';

/** What is still owed on a bill, as the partial indexes spell it (the queries use the same text). */
const unpaid = sql<boolean>`amount + fine - discount - paid_amount > 0`;

// Reports read indexes alone: the defaulters sum unpaid bills per member in index order, and
// income by bill type reaches the payments of the few levy bills through their bill.
export const reportsPerf: Migration = {
  async up(db) {
    await db.schema
      .createIndex('bills_unpaid_member')
      .on('bills')
      .columns(['member_id', 'bill_year', 'bill_month', 'due_date', 'amount', 'fine', 'discount', 'paid_amount'])
      .where(unpaid)
      .execute();
    await db.schema
      .createIndex('payments_bill_approved')
      .on('payments')
      .columns(['bill_id', 'approval_status', 'payment_date', 'amount'])
      .execute();
    await sql`ANALYZE`.execute(db);
  },
};
