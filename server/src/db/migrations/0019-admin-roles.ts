import { sql } from 'kysely';
import type { Migration } from 'kysely';

// Administrator accounts get a role: `admin` (everything), `treasurer` (the money) or `auditor`
// (reads only). Every administrator so far could do everything. Large investment approvals and
// withdrawal pay-offs wait for a second administrator; the first one's request is kept here.
export const adminRoles: Migration = {
  async up(db) {
    await db.schema
      .alterTable('users')
      .addColumn('admin_role', 'text', (c) => c.check(sql`admin_role IN ('admin', 'treasurer', 'auditor')`))
      .execute();
    await sql`UPDATE users SET admin_role = 'admin' WHERE is_admin = 1`.execute(db);
    await db.schema.alterTable('investments').addColumn('approval_asked_by', 'integer').execute();
    await db.schema.alterTable('investments').addColumn('approval_asked_terms', 'text').execute();
    await db.schema.alterTable('withdrawals').addColumn('payoff_asked_by', 'integer').execute();
    await db.schema.alterTable('withdrawals').addColumn('payoff_asked_terms', 'text').execute();
  },
};
