/*
 * Runs an election over HTTP: an administrator creates it with its positions, adds candidates,
 * moves its status and has the votes counted, and members cast the votes. The handlers check the
 * caller and the shape of the input, then leave the work to the election services. Except for
 * voting, the routes that change something read the election again afterwards and answer with its
 * full detail, so the client needs no second request. What that detail shows depends on the
 * viewer: the signed-in account's member id together with the address the request came to.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAdmin, requireMember, requireUser } from '../../lib/auth.js';
import { dateText } from '../../lib/dates.js';
import { idParam, optionalText, parse, requiredText } from '../../lib/validation.js';
import { ELECTION_STATUSES, allElections, electionDetailJson, electionsJson } from '../../repositories/elections.js';
import type { Viewer } from '../../repositories/elections.js';
import { addCandidate, castVotes, changeElectionStatus, countVotes, createElection } from '../../services/elections.js';
import type { Api } from '../../openapi/routes.js';
import {
  record,
  int,
  id,
  text,
  optional,
  optionalDate as optionalDay,
  timestamp,
  optionalTimestamp,
  message,
  named,
} from '../../openapi/answers.js';

/**
 * Input dates may be left out or sent as null. The answer schema of the same name is imported as
 * `optionalDay` to keep the two apart.
 */
const optionalDate = dateText.nullish();

const createBody = z
  .object({
    title: requiredText(255),
    description: optionalText(2000),
    election_year: z.number().int().min(2000).max(2100).nullish(),
    nomination_start: optionalDate,
    nomination_end: optionalDate,
    voting_start: optionalDate,
    voting_end: optionalDate,
    positions: z
      .array(
        z.object({
          name: requiredText(100),
          seats: z.number().int().min(1, 'আসন অন্তত ১টি হতে হবে।').max(50),
        }),
        { error: 'পদের তালিকা {name, seats} আকারে দিন।' },
      )
      .min(1, 'অন্তত একটি পদ দিন।')
      .max(30),
  })
  .superRefine((body, ctx) => {
    // Each window in order, and voting after nominations close.
    const order: [keyof typeof body, keyof typeof body][] = [
      ['nomination_start', 'nomination_end'],
      ['nomination_end', 'voting_start'],
      ['voting_start', 'voting_end'],
    ];
    // A pair is compared only when both dates are given, and equal dates pass. The comparison is
    // on text, which follows the calendar only for year-first, zero-padded dates. With a
    // nomination end of 2025-05-10 and a voting start of 2025-05-08, the error lands on
    // `voting_start`.
    for (const [a, b] of order) {
      const first = body[a];
      const second = body[b];
      if (typeof first === 'string' && typeof second === 'string' && first > second) {
        ctx.addIssue({ code: 'custom', path: [b], message: `${b} তারিখ ${a} তারিখের আগে হতে পারে না।` });
      }
    }
    const names = body.positions.map((p) => p.name);
    // `indexOf` finds the first place a name occurs, so each later repeat is flagged and the first
    // is not: for A, B, A the error goes to index 2. The match is exact, so a difference in case
    // makes two positions.
    names.forEach((name, i) => {
      if (names.indexOf(name) !== i)
        ctx.addIssue({
          code: 'custom',
          path: ['positions', i, 'name'],
          message: `"${name}" পদটি একাধিকবার দেওয়া হয়েছে।`,
        });
    });
  });

const candidateBody = z.object({
  election_position_id: z.number().int().positive(),
  member_id: z.number().int().positive(),
  manifesto: optionalText(2000),
});

// The election committee's passphrase: it makes the election key when voting opens and opens
// the sealed votes at counting. Never stored or echoed.
const passphrase = z.string({ error: 'গোপন শব্দ লেখা হতে হবে।' }).max(1024, 'গোপন শব্দ বেশি লম্বা।').optional();

/**
 * Both passphrase fields are optional here and are not compared with each other; the two go to
 * `changeElectionStatus` as sent.
 */
const statusBody = z.object({
  status: z.enum(ELECTION_STATUSES, { error: `অবস্থা হতে হবে: ${ELECTION_STATUSES.join(', ')}।` }),
  passphrase,
  // Opening voting takes the passphrase typed a second time: a typo would make it uncountable.
  passphrase_confirmation: passphrase,
});

const countBody = z.object({ passphrase });

