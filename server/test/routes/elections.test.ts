/*
 * Exercises the election routes through HTTP requests, from creating an election over adding
 * candidates, voting and counting to the published results. Before each test a fresh app is put in
 * `t` and an admin client in `admin`; the tests then call `arranged` or post an election
 * themselves and move it on through the status route or by a direct write to its row. Clients act
 * as one user each, so the same detail request can answer differently for alice and bob. `t.db`
 * serves for states the tests set up by hand and for reading stored rows. Who has voted and what
 * was chosen sit in two tables, and several assertions depend on that split.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sealVote } from '../../src/lib/ballot-seal.js';
import { insertMember } from '../../src/repositories/members.js';
import { as, freshAppForEachTest } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/**
 * The optional fields stay out of the response until the votes are counted. Tests check for the
 * key itself, so a field sent as null would fail too.
 */
type Candidate = {
  id: number;
  member_id: number;
  member_name: string;
  member_no: string;
  vote_count?: number;
  vote_pct?: number;
  is_elected?: boolean;
};
/**
 * `has_voted` is relative to the user asking, while `total_votes` is the same turnout for everyone
 * and is visible even while voting runs.
 */
type Position = {
  id: number;
  position_name: string;
  seats: number;
  total_votes: number;
  has_voted: boolean;
  candidates: Candidate[];
};
type Detail = {
  election: { id: number; status: string; status_label: string; has_voted_all: boolean };
  positions: Position[];
  voted_position_ids: number[];
  has_voted_all: boolean;
};

// The election committee's passphrase in these tests.
const PASSPHRASE = 'কমিটির গোপন শব্দ ২০২৫';
// Opening voting takes it typed twice.
const TWICE = { passphrase: PASSPHRASE, passphrase_confirmation: PASSPHRASE };

/**
 * Crossed with itself this gives 36 pairs, of which `ALLOWED` permits 10. A change to the same
 * status counts as refused, since no status lists itself.
 */
const STATUSES = ['upcoming', 'nomination', 'voting', 'counting', 'completed', 'cancelled'] as const;

