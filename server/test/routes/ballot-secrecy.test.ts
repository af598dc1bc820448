import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createPrivateKey, createPublicKey, randomBytes, scryptSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { migrateToLatest, openDatabase, openPostgres } from '../../src/db/database.js';
import { migrationProvider } from '../../src/db/migrations.js';
import { writeBackup } from '../../src/lib/backup.js';
import { insertMember } from '../../src/repositories/members.js';
import { setElectionPassphrase } from '../../src/services/ballot.js';
import { castVotes, countVotes } from '../../src/services/elections.js';
import { newElectionKey, openElectionKey, openVote, sealVote } from '../../src/lib/ballot-seal.js';
import { createPostgresDatabase } from '../databases.js';
import { ON_POSTGRES, as, createTestApp, postgresOnly, runCommand, sqliteOnly } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

const PASSPHRASE = 'committee passphrase 2025';
const TWICE = { passphrase: PASSPHRASE, passphrase_confirmation: PASSPHRASE };

/** Every way SQLite or a program could write a candidate id: record integers and text. */
function encodings(id: number): Buffer[] {
  const four = Buffer.alloc(4);
  four.writeUInt32BE(id);
  const eight = Buffer.alloc(8);
  eight.writeBigUInt64BE(BigInt(id));
  return [four, eight, Buffer.from(String(id)), Buffer.from(JSON.stringify({ candidate_id: id }))];
}

const count = (haystack: Buffer, needle: Buffer): number => {
  let n = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + 1)) n++;
  return n;
};

const bytesOf = (file: string): Buffer => (existsSync(file) ? readFileSync(file) : Buffer.alloc(0));

