import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * Running totals of the lists that hold nearly the whole history: bills by type and paid state
 * (with what remains owed on them), payments by approval state, ballots by position, bills by
 * levy. Counting
 * those rows each time a list is read takes as long as the history is; these stay a few rows.
 * Triggers keep them in the writing transaction, so every writer (generation, levies,
 * approvals, collections, a copy) counts without having to remember to. A total is the sum of
 * its key's rows: SQLite keeps one row a key; PostgreSQL adds a row of changes per statement
 * (see `postgresTriggers`), which readers fold back (repositories/totals.ts).
 */
export const COUNT_TABLES = ['bill_counts', 'payment_counts', 'ballot_counts', 'levy_bill_counts'] as const;

/** What remains on a bill, in poisha. */
const remaining = (r: string): string => `(${r}.amount + ${r}.fine - ${r}.discount - ${r}.paid_amount)`;

/** 1 when nothing remains on the bill (its status is paid), else 0. */
const paid = (r: string): string => `(CASE WHEN ${remaining(r)} <= 0 THEN 1 ELSE 0 END)`;

type Column = [name: string, expression: (row: string) => string];

type Counted = {
  table: string;
  counts: string;
  /** The key columns of the totals table, each with its expression over a row. */
  key: Column[];
  /** Sums beside the count `n`, each of an expression over a row. */
  sums: Column[];
  /** The totals row goes with this parent row. */
  parent?: { column: string; table: string };
  /** Only the rows this holds for are counted. */
  only?: (row: string) => string;
};

const COUNTED: Counted[] = [
  {
    table: 'bills',
    counts: 'bill_counts',
    key: [
      ['bill_type', (r) => `${r}.bill_type`],
      ['paid', paid],
    ],
    sums: [['owed', remaining]],
  },
  {
    table: 'payments',
    counts: 'payment_counts',
    key: [['approval_status', (r) => `${r}.approval_status`]],
    sums: [],
  },
  {
    table: 'election_ballots',
    counts: 'ballot_counts',
    key: [['election_position_id', (r) => `${r}.election_position_id`]],
    sums: [],
    parent: { column: 'election_position_id', table: 'election_positions' },
  },
  {
    table: 'bills',
    counts: 'levy_bill_counts',
    key: [['speed_money_id', (r) => `${r}.speed_money_id`]],
    sums: [],
    parent: { column: 'speed_money_id', table: 'speed_money' },
    only: (r) => `${r}.speed_money_id IS NOT NULL`,
  },
];

const onlyOf = (c: Counted, row: string): string => (c.only ? c.only(row) : '1 = 1');

const totalsOf = (c: Counted): Column[] => [['n', () => '1'], ...c.sums];
const names = (columns: Column[]): string => columns.map(([name]) => name).join(', ');

async function createCountsTable(db: Kysely<unknown>, c: Counted, postgres: boolean): Promise<void> {
  let table = db.schema.createTable(c.counts);
  for (const [name] of c.key) {
    const type = name === 'paid' || name.endsWith('_id') ? 'integer' : 'text';
    table = table.addColumn(name, type, (col) => {
      const notNull = col.notNull();
      return c.parent?.column === name ? notNull.references(`${c.parent.table}.id`).onDelete('cascade') : notNull;
    });
  }
  for (const [name] of totalsOf(c)) table = table.addColumn(name, 'bigint', (col) => col.notNull());
  const keyNames = c.key.map(([name]) => name);
  if (postgres) {
    await table.execute();
    await db.schema.createIndex(`${c.counts}_key`).on(c.counts).columns(keyNames).execute();
  } else {
    await table.addPrimaryKeyConstraint(`${c.counts}_pkey`, keyNames as never).execute();
  }
  const keys = c.key.map(([, e]) => e(c.table)).join(', ');
  const sums = totalsOf(c)
    .map(([, e]) => `SUM(${e(c.table)})`)
    .join(', ');
  await sql
    .raw(
      `INSERT INTO ${c.counts} (${names(c.key)}, ${names(totalsOf(c))})
      SELECT ${keys}, ${sums} FROM ${c.table} WHERE ${onlyOf(c, c.table)} GROUP BY ${keys}`,
    )
    .execute(db);
}

