/*
 * Tests the backup and restore commands, the scheduled backups and the refusal on PostgreSQL.
 * Commands run through runCommand, or through cliProcess where a separate process matters. The
 * SQLite tests share one app and one folder and depend on their order: the restore test closes the
 * app, and the retention test after it works on the files alone. The suites skip themselves when
 * the tests run on the other kind of database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { backupScheduleFromEnv, startBackupSchedule } from '../../src/lib/backup-schedule.js';
import { manifestOf, scheduledBackup, scheduledBackups, uploadsTarOf } from '../../src/lib/backup.js';
import { insertMember } from '../../src/repositories/members.js';
import { as, createTestApp, postgresOnly, recordExpense, runCommand, sqliteOnly } from '../helpers.js';
import type { TestApp } from '../helpers.js';

/**
 * Two levels above this file's folder, the server directory; the relative path src/cli.ts below
 * resolves from there.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** The command line in a process of its own, as an operator runs it beside the server. */
function cliProcess(argv: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // Loads tsx so that Node can run the TypeScript source directly. The given env goes on top of
    // the parent's, so the test's database paths win over any already set.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...argv], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams end up in one string, so a test can match a message without knowing which one
    // carried it.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A process that cannot be started rejects the promise; one that starts and fails resolves
    // with its exit code, which the tests then check.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Opens the file with its own read-only connection, so looking at a backup or the live database
 * cannot alter it. pluck() gives the bare column values, not row objects.
 */
const memberNos = (file: string): Set<string> => {
  const db = new SQLite(file, { readonly: true });
  try {
    return new Set(db.prepare('SELECT member_no FROM members').pluck().all() as string[]);
  } finally {
    db.close();
  }
};

describe('backup and restore', { skip: sqliteOnly('copies and replaces the SQLite file') }, () => {
  let t: TestApp;
  let env: Record<string, string>;
  // The env points the commands at the very files the running app uses. The photo's text marks the
  // state from before the backup, which the restore test later expects to find again.
  before(async () => {
    t = await createTestApp();
    env = { SOMITI_DB: join(t.dir, 'test.sqlite'), SOMITI_STORAGE: join(t.dir, 'storage') };
    mkdirSync(join(t.dir, 'storage', 'photos'), { recursive: true });
    writeFileSync(join(t.dir, 'storage', 'photos', 'm1.jpg'), 'photo before the backup');
  });
  after(() => t.close());

  it('takes a consistent copy while the server writes, holding every acknowledged write', async () => {
    const file = join(t.dir, 'backups', 'during-writes.sqlite');
    const acknowledged: string[] = [];
    let writing = true;
    // Writes run in this process while the backup runs in another. A number is added only after
    // its insert has resolved, so the list holds completed writes. setImmediate hands control back
    // between inserts so timers and child output are handled, and the cap of 5000 ends the loop if
    // the test fails early.
    const writer = (async () => {
      for (let i = 0; writing && i < 5000; i++) {
        const no = `W-${i}`;
        await insertMember(t.db, { member_no: no, name: `লেখা ${i}` }, t.app.clock());
        acknowledged.push(no);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Waits for 50 finished writes, so the backup starts with known data and the writer well under
    // way.
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 5));
    // Taken just before the backup starts, this splits the writes into those the copy must hold
    // and those made during it, which it may or may not hold.
    const before = acknowledged.length;
    const result = await cliProcess(['backup', file], env);
    const during = acknowledged.length - before;
    // The writer must be stopped and awaited before the assertions, or a failure would leave it
    // inserting into the database of later tests.
    writing = false;
    await writer;
    assert.equal(result.code, 0, result.out);
    assert.ok(during > 0, 'writes went on while the backup ran');

    const copy = new SQLite(file, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      copy.close();
    }
    const saved = memberNos(file);
    // Only the first group is checked. With 60 writes before and 200 by the end, numbers W-0 to
    // W-59 must be in the copy.
    for (const no of acknowledged.slice(0, before))
      assert.ok(saved.has(no), `${no} was acknowledged before the backup`);
    assert.ok(existsSync(uploadsTarOf(file)));
    // A second backup never overwrites the first.
    assert.equal((await runCommand(['backup', file], env)).code, 1);
  });

  it("writes a manifest naming the copy's audit chain head, which audit-verify --head then checks", async () => {
    const admin = await as(t.app, 'admin');
    // An expense made through the API gives the audit chain an entry, so the head being compared
    // is a real one.
    assert.equal((await recordExpense(admin, 120, '2025-03-01')).statusCode, 201);
    const file = join(t.dir, 'backups', 'with-manifest.sqlite');
    const written = await runCommand(['backup', file], env);
    assert.equal(written.code, 0, written.out);
    const manifest = JSON.parse(readFileSync(manifestOf(file), 'utf8'));
    const copy = new SQLite(file, { readonly: true });
    // The head is read from the copy, not from the live database, which may move on after the
    // backup. The aliases give it the same shape as the manifest's object.
    const head = copy.prepare('SELECT last_id AS id, last_hash AS hash FROM audit_chain_head').get();
    copy.close();
    assert.deepEqual(manifest.audit_chain_head, head);
    assert.equal(manifest.database, 'with-manifest.sqlite');
    assert.ok(written.out.includes(`${manifest.audit_chain_head.id}:${manifest.audit_chain_head.hash}`));
    // The manifest's command is split at spaces and run as it stands, which proves that the stored
    // text itself works.
    const verified = await runCommand(manifest.audit_verify.split(' '), env);
    assert.equal(verified.code, 0, verified.out);
  });

  it('refuses to restore while a server holds the database, then brings back the database and uploads', async () => {
    const file = join(t.dir, 'backups', 'restore-me.sqlite');
    assert.equal((await runCommand(['backup', file], env)).code, 0);
    // From here on the live state differs from the backup in three ways: a new member, a changed
    // photo and an added photo. Each one is checked after the restore.
    await insertMember(t.db, { member_no: 'AFTER-BACKUP', name: 'পরে' }, t.app.clock());
    writeFileSync(join(t.dir, 'storage', 'photos', 'm1.jpg'), 'photo changed after the backup');
    writeFileSync(join(t.dir, 'storage', 'photos', 'late.jpg'), 'added after the backup');

    // The app is still open, so this attempt must fail and leave the database as it was; the
    // member added since the backup shows that it did.
    const refused = await runCommand(['restore', file], env);
    assert.equal(refused.code, 1);
    assert.match(refused.out, /stop it before restoring/);
    assert.ok(memberNos(env.SOMITI_DB!).has('AFTER-BACKUP'));

    // Closing the app releases the database. Later tests in this suite cannot use it any more.
    await t.app.close();
    const restored = await runCommand(['restore', file], env);
    assert.equal(restored.code, 0, restored.out);
    const now = memberNos(env.SOMITI_DB!);
    assert.ok(!now.has('AFTER-BACKUP'));
    assert.ok(now.has('M-001'));
    assert.equal(readFileSync(join(t.dir, 'storage', 'photos', 'm1.jpg'), 'utf8'), 'photo before the backup');
    // The late photo has to be gone: the uploads folder is returned to its earlier state, not
    // merged with the newer files.
    assert.ok(!existsSync(join(t.dir, 'storage', 'photos', 'late.jpg')));
    // What was replaced is kept aside.
    const aside = /database before the restore is kept at (\S+)/.exec(restored.out)?.[1];
    // The path is taken from the command's own output, so the message must name a file that can be
    // opened and that still has the newer member.
    assert.ok(aside && memberNos(aside).has('AFTER-BACKUP'));

    assert.equal((await runCommand(['restore', join(t.dir, 'backups', 'missing.sqlite')], env)).code, 1);
  });

  it('keeps the newest SOMITI_BACKUP_KEEP scheduled backups', async () => {
    const dir = join(t.dir, 'scheduled');
    // Four backups at 00:00 to 03:00 UTC with a limit of 2 should leave those of 02:00 and 03:00.
    // Months count from 0 in Date.UTC, so 2 is March, matching 202503 in the names.
    for (let hour = 0; hour < 4; hour++) {
      await scheduledBackup(env.SOMITI_DB!, env.SOMITI_STORAGE!, dir, 2, new Date(Date.UTC(2025, 2, 5, hour)));
    }
    const kept = scheduledBackups(dir);
    assert.deepEqual(
      kept.map((f) => f.slice(dir.length + 1)),
      ['somiti-20250305T020000Z.sqlite', 'somiti-20250305T030000Z.sqlite'],
    );
    for (const f of kept) assert.ok(existsSync(uploadsTarOf(f)) && existsSync(manifestOf(f)));
    // Pruning has to take the manifest and the uploads archive along with the database file, or
    // orphans would pile up in the folder.
    assert.ok(!existsSync(manifestOf(join(dir, 'somiti-20250305T000000Z.sqlite'))));
    assert.ok(!existsSync(uploadsTarOf(join(dir, 'somiti-20250305T000000Z.sqlite'))));

    // Without a backup folder there is no schedule, and with only a folder the defaults are 24
    // hours and 14 copies. Zero and non-numeric values throw instead of falling back to a default.
    assert.equal(backupScheduleFromEnv({}), null);
    assert.deepEqual(backupScheduleFromEnv({ SOMITI_BACKUP_DIR: dir }), { dir, hours: 24, keep: 14 });
    for (const bad of [{ SOMITI_BACKUP_HOURS: '0' }, { SOMITI_BACKUP_HOURS: 'x' }, { SOMITI_BACKUP_KEEP: '0' }]) {
      assert.throws(() => backupScheduleFromEnv({ SOMITI_BACKUP_DIR: dir, ...bad }));
    }
  });
});

describe('automatic backups in the serving process', { skip: sqliteOnly('copies the SQLite file') }, () => {
  it('writes a backup when none is in the folder', async () => {
    const t = await createTestApp();
    const dir = join(t.dir, 'auto');
    try {
      startBackupSchedule(
        t.app,
        { dbFile: join(t.dir, 'test.sqlite'), storageDir: join(t.dir, 'storage') },
        { dir, hours: 24, keep: 14 },
      );
      // The backup is written in the background, so the folder is polled up to 200 times, 10 ms
      // apart, for about two seconds. If nothing appears, the assertion below fails instead of the
      // test hanging.
      for (let i = 0; i < 200 && scheduledBackups(dir).length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.equal(scheduledBackups(dir).length, 1);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('backups on PostgreSQL', { skip: postgresOnly() }, () => {
  it("sends backup and restore to pg_dump or the provider's recovery, and will not schedule them", async () => {
    const t = await createTestApp();
    try {
      // Both commands must fail with advice that names the alternatives. The s flag lets the
      // pattern span a line break in the output.
      for (const command of ['backup', 'restore']) {
        const res = await runCommand([command, join(t.dir, 'b.sqlite')], t.env);
        assert.equal(res.code, 1);
        assert.match(res.out, /pg_dump .*point-in-time recovery/s);
      }
      assert.equal(existsSync(join(t.dir, 'b.sqlite')), false);
      // Runs in a process of its own because serve is expected to end with an error at startup;
      // awaiting its exit code proves that it did not stay up. Port 0 lets the system choose a
      // free port, so a fixed one cannot be the cause of the failure.
      const serve = await cliProcess(['serve'], { ...t.env, PORT: '0', SOMITI_BACKUP_DIR: join(t.dir, 'backups') });
      assert.notEqual(serve.code, 0);
      assert.match(serve.out, /SOMITI_BACKUP_DIR copies a SQLite database/);
    } finally {
      await t.close();
    }
  });
});
