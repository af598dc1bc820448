/*
 * Seeds two demo elections through the same services the application uses, so ballots and counts
 * come about as they would in real use. One helper takes an election from creation through
 * nomination to cast ballots; the step then counts last year's and leaves this year's in voting.
 * It reads the member ids and administrator id from the shared context, so the steps filling those
 * must run earlier. Choices come from the context's random source, which makes the order of
 * ballots part of the result.
 */
import { addDays, formatDate } from '../lib/dates.js';
import { addCandidate, castVotes, changeElectionStatus, countVotes, createElection } from '../services/elections.js';
import type { SeedContext, SeedStep } from './context.js';

/**
 * The order matters: candidate lists and ballot counts refer to these offices by index.
 */
const OFFICES = ['সভাপতি', 'সাধারণ সম্পাদক', 'কোষাধ্যক্ষ'];

const MANIFESTOS = [
  'সমিতির হিসাব প্রতি মাসে সবার সামনে প্রকাশ করব।',
  'সদস্যদের জন্য সহজ শর্তে বিনিয়োগের সুযোগ বাড়াব।',
  'বকেয়া আদায়ে নিয়মিত উঠান বৈঠক করব।',
  'নারী সদস্যদের জন্য আলাদা সঞ্চয় প্রকল্প চালু করব।',
  'মোবাইল ব্যাংকিংয়ে জমা দেওয়া আরও সহজ করব।',
  'বার্ষিক সভা সময়মতো ও স্বচ্ছভাবে করব।',
  'তরুণ সদস্যদের প্রশিক্ষণের ব্যবস্থা করব।',
  'জরুরি প্রয়োজনে সদস্যদের পাশে দাঁড়াব।',
];

/**
 * The voter is a 1-based member number, not a record id; positions counts offices from the first,
 * so 1 means only the first office.
 */
type Ballot = { voter: number; positions: number };

/**
 * One election from creation to the ballots cast: candidates are member numbers (1-based) per
 * office; each voter votes in the first `positions` offices, for a candidate picked at random.
 */
async function runElection(
  ctx: SeedContext,
  spec: {
    title: string;
    year: number;
    nominationStart: string;
    /**
     * Nomination closes two days before this day: voting from the 10th means nominations end on
     * the 8th.
     */
    votingStart: string;
    votingEnd: string;
    /**
     * The outer index is the office, so the first list holds the candidates of the first office.
     */
    candidates: number[][];
  },
  ballots: Ballot[],
): Promise<number> {
  // Member 1 sits at index 0. The cast hides a missing entry from the compiler, so every number
  // used must exist among the seeded members.
  const member = (n: number): number => ctx.ids.members[n - 1] as number;
  const id = await createElection(
    ctx.db,
    {
      title: spec.title,
      description: 'সমিতির কার্যনির্বাহী কমিটির তিনটি পদে সদস্যদের সরাসরি ভোটে নির্বাচন।',
      election_year: spec.year,
      nomination_start: spec.nominationStart,
      nomination_end: addDays(spec.votingStart, -2),
      voting_start: spec.votingStart,
      voting_end: spec.votingEnd,
      positions: OFFICES.map((name) => ({ name, seats: 1 })),
      created_by: ctx.ids.adminUserId,
    },
    ctx.now,
  );
  await changeElectionStatus(ctx.db, id, 'nomination', null, ctx.now);
  // Reads the generated ids back in sort order, so that index i means the same office here, in
  // OFFICES and in the candidate lists.
  const positions = await ctx.db
    .selectFrom('election_positions')
    .select('id')
    .where('election_id', '=', id)
    .orderBy('sort_order')
    .execute();
  const candidates: number[][] = [];
  for (const [i, numbers] of spec.candidates.entries()) {
    const ids: number[] = [];
    for (const n of numbers) {
      // Shifting by the office index spreads the texts, and the remainder wraps round the eight
      // entries: member 7 in the second office gives (7 + 1) % 8 = 0, the first text.
      const manifesto = MANIFESTOS[(n + i) % MANIFESTOS.length] ?? null;
      ids.push(
        await addCandidate(
          ctx.db,
          id,
          { election_position_id: positions[i]!.id, member_id: member(n), manifesto },
          null,
          ctx.now,
        ),
      );
    }
    candidates.push(ids);
  }
  // Candidates are complete before voting opens. The passphrase given here is needed again when
  // the votes are counted.
  await changeElectionStatus(ctx.db, id, 'voting', null, ctx.now, ctx.passwords.election, ctx.passwords.election);
  for (const { voter, positions: count } of ballots) {
    const votes = new Map<number, number>();
    for (let i = 0; i < count; i++) {
      // With three candidates the first wins a vote with probability 0.45 + 0.55 / 3, about 0.63;
      // with two it is 0.725.
      const choices = candidates[i]!;
      // Leaning towards the first candidate, so results are not a dead heat.
      const pick = ctx.random() < 0.45 ? 0 : Math.floor(ctx.random() * choices.length);
      // Keyed by office id, so a ballot holds at most one choice per office, and offices beyond
      // the voter's count are left out.
      votes.set(positions[i]!.id, choices[pick]!);
    }
    await castVotes(ctx.db, id, member(voter), votes);
  }
  return id;
}

async function elections(ctx: SeedContext): Promise<void> {
  const year = ctx.year;
  // Both ends are included: range(13, 16) gives 13, 14, 15 and 16.
  const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Last year's election, counted and completed.
  const past = await runElection(
    ctx,
    {
      title: `কার্যনির্বাহী কমিটি নির্বাচন ${year - 1}`,
      year: year - 1,
      nominationStart: formatDate(year - 1, 11, 20),
      votingStart: formatDate(year - 1, 12, 10),
      votingEnd: formatDate(year - 1, 12, 11),
      candidates: [
        [2, 5, 9],
        [3, 7],
        [4, 6, 10],
      ],
    },
    range(1, 24).map((voter) => ({ voter, positions: 3 })),
  );
  // Counting is a status of its own, entered before the votes are counted with the passphrase used
  // at the opening.
  await changeElectionStatus(ctx.db, past, 'counting', null, ctx.now);
  await countVotes(ctx.db, past, null, ctx.now, ctx.passwords.election);
  // The services were given the present time, so the timestamps are moved back afterwards to fit
  // an election whose voting ended on that day last year.
  const countedAt = `${formatDate(year - 1, 12, 11)}T14:00:00.000Z`;
  await ctx.db
    .updateTable('elections')
    .set({ created_at: `${formatDate(year - 1, 11, 15)}T04:00:00.000Z`, counted_at: countedAt, updated_at: countedAt })
    .where('id', '=', past)
    .execute();

  // This year's election, open for voting: most members have voted everywhere, a few in part,
  // and member 1 only for the president, so the ballot still has two offices for them.
  await runElection(
    ctx,
    {
      title: `কার্যনির্বাহী কমিটি নির্বাচন ${year}`,
      year,
      nominationStart: addDays(ctx.today, -14),
      votingStart: addDays(ctx.today, -2),
      votingEnd: addDays(ctx.today, 5),
      candidates: [
        [11, 12, 13],
        [14, 15],
        [16, 17, 18],
      ],
    },
    [
      { voter: 1, positions: 1 },
      ...range(2, 12).map((voter) => ({ voter, positions: 3 })),
      ...range(13, 16).map((voter) => ({ voter, positions: 1 })),
    ],
  );
}

/** A completed election of last year and this year's, in voting. */
export const demoElectionSteps: SeedStep[] = [{ name: 'elections', run: elections }];