/** SQLite: row triggers; an upsert adds, a plain update takes away. */
function sqliteTriggers(c: Counted): string[] {
  const keys = names(c.key);
  const totals = totalsOf(c);
  const add = (r: string): string =>
    `INSERT INTO ${c.counts} (${keys}, ${names(totals)})
      SELECT ${[...c.key, ...totals].map(([, e]) => e(r)).join(', ')} WHERE ${onlyOf(c, r)}
      ON CONFLICT (${keys}) DO UPDATE SET ${totals.map(([name]) => `${name} = ${name} + excluded.${name}`).join(', ')};`;
  const take = (r: string): string =>
    `UPDATE ${c.counts} SET ${totals.map(([name, e]) => `${name} = ${name} - ${e(r)}`).join(', ')}
      WHERE ${c.key.map(([name, e]) => `${name} = ${e(r)}`).join(' AND ')} AND ${onlyOf(c, r)};`;
  const changed = [...c.key, ...c.sums, ['only', (r: string) => onlyOf(c, r)] as Column]
    .map(([, e]) => `${e('OLD')} IS NOT ${e('NEW')}`)
    .join(' OR ');
  return [
    `CREATE TRIGGER ${c.counts}_insert AFTER INSERT ON ${c.table} BEGIN ${add('NEW')} END`,
    `CREATE TRIGGER ${c.counts}_delete AFTER DELETE ON ${c.table} BEGIN ${take('OLD')} END`,
    `CREATE TRIGGER ${c.counts}_update AFTER UPDATE ON ${c.table} WHEN ${changed}
      BEGIN ${take('OLD')} ${add('NEW')} END`,
  ];
}

/**
 * PostgreSQL: statement triggers over the changed rows, so a generation of thousands of bills
 * adds one row a key. Writers only ever insert: a shared row updated by every writer would be
 * locked until each commit, and a writer holding it while waiting for the audit chain's head
 * (which another writer holds while waiting for it) would deadlock.
 */
function postgresTriggers(c: Counted): string[] {
  const keys = names(c.key);
  const totals = totalsOf(c);
  const rows = (table: string, sign: string): string =>
    `SELECT ${[...c.key.map(([name, e]) => `${e('r')} AS ${name}`), ...totals.map(([name, e]) => `${sign}${e('r')} AS ${name}`)].join(', ')}
      FROM ${table} r WHERE ${onlyOf(c, 'r')}`;
  const apply = (changes: string): string =>
    `INSERT INTO ${c.counts} (${keys}, ${names(totals)})
      SELECT ${keys}, ${totals.map(([name]) => `SUM(${name})`).join(', ')} FROM (${changes}) changes
      GROUP BY ${keys} HAVING ${totals.map(([name]) => `SUM(${name}) <> 0`).join(' OR ')};`;
  const fn = `${c.counts}_apply`;
  return [
    `CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${apply(rows('new_rows', ''))}
      ELSIF TG_OP = 'DELETE' THEN ${apply(rows('old_rows', '-'))}
      ELSE ${apply(`${rows('new_rows', '')} UNION ALL ${rows('old_rows', '-')}`)}
      END IF;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER ${c.counts}_insert AFTER INSERT ON ${c.table}
      REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${c.counts}_delete AFTER DELETE ON ${c.table}
      REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${c.counts}_update AFTER UPDATE ON ${c.table}
      REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
  ];
}

export const listCounts: Migration = {
  async up(db) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    for (const c of COUNTED) {
      await createCountsTable(db, c, postgres);
      for (const statement of postgres ? postgresTriggers(c) : sqliteTriggers(c)) {
        await sql.raw(statement).execute(db);
      }
    }
  },
};
