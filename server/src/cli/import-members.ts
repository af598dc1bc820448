import { readFile } from 'node:fs/promises';
import type { Db } from '../db/database.js';
import { importMembersCsv } from '../services/member-import.js';
import type { ImportResult } from '../services/member-import.js';

/**
 * The CLI's import: the same checks and writes as `POST /members/import`, from a file. Any bad
 * row fails the whole import with every problem and its line, and nothing is written.
 */
export async function importMembers(
  db: Db,
  file: string,
  now: Date,
  withLogins: boolean,
  timeZone?: string,
): Promise<Omit<ImportResult, 'errors'>> {
  const result = await importMembersCsv(db, await readFile(file, 'utf8'), now, withLogins, timeZone);
  if (result.errors.length > 0) {
    const lines = result.errors.map((e) => `line ${e.line}: ${e.message}`);
    throw new Error(`Nothing was imported.\n${lines.join('\n')}`);
  }
  return { imported: result.imported, logins: result.logins };
}
