import type SQLite from 'better-sqlite3';
import { sqliteHandleOf } from '../db/database.js';
import type { Db } from '../db/database.js';

/** The society's settings; money in poisha. Stored as text rows in `settings`. */
export type Settings = {
  app_name: string;
  app_name_en: string;
  logo_url: string | null;
  /** An uploaded logo, relative to the file store (served under /storage/); wins over logo_url. */
  logo_path: string | null;
  monthly_deposit: number;
  late_fee: number;
  due_date_end: number;
  share_price: number;
  latest_version: string | null;
  apk_url: string | null;
  /** 1 or 0: the daily reminders of bills due in three days, and of overdue bills. */
  reminder_due_soon: number;
  reminder_overdue: number;
  /** The notice kinds also sent by SMS, comma-separated. */
  sms_kinds: string;
  /** Percent of the year's surplus kept back before profit is shared. */
  profit_reserve_percent: number;
  /** How the year's profit is shared: by shares held or by each month's deposit balance. */
  profit_basis: string;
  /** Investment approvals above this sum (poisha) need a second administrator. */
  investment_second_approval_above: number;
};

export const DEFAULT_SETTINGS: Settings = {
  app_name: 'পেলোরিন সমবায় সমিতি',
  app_name_en: 'Pelorin Somobai Somiti',
  logo_url: null,
  logo_path: null,
  monthly_deposit: 50_000,
  late_fee: 5_000,
  due_date_end: 10,
  share_price: 100_000,
  latest_version: null,
  apk_url: null,
  reminder_due_soon: 1,
  reminder_overdue: 1,
  sms_kinds: 'bill_overdue',
  profit_reserve_percent: 10,
  profit_basis: 'shares',
  investment_second_approval_above: 10_000_000,
};

const NUMERIC = new Set<keyof Settings>([
  'monthly_deposit',
  'late_fee',
  'due_date_end',
  'share_price',
  'reminder_due_soon',
  'reminder_overdue',
  'profit_reserve_percent',
  'investment_second_approval_above',
]);

export async function getSettings(db: Db): Promise<Settings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const { key, value } of rows) {
    if (!(key in DEFAULT_SETTINGS)) continue;
    settings[key] = NUMERIC.has(key as keyof Settings) ? Number(value) : value;
  }
  return settings as Settings;
}

type Kept = { stamp: string; settings: Promise<Readonly<Settings>> };
type Cache = { kept: Kept | null; stamp: () => string };
const caches = new WeakMap<object, Cache>();

/**
 * The settings for a read outside any transaction that runs on every request (the app's start).
 * On SQLite the last read is kept under the database's data version and served again while no
 * process has committed anything since, the version read straight from the connection: `data_version` moves with every commit of
 * another connection or process, this connection's change count with each of its own writes,
 * rolled back ones included. Inside a transaction every call reads the table.
 */
export async function currentSettings(db: Db): Promise<Readonly<Settings>> {
  if (db.isTransaction) return getSettings(db);
  const sqlite = sqliteHandleOf(db);
  // PostgreSQL has no cheaper check than the read itself (one small query either way). The one
  // SQLite connection inside another request's transaction would see its uncommitted rows.
  if (sqlite === undefined || sqlite.inTransaction || !sqlite.open) return getSettings(db);
  const cache = cacheOf(sqlite);
  const stamp = cache.stamp();
  const held = cache.kept;
  if (held?.stamp === stamp) return held.settings;
  const settings = getSettings(db).then((read) => Object.freeze(read));
  const kept: Kept = { stamp, settings };
  cache.kept = kept;
  // A failed read is not kept.
  settings.catch(() => {
    if (cache.kept === kept) cache.kept = null;
  });
  return settings;
}

function cacheOf(sqlite: SQLite.Database): Cache {
  let cache = caches.get(sqlite);
  if (cache === undefined) {
    const version = sqlite.prepare<[], number>('PRAGMA data_version').pluck();
    const changes = sqlite.prepare<[], number>('SELECT total_changes()').pluck();
    cache = { kept: null, stamp: () => `sqlite:${changes.get()}:${version.get()}` };
    caches.set(sqlite, cache);
  }
  return cache;
}

export async function setSettings(db: Db, values: Partial<Settings>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    // Undefined leaves the stored value alone, while null removes it.
    if (value === undefined) continue;
    if (value === null) {
      await db.deleteFrom('settings').where('key', '=', key).execute();
      continue;
    }
    // Insert or overwrite, so saving the same key twice keeps one row.
    await db
      .insertInto('settings')
      .values({ key, value: String(value) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(value) }))
      .execute();
  }
}
