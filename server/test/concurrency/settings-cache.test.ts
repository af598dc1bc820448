// What each server process keeps of the settings follows a change made anywhere: two real
// processes on one database, the change written by a third (this one, as the CLI would).
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { setSettings } from '../../src/repositories/settings.js';
import { ON_POSTGRES } from '../databases.js';
import { createTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';
import { serve, stop } from './race.js';
import type { Server } from './race.js';

describe(`the settings two processes keep, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let t: TestApp;
  let servers: Server[] = [];

  before(async () => {
    t = await createTestApp();
    servers = await Promise.all([serve(t), serve(t)]);
  });
  after(async () => {
    await Promise.all(servers.map(stop));
    await t.close();
  });

  const latest = async (server: Server): Promise<string | null> =>
    ((await (await fetch(`${server.url}/api/app-version`)).json()) as { latest_version: string | null }).latest_version;

  /** What `server` answers once it answers `want`, or what it still answers after a long wait. */
  async function settlesOn(server: Server, want: string): Promise<string | null> {
    let seen = await latest(server);
    for (let i = 0; i < 200 && seen !== want; i++) {
      await sleep(50);
      seen = await latest(server);
    }
    return seen;
  }

  /** Connections listening for change notices on the test database. */
  async function listening(): Promise<number[]> {
    const { rows } = await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN %'`.execute(t.db);
    return rows.map((r) => r.pid);
  }

  async function bothListen(): Promise<void> {
    for (let i = 0; i < 200 && (await listening()).length < servers.length; i++) await sleep(50);
    assert.equal((await listening()).length, servers.length, 'each process listens for changes');
  }

  it('answers each new value in both processes, having kept the one before', async () => {
    for (const version of ['2.0.0', '2.0.1', '3.0.0']) {
      // Both read (and keep) the value before the change.
      for (const server of servers) await latest(server);
      if (ON_POSTGRES) await bothListen();
      await setSettings(t.db, { latest_version: version });
      for (const server of servers) assert.equal(await settlesOn(server, version), version);
    }
  });

  it('reads afresh once its listening connection is lost, and listens again', { skip: !ON_POSTGRES }, async () => {
    await bothListen();
    for (const server of servers) await latest(server);
    const lost = await listening();
    await sql`SELECT pg_terminate_backend(pid) FROM unnest(${lost}::int[]) AS pid`.execute(t.db);
    await setSettings(t.db, { latest_version: '4.0.0' });
    for (const server of servers) assert.equal(await settlesOn(server, '4.0.0'), '4.0.0');
    await bothListen();
    assert.equal((await listening()).filter((pid) => lost.includes(pid)).length, 0);
    for (const server of servers) assert.equal(await latest(server), '4.0.0');
    await setSettings(t.db, { latest_version: '4.0.1' });
    for (const server of servers) assert.equal(await settlesOn(server, '4.0.1'), '4.0.1');
  });
});
