import { z } from 'zod';
import type { ZodType } from 'zod';
import { invalid, validationFailed } from './errors.js';

const EXPECTED: Record<string, string> = {
  string: 'লেখা',
  number: 'একটি সংখ্যা',
  int: 'একটি পূর্ণসংখ্যা',
  boolean: 'হ্যাঁ/না (true অথবা false)',
  array: 'একটি তালিকা',
  object: 'একটি অবজেক্ট',
  record: 'একটি অবজেক্ট',
  date: 'একটি তারিখ',
};

/** The last named key of an issue's path ("bills.0.amount" → "amount"). */
function fieldOf(path: readonly PropertyKey[] | undefined): string {
  const named = (path ?? []).filter((k) => typeof k === 'string');
  return named.length > 0 ? String(named[named.length - 1]) : 'তথ্য';
}

/**
 * Bengali texts for every check that carries no message of its own, so no English zod default
 * reaches a member. The key is named in each, since the top-level message shows one of them.
 */
const messages: z.core.$ZodErrorMap = (issue) => {
  const field = fieldOf(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return `${field}: এই তথ্যটি দিতে হবে।`;
      return `${field}: ${EXPECTED[issue.expected] ?? 'সঠিক মান'} দিন।`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string')
        return min <= 1 ? `${field}: ঘরটি খালি রাখা যাবে না।` : `${field}: অন্তত ${min} অক্ষর দিন।`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${field}: অন্তত ${min}টি দিন।`;
      return issue.inclusive === false ? `${field}: ${min}-এর বেশি হতে হবে।` : `${field}: ${min} বা তার বেশি হতে হবে।`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `${field}: সর্বোচ্চ ${max} অক্ষর দেওয়া যায়।`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${field}: সর্বোচ্চ ${max}টি দেওয়া যায়।`;
      return issue.inclusive === false ? `${field}: ${max}-এর কম হতে হবে।` : `${field}: ${max} বা তার কম হতে হবে।`;
    }
    case 'invalid_value':
      return `${field}: মান হতে হবে ${issue.values.map(String).join(', ')} এর একটি।`;
    case 'unrecognized_keys':
      return `অজানা তথ্য: ${issue.keys.join(', ')}।`;
    case 'invalid_format':
      return `${field}: আকারটি সঠিক নয়।`;
    default:
      return `${field}: মানটি সঠিক নয়।`;
  }
};

// Also for schemas parsed outside `parse` (the error handler turns their ZodError into a 422).
z.config({ customError: messages });

/** Parses input with a zod schema; failures become a 422 with field errors. */
export function parse<S extends ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: messages });
  if (!result.success) throw validationFailed(result.error);
  return result.data;
}

/** A blank query or form value counts as absent. */
export const emptyToUndefined = (v: unknown): unknown => (v === '' ? undefined : v);

/** A JSON number or a numeric text (query and multipart fields arrive as text). */
export const numericInput = (message: string) =>
  z.union(
    [
      z.number(),
      z
        .string()
        .trim()
        .regex(/^\d+(\.\d+)?$/, message)
        .transform(Number),
    ],
    { error: message },
  );

const DIGITS = /^\d{1,15}$/;

/**
 * An integer: a JSON integer, or a text of decimal digits only (path, query and form values
 * arrive as text). `true`, "0x10", "1e3" and "" are refused, never read as numbers.
 */
export const integerInput = (message = 'একটি পূর্ণসংখ্যা দিন।') =>
  z.union([z.number().int(), z.string().trim().regex(DIGITS).transform(Number)], { error: message });

/** Optional free text: trimmed, empty becomes null. */
export const optionalText = (max = 255): z.ZodType<string | null | undefined, unknown> =>
  z
    .string()
    .trim()
    .max(max, `সর্বোচ্চ ${max} অক্ষর দেওয়া যায়।`)
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null || v === '' ? null : v));

export const requiredText = (max = 255): z.ZodString =>
  z.string().trim().min(1, 'এই ঘরটি পূরণ করুন।').max(max, `সর্বোচ্চ ${max} অক্ষর দেওয়া যায়।`);

/** A positive integer id from a path: decimal digits only. */
export const idParam = z.object({
  id: z.string().regex(DIGITS, 'আইডি সঠিক নয়।').transform(Number).pipe(z.number().positive('আইডি সঠিক নয়।')),
});

/** A flag from a query text: 1/true/yes. */
export const queryFlag = z
  .union([z.boolean(), z.string()])
  .optional()
  .transform((v) => v === true || (typeof v === 'string' && ['1', 'true', 'yes'].includes(v.toLowerCase())));

/** A LIKE pattern matching `text` anywhere, with % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// In a u-flag class a surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Refuses (422) any text, key or value, that is not well-formed Unicode: a lone UTF-16
 * surrogate would be stored as invalid UTF-8 and come back as replacement characters.
 */
export function rejectMalformedText(input: unknown, path = ''): void {
  if (typeof input === 'string') {
    if (LONE_SURROGATE.test(input)) throw invalid(fieldName(path), MALFORMED_TEXT);
    return;
  }
  if (input === null || typeof input !== 'object') return;
  for (const [key, value] of Object.entries(input)) {
    if (LONE_SURROGATE.test(key)) throw invalid(fieldName(path), MALFORMED_TEXT);
    rejectMalformedText(value, path === '' ? key : `${path}.${key}`);
  }
}

const MALFORMED_TEXT = 'লেখায় অবৈধ (অসম্পূর্ণ ইউনিকোড) অক্ষর আছে।';

/** "body.title" → "title": field errors name the body's keys as everywhere else. */
const fieldName = (path: string): string => path.replace(/^(body|query|params)\.?/, '') || 'body';
