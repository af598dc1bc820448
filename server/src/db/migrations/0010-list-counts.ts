import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * Running totals of the lists that hold nearly the whole history: bills by type and paid state,
 * payments by approval state, ballots by position. Counting those rows each time a list is read
 * takes as long as the history is; these stay a few rows. Triggers keep them in the writing
 * transaction, so every writer (generation, levies, approvals, collections, a copy) counts
 * without having to remember to.
 */
export const COUNT_TABLES = ['bill_counts', 'payment_counts', 'ballot_counts'] as const;

/** 1 when nothing remains on the bill (its status is paid), else 0. */
const paid = (row: string): string =>
  `(CASE WHEN ${row}.amount + ${row}.fine - ${row}.discount - ${row}.paid_amount <= 0 THEN 1 ELSE 0 END)`;

type Counted = {
  table: string;
  counts: string;
  /** The key columns of the counts table, and the expression of each over a row named `r`. */
  key: [string, (r: string) => string][];
  /** Columns whose change can move a row to another key (SQLite's UPDATE OF). */
  watched: string[] | null;
  /** The counts row goes with this parent row. */
  parent?: { column: string; table: string };
};

const COUNTED: Counted[] = [
  {
    table: 'bills',
    counts: 'bill_counts',
    key: [
      ['bill_type', (r) => `${r}.bill_type`],
      ['paid', paid],
    ],
    watched: ['bill_type', 'amount', 'fine', 'discount', 'paid_amount'],
  },
  {
    table: 'payments',
    counts: 'payment_counts',
    key: [['approval_status', (r) => `${r}.approval_status`]],
    watched: ['approval_status'],
  },
  {
    table: 'election_ballots',
    counts: 'ballot_counts',
    key: [['election_position_id', (r) => `${r}.election_position_id`]],
    watched: ['election_position_id'],
    parent: { column: 'election_position_id', table: 'election_positions' },
  },
];

async function createCountsTable(db: Kysely<unknown>, c: Counted): Promise<void> {
  let table = db.schema.createTable(c.counts);
  for (const [name] of c.key) {
    const type = name === 'paid' || name.endsWith('_id') ? 'integer' : 'text';
    table = table.addColumn(name, type, (col) => {
      const notNull = col.notNull();
      return c.parent?.column === name ? notNull.references(`${c.parent.table}.id`).onDelete('cascade') : notNull;
    });
  }
  await table
    .addColumn('n', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint(`${c.counts}_pkey`, c.key.map(([name]) => name) as never)
    .execute();
  const keys = c.key.map(([name]) => name).join(', ');
  const exprs = c.key.map(([, expr]) => expr(c.table)).join(', ');
  await sql
    .raw(`INSERT INTO ${c.counts} (${keys}, n) SELECT ${exprs}, COUNT(*) FROM ${c.table} GROUP BY ${exprs}`)
    .execute(db);
}

/** SQLite: row triggers; an upsert adds, a plain update takes away. */
function sqliteTriggers(c: Counted): string[] {
  const keys = c.key.map(([name]) => name).join(', ');
  const add = (r: string): string =>
    `INSERT INTO ${c.counts} (${keys}, n) VALUES (${c.key.map(([, e]) => e(r)).join(', ')}, 1)
      ON CONFLICT (${keys}) DO UPDATE SET n = n + 1;`;
  const take = (r: string): string =>
    `UPDATE ${c.counts} SET n = n - 1 WHERE ${c.key.map(([name, e]) => `${name} = ${e(r)}`).join(' AND ')};`;
  const moved = c.key.map(([, e]) => `${e('OLD')} IS NOT ${e('NEW')}`).join(' OR ');
  const of = c.watched ? ` OF ${c.watched.join(', ')}` : '';
  return [
    `CREATE TRIGGER ${c.counts}_insert AFTER INSERT ON ${c.table} BEGIN ${add('NEW')} END`,
    `CREATE TRIGGER ${c.counts}_delete AFTER DELETE ON ${c.table} BEGIN ${take('OLD')} END`,
    `CREATE TRIGGER ${c.counts}_update AFTER UPDATE${of} ON ${c.table} WHEN ${moved}
      BEGIN ${take('OLD')} ${add('NEW')} END`,
  ];
}

/**
 * PostgreSQL: statement triggers over the changed rows, so a generation of thousands of bills
 * updates each counts row once. Keys are applied in order, so two writers lock them alike.
 */
function postgresTriggers(c: Counted): string[] {
  const keys = c.key.map(([name]) => name).join(', ');
  const rows = (table: string, d: number): string =>
    `SELECT ${c.key.map(([name, e]) => `${e('r')} AS ${name}`).join(', ')}, ${d} AS d FROM ${table} r`;
  const apply = (changes: string): string =>
    `INSERT INTO ${c.counts} (${keys}, n)
      SELECT ${keys}, SUM(d) FROM (${changes}) changes GROUP BY ${keys} HAVING SUM(d) <> 0 ORDER BY ${keys}
      ON CONFLICT (${keys}) DO UPDATE SET n = ${c.counts}.n + EXCLUDED.n;`;
  const fn = `${c.counts}_apply`;
  return [
    `CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${apply(rows('new_rows', 1))}
      ELSIF TG_OP = 'DELETE' THEN ${apply(rows('old_rows', -1))}
      ELSE ${apply(`${rows('new_rows', 1)} UNION ALL ${rows('old_rows', -1)}`)}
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
      await createCountsTable(db, c);
      for (const statement of postgres ? postgresTriggers(c) : sqliteTriggers(c)) {
        await sql.raw(statement).execute(db);
      }
    }
  },
};
