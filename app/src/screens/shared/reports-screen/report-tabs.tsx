/*
 * Draws four report tabs that share one shape: filter values in local state, a query built from
 * them, and a ReportFrame that calls its child function with the answer. Changing a filter changes
 * the query options, and that alone loads the new figures. The same values go to ReportDownload,
 * so a file is asked for the period on screen. Starting periods come from societyToday(), and the
 * totals are shown as answered, with no sums done here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { callPhone, canCallPhones } from '@/platform/url-opener';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { annualReportQuery, cashFlowReportQuery, defaultersReportQuery, monthlyReportQuery } from '@/queries/reports';
import { usePages } from '@/routing/pages';
import { DropDown, fmtMoney, localDateText, recentYears } from '@/screens/shared/widgets';
import { AnnualChart } from './annual-chart';
import { DateF } from './date-field';
import { DateOrderNotice } from './date-order-notice';
import { FilterBar } from './filter-bar';
import { BreakdownTable, DefaulterList } from './report-details';
import { ReportDownload } from './report-download';
import { ReportFrame, Row, useReport } from './report-view';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

/**
 * Handed to useState uncalled, so it runs for the first render only. getMonth() counts from 0,
 * hence the added 1: March gives 2 + 1 = 3.
 */
function thisMonth(): { month: number; year: number } {
  // One reading serves both parts, so month and year cannot come from two different days when
  // midnight passes in between.
  const now = societyToday();
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/**
 * Month and year sit in one object, so a change from FilterBar replaces both in a single update
 * and no query is built from a new month with an old year. The object also goes to the download
 * unchanged, so its property names are the names of the download's query values.
 */
export function Monthly(): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const [filter, setFilter] = useState(thisMonth);
  const report = useReport(monthlyReportQuery(repo, filter.month, filter.year));
  return (
    <ReportFrame
      filter={
        <FilterBar month={filter.month} year={filter.year} onChange={(month, year) => setFilter({ month, year })} />
      }
      report={report}
    >
      {(answer) => (
        <>
          <Row label="মোট সংগ্রহ" value={fmtMoney(answer.total)} color={palette.successGreen} />
          <Row label="পেমেন্ট সংখ্যা" value={`${answer.count}টি`} color={palette.blue} />
          <ReportDownload name="monthly-summary" query={filter} />
          <BreakdownTable title="পদ্ধতি অনুযায়ী" icon="payments" lines={answer.byMethod} color={palette.successGreen} />
          <BreakdownTable title="বিলের ধরন অনুযায়ী" icon="receipt" lines={answer.byBillType} color={palette.blue} />
        </>
      )}
    </ReportFrame>
  );
}

/**
 * Keeps its own filter, so choosing a month here does not move the monthly tab. Where
 * canCallPhones is false, onCall is undefined rather than a function that does nothing, which lets
 * the list tell that calling is not available. Opening a member passes only the id to the detail
 * page.
 */
export function Defaulters(): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const [filter, setFilter] = useState(thisMonth);
  const report = useReport(defaultersReportQuery(repo, filter.month, filter.year));
  const pages = usePages();
  return (
    <ReportFrame
      filter={
        <FilterBar month={filter.month} year={filter.year} onChange={(month, year) => setFilter({ month, year })} />
      }
      report={report}
    >
      {(answer) => (
        <>
          <Row label="মোট বকেয়া" value={fmtMoney(answer.totalDue)} color={palette.errorRed} />
          <Row label="সদস্য সংখ্যা" value={`${answer.count}জন`} color={palette.warningOrange} />
          <ReportDownload name="defaulters" query={filter} />
          <DefaulterList
            members={answer.members}
            onOpen={(m) => void pages.push('memberDetail', { memberId: m.id })}
            onCall={canCallPhones ? (phone) => void callPhone(phone) : undefined}
          />
        </>
      )}
    </ReportFrame>
  );
}

/**
 * The two ends of the range are separate states because each date field changes just one of them.
 * The download needs them renamed to date_from and date_to, unlike the other tabs, whose state
 * names are passed on as they are.
 */
