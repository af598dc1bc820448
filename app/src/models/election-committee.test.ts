/*
 * Pins down how elections, positions and candidates are decoded, how a status maps to its label
 * and colour, and how a detail answer is merged with the election already at hand. Fixtures are
 * JSON text run through the real parser, then through the decoder under test. The merge cases come
 * last and build on decoded elections, so a decoding failure can show up there too.
 */
import { palette } from '@/core/palette';
import { isJsonObject, parseJson, type JsonObject } from '@/core/json';
import { itemAt } from '@/test/item-at';
import {
  Election,
  ElectionCandidate,
  electionFromDetail,
  ElectionPosition,
  electionStatusColor,
  electionStatusLabel,
} from './election-committee';

/**
 * Returns the raw object rather than a model, because electionFromDetail takes the undecoded
 * answer. A fixture that is not an object throws at once.
 */
function object(text: string): JsonObject {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return json;
}

const election = (text: string): Election => Election.fromJson(object(text));
const candidate = (text: string): ElectionCandidate => ElectionCandidate.fromJson(object(text));

describe('Election.fromJson', () => {
  it('decodes an object without keys to an upcoming election', () => {
    const e = election('{}');
    // Only own fields are compared, so the isVotingOpen getter needs its own check below. Missing
    // positions decode to an empty list, not null.
    expect({ ...e }).toEqual({
      id: 0,
      title: '',
      status: 'upcoming',
      statusLabel: null,
      description: null,
      electionYear: null,
      nominationStart: null,
      nominationEnd: null,
      votingStart: null,
      votingEnd: null,
      positions: [],
      hasVotedAll: false,
    });
    expect(e.isVotingOpen).toBe(false);
  });

  it('decodes positions and candidates in server order, skipping non-objects', () => {
    // The stray null and 3 sit between valid entries, which shows that skipping them neither ends
    // the list nor leaves a gap. The numeric flag 1 and the text count "25" cover looser server
    // forms.
    const e = election(
      '{"id":2,"title":"Committee 2025","status":"voting","status_label":"Voting","election_year":2025,' +
        '"voting_start":"2025-03-01","positions":[{"id":5,"position_name":"সভাপতি","total_votes":40,"has_voted":1,' +
        '"candidates":[{"id":12,"member_name":"Karim","vote_count":"25"},null,{"id":13,"member_name":"Rahim"}]},3,' +
        '{"id":7,"position_name":"কোষাধ্যক্ষ"}]}',
    );
    expect(e).toMatchObject({ id: 2, title: 'Committee 2025', statusLabel: 'Voting', electionYear: 2025 });
    expect(e.isVotingOpen).toBe(true);
    expect(e.positions.map((p) => [p.id, p.positionName, p.totalVotes, p.hasVoted])).toEqual([
      [5, 'সভাপতি', 40, true],
      [7, 'কোষাধ্যক্ষ', 0, false],
    ]);
    expect(itemAt(e.positions, 0).candidates.map((c) => [c.id, c.name, c.voteCount])).toEqual([
      [12, 'Karim', 25],
      [13, 'Rahim', 0],
    ]);
  });

  // A null year stays null, while an unreadable one such as "next" becomes 0. The voted flag
  // accepts "YES" and 1 but not 1.0, so the parser must keep those two number forms apart.
  it.each([
    ['{"election_year":null}', 'electionYear', null],
    ['{"election_year":"2026"}', 'electionYear', 2026],
    ['{"election_year":"next"}', 'electionYear', 0],
    ['{"status":"archived"}', 'status', 'archived'],
    ['{"has_voted_all":"YES"}', 'hasVotedAll', true],
    ['{"has_voted_all":1}', 'hasVotedAll', true],
    ['{"has_voted_all":1.0}', 'hasVotedAll', false],
    ['{"has_voted_all":"no"}', 'hasVotedAll', false],
  ] as const)('%s gives %s = %p', (text, key, expected) => {
    expect(election(text)[key]).toEqual(expected);
  });

  // The "archived" row covers a status outside the known list: its label is the raw status and its
  // colour that of "upcoming".
  it.each([
    ['upcoming', 'আসন্ন', palette.upcomingGrey],
    ['voting', 'ভোটগ্রহণ', palette.green800],
    ['cancelled', 'বাতিল', palette.red800],
    ['archived', 'archived', palette.upcomingGrey],
  ])('status %s is labelled %p in %p', (status, label, color) => {
    expect([electionStatusLabel(status), electionStatusColor(status)]).toEqual([label, color]);
  });
});

