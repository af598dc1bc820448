import { z } from 'zod';
import type { ZodType } from 'zod';
import { validationFailed } from './errors.js';

const messages: z.core.$ZodErrorMap = (issue) => {
  const field = issue.path?.length ? String(issue.path[issue.path.length - 1]) : 'value';
  if (issue.code === 'invalid_type' && issue.input === undefined) return `The ${field} field is required.`;
  if (issue.code === 'invalid_type') return `The ${field} field must be a ${issue.expected}.`;
  if (issue.code === 'unrecognized_keys') return `Unknown field: ${issue.keys.join(', ')}.`;
  return undefined;
};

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
  z.union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/, message)
      .transform(Number),
  ]);

/** Optional free text: trimmed, empty becomes null. */
export const optionalText = (max = 255): z.ZodType<string | null | undefined, unknown> =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters.`)
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null || v === '' ? null : v));

export const requiredText = (max = 255): z.ZodString =>
  z.string().trim().min(1, 'This field is required.').max(max, `At most ${max} characters.`);

/** A positive integer id from a path or query text. */
export const idParam = z.object({ id: z.coerce.number().int().positive() });

/** A flag from a query text: 1/true/yes. */
export const queryFlag = z
  .union([z.boolean(), z.string()])
  .optional()
  .transform((v) => v === true || (typeof v === 'string' && ['1', 'true', 'yes'].includes(v.toLowerCase())));

/** A LIKE pattern matching `text` anywhere, with % and _ taken literally (use ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