describe(
  'the secret ballot on disk',
  { skip: sqliteOnly('reads the SQLite file, its log and a SQLite backup') },
  () => {
    let t: TestApp;
    let admin: Api;
    let electionId: number;
    let positions: [number, number];
    // Distinctive candidate ids (4-byte integers), so any copy of one in a file would be found.
    const CANDIDATES = { p1: [0x3a7f21c9, 0x3a7f21ca], p2: [0x5b1e0d77, 0x5b1e0d78] } as const;
    let beforeVotes: Record<string, Buffer>;

    before(async () => {
      t = await createTestApp();
      admin = await as(t.app, 'admin');
      const created = await admin.post('/api/elections', {
        title: 'গোপন ব্যালট',
        positions: [
          { name: 'সভাপতি', seats: 1 },
          { name: 'কোষাধ্যক্ষ', seats: 1 },
        ],
      });
      electionId = created.json().election.id;
      positions = created.json().positions.map((p: { id: number }) => p.id);
      const now = t.app.clock().toISOString();
      const voters: number[] = [t.fx.alice, t.fx.bob];
      for (let i = 3; i <= 10; i++) {
        voters.push(await insertMember(t.db, { member_no: `M-${100 + i}`, name: `ভোটার ${i}` }, t.app.clock()));
      }
      for (const [i, id] of [...CANDIDATES.p1, ...CANDIDATES.p2].entries()) {
        await t.db
          .insertInto('election_candidates')
          .values({
            id,
            election_id: electionId,
            election_position_id: positions[i < 2 ? 0 : 1],
            member_id: voters[i]!,
            manifesto: null,
            photo_url: null,
            created_at: now,
          })
          .execute();
      }
      const opened = await admin.post(`/api/elections/${electionId}/status`, { status: 'voting', ...TWICE });
      assert.equal(opened.statusCode, 200, opened.body);
      beforeVotes = await diskCopies('before');
      // Ten voters: the first candidate of each office gets 7 and 6 votes.
      for (const [i, voter] of voters.entries()) {
        const choice: [number, number] = [CANDIDATES.p1[i < 7 ? 0 : 1], CANDIDATES.p2[i < 6 ? 0 : 1]];
        await castVotes(
          t.db,
          electionId,
          voter,
          new Map([
            [positions[0], choice[0]],
            [positions[1], choice[1]],
          ]),
        );
      }
    });
    after(() => t.close());

    /** The database file, its write-ahead log and a fresh backup, as bytes. */
    async function diskCopies(name: string): Promise<Record<string, Buffer>> {
      const dbFile = join(t.dir, 'test.sqlite');
      const backup = join(t.dir, 'backups', `${name}.sqlite`);
      await writeBackup(dbFile, join(t.dir, 'storage'), backup);
      return { database: bytesOf(dbFile), wal: bytesOf(`${dbFile}-wal`), backup: bytesOf(backup) };
    }

    it('leaves no choice readable in the database file, its log or a backup', async () => {
      const now = await diskCopies('after');
      assert.ok(now.wal!.length > beforeVotes.wal!.length, 'the votes are in the write-ahead log');
      // The candidates' own rows hold their ids; twenty votes later no file holds one more copy.
      for (const id of [...CANDIDATES.p1, ...CANDIDATES.p2]) {
        for (const needle of encodings(id)) {
          for (const where of Object.keys(now)) {
            const was = count(beforeVotes[where]!, needle);
            assert.equal(count(now[where]!, needle), was, `${id} in ${where}: ${needle.toString('hex')}`);
          }
        }
      }

      // A vote row is its position and a sealed box: no voter, no time, no candidate.
      const votes = await t.db.selectFrom('election_sealed_votes').selectAll().execute();
      assert.equal(votes.length, 20);
      assert.deepEqual(Object.keys(votes[0]!).sort(), ['election_id', 'election_position_id', 'id', 'sealed']);
      // Same choice, unrelated boxes of one size; rows lie in random-key order, not in cast order.
      const sameChoice = votes.filter((v) => v.election_position_id === positions[0]);
      assert.equal(new Set(sameChoice.map((v) => Buffer.from(v.sealed).toString('hex'))).size, 10);
      assert.equal(new Set(votes.map((v) => v.sealed.length)).size, 1);
      const stored = await sql<{ id: string }>`SELECT id, sealed FROM election_sealed_votes`.execute(t.db);
      const ids = stored.rows.map((r) => r.id);
      assert.deepEqual(ids, [...ids].sort(), 'a scan returns key order');
      assert.ok(ids.every((id) => /^[0-9a-f]{32}$/.test(id)));
    });

    it('counts only with the passphrase, and the recount from the sealed votes agrees', async () => {
      const env = { SOMITI_DB: join(t.dir, 'test.sqlite'), SOMITI_STORAGE: join(t.dir, 'storage') };
      assert.equal((await admin.post(`/api/elections/${electionId}/status`, { status: 'counting' })).statusCode, 200);
      // Leaving voting empties the log (no commit order left) and lays the file out in key order:
      // inside a page the sealed votes now lie by their random keys, not in the order they came.
      assert.equal(bytesOf(`${env.SOMITI_DB}-wal`).length, 0);
      const file = bytesOf(env.SOMITI_DB);
      const votes = await t.db.selectFrom('election_sealed_votes').select(['id', 'sealed']).execute();
      const byPlace = votes
        .map((v) => ({ id: v.id, at: file.indexOf(Buffer.from(v.sealed)) }))
        .sort((a, b) => b.at - a.at)
        .map((v) => v.id);
      assert.deepEqual(byPlace, [...byPlace].sort());

      const wrong = await admin.post(`/api/elections/${electionId}/count`, { passphrase: 'not the passphrase' });
      assert.equal(wrong.statusCode, 422);
      assert.equal(wrong.json().message, 'গোপন শব্দটি সঠিক নয়; কিছুই বদলানো হয়নি।');
      const refusedRecount = await runCommand(['election-recount', String(electionId)], {
        ...env,
        SOMITI_ELECTION_PASSPHRASE: 'not the passphrase',
      });
      assert.equal(refusedRecount.code, 1);

      const counted = await admin.post(`/api/elections/${electionId}/count`, { passphrase: PASSPHRASE });
      assert.equal(counted.statusCode, 200, counted.body);
      const shown = counted
        .json()
        .positions.map((p: { candidates: { vote_count: number }[] }) => p.candidates.map((c) => c.vote_count));
      assert.deepEqual(shown, [
        [7, 3],
        [6, 4],
      ]);

      const recount = await runCommand(['election-recount', String(electionId)], {
        ...env,
        SOMITI_ELECTION_PASSPHRASE: PASSPHRASE,
      });
      assert.equal(recount.code, 0, recount.out);
      assert.match(recount.out, /ok: the stored counts match/);
      // A tampered count is caught.
      await t.db.updateTable('election_candidates').set({ vote_count: 8 }).where('id', '=', CANDIDATES.p1[0]).execute();
      const tampered = await runCommand(['election-recount', String(electionId)], {
        ...env,
        SOMITI_ELECTION_PASSPHRASE: PASSPHRASE,
      });
      assert.equal(tampered.code, 1);
      assert.match(tampered.out, /MISMATCH/);
      // The passphrase is never written anywhere: not in the logs, not in any database file.
      assert.ok(!t.logs.join('').includes(PASSPHRASE));
      for (const side of ['', '-wal'])
        assert.equal(count(bytesOf(`${env.SOMITI_DB}${side}`), Buffer.from(PASSPHRASE)), 0);
    });
  },
);