export function CashFlow(): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  // Month 0 and day 1 make 1 January, so on 15 August the range opens as 1 January to 15 August of
  // the same year.
  const [from, setFrom] = useState(() => localDateText(new Date(societyToday().getFullYear(), 0, 1)));
  const [to, setTo] = useState(() => localDateText(societyToday()));
  // A start after the end is refused here, with a message, and nothing is sent.
  const reversed = from > to;
  // The spread comes first so that enabled here overrides one set by the query. Equal dates do not
  // count as reversed, so a single day can be reported. The dates are held as text, and comparing
  // text gives date order only in a year-first, zero-padded form: '2025-02-01' sorts after
  // '2025-01-31', while '1/2/2025' would not sort by date.
  const report = useReport({ ...cashFlowReportQuery(repo, from, to), enabled: !reversed });
  return (
    <ReportFrame
      filter={
        <View style={styles.dates}>
          <View style={styles.cell}>
            <DateF label="শুরু" value={from} onChange={setFrom} />
          </View>
          <View style={styles.cell}>
            <DateF label="শেষ" value={to} onChange={setTo} />
          </View>
          {reversed ? <DateOrderNotice /> : null}
        </View>
      }
      report={report}
    >
      {(answer) => (
        <>
          <Row label="মোট প্রাপ্তি" value={fmtMoney(answer.totalInflow)} color={palette.successGreen} />
          <Row label="মোট ব্যয়" value={fmtMoney(answer.totalOutflow)} color={palette.errorRed} />
          <Row label="নিট" value={fmtMoney(answer.net)} color={palette.blue} />
          <OutflowParts expenses={answer.expenses} repaid={answer.withdrawalRepayments} />
          <ReportDownload name="cash-flow" query={{ date_from: from, date_to: to }} />
          <BreakdownTable
            title="প্রাপ্তি (বিলের ধরন অনুযায়ী)"
            icon="savings"
            lines={answer.incomeByBillType}
            color={palette.successGreen}
          />
          <BreakdownTable
            title="খরচ (খাত অনুযায়ী)"
            icon="receipt-long"
            lines={answer.expensesByCategory}
            color={palette.errorRed}
          />
        </>
      )}
    </ReportFrame>
  );
}

/**
 * The filter is a bare number here, so the download wraps it as { year }. The month cards use
 * their index as key, which holds because the list is drawn in the answer's order and is never
 * sorted or edited here. Each card is one accessible element, so a screen reader speaks the month
 * and its amount together.
 */
export function Annual(): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const [year, setYear] = useState(() => societyToday().getFullYear());
  const report = useReport(annualReportQuery(repo, year));
  return (
    <ReportFrame
      filter={<DropDown label="বছর" value={year} options={recentYears()} onChange={setYear} />}
      report={report}
    >
      {(answer) => (
        <>
          <Row label="মোট সংগৃহীত" value={fmtMoney(answer.totalCollected)} color={palette.successGreen} />
          <Row label="মোট খরচ" value={fmtMoney(answer.totalExpenses)} color={palette.errorRed} />
          <ReportDownload name="annual-summary" query={{ year }} />
          <AnnualChart months={answer.months} />
          {answer.months.map((entry, index) => (
            <Card key={index} mode="outlined" style={styles.month}>
              <View
                style={styles.monthRow}
                accessible
                accessibilityLabel={`${entry.month}: ${fmtMoney(entry.collected)}`}
              >
                <Text style={styles.monthName}>{entry.month}</Text>
                <Text style={styles.monthAmount}>{fmtMoney(entry.collected)}</Text>
              </View>
            </Card>
          ))}
        </>
      )}
    </ReportFrame>
  );
}

/** What "মোট ব্যয়" is made of: the expenses ("মোট খরচ" of the year) and savings paid back. */
function OutflowParts({ expenses, repaid }: { expenses: number; repaid: number }): React.JSX.Element {
  // Both figures are already inside the total outflow above and must not be added to it again:
  // expenses of 300 and repayments of 200 explain a total of 500. The indent and the side line
  // mark them as parts.
  return (
    <View style={styles.parts}>
      <Text style={styles.partsTitle}>মোট ব্যয়ের ভাগ</Text>
      <Row label="খরচ" value={fmtMoney(expenses)} color={palette.errorRed} />
      <Row label="সঞ্চয় ফেরত (উত্তোলন)" value={fmtMoney(repaid)} color={palette.warningOrange} />
    </View>
  );
}

/**
 * The cell's flex shares the row evenly between the two date fields, and flexWrap lets the date
 * notice move below them when the row is full.
 */
const styles = StyleSheet.create({
  parts: { marginLeft: 12, paddingLeft: 10, borderLeftWidth: 2, borderLeftColor: palette.divider, marginBottom: 4 },
  partsTitle: { fontSize: 11, color: palette.greyText, marginBottom: 6 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { flex: 1 },
  month: { marginBottom: 4, backgroundColor: palette.white },
  monthRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  monthName: { flex: 1, fontSize: 12 },
  monthAmount: { fontSize: 12, fontWeight: '700', color: palette.successGreen },
});
