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

const amountInput = numericInput('পরিমাণ একটি সংখ্যা হতে হবে।');

/** An amount in taka below the ceiling with at most two decimals, turned into poisha. */
function takaInPoisha(lowerBound: z.ZodNumber) {
  return amountInput
    .pipe(
      lowerBound
        .max(MAX_TAKA, 'পরিমাণ অনেক বেশি।')
        .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, 'পরিমাণে দশমিকের পর সর্বোচ্চ দুই ঘর থাকতে পারে।'),
    )
    .transform(toPoisha);
}

/** A positive taka amount with at most two decimals, turned into poisha. */
export const positiveTaka = takaInPoisha(
  z.number({ error: 'পরিমাণ একটি সংখ্যা হতে হবে।' }).gt(0, 'পরিমাণ ০-এর বেশি হতে হবে।'),
);

/** Zero or more taka, at most two decimals, turned into poisha. */
export const nonNegativeTaka = takaInPoisha(z.number().min(0, 'পরিমাণ ঋণাত্মক হতে পারে না।'));