describe('the upgrade to sealed votes', { skip: sqliteOnly('upgrades an existing SQLite database') }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-ballot-migration-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the counts of completed elections, carries the votes of an open one and removes every plaintext choice', async () => {
    const file = join(dir, 'old.sqlite');
    const db = openDatabase(file);
    const migrator = new Migrator({ db, provider: migrationProvider });
    assert.equal((await migrator.migrateTo('0001_initial')).error, undefined);
    const stamp = '2024-12-01T00:00:00.000Z';
    await sql`INSERT INTO members (id, member_no, name, join_date, created_at, updated_at)
      VALUES (1, 'M-1', 'এক', '2024-01-01', ${stamp}, ${stamp}), (2, 'M-2', 'দুই', '2024-01-01', ${stamp}, ${stamp}),
             (3, 'M-3', 'তিন', '2024-01-01', ${stamp}, ${stamp})`.execute(db);
    await sql`INSERT INTO elections (id, title, status, counted_at, created_at, updated_at)
      VALUES (1, 'পুরনো', 'completed', ${stamp}, ${stamp}, ${stamp}), (2, 'চলমান', 'voting', NULL, ${stamp}, ${stamp})`.execute(
      db,
    );
    await sql`INSERT INTO election_positions (id, election_id, position_name) VALUES (1, 1, 'সভাপতি'), (2, 2, 'সভাপতি')`.execute(
      db,
    );
    await sql`INSERT INTO election_candidates (id, election_id, election_position_id, member_id, vote_count, created_at)
      VALUES (11, 1, 1, 1, 2, ${stamp}), (12, 1, 1, 2, 1, ${stamp}), (21, 2, 2, 1, 0, ${stamp}), (22, 2, 2, 2, 0, ${stamp})`.execute(
      db,
    );
    const plaintext = ['a1', 'a2', 'a3', 'b1', 'b2'].map((k) => `plaintext-vote-${k}-0c5e9f`);
    await sql`INSERT INTO election_votes (id, election_id, election_position_id, candidate_id) VALUES
      (${plaintext[0]}, 1, 1, 11), (${plaintext[1]}, 1, 1, 11), (${plaintext[2]}, 1, 1, 12),
      (${plaintext[3]}, 2, 2, 22), (${plaintext[4]}, 2, 2, 22)`.execute(db);
    await sql`INSERT INTO election_ballots (election_position_id, member_id, election_id) VALUES
      (1, 1, 1), (1, 2, 1), (1, 3, 1), (2, 1, 2), (2, 2, 2)`.execute(db);

    await migrateToLatest(db);
    const candidates = await db
      .selectFrom('election_candidates')
      .select(['id', 'vote_count', 'carried_votes'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      candidates.map((c) => [c.id, c.vote_count, c.carried_votes]),
      [
        [11, 2, 0],
        [12, 1, 0],
        [21, 0, 0],
        [22, 0, 2],
      ],
    );
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE name = 'election_votes'`.execute(
      db,
    );
    assert.equal(tables.rows.length, 0);
    for (const bytes of [bytesOf(file), bytesOf(`${file}-wal`)]) {
      for (const key of plaintext) assert.equal(count(bytes, Buffer.from(key)), 0, key);
    }

    // The open election takes sealed votes once its committee sets a passphrase; its count adds them.
    const now = new Date();
    await assert.rejects(castVotes(db, 2, 3, new Map([[2, 21]])), /গোপন রাখার চাবি/);
    const open = await db.selectFrom('elections').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    await setElectionPassphrase(db, open, PASSPHRASE, PASSPHRASE);
    await castVotes(db, 2, 3, new Map([[2, 21]]));
    await db.updateTable('elections').set({ status: 'counting' }).where('id', '=', 2).execute();
    await assert.rejects(countVotes(db, 2, null, now, 'wrong passphrase'), /সঠিক নয়/);
    await countVotes(db, 2, null, now, PASSPHRASE);
    const result = await db
      .selectFrom('election_candidates')
      .select('vote_count')
      .where('election_id', '=', 2)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      result.map((c) => c.vote_count),
      [1, 2],
    );
    await db.destroy();
  });
});

type Row = Record<string, unknown>;
const rows = async (t: TestApp, query: ReturnType<typeof sql>): Promise<Row[]> =>
  (await query.execute(t.db)).rows as Row[];

/** The probe and its kin: anything on PostgreSQL's rows that pairs a ballot with a box. */
async function postgresPairings(t: TestApp): Promise<Record<string, number>> {
  const [pairs] = await rows(
    t,
    sql`SELECT
      (SELECT count(*) FROM election_ballots b JOIN election_sealed_votes s ON s.xmin = b.xmin) AS xmin,
      (SELECT count(*) FROM election_ballots b JOIN election_sealed_votes s
         ON s.xmin = b.xmax OR s.xmax = b.xmin) AS xmax`,
  );
  return { xmin: Number(pairs!.xmin), xmax: Number(pairs!.xmax) };
}

describe('the secret ballot after a real election', () => {
  it('leaves no column, system column or order that pairs a voter with a sealed vote, and counts every vote once', async () => {
    const t = await createTestApp();
    try {
      const admin = await as(t.app, 'admin');
      const created = await admin.post('/api/elections', { title: 'ক্রম', positions: [{ name: 'সভাপতি', seats: 1 }] });
      const id = created.json().election.id as number;
      const position = created.json().positions[0].id as number;
      const candidates: number[] = [];
      for (const member of [t.fx.alice, t.fx.bob]) {
        const added = await admin.post(`/api/elections/${id}/add-candidate`, {
          election_position_id: position,
          member_id: member,
        });
        candidates.push(added.json().candidate.id as number);
      }
      for (const status of ['nomination', 'voting']) {
        const res = await admin.post(`/api/elections/${id}/status`, { status, ...TWICE });
        assert.equal(res.statusCode, 200, res.body);
      }
      // Members vote in the reverse order of their ids, so the order they came differs from key order.
      const voters: number[] = [];
      for (let i = 0; i < 8; i++) {
        voters.push(await insertMember(t.db, { member_no: `V-${i}`, name: `ভোটার ${i}` }, t.app.clock()));
      }
      for (const [i, voter] of [...voters].reverse().entries()) {
        await castVotes(t.db, id, voter, new Map([[position, candidates[i < 5 ? 0 : 1]!]]));
      }
      if (ON_POSTGRES) {
        // While voting is open a box already has a transaction id of its own.
        assert.deepEqual(await postgresPairings(t), { xmin: 0, xmax: 0 });
        const heap = await rows(t, sql`SELECT member_id FROM election_ballots ORDER BY ctid`);
        assert.deepEqual(
          heap.map((r) => Number(r.member_id)),
          [...voters].reverse(),
          'the heap holds the order the ballots came in',
        );
      }

      assert.equal((await admin.post(`/api/elections/${id}/status`, { status: 'counting' })).statusCode, 200);

      // A box is its position and a sealed choice under a random key: no voter, no time.
      const boxes = await t.db.selectFrom('election_sealed_votes').selectAll().execute();
      assert.equal(boxes.length, 8);
      assert.deepEqual(Object.keys(boxes[0]!).sort(), ['election_id', 'election_position_id', 'id', 'sealed']);
      assert.ok(boxes.every((b) => /^[0-9a-f]{32}$/.test(b.id)));
      if (ON_POSTGRES) {
        assert.deepEqual(await postgresPairings(t), { xmin: 0, xmax: 0 });
        // Every box carries the one transaction that rewrote them (so one commit time), no
        // ballot's; none is locked or deleted; they lie in key order, the ballots in theirs.
        const stored = await rows(
          t,
          sql`SELECT id, xmin::text AS xmin, xmax::text AS xmax FROM election_sealed_votes ORDER BY ctid`,
        );
        const ballots = await rows(t, sql`SELECT member_id, xmin::text AS xmin FROM election_ballots ORDER BY ctid`);
        assert.equal(new Set(stored.map((r) => r.xmin)).size, 1);
        assert.ok(!ballots.some((b) => b.xmin === stored[0]!.xmin));
        assert.ok(stored.every((r) => r.xmax === '0'));
        const ids = stored.map((r) => r.id as string);
        assert.deepEqual(ids, [...ids].sort(), 'the boxes lie in key order');
        assert.deepEqual(
          ballots.map((b) => Number(b.member_id)),
          [...voters].sort((a, b) => a - b),
          'the ballots lie in key order',
        );
        const [setting] = await rows(t, sql`SELECT current_setting('track_commit_timestamp') AS on`);
        if (setting!.on === 'on') {
          const times = await rows(
            t,
            sql`SELECT count(DISTINCT pg_xact_commit_timestamp(xmin)) AS n FROM election_sealed_votes`,
          );
          assert.equal(Number(times[0]!.n), 1);
        }
      } else {
        // SQLite: the boxes' table has no rowid, and a scan returns them by their random keys.
        await assert.rejects(sql`SELECT rowid FROM election_sealed_votes`.execute(t.db), /rowid/);
        const scanned = (await rows(t, sql`SELECT id FROM election_sealed_votes`)).map((r) => r.id as string);
        assert.deepEqual(scanned, [...scanned].sort());
      }

      // Counted with the passphrase, each vote once; the recount from the command line agrees.
      const counted = await admin.post(`/api/elections/${id}/count`, { passphrase: PASSPHRASE });
      assert.equal(counted.statusCode, 200, counted.body);
      const stored = await t.db
        .selectFrom('election_candidates')
        .select('vote_count')
        .where('election_id', '=', id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        stored.map((c) => c.vote_count),
        [5, 3],
      );
      const recount = await runCommand(['election-recount', String(id)], {
        ...t.env,
        SOMITI_ELECTION_PASSPHRASE: PASSPHRASE,
      });
      assert.equal(recount.code, 0, recount.out);
      assert.match(recount.out, /ok: the stored counts match/);
    } finally {
      await t.close();
    }
  });
});

describe('the upgrade that sets sealed votes apart', { skip: postgresOnly() }, () => {
  it('gives every box written beside its ballot a transaction id of its own and keeps it', async () => {
    const { url, drop } = await createPostgresDatabase({ unmigrated: true });
    const db = openPostgres(url, 1);
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      assert.equal((await migrator.migrateTo('0010_lists_counts')).error, undefined);
      const stamp = '2024-12-01T00:00:00.000Z';
      await sql`INSERT INTO members (id, member_no, name, join_date, created_at, updated_at)
        VALUES (1, 'M-1', 'এক', '2024-01-01', ${stamp}, ${stamp})`.execute(db);
      await sql`INSERT INTO elections (id, title, status, created_at, updated_at)
        VALUES (1, 'পুরনো', 'counting', ${stamp}, ${stamp})`.execute(db);
      await sql`INSERT INTO election_positions (id, election_id, position_name) VALUES (1, 1, 'সভাপতি')`.execute(db);
      const box = Buffer.alloc(92, 7);
      await db.transaction().execute(async (trx) => {
        await sql`INSERT INTO election_ballots (election_position_id, member_id, election_id) VALUES (1, 1, 1)`.execute(
          trx,
        );
        await sql`INSERT INTO election_sealed_votes (id, election_id, election_position_id, sealed)
          VALUES ('00ff', 1, 1, ${box})`.execute(trx);
      });
      const joined = sql`SELECT s.sealed FROM election_ballots b JOIN election_sealed_votes s ON s.xmin = b.xmin`;
      assert.equal((await joined.execute(db)).rows.length, 1);

      await migrateToLatest(db);
      assert.equal((await joined.execute(db)).rows.length, 0);
      const kept = await sql<{ id: string; sealed: Buffer }>`SELECT id, sealed FROM election_sealed_votes`.execute(db);
      assert.deepEqual(
        kept.rows.map((r) => [r.id, Buffer.from(r.sealed).equals(box)]),
        [['00ff', true]],
      );
    } finally {
      await db.destroy();
      await drop();
    }
  });
});

/** The command line in a process of its own, its standard input the given lines. */
function cliWithInput(
  argv: string[],
  env: Record<string, string>,
  input: string,
): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...argv], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, ...env, SOMITI_ELECTION_PASSPHRASE: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
    child.stdin.end(input);
  });
}

describe('election-set-passphrase', () => {
  it('takes the passphrase twice on standard input and refuses a mismatch or a short one', async () => {
    const t = await createTestApp();
    try {
      const admin = await as(t.app, 'admin');
      const id = (
        await admin.post('/api/elections', { title: 'পুরনো', positions: [{ name: 'সভাপতি', seats: 1 }] })
      ).json().election.id as number;
      // In voting without a key, as an election that was open when votes became sealed.
      await t.db.updateTable('elections').set({ status: 'voting' }).where('id', '=', id).execute();
      for (const [input, message] of [
        [`${PASSPHRASE}\n${PASSPHRASE}x\n`, /মেলেনি/],
        [`${PASSPHRASE}\n`, /আবার লিখুন/],
        ['short pass\nshort pass\n', /অন্তত ১২ অক্ষরের/],
      ] as const) {
        const res = await cliWithInput(['election-set-passphrase', String(id)], t.env, input);
        assert.equal(res.code, 1, res.out);
        assert.match(res.out, message);
      }
      const stored = () =>
        t.db.selectFrom('elections').select('ballot_public_key').where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal((await stored()).ballot_public_key, null);
      const done = await cliWithInput(['election-set-passphrase', String(id)], t.env, `${PASSPHRASE}\n${PASSPHRASE}\n`);
      assert.equal(done.code, 0, done.out);
      assert.notEqual((await stored()).ballot_public_key, null);
    } finally {
      await t.close();
    }
  });
});

describe('election keys made before the higher scrypt cost', () => {
  it('still open and count', async () => {
    // An older key: a bare base64 salt, N = 2^15.
    const salt = randomBytes(16);
    const seed = scryptSync(PASSPHRASE, salt, 32, { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    const privateKey = createPrivateKey({
      key: Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), seed]),
      format: 'der',
      type: 'pkcs8',
    });
    const publicKey = (createPublicKey(privateKey).export({ format: 'der', type: 'spki' }) as Buffer)
      .subarray(12)
      .toString('base64');
    const old = { publicKey, salt: salt.toString('base64') };
    const opened = await openElectionKey(old, PASSPHRASE);
    assert.ok(opened);
    assert.equal(openVote(opened, 3, 4, sealVote(publicKey, 3, 4, 77)), 77);
    assert.equal(await openElectionKey(old, `${PASSPHRASE}.`), null);
    // A new key names its cost beside the salt.
    assert.match((await newElectionKey(PASSPHRASE)).salt, /^scrypt\$N=131072,r=8,p=1\$/);
  });
});
