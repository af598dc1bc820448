/*
 * Collects a member's investment request, checks it locally and sends it, then shows a summary of
 * the record that comes back. The typed texts stay strings until `checkInvestment` turns them into
 * a typed request or a set of messages per field. Only a request that passes is sent; a server
 * refusal feeds the same error state as the local check. Once an answer is stored, RequestPage
 * receives it as the submitted summary, and finishing there closes the page with true.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { errorText, fieldErrorsOf } from '@/core/error-text';
import type { Investment } from '@/models/investment';
import { requestRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { requestInvestmentMutation } from '@/queries/my-requests';
import type { InvestmentRequest, Submitted } from '@/repositories/request-repository';
import { usePages } from '@/routing/pages';
import { fmtMoney, FormField } from '@/screens/shared/widgets';
import { investmentStatusLabel } from './my-requests/status-labels';
import { RequestPage } from './my-requests/request-page';

/**
 * The keys serve three purposes: they name the form's state entries, the local errors and the
 * server's field errors shown beside an input.
 */
const FIELDS = [
  { key: 'project_name', label: 'প্রকল্পের নাম' },
  { key: 'project_description', label: 'প্রকল্পের বিবরণ (ঐচ্ছিক)', multiline: true },
  { key: 'requested_amount', label: 'পরিমাণ (টাকা)', keyboard: 'decimal-pad' },
  { key: 'duration_months', label: 'মেয়াদ (মাস)', keyboard: 'number-pad' },
  { key: 'expected_profit_ratio', label: 'প্রত্যাশিত মুনাফার হার (%)', keyboard: 'decimal-pad' },
] as const;

type Key = (typeof FIELDS)[number]['key'];
type Values = Record<Key, string>;
/**
 * A missing key means that the field has no complaint.
 */
type Errors = Partial<Record<Key, string>>;

/**
 * Allows 1500, 1500.5 and 1500.50, but not 1500.505, 1,500, .5 or a sign. `\d` matches ASCII
 * digits only, so Bengali digits are refused.
 */
const MONEY = /^\d+(\.\d{1,2})?$/;
/**
 * With no sign allowed, a ratio cannot be negative, so the check below needs just the upper limit.
 */
const DECIMAL = /^\d+(\.\d+)?$/;

/** The request the typed texts make, or the problems the form sees itself. */
export function checkInvestment(values: Values): { request: InvestmentRequest | null; errors: Errors } {
  // Problems are gathered instead of stopping at the first, so one press marks all the fields
  // concerned.
  const errors: Errors = {};
  const t = (key: Key): string => values[key].trim();
  if (t('project_name') === '') errors.project_name = 'প্রকল্পের নাম দিন।';
  // `Number` is looser than the form wants: '' gives 0 and '1e3' gives 1000. The pattern rejects
  // both, and `!(amount > 0)` also catches 0 and NaN.
  const amount = Number(t('requested_amount'));
  if (!MONEY.test(t('requested_amount')) || !(amount > 0))
    errors.requested_amount = 'শূন্যের বেশি টাকার পরিমাণ দিন (দশমিকের পরে সর্বোচ্চ দুই অঙ্ক)।';
  // 1 and 240 both pass; 0 and 241 fail on range, 1.5 on the pattern.
  const months = Number(t('duration_months'));
  if (!/^\d+$/.test(t('duration_months')) || months < 1 || months > 240)
    errors.duration_months = 'মেয়াদ ১ থেকে ২৪০ মাসের মধ্যে পূর্ণ সংখ্যায় দিন।';
  // Zero is a valid ratio. An empty text also converts to 0, so it is the pattern that refuses it.
  const ratio = Number(t('expected_profit_ratio'));
  if (!DECIMAL.test(t('expected_profit_ratio')) || ratio > 100)
    errors.expected_profit_ratio = 'মুনাফার হার ০ থেকে ১০০-এর মধ্যে দিন।';
  if (Object.keys(errors).length > 0) return { request: null, errors };
  // The description is optional: blank text becomes null and raises no error.
  const description = t('project_description');
  return {
    request: {
      projectName: t('project_name'),
      projectDescription: description === '' ? null : description,
      amount,
      months,
      expectedProfitRatio: ratio,
    },
    errors,
  };
}

/** A member's investment request. Closes with true once sent; a refusal keeps what was typed. */
export function InvestmentRequestScreen(): React.JSX.Element {
  const repository = useProvider(requestRepositoryProvider);
  const pages = usePages();
  const send = useMutation(requestInvestmentMutation(repository));
  const [values, setValues] = useState<Values>({
    project_name: '',
    project_description: '',
    requested_amount: '',
    duration_months: '',
    expected_profit_ratio: '',
  });
  const [errors, setErrors] = useState<Errors>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  const [answer, setAnswer] = useState<Submitted<Investment> | null>(null);

  const _submit = (): void => {
    const { request, errors: own } = checkInvestment(values);
    // Set on success too, so marks from an earlier attempt disappear before the request goes out.
    setErrors(own);
    if (request === null) {
      setRefusal('লাল চিহ্নিত ঘরগুলো ঠিক করুন।');
      return;
    }
    setRefusal(null);
    send.mutate(request, {
      onSuccess: (submitted) => setAnswer(submitted),
      onError: (error) => {
        // The server's errors replace the local ones. They show beside an input only where their
        // key equals one in FIELDS; the general text goes into `refusal`.
        setErrors(fieldErrorsOf(error) as Errors);
        setRefusal(errorText(error));
      },
    });
  };

  // `answer` stays null until a send succeeds. The summary rows come from the returned record, not
  // from the typed texts, and an empty server message falls back to the fixed one.
  return (
    <RequestPage
      title="বিনিয়োগের আবেদন"
      submitted={
        answer && {
          message: answer.message || 'বিনিয়োগের আবেদন জমা হয়েছে',
          rows: [
            { icon: 'work', label: 'প্রকল্প', value: answer.record.projectName },
            { icon: 'payments', label: 'পরিমাণ', value: fmtMoney(answer.record.requestedAmount) },
            { icon: 'schedule', label: 'মেয়াদ', value: `${answer.record.durationMonths} মাস` },
            { icon: 'flag', label: 'অবস্থা', value: investmentStatusLabel(answer.record.status) },
          ],
        }
      }
      refusal={refusal}
      pending={send.isPending}
      onSubmit={_submit}
      onDone={() => pages.close(true)}
    >
      {FIELDS.map((spec) => (
        <FormField
          key={spec.key}
          label={spec.label}
          value={values[spec.key]}
          onChange={(text) => setValues((previous) => ({ ...previous, [spec.key]: text }))}
          keyboard={'keyboard' in spec ? spec.keyboard : 'default'}
          multiline={'multiline' in spec}
          error={errors[spec.key] ?? null}
        />
      ))}
    </RequestPage>
  );
}
