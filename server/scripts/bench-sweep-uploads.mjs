// Time of the start-up sweep of unnamed uploads over a large storage folder.
// Writes N named receipts with their thumbnails (2N files, named by receipt_prints rows) and
// N/100 unnamed ones, all older than the request limit, then times `sweepUnnamedFiles`.
//   node --import tsx scripts/bench-sweep-uploads.mjs [N=50000]
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { FileStore } from '../src/lib/uploads.ts';
import { sweepUnnamedFiles } from '../src/services/stored-files.ts';

const count = Number(process.argv[2] ?? 50_000);
const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-'));
const db = openDatabase(join(dir, 'db.sqlite'));
try {
  await migrateToLatest(db);
  const storage = join(dir, 'storage');
  const old = new Date(Date.now() - 60 * 60_000);
  const hex = (i, tag) => `${tag}${i.toString(16).padStart(31, '0')}`;
  const write = (relative) => {
    writeFileSync(join(storage, relative), 'x');
    utimesSync(join(storage, relative), old, old);
  };
  mkdirSync(join(storage, 'receipts/2025'), { recursive: true });
  const rows = [];
  for (let i = 0; i < count; i++) {
    const path = `receipts/2025/${hex(i, 'a')}.png`;
    const thumb = `receipts/2025/${hex(i, 'a')}.thumb.jpg`;
    write(path);
    write(thumb);
    const print = { sha256: '0', dhash: '0', band0: 0, band1: 0, band2: 0, band3: 0, created_at: old.toISOString() };
    rows.push({ path, thumb_path: thumb, ...print });
  }
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('receipt_prints')
      .values(rows.slice(i, i + 500))
      .execute();
  const orphans = Math.max(1, Math.floor(count / 100));
  for (let i = 0; i < orphans; i++) write(`receipts/2025/${hex(i, 'b')}.png`);

  const started = process.hrtime.bigint();
  const { removed } = await sweepUnnamedFiles(db, new FileStore(storage), new Date(Date.now() - 60_000));
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const left = readdirSync(join(storage, 'receipts/2025')).length;
  console.log(
    `${2 * count + orphans} files, ${2 * count} named: removed ${removed} in ${ms.toFixed(0)} ms; ${left} left`,
  );
} finally {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
