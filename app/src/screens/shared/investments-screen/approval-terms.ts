import { addMonths } from 'date-fns/addMonths';

import type { Investment } from '@/models/investment';
import { localDateText } from '@/screens/shared/widgets';
import { readNumberField } from '@/screens/shared/widgets/dialog-submit';
import { tryParseIntText } from '@/screens/shared/widgets/number-text';

/** A ratio as the shortest decimal that reads back the same, always with a fraction: 10 → "10.0". */
export function ratioText(ratio: number): string {
  const text = String(ratio);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export type ApprovalTexts = { amount: string; months: string; ratio: string };

/** The approve dialog's fields as they open: the request's own terms. */
export function approvalTexts(investment: Investment): ApprovalTexts {
  return {
    amount: investment.requestedAmount.toFixed(0),
    months: String(investment.durationMonths),
    ratio: investment.expectedProfitRatio.toFixed(1),
  };
}

export type ApprovalTerms = {
  amount: number;
  months: number;
  ratio: number;
  startDate: string;
  returnDate: string;
};

/**
 * The terms to send: the investment starts today and returns after the months (on the target
 * month's last day when it is shorter). Unparsable months fall back to the request's own; an
 * amount or ratio that is not a number throws an `InputProblem` naming it before anything is sent.
 */
export function approvalTerms(texts: ApprovalTexts, investment: Investment, today: Date): ApprovalTerms {
  const months = tryParseIntText(texts.months) ?? investment.durationMonths;
  const startDate = localDateText(today);
  const returnDate = localDateText(addMonths(today, months));
  const amount = readNumberField('অনুমোদিত পরিমাণ', texts.amount);
  const ratio = readNumberField('মুনাফা হার (%)', texts.ratio);
  return { amount, months, ratio, startDate, returnDate };
}
