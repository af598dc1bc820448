/*
 * Turns report answers and a member's yearly statement into one common document form: a file name,
 * a title, a line naming the filter, tables and totals. The functions are pure and add nothing up;
 * each figure is copied from the answer, so an export agrees with the JSON it was made from. Cells
 * in a row are matched to columns by position, so the two lists must be changed together.
 */
import type { ReportDocument } from '../../lib/report-document.js';
import type {
  Breakdown,
  AnnualSummary,
  CashFlowReport,
  DefaultersReport,
  MonthlySummary,
} from '../../repositories/reports.js';
import type { Statement } from '../../repositories/statements.js';

// Each report answer as the rows of its export; the labels are the reports screen's own.

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Shared by the monthly and cash flow exports. The title and first heading vary, while amount and
 * count stay the same; a line's label is shown and its internal key is left out.
 */
function breakdownTable(title: string, keyLabel: string, lines: Breakdown[]): ReportDocument['tables'][number] {
  return {
    title,
    columns: [
      { label: keyLabel, kind: 'text' },
      { label: 'পরিমাণ (৳)', kind: 'amount' },
      { label: 'সংখ্যা', kind: 'count' },
    ],
    rows: lines.map((l) => [l.label, l.amount, l.count]),
  };
}

export function monthlyDocument(r: MonthlySummary): ReportDocument {
  // The month is padded to two digits so that file names sort in date order: March 2025 gives
  // monthly-summary-2025-03.
  return {
    fileName: `monthly-summary-${r.year}-${pad(r.month)}`,
    title: 'মাসিক সংগ্রহ',
    filter: `মাস: ${r.month_name} ${r.year}`,
    tables: [
      breakdownTable('পদ্ধতি অনুযায়ী', 'পদ্ধতি', r.by_method),
      breakdownTable('বিলের ধরন অনুযায়ী', 'বিলের ধরন', r.by_bill_type),
    ],
    totals: [
      { label: 'মোট সংগ্রহ', value: r.total, kind: 'amount' },
      { label: 'পেমেন্ট সংখ্যা', value: r.count, kind: 'count' },
    ],
  };
}

/**
 * The caller passes today because it appears in the filter line. It has to be the same day the
 * answer was computed with, or the heading would state a different day from the one the overdue
 * figures rest on.
 */
export function defaultersDocument(r: DefaultersReport, today: string): ReportDocument {
  return {
    fileName: `defaulters-${r.year}-${pad(r.month)}`,
    title: 'বকেয়া সদস্য',
    filter: `${r.month_name} ${r.year} পর্যন্ত বিল, ${today} তারিখে মেয়াদোত্তীর্ণ`,
    tables: [
      {
        title: 'সদস্য তালিকা',
        columns: [
          { label: 'সদস্য নং', kind: 'text' },
          { label: 'নাম', kind: 'text' },
          { label: 'ফোন', kind: 'text' },
          { label: 'বকেয়া (৳)', kind: 'amount' },
          { label: 'বকেয়া বিল', kind: 'count' },
          { label: 'প্রথম বকেয়ার তারিখ', kind: 'date' },
        ],
        rows: r.members.map((m) => [
          m.member_id,
          m.name,
          m.phone,
          m.overdue_amount,
          m.overdue_bills,
          m.oldest_due_date,
        ]),
      },
    ],
    totals: [
      { label: 'মোট বকেয়া', value: r.total_due, kind: 'amount' },
      { label: 'সদস্য সংখ্যা', value: r.count, kind: 'count' },
    ],
  };
}

/**
 * The totals run from money in, through the three kinds of money out, to total outflow and net, so
 * a reader can follow the sum downwards. All of them are ready-made fields of the answer.
 */
