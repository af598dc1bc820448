import type { Migration } from 'kysely';

// Each stored receipt's fingerprint and thumbnail. Payments of one submission share a receipt,
// so prints are keyed by the stored path; the hash's bands are indexed for near-match lookups.
export const receiptPrints: Migration = {
  async up(db) {
    await db.schema
      .createTable('receipt_prints')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('dhash', 'text', (c) => c.notNull())
      .addColumn('band0', 'integer', (c) => c.notNull())
      .addColumn('band1', 'integer', (c) => c.notNull())
      .addColumn('band2', 'integer', (c) => c.notNull())
      .addColumn('band3', 'integer', (c) => c.notNull())
      .addColumn('thumb_path', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('receipt_prints_sha256').on('receipt_prints').column('sha256').execute();
    for (const band of ['band0', 'band1', 'band2', 'band3']) {
      await db.schema.createIndex(`receipt_prints_${band}`).on('receipt_prints').column(band).execute();
    }
    await db.schema.createIndex('receipt_prints_thumb').on('receipt_prints').column('thumb_path').execute();
    await db.schema.createIndex('payments_attachment').on('payments').column('attachment_path').execute();
  },
};
