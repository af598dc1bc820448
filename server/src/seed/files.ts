import { writeFile } from 'node:fs/promises';
import type { SeedContext } from './context.js';

/**
 * Stages bytes for storage under `folder` and answers the path a row should name. The file is
 * written to the store's temporary folder under its final name, so a crash after the commit is
 * repaired by the start-up sweep and one before it leaves nothing a row does not name.
 */
export async function stageSeedFile(
  ctx: SeedContext,
  folder: 'photos' | 'receipts',
  bytes: Buffer,
  ext: string,
): Promise<string> {
  const { name, path } = await ctx.files.newTemp();
  const relative = ctx.files.pathFor(folder, name, ext, ctx.now);
  ctx.staged.push({ tempPath: path, relative });
  await writeFile(path, bytes, { flag: 'wx' });
  return relative;
}