// {"votes": {"<position id>": <candidate id>, ...}}
const voteBody = z.object({
  votes: z
    .record(
      z.string().regex(/^[1-9]\d{0,11}$/, 'পদের আইডি সঠিক নয়।'),
      z.number().int().positive('প্রার্থীর আইডি সঠিক নয়।'),
      {
        error: 'ভোট {পদের আইডি: প্রার্থীর আইডি} আকারে দিন।',
      },
    )
    .refine((v) => Object.keys(v).length > 0, 'অন্তত একটি পদে ভোট দিন।')
    .refine((v) => Object.keys(v).length <= 50, 'একবারে সর্বোচ্চ ৫০টি পদে ভোট দেওয়া যায়।'),
});

/**
 * `memberId` is null for an account without a member record, such as an administrator who is not a
 * member; such a viewer can still read elections. `origin` is the scheme and host of the current
 * request, with no trailing slash.
 */
function viewer(request: FastifyRequest, memberId: number | null): Viewer {
  return { memberId, origin: `${request.protocol}://${request.host}` };
}

// The answers, documented under their names.
const Candidate = named(
  'Candidate',
  record({
    id,
    election_id: id,
    election_position_id: id,
    member_id: id,
    member_name: text,
    member_no: text,
    manifesto: optional,
    photo_url: optional,
    vote_count: int.min(0).optional().meta({ description: 'once the election is counted' }),
    vote_pct: z.number().min(0).max(100).optional(),
    is_elected: z.boolean().optional(),
  }),
);

/**
 * `has_voted` belongs to the viewer, while `total_votes` belongs to the position, so the same
 * position can look different to two callers.
 */
const Position = named(
  'Position',
  record({
    id,
    election_id: id,
    position_name: text,
    seats: int.min(1),
    sort_order: int,
    total_votes: int.min(0),
    has_voted: z.boolean().meta({ description: 'whether the signed-in member has voted for this position' }),
    candidates: z.array(Candidate),
  }),
);

const Election = named(
  'Election',
  record({
    id,
    title: text,
    description: optional,
    election_year: int.nullable(),
    nomination_start: optionalDay,
    nomination_end: optionalDay,
    voting_start: optionalDay,
    voting_end: optionalDay,
    status: z.enum(ELECTION_STATUSES),
    status_label: text,
    counted_at: optionalTimestamp,
    positions: z.array(Position),
    positions_count: int.min(0),
    candidates_count: int.min(0),
    has_voted_all: z.boolean(),
    created_at: timestamp,
  }),
);

/**
 * A change to this record reaches the created, status, count and candidate answers as well, since
 * their schemas extend it.
 */
const ElectionDetail = named(
  'ElectionDetail',
  record({
    election: Election,
    positions: z.array(Position),
    candidates: z.array(Candidate),
    voted_position_ids: z.array(id),
    has_voted_all: z.boolean(),
  }),
);

const electionsAnswer = named('ElectionsAnswer', record({ elections: z.array(Election) }));

const electionDetailAnswer = named('ElectionDetailAnswer', ElectionDetail);

const electionChangedAnswer = named('ElectionChangedAnswer', ElectionDetail.extend({ message }));

const candidateAddedAnswer = named('CandidateAddedAnswer', ElectionDetail.extend({ message, candidate: Candidate }));

const votedAnswer = named(
  'VotedAnswer',
  record({ message, voted_position_ids: z.array(id), has_voted_all: z.boolean() }),
);

