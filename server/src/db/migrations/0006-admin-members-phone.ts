import type { Kysely, Migration } from 'kysely';

// Adding or editing a member checks that no other member has the phone.
export const membersPhone: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('members_phone').on('members').column('phone').execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('members_phone').execute();
  },
};