describe('ElectionCandidate.fromJson', () => {
  // Name and number fall back to the member object independently, so "Karim" can be paired with
  // the nested "M-2". Only null or a missing key triggers the fallback: an empty member_name stays
  // empty although the member has a name.
  it.each([
    // [json, name, memberNo]
    ['{"member_name":"Karim","member_no":"M-1"}', 'Karim', 'M-1'],
    ['{"member":{"name":"Rahim","member_id":"M-2"}}', 'Rahim', 'M-2'],
    ['{"member_name":null,"member_no":null,"member":{"name":"Rahim","member_id":22}}', 'Rahim', '22'],
    ['{"member_name":"","member":{"name":"Rahim"}}', '', null],
    ['{"member_name":"Karim","member":{"name":"Rahim","member_id":"M-2"}}', 'Karim', 'M-2'],
    ['{"member":{}}', '', null],
    ['{"member":"Rahim"}', '', null],
    ['{}', '', null],
  ])('%s is named %p with number %p', (text, name, memberNo) => {
    const c = candidate(text);
    expect([c.name, c.memberNo]).toEqual([name, memberNo]);
  });

  // Percentages are cut, not rounded: 45.7 gives 45. Decimal text is not read as an integer, so
  // "33.3" gives 0 where the number 33.3 gives 33.
  it.each([
    ['33.3', 33],
    ['45.7', 45],
    ['"33"', 33],
    ['"33.3"', 0],
    ['null', 0],
  ])('vote_pct %s reads as %p', (value, pct) => {
    expect(candidate(`{"vote_pct":${value}}`).votePct).toBe(pct);
  });

  // The empty manifesto must stay '' instead of turning into null, and the space in the URL must
  // not be encoded.
  it('keeps manifesto and photo URL as sent', () => {
    const c = candidate('{"id":"4","manifesto":"","photo_url":"https://x.org/a b.jpg"}');
    expect([c.id, c.manifesto, c.photoUrl]).toEqual([4, '', 'https://x.org/a b.jpg']);
  });
});

describe('electionFromDetail', () => {
  // Its title, position id and voted flag are set so that a row shows whether a value came from
  // this fallback or from the answer.
  const listed = election('{"id":2,"title":"From the list","has_voted_all":true,"positions":[{"id":1}]}');

  // With a top-level positions array, even an empty one, the flag is read strictly from the top
  // level: 1, "true", "yes" and a missing key all give false, whatever the nested election says.
  // Without an array the base is kept whole, so the row with positions {"id":4} keeps position 3
  // and ignores the top-level true.
  it.each([
    // [detail, title, position ids, hasVotedAll]
    [
      '{"election":{"id":2,"title":"Fresh"},"positions":[{"id":5},7,{"id":8}],"has_voted_all":true}',
      'Fresh',
      [5, 8],
      true,
    ],
    ['{"election":{"id":2,"title":"Fresh","has_voted_all":true},"positions":[]}', 'Fresh', [], false],
    ['{"election":{"id":2},"positions":[],"has_voted_all":1}', '', [], false],
    ['{"election":{"id":2},"positions":[],"has_voted_all":"true"}', '', [], false],
    ['{"election":{"id":2},"positions":[],"has_voted_all":"yes"}', '', [], false],
    [
      '{"election":{"title":"Own","has_voted_all":"YES","positions":[{"id":3}]},"has_voted_all":false}',
      'Own',
      [3],
      true,
    ],
    [
      '{"election":{"title":"Own","positions":[{"id":3}]},"positions":{"id":4},"has_voted_all":true}',
      'Own',
      [3],
      false,
    ],
    ['{"election":null,"positions":[{"id":6}],"has_voted_all":true}', 'From the list', [6], true],
    ['{}', 'From the list', [1], true],
  ])('%s', (text, title, positionIds, hasVotedAll) => {
    const shown = electionFromDetail(object(text), listed);
    expect([shown.title, shown.positions.map((p) => p.id), shown.hasVotedAll]).toEqual([
      title,
      positionIds,
      hasVotedAll,
    ]);
  });

  it('keeps every other field of the base', () => {
    const base = election('{"id":9,"title":"T","status":"counting","election_year":2025,"voting_end":"2025-04-01"}');
    const shown = electionFromDetail(object('{"positions":[{"id":1}]}'), base);
    // Positions are blanked on both sides because they are meant to differ. The voted flag matches
    // since the base has none and the answer's missing flag also reads as false.
    expect({ ...shown, positions: [] }).toEqual({ ...base, positions: [] });
    // Spreading drops the class, so these two checks are what proves that real instances come
    // back.
    expect(shown.positions[0]).toBeInstanceOf(ElectionPosition);
    expect(shown).toBeInstanceOf(Election);
  });
});
