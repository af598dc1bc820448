/*
 * Decodes server objects into readonly records: a member's own data and the money summary of a
 * profile. Member.fromJson is tolerant: a missing or odd value becomes a default or null, so one
 * bad key does not lose the record. ProfileSummary.fromJson is strict: a figure that is neither a
 * number nor null throws a TypeError, so no partial summary comes back. Conversion happens in
 * these static methods, while the constructors just copy. The versioned photo path is not stored
 * but worked out from photo and updatedAt on each read.
 */
import { field, type JsonObject } from '@/core/json';
import {
  readInt,
  readNonEmptyText,
  readNum,
  readOptText,
  readStrictCount,
  readStrictNumField,
  readText,
} from './readers';

/**
 * Constructor input, already converted. The nullable fields other than statusLabel are filled
 * through OPTIONAL_TEXTS; a required one added here but left out of that table makes the object
 * built in fromJson incomplete, which the compiler rejects.
 */
export type MemberFields = {
  id: number;
  /** The membership number shown under the name (not the record id). */
  memberId: string;
  name: string;
  phone: string | null;
  email: string | null;
  status: string;
  /** The status in the server's Bengali words; views fall back to the key. */
  statusLabel?: string | null;
  /** Path relative to "{origin}/storage/". */
  photo: string | null;
  joinDate: string | null;
  birthDate: string | null;
  monthlyDeposit: number;
  /**
   * A whole number: 2.9 is cut to 2 and the text "3" gives 3, but the text "2.9" is not a
   * whole-number text and gives 0.
   */
  shareCount: number;
  presentVillage: string | null;
  presentUnion: string | null;
  presentUpazilla: string | null;
  presentDistrict: string | null;
  presentDivision: string | null;
  presentPostCode: string | null;
  permanentVillage: string | null;
  permanentUnion: string | null;
  permanentUpazilla: string | null;
  permanentDistrict: string | null;
  permanentDivision: string | null;
  permanentPostCode: string | null;
  fatherName: string | null;
  motherName: string | null;
  spouseName: string | null;
  occupation: string | null;
  educationLevel: string | null;
  religion: string | null;
  nidNumber: string | null;
  nomineeName: string | null;
  nomineeRelation: string | null;
  nomineePhone: string | null;
  nomineeNid: string | null;
  updatedAt: string | null;
};

// The optional texts of a member, by field name and JSON key; all read with the non-empty reader.
const OPTIONAL_TEXTS = {
  phone: 'phone',
  email: 'email',
  photo: 'photo',
  joinDate: 'join_date',
  birthDate: 'birth_date',
  presentVillage: 'present_village',
  presentUnion: 'present_union',
  presentUpazilla: 'present_upazilla',
  presentDistrict: 'present_district',
  presentDivision: 'present_division',
  presentPostCode: 'present_post_code',
  permanentVillage: 'permanent_village',
  permanentUnion: 'permanent_union',
  permanentUpazilla: 'permanent_upazilla',
  permanentDistrict: 'permanent_district',
  permanentDivision: 'permanent_division',
  permanentPostCode: 'permanent_post_code',
  fatherName: 'father_name',
  motherName: 'mother_name',
  spouseName: 'spouse_name',
  occupation: 'occupation',
  educationLevel: 'education_level',
  religion: 'religion',
  nidNumber: 'nid_number',
  nomineeName: 'nominee_name',
  nomineeRelation: 'nominee_relation',
  nomineePhone: 'nominee_phone',
  nomineeNid: 'nominee_nid',
  updatedAt: 'updated_at',
} as const satisfies Partial<Record<keyof MemberFields, string>>;

type OptionalTextKey = keyof typeof OPTIONAL_TEXTS;

/** The society's record of one member. */
export class Member {
  readonly id: number;
  readonly memberId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly status: string;
  /**
   * Stays '' when the server sends an empty label, whereas the texts of OPTIONAL_TEXTS turn ''
   * into null.
   */
  readonly statusLabel: string | null;
  readonly photo: string | null;
  readonly joinDate: string | null;
  readonly birthDate: string | null;
  readonly monthlyDeposit: number;
  readonly shareCount: number;
  readonly presentVillage: string | null;
  readonly presentUnion: string | null;
  readonly presentUpazilla: string | null;
  readonly presentDistrict: string | null;
  readonly presentDivision: string | null;
  readonly presentPostCode: string | null;
  readonly permanentVillage: string | null;
  readonly permanentUnion: string | null;
  readonly permanentUpazilla: string | null;
  readonly permanentDistrict: string | null;
  readonly permanentDivision: string | null;
  readonly permanentPostCode: string | null;
  readonly fatherName: string | null;
  readonly motherName: string | null;
  readonly spouseName: string | null;
  readonly occupation: string | null;
  readonly educationLevel: string | null;
  readonly religion: string | null;
  readonly nidNumber: string | null;
  readonly nomineeName: string | null;
  readonly nomineeRelation: string | null;
  readonly nomineePhone: string | null;
  readonly nomineeNid: string | null;
  readonly updatedAt: string | null;

