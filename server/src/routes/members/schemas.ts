/*
 * Defines what may be sent when a member record is listed, edited or created. The three body
 * schemas build on each other: selfEdit is the base, adminEdit adds the society's fields, and
 * newMember makes two of those required. The base is strict and the others extend it, so an
 * unknown key is refused rather than ignored.
 */
import { z } from 'zod';
import { isValidDate } from '../../lib/dates.js';
import { nonNegativeTaka } from '../../lib/money.js';
import { emptyToUndefined, integerInput, optionalText } from '../../lib/validation.js';
import { SELF_EDITABLE_FIELDS } from '../../repositories/members.js';

/**
 * An absent key stays undefined, while null or blank text becomes null, so "not sent" and
 * "cleared" remain distinct. The date check sees the trimmed text: ' 2024-02-01 ' passes as
 * '2024-02-01'.
 */
const optionalDate = z
  .union([z.string(), z.null()])
  .optional()
  .transform((v) => (v === undefined ? undefined : v === null || v.trim() === '' ? null : v.trim()))
  .refine((v) => v === undefined || v === null || isValidDate(v), 'তারিখ YYYY-MM-DD আকারে দিন।');

const optionalEmail = optionalText(255).refine(
  (v) => v === undefined || v === null || z.email().safeParse(v).success,
  'ইমেইল ঠিকানাটি সঠিক নয়।',
);

/**
 * An optional plus, one digit, then 5 to 18 digits, spaces or hyphens: '123456' passes, '12345' is
 * too short.
 */
const optionalPhone = optionalText(20).refine(
  (v) => v === undefined || v === null || /^\+?[0-9][0-9 -]{5,18}$/.test(v),
  'ফোন নম্বরটি সঠিক নয়।',
);

const selfShape = Object.fromEntries(SELF_EDITABLE_FIELDS.map((key) => [key, optionalText(255)])) as Record<
  (typeof SELF_EDITABLE_FIELDS)[number],
  ReturnType<typeof optionalText>
>;

/** The keys a member may change on the own record. */
export const selfEdit = z.strictObject({
  ...selfShape,
  phone: optionalPhone,
  email: optionalEmail,
  nominee_phone: optionalPhone,
  birth_date: optionalDate,
});

/** Administrators may also change the society's fields of a member. */
export const adminEdit = selfEdit.extend({
  name: z.string().trim().min(1, 'নাম দিন।').max(255).optional(),
  member_id: z.string().trim().min(1).max(50).optional(),
  status: z.enum(['active', 'inactive', 'disconnected']).optional(),
  monthly_deposit: nonNegativeTaka.optional(),
  share_count: z.preprocess(
    emptyToUndefined,
    integerInput('শেয়ার সংখ্যা পূর্ণসংখ্যা হতে হবে।').pipe(z.number().min(0).max(100_000)).optional(),
  ),
  join_date: optionalDate,
  reference_no: optionalText(100),
});

/** A new member: the membership number and the name are required, everything else optional. */
export const newMember = adminEdit.extend({
  member_id: z.string({ error: 'সদস্য নম্বর দিন।' }).trim().min(1, 'সদস্য নম্বর দিন।').max(50, 'সদস্য নম্বর সর্বোচ্চ ৫০ অক্ষর।'),
  name: z.string({ error: 'নাম দিন।' }).trim().min(1, 'নাম দিন।').max(255, 'নাম সর্বোচ্চ ২৫৫ অক্ষর।'),
});

/**
 * Must list the same keys that adminEdit adds to selfEdit; the edit route uses it to name the
 * refused ones.
 */
export const ADMIN_ONLY_FIELDS = [
  'name',
  'member_id',
  'status',
  'monthly_deposit',
  'share_count',
  'join_date',
  'reference_no',
];

export const memberListQuery = z.object({
  search: z.preprocess(emptyToUndefined, z.string().max(100).optional()),
  status: z.preprocess(emptyToUndefined, z.enum(['active', 'inactive', 'disconnected']).optional()),
});