export function cashFlowDocument(r: CashFlowReport): ReportDocument {
  return {
    fileName: `cash-flow-${r.date_from}-${r.date_to}`,
    title: 'নগদ প্রবাহ',
    filter: `তারিখ: ${r.date_from} থেকে ${r.date_to}`,
    tables: [
      breakdownTable('প্রাপ্তি (বিলের ধরন অনুযায়ী)', 'বিলের ধরন', r.income_by_bill_type),
      breakdownTable('খরচ (খাত অনুযায়ী)', 'খাত', r.expenses_by_category),
    ],
    totals: [
      { label: 'মোট প্রাপ্তি', value: r.total_inflow, kind: 'amount' },
      { label: 'খরচ', value: r.expenses, kind: 'amount' },
      { label: 'সঞ্চয় ফেরত (উত্তোলন)', value: r.withdrawal_repayments, kind: 'amount' },
      { label: 'বিনিয়োগ বিতরণ', value: r.investment_disbursements, kind: 'amount' },
      { label: 'মোট ব্যয়', value: r.total_outflow, kind: 'amount' },
      { label: 'নিট', value: r.net, kind: 'amount' },
    ],
  };
}

/**
 * One row per entry in months, in the order given. Returned savings, investments paid out and
 * investment profit have no monthly column, so they appear among the totals alone.
 */
export function annualDocument(r: AnnualSummary): ReportDocument {
  return {
    fileName: `annual-summary-${r.year}`,
    title: 'বার্ষিক সারসংক্ষেপ',
    filter: `বছর: ${r.year}`,
    tables: [
      {
        title: 'মাসওয়ারি',
        columns: [
          { label: 'মাস', kind: 'text' },
          { label: 'সংগৃহীত (৳)', kind: 'amount' },
          { label: 'খরচ (৳)', kind: 'amount' },
        ],
        rows: r.months.map((m) => [m.month, m.collected, m.expenses]),
      },
    ],
    totals: [
      { label: 'মোট সংগৃহীত', value: r.total_collected, kind: 'amount' },
      { label: 'মোট খরচ', value: r.total_expenses, kind: 'amount' },
      { label: 'সঞ্চয় ফেরত (উত্তোলন)', value: r.total_withdrawal_repayments, kind: 'amount' },
      { label: 'বিনিয়োগ বিতরণ', value: r.total_investment_disbursements, kind: 'amount' },
      { label: 'বিনিয়োগের মুনাফা', value: r.total_investment_profit, kind: 'amount' },
      { label: 'নিট', value: r.net, kind: 'amount' },
    ],
  };
}

/**
 * Each line fills one of the two money columns and leaves the other null, not zero. A bill with a
 * debit of 500 gives 500 and null; a line of any other kind with a credit of 300 gives null and
 * 300. The balance comes from the line itself and is not worked out here.
 */
export function statementDocument(s: Statement): ReportDocument {
  // Characters that could upset a file name become underscores, so a member number of A/12 gives
  // statement-A_12-2025. The filter line below keeps the number as it was written.
  return {
    fileName: `statement-${s.member.member_id.replace(/[^A-Za-z0-9_-]/g, '_')}-${s.year}`,
    title: 'বার্ষিক বিবরণী',
    filter: `${s.member.name} (${s.member.member_id}), বছর: ${s.year}`,
    tables: [
      {
        title: 'লেনদেন',
        columns: [
          { label: 'তারিখ', kind: 'date' },
          { label: 'বিবরণ', kind: 'text' },
          { label: 'বিল (৳)', kind: 'amount' },
          { label: 'পরিশোধ (৳)', kind: 'amount' },
          { label: 'বকেয়া (৳)', kind: 'amount' },
        ],
        rows: s.lines.map((l) => [
          l.date,
          l.description,
          l.kind === 'bill' ? l.debit : null,
          l.kind === 'bill' ? null : l.credit,
          l.balance,
        ]),
      },
    ],
    totals: [
      { label: 'প্রারম্ভিক বকেয়া', value: s.opening_balance, kind: 'amount' },
      { label: 'মোট বিল', value: s.total_debit, kind: 'amount' },
      { label: 'মোট পরিশোধ', value: s.total_credit, kind: 'amount' },
      { label: 'সমাপনী বকেয়া', value: s.closing_balance, kind: 'amount' },
    ],
  };
}
