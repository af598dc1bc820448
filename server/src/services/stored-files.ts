import { writeFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { ImagePrint } from '../lib/image-hash.js';
import { imagePool } from '../lib/image-pool.js';
import type { FileStore, StagedFile } from '../lib/uploads.js';
import { insertReceiptPrint, storedReceipts } from '../repositories/receipt-prints.js';
import { isStoredPathNamed, namedStoredPaths, storedPathOfName } from '../repositories/stored-files.js';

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

/** A staged receipt's fingerprint and its thumbnail, staged beside it under its own name. */
export type PreparedReceipt = { print: ImagePrint; thumb: StagedFile; thumbPath: string };

/**
 * Fingerprints a checked receipt image and makes its thumbnail, once, before the payments are
 * written: the print is stored in their transaction and the thumbnail placed with the receipt.
 */
export async function prepareReceipt(files: FileStore, staged: StagedFile, now: Date): Promise<PreparedReceipt> {
  const { print, thumb: bytes } = await imagePool().receipt(staged.tempPath);
  const { name, path } = await files.newTemp();
  await writeFile(path, bytes, { flag: 'wx' });
  const thumb: StagedFile = { field: staged.field, name, tempPath: path, size: bytes.length, filename: '' };
  return { print, thumb, thumbPath: files.pathFor('receipts', name, 'jpg', now) };
}

/** Removes a prepared thumbnail that was not stored (its upload failed). */
export async function discardPrepared(files: FileStore, prepared: PreparedReceipt | null): Promise<void> {
  await files.discard(prepared?.thumb.tempPath);
}

/** A payment receipt and its thumbnail, after the payments that name them are committed. */
export async function finaliseReceipt(
  ctx: StoreContext,
  staged: StagedFile,
  relative: string,
  prepared: PreparedReceipt,
): Promise<void> {
  await placeNamedFile(ctx, staged, relative);
  await placeNamedFile(ctx, prepared.thumb, prepared.thumbPath);
}

/**
 * Fingerprints and thumbnails for stored receipts that lack them (stored before fingerprints,
 * or their thumbnail lost). A receipt already done is left alone, so running it again is safe.
 */
export async function rehashReceipts(
  db: Db,
  files: FileStore,
  now: Date,
): Promise<{ done: number; skipped: number; missing: string[] }> {
  let done = 0;
  let skipped = 0;
  const missing: string[] = [];
  for (const receipt of await storedReceipts(db)) {
    if (receipt.printed && receipt.thumbPath && (await files.exists(receipt.thumbPath))) {
      skipped++;
      continue;
    }
    const full = files.absolute(receipt.path);
    if (!full || !(await files.exists(receipt.path))) {
      missing.push(receipt.path);
      continue;
    }
    try {
      const { print, thumb } = await imagePool().receipt(full);
      const thumbPath = receipt.thumbPath ?? thumbPathBeside(receipt.path);
      await files.write(thumbPath, thumb);
      await insertReceiptPrint(db, receipt.path, print, thumbPath, now);
      done++;
    } catch {
      missing.push(receipt.path);
    }
  }
  return { done, skipped, missing };
}

/** `receipts/2025/abc.png` → `receipts/2025/abc.thumb.jpg`. */
function thumbPathBeside(path: string): string {
  return `${path.replace(/\.[a-z]+$/, '')}.thumb.jpg`;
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

/**
 * Removes stored photos and receipts that no row names: the photo or logo a crash kept after
 * its replacement was committed, or a file whose row was never written. The named paths are
 * read once; only files older than `before` go, so a file another process is placing stays.
 */
export async function sweepUnnamedFiles(db: Db, files: FileStore, before: Date): Promise<{ removed: number }> {
  const named = await namedStoredPaths(db);
  let removed = 0;
  for (const folder of ['photos', 'receipts'] as const) {
    for await (const relative of files.storedFiles(folder)) {
      if (named.has(relative)) continue;
      const modified = await files.modifiedAt(relative);
      if (!modified || modified >= before) continue;
      await files.remove(relative);
      removed++;
    }
  }
  return { removed };
}
