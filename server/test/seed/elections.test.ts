/*
 * Checks that the demo data holds one election to vote in and one already counted, as seen by a
 * member and by an administrator. All tests share one seeded app, and the first casts real votes
 * in it; the others do not look at the open election's state. The last test reads the database
 * directly to check that votes stay anonymous.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { ON_POSTGRES } from '../helpers.js';
import { DEMO_PASSWORDS, openDemoApp } from './demo-app.js';
import type { DemoApp } from './demo-app.js';

/**
 * vote_count is optional because a response may leave it out; total_votes is read for open and
 * completed elections alike.
 */
type Position = { has_voted: boolean; total_votes: number; candidates: { vote_count?: number }[] };
type Election = { id: number; status: string; has_voted_all: boolean; positions: Position[] };

describe('demo elections', () => {
  let demo: DemoApp;
  before(async () => {
    demo = await openDemoApp();
  });
  after(() => demo.close());

  it('has an election in voting where member 1 still has offices to vote for', async () => {
    const member = await demo.signIn('member1@example.org', DEMO_PASSWORDS.member);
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
    // The first office already has this member's vote, so the ballot covers the remaining two,
    // taking the first candidate of each. Together they complete the set and has_voted_all turns
    // true.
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
    const admin = await demo.signIn('admin@example.org', DEMO_PASSWORDS.admin);
    const done = ((await admin.get('/api/elections')).json().elections as Election[]).find(
      (e) => e.status === 'completed',
    );
    assert.ok(done);
    for (const p of done.positions) {
      // An absent count becomes -1, not 0, so that it upsets the sum below instead of passing as a
      // candidate without votes.
      const counts = p.candidates.map((c) => c.vote_count ?? -1);
      assert.equal(
        counts.reduce((a, b) => a + b, 0),
        p.total_votes,
      );
      assert.ok(p.total_votes > 0);
    }
  });

  it('shares no transaction id between a ballot and a sealed vote, though seeded in one transaction', async () => {
    // xmin is a PostgreSQL system column holding the id of the transaction that wrote the row
    // version. A shared value would let a ballot be linked to its sealed vote.
    if (!ON_POSTGRES) return;
    const joined = await sql`SELECT count(*) AS n FROM election_ballots b JOIN election_sealed_votes s
      ON s.xmin = b.xmin`.execute(demo.app.db);
    // PostgreSQL returns count(*) as a bigint, which the driver may hand over as a string, hence
    // the conversion.
    assert.equal(Number((joined.rows[0] as { n: string }).n), 0);
  });
});
