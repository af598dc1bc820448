import type { Db } from '../db/database.js';

/** Whether a row of the database names this stored path. */
export async function isStoredPathNamed(db: Db, relative: string): Promise<boolean> {
  const photo = await db.selectFrom('members').select('id').where('photo', '=', relative).executeTakeFirst();
  if (photo) return true;
  const receipt = await db
    .selectFrom('payments')
    .select('id')
    .where('attachment_path', '=', relative)
    .limit(1)
    .executeTakeFirst();
  if (receipt) return true;
  const logo = await db
    .selectFrom('settings')
    .select('key')
    .where('key', '=', 'logo_path')
    .where('value', '=', relative)
    .executeTakeFirst();
  if (logo) return true;
  const thumb = await db
    .selectFrom('receipt_prints')
    .select('path')
    .where('thumb_path', '=', relative)
    .executeTakeFirst();
  return thumb !== undefined;
}

/** The stored path a row gives to the file generated as `name` (a 32-digit hex name), if any. */
export async function storedPathOfName(db: Db, name: string): Promise<string | null> {
  if (!/^[0-9a-f]{32}$/.test(name)) return null;
  const pattern = `%/${name}.%`;
  const photo = await db.selectFrom('members').select('photo').where('photo', 'like', pattern).executeTakeFirst();
  if (photo?.photo) return photo.photo;
  const receipt = await db
    .selectFrom('payments')
    .select('attachment_path')
    .where('attachment_path', 'like', pattern)
    .limit(1)
    .executeTakeFirst();
  if (receipt?.attachment_path) return receipt.attachment_path;
  const logo = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'logo_path')
    .where('value', 'like', pattern)
    .executeTakeFirst();
  if (logo?.value) return logo.value;
  const thumb = await db
    .selectFrom('receipt_prints')
    .select('thumb_path')
    .where('thumb_path', 'like', pattern)
    .executeTakeFirst();
  return thumb?.thumb_path ?? null;
}

/**
 * Points the member at a new photo and answers the photo it replaced. The swap only happens
 * against the photo last read, so of two uploads at once each learns the one it really replaced.
 */
export async function replaceMemberPhoto(db: Db, memberId: number, photo: string, now: Date): Promise<string | null> {
  for (;;) {
    const current = await db.selectFrom('members').select('photo').where('id', '=', memberId).executeTakeFirstOrThrow();
    const result = await db
      .updateTable('members')
      .set({ photo, updated_at: now.toISOString() })
      .where('id', '=', memberId)
      .where('photo', current.photo === null ? 'is' : '=', current.photo)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return current.photo;
  }
}

/**
 * Every stored path a row names, read in one pass per table so a sweep of many files asks the
 * database a few questions, not one per file.
 */
export async function namedStoredPaths(db: Db): Promise<Set<string>> {
  const [photos, receipts, prints, logo] = await Promise.all([
    db.selectFrom('members').select('photo as path').where('photo', 'is not', null).execute(),
    db
      .selectFrom('payments')
      .select('attachment_path as path')
      .distinct()
      .where('attachment_path', 'is not', null)
      .execute(),
    db.selectFrom('receipt_prints').select(['path', 'thumb_path']).execute(),
    db.selectFrom('settings').select('value as path').where('key', '=', 'logo_path').execute(),
  ]);
  const named = new Set<string>();
  for (const row of [...photos, ...receipts, ...logo]) if (row.path) named.add(row.path);
  for (const row of prints) {
    named.add(row.path);
    if (row.thumb_path) named.add(row.thumb_path);
  }
  return named;
}
