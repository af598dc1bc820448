import { z } from 'zod';
import { numericInput } from './validation.js';

/** Taka (a JSON number) to integer poisha. */
export function toPoisha(taka: number): number {
  return Math.round(taka * 100);
}

/** Integer poisha to taka, as answered to the client. */
export function toTaka(poisha: number | null | undefined): number {
  return (poisha ?? 0) / 100;
}

export function optionalTaka(poisha: number | null | undefined): number | null {
  return poisha === null || poisha === undefined ? null : poisha / 100;
}

const MAX_TAKA = 1_000_000_000;

const amountInput = numericInput('The amount must be a number.');

/** An amount in taka below the ceiling with at most two decimals, turned into poisha. */
function takaInPoisha(lowerBound: z.ZodNumber) {
  return amountInput
    .pipe(
      lowerBound
        .max(MAX_TAKA, 'The amount is too large.')
        .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, 'The amount may have at most two decimals.'),
    )
    .transform(toPoisha);
}

/** A positive taka amount with at most two decimals, turned into poisha. */
export const positiveTaka = takaInPoisha(
  z.number({ error: 'The amount must be a number.' }).gt(0, 'The amount must be greater than 0.'),
);

/** Zero or more taka, at most two decimals, turned into poisha. */
export const nonNegativeTaka = takaInPoisha(z.number().min(0, 'The amount may not be negative.'));