  /**
   * Copies without checking. Code that builds a Member directly must pass null for an absent photo
   * or time stamp, since versionedPhotoUrl tests for null and not for ''.
   */
  constructor(fields: MemberFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.status = fields.status;
    // An omitted label becomes null, so the field is never undefined.
    this.statusLabel = fields.statusLabel ?? null;
    this.photo = fields.photo;
    this.joinDate = fields.joinDate;
    this.birthDate = fields.birthDate;
    this.monthlyDeposit = fields.monthlyDeposit;
    this.shareCount = fields.shareCount;
    this.presentVillage = fields.presentVillage;
    this.presentUnion = fields.presentUnion;
    this.presentUpazilla = fields.presentUpazilla;
    this.presentDistrict = fields.presentDistrict;
    this.presentDivision = fields.presentDivision;
    this.presentPostCode = fields.presentPostCode;
    this.permanentVillage = fields.permanentVillage;
    this.permanentUnion = fields.permanentUnion;
    this.permanentUpazilla = fields.permanentUpazilla;
    this.permanentDistrict = fields.permanentDistrict;
    this.permanentDivision = fields.permanentDivision;
    this.permanentPostCode = fields.permanentPostCode;
    this.fatherName = fields.fatherName;
    this.motherName = fields.motherName;
    this.spouseName = fields.spouseName;
    this.occupation = fields.occupation;
    this.educationLevel = fields.educationLevel;
    this.religion = fields.religion;
    this.nidNumber = fields.nidNumber;
    this.nomineeName = fields.nomineeName;
    this.nomineeRelation = fields.nomineeRelation;
    this.nomineePhone = fields.nomineePhone;
    this.nomineeNid = fields.nomineeNid;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * A missing id gives 0 and a missing or null status gives 'active', but an empty status text
   * stays ''.
   */
  static fromJson(json: JsonObject): Member {
    const texts = {} as Record<OptionalTextKey, string | null>;
    // Object.entries types its keys as plain strings, so the cast restores the field names. The
    // loop has to finish before the spread below, because texts starts empty and only a cast
    // declares it complete.
    for (const [name, key] of Object.entries(OPTIONAL_TEXTS) as [OptionalTextKey, string][]) {
      texts[name] = readNonEmptyText(field(json, key));
    }
    return new Member({
      ...texts,
      id: readInt(field(json, 'id')),
      memberId: readText(field(json, 'member_id')),
      name: readText(field(json, 'name')),
      status: readText(field(json, 'status'), 'active'),
      statusLabel: readOptText(field(json, 'status_label')),
      monthlyDeposit: readNum(field(json, 'monthly_deposit')),
      shareCount: readInt(field(json, 'share_count')),
    });
  }

  /**
   * The photo path with the record's change time as a version, so that a changed record
   * is not shown with a cached old photo. Still relative to the storage base.
   */
  get versionedPhotoUrl(): string | null {
    if (this.photo === null) return null;
    if (this.updatedAt === null) return this.photo;
    // 'members/7.jpg?size=s' already has a query, so the version is joined with '&'; a second '?'
    // would become part of the size value.
    const joiner = this.photo.includes('?') ? '&' : '?';
    // Only the time stamp is encoded; the path keeps its slashes and query as they are. An offset
    // such as '+06:00' needs the encoding, because a raw '+' in a query is commonly read as a
    // space.
    return `${this.photo}${joiner}v=${encodeComponent(this.updatedAt)}`;
  }
}

// encodeURIComponent throws on a lone surrogate; such a character is written as U+FFFD instead.
function encodeComponent(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // At the end of the text charCodeAt gives NaN, both comparisons below are false, and the
      // high half counts as lone.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        // Skips the low half just copied; without this the next round would take it for a lone one
        // and add U+FFFD after the pair.
        i += 1;
      } else {
        wellFormed += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      // A low half gets here only when no high half came right before it, since whole pairs are
      // consumed above.
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

export type ProfileSummaryFields = {
  myDeposit: number;
  totalDue: number;
  thisMonthPaid: number;
  /** The member's payments still awaiting approval. */
  pendingSubmissionsCount: number;
};

/** The member's financial position as `/me/profile` reports it. */
export class ProfileSummary {
  readonly myDeposit: number;
  readonly totalDue: number;
  readonly thisMonthPaid: number;
  /**
   * Cut toward zero, so 2.9 gives 2; the three amounts keep their decimals.
   */
  readonly pendingSubmissionsCount: number;

  constructor(fields: ProfileSummaryFields) {
    this.myDeposit = fields.myDeposit;
    this.totalDue = fields.totalDue;
    this.thisMonthPaid = fields.thisMonthPaid;
    this.pendingSubmissionsCount = fields.pendingSubmissionsCount;
  }

  /**
   * Throws at the first bad figure and names its key; the three figures without a field are
   * checked first. A missing or null figure counts as 0, so '{}' gives a summary of zeros, while
   * the text "100" fails.
   */
  static fromJson(json: JsonObject): ProfileSummary {
    // Not shown, but a malformed figure here still means the summary cannot be trusted.
    for (const key of ['monthly_due', 'speed_money_due', 'collection_due']) readStrictNumField(json, key);
    return new ProfileSummary({
      myDeposit: readStrictNumField(json, 'my_deposit'),
      totalDue: readStrictNumField(json, 'total_due'),
      thisMonthPaid: readStrictNumField(json, 'this_month_paid'),
      pendingSubmissionsCount: readStrictCount(field(json, 'pending_submissions_count'), 'pending_submissions_count'),
    });
  }
}

/** The result of the member's own profile request. */
export class MemberProfile {
  constructor(readonly summary: ProfileSummary) {}
}
