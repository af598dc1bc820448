/*
 * Defines the database schema as a set of keyed migrations and hands them to Kysely's Migrator
 * through migrationProvider. Kysely takes pending migrations in the alphabetical order of their
 * keys, so the key decides when a step runs, not its place in the map or in the source. Later
 * steps rely on the tables that the initial one creates: they add indexes, add tables of their own
 * or rebuild a table with its rows kept. Kysely records the key of each migration it has run, so a
 * database that is up to date passes through without changes.
 */
import { sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { ballotSeal } from './migrations/0004-ballot-seal.js';

/**
 * Runs the statements one after another, in the order given, because an index or a foreign key
 * names a table created earlier in the list. Each string holds a single statement, since
 * better-sqlite3 prepares one at a time. The text goes to the database unescaped, so it must stay
 * fixed text from the source. The first failure rejects and the remaining statements are not
 * tried.
 */
async function run(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * The base tables. Amounts of money are whole numbers, and dates and times are text. The foreign
 * keys decide what a deletion does: a member with bills, payments, candidacies, ballots,
 * investments or withdrawals cannot be deleted (RESTRICT), a deleted user leaves the records they
 * created or approved in place with an empty reference (SET NULL), and rows that are mere parts of
 * a parent, such as positions of an election or repayments of a withdrawal, go with it (CASCADE).
 */
const initial: Migration = {
  // Referenced tables come before the tables that point to them: members before users, speed_money
  // and collection_types before bills, bills before payments. A user needs an email or a phone;
  // the UNIQUE columns still allow many users without one of them, because NULLs do not collide. A
  // ballot row names the member and the position but no candidate, a vote row names the candidate
  // but no member, and the ballot's primary key allows one ballot per member and position.
  async up(db) {
    // On a bill, paid_amount may reach amount + fine - discount and no more: with 500, 20 and 70
    // the limit is 450. A discount larger than amount plus fine is refused too, since the limit
    // would fall below zero. The paired checks work both ways: a speed_money bill must have a
    // speed_money_id and other bills must not, and the same holds for collection bills. The
    // partial unique indexes allow one monthly bill per member and month, and one bill per member
    // and levy, without limiting collection bills in a month.
    await run(db, [
      `CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      )`,
      `CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        member_no TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        phone TEXT,
        email TEXT,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active','inactive','disconnected')),
        photo TEXT,
        join_date TEXT,
        birth_date TEXT,
        monthly_deposit INTEGER NOT NULL DEFAULT 0 CHECK (monthly_deposit >= 0),
        share_count INTEGER NOT NULL DEFAULT 0 CHECK (share_count >= 0),
        present_village TEXT, present_union TEXT, present_upazilla TEXT,
        present_district TEXT, present_division TEXT, present_post_code TEXT,
        permanent_village TEXT, permanent_union TEXT, permanent_upazilla TEXT,
        permanent_district TEXT, permanent_division TEXT, permanent_post_code TEXT,
        father_name TEXT, mother_name TEXT, spouse_name TEXT,
        occupation TEXT, education_level TEXT, religion TEXT, nid_number TEXT,
        nominee_name TEXT, nominee_relation TEXT, nominee_phone TEXT, nominee_nid TEXT,
        reference_no TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE INDEX members_status ON members (status)`,
      `CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT COLLATE NOCASE UNIQUE,
        phone TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0,1)),
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0,1)),
        member_id INTEGER UNIQUE REFERENCES members (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (email IS NOT NULL OR phone IS NOT NULL)
      )`,
      `CREATE TABLE api_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        device_name TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        UNIQUE (user_id, device_name)
      )`,
      `CREATE TABLE collection_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      )`,
      `CREATE TABLE speed_money (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('expense','deposit')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        due_date TEXT NOT NULL,
        scope TEXT NOT NULL CHECK (scope IN ('all_active','selected')),
        status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft','billed')),
        description TEXT,
        created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        billed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE TABLE speed_money_members (
        speed_money_id INTEGER NOT NULL REFERENCES speed_money (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        PRIMARY KEY (speed_money_id, member_id)
      )`,
      `CREATE TABLE bills (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE RESTRICT,
        bill_type TEXT NOT NULL CHECK (bill_type IN ('monthly','speed_money','collection')),
        bill_month INTEGER NOT NULL CHECK (bill_month BETWEEN 1 AND 12),
        bill_year INTEGER NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        fine INTEGER NOT NULL DEFAULT 0 CHECK (fine >= 0),
        discount INTEGER NOT NULL DEFAULT 0 CHECK (discount >= 0),
        paid_amount INTEGER NOT NULL DEFAULT 0 CHECK (paid_amount >= 0),
        due_date TEXT NOT NULL,
        speed_money_id INTEGER REFERENCES speed_money (id) ON DELETE RESTRICT,
        collection_type_id INTEGER REFERENCES collection_types (id) ON DELETE RESTRICT,
        notes TEXT,
        reference_no TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (paid_amount <= amount + fine - discount),
        CHECK ((bill_type = 'speed_money') = (speed_money_id IS NOT NULL)),
        CHECK ((bill_type = 'collection') = (collection_type_id IS NOT NULL))
      )`,
      `CREATE UNIQUE INDEX bills_one_monthly ON bills (member_id, bill_year, bill_month) WHERE bill_type = 'monthly'`,
      `CREATE UNIQUE INDEX bills_one_per_levy ON bills (member_id, speed_money_id) WHERE speed_money_id IS NOT NULL`,
      `CREATE INDEX bills_period ON bills (bill_year, bill_month)`,
      `CREATE INDEX bills_due ON bills (due_date)`,
      `CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE RESTRICT,
        bill_id INTEGER NOT NULL REFERENCES bills (id) ON DELETE RESTRICT,
        amount INTEGER NOT NULL CHECK (amount > 0),
        payment_method TEXT NOT NULL CHECK (payment_method IN ('cash','bkash','nagad','bank','other')),
        payment_date TEXT NOT NULL,
        reference TEXT,
        notes TEXT,
        approval_status TEXT NOT NULL DEFAULT 'pending' CHECK (approval_status IN ('pending','approved','rejected')),
        rejection_reason TEXT,
        submitted_by_member INTEGER NOT NULL DEFAULT 0 CHECK (submitted_by_member IN (0,1)),
        submitted_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        approved_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        approved_at TEXT,
        attachment_path TEXT,
        attachment_name TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE INDEX payments_member ON payments (member_id)`,
      `CREATE INDEX payments_bill ON payments (bill_id)`,
      `CREATE INDEX payments_status_date ON payments (approval_status, payment_date)`,
      `CREATE TABLE expenses (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        category TEXT NOT NULL CHECK (category IN ('general','maintenance','utilities','salary','event','other')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        expense_date TEXT NOT NULL,
        notes TEXT,
        created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE INDEX expenses_date ON expenses (expense_date)`,
      `CREATE TABLE elections (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT,
        election_year INTEGER,
        nomination_start TEXT,
        nomination_end TEXT,
        voting_start TEXT,
        voting_end TEXT,
        status TEXT NOT NULL DEFAULT 'upcoming' CHECK (status IN ('upcoming','nomination','voting','counting','completed','cancelled')),
        counted_at TEXT,
        created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE TABLE election_positions (
        id INTEGER PRIMARY KEY,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        position_name TEXT NOT NULL,
        seats INTEGER NOT NULL DEFAULT 1 CHECK (seats >= 1),
        sort_order INTEGER NOT NULL DEFAULT 0
      )`,
      `CREATE INDEX election_positions_election ON election_positions (election_id)`,
      `CREATE TABLE election_candidates (
        id INTEGER PRIMARY KEY,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        election_position_id INTEGER NOT NULL REFERENCES election_positions (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE RESTRICT,
        manifesto TEXT,
        photo_url TEXT,
        vote_count INTEGER NOT NULL DEFAULT 0 CHECK (vote_count >= 0),
        created_at TEXT NOT NULL,
        UNIQUE (election_position_id, member_id)
      )`,
      `CREATE TABLE election_ballots (
        election_position_id INTEGER NOT NULL REFERENCES election_positions (id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE RESTRICT,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        PRIMARY KEY (election_position_id, member_id)
      ) WITHOUT ROWID`,
      `CREATE TABLE election_votes (
        id TEXT PRIMARY KEY,
        election_id INTEGER NOT NULL REFERENCES elections (id) ON DELETE CASCADE,
        election_position_id INTEGER NOT NULL REFERENCES election_positions (id) ON DELETE CASCADE,
        candidate_id INTEGER NOT NULL REFERENCES election_candidates (id) ON DELETE CASCADE
      ) WITHOUT ROWID`,
      `CREATE TABLE investments (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE RESTRICT,
        project_name TEXT NOT NULL,
        project_description TEXT,
        requested_amount INTEGER NOT NULL CHECK (requested_amount > 0),
        duration_months INTEGER NOT NULL CHECK (duration_months > 0),
        expected_profit_ratio REAL NOT NULL CHECK (expected_profit_ratio >= 0),
        expected_return_date TEXT,
        submitted_date TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','approved','rejected')),
        approved_amount INTEGER CHECK (approved_amount > 0),
        approved_duration_months INTEGER CHECK (approved_duration_months > 0),
        approved_profit_ratio REAL CHECK (approved_profit_ratio >= 0),
        approved_start_date TEXT,
        approved_return_date TEXT,
        approval_note TEXT,
        rejection_note TEXT,
        decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        decided_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE RESTRICT,
        share_amount INTEGER NOT NULL DEFAULT 0 CHECK (share_amount >= 0),
        savings_amount INTEGER NOT NULL DEFAULT 0 CHECK (savings_amount >= 0),
        profit_amount INTEGER NOT NULL DEFAULT 0 CHECK (profit_amount >= 0),
        total_amount INTEGER NOT NULL CHECK (total_amount > 0),
        repaid_amount INTEGER NOT NULL DEFAULT 0 CHECK (repaid_amount >= 0),
        reason TEXT,
        admin_note TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','on_hold','partially_repaid','repaid','rejected')),
        requested_date TEXT NOT NULL,
        scheduled_repay_date TEXT,
        approved_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        approved_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (repaid_amount <= total_amount)
      )`,
      `CREATE TABLE withdrawal_repayments (
        id INTEGER PRIMARY KEY,
        withdrawal_id INTEGER NOT NULL REFERENCES withdrawals (id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        repay_date TEXT NOT NULL,
        method TEXT NOT NULL CHECK (method IN ('cash','bank','bkash','nagad')),
        is_payoff INTEGER NOT NULL DEFAULT 0 CHECK (is_payoff IN (0,1)),
        recorded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      )`,
      `CREATE INDEX withdrawal_repayments_date ON withdrawal_repayments (repay_date)`,
    ]);
  },
};

// Failed and attempted sign-ins per account, login name and client address, shared by every
// server process on the database.
const loginAttempts: Migration = {
  // One row per key, so the primary key stops two processes from keeping separate counts for the
  // same key. Neither the count nor the window start has a default: whoever inserts a row must
  // give both.
  async up(db) {
    await db.schema
      .createTable('login_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .execute();
    // Finds rows by the age of their window without reading the whole table; the primary key helps
    // only when the key is known.
    await db.schema.createIndex('login_attempts_window').on('login_attempts').column('window_started_at').execute();
  },
};

// Every client sends the same device name, so one token per (account, device name) signed the
// other devices out. SQLite cannot drop a table constraint: the table is rebuilt, tokens kept.
const tokensPerDevice: Migration = {
  async up(db) {
    // Copy, drop and rename succeed or fail together. If a step fails, the old api_tokens table is
    // still there with its tokens, and nobody is signed out by a half-finished rebuild.
    await db.transaction().execute(async (trx) => {
      // A table of this name left behind would make the create below fail; ifExists keeps the
      // usual case, where there is none, from being an error.
      await trx.schema.dropTable('api_tokens_rebuilt').ifExists().execute();
      // The same columns as before, without the UNIQUE pair of user_id and device_name. The token
      // hash stays unique, tokens still go with their user, and last_used_at may no longer be
      // NULL.
      await trx.schema
        .createTable('api_tokens_rebuilt')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      // Ids and hashes are copied unchanged, so existing tokens keep working. A token that was
      // never used has no last_used_at, which the new column refuses, so it takes its creation
      // time instead; a used token keeps its own value.
      await trx
        .insertInto('api_tokens_rebuilt')
        .columns(['id', 'user_id', 'device_name', 'token_hash', 'created_at', 'last_used_at'])
        .expression(
          trx
            .selectFrom('api_tokens')
            .select(['id', 'user_id', 'device_name', 'token_hash', 'created_at'])
            .select(sql`coalesce(last_used_at, created_at)`.as('last_used_at')),
        )
        .execute();
      // The old table goes only after its rows were copied, and before the rename, which needs the
      // name to be free.
      await trx.schema.dropTable('api_tokens').execute();
      await trx.schema.alterTable('api_tokens_rebuilt').renameTo('api_tokens').execute();
      // The dropped unique constraint also served as the index on user_id. This one takes over
      // that lookup and returns an account's tokens in order of last use.
      await trx.schema
        .createIndex('api_tokens_user_used')
        .on('api_tokens')
        .columns(['user_id', 'last_used_at'])
        .execute();
      // Order of last use across all accounts; the index above cannot give it, because it sorts by
      // user first.
      await trx.schema.createIndex('api_tokens_last_used').on('api_tokens').column('last_used_at').execute();
    });
  },
};

/** The hash before the first entry of the audit chain. */
export const AUDIT_GENESIS_HASH = '0'.repeat(64);

/**
 * The tables of a hash chain: an entry holds its own hash and that of the entry before it, and a
 * separate single row remembers where the chain ends. An append therefore needs the head row and
 * not a search for the newest entry.
 */
const societyAudit: Migration = {
  async up(db) {
    // actor_user_id and subject_id carry no foreign keys, so deleting the user or the subject
    // neither fails because of the log nor changes an entry. Both may be NULL, for entries without
    // an actor or a single subject. The unique hash refuses a second copy of the same entry.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('actor_user_id', 'integer')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject_type', 'text', (c) => c.notNull())
      .addColumn('subject_id', 'integer')
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('prev_hash', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull().unique())
      .execute();
    // Reads the history of one subject in the order of its entries, because id follows the two
    // subject columns.
    await db.schema
      .createIndex('audit_log_subject')
      .on('audit_log')
      .columns(['subject_type', 'subject_id', 'id'])
      .execute();
    // One row; an append updates it in the writing transaction, which serialises writers
    // (SQLite's single writer; a row lock on PostgreSQL).
    await db.schema
      .createTable('audit_chain_head')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .addColumn('last_hash', 'text', (c) => c.notNull())
      .execute();
    // The head row has to exist before the first append, which updates it and would otherwise find
    // nothing to update or lock. With last_id 0 the chain is empty, and the first entry takes the
    // genesis hash as its prev_hash.
    await db.insertInto('audit_chain_head').values({ id: 1, last_id: 0, last_hash: AUDIT_GENESIS_HASH }).execute();
  },
};

/** What is still owed on a bill, as the partial indexes spell it (the queries use the same text). */
const unpaid = sql<boolean>`amount + fine - discount - paid_amount > 0`;

// Indexes for every filter and order the screens use, so a page costs what the page holds and not
// what the society's history holds.
const perfIndexes: Migration = {
  // Column order matters throughout: the columns compared for equality come first, then the sort
  // column, then id to settle ties, so that rows with the same date keep a stable order from page
  // to page.
  async up(db) {
    // Returns the builder without running it, so a caller can still add a condition; nothing is
    // created until execute is called.
    const index = (name: string, table: string, columns: string[]) =>
      db.schema.createIndex(name).on(table).columns(columns);
    // A member's bills newest first (profile, own bills, member filter).
    await index('bills_member_due', 'bills', ['member_id', 'due_date', 'id']).execute();
    // The same order as a member's bills, but for a filter on the bill type.
    await index('bills_type_due', 'bills', ['bill_type', 'due_date', 'id']).execute();
    // bills_one_per_levy starts with member_id and so cannot find the bills of a levy by its id
    // alone. Bills without a levy are left out, which keeps this index small.
    await index('bills_levy', 'bills', ['speed_money_id'])
      .where(sql<boolean>`speed_money_id IS NOT NULL`)
      .execute();
    // Bills with something still owed: the status filters, the overdue count and the outstanding
    // sums read this index alone.
    await index('bills_unpaid', 'bills', [
      'due_date',
      'id',
      'member_id',
      'bill_type',
      'amount',
      'fine',
      'discount',
      'paid_amount',
    ])
      .where(unpaid)
      .execute();
    // Goes beyond payments_member by keeping a member's payments in date order, so a page needs no
    // separate sort.
    await index('payments_member_date', 'payments', ['member_id', 'payment_date', 'id']).execute();
    // Payments of one status in order of submission, such as those that wait for a decision.
    await index('payments_queue', 'payments', ['approval_status', 'created_at', 'id']).execute();
    // Decided payments newest decision first, with or without a status filter.
    await db.schema
      .createIndex('payments_decided')
      .on('payments')
      .expression(sql`approval_status, COALESCE(approved_at, created_at), id`)
      .execute();
    // The index before this one is ordered by time only within a single status. A list without a
    // status filter needs the time in first place. A payment without approved_at is sorted by its
    // creation time.
    await db.schema
      .createIndex('payments_latest')
      .on('payments')
      .expression(sql`COALESCE(approved_at, created_at), id`)
      .execute();
    // Approved money by date (reports, dashboard) without reading the table.
    await index('payments_approved_day', 'payments', [
      'approval_status',
      'payment_date',
      'amount',
      'payment_method',
      'bill_id',
    ]).execute();
    // payments_approved_day starts with the same two columns and so serves the same lookups;
    // keeping both would only make each write dearer.
    await db.schema.dropIndex('payments_status_date').execute();
    // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. Without this, listing
    // a member's investments, or checking the RESTRICT rule when a member is deleted, would read
    // the whole table.
    await index('investments_member', 'investments', ['member_id']).execute();
    // Needed for the same reason as the index on investments.
    await index('withdrawals_member', 'withdrawals', ['member_id']).execute();
    // The primary key of the ballots starts with the position, so it does not help to find what
    // one member has voted on in an election.
    await index('election_ballots_member', 'election_ballots', ['member_id', 'election_id']).execute();
    // Gathers the statistics the query planner chooses by. It comes last so that the new indexes
    // are included.
    await sql`ANALYZE`.execute(db);
  },
};

// Adding or editing a member checks that no other member has the phone.
const membersPhone: Migration = {
  // A plain index, not a unique one: it makes the check fast but does not enforce it, so the code
  // that writes members has to do the check. Rows that already share a phone do not make this
  // migration fail.
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('members_phone').on('members').column('phone').execute();
  },
  // Going back removes the index alone; no member data changes.
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('members_phone').execute();
  },
};

// Each stored receipt's fingerprint and thumbnail. Payments of one submission share a receipt,
// so prints are keyed by the stored path; the hash's bands are indexed for near-match lookups.
const receiptPrints: Migration = {
  // The path is the primary key, so a stored receipt has one print however many payments point to
  // it. The hashes and the bands are required, while thumb_path may stay NULL for a receipt
  // without a thumbnail.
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
    // Finds exact copies. It is not unique, because the same image may be stored under several
    // paths.
    await db.schema.createIndex('receipt_prints_sha256').on('receipt_prints').column('sha256').execute();
    // One index per band lets a lookup search the bands separately and join the hits. Where the
    // bands divide the hash between them, three differing bits can touch at most three of the
    // four, so at least one band still matches exactly; the candidates found this way can then be
    // compared by the full dhash.
    for (const band of ['band0', 'band1', 'band2', 'band3']) {
      await db.schema.createIndex(`receipt_prints_${band}`).on('receipt_prints').column(band).execute();
    }
    // Leads from a thumbnail back to its receipt, which the primary key on path cannot do.
    await db.schema.createIndex('receipt_prints_thumb').on('receipt_prints').column('thumb_path').execute();
    // Leads from a stored path to the payments that share it; without it that search would read
    // every payment.
    await db.schema.createIndex('payments_attachment').on('payments').column('attachment_path').execute();
  },
};

