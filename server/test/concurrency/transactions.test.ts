// The one transaction helper: a conflict between writers is waited for or run again, not
// answered as an error; on SQLite a transaction holds the file's write lock from its start.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { inTransaction } from '../../src/repositories/transaction.js';
import { as, createTestApp, postgresOnly, recordExpense, sqliteOnly } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('write transactions meeting other writers', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('runs a transaction that lost a deadlock again', { skip: postgresOnly() }, async () => {
    // Two transactions lock the two members in opposite orders: PostgreSQL aborts one (40P01).
    let firstLocks = 0;
    let bothLocked!: () => void;
    const barrier = new Promise<void>((resolve) => (bothLocked = resolve));
    const runs: string[] = [];
    const touch = (order: number[], name: string) =>
      inTransaction(
        t.db,
        async (trx) => {
          runs.push(name);
          const stamp = new Date().toISOString();
          await trx.updateTable('members').set({ updated_at: stamp }).where('id', '=', order[0]!).execute();
          if (++firstLocks === 2) bothLocked();
          await barrier;
          await trx.updateTable('members').set({ updated_at: stamp }).where('id', '=', order[1]!).execute();
          return name;
        },
        { audited: false },
      );
    const { alice, bob } = t.fx;
    assert.deepEqual(await Promise.all([touch([alice, bob], 'a'), touch([bob, alice], 'b')]), ['a', 'b']);
    assert.equal(runs.length, 3, `runs: ${runs.join()}`);
  });

  it('holds the SQLite write lock from the start of a transaction', { skip: sqliteOnly('one file') }, async () => {
    await inTransaction(t.db, async (trx) => {
      await trx.selectFrom('settings').selectAll().execute();
      // Another process on the file cannot begin writing while this one only has read so far.
      const other = new SQLite(t.database.dbFile, { timeout: 0 });
      try {
        assert.throws(() => other.exec('BEGIN IMMEDIATE'), { code: 'SQLITE_BUSY' });
      } finally {
        other.close();
      }
    });
  });

  it('waits for another process holding the SQLite file', { skip: sqliteOnly('one file') }, async () => {
    const admin = await as(t.app, 'admin');
    // A writer on another thread takes the lock and keeps it for 300 ms.
    const worker = new Worker(
      `const SQLite = require('better-sqlite3');
       const { parentPort, workerData } = require('node:worker_threads');
       const db = new SQLite(workerData);
       db.exec('BEGIN IMMEDIATE');
       parentPort.postMessage('locked');
       setTimeout(() => { db.exec('COMMIT'); db.close(); parentPort.postMessage('done'); }, 300);`,
      { eval: true, workerData: t.database.dbFile },
    );
    await new Promise((resolve) => worker.once('message', resolve));
    const res = await recordExpense(admin, 120, '2025-03-01');
    assert.equal(res.statusCode, 201, res.body);
    await new Promise((resolve) => worker.once('exit', resolve));
  });
});
