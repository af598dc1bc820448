import { z } from 'zod';
import { positiveTaka } from '../../lib/money.js';
import { BILL_STATUSES, BILL_TYPES } from '../../repositories/bills.js';
import { emptyToUndefined, integerInput, queryFlag } from '../../lib/validation.js';

/** Filters of a bill list query; empty values mean no filter. */
export const billFilters = z.object({
  status: z.preprocess(emptyToUndefined, z.enum(BILL_STATUSES).optional()),
  bill_type: z.preprocess(emptyToUndefined, z.enum(BILL_TYPES).optional()),
  speed_money_type: z.preprocess(emptyToUndefined, z.enum(['expense', 'deposit']).optional()),
  member_id: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().positive()).optional()),
  bill_month: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().min(1).max(12)).optional()),
  bill_year: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().min(2000).max(2100)).optional()),
  search: z.preprocess(emptyToUndefined, z.string().max(100).optional()),
  only_unpaid: queryFlag,
});

/** The per-bill list of a payment request. */
export const billEntries = z
  .array(z.object({ bill_id: integerInput('বিলের আইডি সঠিক নয়।').pipe(z.number().positive()), amount: positiveTaka }), {
    error: 'বিলের তালিকা {bill_id, amount} আকারে দিন।',
  })
  .min(1, 'অন্তত একটি বিল নির্বাচন করুন।')
  .max(100, 'একবারে সর্বোচ্চ ১০০টি বিল দেওয়া যায়।');
