import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { FileStore, StagedFile } from '../lib/uploads.js';
import { isStoredPathNamed, storedPathOfName } from '../repositories/stored-files.js';

export type StoreContext = { db: Db; files: FileStore; log: FastifyBaseLogger };

/**
 * Moves a staged upload into storage once the database has committed the row that names it.
 * If another request has replaced that row's file meanwhile, the file is not kept. The row is
 * already written, so a failure here is logged, not answered: the staged file stays in `.tmp/`
 * and the next start moves it into place.
 */
async function placeNamedFile(ctx: StoreContext, staged: StagedFile, relative: string): Promise<void> {
  try {
    await ctx.files.place(staged.tempPath, relative);
    if (!(await isStoredPathNamed(ctx.db, relative))) await ctx.files.remove(relative);
  } catch (err) {
    ctx.log.error({ err, path: relative }, 'could not move an upload into storage');
  }
}

/** A payment receipt, after the payments that name it are committed. */
export async function finaliseReceipt(ctx: StoreContext, staged: StagedFile, relative: string): Promise<void> {
  await placeNamedFile(ctx, staged, relative);
}

/** A member photo, after the member row names it; the photo it replaced is removed. */
export async function finalisePhoto(
  ctx: StoreContext,
  staged: StagedFile,
  relative: string,
  replaced: string | null,
): Promise<void> {
  await placeNamedFile(ctx, staged, relative);
  if (replaced && replaced !== relative) await ctx.files.remove(replaced).catch(() => undefined);
}

/**
 * Tidies uploads that a crash or a broken request left in the temporary folder: a file a row
 * names is moved into place (the crash came between the commit and the move), any other goes.
 * Only files older than `before` are touched, so uploads still in flight in another process stay.
 */
export async function sweepStagedUploads(
  db: Db,
  files: FileStore,
  before: Date,
): Promise<{ placed: number; removed: number }> {
  let placed = 0;
  let removed = 0;
  for (const temp of await files.staleTemps(before)) {
    const relative = await storedPathOfName(db, temp.name);
    if (relative && !(await files.exists(relative))) {
      await files.place(temp.path, relative);
      placed++;
    } else {
      await files.discard(temp.path);
      removed++;
    }
  }
  return { placed, removed };
}
