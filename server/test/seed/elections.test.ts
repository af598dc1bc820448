import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { seedDemoSociety } from '../../src/seed/index.js';
import { api } from '../helpers.js';
import type { Api } from '../helpers.js';

type Position = { has_voted: boolean; total_votes: number; candidates: { vote_count?: number }[] };
type Election = { id: number; status: string; has_voted_all: boolean; positions: Position[] };

describe('demo elections', () => {
  let dir: string;
  let app: FastifyInstance;
  const passwords = { admin: 'demo-admin-pass', member: 'demo-member-pass' };
  const now = new Date(2025, 6, 20, 12, 0, 0);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-seed-'));
    app = await buildApp({ dbFile: join(dir, 'db.sqlite'), storageDir: join(dir, 'storage'), clock: () => now });
    await seedDemoSociety(app.db, app.files, passwords, now);
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = async (login: string, password: string): Promise<Api> => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login, password, device_name: 'seed' },
    });
    assert.equal(res.statusCode, 200, res.body);
    return api(app, res.json().token);
  };

  it('has an election in voting where member 1 still has offices to vote for', async () => {
    const member = await signIn('member1@example.org', passwords.member);
    const elections = (await member.get('/api/elections')).json().elections as Election[];
    const open = elections.find((e) => e.status === 'voting');
    assert.ok(open);
    assert.equal(open.positions.length, 3);
    assert.ok(open.positions.every((p) => p.candidates.length >= 2 && p.total_votes > 0));
    assert.equal(open.has_voted_all, false);
    assert.deepEqual(
      open.positions.map((p) => p.has_voted),
      [true, false, false],
    );
    const rest = (await member.get(`/api/elections/${open.id}`)).json().positions.slice(1) as {
      id: number;
      candidates: { id: number }[];
    }[];
    const ballot = await member.post(`/api/elections/${open.id}/vote`, {
      votes: Object.fromEntries(rest.map((p) => [p.id, p.candidates[0]!.id])),
    });
    assert.equal(ballot.statusCode, 200, ballot.body);
    assert.equal(ballot.json().has_voted_all, true);
  });

  it('has a completed election of last year with its results', async () => {
    const admin = await signIn('admin@example.org', passwords.admin);
    const done = ((await admin.get('/api/elections')).json().elections as Election[]).find(
      (e) => e.status === 'completed',
    );
    assert.ok(done);
    for (const p of done.positions) {
      const counts = p.candidates.map((c) => c.vote_count ?? -1);
      assert.equal(
        counts.reduce((a, b) => a + b, 0),
        p.total_votes,
      );
      assert.ok(p.total_votes > 0);
    }
  });
});