// Reports read indexes alone: the defaulters sum unpaid bills per member in index order, and
// income by bill type reaches the payments of the few levy bills through their bill.
const reportsPerf: Migration = {
  async up(db) {
    // Holds the same bills as bills_unpaid, but grouped by member instead of sorted by due date,
    // so a sum per member needs neither a sort nor the table. A bill of 500 with fine 20, discount
    // 20 and 500 paid owes 0 and is not in it; with 499 paid it owes 1 and is. A query has to
    // repeat the condition of the index for the planner to use it.
    await db.schema
      .createIndex('bills_unpaid_member')
      .on('bills')
      .columns(['member_id', 'bill_year', 'bill_month', 'due_date', 'amount', 'fine', 'discount', 'paid_amount'])
      .where(unpaid)
      .execute();
    // Goes beyond payments_bill by carrying the status, date and amount, so the approved payments
    // of a bill can be added up from the index without reading their rows.
    await db.schema
      .createIndex('payments_bill_approved')
      .on('payments')
      .columns(['bill_id', 'approval_status', 'payment_date', 'amount'])
      .execute();
    // The statistics gathered by the earlier index migration know nothing of the two indexes
    // created here.
    await sql`ANALYZE`.execute(db);
  },
};

/**
 * The keys set the order, not the lines: on a new database 0002_perf_indexes runs before
 * 0003_society_audit, and of the two 0005 entries the login attempts come first, since "l" sorts
 * before "t". A key that has run on some database must not be renamed or removed, because Kysely
 * stops when a migration it has recorded is no longer among those provided. A new migration needs
 * a key of its own, and one that sorts before those already run is accepted by migrateToLatest.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0005_hardening_login_attempts': loginAttempts,
  '0005_hardening_tokens_per_device': tokensPerDevice,
  '0004_ballot_seal': ballotSeal,
  '0003_society_audit': societyAudit,
  '0002_perf_indexes': perfIndexes,
  '0006_admin_members_phone': membersPhone,
  '0007_receipts_prints': receiptPrints,
  '0008_reports_perf': reportsPerf,
};

/**
 * Kysely asks for the migrations through a promise, hence the async function around a map that is
 * already in memory. The map is imported code and not a folder read at run time, so a new
 * migration takes effect only once it is entered there.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
