import type { KeyboardTypeOptions } from 'react-native';

import type { Member } from '@/models/member';
import type { MemberFields } from '@/repositories/member-admin-repository';
import {
  initialValues as profileValues,
  NOMINEE_FIELDS,
  PERMANENT_ADDRESS_FIELDS,
  PERSONAL_FIELDS,
  PRESENT_ADDRESS_FIELDS,
  type EditKey,
  type FieldSpec as ProfileFieldSpec,
} from '@/screens/member/edit-profile-screen/fields';
import { tryParseIntText, tryParseRealText } from '@/screens/shared/widgets';

/** The society's own fields of a member, above the member's personal details. */
const MAIN_KEYS = ['member_id', 'name', 'phone', 'email', 'join_date', 'monthly_deposit', 'share_count'] as const;

type MainKey = (typeof MAIN_KEYS)[number];
export type FormKey = MainKey | Exclude<EditKey, 'phone' | 'email'> | 'status';
export type FormValues = Record<FormKey, string>;
export type FieldSpec = { key: FormKey; label: string; keyboard?: KeyboardTypeOptions };

export const MAIN_FIELDS: readonly FieldSpec[] = [
  { key: 'member_id', label: 'সদস্য নং' },
  { key: 'name', label: 'নাম' },
  { key: 'phone', label: 'ফোন', keyboard: 'phone-pad' },
  { key: 'email', label: 'ইমেইল', keyboard: 'email-address' },
  { key: 'join_date', label: 'যোগদানের তারিখ (YYYY-MM-DD)' },
  { key: 'monthly_deposit', label: 'মাসিক জমা', keyboard: 'decimal-pad' },
  { key: 'share_count', label: 'শেয়ার সংখ্যা', keyboard: 'number-pad' },
];

/** The "আরো তথ্য" groups: the member's personal, address and nominee fields, as on the profile editor. */
export const MORE_GROUPS: readonly { title: string; fields: readonly ProfileFieldSpec[] }[] = [
  { title: 'ব্যক্তিগত তথ্য', fields: PERSONAL_FIELDS },
  { title: 'বর্তমান ঠিকানা', fields: PRESENT_ADDRESS_FIELDS },
  { title: 'স্থায়ী ঠিকানা', fields: PERMANENT_ADDRESS_FIELDS },
  { title: 'নমিনি', fields: NOMINEE_FIELDS },
];

export const MORE_KEYS: readonly FormKey[] = MORE_GROUPS.flatMap((group) => group.fields.map((f) => f.key as FormKey));

export const STATUS_OPTIONS = [
  { value: 'active', label: 'সক্রিয়' },
  { value: 'inactive', label: 'নিষ্ক্রিয়' },
  { value: 'disconnected', label: 'সংযোগ বিচ্ছিন্ন' },
] as const;

const MONEY = /^\d+(\.\d{1,2})?$/;

/** The form's starting texts: empty for a new member (joining today), else the member's values. */
export function initialFormValues(member: Member | null, today: string): FormValues {
  const blank = { status: 'active' } as FormValues;
  for (const key of [...MAIN_KEYS, ...MORE_KEYS]) blank[key] = '';
  if (member === null) return { ...blank, join_date: today };
  const profile = profileValues(member);
  const values = { ...blank };
  for (const key of MORE_KEYS) values[key] = profile[key as EditKey];
  return {
    ...values,
    member_id: member.memberId,
    name: member.name,
    phone: member.phone ?? '',
    email: member.email ?? '',
    join_date: member.joinDate ?? '',
    monthly_deposit: String(member.monthlyDeposit),
    share_count: String(member.shareCount),
    status: member.status,
  };
}

export type FormCheck = { body: MemberFields; errors: Partial<Record<FormKey, string>> };

/**
 * The request body of a save and the problems the form can see itself. A new member sends only
 * what was typed (a blank deposit takes the society's); an edit sends every field, a blanked
 * one as null so the server clears it.
 */
export function checkForm(values: FormValues, isNew: boolean): FormCheck {
  const errors: FormCheck['errors'] = {};
  const body: MemberFields = {};
  const text = (key: FormKey): string => values[key].trim();
  if (text('member_id') === '') errors.member_id = 'সদস্য নং দিন।';
  if (text('name') === '') errors.name = 'নাম দিন।';
  for (const key of ['member_id', 'name'] as const) body[key] = text(key);
  for (const key of ['phone', 'email', 'join_date', ...MORE_KEYS] as const) {
    const value = text(key);
    if (value !== '') body[key] = value;
    else if (!isNew) body[key] = null;
  }

  const deposit = text('monthly_deposit');
  if (deposit === '') {
    if (!isNew) errors.monthly_deposit = 'মাসিক জমা দিন।';
  } else if (!MONEY.test(deposit) || tryParseRealText(deposit) === null) {
    errors.monthly_deposit = 'টাকার পরিমাণ সংখ্যায় দিন (দশমিকের পরে সর্বোচ্চ দুই অঙ্ক)।';
  } else body.monthly_deposit = tryParseRealText(deposit);

  const shares = text('share_count');
  const shareCount = shares === '' ? 0 : /^\d+$/.test(shares) ? tryParseIntText(shares) : null;
  if (shareCount === null) errors.share_count = 'শেয়ার সংখ্যা পূর্ণ সংখ্যায় দিন।';
  else if (shares !== '' || !isNew) body.share_count = shareCount;

  if (!isNew) body.status = values.status;
  return { body, errors };
}