export default async function electionRoutes(app: Api): Promise<void> {
  // Every signed-in user sees the elections; members see their own ballot state.
  app.get(
    '/elections',
    {
      schema: { tags: ['elections'], summary: 'Elections', response: { 200: electionsAnswer } },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const rows = await allElections(app.db);
      return { elections: await electionsJson(app.db, rows, viewer(request, user.memberId)) };
    },
  );

  app.get(
    '/elections/:id',
    {
      schema: {
        tags: ['elections'],
        summary: 'An election with its positions and candidates',
        params: idParam,
        response: { 200: electionDetailAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const { id } = parse(idParam, request.params);
      return electionDetailJson(app.db, id, viewer(request, user.memberId));
    },
  );

  app.post(
    '/elections',
    {
      schema: {
        tags: ['elections'],
        summary: 'Create an election',
        body: createBody,
        response: { 201: electionChangedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const body = parse(createBody, request.body);
      // Optional fields left out arrive as undefined and are passed on as null, so the service
      // gets a definite value for each. `created_by` comes from the signed-in administrator, never
      // from the body.
      const id = await createElection(
        app.db,
        {
          title: body.title,
          description: body.description ?? null,
          election_year: body.election_year ?? null,
          nomination_start: body.nomination_start ?? null,
          nomination_end: body.nomination_end ?? null,
          voting_start: body.voting_start ?? null,
          voting_end: body.voting_end ?? null,
          positions: body.positions,
          created_by: admin.id,
        },
        app.clock(),
      );
      // Set only after the election exists: if creation throws, this line is not reached and no
      // 201 goes out.
      reply.status(201);
      return {
        message: 'নির্বাচন তৈরি হয়েছে',
        ...(await electionDetailJson(app.db, id, viewer(request, admin.memberId))),
      };
    },
  );

  app.post(
    '/elections/:id/add-candidate',
    {
      schema: {
        tags: ['elections'],
        summary: 'Add a candidate',
        params: idParam,
        body: candidateBody,
        response: { 201: candidateAddedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(candidateBody, request.body);
      const candidateId = await addCandidate(
        app.db,
        id,
        { ...body, manifesto: body.manifesto ?? null },
        admin.id,
        app.clock(),
      );
      // Read after the insert, so that the list contains the new candidate and the search by
      // `candidateId` below can find it. Moving this read before `addCandidate` would leave
      // `candidate` undefined, which the `!` hides from the type checker.
      const detail = await electionDetailJson(app.db, id, viewer(request, admin.memberId));
      reply.status(201);
      // The candidate was added in this request: the election's list has it.
      const candidate = detail.candidates.find((c) => c.id === candidateId)!;
      return { message: 'প্রার্থী যোগ হয়েছে', candidate, ...detail };
    },
  );

  app.post(
    '/elections/:id/status',
    {
      schema: {
        tags: ['elections'],
        summary: "Change an election's status",
        params: idParam,
        body: statusBody,
        response: { 200: electionChangedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const { status, passphrase, passphrase_confirmation } = parse(statusBody, request.body);
      const rewritten = await changeElectionStatus(
        app.db,
        id,
        status,
        admin.id,
        app.clock(),
        passphrase,
        passphrase_confirmation,
      );
      // A false result does not undo or fail the status change: the caller still gets the normal
      // answer, and whoever runs the server is told through the log to do the rewrite by hand. The
      // entry carries the election id and no passphrase.
      if (!rewritten) {
        request.log.warn(
          { election: id },
          'voting closed but the ballots were not rewritten in key order: run VACUUM (SQLite) or CLUSTER (PostgreSQL, see server/README.md)',
        );
      }
      return {
        message: 'অবস্থা আপডেট হয়েছে',
        ...(await electionDetailJson(app.db, id, viewer(request, admin.memberId))),
      };
    },
  );

  app.post(
    '/elections/:id/count',
    {
      schema: {
        tags: ['elections'],
        summary: 'Count the votes and publish the result',
        params: idParam,
        body: countBody,
        response: { 200: electionChangedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      // A request without a body is read as an empty object, so it gives an undefined passphrase
      // and leaves `countVotes` to decide whether one is needed.
      const { passphrase } = parse(countBody, request.body ?? {});
      // The count must finish before the detail is read below, because that read supplies the
      // result fields such as `vote_count`.
      await countVotes(app.db, id, admin.id, app.clock(), passphrase);
      return {
        message: 'ফলাফল প্রকাশিত হয়েছে',
        ...(await electionDetailJson(app.db, id, viewer(request, admin.memberId))),
      };
    },
  );

  // Members only, one vote per position; the answer never echoes the choices.
  app.post(
    '/elections/:id/vote',
    {
      schema: {
        tags: ['elections'],
        summary: 'Vote, once per position',
        params: idParam,
        body: voteBody,
        response: { 200: votedAnswer },
      },
      config: { access: 'member' },
    },
    async (request) => {
      const user = await requireMember(request);
      const { id } = parse(idParam, request.params);
      const { votes } = parse(voteBody, request.body);
      // JSON object keys are text, so the position ids become numbers here: {"3": 17} turns into a
      // map from 3 to 17. The key pattern allows no leading zero, so "3" and "03" cannot both
      // arrive and collapse into one entry, and its limit of twelve digits keeps the number exact.
      const choices = new Map(Object.entries(votes).map(([position, candidate]) => [Number(position), candidate]));
      // The vote is cast for the member found by `requireMember`; the body has no field for a
      // voter.
      const result = await castVotes(app.db, id, user.memberId, choices);
      return {
        message: `${result.recorded}টি পদে ভোট দেওয়া হয়েছে`,
        voted_position_ids: result.votedPositionIds,
        has_voted_all: result.hasVotedAll,
      };
    },
  );
}
