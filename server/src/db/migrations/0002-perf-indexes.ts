import { sql } from 'kysely';
import type { Migration } from 'kysely';

/** What is still owed on a bill, as the partial indexes spell it (the queries use the same text). */
const unpaid = sql<boolean>`amount + fine - discount - paid_amount > 0`;

// Indexes for every filter and order the screens use, so a page costs what the page holds and not
// what the society's history holds.
export const perfIndexes: Migration = {
  async up(db) {
    const index = (name: string, table: string, columns: string[]) =>
      db.schema.createIndex(name).on(table).columns(columns);
    // A member's bills newest first (profile, own bills, member filter).
    await index('bills_member_due', 'bills', ['member_id', 'due_date', 'id']).execute();
    await index('bills_type_due', 'bills', ['bill_type', 'due_date', 'id']).execute();
    await index('bills_levy', 'bills', ['speed_money_id'])
      .where(sql<boolean>`speed_money_id IS NOT NULL`)
      .execute();
    // Bills with something still owed: the status filters, the overdue count and the outstanding
    // sums read this index alone.
    await index('bills_unpaid', 'bills', [
      'due_date',
      'id',
      'member_id',
      'bill_type',
      'amount',
      'fine',
      'discount',
      'paid_amount',
    ])
      .where(unpaid)
      .execute();
    await index('payments_member_date', 'payments', ['member_id', 'payment_date', 'id']).execute();
    await index('payments_queue', 'payments', ['approval_status', 'created_at', 'id']).execute();
    // Decided payments newest decision first, with or without a status filter.
    await db.schema
      .createIndex('payments_decided')
      .on('payments')
      .expression(sql`approval_status, COALESCE(approved_at, created_at), id`)
      .execute();
    await db.schema
      .createIndex('payments_latest')
      .on('payments')
      .expression(sql`COALESCE(approved_at, created_at), id`)
      .execute();
    // Approved money by date (reports, dashboard) without reading the table.
    await index('payments_approved_day', 'payments', [
      'approval_status',
      'payment_date',
      'amount',
      'payment_method',
      'bill_id',
    ]).execute();
    await db.schema.dropIndex('payments_status_date').execute();
    await index('investments_member', 'investments', ['member_id']).execute();
    await index('withdrawals_member', 'withdrawals', ['member_id']).execute();
    await index('election_ballots_member', 'election_ballots', ['member_id', 'election_id']).execute();
    await sql`ANALYZE`.execute(db);
  },
};
