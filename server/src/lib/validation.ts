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

// The strict readers: query, JSON and form values are read by the same rules. Texts are taken
// as sent, never trimmed first: " 1" is not a number.
const DIGITS = /^\d{1,15}$/;
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;

/**
 * A number: a JSON number, or a text of decimal digits with an optional sign and fraction
 * ("500", "500.0", "500.25"; form values arrive as text). Padding, "1e3", "0x10", "" and
 * `true` are refused. Bounds and decimals are each field's own check.
 */
export const numericInput = (message: string) =>
  z.union([z.number(), z.string().regex(DECIMAL, message).transform(Number)], { error: message });

/**
 * An integer: a JSON integer, or a text of decimal digits only (path, query and form values
 * arrive as text). `true`, " 1", "0x10", "1e3" and "" are refused, never read as numbers.
 */
export const integerInput = (message = 'একটি পূর্ণসংখ্যা দিন।') =>
  z.union([z.number().int(), z.string().regex(DIGITS).transform(Number)], { error: message });

const FLAG = 'হ্যাঁ/না দিন: true, false, 1 অথবা 0।';

/** A flag: a JSON boolean or exactly true, false, 1 or 0 as text. */
const flagInput = (message = FLAG) =>
  z.union([z.boolean(), z.enum(['true', 'false', '1', '0']).transform((v) => v === 'true' || v === '1')], {
    error: message,
  });

/** A flag from a query text; absent or blank is false, anything but true/false/1/0 refused. */
export const queryFlag = z.preprocess(emptyToUndefined, flagInput().optional()).transform((v) => v === true);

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

/** A LIKE pattern matching `text` anywhere, with % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// In a u-flag class a surrogate pair is one code point, so only a lone half matches. U+FFFD is
// what broken bytes become when a form field or a file name is decoded: nobody types it.
const MALFORMED = /[\uD800-\uDFFF\uFFFD]/u;

/** Whether a text is well-formed Unicode that came through its decoding intact. */
export const isWellFormedText = (text: string): boolean => !MALFORMED.test(text);

const MALFORMED_TEXT = 'লেখায় অবৈধ (অসম্পূর্ণ ইউনিকোড) অক্ষর আছে।';

/**
 * Refuses (422) any text, key or value, that is not well-formed Unicode: a lone UTF-16
 * surrogate would be stored as invalid UTF-8 and come back as replacement characters.
 * Walks with its own stack, so no nesting overflows it.
 */
export function rejectMalformedText(input: unknown, path = ''): void {
  const pending: [unknown, string][] = [[input, path]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, at] = next;
    if (typeof value === 'string') {
      if (!isWellFormedText(value)) throw invalid(fieldName(at), MALFORMED_TEXT);
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    for (const [key, item] of Object.entries(value)) {
      if (!isWellFormedText(key)) throw invalid(fieldName(at), MALFORMED_TEXT);
      pending.push([item, at === '' ? key : `${at}.${key}`]);
    }
  }
}

const BAD_QUERY_TEXT = 'লেখায় অবৈধ অক্ষর আছে: ঠিকানার মান সঠিক UTF-8 নয়।';

/**
 * Refuses (422) a query whose keys or values are not well-formed percent-encoded UTF-8 (`%FF`,
 * an encoded surrogate `%ED%A0%80`, a stray `%`): the query parser would keep such a value as
 * its raw text.
 */
export function rejectMalformedQuery(url: string): void {
  const at = url.indexOf('?');
  if (at < 0) return;
  for (const pair of url.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = strictDecode(eq < 0 ? pair : pair.slice(0, eq));
    if (key === null) throw invalid('query', BAD_QUERY_TEXT);
    if (eq >= 0 && strictDecode(pair.slice(eq + 1)) === null) throw invalid(key, BAD_QUERY_TEXT);
  }
}

/** A query component decoded, or null when it is not valid UTF-8; decodeURIComponent refuses surrogates too. */
function strictDecode(raw: string): string | null {
  try {
    const text = decodeURIComponent(raw.replace(/\+/g, ' '));
    return isWellFormedText(text) ? text : null;
  } catch {
    return null;
  }
}

/** The deepest nesting a JSON body of this API has is a few levels; far more is refused unread. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, found by one pass over its
 * characters (strings skipped), before the parser or any check recurses into it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** "body.title" → "title": field errors name the body's keys as everywhere else. */
const fieldName = (path: string): string => path.replace(/^(body|query|params)\.?/, '') || 'body';
