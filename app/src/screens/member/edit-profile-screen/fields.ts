/*
 * Defines which profile texts can be edited, how the tabs lay them out and how they travel from a
 * Member to a request body. EDIT_KEYS is the base: the types derive from it, and both conversion
 * functions loop over it. `initialValues` fills the form when it opens and `editBody` reads it
 * back at save. The field lists decide only what is shown and in what order, which differs from
 * the body's order.
 */
import type { KeyboardTypeOptions } from 'react-native';

import type { Member } from '@/models/member';

/** The JSON keys the editor sends, in the order they go into the body. */
const EDIT_KEYS = [
  'phone',
  'email',
  'father_name',
  'mother_name',
  'spouse_name',
  'occupation',
  'education_level',
  'religion',
  'nid_number',
  'birth_date',
  'present_village',
  'present_union',
  'present_upazilla',
  'present_district',
  'present_division',
  'present_post_code',
  'permanent_village',
  'permanent_union',
  'permanent_upazilla',
  'permanent_district',
  'permanent_division',
  'permanent_post_code',
  'nominee_name',
  'nominee_relation',
  'nominee_phone',
  'nominee_nid',
] as const;

/**
 * A union of the literal keys, which depends on the `as const` above; without it this would be
 * plain `string` and a misspelt key would compile.
 */
export type EditKey = (typeof EDIT_KEYS)[number];
export type EditValues = Record<EditKey, string>;

/**
 * `keyboard` only picks the on-screen layout; it does not restrict or check the text.
 */
export type FieldSpec = { key: EditKey; label: string; keyboard?: KeyboardTypeOptions };

const PHONE: KeyboardTypeOptions = 'phone-pad';
const NUMBER: KeyboardTypeOptions = 'number-pad';

/**
 * The order is tied to the screen's array of tab contents, which uses the same index.
 */
export const TAB_TITLES = ['যোগাযোগ', 'ব্যক্তিগত', 'ঠিকানা', 'নমিনি'] as const;

export const CONTACT_FIELDS: readonly FieldSpec[] = [
  { key: 'phone', label: 'ফোন নম্বর', keyboard: PHONE },
  { key: 'email', label: 'ইমেইল', keyboard: 'email-address' },
];

/**
 * Order here is display order alone. A key missing from the field lists could not be edited, yet
 * its starting value would still be sent.
 */
export const PERSONAL_FIELDS: readonly FieldSpec[] = [
  { key: 'father_name', label: 'পিতার নাম' },
  { key: 'mother_name', label: 'মাতার নাম' },
  { key: 'spouse_name', label: 'স্বামী/স্ত্রীর নাম' },
  { key: 'nid_number', label: 'NID নম্বর', keyboard: NUMBER },
  { key: 'birth_date', label: 'জন্ম তারিখ (YYYY-MM-DD)' },
  { key: 'occupation', label: 'পেশা' },
  { key: 'education_level', label: 'শিক্ষাগত যোগ্যতা' },
  { key: 'religion', label: 'ধর্ম' },
];

/**
 * The prefix completes the key, so 'present' gives `present_village`. Labels are the same for both
 * addresses, which is why the screen puts a heading over each group.
 */
function addressFields(prefix: 'present' | 'permanent'): readonly FieldSpec[] {
  return [
    { key: `${prefix}_village`, label: 'গ্রাম/মহল্লা' },
    { key: `${prefix}_union`, label: 'ইউনিয়ন/পৌরসভা' },
    { key: `${prefix}_upazilla`, label: 'উপজেলা' },
    { key: `${prefix}_district`, label: 'জেলা' },
    { key: `${prefix}_division`, label: 'বিভাগ' },
    { key: `${prefix}_post_code`, label: 'পোস্ট কোড', keyboard: NUMBER },
  ];
}

export const PRESENT_ADDRESS_FIELDS = addressFields('present');
export const PERMANENT_ADDRESS_FIELDS = addressFields('permanent');

export const NOMINEE_FIELDS: readonly FieldSpec[] = [
  { key: 'nominee_name', label: 'নমিনির নাম' },
  { key: 'nominee_relation', label: 'সম্পর্ক' },
  { key: 'nominee_phone', label: 'ফোন', keyboard: PHONE },
  { key: 'nominee_nid', label: 'NID', keyboard: NUMBER },
];

/** The member's current values by key; an absent value starts as empty text. */
export function initialValues(member: Member): EditValues {
  // The Record type demands every key, so a new entry in EDIT_KEYS does not compile until it is
  // mapped here.
  const current: Record<EditKey, string | null> = {
    phone: member.phone,
    email: member.email,
    father_name: member.fatherName,
    mother_name: member.motherName,
    spouse_name: member.spouseName,
    occupation: member.occupation,
    education_level: member.educationLevel,
    religion: member.religion,
    nid_number: member.nidNumber,
    birth_date: member.birthDate,
    present_village: member.presentVillage,
    present_union: member.presentUnion,
    present_upazilla: member.presentUpazilla,
    present_district: member.presentDistrict,
    present_division: member.presentDivision,
    present_post_code: member.presentPostCode,
    permanent_village: member.permanentVillage,
    permanent_union: member.permanentUnion,
    permanent_upazilla: member.permanentUpazilla,
    permanent_district: member.permanentDistrict,
    permanent_division: member.permanentDivision,
    permanent_post_code: member.permanentPostCode,
    nominee_name: member.nomineeName,
    nominee_relation: member.nomineeRelation,
    nominee_phone: member.nomineePhone,
    nominee_nid: member.nomineeNid,
  };
  // The cast holds only once the loop below has filled each key.
  const values = {} as EditValues;
  // `??` replaces just null and undefined, so an email of null becomes '' and the input stays
  // controlled.
  for (const key of EDIT_KEYS) values[key] = current[key] ?? '';
  return values;
}

/** A value trimmed, or null when nothing is left. */
function _v(text: string): string | null {
  // Only the ends are trimmed; spaces between words stay.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The body of a save: every non-empty value, trimmed, in the order of EDIT_KEYS. An emptied
 * field is left out, so the server keeps what it had.
 */
export function editBody(values: EditValues): Record<string, string> {
  const body: Record<string, string> = {};
  // Looping over EDIT_KEYS, not over `values`, fixes the order. A father's name of three spaces is
  // skipped, and ' 17/05/1990 ' goes in as '17/05/1990'. If all texts are blank the result is an
  // empty object.
  for (const key of EDIT_KEYS) {
    const value = _v(values[key]);
    if (value !== null) body[key] = value;
  }
  return body;
}
