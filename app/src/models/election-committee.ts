/*
 * Decodes elections from the server's JSON into read-only objects and gives each status its
 * Bengali label and colour. Decoding runs top down: an election reads its positions, and each
 * position reads its candidates. The detail answer has another shape, with positions and the voted
 * flag beside the election, so a separate function merges them into a copy. Instances are not
 * edited in place; a change goes through `copyWith`.
 */
import { field, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { readInt, readList, readOptText, readStrictFlag, readText, readTruthy } from './readers';
import { palette } from '@/core/palette';

/** The election statuses the client knows, in the order an administrator is offered them. */
export const ELECTION_STATUSES = [
  { status: 'upcoming', label: 'আসন্ন', color: palette.upcomingGrey },
  { status: 'nomination', label: 'মনোনয়ন', color: palette.nominationBlue },
  { status: 'voting', label: 'ভোটগ্রহণ', color: palette.green800 },
  { status: 'counting', label: 'গণনা', color: palette.countingOrange },
  { status: 'completed', label: 'সম্পন্ন', color: palette.purple800 },
  { status: 'cancelled', label: 'বাতিল', color: palette.red800 },
] as const;

/** The colour of an election status; unknown statuses take the colour of "upcoming". */
export function electionStatusColor(status: string): string {
  // The fallback is taken by index, so the first entry of the list must stay "upcoming" or unknown
  // statuses change colour.
  return (ELECTION_STATUSES.find((entry) => entry.status === status) ?? ELECTION_STATUSES[0]).color;
}

/** The Bengali label of a known status; an unknown status is shown unchanged. */
export function electionStatusLabel(status: string): string {
  // An unknown status such as 'paused' comes back as 'paused', so the screen still has something
  // to show.
  return ELECTION_STATUSES.find((entry) => entry.status === status)?.label ?? status;
}

export type ElectionCandidateFields = {
  id: number;
  name: string;
  memberNo: string | null;
  manifesto: string | null;
  /** A complete URL, loaded unchanged. */
  photoUrl: string | null;
  voteCount: number;
  /** Share of the position's votes in whole percent, as the server computed it. */
  votePct: number;
};

/**
 * One person standing for one position; the figures are the server's and are not recalculated
 * here.
 */
export class ElectionCandidate {
  readonly id: number;
  readonly name: string;
  readonly memberNo: string | null;
  readonly manifesto: string | null;
  readonly photoUrl: string | null;
  readonly voteCount: number;
  readonly votePct: number;

  constructor(fields: ElectionCandidateFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.memberNo = fields.memberNo;
    this.manifesto = fields.manifesto;
    this.photoUrl = fields.photoUrl;
    this.voteCount = fields.voteCount;
    this.votePct = fields.votePct;
  }

  static fromJson(json: JsonObject): ElectionCandidate {
    // Older answers carry the name and number only on the nested member object.
    const member = field(json, 'member');
    // Gives null when `member` is absent or not an object, so the readers below handle a missing
    // nested value just like a missing top-level one.
    const nested = (key: string): JsonValue => (isJsonObject(member) ? field(member, key) : null);
    const memberName = field(json, 'member_name');
    const memberNo = field(json, 'member_no');
    // The top-level value wins unless it is null; an empty string counts as present and is kept.
    // With no `member_name` and a member of `{"name":"Karim"}`, the name is Karim. Note that the
    // number's nested key is `member_id`, not `member_no`.
    return new ElectionCandidate({
      id: readInt(field(json, 'id')),
      name: readText(memberName !== null ? memberName : nested('name')),
      memberNo: readOptText(memberNo !== null ? memberNo : nested('member_id')),
      manifesto: readOptText(field(json, 'manifesto')),
      photoUrl: readOptText(field(json, 'photo_url')),
      voteCount: readInt(field(json, 'vote_count')),
      votePct: readInt(field(json, 'vote_pct')),
    });
  }
}

export type ElectionPositionFields = {
  id: number;
  positionName: string;
  /** Votes cast in this position. */
  totalVotes: number;
  /** Whether the signed-in member has voted in this position. */
  hasVoted: boolean;
  candidates: ElectionCandidate[];
};

export class ElectionPosition {
  readonly id: number;
  readonly positionName: string;
  readonly totalVotes: number;
  readonly hasVoted: boolean;
  readonly candidates: ElectionCandidate[];

  constructor(fields: ElectionPositionFields) {
    this.id = fields.id;
    this.positionName = fields.positionName;
    this.totalVotes = fields.totalVotes;
    this.hasVoted = fields.hasVoted;
    this.candidates = fields.candidates;
  }

  /**
   * The candidate decoder is handed over as a bare function. That works because it names its class
   * instead of using `this`; a decoder relying on `this` would break here.
   */
  static fromJson(json: JsonObject): ElectionPosition {
    return new ElectionPosition({
      id: readInt(field(json, 'id')),
      positionName: readText(field(json, 'position_name')),
      totalVotes: readInt(field(json, 'total_votes')),
      hasVoted: readTruthy(field(json, 'has_voted')),
      candidates: readList(field(json, 'candidates'), ElectionCandidate.fromJson),
    });
  }
}

/**
 * Every key is required and null marks a missing value, so whoever builds an election has to
 * decide about each field.
 */
export type ElectionFields = {
  id: number;
  title: string;
  status: string;
  statusLabel: string | null;
  description: string | null;
  electionYear: number | null;
  nominationStart: string | null;
  nominationEnd: string | null;
  votingStart: string | null;
  votingEnd: string | null;
  positions: ElectionPosition[];
  hasVotedAll: boolean;
};

export class Election {
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly statusLabel: string | null;
  readonly description: string | null;
  readonly electionYear: number | null;
  readonly nominationStart: string | null;
  readonly nominationEnd: string | null;
  readonly votingStart: string | null;
  readonly votingEnd: string | null;
  readonly positions: ElectionPosition[];
  readonly hasVotedAll: boolean;

  constructor(fields: ElectionFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.description = fields.description;
    this.electionYear = fields.electionYear;
    this.nominationStart = fields.nominationStart;
    this.nominationEnd = fields.nominationEnd;
    this.votingStart = fields.votingStart;
    this.votingEnd = fields.votingEnd;
    // The array is kept by reference, so an election and its copies may share the same positions;
    // changing the list in place would show in all of them.
    this.positions = fields.positions;
    this.hasVotedAll = fields.hasVotedAll;
  }

  static fromJson(json: JsonObject): Election {
    // Checked for null before reading, because `readInt` would turn a missing year into 0 and a
    // screen could not tell it from a real value.
    const year = field(json, 'election_year');
    return new Election({
      id: readInt(field(json, 'id')),
      title: readText(field(json, 'title')),
      status: readText(field(json, 'status'), 'upcoming'),
      statusLabel: readOptText(field(json, 'status_label')),
      description: readOptText(field(json, 'description')),
      electionYear: year === null ? null : readInt(year),
      nominationStart: readOptText(field(json, 'nomination_start')),
      nominationEnd: readOptText(field(json, 'nomination_end')),
      votingStart: readOptText(field(json, 'voting_start')),
      votingEnd: readOptText(field(json, 'voting_end')),
      positions: readList(field(json, 'positions'), ElectionPosition.fromJson),
      hasVotedAll: readTruthy(field(json, 'has_voted_all')),
    });
  }

  /**
   * Goes by the status alone; the voting start and end dates are not consulted. An answer without
   * a status decodes to 'upcoming', so voting counts as closed.
   */
  get isVotingOpen(): boolean {
    return this.status === 'voting';
  }

  /** The number of candidates over all positions. */
  get candidateCount(): number {
    // Someone standing for two positions is counted twice: positions with 3 and 2 candidates give
    // 5. Without positions the sum starts and ends at 0.
    return this.positions.reduce((sum, position) => sum + position.candidates.length, 0);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<ElectionFields>): Election {
    // `changes` is spread last so that it wins. A key passed explicitly as undefined also
    // overwrites, so leave out what should stay.
    return new Election({ ...this.fields(), ...changes });
  }

  /**
   * Gives `copyWith` a complete set to start from. As ElectionFields has no optional keys, a field
   * added there fails to compile until it is listed here too.
   */
  private fields(): ElectionFields {
    return {
      id: this.id,
      title: this.title,
      status: this.status,
      statusLabel: this.statusLabel,
      description: this.description,
      electionYear: this.electionYear,
      nominationStart: this.nominationStart,
      nominationEnd: this.nominationEnd,
      votingStart: this.votingStart,
      votingEnd: this.votingEnd,
      positions: this.positions,
      hasVotedAll: this.hasVotedAll,
    };
  }
}

/**
 * The election the detail screen shows: the detail's own election (or the one the screen was
 * opened with), with the detail's positions and its top-level voted-all flag when it has them.
 */
export function electionFromDetail(response: JsonObject, fallback: Election): Election {
  const election = field(response, 'election');
  // The fallback covers an answer that lacks the election object, so the screen keeps the one it
  // was opened with.
  const base = isJsonObject(election) ? Election.fromJson(election) : fallback;
  const positions = field(response, 'positions');
  // Without a positions array the base is returned untouched and the top-level flag is not read.
  // An empty array passes this check and does replace the base's positions.
  if (!Array.isArray(positions)) return base;
  // Both values are replaced together, so the voted-all flag belongs to the same answer as the
  // positions it speaks about.
  return base.copyWith({
    positions: readList(positions, ElectionPosition.fromJson),
    hasVotedAll: readStrictFlag(field(response, 'has_voted_all')),
  });
}