// The changes an administrator may make; every other pair is refused.
const ALLOWED: Record<string, string[]> = {
  upcoming: ['nomination', 'voting', 'cancelled'],
  nomination: ['upcoming', 'voting', 'cancelled'],
  voting: ['counting', 'cancelled'],
  counting: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/**
 * The order of the positions matters: `arranged` takes the first as president and the second as
 * treasurer. Tests that need a faulty body spread this one into a new object, so it stays
 * unchanged for the others.
 */
const createBody = {
  title: 'কমিটি নির্বাচন ২০২৫',
  election_year: 2025,
  nomination_start: '2025-03-05',
  nomination_end: '2025-03-12',
  voting_start: '2025-03-13',
  voting_end: '2025-03-14',
  positions: [
    { name: 'সভাপতি', seats: 1 },
    { name: 'কোষাধ্যক্ষ', seats: 1 },
  ],
};

describe('elections', () => {
  let t: TestApp;
  let admin: Api;
  // Both variables are replaced for every test, so the helpers below must read them when called
  // and not copy them earlier.
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
  });

  // The response status isn't checked here, so a refused request shows up only when a later
  // assertion reads the parsed body.
  const detail = async (who: Api, id: number): Promise<Detail> => (await who.get(`/api/elections/${id}`)).json();
  // Writes just the status column, past the transition rules and the passphrase. Tests that go on
  // to cast votes open voting through the status route instead, because sealing a vote needs the
  // key stored on the election.
  const setStatus = (id: number, status: string) =>
    t.db.updateTable('elections').set({ status }).where('id', '=', id).execute();

  /** An election with alice and bob standing for president and carol for treasurer. */
  async function arranged(): Promise<{
    id: number;
    president: number;
    treasurer: number;
    /**
     * Holds candidate ids, which are what a ballot refers to, not member ids. `cands.alice` and
     * `t.fx.alice` are therefore different things.
     */
    cands: Record<string, number>;
  }> {
    const created = await admin.post('/api/elections', createBody);
    assert.equal(created.statusCode, 201, created.body);
    const id = created.json().election.id as number;
    const [president, treasurer] = (created.json().positions as Position[]).map((p) => p.id) as [number, number];
    // `carol` is just a label in the tests; the stored member name is করিম, and the results are
    // compared with that name.
    const carol = await insertMember(t.db, { member_no: 'M-003', name: 'করিম', phone: '01711000003' }, t.app.clock());
    const cands: Record<string, number> = {};
    // The candidates are added one after another, so their ids rise in the order alice, bob,
    // carol. Later checks by index or ordered by id depend on this.
    for (const [name, position, member] of [
      ['alice', president, t.fx.alice],
      ['bob', president, t.fx.bob],
      ['carol', treasurer, carol],
    ] as const) {
      const res = await admin.post(`/api/elections/${id}/add-candidate`, {
        election_position_id: position,
        member_id: member,
        manifesto: 'সবার জন্য',
      });
      assert.equal(res.statusCode, 201, res.body);
      cands[name] = res.json().candidate.id;
    }
    return { id, president, treasurer, cands };
  }

  it('creates an election with its positions and shows it to every signed-in user', async () => {
    const { id, president } = await arranged();
    const alice = await as(t.app, 'alice');
    const list = (await alice.get('/api/elections')).json().elections;
    assert.equal(list.length, 1);
    const e = list[0];
    assert.deepEqual(
      [e.id, e.title, e.status, e.status_label, e.election_year, e.voting_start, e.has_voted_all],
      [id, 'কমিটি নির্বাচন ২০২৫', 'upcoming', 'আসন্ন', 2025, '2025-03-13', false],
    );
    const d = await detail(alice, id);
    assert.deepEqual(
      d.positions.map((p) => [p.position_name, p.seats, p.candidates.length]),
      [
        ['সভাপতি', 1, 2],
        ['কোষাধ্যক্ষ', 1, 1],
      ],
    );
    const first = d.positions[0]!.candidates[0]!;
    assert.deepEqual([first.member_name, first.member_no, first.member_id], ['আলিয়া বেগম', 'M-001', t.fx.alice]);
    assert.equal(d.positions[0]!.id, president);
    assert.equal(d.has_voted_all, false);
    assert.deepEqual(d.voted_position_ids, []);

    // Each body breaks one rule: no positions, zero seats, the same position name twice, voting
    // that starts before nominations do (1 March against 5 March), and an empty title.
    for (const body of [
      { ...createBody, positions: [] },
      { ...createBody, positions: [{ name: 'সভাপতি', seats: 0 }] },
      {
        ...createBody,
        positions: [
          { name: 'সভাপতি', seats: 1 },
          { name: 'সভাপতি', seats: 1 },
        ],
      },
      { ...createBody, voting_start: '2025-03-01' },
      { ...createBody, title: '' },
    ]) {
      assert.equal((await admin.post('/api/elections', body)).statusCode, 422, JSON.stringify(body));
    }
    // A signed-in member without the right gets 403, a request without a user gets 401.
    assert.equal((await alice.post('/api/elections', createBody)).statusCode, 403);
    assert.equal((await (await as(t.app, null)).get('/api/elections')).statusCode, 401);
  });

  it('adds candidates only while nominations are open: active members, once per position', async () => {
    const { id, president, treasurer } = await arranged();
    // A position that exists but belongs to a second election, so the refusal below can't be put
    // down to an unknown id.
    const other = (await admin.post('/api/elections', createBody)).json().positions[0].id as number;
    const gone = await insertMember(
      t.db,
      { member_no: 'M-009', name: 'বিদায়ী', status: 'disconnected' },
      t.app.clock(),
    );
    // Each body is paired with the field that must carry the error. In order: already a candidate
    // for that position, no such member, a member who isn't active, a position of another
    // election, and an id that isn't a number.
    const cases: [Record<string, unknown>, string][] = [
      [{ election_position_id: president, member_id: t.fx.alice }, 'member_id'],
      [{ election_position_id: president, member_id: 9999 }, 'member_id'],
      [{ election_position_id: president, member_id: gone }, 'member_id'],
      [{ election_position_id: other, member_id: t.fx.bob }, 'election_position_id'],
      [{ election_position_id: 'x', member_id: t.fx.bob }, 'election_position_id'],
    ];
    for (const [body, field] of cases) {
      const res = await admin.post(`/api/elections/${id}/add-candidate`, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors?.[field], res.body);
    }
    // The same member may stand for another position.
    assert.equal(
      (
        await admin.post(`/api/elections/${id}/add-candidate`, {
          election_position_id: treasurer,
          member_id: t.fx.alice,
        })
      ).statusCode,
      201,
    );

    // The direct write is enough here, since only the status matters and no vote is cast.
    await setStatus(id, 'voting');
    const late = await admin.post(`/api/elections/${id}/add-candidate`, {
      election_position_id: treasurer,
      member_id: t.fx.bob,
    });
    assert.equal(late.statusCode, 422);
    assert.match(late.json().message, /মনোনয়ন/);
    // The election is in voting now, where the administrator gets 422. Alice still gets 403, so
    // her role is judged before the state of the election.
    const alice = await as(t.app, 'alice');
    assert.equal(
      (await alice.post(`/api/elections/${id}/add-candidate`, { election_position_id: treasurer, member_id: t.fx.bob }))
        .statusCode,
      403,
    );
  });

  it('allows exactly the documented status changes', async () => {
    const { id } = await arranged();
    for (const from of STATUSES) {
      for (const to of STATUSES) {
        // The row is reset for every pair, because an allowed change in the previous round has
        // moved it on.
        await setStatus(id, from);
        // The passphrase goes along with each target, so a change to voting can't fail for want of
        // it and the result depends on the pair alone.
        const res = await admin.post(`/api/elections/${id}/status`, { status: to, ...TWICE });
        const allowed = ALLOWED[from]!.includes(to);
        assert.equal(res.statusCode, allowed ? 200 : 422, `${from} → ${to}: ${res.body}`);
        if (!allowed) assert.ok(res.json().message.length > 0);
        // Reads the election again, so a refusal that still altered the row would be caught: after
        // upcoming → completed it must still be upcoming.
        assert.equal((await detail(admin, id)).election.status, allowed ? to : from, `${from} → ${to}`);
      }
    }
    assert.equal((await admin.post(`/api/elections/${id}/status`, { status: 'closed' })).statusCode, 422);
    const alice = await as(t.app, 'alice');
    assert.equal((await alice.post(`/api/elections/${id}/status`, { status: 'cancelled' })).statusCode, 403);
  });

  it('opens voting only when every position has a candidate', async () => {
    const created = (await admin.post('/api/elections', createBody)).json();
    // No passphrase is sent, yet the message must name the position সভাপতি. The check for
    // candidates therefore has to answer before the one for the passphrase.
    const res = await admin.post(`/api/elections/${created.election.id}/status`, { status: 'voting' });
    assert.equal(res.statusCode, 422);
    assert.match(res.json().message, /সভাপতি/);
  });

  it('takes one vote per member and position, partial ballots allowed, and keeps counts hidden until counting', async () => {
    const { id, president, treasurer, cands } = await arranged();
    const alice = await as(t.app, 'alice');
    const bob = await as(t.app, 'bob');
    const early = await alice.post(`/api/elections/${id}/vote`, { votes: { [president]: cands.alice } });
    assert.equal(early.statusCode, 422);
    assert.match(early.json().message, /ভোটগ্রহণ চলছে না/);

    // Voting opens only with the committee's passphrase, at least 12 characters, typed twice alike.
    for (const [body, field, message] of [
      [{ status: 'voting' }, 'passphrase', /গোপন শব্দ দিন/],
      [
        { status: 'voting', passphrase: 'abcdefgh123', passphrase_confirmation: 'abcdefgh123' },
        'passphrase',
        /অন্তত ১২ অক্ষরের/,
      ],
      [{ status: 'voting', passphrase: 123456789012 }, 'passphrase', /লেখা হতে হবে/],
      [{ status: 'voting', passphrase: PASSPHRASE }, 'passphrase_confirmation', /আবার লিখুন/],
      [{ ...TWICE, status: 'voting', passphrase_confirmation: `${PASSPHRASE}!` }, 'passphrase_confirmation', /মেলেনি/],
    ] as const) {
      // The short passphrase has 11 characters, one below the limit. The numeric one has 12
      // digits, so it is refused for its type and not its length.
      const res = await admin.post(`/api/elections/${id}/status`, body);
      assert.equal(res.statusCode, 422, res.body);
      assert.match(res.json().message, message);
      assert.ok(res.json().errors[field], res.body);
      // Each refusal must leave the election as it was, which also gives the next case the same
      // starting point.
      assert.equal((await detail(admin, id)).election.status, 'upcoming');
    }
    assert.equal((await admin.post(`/api/elections/${id}/status`, { status: 'voting', ...TWICE })).statusCode, 200);
    const partial = await alice.post(`/api/elections/${id}/vote`, { votes: { [president]: cands.bob } });
    assert.equal(partial.statusCode, 200, partial.body);
    // The exact list of keys ensures that the answer doesn't echo the candidate chosen.
    assert.deepEqual(Object.keys(partial.json()).sort(), ['has_voted_all', 'message', 'voted_position_ids']);
    assert.deepEqual(partial.json().voted_position_ids, [president]);
    assert.equal(partial.json().has_voted_all, false);

    const mine = await detail(alice, id);
    assert.deepEqual(
      mine.positions.map((p) => p.has_voted),
      [true, false],
    );
    assert.deepEqual(mine.voted_position_ids, [president]);
    assert.equal(mine.positions[0]!.total_votes, 1);
    // Turnout may be shown during voting, but no candidate may carry a count, not even to someone
    // who has voted.
    for (const c of mine.positions.flatMap((p) => p.candidates)) assert.ok(!('vote_count' in c) && !('vote_pct' in c));
    assert.deepEqual(
      (await detail(bob, id)).positions.map((p) => p.has_voted),
      [false, false],
    );

    // The second ballot mixes a valid vote for treasurer with a repeated one for president, so it
    // must be refused as a whole. In the third, alice is a real candidate, but for the other
    // position. The last case accepts any message that isn't empty.
    const refusals: [Api, Record<string, unknown>, RegExp][] = [
      [alice, { votes: { [president]: cands.alice } }, /আগেই ভোট/],
      [alice, { votes: { [treasurer]: cands.carol, [president]: cands.alice } }, /আগেই ভোট/],
      [bob, { votes: { [treasurer]: cands.alice } }, /প্রার্থী এই পদের নন/],
      [bob, { votes: { 99999: cands.alice } }, /পদটি এই নির্বাচনের নয়/],
      [bob, { votes: {} }, /অন্তত একটি পদে/],
      [bob, { votes: { [president]: 'x' } }, /./],
    ];
    for (const [who, body, message] of refusals) {
      const res = await who.post(`/api/elections/${id}/vote`, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.match(res.json().message, message);
    }
    // A refused ballot records nothing, not even its valid part.
    assert.deepEqual(
      (await detail(alice, id)).positions.map((p) => p.has_voted),
      [true, false],
    );
    // The ballot itself is valid and voting is open, so the 403 comes from who is asking.
    assert.equal(
      (await admin.post(`/api/elections/${id}/vote`, { votes: { [president]: cands.alice } })).statusCode,
      403,
    );

    // Completes alice's ballot: president from the earlier request and treasurer from this one
    // make two of two positions.
    const rest = (await alice.post(`/api/elections/${id}/vote`, { votes: { [treasurer]: cands.carol } })).json();
    assert.equal(rest.has_voted_all, true);
    assert.equal((await alice.get('/api/elections')).json().elections[0].has_voted_all, true);
    assert.equal((await bob.get('/api/elections')).json().elections[0].has_voted_all, false);
    assert.equal((await detail(alice, id)).has_voted_all, true);
  });

  it('counts the votes once, completes the election and shows the results', async () => {
    const { id, president, treasurer, cands } = await arranged();
    await admin.post(`/api/elections/${id}/status`, { status: 'voting', ...TWICE });
    const dave = await insertMember(t.db, { member_no: 'M-004', name: 'দিলু' }, t.app.clock());
    // Three voters for president: bob 2, alice 1; two for treasurer.
    await (
      await as(t.app, 'alice')
    ).post(`/api/elections/${id}/vote`, { votes: { [president]: cands.bob, [treasurer]: cands.carol } });
    await (await as(t.app, 'bob')).post(`/api/elections/${id}/vote`, { votes: { [president]: cands.bob } });
    // A vote consists of two rows: a ballot that names the member and position, and a sealed
    // choice that names no member. Dave's votes are written by hand, so both rows are needed for
    // each position.
    await t.db
      .insertInto('election_ballots')
      .values({ election_id: id, election_position_id: president, member_id: dave })
      .execute();
    // Sealing takes only this public key, which is why votes can be added here without the
    // passphrase. It is present because voting was opened through the status route above.
    const { ballot_public_key: key } = await t.db
      .selectFrom('elections')
      .select('ballot_public_key')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const sealed = (position: number, candidate: number) => sealVote(key!, id, position, candidate);
    await t.db
      .insertInto('election_sealed_votes')
      .values({
        id: 'v-dave',
        election_id: id,
        election_position_id: president,
        sealed: sealed(president, cands.alice!),
      })
      .execute();
    await t.db
      .insertInto('election_ballots')
      .values({ election_id: id, election_position_id: treasurer, member_id: dave })
      .execute();
    await t.db
      .insertInto('election_sealed_votes')
      .values({
        id: 'v-dave-2',
        election_id: id,
        election_position_id: treasurer,
        sealed: sealed(treasurer, cands.carol!),
      })
      .execute();

    // The passphrase is right, but the election is still in voting, so the count must be refused.
    const tooEarly = await admin.post(`/api/elections/${id}/count`, { passphrase: PASSPHRASE });
    assert.equal(tooEarly.statusCode, 422);
    await admin.post(`/api/elections/${id}/status`, { status: 'counting' });
    // Reduces a detail to total, names, counts and percentages, so it can be compared with
    // `expected` in one step.
    const results = (d: Detail) =>
      d.positions.map((p) => [p.total_votes, p.candidates.map((c) => [c.member_name, c.vote_count, c.vote_pct])]);
    // Percentages are shares of the position's votes, rounded to whole numbers: 1 of 3 gives 33, 2
    // of 3 gives 67, and 2 of 2 gives 100.
    const expected = [
      [
        3,
        [
          ['আলিয়া বেগম', 1, 33],
          ['বাবুল মিয়া', 2, 67],
        ],
      ],
      [2, [['করিম', 2, 100]]],
    ];
    // Sealed votes open only with the passphrase: no counts while counting.
    const counting = await detail(admin, id);
    assert.deepEqual(
      counting.positions.map((p) => p.total_votes),
      [3, 2],
    );
    for (const c of counting.positions.flatMap((p) => p.candidates)) assert.ok(!('vote_count' in c), JSON.stringify(c));

    // The last case adds one trailing space to the right passphrase and must fail, so the input
    // may not be trimmed before it is compared.
    for (const [body, message] of [
      [undefined, /গোপন শব্দ দিন/],
      [{ passphrase: 'ভুল গোপন শব্দ ২০২৫' }, /গোপন শব্দটি সঠিক নয়/],
      [{ passphrase: `${PASSPHRASE} ` }, /গোপন শব্দটি সঠিক নয়/],
    ] as const) {
      const refusedCount = await admin.post(`/api/elections/${id}/count`, body);
      assert.equal(refusedCount.statusCode, 422, refusedCount.body);
      assert.match(refusedCount.json().message, message);
      assert.ok(refusedCount.json().errors.passphrase);
      // A wrong passphrase must not end the counting phase; otherwise the successful count further
      // down couldn't take place.
      assert.equal((await detail(admin, id)).election.status, 'counting');
    }
    // Reads the table directly, since the route hides the counts at this stage and a partial tally
    // would go unnoticed.
    const untouched = await t.db.selectFrom('election_candidates').select('vote_count').execute();
    assert.ok(untouched.every((c) => c.vote_count === 0));

    const counted = await admin.post(`/api/elections/${id}/count`, { passphrase: PASSPHRASE });
    assert.equal(counted.statusCode, 200, counted.body);
    assert.equal(counted.json().election.status, 'completed');
    const member = await as(t.app, 'bob');
    const done = await detail(member, id);
    assert.equal(done.election.status, 'completed');
    assert.deepEqual(results(done), expected);
    // President has one seat, so only bob with 2 votes against alice's 1 is elected.
    assert.deepEqual(
      done.positions[0]!.candidates.map((c) => c.is_elected),
      [false, true],
    );
    // Ordered by id the rows are alice, bob and carol, hence 1, 2 and 2.
    const stored = await t.db.selectFrom('election_candidates').select(['id', 'vote_count']).orderBy('id').execute();
    assert.deepEqual(
      stored.map((c) => c.vote_count),
      [1, 2, 2],
    );

    // The same request that succeeded before is refused now that the election is completed, so the
    // votes can't be added a second time.
    const again = await admin.post(`/api/elections/${id}/count`, { passphrase: PASSPHRASE });
    assert.equal(again.statusCode, 422);
    assert.match(again.json().message, /আগেই/);
    // Neither this request nor the next sends a passphrase, yet they must answer 403 and 404. The
    // role and the existence of the election are thus settled before the passphrase is asked for.
    assert.equal((await member.post(`/api/elections/${id}/count`)).statusCode, 403);
    assert.equal((await admin.post('/api/elections/999/count')).statusCode, 404);
  });

  it('never reveals who voted for whom', async () => {
    const { id, president, cands } = await arranged();
    await admin.post(`/api/elections/${id}/status`, { status: 'voting', ...TWICE });
    await (await as(t.app, 'alice')).post(`/api/elections/${id}/vote`, { votes: { [president]: cands.bob } });
    await admin.post(`/api/elections/${id}/status`, { status: 'counting' });
    await admin.post(`/api/elections/${id}/count`, { passphrase: PASSPHRASE });
    // The administrator learns the counts and alice's turnout, never her choice.
    const d = await detail(admin, id);
    // The closing quote is left out on purpose of the match, so any key that begins with "voter"
    // fails, while "vote_count" passes.
    assert.ok(!JSON.stringify(d).includes(`"voter`));
    // The filter catches every key that contains "vot" or "member", so a new field about voters
    // would break the exact lists. The member fields that remain describe the candidate.
    assert.deepEqual(
      d.positions[0]!.candidates.map((c) =>
        Object.keys(c)
          .filter((k) => /vot|member/.test(k))
          .sort(),
      ),
      [
        ['member_id', 'member_name', 'member_no', 'vote_count', 'vote_pct'],
        ['member_id', 'member_name', 'member_no', 'vote_count', 'vote_pct'],
      ],
    );
    // Stored choices carry no voter and nothing that orders them against the ballots.
    const votes = await t.db.selectFrom('election_sealed_votes').selectAll().execute();
    // Counting must leave the sealed rows in place for this to find one. The exact column list
    // makes an added member id or timestamp fail the test.
    assert.deepEqual(Object.keys(votes[0]!).sort(), ['election_id', 'election_position_id', 'id', 'sealed']);
    // A running number as id would show the order in which votes arrived, so the route must store
    // 32 hexadecimal digits instead.
    assert.match(votes[0]!.id, /^[0-9a-f]{32}$/);
  });
});
